import { MemoryFileSystem, type FileSystemPort } from '../../core/files/index.ts';
import { createLogger } from '../../core/logging/logger.ts';
import { OpfsFileSystem } from './opfs-file-system.ts';

/** Whether this runtime offers in-place writes on private files (workers with synchronous access handles). */
export function hasPrivateFileSystem(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/**
 * The file system of the web app and of the Android shell's web view: the
 * origin-private file system. A runtime without it keeps files in memory for
 * the session only, and says so once.
 */
export function platformFileSystem(): FileSystemPort {
  if (hasPrivateFileSystem()) return OpfsFileSystem.inWorker();
  createLogger('files').warn('no private file system in this browser: files last only until the page closes');
  return new MemoryFileSystem();
}

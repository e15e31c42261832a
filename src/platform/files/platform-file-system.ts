import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { MemoryFileSystem, type FileSystemPort } from '@/core/files/index.ts';
import { createLogger } from '@/core/logging/logger.ts';
import { CapacitorFileSystem } from './capacitor-file-system.ts';
import { OpfsFileSystem } from './opfs-file-system.ts';

/**
 * Whether this runtime offers the origin-private file system to a worker. The
 * synchronous access handles that give in-place writes exist only inside
 * dedicated workers, so the page cannot see them on its own handle prototype;
 * the worker checks for them itself.
 */
export function hasPrivateFileSystem(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined'
  );
}

/**
 * The app's file system: the app's own folders through the Filesystem plugin
 * in the Android shell (native code reaches the same files by path), the
 * origin-private file system in a browser. A browser without it keeps files in
 * memory for the session only, and says so once.
 */
export function platformFileSystem(): FileSystemPort {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Filesystem')) {
    return new CapacitorFileSystem(Filesystem);
  }
  if (hasPrivateFileSystem()) return OpfsFileSystem.inWorker();
  createLogger('files').warn('no private file system in this browser: files last only until the page closes');
  return new MemoryFileSystem();
}

/*
 * Looks up and removes capture files in the browser's origin private file system. Both operations
 * first walk to the parent folder, and a failed lookup or removal becomes false.
 */
import type { CaptureFileDeleter } from './plugin-audio-capture.ts';

async function parentDirectory(path: string): Promise<{ directory: FileSystemDirectoryHandle; name: string } | null> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  // An empty path has no file name, and outside a browser there may be no navigator or storage to
  // ask.
  if (name === undefined || typeof navigator === 'undefined' || navigator.storage === undefined) return null;
  let directory = await navigator.storage.getDirectory();
  try {
    // For "a/b/c.wav" this opens a, then b; no folder is created on the way.
    for (const part of parts) directory = await directory.getDirectoryHandle(part);
  } catch {
    return null;
  }
  return { directory, name };
}

/** Deletes the microphone's capture files where the browser's native side writes them. */
export function captureFileDeleter(): CaptureFileDeleter {
  return {
    async exists(path) {
      const parent = await parentDirectory(path);
      if (parent === null) return false;
      try {
        await parent.directory.getFileHandle(parent.name);
        return true;
      } catch {
        return false;
      }
    },
    async delete(path) {
      const parent = await parentDirectory(path);
      if (parent === null) return false;
      try {
        await parent.directory.removeEntry(parent.name);
        return true;
      } catch {
        return false;
      }
    },
  };
}

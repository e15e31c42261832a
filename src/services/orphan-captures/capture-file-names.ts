// The names in the leftover-capture folders: which files are captures, and
// which sidecars (notes, locks, their temporary copies) belong to one. The
// background upload job reads the same folders, so these names are a
// contract with it.

import { baseName, type FileSystemPort } from '@/core/files/index.ts';

export const PENDING_UPLOADS_FOLDER = 'pending_uploads';
export const RECOVERED_CAPTURES_FOLDER = 'recovered_captures';
export const IMPORT_EXTENSIONS: readonly string[] = ['m4a', 'mp3', 'aac', 'wav'];

/** A picked audio file: its path on the device, or (in a browser, which gives no path) the file itself. */
export type ImportSource = string | { readonly name: string; readonly blob: Blob };

export const NOTE_SUFFIX = '.json';
export const LOCK_SUFFIX = '.lock';
export const TEMP_SUFFIX = '.tmp';
/** Where the Ogg repair writes a rewritten capture before it replaces the original. */
const REPAIR_SUFFIX = '.repair.tmp';

function endsWithAudio(name: string): boolean {
  return name.endsWith('.wav') || name.endsWith('.ogg');
}

function importExtension(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const extension = name.slice(dot + 1);
  return IMPORT_EXTENSIONS.includes(extension) ? extension : undefined;
}

/** Whether a file's last path segment names a capture (case-sensitive). */
export function isCaptureName(path: string): boolean {
  const name = baseName(path);
  if (name.startsWith('ruvo_capture_') || name.startsWith('card-') || name.startsWith('recovered-')) {
    return endsWithAudio(name);
  }
  return isImportName(name);
}

export function isImportName(path: string): boolean {
  const name = baseName(path);
  return name.startsWith('import-') && importExtension(name) !== undefined;
}

/**
 * The capture a temporary sidecar belongs to: the note's "….json.tmp", a lock
 * renewal's "….lock.<owner>.tmp" or the Ogg repair's "….repair.tmp".
 */
function temporaryOwner(path: string): string | undefined {
  if (!path.endsWith(TEMP_SUFFIX)) return undefined;
  let capture: string | undefined;
  if (path.endsWith(NOTE_SUFFIX + TEMP_SUFFIX)) capture = path.slice(0, -(NOTE_SUFFIX + TEMP_SUFFIX).length);
  else if (path.endsWith(REPAIR_SUFFIX)) capture = path.slice(0, -REPAIR_SUFFIX.length);
  else if (path.lastIndexOf(`${LOCK_SUFFIX}.`) > 0) capture = path.slice(0, path.lastIndexOf(`${LOCK_SUFFIX}.`));
  return capture !== undefined && isCaptureName(capture) ? capture : undefined;
}

/**
 * A sidecar (note or lock) whose capture no longer exists, or a temporary
 * sidecar left by a kill: one whose capture is gone, or that is older than
 * `minAgeMs` (a write in progress takes moments, never that long).
 */
export async function isStaleSidecar(
  fs: FileSystemPort,
  path: string,
  modifiedMs: number,
  now: number,
  minAgeMs: number,
) {
  const owner = temporaryOwner(path);
  if (owner !== undefined) return now - modifiedMs >= minAgeMs || !(await fs.exists(owner));
  for (const suffix of [NOTE_SUFFIX, LOCK_SUFFIX]) {
    if (path.endsWith(suffix)) {
      const capture = path.slice(0, -suffix.length);
      return isCaptureName(capture) && !(await fs.exists(capture));
    }
  }
  return false;
}

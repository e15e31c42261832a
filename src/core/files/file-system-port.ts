// The app's one way to reach files: capture writers, the leftover-capture
// store and the upload pipeline all go through this port, so the same code runs
// over the browser's private file system, Android's app storage, Node's `fs`
// (tests, tools) and plain memory (fast tests).
//
// Paths are absolute, '/'-separated texts. Every implementation resolves "."
// and ".." itself and refuses a path that climbs above its root, so a name that
// came from outside cannot reach past the folders the app owns.

export type FileKind = 'file' | 'directory';
/** What an entry is in itself: a symbolic link is not followed, and a device or socket is "other". */
export type FileEntryKind = FileKind | 'link' | 'other';

export interface FileStat {
  readonly path: string;
  readonly kind: FileKind;
  /** Bytes; 0 for a folder. */
  readonly size: number;
  /** Epoch milliseconds of the last change, or of the last `setModifiedTime`. */
  readonly modifiedMs: number;
}

/**
 * How a file is opened:
 * - `read`: an existing file, reading only;
 * - `readWrite`: an existing file, kept as it is;
 * - `write`: created, or truncated to empty;
 * - `createNew`: created empty; fails with `ALREADY_EXISTS` when anything is at
 *   the path. Two contexts creating the same file at once: one of them fails,
 *   which is what lock files are built on.
 */
export type FileOpenMode = 'read' | 'readWrite' | 'write' | 'createNew';

/** An open file with positioned access. Operations on one file run in the order they were called. */
export interface RandomAccessFile {
  readonly path: string;
  length(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes `data` at `position` without touching the rest; a position past the end fills the gap with zeros. */
  write(position: number, data: Uint8Array): Promise<void>;
  /** Writes `data` at the current end of the file. */
  append(data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes every completed write durable. */
  flush(): Promise<void>;
  /** Flushes and releases the file; later calls fail. A second close does nothing. */
  close(): Promise<void>;
}

export type FileSystemErrorCode =
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'NOT_A_DIRECTORY'
  | 'IS_A_DIRECTORY'
  | 'NOT_EMPTY'
  | 'INVALID_PATH'
  | 'CLOSED'
  | 'IO';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileSystemError';
  }
}

export function isFileNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.code === 'NOT_FOUND';
}

/** The folders the app may use; each exists once the port is created. */
export interface FileSystemDirectories {
  /** Kept until the app deletes it ("pending_uploads", "recovered_captures" live here). */
  readonly applicationSupport: string;
  /** The app's own temporary folder (captures while they record). */
  readonly temporary: string;
  /** The platform's shared temporary folder (where native code leaves its captures); a folder of its own where the platform has none. */
  readonly systemTemporary: string;
}

export interface FileSystemPort {
  readonly directories: FileSystemDirectories;

  open(path: string, mode: FileOpenMode): Promise<RandomAccessFile>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with `data`. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends to the file, creating it when missing; never rewrites what is there. */
  appendFile(path: string, data: Uint8Array): Promise<void>;

  /** Nothing when no file or folder is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /**
   * What is at the path itself, a link not followed; nothing when absent.
   * Left out where the platform has no links (memory, the browser's private
   * file system, Android's app storage through Capacitor).
   */
  entryKind?(path: string): Promise<FileEntryKind | null>;
  exists(path: string): Promise<boolean>;
  /** The entries directly inside a folder, sorted by path. */
  list(directory: string): Promise<FileStat[]>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;

  /** Moves a file in one step, replacing a file at `to`; the target's folder must exist. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing a file at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder (with `recursive`, its content too). False when nothing was there. */
  delete(path: string, options?: { recursive?: boolean }): Promise<boolean>;

  setModifiedTime(path: string, modifiedMs: number): Promise<void>;
  /** The path with "." and ".." resolved and (where the platform has them) links followed. */
  canonicalPath(path: string): Promise<string>;
}

/** Resolves "." and "..", collapses slashes; refuses relative paths and paths that climb above "/". */
export function normalizePath(path: string): string {
  if (!path.startsWith('/') || path.includes('\0')) throw new FileSystemError('INVALID_PATH', path);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) throw new FileSystemError('INVALID_PATH', path);
      parts.pop();
    } else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

export function joinPath(directory: string, ...names: string[]): string {
  return normalizePath([directory, ...names].join('/'));
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function parentPath(path: string): string {
  const normal = normalizePath(path);
  const cut = normal.lastIndexOf('/');
  return cut <= 0 ? '/' : normal.slice(0, cut);
}

/** Reads a whole open file in chunks of `chunkSize` bytes, from the start. */
export async function* readChunks(file: RandomAccessFile, chunkSize = 64 * 1024): AsyncGenerator<Uint8Array> {
  let position = 0;
  for (;;) {
    const chunk = await file.read(position, chunkSize);
    if (chunk.length === 0) return;
    position += chunk.length;
    yield chunk;
  }
}

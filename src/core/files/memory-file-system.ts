/*
 * Holds a whole file system in one flat map from normalized path to entry, where a folder is an
 * entry of its own and nesting shows only in the paths. Operations normalize their paths first and
 * do their checks and changes in one go, so a failed check leaves the map as it was. Opening a
 * file gives a handle that shares the entry object with the map; whole-file writes and appends go
 * through such a handle too. Handles change the bytes and size directly and call back into the
 * file system for the modification time.
 */
import {
  FileSystemError,
  normalizePath,
  parentPath,
  type FileOpenMode,
  type FileStat,
  type FileSystemDirectories,
  type FileSystemPort,
  type RandomAccessFile,
} from './file-system-port.ts';

interface MemoryFile {
  kind: 'file';
  /** Backing store; only the first `size` bytes count. Grows by doubling so appends stay cheap. */
  bytes: Uint8Array;
  /**
   * The file's length, which may be less than bytes.length. Whatever lies beyond it in the buffer
   * is spare room or leftovers and must not be handed out.
   */
  size: number;
  modifiedMs: number;
}

interface MemoryFolder {
  kind: 'directory';
  /**
   * Set when the folder is made and by setModifiedTime; adding or removing entries inside does not
   * change it.
   */
  modifiedMs: number;
}

type Entry = MemoryFile | MemoryFolder;

export const MEMORY_DIRECTORIES: FileSystemDirectories = {
  applicationSupport: '/app-support',
  temporary: '/app-temp',
  systemTemporary: '/tmp',
};

/**
 * A file system held in memory, for tests and for tools. It behaves like the
 * real ones where the app depends on it: positioned writes, atomic rename,
 * modification times (from the injected clock), missing parent folders.
 */
export class MemoryFileSystem implements FileSystemPort {
  /**
   * Keys must be in normalizePath form, since lookups compare text exactly: /a/b and /a//b would
   * otherwise be two files.
   */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number = Date.now,
    readonly directories: FileSystemDirectories = MEMORY_DIRECTORIES,
  ) {
    // The root needs an entry because creating, moving or copying a file to the top level looks up
    // / as its parent folder.
    this.entries.set('/', { kind: 'directory', modifiedMs: now() });
    for (const folder of [directories.applicationSupport, directories.temporary, directories.systemTemporary]) {
      this.makeFolders(folder);
    }
  }

  open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    // Running the body in then turns a thrown error, such as one from normalizePath, into a
    // rejection rather than a synchronous throw. The body has no await, so no other operation can
    // run between its check and its change.
    return Promise.resolve().then(() => {
      const normal = normalizePath(path);
      let entry = this.entries.get(normal);
      if (entry?.kind === 'directory') throw new FileSystemError('IS_A_DIRECTORY', normal);
      if (entry === undefined) {
        if (mode !== 'write') throw new FileSystemError('NOT_FOUND', normal);
        entry = this.createFile(normal);
      } else if (mode === 'write') {
        // Emptied in place rather than replaced with a new entry, so handles already open on the
        // file see the truncation too.
        entry.bytes = new Uint8Array(0);
        entry.size = 0;
        entry.modifiedMs = this.now();
      }
      return new MemoryRandomAccessFile(this, entry, normal, mode === 'read');
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.fileAt(normalizePath(path));
    await Promise.resolve();
    // A copy cut to size, so callers cannot alter the stored bytes or see the spare room.
    return file.bytes.slice(0, file.size);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const file = await this.open(path, 'write');
    // Awaited before close, because close marks the handle at once while the write checks that
    // mark later, when it runs.
    await file.write(0, data);
    await file.close();
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    // Opening with write would empty an existing file, so that mode is used only when nothing is
    // there yet.
    const file = await this.open(path, (await this.exists(path)) ? 'readWrite' : 'write');
    await file.append(data);
    await file.close();
  }

  stat(path: string): Promise<FileStat | null> {
    return Promise.resolve().then(() => {
      const normal = normalizePath(path);
      const entry = this.entries.get(normal);
      return entry === undefined ? null : statOf(normal, entry);
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  list(directory: string): Promise<FileStat[]> {
    return Promise.resolve().then(() => {
      const normal = normalizePath(directory);
      const folder = this.entries.get(normal);
      if (folder === undefined) throw new FileSystemError('NOT_FOUND', normal);
      if (folder.kind !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', normal);
      const result: FileStat[] = [];
      for (const [path, entry] of this.entries) {
        // The root is skipped because parentPath gives / for / itself, which would list the root
        // as its own child.
        if (path !== '/' && parentPath(path) === normal) result.push(statOf(path, entry));
      }
      // Compares code units, so the order does not depend on the machine's locale.
      return result.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    });
  }

  createDirectory(path: string): Promise<void> {
    return Promise.resolve().then(() => this.makeFolders(normalizePath(path)));
  }

  rename(from: string, to: string): Promise<void> {
    return Promise.resolve().then(() => {
      const source = normalizePath(from);
      const target = normalizePath(to);
      // Looked up before the same-path shortcut, so renaming a missing file onto itself still
      // fails. Folders are refused here with IS_A_DIRECTORY.
      const file = this.fileAt(source);
      if (source === target) return;
      this.requireFolder(parentPath(target), target);
      if (this.entries.get(target)?.kind === 'directory') throw new FileSystemError('IS_A_DIRECTORY', target);
      this.entries.delete(source);
      // The same entry object moves to the new key, which keeps its modification time and leaves
      // open handles attached. The checks come before the delete, so a refused rename loses
      // nothing.
      this.entries.set(target, file);
    });
  }

  copy(from: string, to: string): Promise<void> {
    return Promise.resolve().then(() => {
      const source = this.fileAt(normalizePath(from));
      const target = normalizePath(to);
      this.requireFolder(parentPath(target), target);
      if (this.entries.get(target)?.kind === 'directory') throw new FileSystemError('IS_A_DIRECTORY', target);
      // Unlike rename, this makes a new entry with its own bytes and a fresh time, so later writes
      // to one file do not show in the other.
      this.entries.set(target, {
        kind: 'file',
        bytes: source.bytes.slice(0, source.size),
        size: source.size,
        modifiedMs: this.now(),
      });
    });
  }

  delete(path: string, options?: { recursive?: boolean }): Promise<boolean> {
    return Promise.resolve().then(() => {
      const normal = normalizePath(path);
      const entry = this.entries.get(normal);
      if (entry === undefined) return false;
      if (entry.kind === 'directory') {
        // The added slash keeps siblings apart: deleting /a/b matches /a/b/c but not /a/bc.
        const inside = [...this.entries.keys()].filter((key) => key.startsWith(`${normal}/`));
        if (inside.length > 0 && options?.recursive !== true) throw new FileSystemError('NOT_EMPTY', normal);
        for (const key of inside) this.entries.delete(key);
      }
      if (normal !== '/') this.entries.delete(normal);
      return true;
    });
  }

  setModifiedTime(path: string, modifiedMs: number): Promise<void> {
    return Promise.resolve().then(() => {
      const normal = normalizePath(path);
      const entry = this.entries.get(normal);
      if (entry === undefined) throw new FileSystemError('NOT_FOUND', normal);
      entry.modifiedMs = modifiedMs;
    });
  }

  canonicalPath(path: string): Promise<string> {
    // There are no links here, so resolving dot segments is enough; the path need not exist.
    return Promise.resolve().then(() => normalizePath(path));
  }

  private fileAt(path: string): MemoryFile {
    const entry = this.entries.get(path);
    if (entry === undefined) throw new FileSystemError('NOT_FOUND', path);
    if (entry.kind !== 'file') throw new FileSystemError('IS_A_DIRECTORY', path);
    return entry;
  }

  /** @internal */
  touch(file: MemoryFile): void {
    file.modifiedMs = this.now();
  }

  private createFile(path: string): MemoryFile {
    this.requireFolder(parentPath(path), path);
    const file: MemoryFile = { kind: 'file', bytes: new Uint8Array(0), size: 0, modifiedMs: this.now() };
    this.entries.set(path, file);
    return file;
  }

  /**
   * Checks the parent folder but names forPath in the NOT_FOUND error, so the caller sees the file
   * that was asked for.
   */
  private requireFolder(folder: string, forPath: string): void {
    const entry = this.entries.get(folder);
    if (entry === undefined) throw new FileSystemError('NOT_FOUND', forPath, `NOT_FOUND: folder of ${forPath}`);
    if (entry.kind !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', folder);
  }

  /**
   * Walks down from the top and adds what is missing: /a/b/c looks at /a, then /a/b, then /a/b/c.
   * Existing folders are kept with their times, and a file in the way stops the walk.
   */
  private makeFolders(path: string): void {
    let current = '';
    for (const part of path.split('/').filter((p) => p !== '')) {
      current = `${current}/${part}`;
      const entry = this.entries.get(current);
      if (entry === undefined) this.entries.set(current, { kind: 'directory', modifiedMs: this.now() });
      else if (entry.kind !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', current);
    }
  }
}

function statOf(path: string, entry: Entry): FileStat {
  return { path, kind: entry.kind, size: entry.kind === 'file' ? entry.size : 0, modifiedMs: entry.modifiedMs };
}

/**
 * An open handle on one entry. It works on the entry object and not through the map, so path stays
 * as it was at opening even if the file is later renamed.
 */
class MemoryRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    // Like a file descriptor, an open file keeps its content through a rename or delete.
    private readonly entry: MemoryFile,
    readonly path: string,
    private readonly readOnly: boolean,
  ) {}

  length(): Promise<number> {
    return this.run(() => this.file().size);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.run(() => {
      const file = this.file();
      // Clamps the range to the content. With size 8, read(6, 1) slices 6 to 7, read(0, 100)
      // slices 0 to 8, and read(20, 4) starts at 8 and gives nothing.
      const start = Math.min(Math.max(0, position), file.size);
      return file.bytes.slice(start, Math.min(file.size, start + Math.max(0, length)));
    });
  }

  write(position: number, data: Uint8Array): Promise<void> {
    return this.run(() => {
      const file = this.writable();
      const end = position + data.length;
      if (end > file.bytes.length) {
        // At least 1024 bytes, and double the old buffer when that suffices: a first write of 4
        // bytes allocates 1024, and growing to 1030 later allocates 2048.
        const grown = new Uint8Array(Math.max(end, file.bytes.length * 2, 1024));
        grown.set(file.bytes.subarray(0, file.size));
        file.bytes = grown;
      }
      // The buffer may still hold old bytes past size after a truncate, so the gap has to be
      // zeroed explicitly or they would come back.
      if (position > file.size) file.bytes.fill(0, file.size, position);
      file.bytes.set(data, position);
      file.size = Math.max(file.size, end);
      this.fs.touch(file);
    });
  }

  async append(data: Uint8Array): Promise<void> {
    const size = await this.length();
    // Going through write reuses its growth and its read-only check.
    await this.write(size, data);
  }

  truncate(length: number): Promise<void> {
    return this.run(() => {
      const file = this.writable();
      // Shrinking only lowers size and leaves the old bytes in the buffer, which is why write
      // clears gaps. Growing copies into a new zeroed array.
      if (length < file.size) file.size = length;
      else if (length > file.size) {
        const grown = new Uint8Array(length);
        grown.set(file.bytes.subarray(0, file.size));
        file.bytes = grown;
        file.size = length;
      }
      this.fs.touch(file);
    });
  }

  flush(): Promise<void> {
    // Memory has nothing to make durable, but going through run still rejects on a closed handle.
    return this.run(() => undefined);
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }

  /**
   * Shared path for handle operations: the closed mark is tested when the work runs, not when the
   * method is called, and errors become rejections.
   */
  private run<T>(work: () => T): Promise<T> {
    return Promise.resolve().then(() => {
      if (this.closed) throw new FileSystemError('CLOSED', this.path);
      return work();
    });
  }

  private file(): MemoryFile {
    return this.entry;
  }

  private writable(): MemoryFile {
    if (this.readOnly) throw new FileSystemError('IO', this.path, `IO: ${this.path} is open for reading only`);
    return this.file();
  }
}

// A memory file system for tests that can stop dead before any change: the
// process "dies" there, and a new store over the same files plays the restart.
// Paths in `links` count as symbolic links (to whatever the memory holds there).

import {
  MemoryFileSystem,
  normalizePath,
  type FileEntryKind,
  type FileOpenMode,
  type FileSystemPort,
  type RandomAccessFile,
} from '@/core/files/index.ts';

export class SimulatedCrash extends Error {
  constructor() {
    super('simulated crash');
    this.name = 'SimulatedCrash';
  }
}

export class CrashingFileSystem implements FileSystemPort {
  /** Changes made so far. */
  changes = 0;
  /** The change that does not happen: the one after this many; never when undefined. */
  crashAfter: number | undefined;

  readonly links = new Set<string>();

  constructor(readonly inner: MemoryFileSystem = new MemoryFileSystem(() => 0)) {}

  async entryKind(path: string): Promise<FileEntryKind | null> {
    if (this.links.has(normalizePath(path))) return 'link';
    return (await this.inner.stat(path))?.kind ?? null;
  }

  get directories() {
    return this.inner.directories;
  }

  private change(): void {
    if (this.crashAfter !== undefined && this.changes >= this.crashAfter) throw new SimulatedCrash();
    this.changes += 1;
  }

  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    if (mode === 'write') this.change();
    const file = await this.inner.open(path, mode);
    return {
      path: file.path,
      length: () => file.length(),
      read: (position, length) => file.read(position, length),
      write: async (position, data) => {
        this.change();
        await file.write(position, data);
      },
      append: async (data) => {
        this.change();
        await file.append(data);
      },
      truncate: async (length) => {
        this.change();
        await file.truncate(length);
      },
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }
  readFile(path: string) {
    return this.inner.readFile(path);
  }
  async writeFile(path: string, data: Uint8Array) {
    this.change();
    await this.inner.writeFile(path, data);
  }
  async appendFile(path: string, data: Uint8Array) {
    this.change();
    await this.inner.appendFile(path, data);
  }
  stat(path: string) {
    return this.inner.stat(path);
  }
  exists(path: string) {
    return this.inner.exists(path);
  }
  list(directory: string) {
    return this.inner.list(directory);
  }
  async createDirectory(path: string) {
    this.change();
    await this.inner.createDirectory(path);
  }
  async rename(from: string, to: string) {
    this.change();
    await this.inner.rename(from, to);
  }
  async copy(from: string, to: string) {
    this.change();
    await this.inner.copy(from, to);
  }
  async delete(path: string, options?: { recursive?: boolean }) {
    this.change();
    return this.inner.delete(path, options);
  }
  setModifiedTime(path: string, modifiedMs: number) {
    return this.inner.setModifiedTime(path, modifiedMs);
  }
  canonicalPath(path: string) {
    return this.inner.canonicalPath(path);
  }
}

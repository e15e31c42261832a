/*
 * Serves the app's file system port from a real folder, turning each port path into a path below
 * that root. Calls go to Node's fs, and failures come back as the port's own error type, with
 * Node's code translated where a match exists. Opening a file gives a handle object that reads and
 * writes at explicit positions and refuses work once closed. The constructor creates the standard
 * folders, so they are there before the first call.
 */
import { mkdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  FileSystemError,
  MEMORY_DIRECTORIES,
  normalizePath,
  type FileEntryKind,
  type FileOpenMode,
  type FileStat,
  type FileSystemDirectories,
  type FileSystemErrorCode,
  type FileSystemPort,
  type RandomAccessFile,
} from '@/core/files/index.ts';

/**
 * Codes that are not listed here, such as EACCES, become IO.
 */
const ERROR_CODES: Record<string, FileSystemErrorCode> = {
  ENOENT: 'NOT_FOUND',
  EEXIST: 'ALREADY_EXISTS',
  ENOTDIR: 'NOT_A_DIRECTORY',
  EISDIR: 'IS_A_DIRECTORY',
  ENOTEMPTY: 'NOT_EMPTY',
};

/**
 * Keeps Node's code in the message when there is one: EACCES on "/a" gives "IO: /a (EACCES)". An
 * error that is already the port's own is returned as it is, so INVALID_PATH from canonicalPath
 * survives guard.
 */
function mapError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const mapped = typeof code === 'string' ? ERROR_CODES[code] : undefined;
  return new FileSystemError(
    mapped ?? 'IO',
    path,
    `${mapped ?? 'IO'}: ${path}${typeof code === 'string' ? ` (${code})` : ''}`,
  );
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // Awaiting inside the try is what brings a rejection to the catch.
    return await work();
  } catch (error) {
    throw mapError(error, path);
  }
}

/**
 * The port over Node's `fs`, confined to one folder on disk: the port's "/" is
 * `root`. Used by tests and tools that need real files (and by checks that run
 * real tools such as opusinfo on what the app wrote).
 */
export class NodeFileSystem implements FileSystemPort {
  readonly directories: FileSystemDirectories;

  constructor(
    readonly root: string,
    directories: FileSystemDirectories = MEMORY_DIRECTORIES,
  ) {
    this.directories = directories;
    for (const folder of [directories.applicationSupport, directories.temporary, directories.systemTemporary]) {
      // The synchronous call is needed because a constructor cannot await. With recursive, folders
      // left from an earlier run are accepted.
      mkdirSync(this.toDisk(folder), { recursive: true });
    }
  }

  /** The place on disk of a port path. */
  toDisk(path: string): string {
    // Normalizing first resolves ".." within the port path, before the root is put in front. Links
    // are not examined here; canonicalPath does that.
    return nodePath.join(this.root, normalizePath(path));
  }

  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    const disk = this.toDisk(path);
    return guard(path, async () => {
      // "w+" empties an existing file, "wx+" fails with EEXIST if the path exists, and "r+" needs
      // the file to be there. The system does the exclusive check and the creation as one step, so
      // no queue is needed.
      const handle = await fs.open(disk, { read: 'r', write: 'w+', createNew: 'wx+', readWrite: 'r+' }[mode]);
      return new NodeRandomAccessFile(handle, normalizePath(path));
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, whose slice copies bytes where a Buffer's
    // would share them.
    return guard(path, async () => new Uint8Array(await fs.readFile(this.toDisk(path))));
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return guard(path, () => fs.writeFile(this.toDisk(path), data));
  }

  appendFile(path: string, data: Uint8Array): Promise<void> {
    return guard(path, () => fs.appendFile(this.toDisk(path), data));
  }

  async stat(path: string): Promise<FileStat | null> {
    const normal = normalizePath(path);
    try {
      const info = await fs.stat(this.toDisk(normal));
      // A folder's size is reported as 0, and the time loses its fraction of a millisecond: 1500.7
      // becomes 1500.
      return {
        path: normal,
        kind: info.isDirectory() ? 'directory' : 'file',
        size: info.isDirectory() ? 0 : info.size,
        modifiedMs: Math.floor(info.mtimeMs),
      };
    } catch (error) {
      // Just ENOENT means absent. A path that runs through a plain file gives ENOTDIR and is
      // thrown as NOT_A_DIRECTORY.
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw mapError(error, normal);
    }
  }

  async entryKind(path: string): Promise<FileEntryKind | null> {
    const normal = normalizePath(path);
    try {
      // lstat does not follow links, so a link is seen as such even when its target is gone.
      const info = await fs.lstat(this.toDisk(normal));
      if (info.isSymbolicLink()) return 'link';
      return info.isDirectory() ? 'directory' : info.isFile() ? 'file' : 'other';
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw mapError(error, normal);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  list(directory: string): Promise<FileStat[]> {
    const normal = normalizePath(directory);
    return guard(normal, async () => {
      const names = (await fs.readdir(this.toDisk(normal))).sort();
      // The root is handled apart, since joining it like other folders would give "//name".
      const stats = await Promise.all(
        names.map((name) => this.stat(normal === '/' ? `/${name}` : `${normal}/${name}`)),
      );
      // An entry whose stat is null, such as a broken link or a file deleted since readdir, is
      // left out instead of failing the whole list.
      return stats.filter((entry): entry is FileStat => entry !== null);
    });
  }

  createDirectory(path: string): Promise<void> {
    return guard(path, async () => {
      await fs.mkdir(this.toDisk(path), { recursive: true });
    });
  }

  rename(from: string, to: string): Promise<void> {
    // A failure is reported against the source path, even when the target caused it.
    return guard(from, () => fs.rename(this.toDisk(from), this.toDisk(to)));
  }

  copy(from: string, to: string): Promise<void> {
    return guard(from, () => fs.copyFile(this.toDisk(from), this.toDisk(to)));
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<boolean> {
    const info = await this.stat(path);
    if (info === null) return false;
    // Without recursive, rmdir itself refuses a folder that has entries, and its ENOTEMPTY becomes
    // NOT_EMPTY.
    await guard(path, () =>
      info.kind === 'directory'
        ? options?.recursive === true
          ? fs.rm(this.toDisk(path), { recursive: true })
          : fs.rmdir(this.toDisk(path))
        : fs.unlink(this.toDisk(path)),
    );
    return true;
  }

  setModifiedTime(path: string, modifiedMs: number): Promise<void> {
    const time = new Date(modifiedMs);
    // utimes takes an access time and a modification time; both get the same value.
    return guard(path, () => fs.utimes(this.toDisk(path), time, time));
  }

  canonicalPath(path: string): Promise<string> {
    return guard(path, async () => {
      // The root is resolved as well, because it may lie behind a link itself; compared with the
      // unresolved root, every path would then seem to be outside.
      const root = await fs.realpath(this.root);
      const real = await fs.realpath(this.toDisk(path));
      const inside = nodePath.relative(root, real);
      // A link that leads out of the root gives a relative path beginning with "..". On Windows a
      // target on another drive gives an absolute one.
      if (inside.startsWith('..') || nodePath.isAbsolute(inside)) throw new FileSystemError('INVALID_PATH', path);
      return normalizePath(`/${inside.split(nodePath.sep).join('/')}`);
    });
  }
}

class NodeRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly handle: fs.FileHandle,
    readonly path: string,
  ) {}

  length(): Promise<number> {
    return this.run(async () => (await this.handle.stat()).size);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.run(async () => {
      // A negative length counts as 0 and yields an empty result.
      const buffer = new Uint8Array(Math.max(0, length));
      let filled = 0;
      // One read may return fewer bytes than asked, so it repeats until the buffer is full or a
      // read of 0 marks the end of the file. Asking for 10 bytes at position 95 of a 100-byte file
      // returns 5.
      while (filled < buffer.length) {
        const { bytesRead } = await this.handle.read(buffer, filled, buffer.length - filled, position + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === buffer.length ? buffer : buffer.slice(0, filled);
    });
  }

  write(position: number, data: Uint8Array): Promise<void> {
    return this.run(async () => {
      let done = 0;
      // A write may also be partial; the next one continues at the first byte not yet written.
      // Empty data causes no write at all.
      while (done < data.length) {
        const { bytesWritten } = await this.handle.write(data, done, data.length - done, position + done);
        done += bytesWritten;
      }
    });
  }

  async append(data: Uint8Array): Promise<void> {
    await this.write(await this.length(), data);
  }

  truncate(length: number): Promise<void> {
    return this.run(() => this.handle.truncate(length));
  }

  flush(): Promise<void> {
    return this.run(() => this.handle.sync());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the handle closes, so operations called meanwhile are rejected and a second close
    // returns at once.
    this.closed = true;
    await guard(this.path, () => this.handle.close());
  }

  /**
   * Checks for closure and maps errors, but does not queue: operations started together may
   * overlap.
   */
  private run<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new FileSystemError('CLOSED', this.path));
    return guard(this.path, work);
  }
}

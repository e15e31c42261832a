// The Android shell's file system port over the Capacitor Filesystem plugin:
// "/data" is the app's private files folder, "/cache" its cache folder.
//
// The plugin moves whole files as base64 text and has no positioned writes,
// truncation or settable modification times. What it lacks is built here:
// a write at the end of a file is a native append (a capture's pages and PCM
// never rewrite the file); a write inside a file or a truncation rewrites the
// file once (the header or last page at close, a repair); reads load the file
// once per open; and modification times that were set are kept in a small
// record that holds until the file changes. Each file has one writer at a time.

import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import {
  FileSystemError,
  normalizePath,
  type FileOpenMode,
  type FileStat,
  type FileSystemDirectories,
  type FileSystemErrorCode,
  type FileSystemPort,
  type RandomAccessFile,
} from '@/core/files/index.ts';

/**
 * Narrowed to the methods the adapter calls, so a test can pass a small object instead of the
 * whole plugin.
 */
export type CapacitorFilesystemLike = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'rename' | 'copy'
>;

/** The plugin's folder names ("DATA", "CACHE"), as the roots of the port's paths. */
const ROOTS = { data: 'DATA', cache: 'CACHE' } as const;
type Root = keyof typeof ROOTS;

/**
 * The first and last are the plugin's own roots; app-temp is a folder below one, which is why
 * ready() has to create it.
 */
export const CAPACITOR_DIRECTORIES: FileSystemDirectories = {
  applicationSupport: '/data',
  temporary: '/cache/app-temp',
  systemTemporary: '/cache',
};

/**
 * The record of set modification times. It lies in the app's own "/data" folder, so list() has to
 * leave it out.
 */
const METADATA_PATH = '/data/.ruvo-file-times.json';

/**
 * Turns each byte into one character with a code from 0 to 255, the range btoa accepts. The spread
 * passes every byte as an argument, and engines limit how many a call may have, so the work goes
 * in steps of 32,768: 100,000 bytes take four steps, the last of 1,696.
 */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The reverse of toBase64: atob gives one character per byte, so the character codes are the
 * bytes. Text that is not base64 makes atob throw.
 */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Chooses the port's error code from the wording of the plugin's message, since that is what is
 * matched here. The patterns are tried in order and the first match wins: "File does not exist."
 * gives NOT_FOUND, and a message that fits none gives IO. A FileSystemError passes through
 * unchanged, so nested calls keep the code chosen first.
 */
function toError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const raw = (error as { message?: unknown } | null)?.message;
  const message = typeof raw === 'string' ? raw : '';
  const code: FileSystemErrorCode = /not exist|not found|no such|ENOENT/i.test(message)
    ? 'NOT_FOUND'
    : /already exists|EEXIST/i.test(message)
      ? 'ALREADY_EXISTS'
      : /not empty|ENOTEMPTY/i.test(message)
        ? 'NOT_EMPTY'
        : 'IO';
  return new FileSystemError(code, path);
}

/**
 * A set time and the real time it was set over. With modifiedMs 1000 and baseMs 5000, a file the
 * plugin still dates 5000 is reported as 1000; once a write moves the real time to 9000, the pair
 * no longer matches and 9000 is reported.
 */
interface TimeOverride {
  modifiedMs: number;
  baseMs: number;
}

export class CapacitorFileSystem implements FileSystemPort {
  readonly directories = CAPACITOR_DIRECTORIES;
  /**
   * Null until the first load. After that this map is what counts, and the record on disk is
   * written from it but not read again.
   */
  private overrides: Map<string, TimeOverride> | null = null;
  private prepared: Promise<void> | null = null;
  /**
   * The end of the queue of createNew steps; each new one chains itself behind it.
   */
  private exclusive: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: CapacitorFilesystemLike) {}

  /** Creates the port's folders before the first call that needs them. */
  private ready(): Promise<void> {
    // The promise itself is kept, so calls that arrive together share one preparation instead of
    // each making the folder.
    this.prepared ??= (async () => {
      for (const folder of [CAPACITOR_DIRECTORIES.temporary]) {
        const where = this.locate(folder);
        // Asks the plugin directly: this.stat() starts with ready() and would enter it again from
        // inside. Any failure counts as "missing" here, and mkdir then shows whether there is a
        // real problem.
        const exists = await this.plugin.stat({ directory: where.directory, path: where.path }).then(
          () => true,
          () => false,
        );
        if (!exists) await this.plugin.mkdir({ directory: where.directory, path: where.path, recursive: true });
      }
    })().catch((error: unknown) => {
      // Forgetting the failed attempt lets the next call try again; otherwise every later call
      // would get the same old rejection.
      this.prepared = null;
      throw toError(error, CAPACITOR_DIRECTORIES.temporary);
    });
    return this.prepared;
  }

  /** @internal the plugin's address of a port path. */
  locate(path: string): { directory: Directory; path: string; normal: string } {
    // Normalizing comes first, so ".." parts are gone before the root is chosen.
    // "/cache/app-temp/a.ogg" becomes directory "CACHE" with path "app-temp/a.ogg", and "/data"
    // becomes "DATA" with an empty path.
    const normal = normalizePath(path);
    const [root, ...rest] = normal.split('/').filter((part) => part !== '');
    // "/" alone has no first part and is refused too, so no port path can name the parent of both
    // folders.
    if (root === undefined || !(root in ROOTS)) throw new FileSystemError('INVALID_PATH', normal);
    return { directory: ROOTS[root as Root] as unknown as Directory, path: rest.join('/'), normal };
  }

  /** @internal */
  async run<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection skip the catch
      // below, and callers would see the plugin's raw error.
      return await work();
    } catch (error) {
      throw toError(error, path);
    }
  }

  /**
   * Settles the file's state before handing out a handle. Both creating modes start at size 0,
   * while the others take the size from stat. From then on the handle counts its own size and does
   * not ask the plugin again.
   */
  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    await this.ready();
    const where = this.locate(path);
    let size = 0;
    if (mode === 'createNew') {
      // Capacitor has no exclusive create: the check and the create run as
      // one step of this instance's queue, so within one context only one
      // creation wins.
      const step = this.exclusive.then(async () => {
        // A folder at this path also counts as existing. The check has to stay inside the queued
        // step, or two calls could both find nothing and both create.
        if ((await this.stat(where.normal)) !== null) throw new FileSystemError('ALREADY_EXISTS', where.normal);
        await this.run(where.normal, () =>
          this.plugin.writeFile({ directory: where.directory, path: where.path, data: '' }),
        );
      });
      // The queue keeps a version that cannot reject, so one failed creation does not block those
      // after it. The caller still gets the error by awaiting the step itself.
      this.exclusive = step.catch(() => undefined);
      await step;
    } else if (mode === 'write') {
      await this.run(where.normal, () =>
        this.plugin.writeFile({ directory: where.directory, path: where.path, data: '' }),
      );
    } else {
      // Checked up front so that a missing file or a folder fails here with its own code, not at
      // the first read or write.
      const info = await this.stat(where.normal);
      if (info === null) throw new FileSystemError('NOT_FOUND', where.normal);
      if (info.kind !== 'file') throw new FileSystemError('IS_A_DIRECTORY', where.normal);
      size = info.size;
    }
    return new CapacitorRandomAccessFile(this, where.normal, size, mode === 'read');
  }

  async readFile(path: string): Promise<Uint8Array> {
    await this.ready();
    const where = this.locate(path);
    // No encoding is passed, which makes the plugin return the raw bytes as base64 instead of
    // decoded text.
    const result = await this.run(where.normal, () =>
      this.plugin.readFile({ directory: where.directory, path: where.path }),
    );
    // The plugin's result may also be a Blob, which holds the bytes directly and needs no
    // decoding.
    if (typeof result.data !== 'string') return new Uint8Array(await result.data.arrayBuffer());
    return fromBase64(result.data);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.ready();
    const where = this.locate(path);
    await this.run(where.normal, () =>
      this.plugin.writeFile({ directory: where.directory, path: where.path, data: toBase64(data) }),
    );
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await this.ready();
    const where = this.locate(path);
    // Just the new bytes cross to the native side, whatever the file's length. Each call's base64
    // is complete in itself, padding included, because the plugin decodes it before appending.
    await this.run(where.normal, () =>
      this.plugin.appendFile({ directory: where.directory, path: where.path, data: toBase64(data) }),
    );
  }

  async stat(path: string): Promise<FileStat | null> {
    await this.ready();
    const where = this.locate(path);
    try {
      const info = await this.plugin.stat({ directory: where.directory, path: where.path });
      const kind = info.type === 'directory' ? 'directory' : 'file';
      // Set times are looked up for files; a folder reports the plugin's time as it is.
      const modifiedMs = kind === 'file' ? await this.timeOf(where.normal, info.mtime) : info.mtime;
      return { path: where.normal, kind, size: kind === 'file' ? info.size : 0, modifiedMs };
    } catch (error) {
      const failure = toError(error, where.normal);
      // Null means the path does not exist and nothing else; any other failure is thrown, so
      // callers cannot mistake an I/O error for a missing file.
      if (failure.code === 'NOT_FOUND') return null;
      throw failure;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async list(directory: string): Promise<FileStat[]> {
    await this.ready();
    const where = this.locate(directory);
    // This check gives a missing path and a plain file separate codes before the plugin is asked
    // to list anything.
    const info = await this.stat(where.normal);
    if (info === null) throw new FileSystemError('NOT_FOUND', where.normal);
    if (info.kind !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', where.normal);
    const { files } = await this.run(where.normal, () =>
      this.plugin.readdir({ directory: where.directory, path: where.path }),
    );
    const result: FileStat[] = [];
    for (const file of files) {
      const path = `${where.normal}/${file.name}`;
      if (path === METADATA_PATH) continue;
      const kind = file.type === 'directory' ? 'directory' : 'file';
      // The listing already brings each entry's time, so the override is checked without another
      // plugin call per file.
      const modifiedMs = kind === 'file' ? await this.timeOf(path, file.mtime) : file.mtime;
      result.push({ path, kind, size: kind === 'file' ? file.size : 0, modifiedMs });
    }
    // Sorts by plain string comparison, so the result does not depend on the plugin's order or the
    // device's language.
    return result.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async createDirectory(path: string): Promise<void> {
    await this.ready();
    const where = this.locate(path);
    // The two roots cannot be created, and an existing folder is already the wanted result, so a
    // repeated call succeeds without reaching mkdir.
    if (where.path === '' || (await this.stat(where.normal))?.kind === 'directory') return;
    await this.run(where.normal, () =>
      this.plugin.mkdir({ directory: where.directory, path: where.path, recursive: true }),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    await this.ready();
    // The move comes before any change to the time record, so a failed move leaves the record as
    // it was.
    await this.moveOrCopy('rename', from, to);
    const source = normalizePath(from);
    const target = normalizePath(to);
    const overrides = await this.loadOverrides();
    const override = overrides.get(source);
    // The target's entry belonged to the file that was replaced, so it goes even when the source
    // has none. With no entry on either side the record is not rewritten.
    if (override !== undefined || overrides.has(target)) {
      overrides.delete(source);
      overrides.delete(target);
      if (override !== undefined) {
        const where = this.locate(target);
        const info = await this.plugin.stat({ directory: where.directory, path: where.path });
        // The mtime is read at the new path because timeOf compares baseMs with what the plugin
        // reports there.
        overrides.set(target, { modifiedMs: override.modifiedMs, baseMs: info.mtime });
      }
      await this.saveOverrides();
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.ready();
    await this.moveOrCopy('copy', from, to);
  }

  private async moveOrCopy(kind: 'rename' | 'copy', from: string, to: string): Promise<void> {
    // Both paths are resolved before anything is touched, so an invalid target fails while both
    // files are still intact.
    const source = this.locate(from);
    const target = this.locate(to);
    // Without this return, clearing the target below would delete the source itself.
    if (source.normal === target.normal) return;
    // The source is checked before the target is cleared, so a missing source does not cost the
    // caller the existing target.
    const info = await this.stat(source.normal);
    if (info === null) throw new FileSystemError('NOT_FOUND', source.normal);
    const options = { directory: source.directory, from: source.path, toDirectory: target.directory, to: target.path };
    // The native side refuses to replace a file on some versions: clear the target, then move.
    if ((await this.stat(target.normal))?.kind === 'file') {
      await this.run(target.normal, () => this.plugin.deleteFile({ directory: target.directory, path: target.path }));
    }
    await this.run(source.normal, async () => {
      await (kind === 'rename' ? this.plugin.rename(options) : this.plugin.copy(options));
    });
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<boolean> {
    await this.ready();
    const where = this.locate(path);
    const info = await this.stat(where.normal);
    if (info === null) return false;
    if (info.kind === 'file') {
      await this.run(where.normal, () => this.plugin.deleteFile({ directory: where.directory, path: where.path }));
    } else {
      // The rmdir call below is recursive in either case, so this check is what keeps a plain
      // delete from removing a folder with files in it.
      if (options?.recursive !== true && (await this.list(where.normal)).length > 0) {
        throw new FileSystemError('NOT_EMPTY', where.normal);
      }
      await this.run(where.normal, () =>
        this.plugin.rmdir({ directory: where.directory, path: where.path, recursive: true }),
      );
    }
    const overrides = await this.loadOverrides();
    let dropped = false;
    for (const key of [...overrides.keys()]) {
      // Deleting a folder also drops the entries below it. The slash in the prefix keeps
      // "/data/ab" when "/data/a" is deleted.
      if (key === where.normal || key.startsWith(`${where.normal}/`)) dropped = overrides.delete(key);
    }
    if (dropped) await this.saveOverrides();
    return true;
  }

  /**
   * Leaves the file itself untouched and records the wanted time beside the present real one. A
   * missing file is rejected with NOT_FOUND.
   */
  async setModifiedTime(path: string, modifiedMs: number): Promise<void> {
    await this.ready();
    const where = this.locate(path);
    // The plugin's own stat is needed here: this.stat() may answer with an earlier set time, and a
    // baseMs taken from that would not match the real one.
    const info = await this.run(where.normal, () => this.plugin.stat({ directory: where.directory, path: where.path }));
    (await this.loadOverrides()).set(where.normal, { modifiedMs, baseMs: info.mtime });
    await this.saveOverrides();
  }

  /**
   * Starting from a resolved promise turns an error thrown by locate into a rejection, as callers
   * of an async method expect.
   */
  canonicalPath(path: string): Promise<string> {
    return Promise.resolve().then(() => this.locate(path).normal);
  }

  private async timeOf(path: string, realMs: number): Promise<number> {
    const override = (await this.loadOverrides()).get(path);
    return override !== undefined && override.baseMs === realMs ? override.modifiedMs : realMs;
  }

  private async loadOverrides(): Promise<Map<string, TimeOverride>> {
    if (this.overrides !== null) return this.overrides;
    const loaded = new Map<string, TimeOverride>();
    try {
      // Goes through readFile, which does not look up times; calling stat here would lead back
      // through timeOf to this method.
      const parsed = JSON.parse(new TextDecoder().decode(await this.readFile(METADATA_PATH))) as unknown;
      if (parsed !== null && typeof parsed === 'object') {
        for (const [path, value] of Object.entries(parsed as Record<string, unknown>)) {
          const record = value as Partial<TimeOverride> | null;
          // Entries are checked one at a time, so a malformed one is skipped and the rest still
          // load.
          if (typeof record?.modifiedMs === 'number' && typeof record.baseMs === 'number') {
            loaded.set(path, { modifiedMs: record.modifiedMs, baseMs: record.baseMs });
          }
        }
      }
    } catch {
      // No record yet, or an unreadable one: every file has its real time.
    }
    // Two calls may both be reading the record. The first to finish sets the map and the other
    // drops its copy, so changes made to the shared map are not lost.
    this.overrides ??= loaded;
    return this.overrides;
  }

  private async saveOverrides(): Promise<void> {
    const overrides = await this.loadOverrides();
    await this.writeFile(METADATA_PATH, new TextEncoder().encode(JSON.stringify(Object.fromEntries(overrides))));
  }
}

/**
 * A handle that imitates positioned access over whole-file calls. Its size and cached bytes are
 * changed inside queued steps after the plugin call succeeds, so a failed write leaves both as
 * they were.
 */
class CapacitorRandomAccessFile implements RandomAccessFile {
  private closed = false;
  /** The file's bytes, loaded by the first read or inner write; appends keep it current. */
  private content: Uint8Array | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fs: CapacitorFileSystem,
    readonly path: string,
    private size: number,
    private readonly readOnly = false,
  ) {}

  length(): Promise<number> {
    return this.serial(() => Promise.resolve(this.size));
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.serial(async () => {
      const content = await this.load();
      // The range is clamped to the file: with size 10, read(8, 5) returns two bytes and read(20,
      // 5) none. A negative position counts as 0.
      const start = Math.min(Math.max(0, position), this.size);
      // slice makes a copy, so a caller that changes the result does not change the cached bytes.
      return content.slice(start, Math.min(this.size, start + Math.max(0, length)));
    });
  }

  write(position: number, data: Uint8Array): Promise<void> {
    // This check precedes the queue and the closed check, so a read-only handle answers IO even
    // after close.
    if (this.readOnly) return Promise.reject(readOnlyError(this.path));
    return this.serial(async () => {
      // Compared inside the queued step, when the size already includes the writes queued earlier.
      if (position === this.size) {
        await this.fs.appendFile(this.path, data);
        // Bytes are joined only if they were loaded before; a capture that just appends holds none
        // of the file in memory.
        if (this.content !== null) this.content = joined(this.content, data);
        this.size += data.length;
        return;
      }
      const content = await this.load();
      // The file grows if needed: at size 100, 20 bytes at position 90 give 110. Writing 10 bytes
      // at 120 gives 130, with zeros from 100 to 119.
      const next = new Uint8Array(Math.max(this.size, position + data.length));
      next.set(content.subarray(0, this.size));
      next.set(data, position);
      await this.fs.writeFile(this.path, next);
      this.content = next;
      this.size = next.length;
    });
  }

  async append(data: Uint8Array): Promise<void> {
    await this.write(await this.length(), data);
  }

  truncate(length: number): Promise<void> {
    if (this.readOnly) return Promise.reject(readOnlyError(this.path));
    return this.serial(async () => {
      const content = await this.load();
      // A length beyond the present size extends the file with zeros: from size 10, truncate(12)
      // adds two.
      const next = new Uint8Array(length);
      next.set(content.subarray(0, Math.min(length, this.size)));
      await this.fs.writeFile(this.path, next);
      this.content = next;
      this.size = length;
    });
  }

  flush(): Promise<void> {
    // Each plugin call has reached the file when it resolves.
    return this.serial(() => Promise.resolve());
  }

  /**
   * No native handle is held, so closing just marks the object and drops its cached bytes. A
   * second close is harmless.
   */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.content = null;
    return Promise.resolve();
  }

  /**
   * Called from within queued steps, so two loads of one handle do not overlap.
   */
  private async load(): Promise<Uint8Array> {
    this.content ??= await this.fs.readFile(this.path);
    return this.content;
  }

  /**
   * Runs the operations of one handle strictly one after another, in call order. The closed check
   * happens at the call, not when the step's turn comes. The caller gets the real result or error,
   * while the queue keeps a version that cannot reject, so later steps still run.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new FileSystemError('CLOSED', this.path));
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function readOnlyError(path: string): FileSystemError {
  return new FileSystemError('IO', path, `IO: ${path} is open for reading only`);
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

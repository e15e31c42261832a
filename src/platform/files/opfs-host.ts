// The worker side of the browser's file system: the origin-private file system
// through synchronous access handles, which write at a position without
// copying the file (the page's writable streams rewrite the whole file on
// every commit). One handle per file is shared by every open of that file.
//
// The platform cannot set a file's modification time, so `setModifiedTime`
// keeps a small record beside the files: the time that was set and the time
// the file really had then. The record holds until the file changes.

import {
  FileSystemError,
  normalizePath,
  type FileOpenMode,
  type FileStat,
  type FileSystemErrorCode,
} from '@/core/files/file-system-port.ts';
import {
  OPFS_METADATA_NAME,
  type OpfsMessage,
  type OpfsReply,
  type OpfsReplyValue,
  type OpfsRequest,
} from './opfs-protocol.ts';

/**
 * Carries out file requests against the origin-private file system, one at a time, and turns each
 * outcome into a reply. A request waits in a promise queue, is dispatched by its `op`, and works
 * either on a path or on a numeric handle that leads to a shared, reference-counted entry. Path
 * lookups consult the open entries first, because an open file's size and time are tracked there.
 * Modification times that were set live in a map saved as JSON in the root folder, loaded before
 * the first request and kept in step by rename, delete and release.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/**
 * One per open file, however many handle ids point to it. `refs` counts those ids, and the access
 * handle is closed when the count reaches zero.
 */
interface OpenEntry {
  path: string;
  file: FileHandle;
  access: SyncAccessHandle;
  refs: number;
  /** Our own record of the last change while the handle is open. */
  modifiedMs: number;
}

/**
 * A set time counts only while the file's own time still equals `baseMs`; `timeOf` makes that
 * comparison.
 */
interface TimeOverride {
  modifiedMs: number;
  /** The file's real modification time when the override was set. */
  baseMs: number;
}

/**
 * Upper bound in bytes for the copy buffer, so a large file is never held in memory whole.
 */
const COPY_CHUNK = 1024 * 1024;

/**
 * Maps the platform's exception names to the port's codes. An error that is already a
 * `FileSystemError` passes through unchanged, so the more exact code and path chosen deeper down
 * survive; a name not listed becomes `IO`, with the name kept in the message.
 */
function toError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const code: FileSystemErrorCode =
    name === 'NotFoundError'
      ? 'NOT_FOUND'
      : name === 'TypeMismatchError'
        ? 'IS_A_DIRECTORY'
        : name === 'InvalidModificationError'
          ? 'NOT_EMPTY'
          : 'IO';
  return new FileSystemError(code, path, `${code}: ${path}${typeof name === 'string' ? ` (${name})` : ''}`);
}

/**
 * The root gives an empty array, which callers use to recognise it.
 */
function split(path: string): string[] {
  return normalizePath(path)
    .split('/')
    .filter((part) => part !== '');
}

export class OpfsHost {
  /**
   * Keyed by normalized path, so different spellings of one path find the same entry.
   */
  private readonly open = new Map<string, OpenEntry>();
  /**
   * Several ids may map to one entry; ids are not reused, so a stale one cannot reach a file
   * opened later.
   */
  private readonly handles = new Map<number, OpenEntry>();
  private nextHandle = 1;
  private overrides = new Map<string, TimeOverride>();
  private ready: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /** Runs one request after every earlier one, so operations keep their order. */
  handle(message: OpfsMessage): Promise<OpfsReply> {
    // The inner function catches its errors and answers with a failed reply, so the queue's
    // promise doesn't reject and one failed request doesn't block those behind it.
    const run = this.queue.then(async (): Promise<OpfsReply> => {
      try {
        this.ready ??= this.loadOverrides();
        await this.ready;
        return { id: message.id, ok: true, value: await this.perform(message) };
      } catch (error) {
        // Requests that carry only a handle have no path to report, so an unexpected error there
        // gets an empty one.
        const failure = toError(error, 'path' in message ? message.path : 'from' in message ? message.from : '');
        return {
          id: message.id,
          ok: false,
          error: { code: failure.code, path: failure.path, message: failure.message },
        };
      }
    });
    this.queue = run;
    return run;
  }

  private async perform(request: OpfsRequest): Promise<OpfsReplyValue> {
    switch (request.op) {
      case 'open':
        return this.openFile(request.path, request.mode);
      case 'length':
        return this.entry(request.handle).access.getSize();
      case 'read': {
        const { access } = this.entry(request.handle);
        // Clamps the read to what the file holds: in a 10-byte file, position 8 with length 5
        // gives 2 bytes, and position 12 gives 0 instead of a negative size.
        const available = Math.max(0, Math.min(request.length, access.getSize() - request.position));
        const buffer = new Uint8Array(available);
        const read = available === 0 ? 0 : access.read(buffer, { at: request.position });
        return buffer.buffer.slice(0, read);
      }
      case 'write': {
        const entry = this.entry(request.handle);
        const data = new Uint8Array(request.data);
        // A null position means append. The end is looked up here, inside the queue, so appends
        // through different handles of one file follow each other.
        const position = request.position ?? entry.access.getSize();
        const size = entry.access.getSize();
        // Extends the file first when writing past its end: with size 4 and position 10, bytes 4
        // to 9 become zeros.
        if (position > size) entry.access.truncate(position);
        // One write may take fewer bytes than offered, so the loop goes on from the count already
        // written.
        for (let done = 0; done < data.length;) {
          done += entry.access.write(data.subarray(done), { at: position + done });
        }
        this.touch(entry);
        return undefined;
      }
      case 'truncate': {
        const entry = this.entry(request.handle);
        entry.access.truncate(request.length);
        this.touch(entry);
        return undefined;
      }
      case 'flush':
        this.entry(request.handle).access.flush();
        return undefined;
      case 'close':
        await this.closeHandle(request.handle);
        return undefined;
      case 'readFile':
        return this.readFile(request.path);
      case 'blob':
        // A File of the private file system refers to the bytes on disk; the page can send it without reading it.
        return (await this.fileHandle(normalizePath(request.path), false)).getFile();
      case 'writeFile': {
        // Mode `write` empties the file, while `readWrite` keeps its content; the extra flag lets
        // an append create a missing file.
        const id = await this.openFile(request.path, request.append ? 'readWrite' : 'write', request.append);
        try {
          const entry = this.entry(id);
          const data = new Uint8Array(request.data);
          // Serves both cases: 0 after the truncation of a plain write, the old end for an append.
          const at = entry.access.getSize();
          for (let done = 0; done < data.length;) done += entry.access.write(data.subarray(done), { at: at + done });
          entry.access.flush();
          this.touch(entry);
        } finally {
          // Runs after a failed write too; otherwise the reference would stay counted and the file
          // would remain locked.
          await this.closeHandle(id);
        }
        return undefined;
      }
      case 'stat':
        return this.stat(request.path);
      case 'list':
        return this.list(request.path);
      case 'createDirectory':
        await this.directory(split(request.path), true);
        return undefined;
      case 'rename':
        await this.rename(request.from, request.to);
        return undefined;
      case 'copy':
        await this.copy(request.from, request.to);
        return undefined;
      case 'delete':
        return this.delete(request.path, request.recursive);
      case 'setModifiedTime':
        await this.setModifiedTime(request.path, request.modifiedMs);
        return undefined;
    }
  }

  /**
   * Walks down from the root one part at a time. With `create`, missing folders along the way are
   * made as well; with no parts, the root itself is returned.
   */
  private async directory(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let current = await this.root();
    let path = '';
    for (const part of parts) {
      path += `/${part}`;
      try {
        current = await current.getDirectoryHandle(part, { create });
      } catch (error) {
        // `toError` would call this mismatch `IS_A_DIRECTORY`, but here it means the opposite: a
        // file stands where a folder is needed.
        if ((error as { name?: string }).name === 'TypeMismatchError')
          throw new FileSystemError('NOT_A_DIRECTORY', path);
        throw toError(error, path);
      }
    }
    return current;
  }

  /**
   * The parent must already exist, as nothing is created here. The root has no name within a
   * parent and is refused.
   */
  private async parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string, string]> {
    const parts = split(path);
    const name = parts.pop();
    if (name === undefined) throw new FileSystemError('IS_A_DIRECTORY', '/');
    return [await this.directory(parts), name, normalizePath(path)];
  }

  private async fileHandle(path: string, create: boolean): Promise<FileHandle> {
    const [parent, name, normal] = await this.parentAndName(path);
    try {
      return (await parent.getFileHandle(name, { create })) as FileHandle;
    } catch (error) {
      throw toError(error, normal);
    }
  }

  /**
   * Returns a new id for the file, reusing the entry if the file is already open, since the
   * platform allows only one such access handle per file.
   */
  private async openFile(path: string, mode: FileOpenMode, createForAppend = false): Promise<number> {
    const normal = normalizePath(path);
    let entry = this.open.get(normal);
    // `stat` also finds directories, so `createNew` refuses a folder's path too.
    if (mode === 'createNew' && (entry !== undefined || (await this.stat(normal)) !== null)) {
      throw new FileSystemError('ALREADY_EXISTS', normal);
    }
    if (entry === undefined) {
      const file = await this.fileHandle(normal, mode === 'write' || mode === 'createNew' || createForAppend);
      const modifiedMs = (await file.getFile()).lastModified;
      entry = { path: normal, file, access: await file.createSyncAccessHandle(), refs: 0, modifiedMs };
      this.open.set(normal, entry);
    }
    entry.refs++;
    if (mode === 'write') {
      // The access handle is shared, so other open handles of this file see it emptied as well.
      entry.access.truncate(0);
      this.touch(entry);
    }
    const id = this.nextHandle++;
    this.handles.set(id, entry);
    return id;
  }

  /**
   * An id that was closed or detached is no longer in the map and fails with `CLOSED`.
   */
  private entry(id: number): OpenEntry {
    const entry = this.handles.get(id);
    if (entry === undefined) throw new FileSystemError('CLOSED', '');
    return entry;
  }

  private touch(entry: OpenEntry): void {
    // Strictly later than before, so a change always outdates a time that was set.
    entry.modifiedMs = Math.max(Date.now(), entry.modifiedMs + 1);
  }

  private async closeHandle(id: number): Promise<void> {
    const entry = this.handles.get(id);
    // Closing an unknown or detached id does nothing, so the reference count can't drop twice for
    // one id.
    if (entry === undefined) return;
    this.handles.delete(id);
    if (--entry.refs > 0) return;
    await this.release(entry);
  }

  /** Closes the shared handle; a time set while it was open follows the file's real time from now on. */
  private async release(entry: OpenEntry): Promise<void> {
    entry.access.flush();
    entry.access.close();
    if (this.open.get(entry.path) === entry) this.open.delete(entry.path);
    const override = this.overrides.get(entry.path);
    if (override !== undefined) {
      // Equal times mean no change since the time was set. Say the entry's time is 5000 and 1000
      // was set, giving base 5000: if the closed file reports 5200, the base becomes 5200 and 1000
      // still shows. A write would have moved the entry to at least 5001, and the record is
      // dropped.
      if (override.baseMs === entry.modifiedMs) {
        override.baseMs = (await entry.file.getFile()).lastModified;
      } else this.overrides.delete(entry.path);
      await this.saveOverrides();
    }
  }

  /** Releases a file's handle for an operation that needs the file to itself; its open files stop working. */
  private async detach(path: string): Promise<void> {
    const entry = this.open.get(path);
    if (entry === undefined) return;
    for (const [id, held] of this.handles) if (held === entry) this.handles.delete(id);
    entry.refs = 0;
    await this.release(entry);
  }

  private async readFile(path: string): Promise<ArrayBuffer> {
    const normal = normalizePath(path);
    const entry = this.open.get(normal);
    // An open file is read through its access handle, which also sees writes not yet flushed.
    if (entry !== undefined) {
      const buffer = new Uint8Array(entry.access.getSize());
      entry.access.read(buffer, { at: 0 });
      return buffer.buffer;
    }
    const file = await this.fileHandle(normal, false);
    return (await file.getFile()).arrayBuffer();
  }

  private async stat(path: string): Promise<FileStat | null> {
    const normal = normalizePath(path);
    if (normal === '/') return { path: '/', kind: 'directory', size: 0, modifiedMs: 0 };
    let parent: FileSystemDirectoryHandle;
    let name: string;
    try {
      [parent, name] = await this.parentAndName(normal);
    } catch (error) {
      // A missing parent, or a file in a parent's place, means the path doesn't exist, which is an
      // answer and not a failure.
      if (error instanceof FileSystemError && (error.code === 'NOT_FOUND' || error.code === 'NOT_A_DIRECTORY')) {
        return null;
      }
      throw error;
    }
    return this.statIn(parent, name, normal);
  }

  private async statIn(parent: FileSystemDirectoryHandle, name: string, path: string): Promise<FileStat | null> {
    const open = this.open.get(path);
    if (open !== undefined) {
      return { path, kind: 'file', size: open.access.getSize(), modifiedMs: this.timeOf(path, open.modifiedMs) };
    }
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { path, kind: 'file', size: file.size, modifiedMs: this.timeOf(path, file.lastModified) };
    } catch (error) {
      const kind = (error as { name?: string }).name;
      if (kind === 'NotFoundError') return null;
      // A type mismatch means the name belongs to a directory, so control falls through to the
      // lookup below.
      if (kind !== 'TypeMismatchError') throw toError(error, path);
    }
    await parent.getDirectoryHandle(name);
    return { path, kind: 'directory', size: 0, modifiedMs: 0 };
  }

  /**
   * With base 5000 and set time 1000, a real time of 5000 is reported as 1000, but 5001 is
   * reported as it is.
   */
  private timeOf(path: string, realMs: number): number {
    const override = this.overrides.get(path);
    if (override === undefined) return realMs;
    return override.baseMs === realMs ? override.modifiedMs : realMs;
  }

  private async list(path: string): Promise<FileStat[]> {
    const normal = normalizePath(path);
    const parts = split(normal);
    if (parts.length > 0) {
      const stat = await this.stat(normal);
      if (stat === null) throw new FileSystemError('NOT_FOUND', normal);
      if (stat.kind !== 'directory') throw new FileSystemError('NOT_A_DIRECTORY', normal);
    }
    const folder = await this.directory(parts);
    const result: FileStat[] = [];
    for await (const name of folder.keys()) {
      // Hides the time record, which sits only in the root.
      if (parts.length === 0 && name === OPFS_METADATA_NAME) continue;
      const stat = await this.statIn(folder, name, normal === '/' ? `/${name}` : `${normal}/${name}`);
      if (stat !== null) result.push(stat);
    }
    // The platform promises no order for the names, so sorting by path makes the listing stable.
    return result.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  private async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    if (source === target) return;
    // Target folder and source are looked up before any handle is closed, so a missing one fails
    // with open files still working.
    const [targetFolder, targetName] = await this.parentAndName(target);
    const file = await this.fileHandle(source, false);
    if (this.open.has(target)) await this.detach(target);
    const reopen = this.open.get(source);
    let held: number[] = [];
    if (reopen !== undefined) {
      // The platform moves only files nobody holds; the open files follow the move.
      held = [...this.handles].filter(([, entry]) => entry === reopen).map(([id]) => id);
      reopen.access.flush();
      reopen.access.close();
      this.open.delete(source);
    }
    if (file.move === undefined) throw new FileSystemError('IO', source, `IO: ${source} (move unsupported)`);
    await file.move(targetFolder, targetName);
    const override = this.overrides.get(source);
    // The target's record described the file being replaced and must not apply to the new one.
    this.overrides.delete(target);
    if (override !== undefined) {
      this.overrides.delete(source);
      this.overrides.set(target, override);
    }
    if (reopen !== undefined) {
      const moved = await this.fileHandle(target, false);
      const entry: OpenEntry = {
        path: target,
        file: moved,
        access: await moved.createSyncAccessHandle(),
        refs: held.length,
        modifiedMs: reopen.modifiedMs,
      };
      this.open.set(target, entry);
      // The same ids now lead to the new entry, so callers holding them carry on unaware of the
      // move.
      for (const id of held) this.handles.set(id, entry);
    } else if (override !== undefined) {
      override.baseMs = (await (await this.fileHandle(target, false)).getFile()).lastModified;
    }
    if (override !== undefined || reopen !== undefined) await this.saveOverrides();
  }

  private async copy(from: string, to: string): Promise<void> {
    // The source is opened first, so a missing one fails before a target is created or emptied.
    const source = await this.openFile(from, 'read');
    try {
      const target = await this.openFile(to, 'write');
      try {
        const input = this.entry(source).access;
        const output = this.entry(target).access;
        const size = input.getSize();
        // A 300-byte file gets a 300-byte buffer; 2.5 MiB is copied in pieces of 1, 1 and 0.5 MiB.
        const buffer = new Uint8Array(Math.min(COPY_CHUNK, Math.max(1, size)));
        for (let at = 0; at < size;) {
          const read = input.read(buffer, { at });
          if (read === 0) break;
          output.write(buffer.subarray(0, read), { at });
          at += read;
        }
        output.flush();
      } finally {
        await this.closeHandle(target);
      }
    } finally {
      await this.closeHandle(source);
    }
  }

  private async delete(path: string, recursive: boolean): Promise<boolean> {
    const normal = normalizePath(path);
    const stat = await this.stat(normal);
    if (stat === null) return false;
    const [parent, name] = await this.parentAndName(normal);
    for (const open of [...this.open.keys()]) {
      // The slash in the prefix limits the match to real descendants: deleting `/a` detaches
      // `/a/x` but not `/ab`. Files must be let go first, as the platform won't remove one with an
      // open access handle.
      if (open === normal || open.startsWith(`${normal}/`)) await this.detach(open);
    }
    try {
      await parent.removeEntry(name, { recursive });
    } catch (error) {
      throw toError(error, normal);
    }
    let dropped = false;
    for (const key of [...this.overrides.keys()]) {
      if (key === normal || key.startsWith(`${normal}/`)) dropped = this.overrides.delete(key);
    }
    if (dropped) await this.saveOverrides();
    return true;
  }

  private async setModifiedTime(path: string, modifiedMs: number): Promise<void> {
    const normal = normalizePath(path);
    const open = this.open.get(normal);
    // The base has to be the time `statIn` will compare with: the entry's own for an open file,
    // the platform's otherwise.
    const baseMs = open?.modifiedMs ?? (await (await this.fileHandle(normal, false)).getFile()).lastModified;
    this.overrides.set(normal, { modifiedMs, baseMs });
    await this.saveOverrides();
  }

  private async loadOverrides(): Promise<void> {
    try {
      const root = await this.root();
      const file = await (await root.getFileHandle(OPFS_METADATA_NAME)).getFile();
      const parsed = JSON.parse(await file.text()) as unknown;
      if (parsed !== null && typeof parsed === 'object') {
        for (const [path, value] of Object.entries(parsed as Record<string, unknown>)) {
          const record = value as Partial<TimeOverride> | null;
          // Entries without two numeric times are skipped, and the rest still load.
          if (typeof record?.modifiedMs === 'number' && typeof record.baseMs === 'number') {
            this.overrides.set(path, { modifiedMs: record.modifiedMs, baseMs: record.baseMs });
          }
        }
      }
    } catch {
      // No record yet, or an unreadable one: every file then has its real time.
      this.overrides = new Map();
    }
  }

  private async saveOverrides(): Promise<void> {
    const root = await this.root();
    const file = (await root.getFileHandle(OPFS_METADATA_NAME, { create: true })) as FileHandle;
    const access = await file.createSyncAccessHandle();
    try {
      const data = new TextEncoder().encode(JSON.stringify(Object.fromEntries(this.overrides)));
      // Emptied first, so a shorter record leaves no tail of the old JSON behind.
      access.truncate(0);
      access.write(data, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }
}

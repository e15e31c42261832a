// The leftover-capture store over the app's file port. Its folders, file
// names, note files and lock files are a contract with the background upload
// job, which works on the same folders with a store of its own: nothing but
// the ".lock" file beside a capture keeps the two apart, so every format here
// is followed to the letter.

import { baseName, FileSystemError, joinPath, parentPath, type FileSystemPort } from '@/core/files/index.ts';
import {
  IMPORT_EXTENSIONS,
  isCaptureName,
  isImportName,
  isStaleSidecar,
  NOTE_SUFFIX,
  LOCK_SUFFIX,
  PENDING_UPLOADS_FOLDER,
  RECOVERED_CAPTURES_FOLDER,
  TEMP_SUFFIX,
  type ImportSource,
} from './capture-file-names.ts';
import { CaptureLeases } from './capture-leases.ts';
import { integerField, noteFields, readNote, textField, writeNote } from './capture-notes.ts';
import type { CaptureOwnerPresence } from './capture-owner-presence.ts';
import { OrphanCapture, type OrphanCaptureNote, type OrphanCaptureStore } from './orphan-capture.ts';

/** What the scan needs of the audio writers: the Ogg and WAV repairs (durations in microseconds). */
export interface CaptureRepairs {
  repairWav(fs: FileSystemPort, path: string, size: number): Promise<number | null>;
  repairOgg(
    fs: FileSystemPort,
    path: string,
  ): Promise<{ readonly duration: number; readonly validLength: number; readonly changed: boolean } | null>;
}

export interface FileOrphanCaptureStoreOptions {
  readonly repairs: CaptureRepairs;
  /** Epoch milliseconds. */
  readonly now?: () => number;
  /** A cryptographically secure random integer in [0, 2^32). */
  readonly randomUint32?: () => number;
  /** Tells when a lease's owner is gone before the lease runs out; without it only the lease counts. */
  readonly presence?: CaptureOwnerPresence;
}

function secureUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

export class FileOrphanCaptureStore implements OrphanCaptureStore {
  /** This instance's lock owner id: epoch microseconds, "-", a secure random 32-bit number in hex. */
  readonly owner: string;
  private readonly repairs: CaptureRepairs;
  private readonly now: () => number;
  private readonly leases: CaptureLeases;
  /** Captures a scan deleted because not one intact piece of audio was left in them; read once by `takeDropped`. */
  private dropped: string[] = [];

  constructor(
    private readonly fs: FileSystemPort,
    options: FileOrphanCaptureStoreOptions,
  ) {
    this.repairs = options.repairs;
    this.now = options.now ?? Date.now;
    const micros = BigInt(Math.trunc(this.now())) * 1000n;
    this.owner = `${micros}-${((options.randomUint32 ?? secureUint32)() >>> 0).toString(16)}`;
    this.leases = new CaptureLeases(fs, { now: this.now, owner: this.owner, presence: options.presence });
  }

  private get pendingDirectory(): string {
    return joinPath(this.fs.directories.applicationSupport, PENDING_UPLOADS_FOLDER);
  }

  private get recoveredDirectory(): string {
    return joinPath(this.fs.directories.applicationSupport, RECOVERED_CAPTURES_FOLDER);
  }

  private async canonical(path: string): Promise<string> {
    try {
      return await this.fs.canonicalPath(path);
    } catch {
      return path;
    }
  }

  // ---- scan ----

  async scan(minAgeMs: number): Promise<OrphanCapture[]> {
    const recovered = this.recoveredDirectory;
    await this.fs.createDirectory(recovered);
    const now = this.now();
    const seen = new Set([await this.canonical(recovered)]);
    const { systemTemporary, temporary } = this.fs.directories;
    for (const directory of [systemTemporary, temporary, this.pendingDirectory]) {
      const stat = await this.fs.stat(directory);
      if (stat?.kind !== 'directory') continue;
      const canonical = await this.canonical(directory);
      if (seen.has(canonical)) continue;
      seen.add(canonical);
      for (const entry of await this.fs.list(directory)) {
        if (entry.kind !== 'file') continue;
        if (isCaptureName(entry.path)) {
          // A young file may be one a writer is still starting; once its leaseholder is gone it is not.
          if (now - entry.modifiedMs < minAgeMs && !(await this.leases.leaseholderGone(entry.path))) continue;
          if (await this.leases.lockAlive(entry.path)) continue;
          await this.moveInto(entry.path, recovered);
        } else if (await isStaleSidecar(this.fs, entry.path, entry.modifiedMs, now, minAgeMs)) {
          await this.deleteQuietly(entry.path);
        }
      }
    }
    const found: OrphanCapture[] = [];
    for (const entry of await this.fs.list(recovered)) {
      if (entry.kind !== 'file') continue;
      if (isCaptureName(entry.path)) {
        if (await this.leases.lockAlive(entry.path)) continue;
        const capture = await this.inspect(entry.path);
        if (capture !== undefined) found.push(capture);
      } else if (await isStaleSidecar(this.fs, entry.path, entry.modifiedMs, now, minAgeMs)) {
        await this.deleteQuietly(entry.path);
      }
    }
    return found.sort((a, b) => b.modifiedAtMs - a.modifiedAtMs);
  }

  private async moveInto(path: string, directory: string): Promise<void> {
    const target = joinPath(directory, baseName(path));
    await this.move(path, target);
    if (await this.fs.exists(path + NOTE_SUFFIX)) await this.move(path + NOTE_SUFFIX, target + NOTE_SUFFIX);
  }

  private async inspect(path: string): Promise<OrphanCapture | undefined> {
    const stat = await this.fs.stat(path);
    if (stat === null) return undefined;
    if (isImportName(path)) return this.inspectImport(path, stat.size, stat.modifiedMs);
    let durationMicros: number;
    let bytes: number;
    if (path.endsWith('.wav')) {
      const repaired = await this.repairs.repairWav(this.fs, path, stat.size);
      if (repaired === null) {
        await this.discardBroken(path);
        return undefined;
      }
      await this.restoreModifiedTime(path, stat.modifiedMs);
      durationMicros = repaired;
      bytes = stat.size;
    } else {
      let repaired: Awaited<ReturnType<CaptureRepairs['repairOgg']>>;
      try {
        repaired = await this.repairs.repairOgg(this.fs, path);
      } catch (error) {
        if (!(error instanceof FileSystemError)) throw error;
        // The file could not be read or written this time, which says nothing
        // about its audio: it stays for the next scan.
        return undefined;
      }
      if (repaired === null) {
        await this.discardBroken(path);
        return undefined;
      }
      if (repaired.changed) await this.restoreModifiedTime(path, stat.modifiedMs);
      durationMicros = repaired.duration;
      bytes = repaired.validLength;
    }
    const note = await readNote(this.fs, path);
    return new OrphanCapture({
      path,
      modifiedAtMs: stat.modifiedMs,
      durationMs: durationMicros / 1000,
      bytes,
      ownerScope: textField(note.ownerScope),
      recordingId: textField(note.recordingId),
      clientKey: textField(note.clientKey),
      isImport: false,
    });
  }

  private async inspectImport(path: string, size: number, modifiedMs: number): Promise<OrphanCapture | undefined> {
    if (size === 0) {
      await this.discardBroken(path);
      return undefined;
    }
    const note = await readNote(this.fs, path);
    return new OrphanCapture({
      path,
      modifiedAtMs: integerField(note.importedAt) ?? modifiedMs,
      durationMs: integerField(note.durationMs) ?? 0,
      bytes: size,
      ownerScope: textField(note.ownerScope),
      recordingId: textField(note.recordingId),
      clientKey: textField(note.clientKey),
      title: textField(note.title),
      language: textField(note.language),
      isImport: true,
    });
  }

  private async restoreModifiedTime(path: string, modifiedMs: number): Promise<void> {
    try {
      await this.fs.setModifiedTime(path, modifiedMs);
    } catch {
      // The capture is still sound; only its age is off.
    }
  }

  // ---- keep, import, note ----

  async keep(path: string, note: OrphanCaptureNote): Promise<string> {
    let current = path;
    try {
      const pending = this.pendingDirectory;
      await this.fs.createDirectory(pending);
      const parent = await this.canonical(parentPath(path));
      const inStore =
        parent === (await this.canonical(pending)) || parent === (await this.canonical(this.recoveredDirectory));
      if (!inStore && (await this.fs.exists(path))) {
        const target = joinPath(pending, baseName(path));
        await this.move(path, target);
        current = target;
        if (await this.fs.exists(path + NOTE_SUFFIX)) await this.move(path + NOTE_SUFFIX, target + NOTE_SUFFIX);
      }
    } catch {
      // The capture stays where it is and gets its note there.
    }
    await this.annotate(current, note);
    return current;
  }

  /**
   * Copies the picked file into the pending folder. The user's own file is
   * never moved or deleted: whatever becomes of the import later (a refusal
   * by the service deletes the kept copy), the original stays where it was.
   */
  async keepImport(source: ImportSource, note: OrphanCaptureNote): Promise<OrphanCapture> {
    if (note.clientKey === undefined || note.durationMs === undefined || !(note.durationMs > 0)) {
      throw new RangeError('导入的文件要带幂等键和时长');
    }
    const sourcePath = typeof source === 'string' ? source : undefined;
    const name = typeof source === 'string' ? baseName(source) : source.name;
    const dot = name.lastIndexOf('.');
    const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    if (!IMPORT_EXTENSIONS.includes(extension)) {
      throw new ImportArgumentError('path', sourcePath ?? name, '不支持导入的音频格式');
    }
    const pending = this.pendingDirectory;
    await this.fs.createDirectory(pending);
    const target = joinPath(pending, `import-${note.clientKey}.${extension}`);
    const now = this.now();
    await writeNote(this.fs, target, [...noteFields(note), ['source', 'import'], ['importedAt', Math.trunc(now)]]);
    try {
      if (typeof source === 'string') await this.fs.copy(source, target);
      else await this.writeBlob(target, source.blob);
    } catch (error) {
      await this.deleteQuietly(target);
      await this.deleteQuietly(target + NOTE_SUFFIX);
      throw error;
    }
    const stat = await this.fs.stat(target);
    return new OrphanCapture({
      path: target,
      modifiedAtMs: now,
      durationMs: note.durationMs,
      bytes: stat?.size ?? 0,
      ownerScope: note.ownerScope,
      clientKey: note.clientKey,
      title: note.title,
      language: note.language,
      isImport: true,
    });
  }

  /** Streams a picked file into the store piece by piece, never holding it whole in memory. */
  private async writeBlob(target: string, blob: Blob): Promise<void> {
    const file = await this.fs.open(target, 'write');
    try {
      const reader = blob.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await file.append(value);
      }
      await file.flush();
    } finally {
      await file.close();
    }
  }

  async annotate(path: string, note: OrphanCaptureNote): Promise<void> {
    if (!isCaptureName(path)) return;
    try {
      await writeNote(this.fs, path, noteFields(note));
    } catch {
      // A note is a help for recovery, never a reason to fail the caller.
    }
  }

  lock(path: string, options: { readonly ttlMs?: number } = {}): Promise<boolean> {
    return this.leases.lock(path, options);
  }

  unlock(path: string): Promise<void> {
    return this.leases.unlock(path);
  }

  async locate(path: string): Promise<string | undefined> {
    try {
      if (await this.fs.exists(path)) return path;
      const recovered = joinPath(this.recoveredDirectory, baseName(path));
      if (await this.fs.exists(recovered)) return recovered;
      return undefined;
    } catch {
      return path;
    }
  }

  // ---- discard and moves ----

  discard(capture: OrphanCapture): Promise<void> {
    return this.discardPath(capture.path);
  }

  async discardPath(path: string): Promise<void> {
    await this.deleteQuietly(path);
    await this.deleteQuietly(path + NOTE_SUFFIX);
    await this.deleteQuietly(path + LOCK_SUFFIX);
    await this.deleteQuietly(path + NOTE_SUFFIX + TEMP_SUFFIX);
  }

  private async discardBroken(path: string): Promise<void> {
    await this.discardPath(path);
    this.dropped.push(path);
  }

  takeDropped(): readonly string[] {
    const dropped = this.dropped;
    this.dropped = [];
    return dropped;
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.fs.delete(path);
    } catch {
      // Gone or not, there is nothing more to do about it.
    }
  }

  /** Renames, or (across file systems) copies keeping the modification time and deletes the source. */
  private async move(from: string, to: string): Promise<void> {
    try {
      await this.fs.rename(from, to);
    } catch (error) {
      if (!(error instanceof FileSystemError) || error.code === 'NOT_FOUND') throw error;
      const stat = await this.fs.stat(from);
      await this.fs.copy(from, to);
      if (stat !== null) {
        await this.fs.setModifiedTime(to, stat.modifiedMs).catch(() => undefined);
      }
      await this.deleteQuietly(from);
    }
  }
}

/** A bad argument to `keepImport`, naming the argument and its value. */
export class ImportArgumentError extends RangeError {
  constructor(
    readonly argumentName: string,
    readonly value: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImportArgumentError';
  }
}

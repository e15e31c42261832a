// The leftover-capture store over the app's file port. Its folders, file
// names, note files and lock files are a contract with the background upload
// job, which works on the same folders with a store of its own: nothing but
// the ".lock" file beside a capture keeps the two apart, so every format here
// is followed to the letter.

import {
  baseName,
  FileSystemError,
  isFileNotFound,
  joinPath,
  parentPath,
  type FileSystemPort,
} from '@/core/files/index.ts';
import type { CaptureOwnerPresence } from './capture-owner-presence.ts';
import {
  ORPHAN_CAPTURE_LOCK_TTL_MS,
  OrphanCapture,
  type OrphanCaptureNote,
  type OrphanCaptureStore,
} from './orphan-capture.ts';

export const PENDING_UPLOADS_FOLDER = 'pending_uploads';
export const RECOVERED_CAPTURES_FOLDER = 'recovered_captures';
export const IMPORT_EXTENSIONS: readonly string[] = ['m4a', 'mp3', 'aac', 'wav'];

/** A picked audio file: its path on the device, or (in a browser, which gives no path) the file itself. */
export type ImportSource = string | { readonly name: string; readonly blob: Blob };

const NOTE_SUFFIX = '.json';
const LOCK_SUFFIX = '.lock';
const TEMP_SUFFIX = '.tmp';
/** Where the Ogg repair writes a rewritten capture before it replaces the original. */
const REPAIR_SUFFIX = '.repair.tmp';
/**
 * A lock file that holds no readable lease yet may be one that another
 * context has just created and is about to fill; it is taken over only once
 * it is this old.
 */
const UNREADABLE_LOCK_GRACE_MS = 5_000;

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

function isImportName(path: string): boolean {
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
async function isStaleSidecar(fs: FileSystemPort, path: string, modifiedMs: number, now: number, minAgeMs: number) {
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

type NoteObject = Record<string, unknown>;

function parseNote(text: string): NoteObject {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as NoteObject) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const integer = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

/** The note's set fields under their keys, in the note file's order. */
function noteFields(note: OrphanCaptureNote): [string, unknown][] {
  const fields: [string, unknown][] = [];
  if (note.ownerScope !== undefined) fields.push(['ownerScope', note.ownerScope]);
  if (note.clientKey !== undefined) fields.push(['clientKey', note.clientKey]);
  if (note.recordingId !== undefined) fields.push(['recordingId', note.recordingId]);
  if (note.title !== undefined) fields.push(['title', note.title]);
  if (note.language !== undefined) fields.push(['language', note.language]);
  if (note.durationMs !== undefined) fields.push(['durationMs', Math.trunc(note.durationMs)]);
  return fields;
}

interface Lease {
  readonly until: number;
  readonly owner: string;
  /** The owner's presence token, when its context had one. */
  readonly ownerToken?: string;
}

function parseLease(content: string): Lease | undefined {
  const trimmed = content.trim();
  if (/^\d+$/.test(trimmed)) return { until: Number(trimmed), owner: '' };
  try {
    const value: unknown = JSON.parse(content);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { until, owner, ownerToken } = value as Record<string, unknown>;
    if (typeof until !== 'number' || !Number.isInteger(until)) return undefined;
    return {
      until,
      owner: owner === undefined || owner === null ? '' : typeof owner === 'string' ? owner : JSON.stringify(owner),
      ...(typeof ownerToken === 'string' && ownerToken !== '' ? { ownerToken } : {}),
    };
  } catch {
    return undefined;
  }
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

function secureUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

export class FileOrphanCaptureStore implements OrphanCaptureStore {
  /** This instance's lock owner id: epoch microseconds, "-", a secure random 32-bit number in hex. */
  readonly owner: string;
  private readonly repairs: CaptureRepairs;
  private readonly now: () => number;
  private readonly presence: CaptureOwnerPresence | undefined;
  /** This store's presence token, once its context holds it. */
  private readonly ownerToken: Promise<string | undefined>;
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
    this.presence = options.presence;
    this.ownerToken = this.presence?.hold(this.owner).catch(() => undefined) ?? Promise.resolve(undefined);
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
          if (now - entry.modifiedMs < minAgeMs && !(await this.leaseholderGone(entry.path))) continue;
          if (await this.lockAlive(entry.path)) continue;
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
        if (await this.lockAlive(entry.path)) continue;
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
    const note = await this.readNote(path);
    return new OrphanCapture({
      path,
      modifiedAtMs: stat.modifiedMs,
      durationMs: durationMicros / 1000,
      bytes,
      ownerScope: text(note.ownerScope),
      recordingId: text(note.recordingId),
      clientKey: text(note.clientKey),
      isImport: false,
    });
  }

  private async inspectImport(path: string, size: number, modifiedMs: number): Promise<OrphanCapture | undefined> {
    if (size === 0) {
      await this.discardBroken(path);
      return undefined;
    }
    const note = await this.readNote(path);
    return new OrphanCapture({
      path,
      modifiedAtMs: integer(note.importedAt) ?? modifiedMs,
      durationMs: integer(note.durationMs) ?? 0,
      bytes: size,
      ownerScope: text(note.ownerScope),
      recordingId: text(note.recordingId),
      clientKey: text(note.clientKey),
      title: text(note.title),
      language: text(note.language),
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
    await this.writeNote(target, [...noteFields(note), ['source', 'import'], ['importedAt', Math.trunc(now)]]);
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
      await this.writeNote(path, noteFields(note));
    } catch {
      // A note is a help for recovery, never a reason to fail the caller.
    }
  }

  private async readNote(path: string): Promise<NoteObject> {
    try {
      return parseNote(fromUtf8.decode(await this.fs.readFile(path + NOTE_SUFFIX)));
    } catch {
      return {};
    }
  }

  /** Merges fields into the note (known and unknown keys keep their place) and replaces it in one step. */
  private async writeNote(path: string, fields: [string, unknown][]): Promise<void> {
    const merged = { ...(await this.readNote(path)) };
    for (const [key, value] of fields) merged[key] = value;
    const notePath = path + NOTE_SUFFIX;
    const temporary = notePath + TEMP_SUFFIX;
    const file = await this.fs.open(temporary, 'write');
    try {
      await file.write(0, utf8.encode(JSON.stringify(merged)));
      await file.flush();
    } finally {
      await file.close();
    }
    await this.fs.rename(temporary, notePath);
  }

  // ---- locks ----

  private async readLease(lockPath: string): Promise<{ content: string; modifiedMs: number } | null> {
    const stat = await this.fs.stat(lockPath);
    if (stat === null) return null;
    return { content: fromUtf8.decode(await this.fs.readFile(lockPath)), modifiedMs: stat.modifiedMs };
  }

  private async lockAlive(path: string): Promise<boolean> {
    try {
      const found = await this.readLease(path + LOCK_SUFFIX);
      const lease = found === null ? undefined : parseLease(found.content);
      return lease !== undefined && this.now() < lease.until && !(await this.ownerGone(lease));
    } catch {
      return false;
    }
  }

  /** Another context's lease whose owner the platform knows to be gone (a reloaded or closed page). */
  private async ownerGone(lease: Lease): Promise<boolean> {
    if (this.presence === undefined || lease.ownerToken === undefined || lease.owner === this.owner) return false;
    return this.presence.isGone(lease.ownerToken);
  }

  private async leaseholderGone(path: string): Promise<boolean> {
    try {
      const found = await this.readLease(path + LOCK_SUFFIX);
      const lease = found === null ? undefined : parseLease(found.content);
      return lease !== undefined && (await this.ownerGone(lease));
    } catch {
      return false;
    }
  }

  async lock(path: string, options: { readonly ttlMs?: number } = {}): Promise<boolean> {
    const lockPath = path + LOCK_SUFFIX;
    let found: { content: string; modifiedMs: number } | null;
    try {
      found = await this.readLease(lockPath);
    } catch (error) {
      if (!isFileNotFound(error)) return false;
      found = null;
    }
    const ownerToken = await this.ownerToken;
    const now = this.now();
    const content = JSON.stringify({
      until: Math.trunc(now + (options.ttlMs ?? ORPHAN_CAPTURE_LOCK_TTL_MS)),
      owner: this.owner,
      ...(ownerToken === undefined ? {} : { ownerToken }),
    });
    if (found === null) return this.createLease(lockPath, content);
    const lease = parseLease(found.content);
    if (lease !== undefined && now < lease.until) {
      if (lease.owner !== this.owner) {
        if (await this.ownerGone(lease)) return this.takeOver(lockPath, found.content, content);
        return false;
      }
      // Our own live lease: no one else may take it, so a plain replace renews it.
      return this.replaceLease(lockPath, content);
    }
    if (lease === undefined && now - found.modifiedMs < UNREADABLE_LOCK_GRACE_MS) return false;
    return this.takeOver(lockPath, found.content, content);
  }

  /** Creates the lock file only if none is there: of two contexts doing this at once, one wins. */
  private async createLease(lockPath: string, content: string): Promise<boolean> {
    let file;
    try {
      file = await this.fs.open(lockPath, 'createNew');
    } catch {
      return false;
    }
    try {
      await file.write(0, utf8.encode(content));
      await file.flush();
      await file.close();
      return true;
    } catch {
      await file.close().catch(() => undefined);
      await this.deleteQuietly(lockPath);
      return false;
    }
  }

  private async replaceLease(lockPath: string, content: string): Promise<boolean> {
    const temporary = `${lockPath}.${this.owner}${TEMP_SUFFIX}`;
    try {
      const file = await this.fs.open(temporary, 'write');
      try {
        await file.write(0, utf8.encode(content));
        await file.flush();
      } finally {
        await file.close();
      }
      await this.fs.rename(temporary, lockPath);
      return true;
    } catch {
      await this.deleteQuietly(temporary);
      return false;
    }
  }

  /**
   * Takes over an expired or unreadable lease. The old file is first moved
   * aside under a name of our own: only one context's move of it succeeds.
   * If what was moved is not the lease we judged (another context replaced it
   * meanwhile), it is put back and the lock is not ours. Then the lock file is
   * created exclusively, as for a free lock.
   */
  private async takeOver(lockPath: string, judged: string, content: string): Promise<boolean> {
    const claim = `${lockPath}.${this.owner}.claim`;
    try {
      await this.fs.rename(lockPath, claim);
    } catch {
      return false;
    }
    let claimed: string | undefined;
    try {
      claimed = fromUtf8.decode(await this.fs.readFile(claim));
    } catch {
      claimed = undefined;
    }
    if (claimed === undefined) {
      // Not knowing whose lease was moved, put it back and leave the lock alone.
      await this.fs.rename(claim, lockPath).catch(() => undefined);
      return false;
    }
    if (claimed !== judged) {
      await this.createLease(lockPath, claimed);
      await this.deleteQuietly(claim);
      return false;
    }
    await this.deleteQuietly(claim);
    return this.createLease(lockPath, content);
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

  async unlock(path: string): Promise<void> {
    await this.deleteQuietly(path + LOCK_SUFFIX);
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

// The on-device store of card imports. Each import of one card file by one
// account lives in its own folder: the raw download, the decoded audio and a
// manifest of how far the upload has got. A manifest only moves forward within
// a generation and is replaced through "manifest.json.pending", so a kill at
// any point leaves either the old or the new manifest, never a torn one. Audio
// is removed only once the service has confirmed the upload, and clean-up
// deletes nothing but the names this store writes.

import { joinPath, type FileEntryKind, type FileSystemPort } from '../../core/files/index.ts';
import { StateError } from '../../core/utils/errors.ts';
import { compactJsonArray, TRANSFER_FOLDER_PATTERN, uuidV5 } from './transfer-key.ts';

export type CardTransferErrorCode =
  | 'CARD_TRANSFER_IDENTITY_INVALID'
  | 'CARD_TRANSFER_BUSY'
  | 'CARD_TRANSFER_ALREADY_CONFIRMED'
  | 'CARD_TRANSFER_MANIFEST_INVALID'
  | 'CARD_TRANSFER_CONFIRMATION_MISMATCH'
  | 'CARD_TRANSFER_RECORDING_INVALID'
  | 'CARD_TRANSFER_PATH_UNSAFE';

export type CardTransferReportCode =
  | 'CARD_TRANSFER_CLEANUP_FAILED'
  | 'CARD_TRANSFER_CLEANUP_UNSAFE'
  | 'CARD_TRANSFER_MANIFEST_INVALID'
  | 'CARD_TRANSFER_DIRECTORY_UNAVAILABLE';

function fail(code: CardTransferErrorCode): never {
  throw new StateError(code);
}

/** True when `error` is the store's own failure with that code. */
export function isCardTransferError(error: unknown, code?: CardTransferErrorCode): error is StateError {
  return (
    error instanceof StateError &&
    error.message.startsWith('CARD_TRANSFER_') &&
    (code === undefined || error.message === code)
  );
}

/** One transfer: an account, a card and one of its files, exactly as the card lists it. */
export class CardTransferIdentity {
  constructor(
    readonly ownerScope: string,
    readonly cardSerial: string,
    readonly fileName: string,
  ) {}

  get isValid(): boolean {
    return this.ownerScope.trim() !== '' && this.cardSerial.trim() !== '' && this.fileName.trim() !== '';
  }

  equals(other: CardTransferIdentity): boolean {
    return (
      this.ownerScope === other.ownerScope && this.cardSerial === other.cardSerial && this.fileName === other.fileName
    );
  }

  /** A text that is equal exactly when the identities are; for maps and sets. */
  get hashKey(): string {
    return compactJsonArray([this.ownerScope, this.cardSerial, this.fileName]);
  }

  /** The folder name of this transfer. */
  transferKey(): Promise<string> {
    return uuidV5(this.hashKey);
  }

  /** The client key the upload sends with the creation of the record, per generation. */
  clientKey(generation: number): Promise<string> {
    return uuidV5(compactJsonArray([this.ownerScope, this.cardSerial, this.fileName, generation]));
  }
}

/** What the store hands to its callers; the paths are given whether or not the files exist. */
export interface CardTransferFiles {
  readonly sourcePath: string;
  readonly wavPath: string;
  readonly oggPath: string;
  readonly confirmed: boolean;
  readonly recordingId: string | null;
  readonly needsConfirmation: boolean;
  readonly clientKey: string;
}

export interface CardTransferAcquireOptions {
  /**
   * The card's size of the file, in bytes, when the card reported one (at
   * least 1). A local download begun for another size, or longer than this,
   * belongs to another recording of the same name and is started over.
   */
  readonly cardSize?: number;
}

export interface CardTransferFileStore {
  acquire(identity: CardTransferIdentity, options?: CardTransferAcquireOptions): Promise<CardTransferFiles>;
  lookup(identity: CardTransferIdentity): Promise<CardTransferFiles | null>;
  recordCreated(identity: CardTransferIdentity, recordingId: string): Promise<void>;
  markUploadStored(identity: CardTransferIdentity, recordingId: string): Promise<void>;
  resetUploadAfterMissing(identity: CardTransferIdentity): Promise<void>;
  confirm(identity: CardTransferIdentity, recordingId?: string | null): Promise<void>;
  release(identity: CardTransferIdentity): Promise<void>;
  pending(ownerScope: string): Promise<CardTransferIdentity[]>;
  cleanupConfirmed(ownerScope: string): Promise<void>;
  reconcileConfirmed(ownerScope: string, cardSerial: string, fileNames: ReadonlySet<string>): Promise<void>;
  /**
   * Drops the local transfer of a file deleted from the card, when it holds no
   * decoded audio and no upload has begun (a partial download can never be
   * resumed once the card's file is gone). True when the folder was removed.
   */
  discard(identity: CardTransferIdentity): Promise<boolean>;
}

export const SOURCE_NAME = 'source.opus';
export const WAV_NAME = 'audio.wav';
export const OGG_NAME = 'audio.ogg';
export const MANIFEST_NAME = 'manifest.json';
export const PENDING_NAME = 'manifest.json.pending';
/** In the order clean-up deletes them. */
export const AUDIO_NAMES = [SOURCE_NAME, WAV_NAME, `${WAV_NAME}.partial`, OGG_NAME, `${OGG_NAME}.partial`] as const;
const KNOWN_NAMES = new Set<string>([...AUDIO_NAMES, MANIFEST_NAME, PENDING_NAME]);
export const MANIFEST_MAX_BYTES = 65_536;
export const CARD_TRANSFER_ROOT = 'CardFileTransfers/v1';

/** The manifest of one transfer as held in memory. */
export class Manifest {
  constructor(
    readonly identity: CardTransferIdentity,
    readonly confirmed: boolean,
    readonly recordingId: string | null,
    readonly needsConfirmation: boolean,
    readonly generation: number,
    readonly cardSize: number | null = null,
  ) {}

  static fresh(identity: CardTransferIdentity, generation = 0, cardSize: number | null = null): Manifest {
    return new Manifest(identity, false, null, false, generation, cardSize);
  }

  withUpload(recordingId: string, needsConfirmation?: boolean): Manifest {
    if (recordingId.trim() === '') fail('CARD_TRANSFER_RECORDING_INVALID');
    return new Manifest(
      this.identity,
      this.confirmed,
      recordingId,
      needsConfirmation ?? this.needsConfirmation,
      this.generation,
      this.cardSize,
    );
  }

  confirm(recordingId?: string | null): Manifest {
    return new Manifest(this.identity, true, recordingId ?? this.recordingId, false, this.generation, this.cardSize);
  }

  withCardSize(cardSize: number): Manifest {
    return new Manifest(
      this.identity,
      this.confirmed,
      this.recordingId,
      this.needsConfirmation,
      this.generation,
      cardSize,
    );
  }

  /** `next` is a fresh manifest of the following generation. */
  isResetOf(current: Manifest): boolean {
    return (
      this.generation === current.generation + 1 &&
      !this.confirmed &&
      !this.needsConfirmation &&
      this.recordingId === null
    );
  }

  /** Whether writing `next` over this manifest keeps it moving forward. */
  allows(next: Manifest): boolean {
    if (next.isResetOf(this)) return true;
    return (
      next.generation === this.generation &&
      (!this.confirmed || next.confirmed) &&
      (!this.needsConfirmation || next.needsConfirmation || next.confirmed) &&
      (this.recordingId === null || next.recordingId === this.recordingId) &&
      // The card size is settled before the upload begins and fixed after.
      (this.recordingId === null || next.cardSize === this.cardSize)
    );
  }

  toJson(): string {
    return JSON.stringify({
      schemaVersion: 1,
      ownerScope: this.identity.ownerScope,
      cardSerial: this.identity.cardSerial,
      fileName: this.identity.fileName,
      confirmed: this.confirmed,
      recordingId: this.recordingId,
      needsConfirmation: this.needsConfirmation,
      generation: this.generation,
      cardSize: this.cardSize,
    });
  }
}

interface Entry {
  readonly path: string;
  readonly kind: FileEntryKind;
  readonly size: number;
}

/**
 * The file port seen the way the store must see it: every test of what an
 * entry is looks at the entry itself, so a link named like a known file is
 * neither a file nor a folder.
 */
class Entries {
  constructor(readonly fs: FileSystemPort) {}

  async stat(path: string): Promise<Entry | null> {
    const kind = this.fs.entryKind === undefined ? null : await this.fs.entryKind(path);
    if (this.fs.entryKind !== undefined && (kind === null || kind === 'link' || kind === 'other')) {
      return kind === null ? null : { path, kind, size: 0 };
    }
    const stat = await this.fs.stat(path);
    return stat === null ? null : { path: stat.path, kind: stat.kind, size: stat.size };
  }

  async list(directory: string): Promise<Entry[]> {
    const listed = await this.fs.list(directory);
    const entries: Entry[] = [];
    for (const entry of listed) {
      const own = await this.stat(entry.path);
      if (own !== null) entries.push(own);
    }
    return entries;
  }
}

async function parseManifest(entries: Entries, path: string, folderKey: string): Promise<Manifest> {
  const fs = entries.fs;
  const entry = await entries.stat(path);
  if (entry?.kind !== 'file' || entry.size > MANIFEST_MAX_BYTES) fail('CARD_TRANSFER_MANIFEST_INVALID');
  const bytes = await fs.readFile(path);
  if (bytes.length > MANIFEST_MAX_BYTES) fail('CARD_TRANSFER_MANIFEST_INVALID');
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    fail('CARD_TRANSFER_MANIFEST_INVALID');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) fail('CARD_TRANSFER_MANIFEST_INVALID');
  const record = json as Record<string, unknown>;
  const { schemaVersion, ownerScope, cardSerial, fileName, confirmed, recordingId, needsConfirmation, generation } =
    record;
  const cardSize = record.cardSize;
  if (schemaVersion !== 1) fail('CARD_TRANSFER_MANIFEST_INVALID');
  if (typeof ownerScope !== 'string' || typeof cardSerial !== 'string' || typeof fileName !== 'string') {
    fail('CARD_TRANSFER_MANIFEST_INVALID');
  }
  const identity = new CardTransferIdentity(ownerScope, cardSerial, fileName);
  if (!identity.isValid || (await identity.transferKey()) !== folderKey) fail('CARD_TRANSFER_MANIFEST_INVALID');
  if (typeof confirmed !== 'boolean') fail('CARD_TRANSFER_MANIFEST_INVALID');
  if (needsConfirmation !== undefined && needsConfirmation !== null && typeof needsConfirmation !== 'boolean') {
    fail('CARD_TRANSFER_MANIFEST_INVALID');
  }
  const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
  if (generation !== undefined && generation !== null && !isCount(generation)) fail('CARD_TRANSFER_MANIFEST_INVALID');
  if (cardSize !== undefined && cardSize !== null && !isCount(cardSize)) fail('CARD_TRANSFER_MANIFEST_INVALID');
  if (recordingId !== undefined && recordingId !== null && typeof recordingId !== 'string') {
    fail('CARD_TRANSFER_MANIFEST_INVALID');
  }
  return new Manifest(
    identity,
    confirmed,
    recordingId ?? null,
    needsConfirmation ?? false,
    generation ?? 0,
    cardSize ?? null,
  );
}

export interface LocalCardTransferFileStoreOptions {
  readonly fs: FileSystemPort;
  /** The store's root; by default "CardFileTransfers/v1" under the application support folder. */
  readonly rootDirectory?: () => string;
  /** Receives the diagnostic codes of work that does not fail its caller. */
  readonly report?: (code: CardTransferReportCode) => void;
}

export class LocalCardTransferFileStore implements CardTransferFileStore {
  private readonly fs: FileSystemPort;
  private readonly entries: Entries;
  private readonly rootDirectory: () => string;
  private readonly report: (code: CardTransferReportCode) => void;
  private readonly leases = new Set<string>();
  private readonly cleaning = new Set<string>();
  private readonly manifestLocks = new Map<string, Promise<void>>();

  constructor(options: LocalCardTransferFileStoreOptions) {
    this.fs = options.fs;
    this.entries = new Entries(options.fs);
    this.rootDirectory =
      options.rootDirectory ?? (() => joinPath(options.fs.directories.applicationSupport, CARD_TRANSFER_ROOT));
    this.report = options.report ?? (() => undefined);
  }

  async acquire(identity: CardTransferIdentity, options: CardTransferAcquireOptions = {}): Promise<CardTransferFiles> {
    const key = await this.keyOf(identity);
    if (this.leases.has(key) || this.cleaning.has(key)) fail('CARD_TRANSFER_BUSY');
    this.leases.add(key);
    try {
      const root = (await this.root(true))!;
      const folder = joinPath(root, key);
      const entry = await this.entries.stat(folder);
      if (entry === null) {
        await this.fs.createDirectory(folder);
        await this.write(folder, Manifest.fresh(identity));
      } else {
        if (entry.kind !== 'directory') fail('CARD_TRANSFER_PATH_UNSAFE');
        if ((await this.read(folder, true)) === null) await this.write(folder, Manifest.fresh(identity));
        const manifest = await this.read(folder);
        if (!manifest.identity.equals(identity)) fail('CARD_TRANSFER_MANIFEST_INVALID');
        if (manifest.confirmed) fail('CARD_TRANSFER_ALREADY_CONFIRMED');
      }
      await this.checkAudioNames(folder);
      if (options.cardSize !== undefined && options.cardSize >= 1) await this.settleCardSize(folder, options.cardSize);
      return await this.filesOf(folder, await this.read(folder));
    } catch (error) {
      this.leases.delete(key);
      throw error;
    }
  }

  async lookup(identity: CardTransferIdentity): Promise<CardTransferFiles | null> {
    const key = await this.keyOf(identity);
    const root = await this.root(false);
    if (root === null) return null;
    const folder = joinPath(root, key);
    if ((await this.entries.stat(folder)) === null) return null;
    const manifest = await this.read(folder, true);
    if (manifest === null) return null;
    if (!manifest.identity.equals(identity)) fail('CARD_TRANSFER_MANIFEST_INVALID');
    await this.checkAudioNames(folder);
    return this.filesOf(folder, manifest);
  }

  recordCreated(identity: CardTransferIdentity, recordingId: string): Promise<void> {
    return this.updateUpload(identity, (manifest) => manifest.withUpload(recordingId));
  }

  markUploadStored(identity: CardTransferIdentity, recordingId: string): Promise<void> {
    return this.updateUpload(identity, (manifest) => manifest.withUpload(recordingId, true));
  }

  resetUploadAfterMissing(identity: CardTransferIdentity): Promise<void> {
    return this.updateUpload(identity, (manifest) =>
      Manifest.fresh(manifest.identity, manifest.generation + 1, manifest.cardSize),
    );
  }

  async confirm(identity: CardTransferIdentity, recordingId?: string | null): Promise<void> {
    const key = await this.keyOf(identity);
    const root = await this.root(false);
    if (root === null) fail('CARD_TRANSFER_MANIFEST_INVALID');
    const folder = joinPath(root, key);
    const manifest = await this.read(folder);
    if (!manifest.identity.equals(identity)) fail('CARD_TRANSFER_MANIFEST_INVALID');
    const given = recordingId ?? null;
    if (manifest.confirmed && manifest.recordingId !== null && given !== null && given !== manifest.recordingId) {
      fail('CARD_TRANSFER_CONFIRMATION_MISMATCH');
    }
    await this.write(folder, manifest.confirm(given));
  }

  async release(identity: CardTransferIdentity): Promise<void> {
    if (!identity.isValid) return;
    const key = await identity.transferKey();
    this.leases.delete(key);
    await this.cleanupIdentity(identity);
  }

  async pending(ownerScope: string): Promise<CardTransferIdentity[]> {
    const identities: CardTransferIdentity[] = [];
    for await (const { manifest } of this.registered(ownerScope)) {
      if (!manifest.confirmed) identities.push(manifest.identity);
    }
    return identities;
  }

  async cleanupConfirmed(ownerScope: string): Promise<void> {
    const confirmed: CardTransferIdentity[] = [];
    for await (const { manifest } of this.registered(ownerScope)) {
      if (manifest.confirmed) confirmed.push(manifest.identity);
    }
    for (const identity of confirmed) await this.cleanupIdentity(identity);
  }

  async reconcileConfirmed(ownerScope: string, cardSerial: string, fileNames: ReadonlySet<string>): Promise<void> {
    if (fileNames.size === 0) return;
    for await (const { folder, manifest } of this.registered(ownerScope)) {
      if (manifest.identity.cardSerial !== cardSerial || !fileNames.has(manifest.identity.fileName)) continue;
      const key = await manifest.identity.transferKey();
      if (this.leases.has(key) || this.cleaning.has(key)) continue;
      this.cleaning.add(key);
      try {
        const current = await this.read(folder);
        const confirmed = current.confirm();
        await this.write(folder, confirmed);
        await this.cleanup(folder, confirmed);
      } catch {
        this.report('CARD_TRANSFER_CLEANUP_FAILED');
      } finally {
        this.cleaning.delete(key);
      }
    }
  }

  async discard(identity: CardTransferIdentity): Promise<boolean> {
    const key = await this.keyOf(identity);
    if (this.leases.has(key) || this.cleaning.has(key)) return false;
    this.cleaning.add(key);
    try {
      const root = await this.root(false);
      if (root === null) return false;
      const folder = joinPath(root, key);
      if ((await this.entries.stat(folder)) === null) return false;
      const manifest = await this.read(folder);
      if (!manifest.identity.equals(identity)) fail('CARD_TRANSFER_MANIFEST_INVALID');
      // Decoded audio, or an upload under way, is the only copy of the recording now: keep it.
      if (manifest.confirmed || manifest.recordingId !== null || manifest.needsConfirmation) return false;
      for (const name of [OGG_NAME, WAV_NAME])
        if ((await this.entries.stat(joinPath(folder, name))) !== null) return false;
      return await this.cleanup(folder, manifest);
    } finally {
      this.cleaning.delete(key);
    }
  }

  // ---- internals

  private async keyOf(identity: CardTransferIdentity): Promise<string> {
    if (!identity.isValid) fail('CARD_TRANSFER_IDENTITY_INVALID');
    return identity.transferKey();
  }

  private async root(create: boolean): Promise<string | null> {
    const root = this.rootDirectory();
    let entry = await this.entries.stat(root);
    if (entry === null) {
      if (!create) return null;
      await this.fs.createDirectory(root);
      entry = await this.entries.stat(root);
    }
    if (entry?.kind !== 'directory') fail('CARD_TRANSFER_PATH_UNSAFE');
    return root;
  }

  private async requireDirectory(path: string): Promise<void> {
    if ((await this.entries.stat(path))?.kind !== 'directory') fail('CARD_TRANSFER_PATH_UNSAFE');
  }

  private async checkAudioNames(folder: string): Promise<void> {
    for (const name of AUDIO_NAMES) {
      const entry = await this.entries.stat(joinPath(folder, name));
      if (entry !== null && entry.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
    }
  }

  /** Restarts a download that cannot belong to the card file of this size, then records the size. */
  private async settleCardSize(folder: string, cardSize: number): Promise<void> {
    const manifest = await this.read(folder);
    if (manifest.recordingId !== null || manifest.needsConfirmation) return;
    const hasAudio = async (name: string) => (await this.entries.stat(joinPath(folder, name))) !== null;
    if (!(await hasAudio(OGG_NAME)) && !(await hasAudio(WAV_NAME))) {
      const source = await this.entries.stat(joinPath(folder, SOURCE_NAME));
      const foreign = manifest.cardSize !== null && manifest.cardSize !== cardSize;
      if (source !== null && (foreign || source.size > cardSize)) await this.fs.delete(joinPath(folder, SOURCE_NAME));
    }
    if (manifest.cardSize !== cardSize) await this.write(folder, manifest.withCardSize(cardSize));
  }

  private async filesOf(folder: string, manifest: Manifest): Promise<CardTransferFiles> {
    return {
      sourcePath: joinPath(folder, SOURCE_NAME),
      wavPath: joinPath(folder, WAV_NAME),
      oggPath: joinPath(folder, OGG_NAME),
      confirmed: manifest.confirmed,
      recordingId: manifest.recordingId,
      needsConfirmation: manifest.needsConfirmation,
      clientKey: await manifest.identity.clientKey(manifest.generation),
    };
  }

  private async updateUpload(identity: CardTransferIdentity, change: (manifest: Manifest) => Manifest): Promise<void> {
    const key = await this.keyOf(identity);
    if (!this.leases.has(key)) fail('CARD_TRANSFER_BUSY');
    const root = await this.root(false);
    if (root === null) fail('CARD_TRANSFER_MANIFEST_INVALID');
    const folder = joinPath(root, key);
    const manifest = await this.read(folder);
    if (!manifest.identity.equals(identity)) fail('CARD_TRANSFER_MANIFEST_INVALID');
    await this.write(folder, change(manifest));
  }

  private async serialize<T>(folder: string, action: () => Promise<T>): Promise<T> {
    const previous = this.manifestLocks.get(folder);
    let done!: () => void;
    const tail = new Promise<void>((resolve) => (done = resolve));
    this.manifestLocks.set(folder, tail);
    try {
      if (previous !== undefined) await previous;
      return await action();
    } finally {
      if (this.manifestLocks.get(folder) === tail) this.manifestLocks.delete(folder);
      done();
    }
  }

  /**
   * The folder's manifest. With `emptyAsNone`, a folder that holds nothing
   * (killed before its first manifest was in place, or just before a clean-up
   * removed it) reads as no transfer instead of an invalid one.
   */
  private read(folder: string): Promise<Manifest>;
  private read(folder: string, emptyAsNone: true): Promise<Manifest | null>;
  private read(folder: string, emptyAsNone = false): Promise<Manifest | null> {
    return this.serialize(folder, async () => {
      await this.requireDirectory(folder);
      await this.recoverPending(folder);
      if (emptyAsNone && (await this.entries.list(folder)).length === 0) return null;
      return parseManifest(this.entries, joinPath(folder, MANIFEST_NAME), folderKeyOf(folder));
    });
  }

  private write(folder: string, next: Manifest): Promise<void> {
    return this.serialize(folder, () => this.writeUnlocked(folder, next));
  }

  private async writeUnlocked(folder: string, next: Manifest): Promise<void> {
    await this.requireDirectory(folder);
    await this.recoverPending(folder);
    const manifestPath = joinPath(folder, MANIFEST_NAME);
    const existing = await this.entries.stat(manifestPath);
    if (existing !== null && existing.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
    if (existing !== null) {
      const current = await parseManifest(this.entries, manifestPath, folderKeyOf(folder));
      if (!current.allows(next)) fail('CARD_TRANSFER_CONFIRMATION_MISMATCH');
    }
    const pendingPath = joinPath(folder, PENDING_NAME);
    const file = await this.fs.open(pendingPath, 'write');
    try {
      await file.write(0, new TextEncoder().encode(next.toJson()));
      await file.flush();
    } finally {
      await file.close();
    }
    await this.requireDirectory(folder);
    const before = await this.entries.stat(manifestPath);
    if (before !== null && before.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
    await this.fs.rename(pendingPath, manifestPath);
  }

  private async recoverPending(folder: string): Promise<void> {
    const pendingPath = joinPath(folder, PENDING_NAME);
    const pendingEntry = await this.entries.stat(pendingPath);
    if (pendingEntry === null) return;
    if (pendingEntry.kind === 'file' && (await this.isTornWrite(pendingPath))) {
      // Killed while the next manifest was being written: the rename never
      // happened, so the manifest (or, for a new folder, none) still holds.
      await this.fs.delete(pendingPath);
      return;
    }
    const key = folderKeyOf(folder);
    const pending = await parseManifest(this.entries, pendingPath, key);
    const manifestPath = joinPath(folder, MANIFEST_NAME);
    if ((await this.entries.stat(manifestPath)) === null) {
      const entries = await this.entries.list(folder);
      if (entries.length !== 1) fail('CARD_TRANSFER_MANIFEST_INVALID');
      return this.promote(folder);
    }
    const current = await parseManifest(this.entries, manifestPath, key);
    if (pending.generation < current.generation) {
      await this.fs.delete(pendingPath);
      return;
    }
    if (pending.isResetOf(current)) return this.promote(folder);
    if (
      pending.generation !== current.generation ||
      (pending.recordingId !== null && current.recordingId !== null && pending.recordingId !== current.recordingId) ||
      !pending.identity.equals(current.identity)
    ) {
      fail('CARD_TRANSFER_MANIFEST_INVALID');
    }
    const behind =
      (current.confirmed && !pending.confirmed) ||
      (current.needsConfirmation && !pending.needsConfirmation && !pending.confirmed) ||
      (current.recordingId !== null && pending.recordingId === null);
    if (behind) {
      await this.fs.delete(pendingPath);
      return;
    }
    return this.promote(folder);
  }

  /** A pending file cut short: not complete JSON text. */
  private async isTornWrite(path: string): Promise<boolean> {
    const bytes = await this.fs.readFile(path);
    if (bytes.length > MANIFEST_MAX_BYTES) return false;
    try {
      JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      return false;
    } catch {
      return true;
    }
  }

  private async promote(folder: string): Promise<void> {
    await this.requireDirectory(folder);
    const pendingPath = joinPath(folder, PENDING_NAME);
    const manifestPath = joinPath(folder, MANIFEST_NAME);
    if ((await this.entries.stat(pendingPath))?.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
    const manifest = await this.entries.stat(manifestPath);
    if (manifest !== null && manifest.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
    await this.fs.rename(pendingPath, manifestPath);
  }

  private async cleanupIdentity(identity: CardTransferIdentity): Promise<void> {
    const key = await identity.transferKey();
    if (this.leases.has(key) || this.cleaning.has(key)) return;
    this.cleaning.add(key);
    try {
      const root = await this.root(false);
      if (root === null) return;
      const folder = joinPath(root, key);
      if ((await this.entries.stat(folder)) === null) return;
      const manifest = await this.read(folder);
      if (manifest.identity.equals(identity) && manifest.confirmed) await this.cleanup(folder, manifest);
    } catch {
      this.report('CARD_TRANSFER_CLEANUP_FAILED');
    } finally {
      this.cleaning.delete(key);
    }
  }

  /** Deletes a transfer folder by its known names, the manifest last; false when it holds anything else. */
  private async cleanup(folder: string, manifest: Manifest): Promise<boolean> {
    await this.requireDirectory(folder);
    const unsafe = (entries: Entry[]) =>
      entries.some((entry) => entry.kind !== 'file' || !KNOWN_NAMES.has(nameOf(entry.path)));
    if (unsafe(await this.entries.list(folder))) {
      this.report('CARD_TRANSFER_CLEANUP_UNSAFE');
      return false;
    }
    for (const name of [...AUDIO_NAMES, PENDING_NAME]) {
      await this.requireDirectory(folder);
      const path = joinPath(folder, name);
      const entry = await this.entries.stat(path);
      if (entry === null) continue;
      if (entry.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
      await this.fs.delete(path);
    }
    const rest = await this.entries.list(folder);
    if (rest.length !== 1 || nameOf(rest[0]!.path) !== MANIFEST_NAME) {
      this.report('CARD_TRANSFER_CLEANUP_UNSAFE');
      return false;
    }
    const manifestPath = joinPath(folder, MANIFEST_NAME);
    if ((await this.entries.stat(manifestPath))?.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
    await this.fs.delete(manifestPath);
    try {
      await this.fs.delete(folder);
    } catch (error) {
      await this.write(folder, manifest);
      throw error;
    }
    return true;
  }

  private async *registered(ownerScope: string): AsyncGenerator<{ folder: string; manifest: Manifest }> {
    let entries: Entry[];
    try {
      const root = await this.root(false);
      if (root === null) return;
      entries = await this.entries.list(root);
    } catch {
      this.report('CARD_TRANSFER_DIRECTORY_UNAVAILABLE');
      return;
    }
    for (const entry of entries) {
      if (entry.kind !== 'directory' || !TRANSFER_FOLDER_PATTERN.test(nameOf(entry.path))) continue;
      let manifest: Manifest;
      try {
        manifest = await this.read(entry.path);
      } catch {
        this.report('CARD_TRANSFER_MANIFEST_INVALID');
        continue;
      }
      if (manifest.identity.ownerScope === ownerScope) yield { folder: entry.path, manifest };
    }
  }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function folderKeyOf(folder: string): string {
  return nameOf(folder);
}

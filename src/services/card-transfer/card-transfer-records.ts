import { type FileEntryKind, type FileSystemPort } from '@/core/files/index.ts';
import { StateError } from '@/core/utils/errors.ts';
import { compactJsonArray, uuidV5 } from './transfer-key.ts';

// The records of the card-import store: its failures, the identity of one transfer, the names it writes,
// the manifest and the table of entries in memory.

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

export function fail(code: CardTransferErrorCode): never {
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
export const KNOWN_NAMES = new Set<string>([...AUDIO_NAMES, MANIFEST_NAME, PENDING_NAME]);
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

export interface Entry {
  readonly path: string;
  readonly kind: FileEntryKind;
  readonly size: number;
}

/**
 * The file port seen the way the store must see it: every test of what an
 * entry is looks at the entry itself, so a link named like a known file is
 * neither a file nor a folder.
 */
export class Entries {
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

export async function parseManifest(entries: Entries, path: string, folderKey: string): Promise<Manifest> {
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

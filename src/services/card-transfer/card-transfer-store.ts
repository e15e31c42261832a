// The on-device store of card imports. Each import of one card file by one
// account lives in its own folder: the raw download, the decoded audio and a
// manifest of how far the upload has got. A manifest only moves forward within
// a generation and is replaced through "manifest.json.pending", so a kill at
// any point leaves either the old or the new manifest, never a torn one. Audio
// is removed only once the service has confirmed the upload, and clean-up
// deletes nothing but the names this store writes.

import { joinPath, type FileSystemPort } from '@/core/files/index.ts';
import { TRANSFER_FOLDER_PATTERN } from './transfer-key.ts';
import {
  AUDIO_NAMES,
  CARD_TRANSFER_ROOT,
  type CardTransferAcquireOptions,
  type CardTransferFileStore,
  type CardTransferFiles,
  type CardTransferIdentity,
  type CardTransferReportCode,
  Entries,
  type Entry,
  KNOWN_NAMES,
  MANIFEST_MAX_BYTES,
  MANIFEST_NAME,
  Manifest,
  OGG_NAME,
  PENDING_NAME,
  SOURCE_NAME,
  WAV_NAME,
  fail,
  parseManifest,
} from './card-transfer-records.ts';

export {
  type CardTransferErrorCode,
  type CardTransferReportCode,
  isCardTransferError,
  CardTransferIdentity,
  type CardTransferFiles,
  type CardTransferAcquireOptions,
  type CardTransferFileStore,
  SOURCE_NAME,
  WAV_NAME,
  OGG_NAME,
  MANIFEST_NAME,
  PENDING_NAME,
  AUDIO_NAMES,
  MANIFEST_MAX_BYTES,
  CARD_TRANSFER_ROOT,
  Manifest,
} from './card-transfer-records.ts';

export interface LocalCardTransferFileStoreOptions {
  readonly fs: FileSystemPort;
  /** The store's root; by default "CardFileTransfers/v1" under the application support folder. */
  readonly rootDirectory?: () => string;
  /** Receives the diagnostic codes of work that does not fail its caller. */
  readonly report?: (code: CardTransferReportCode) => void;
}

/**
 * Two layers guard a transfer. The in-memory key sets decide who may work on it: acquire takes a
 * lease that lasts until release, and the clean-up paths mark the key while they delete. Below
 * that, serialize puts the manifest reads and writes of one folder in a queue, and each of these
 * first settles a pending manifest left by an interrupted run.
 */
export class LocalCardTransferFileStore implements CardTransferFileStore {
  private readonly fs: FileSystemPort;
  private readonly entries: Entries;
  private readonly rootDirectory: () => string;
  private readonly report: (code: CardTransferReportCode) => void;
  /**
   * Transfer keys handed out by acquire. They live in this instance's memory, so after a restart
   * nothing is leased and unfinished transfers can be acquired again.
   */
  private readonly leases = new Set<string>();
  /**
   * Keys whose folder is being checked or deleted right now. acquire refuses them, so no caller
   * gets paths into a folder that is about to go.
   */
  private readonly cleaning = new Set<string>();
  /**
   * The last queued manifest operation of each folder, by folder path; see serialize.
   */
  private readonly manifestLocks = new Map<string, Promise<void>>();

  constructor(options: LocalCardTransferFileStoreOptions) {
    this.fs = options.fs;
    this.entries = new Entries(options.fs);
    // Kept as a function and called on each use, so a root that changes later is picked up by the
    // next operation.
    this.rootDirectory =
      options.rootDirectory ?? (() => joinPath(options.fs.directories.applicationSupport, CARD_TRANSFER_ROOT));
    this.report = options.report ?? (() => undefined);
  }

  /**
   * Takes the lease and returns the paths, creating the folder and a first manifest where there is
   * none. The lease stays after a successful return, so the caller must end with release; a second
   * acquire before that fails as busy.
   */
  async acquire(identity: CardTransferIdentity, options: CardTransferAcquireOptions = {}): Promise<CardTransferFiles> {
    const key = await this.keyOf(identity);
    // No await stands between this test and the add below. Two acquires of one key therefore
    // cannot both pass, even when started together.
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
        // An empty folder is what a kill between creating it and placing its first manifest leaves
        // behind. It gets a fresh manifest here and then passes the same checks as an older
        // transfer.
        if ((await this.read(folder, true)) === null) await this.write(folder, Manifest.fresh(identity));
        const manifest = await this.read(folder);
        if (!manifest.identity.equals(identity)) fail('CARD_TRANSFER_MANIFEST_INVALID');
        if (manifest.confirmed) fail('CARD_TRANSFER_ALREADY_CONFIRMED');
      }
      await this.checkAudioNames(folder);
      // A size that is absent or below 1 tells nothing about the file, so the download and the
      // recorded size stay as they are.
      if (options.cardSize !== undefined && options.cardSize >= 1) await this.settleCardSize(folder, options.cardSize);
      return await this.filesOf(folder, await this.read(folder));
    } catch (error) {
      // Without this, a failed acquire would leave the key busy until someone called release for a
      // transfer they never got.
      this.leases.delete(key);
      throw error;
    }
  }

  /**
   * A look without a lease: it creates nothing and also returns confirmed transfers, which acquire
   * refuses. A missing root, a missing folder and an empty folder all give null, while a manifest
   * of another identity is an error.
   */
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

  /**
   * Starts the upload over under the next generation, say 1 after 0, while identity and card size
   * carry over. filesOf asks for the client key by generation, so the new attempt is keyed by the
   * new number. recoverPending recognises this step through isResetOf.
   */
  resetUploadAfterMissing(identity: CardTransferIdentity): Promise<void> {
    return this.updateUpload(identity, (manifest) =>
      Manifest.fresh(manifest.identity, manifest.generation + 1, manifest.cardSize),
    );
  }

  /**
   * Needs no lease and deletes nothing; the files go at release or at a later clean-up. The
   * recording id may be left out. Confirming again is accepted unless both the stored and the
   * given id are known and differ.
   */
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

  /**
   * The lease has to go first, because cleanupIdentity leaves leased keys alone. An unconfirmed
   * transfer keeps its files, so a later acquire can continue it. An invalid identity is ignored
   * here instead of failing, so release can stand in a caller's final step.
   */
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

  /**
   * Gathers the identities first and deletes after the walk has ended. Transfers leased in the
   * meantime are passed over by cleanupIdentity.
   */
  async cleanupConfirmed(ownerScope: string): Promise<void> {
    const confirmed: CardTransferIdentity[] = [];
    for await (const { manifest } of this.registered(ownerScope)) {
      if (manifest.confirmed) confirmed.push(manifest.identity);
    }
    for (const identity of confirmed) await this.cleanupIdentity(identity);
  }

  /**
   * Confirms and removes the owner's transfers for the named files of one card, on the caller's
   * word and without a recording id. Leased transfers are skipped, and a failure in one folder is
   * reported without stopping the rest.
   */
  async reconcileConfirmed(ownerScope: string, cardSerial: string, fileNames: ReadonlySet<string>): Promise<void> {
    if (fileNames.size === 0) return;
    for await (const { folder, manifest } of this.registered(ownerScope)) {
      if (manifest.identity.cardSerial !== cardSerial || !fileNames.has(manifest.identity.fileName)) continue;
      const key = await manifest.identity.transferKey();
      if (this.leases.has(key) || this.cleaning.has(key)) continue;
      this.cleaning.add(key);
      try {
        // Read again now that the key is marked: the manifest from the walk may have been replaced
        // since.
        const current = await this.read(folder);
        const confirmed = current.confirm();
        // The confirmation is written before anything is deleted. If the process dies halfway
        // through the deletion, the folder still counts as confirmed and cleanupConfirmed can
        // finish it.
        await this.write(folder, confirmed);
        await this.cleanup(folder, confirmed);
      } catch {
        this.report('CARD_TRANSFER_CLEANUP_FAILED');
      } finally {
        this.cleaning.delete(key);
      }
    }
  }

  /**
   * Throws away a transfer that has got no further than its download. True means the folder is
   * gone; false means it was busy, absent, worth keeping or held unknown entries. Unlike
   * cleanupIdentity, it passes read and delete errors on to the caller.
   */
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

  /**
   * With `create` set the result is not null, which acquire relies on. The kind is checked after
   * creation too, so a root that is still missing or is not a directory fails.
   */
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

  /**
   * A missing name is fine, since audio appears step by step. Anything but a plain file under one
   * of these names is refused before its path is handed out.
   */
  private async checkAudioNames(folder: string): Promise<void> {
    for (const name of AUDIO_NAMES) {
      const entry = await this.entries.stat(joinPath(folder, name));
      if (entry !== null && entry.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
    }
  }

  /** Restarts a download that cannot belong to the card file of this size, then records the size. */
  private async settleCardSize(folder: string, cardSize: number): Promise<void> {
    const manifest = await this.read(folder);
    // Once an upload has begun, the files belong to it, so neither the download nor the recorded
    // size is touched.
    if (manifest.recordingId !== null || manifest.needsConfirmation) return;
    const hasAudio = async (name: string) => (await this.entries.stat(joinPath(folder, name))) !== null;
    if (!(await hasAudio(OGG_NAME)) && !(await hasAudio(WAV_NAME))) {
      const source = await this.entries.stat(joinPath(folder, SOURCE_NAME));
      const foreign = manifest.cardSize !== null && manifest.cardSize !== cardSize;
      // With a card size of 4000, a download of 5000 bytes is too long and goes. One of 3000 bytes
      // stays if the recorded size is 4000 or unknown, but goes if it is 6000. Deleting comes
      // before recording the new size: the other way round, a kill in between would leave the old
      // download looking as if it matched.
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

  /**
   * Works only under the caller's lease, which also keeps clean-up away. Reading and writing take
   * separate turns in the folder's queue, so writeUnlocked compares the change with the manifest
   * on disk at that moment.
   */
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

  /**
   * Runs the actions of one folder one after another, in call order. Each call puts its own
   * promise at the end of the queue before it waits for the one before it. An action must not call
   * read or write for the same folder: it would wait for itself forever.
   */
  private async serialize<T>(folder: string, action: () => Promise<T>): Promise<T> {
    const previous = this.manifestLocks.get(folder);
    let done!: () => void;
    const tail = new Promise<void>((resolve) => (done = resolve));
    this.manifestLocks.set(folder, tail);
    try {
      if (previous !== undefined) await previous;
      return await action();
    } finally {
      // With A running and B queued, the map holds B's promise, so A leaves the entry alone and B
      // removes it. A failed action still resolves its promise, so the next in line runs
      // regardless.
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
      // Tested after recovery, because a torn pending file has been deleted by then and may have
      // been all the folder held.
      if (emptyAsNone && (await this.entries.list(folder)).length === 0) return null;
      return parseManifest(this.entries, joinPath(folder, MANIFEST_NAME), folderKeyOf(folder));
    });
  }

  private write(folder: string, next: Manifest): Promise<void> {
    return this.serialize(folder, () => this.writeUnlocked(folder, next));
  }

  /**
   * Runs inside the folder's queue, hence the name. A failure before the rename leaves the
   * previous manifest in place.
   */
  private async writeUnlocked(folder: string, next: Manifest): Promise<void> {
    await this.requireDirectory(folder);
    // Recovery either fails or leaves no pending file, so the open below starts on a free name and
    // cannot overwrite a complete manifest still waiting to be promoted.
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
      // Flushed and closed before the rename, so the manifest's name is not moved onto content
      // that is still being written. After a kill between the two, the complete pending file is
      // promoted by the next read or write.
      await file.flush();
    } finally {
      await file.close();
    }
    await this.requireDirectory(folder);
    const before = await this.entries.stat(manifestPath);
    if (before !== null && before.kind !== 'file') fail('CARD_TRANSFER_PATH_UNSAFE');
    await this.fs.rename(pendingPath, manifestPath);
  }

  /**
   * Decides between a leftover pending manifest and the current one: a torn or older one is
   * deleted, a newer or equal one is promoted, and a contradictory one fails. Must run inside the
   * folder's queue.
   */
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
      // A first manifest is written into an empty folder. Other files beside a lone pending
      // manifest do not fit that, so they are not adopted.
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
    // Same generation, but the pending manifest lacks something the current one already knows. For
    // example, a current manifest with a recording id beats a pending one without. A pending
    // confirmation is not behind for lacking needsConfirmation, as it has moved past that stage.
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
    // Too large is not the same as cut short: the file is kept for parseManifest to judge instead
    // of being deleted as torn.
    if (bytes.length > MANIFEST_MAX_BYTES) return false;
    try {
      // Both steps can throw: the fatal decoder on a character cut in the middle, the parser on
      // incomplete or empty text. Complete JSON with wrong content is not torn.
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

  /**
   * Removes the folder if its transfer is confirmed and nobody holds it. Errors are reported, not
   * thrown, so release does not fail because files could not be deleted.
   */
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
    // The whole folder is checked before the first deletion, so one unknown entry leaves
    // everything in place.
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
    // Listed again because something may have appeared during the deletions. The manifest goes
    // only when it is the last entry left.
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
      // Without its manifest the folder could no longer be matched to a transfer. Putting it back
      // lets a later clean-up find the folder and try again.
      await this.write(folder, manifest);
      throw error;
    }
    return true;
  }

  /**
   * Walks the owner's transfers from one listing of the root, reading each manifest as its turn
   * comes, which also settles pending ones. An unreadable root ends the walk with a report, so
   * callers see no transfers rather than an error.
   */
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
        // One damaged manifest is reported and skipped, so it does not hide the transfers after
        // it.
        this.report('CARD_TRANSFER_MANIFEST_INVALID');
        continue;
      }
      if (manifest.identity.ownerScope === ownerScope) yield { folder: entry.path, manifest };
    }
  }
}

/**
 * The part after the last "/". Without a slash, lastIndexOf gives -1 and the slice starts at 0, so
 * the whole text is returned.
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Folders are named by their transfer key, so the last path component gives the key back without
 * needing the identity.
 */
function folderKeyOf(folder: string): string {
  return nameOf(folder);
}

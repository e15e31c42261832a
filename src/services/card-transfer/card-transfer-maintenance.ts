// Finishes in the background what card imports left behind: removes
// transfers the service confirmed, retires those whose file the service
// already lists for its card, and resumes the upload of every other transfer
// that has decoded audio. It never talks to the card: a transfer that stopped
// before it had audio waits for the next import of that file.

import type { FileSystemPort } from '@/core/files/index.ts';
import type { UploadKeepAlivePort } from '@/services/upload-keep-alive/upload-keep-alive.ts';
import { RecordingUploadException } from '@/services/upload/recording-service.ts';
import type { CardFileAudioOperations } from './card-file-transcoder.ts';
import {
  submitPendingCardNotes,
  uploadDurationMs,
  type CardFileUpload,
  type PendingCardNotesAccess,
  type RecordingNotesSender,
} from './card-file-upload.ts';
import {
  cardAudioDuration,
  cardFileTitle,
  cardUploadableFile,
  type CardTransferUploadsInFlight,
} from './card-transfer-shared.ts';
import {
  isCardTransferError,
  type CardTransferFiles,
  type CardTransferFileStore,
  type CardTransferIdentity,
} from './card-transfer-store.ts';

export interface CardTransferMaintenanceDeps {
  readonly store: CardTransferFileStore;
  /**
   * Names of the files the service already lists for that card. A rejection skips retiring for
   * this card only.
   */
  readonly fetchImported: (serial: string) => Promise<ReadonlySet<string>>;
  /** Read at each use. */
  readonly ownerScope: () => string | undefined;
  /** None: nothing is ever uploaded. */
  readonly upload: CardFileUpload | undefined;
  readonly language: () => string;
  readonly inFlight: CardTransferUploadsInFlight;
  /**
   * Held at most once per pass or per `uploadNow`, and only when there is audio to upload.
   */
  readonly keepAlive: UploadKeepAlivePort;
  readonly fs: FileSystemPort;
  readonly repairOggFile: CardFileAudioOperations['repairOggFile'];
  /**
   * Notes are sent only when both this and `notes` are given.
   */
  readonly pendingNotes?: PendingCardNotesAccess;
  readonly notes?: RecordingNotesSender;
  readonly log?: (line: string) => void;
}

/**
 * Two flags, because a refused hold must be neither asked for again nor released: it leaves
 * `asked` true and `held` false. `held` means a release is still owed.
 */
interface KeepAliveHold {
  held: boolean;
  asked: boolean;
}

/**
 * `run` works through all pending transfers one after another, while `uploadNow` starts a single
 * one; both end in `resumeOne`, where the store lease and the in-flight set keep two uploads of
 * one transfer apart.
 */
export class CardTransferMaintenance {
  /**
   * Each pass keeps the number it started with. After `invalidate` moves it from 0 to 1, a pass
   * begun under 0 stops at its next check.
   */
  private generation = 0;
  private disposed = false;
  private running: Promise<void> | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: CardTransferMaintenanceDeps) {
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts a pass for the current owner, or joins the one in progress; never fails. */
  run(): Promise<void> {
    const scope = this.deps.ownerScope();
    if (this.disposed || scope === undefined) return Promise.resolve();
    // Joined whichever owner it was started for, so a change of account needs `invalidate` before
    // `run` can start a pass for the new one.
    if (this.running !== undefined) return this.running;
    const task = this.pass(scope, this.generation);
    this.running = task;
    void task.finally(() => {
      // After `invalidate` a newer pass may be stored here, and a stale one that ends late must
      // not clear it.
      if (this.running === task) this.running = undefined;
    });
    return task;
  }

  /**
   * Starts the upload of the pending transfer of that recording. True when
   * one exists and its upload runs or was started; the upload runs detached.
   */
  async uploadNow(recordingId: string): Promise<boolean> {
    const scope = this.deps.ownerScope();
    const upload = this.deps.upload;
    if (this.disposed || upload === undefined || scope === undefined) return false;
    // The first pending transfer with that record id decides the answer; later ones are not looked
    // at.
    for (const identity of await this.deps.store.pending(scope)) {
      const files = await this.deps.store.lookup(identity);
      if (files === null || files.recordingId !== recordingId) continue;
      if (this.deps.inFlight.has(identity)) return true;
      if ((await cardUploadableFile(this.deps.fs, files)) === null) return false;
      const hold: KeepAliveHold = { held: false, asked: false };
      // Not awaited, so true means started, not uploaded: the lease may still turn out to be
      // taken. The catch keeps an unexpected store error from becoming an unhandled rejection.
      void this.resumeOne(identity, upload, hold)
        .catch(() => undefined)
        .finally(() => this.releaseHold(hold));
      return true;
    }
    return false;
  }

  /**
   * Aborts nothing: an upload under way runs to its end, and the old pass stops at its next check.
   * Clearing `running` lets the next `run` start afresh meanwhile.
   */
  invalidate(): void {
    this.generation += 1;
    this.running = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.invalidate();
  }

  /**
   * Asked again after awaits, since the owner, the generation or disposal can change during any of
   * them.
   */
  private isCurrent(scope: string, generation: number): boolean {
    return !this.disposed && this.generation === generation && this.deps.ownerScope() === scope;
  }

  /**
   * Confirmed transfers go first, then those the service lists, and only the remainder is
   * uploaded; resuming earlier could send a file the service already has. Errors end in the log,
   * which is why `run` never rejects.
   */
  private async pass(scope: string, generation: number): Promise<void> {
    const { store } = this.deps;
    try {
      await store.cleanupConfirmed(scope);
      if (!this.isCurrent(scope, generation)) return;
      // One request per card: transfers of cards A, A and B lead to two.
      const serials = [...new Set((await store.pending(scope)).map((identity) => identity.cardSerial))];
      for (const serial of serials) {
        if (!this.isCurrent(scope, generation)) return;
        try {
          const names = await this.deps.fetchImported(serial);
          // The request may outlast the owner's session; its list is then dropped unused.
          if (!this.isCurrent(scope, generation)) return;
          await store.reconcileConfirmed(scope, serial, names);
        } catch {
          this.log('[card-file-cleanup] CONFIRMATION_UNAVAILABLE');
        }
      }
      if (!this.isCurrent(scope, generation)) return;
      await this.resumeUploads(scope, generation);
    } catch {
      this.log('[card-file-cleanup] MAINTENANCE_FAILED');
    }
  }

  private async resumeUploads(scope: string, generation: number): Promise<void> {
    const upload = this.deps.upload;
    if (upload === undefined) return;
    const hold: KeepAliveHold = { held: false, asked: false };
    try {
      // Read anew rather than taken from the pass, so transfers retired a moment ago are no longer
      // among them.
      for (const identity of await this.deps.store.pending(scope)) {
        if (!this.isCurrent(scope, generation)) return;
        if (this.deps.inFlight.has(identity)) continue;
        // Awaited, so uploads run one at a time and share the one hold.
        await this.resumeOne(identity, upload, hold);
      }
    } finally {
      await this.releaseHold(hold);
    }
  }

  /**
   * `held` is cleared before the await, so a second call cannot release twice. A failing release
   * is ignored.
   */
  private async releaseHold(hold: KeepAliveHold): Promise<void> {
    if (!hold.held) return;
    hold.held = false;
    await this.deps.keepAlive.release().catch(() => undefined);
  }

  /**
   * Takes the lease, finds the audio, asks for the keep-alive and marks the transfer in flight, in
   * that order. Mark and lease are given back here on every path; the hold belongs to the caller,
   * who may need it for the next transfer.
   */
  private async resumeOne(identity: CardTransferIdentity, upload: CardFileUpload, hold: KeepAliveHold): Promise<void> {
    const { store } = this.deps;
    let files: CardTransferFiles;
    try {
      files = await store.acquire(identity);
    } catch (error) {
      // Leased by an import, confirmed meanwhile or damaged on disk: not this pass's to touch.
      if (isCardTransferError(error)) return;
      throw error;
    }
    try {
      const file = await cardUploadableFile(this.deps.fs, files);
      if (file === null) return;
      if (!hold.asked) {
        hold.asked = true;
        // A refusal or failure counts as not held, and the upload goes ahead without it.
        hold.held = await this.deps.keepAlive.hold().catch(() => false);
      }
      // The callers' `has` check is old by now, after several awaits. Returning before the inner
      // `try` matters: its `finally` would delete the mark of the upload that got here first.
      if (!this.deps.inFlight.add(identity)) return;
      try {
        await this.uploadOne(identity, files, file, upload);
        this.log(`[card-file-transfer] 已续传 ${identity.fileName}`);
      } catch (error) {
        // Only the error's name is logged. The failure stops here, so a pass goes on to the next
        // transfer and this one stays pending.
        const kind = error instanceof Error ? error.name : typeof error;
        this.log(`[card-file-transfer] RESUME_UPLOAD_FAILED ${identity.fileName}: ${kind}`);
      } finally {
        this.deps.inFlight.delete(identity);
      }
    } finally {
      await store.release(identity).catch(() => undefined);
    }
  }

  /**
   * Throws as long as the transfer is unconfirmed by the service, and returns normally once the
   * upload was accepted, even if saving that fails.
   */
  private async uploadOne(
    identity: CardTransferIdentity,
    files: CardTransferFiles,
    file: string,
    upload: CardFileUpload,
  ): Promise<void> {
    const { store } = this.deps;
    const duration = uploadDurationMs(await cardAudioDuration(this.deps.fs, this.deps.repairOggFile, file));
    let response;
    try {
      response = await upload(file, {
        duration,
        title: cardFileTitle(identity.fileName),
        language: this.deps.language(),
        cardSerial: identity.cardSerial,
        cardFileName: identity.fileName,
        existingRecordingId: files.recordingId ?? undefined,
        clientKey: files.clientKey,
        needsConfirmation: files.needsConfirmation,
        // These checkpoints are written while the upload runs, so one cut short leaves its record
        // id for the next pass to continue.
        onRecordingCreated: (id) => store.recordCreated(identity, id),
        onUploadStored: (id) => store.markUploadStored(identity, id),
        // The reset must come first: it moves the transfer to the next generation, and the lookup
        // then reads the client key belonging to it.
        onRecordingMissing: async () => {
          await store.resetUploadAfterMissing(identity);
          return (await store.lookup(identity))?.clientKey;
        },
      });
    } catch (error) {
      // Saves the id of a record that was created before the failure. If saving fails too, that is
      // only logged, and the upload's own error is still the one thrown.
      if (error instanceof RecordingUploadException) {
        try {
          await store.recordCreated(identity, error.recordingId);
        } catch {
          this.log('[card-file-transfer] CREATION_CHECKPOINT_FAILED');
        }
      }
      throw error;
    }
    // A refusal can arrive as an ordinary response. Throwing before `confirm` keeps the transfer
    // pending.
    if (response.code !== 0 && response.code !== 200) {
      throw new Error(response.message !== '' ? response.message : 'upload rejected');
    }
    const recordingId = response.data?.id;
    try {
      // Without an id in the response null is passed, and the manifest keeps the id recorded
      // earlier. A failure here does not undo the accepted upload; the notes stay unsent.
      await store.confirm(identity, recordingId ?? null);
    } catch {
      this.log('[card-file-cleanup] CONFIRMATION_CHECKPOINT_FAILED');
      return;
    }
    if (this.deps.pendingNotes !== undefined && this.deps.notes !== undefined) {
      await submitPendingCardNotes(this.deps.pendingNotes, this.deps.notes, identity.fileName, recordingId, this.log);
    }
  }
}

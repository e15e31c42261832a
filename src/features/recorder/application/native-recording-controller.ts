// The app's side of recordings a card makes by itself: the signed-in owner's
// card-side captures as the native side reports them, their background
// uploads, the notes of the marks made meanwhile, and cancellation. This build
// binds no card-side recording port, so the list stays empty and every
// operation returns at its first check; the recorder, the app frame and the
// session scope call it all the same.

import { createLogger } from '@/core/logging/index.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { StateError } from '@/core/utils/errors.ts';
import {
  isNativeCardFileRecoveryPort,
  NativeRecordingFailure,
  type NativeRecordingPort,
} from '@/services/audio-capture/native-recording-port.ts';
import {
  isActiveNativeCaptureState,
  type NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import {
  BackgroundUploadAuthorized,
  BackgroundUploadPreparationFailure,
  type BackgroundUploadRepository,
} from '@/services/background-upload/background-upload-repository.ts';
import type {
  NativeUploadAuthorizationManager,
  NativeUploadPort,
} from '@/services/background-upload/native-upload-authorization.ts';
import { RecordingNoteApi } from '@/services/recording-notes.ts';
import {
  backgroundUploadRepositoryProvider,
  nativeRecordingPortProvider,
  nativeUploadAuthorizationManagerProvider,
  nativeUploadPortProvider,
} from '@/providers/recorder-providers.ts';
import { CaptureMarksNotes, type CaptureMarksEditor } from './capture-marks-notes.ts';
import { recordingMarksProvider } from './recording-marks-controller.ts';

const log = createLogger('background-upload');
/**
 * Time between two status queries while a capture runs or an upload is under way.
 */
const POLL_MS = 3000;

/**
 * The port is a plain value because the constructor subscribes to it for the controller's whole
 * life; the repository, the grant manager and the marks are functions, looked up at the moment of
 * use.
 */
export interface NativeRecordingDependencies {
  readonly port: NativeRecordingPort | undefined;
  readonly repository: () => BackgroundUploadRepository;
  readonly grantManager: () => NativeUploadAuthorizationManager | undefined;
  readonly uploadChannel: () => NativeUploadPort | undefined;
  readonly marks: () => CaptureMarksEditor;
  readonly notes: Pick<RecordingNoteApi, 'createAll'>;
}

/**
 * States in which the native side already has the upload in hand: `retryUpload` leaves such a
 * capture alone and the poll goes on.
 */
const uploadingStates = new Set(['pending', 'uploading']);

/** The snapshot can go up from the phone, or is settled by the service's record. */
function uploadable(snapshot: NativeRecordingSnapshot): boolean {
  // The second case is a finished capture that cannot go up from here but has a server record.
  // `retryUpload` then asks whether that record is confirmed instead of preparing an upload.
  return (
    snapshot.canUpload ||
    (!isActiveNativeCaptureState(snapshot.captureState) &&
      snapshot.recordingId !== undefined &&
      snapshot.uploadState !== 'completed')
  );
}

/**
 * Holds one snapshot per capture id for the bound owner. Work that waits on the port or the
 * repository remembers the owner generation it began under and checks it after the wait, because
 * the owner can change meanwhile; the sets and maps below say what has been started, given up or
 * finished for each capture.
 */
export class NativeRecordingController extends StateController<readonly NativeRecordingSnapshot[]> {
  private owner: string | undefined;
  /**
   * Raised by a change of owner, a sign-out and disposal. The owner string alone would not do: if
   * the same owner signs out and in again it is equal, while work from before must still count as
   * stale.
   */
  private ownerGeneration = 0;
  private isDisposed = false;
  private foreground = true;
  private eventSubscription: (() => void) | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;

  private refreshInFlight: Promise<void> | undefined;
  /**
   * Read after the port has answered, so a caller that joins a running query can still turn the
   * retries on.
   */
  private pendingRetryFailures = false;
  private queryGeneration = 0;
  /**
   * Tells an answered query with no captures from one that failed or was dropped.
   */
  private queried = false;
  private lastQuery: readonly NativeRecordingSnapshot[] = [];

  private readonly uploadsInFlight = new Set<string>();
  /**
   * Captures an event asked to upload. The mark goes when a preparation begins; if another attempt
   * was in flight at the time, `retryUpload` finds the mark at its end and starts again.
   */
  private readonly retriggered = new Set<string>();
  /**
   * The value is the failure's code and may be undefined, so a failure is looked up with `has`. An
   * entry goes when a newer revision arrives or the upload is configured.
   */
  private readonly preparationFailures = new Map<string, string | undefined>();
  /**
   * Keeps events from starting a second preparation. It lasts until the owner's captures are
   * reset; later attempts come from a refresh with retries or a direct `retryUpload`.
   */
  private readonly preparationStarted = new Set<string>();
  /**
   * Captures whose snapshots are no longer taken in, because they were cancelled or their upload
   * is complete. A failed cancel or cleanup takes the capture out again.
   */
  private readonly retired = new Set<string>();
  /**
   * Cancelled captures whose server draft must go too, even if its id becomes known only after the
   * cancel began.
   */
  private readonly discarded = new Set<string>();
  private readonly pendingCancellations = new Map<string, Promise<void>>();
  private readonly registrations = new Map<string, { cardSerial: string | undefined; language: string | undefined }>();
  private readonly finalizing = new Set<string>();
  private readonly finalized = new Set<string>();
  private readonly finalizations = new Map<string, Promise<void>>();
  /**
   * Keyed by recording id, not capture id. Successful deletions stay, so a draft is deleted once;
   * failed ones are removed.
   */
  private readonly draftDeletions = new Map<string, Promise<void>>();
  private readonly captureNotes: CaptureMarksNotes;

  constructor(private readonly deps: NativeRecordingDependencies) {
    super([]);
    this.captureNotes = new CaptureMarksNotes(deps.marks, deps.notes);
    this.eventSubscription = deps.port?.nativeRecordingEvents.listen(
      (snapshot) => this._accept(snapshot),
      () => undefined,
    );
  }

  get boundOwner(): string | undefined {
    return this.owner;
  }

  snapshot(captureId: string): NativeRecordingSnapshot | undefined {
    return this.state.find((held) => held.captureId === captureId);
  }

  isCompletionFinalized(captureId: string): boolean {
    return this.finalized.has(captureId);
  }

  /** Whether work begun under `generation` for `owner` still belongs to the signed-in owner. */
  private current(generation: number, owner: string | undefined): boolean {
    return !this.isDisposed && generation === this.ownerGeneration && owner === this.owner;
  }

  private put(snapshot: NativeRecordingSnapshot): void {
    // A replaced snapshot moves to the end of the list, so the order is that of the last change,
    // not of the recordings.
    this.setState([...this.state.filter((held) => held.captureId !== snapshot.captureId), snapshot]);
  }

  private remove(captureId: string): void {
    if (this.state.some((held) => held.captureId === captureId)) {
      this.setState(this.state.filter((held) => held.captureId !== captureId));
    }
  }

  // Intake ----------------------------------------------------------------

  _accept(snapshot: NativeRecordingSnapshot, options: { fromQuery?: boolean } = {}): void {
    const fromQuery = options.fromQuery ?? false;
    // Ownership and retirement come first: a late report about a cancelled capture would otherwise
    // put it back on the list.
    if (this.isDisposed || snapshot.ownerScope !== this.owner || this.retired.has(snapshot.captureId)) return;
    const held = this.snapshot(snapshot.captureId);
    if (held !== undefined) {
      // Completed is final. Even a higher revision cannot take the upload back to an earlier
      // state.
      if (held.uploadState === 'completed' && snapshot.uploadState !== 'completed') return;
      if (snapshot.revision < held.revision) return;
      // An event of the held revision brings nothing to store, yet it may be the signal that the
      // capture is ready. Query results go on, so an equal revision from a query replaces the held
      // snapshot.
      if (!fromQuery && snapshot.revision === held.revision) {
        this.acceptReadyEvent(snapshot);
        return;
      }
      // A failed preparation is recorded here without raising the revision, while the native side
      // still says `unconfigured`. Without this check the next query of the same revision would
      // hide the failure.
      if (
        this.preparationFailures.has(snapshot.captureId) &&
        snapshot.revision === held.revision &&
        snapshot.uploadState === 'unconfigured'
      ) {
        return;
      }
    }
    if (held === undefined || held.revision < snapshot.revision) this.preparationFailures.delete(snapshot.captureId);
    this.put(snapshot);
    if (snapshot.uploadState === 'completed') void this.finalizeCompleted(snapshot);
    else if (!fromQuery) this.acceptReadyEvent(snapshot);
    this.schedulePoll();
  }

  private acceptReadyEvent(snapshot: NativeRecordingSnapshot): void {
    // In the background no upload starts from an event; the refresh on return to the foreground
    // picks the capture up.
    if (!this.foreground || !snapshot.canUpload || snapshot.uploadState !== 'unconfigured') return;
    if (this.preparationStarted.has(snapshot.captureId)) return;
    // Marked before the call, as `retryUpload` may return at once when another attempt is in
    // flight.
    this.retriggered.add(snapshot.captureId);
    void this.retryUpload(snapshot.captureId);
  }

  private schedulePoll(): void {
    // Clearing first keeps a single timer, however many snapshots arrive in a row.
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    if (!this.foreground || this.isDisposed || this.owner === undefined) return;
    const busy = this.state.some(
      (held) => isActiveNativeCaptureState(held.captureState) || uploadingStates.has(held.uploadState),
    );
    // Polling leaves failures alone; otherwise a capture that cannot be prepared would be tried
    // every three seconds.
    if (busy) this.pollTimer = setTimeout(() => void this.refresh({ retryFailures: false }), POLL_MS);
  }

  // Queries ---------------------------------------------------------------

  refresh(options: { retryFailures?: boolean } = {}): Promise<void> {
    const retryFailures = options.retryFailures ?? true;
    if (this.refreshInFlight !== undefined) {
      // Joining callers share the running query, and one of them asking for retries is enough.
      this.pendingRetryFailures ||= retryFailures;
      return this.refreshInFlight;
    }
    this.pendingRetryFailures = retryFailures;
    const running = this.query();
    this.refreshInFlight = running;
    void running.finally(() => {
      // A query dropped by `invalidateQueries` may end after a newer one began, so it clears the
      // field only if the field is still its own.
      if (this.refreshInFlight === running) this.refreshInFlight = undefined;
    });
    return running;
  }

  private async query(): Promise<void> {
    this.queried = false;
    const owner = this.owner;
    const port = this.deps.port;
    if (owner === undefined || port === undefined || this.isDisposed) return;
    const generation = this.ownerGeneration;
    const queryGeneration = this.queryGeneration;
    try {
      const result = await port.getNativeCaptureStatus(owner);
      // The answer is dropped if the owner changed or the queries were invalidated during the
      // wait.
      if (!this.current(generation, owner) || queryGeneration !== this.queryGeneration) return;
      // The port's own answer, kept apart from the state, where local failures and completions are
      // mixed in.
      this.lastQuery = Object.freeze([...result]);
      this.queried = true;
      const retryFailures = this.pendingRetryFailures;
      for (const snapshot of result) this._accept(snapshot, { fromQuery: true });
      // Goes over all held captures, not just those in the answer. A completed one whose cleanup
      // failed or was put off in the background gets another try this way; one already finalised
      // returns early.
      for (const snapshot of [...this.state]) {
        if (snapshot.uploadState === 'completed') void this.finalizeCompleted(snapshot);
        if (retryFailures && uploadable(snapshot)) void this.retryUpload(snapshot.captureId);
      }
      if (retryFailures) void this.retryPendingNotes();
    } catch {
      // The next query or event brings the state.
    }
    if (this.current(generation, owner) && queryGeneration === this.queryGeneration) this.schedulePoll();
  }

  private invalidateQueries(): void {
    // A running query cannot be stopped, but the new number makes it ignore its answer, and
    // clearing the shared promise lets the next refresh ask afresh.
    this.queryGeneration += 1;
    this.refreshInFlight = undefined;
    this.pendingRetryFailures = false;
    this.queried = false;
    this.lastQuery = [];
  }

  async recoverCapture(snapshot: NativeRecordingSnapshot): Promise<NativeRecordingSnapshot | undefined> {
    const queryGeneration = this.queryGeneration;
    await this.refresh({ retryFailures: false });
    // Undefined means that nothing could be learned as well as that the card side has no such
    // capture; both look the same to the caller.
    if (this.isDisposed || queryGeneration !== this.queryGeneration || !this.queried) return undefined;
    if (snapshot.ownerScope !== this.owner) return undefined;
    return this.lastQuery.find(
      (found) => found.captureId === snapshot.captureId && found.ownerScope === snapshot.ownerScope,
    );
  }

  // Uploads ---------------------------------------------------------------

  async retryUpload(captureId: string): Promise<void> {
    const held = this.snapshot(captureId);
    const owner = this.owner;
    if (this.isDisposed || this.deps.port === undefined || owner === undefined || held === undefined) return;
    if (!uploadable(held)) return;
    // One attempt per capture at a time. The entry is made before the first wait, so two calls in
    // a row cannot both get through.
    if (this.uploadsInFlight.has(captureId)) return;
    this.uploadsInFlight.add(captureId);
    // With an upload channel bound, its jobs would be reported here; none is bound in this build.
    if (held.canUpload && uploadingStates.has(held.uploadState)) {
      this.uploadsInFlight.delete(captureId);
      return;
    }
    const generation = this.ownerGeneration;
    const isCurrent = () => this.current(generation, owner);
    try {
      if (held.canUpload) await this.prepareUpload(held, isCurrent);
      else await this.confirmUpload(held, isCurrent);
    } catch (error) {
      await this.onPreparationFailure(captureId, error, isCurrent);
    }
    // After a change of owner the set was cleared, and an entry under this id may belong to a
    // newer attempt, so it is left alone.
    if (!isCurrent()) return;
    this.uploadsInFlight.delete(captureId);
    this.schedulePoll();
    const now = this.snapshot(captureId);
    if (this.retriggered.has(captureId) && now !== undefined) this.acceptReadyEvent(now);
  }

  private async prepareUpload(held: NativeRecordingSnapshot, isCurrent: () => boolean): Promise<void> {
    const { captureId } = held;
    // Set before the wait, so an event arriving during the preparation does not ask for another
    // one.
    this.preparationStarted.add(captureId);
    this.retriggered.delete(captureId);
    const registration = this.registrations.get(captureId);
    const result = await this.deps
      .repository()
      .prepare(held, registration?.cardSerial ?? held.cardSerial, registration?.language ?? held.language ?? '');
    // The capture was discarded while the server prepared its draft, so the cancel may not have
    // known the recording id. The draft is deleted from here once the native cancel has ended,
    // after checking again that the owner and the discard still stand.
    if (isCurrent() && this.discarded.has(captureId)) {
      await this.pendingCancellations.get(captureId);
      if (isCurrent() && this.discarded.has(captureId) && result instanceof BackgroundUploadAuthorized) {
        await this.deleteDiscardedDraft(result.grant.recordingId);
      }
      return;
    }
    // Read again, since the capture may have been cancelled, removed or changed during the
    // request.
    const now = this.snapshot(captureId);
    if (!isCurrent() || this.retired.has(captureId) || now === undefined || !now.canUpload) return;
    if (result instanceof BackgroundUploadAuthorized) {
      // `retryUpload` returns early without a port, so there is one here.
      const configured = await this.deps.port!.configureBackgroundUpload(result.grant);
      if (!isCurrent()) return;
      this.preparationFailures.delete(captureId);
      // Passed as a query result on purpose: with held revision 2 and an answer of revision 2 an
      // event would be dropped, and `pending` would not be stored.
      this._accept(configured, { fromQuery: true });
    } else if (isCurrent()) {
      // The service already has the recording, so no grant is needed. Going through `_accept` also
      // starts the finalisation.
      this._accept(now.withUpload(result.recordingId, 'completed'), { fromQuery: true });
    }
  }

  private async confirmUpload(held: NativeRecordingSnapshot, isCurrent: () => boolean): Promise<void> {
    // Present because `uploadable` lets a capture that cannot upload through only with a recording
    // id.
    const recordingId = held.recordingId!;
    const confirmed = await this.deps.repository().isUploadConfirmed(recordingId);
    const now = this.snapshot(held.captureId);
    if (confirmed && isCurrent() && !this.retired.has(held.captureId) && now !== undefined) {
      this._accept(now.withUpload(recordingId, 'completed'), { fromQuery: true });
    }
  }

  private async onPreparationFailure(captureId: string, error: unknown, isCurrent: () => boolean): Promise<void> {
    // This failure carries the id of a server record, so a discarded capture has its draft removed
    // even though the preparation failed.
    if (isCurrent() && this.discarded.has(captureId) && error instanceof BackgroundUploadPreparationFailure) {
      try {
        await this.pendingCancellations.get(captureId);
        if (isCurrent() && this.discarded.has(captureId)) await this.deleteDiscardedDraft(error.recordingId);
      } catch {
        // Logged by the deletion; a later cancel tries again.
      }
      return;
    }
    const code =
      error instanceof BackgroundUploadPreparationFailure || error instanceof NativeRecordingFailure
        ? error.code
        : undefined;
    const typeName = error instanceof Error ? error.name : typeof error;
    log.debug(
      `[background-upload] 准备上传失败 capture=${captureId} ${typeName}${code === undefined ? '' : ` ${code}`}`,
    );
    const held = this.snapshot(captureId);
    if (!isCurrent() || this.retired.has(captureId) || held === undefined || !held.canUpload) return;
    this.preparationFailures.set(captureId, code);
    const recordingId = error instanceof BackgroundUploadPreparationFailure ? error.recordingId : held.recordingId;
    // The snapshot keeps its revision and gets a general code if the error had none, so the
    // failure can be shown until newer news arrives.
    this.put(held.withUpload(recordingId, 'failed', { errorCode: code ?? 'BACKGROUND_UPLOAD_PREPARATION_FAILED' }));
  }

  private deleteDiscardedDraft(recordingId: string): Promise<void> {
    // The cancel and a preparation that ends late may both want the same draft gone; they share
    // one request.
    const known = this.draftDeletions.get(recordingId);
    if (known !== undefined) return known;
    const deletion = this.deps
      .repository()
      .discardDraft(recordingId)
      .catch((error: unknown) => {
        // Forgetting the failed request allows another try, and throwing the error on makes the
        // cancel fail with it.
        this.draftDeletions.delete(recordingId);
        log.debug('[background-upload] SERVER_DRAFT_CLEANUP_FAILED');
        throw error;
      });
    this.draftDeletions.set(recordingId, deletion);
    return deletion;
  }

  // Registration and marks ------------------------------------------------

  register(snapshot: NativeRecordingSnapshot, cardSerial: string | undefined, language: string | undefined): void {
    // A capture may be registered before the owner is bound; its scope is then taken over, and a
    // later `bindOwner` with the same scope does not reset the list.
    this.owner ??= snapshot.ownerScope;
    if (snapshot.ownerScope !== this.owner) return;
    this.registrations.set(snapshot.captureId, { cardSerial, language });
    const draft = this.captureNotes.selected;
    const selected = draft === undefined ? undefined : this.snapshot(draft);
    // The time belongs to the capture whose marks are being left, not to the new one: leaving one
    // held at 60000 ms passes 60000, and with none selected it is 0. The switch comes before
    // intake, which finalises a completed snapshot at once.
    this.selectCaptureDraft(snapshot, selected === undefined ? 0 : Math.floor(selected.durationMs));
    this._accept(snapshot, { fromQuery: true });
    // Intake as a query result starts no upload, so it is started here.
    void this.retryUpload(snapshot.captureId);
  }

  selectCaptureDraft(snapshot: NativeRecordingSnapshot, elapsedMs: number): void {
    if (this.isDisposed || snapshot.ownerScope !== this.owner) return;
    this.captureNotes.select(snapshot.captureId, elapsedMs);
  }

  private async retryPendingNotes(): Promise<void> {
    const generation = this.ownerGeneration;
    const owner = this.owner;
    if (owner === undefined || !this.foreground) return;
    await this.captureNotes.sync(generation, () => this.current(generation, owner));
  }

  // Completion and cancellation -------------------------------------------

  finalizeCompleted(snapshot: NativeRecordingSnapshot): Promise<void> {
    const known = this.finalizations.get(snapshot.captureId);
    if (known !== undefined) return known;
    const running = this.finalize(snapshot);
    this.finalizations.set(snapshot.captureId, running);
    void running.finally(() => {
      // A reset may have cleared the map and a new run taken the place, so only the run's own
      // entry is removed.
      if (this.finalizations.get(snapshot.captureId) === running) this.finalizations.delete(snapshot.captureId);
    });
    return running;
  }

  private async finalize(snapshot: NativeRecordingSnapshot): Promise<void> {
    const { captureId } = snapshot;
    const owner = this.owner;
    const port = this.deps.port;
    // In the background this ends without a trace, and the query on return to the foreground calls
    // it again.
    if (!this.foreground || owner === undefined || port === undefined) return;
    if (snapshot.ownerScope !== owner || snapshot.uploadState !== 'completed') return;
    if (this.finalized.has(captureId) || this.finalizing.has(captureId)) return;
    this.finalizing.add(captureId);
    const generation = this.ownerGeneration;
    try {
      // The marks are handed over with the recording id before the native cleanup, and sent as
      // notes after it.
      this.captureNotes.completed(captureId, snapshot.recordingId, snapshot.durationMs);
      // Retired before the wait, so reports during the cleanup are ignored. The snapshot stays on
      // the list as completed.
      this.retired.add(captureId);
      // With an upload channel bound, the finished job would be reported here; none is bound in this build.
      await port.cancelNativeCaptures();
      if (!this.current(generation, owner)) return;
      this.finalized.add(captureId);
      await this.retryPendingNotes();
    } catch {
      if (this.current(generation, owner)) {
        // Taking the capture in again lets a later query repeat the cleanup.
        this.retired.delete(captureId);
        log.debug('[background-upload] CONFIRMED_FILE_CLEANUP_FAILED');
      }
    } finally {
      if (this.current(generation, owner)) this.finalizing.delete(captureId);
    }
  }

  async cancelCapture(captureId: string, discard: boolean): Promise<void> {
    const owner = this.owner;
    const port = this.deps.port;
    if (owner === undefined || port === undefined) return;
    const held = this.snapshot(captureId);
    // The native side was cleaned up when the upload was finalised, so just the list entry is left
    // to remove.
    if (this.finalized.has(captureId) && held?.uploadState === 'completed') {
      this.remove(captureId);
      return;
    }
    const generation = this.ownerGeneration;
    const isCurrent = () => this.current(generation, owner);
    this.retired.add(captureId);
    // A completed upload is not discarded: its server record stays, and further down its marks are
    // kept for the notes.
    if (discard && held?.uploadState !== 'completed') this.discarded.add(captureId);
    try {
      const cancellation = port.cancelNativeCaptures();
      // Kept so that a preparation ending meanwhile can wait for the cancel before it deletes the
      // draft.
      this.pendingCancellations.set(captureId, cancellation);
      await cancellation;
      if (isCurrent()) {
        if (this.discarded.has(captureId) && held?.recordingId !== undefined) {
          await this.deleteDiscardedDraft(held.recordingId);
        }
        if (isCurrent()) {
          if (held?.uploadState !== 'completed') this.captureNotes.drop(captureId);
          this.remove(captureId);
        }
      }
    } catch {
      if (isCurrent()) {
        this.retired.delete(captureId);
        this.discarded.delete(captureId);
        // The cancel counts as a whole: if the native cancel or the draft deletion fails, the
        // snapshot from before goes back and the caller gets an error to show.
        if (held !== undefined) this.put(held);
      }
      throw new StateError('后台录音取消失败，请重试');
    } finally {
      if (isCurrent()) this.pendingCancellations.delete(captureId);
    }
  }

  async retryFileRecovery(captureId: string): Promise<void> {
    const owner = this.owner;
    const port = this.deps.port;
    const held = this.snapshot(captureId);
    // Runs in the foreground for a held capture that has stopped, is not already recovering its
    // file and has not been uploaded.
    if (!this.foreground || owner === undefined || port === undefined || held === undefined) return;
    if (isActiveNativeCaptureState(held.captureState) || held.isRecoveringFile || held.uploadState === 'completed') {
      return;
    }
    if (!isNativeCardFileRecoveryPort(port)) return;
    const generation = this.ownerGeneration;
    for (const snapshot of await port.retryNativeCardFileRecovery(held)) {
      if (!this.current(generation, owner)) return;
      // Taken in as events, so a capture whose file came back ready goes straight on to its
      // upload.
      this._accept(snapshot);
    }
  }

  // Owner and foreground --------------------------------------------------

  private resetCaptures(): void {
    // Forgets everything known per capture, so nothing carries over to the next owner. Callers
    // raise the generation first, which makes work still waiting give up instead of writing into
    // the emptied sets.
    for (const set of [
      this.uploadsInFlight,
      this.retriggered,
      this.preparationStarted,
      this.retired,
      this.discarded,
      this.finalizing,
      this.finalized,
    ]) {
      set.clear();
    }
    for (const map of [
      this.preparationFailures,
      this.pendingCancellations,
      this.registrations,
      this.finalizations,
      this.draftDeletions,
    ]) {
      map.clear();
    }
    this.captureNotes.reset();
    this.setState([]);
  }

  async bindOwner(ownerScope: string): Promise<void> {
    // Binding the same owner again keeps the captures and just refreshes.
    if (ownerScope !== this.owner) {
      this.ownerGeneration += 1;
      this.invalidateQueries();
      this.owner = ownerScope;
      this.resetCaptures();
    }
    await this.refresh();
  }

  async cancelOwner(): Promise<void> {
    // Remembered because the owner is cleared before the grants are revoked, so no new work can
    // start for it during the wait.
    const previous = this.owner;
    this.ownerGeneration += 1;
    this.invalidateQueries();
    this.owner = undefined;
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    this.resetCaptures();
    const port = this.deps.port;
    if (previous === undefined || port === undefined) return;
    try {
      try {
        await this.deps.grantManager()?.revokeOwner(previous);
      } finally {
        // Runs even when revoking the grants fails. Either failure ends in the log, so signing out
        // is not held up by it.
        await port.cancelNativeCaptures();
      }
    } catch {
      log.debug('[background-upload] OWNER_CANCELLATION_FAILED');
    }
  }

  setForeground(foreground: boolean): void {
    // Coming to the foreground drops a running query even if the app was there already, so the
    // refresh below asks anew instead of joining an older question.
    if (foreground !== this.foreground || foreground) this.invalidateQueries();
    this.foreground = foreground;
    if (foreground)
      void this.deps
        .grantManager()
        ?.refresh()
        .catch(() => undefined);
    // In the background this just clears the timer, which stops the polling.
    this.schedulePoll();
    if (foreground) void this.refresh();
  }

  protected override onDispose(): void {
    this.isDisposed = true;
    // Makes work still waiting on the port or the server stale, so it does not touch the state
    // afterwards.
    this.ownerGeneration += 1;
    this.invalidateQueries();
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    this.eventSubscription?.();
    this.eventSubscription = undefined;
  }
}

/**
 * The port is watched, so a new one makes a new controller; the other services are read at each
 * use and can change under a running one.
 */
export const nativeRecordingProvider = notifierCell('nativeRecordingProvider', (ref) => {
  const notes = new RecordingNoteApi();
  return new NativeRecordingController({
    port: ref.watch(nativeRecordingPortProvider),
    repository: () => ref.read(backgroundUploadRepositoryProvider),
    grantManager: () => ref.read(nativeUploadAuthorizationManagerProvider),
    uploadChannel: () => ref.read(nativeUploadPortProvider),
    marks: () => ref.read(recordingMarksProvider.controller),
    notes,
  });
});

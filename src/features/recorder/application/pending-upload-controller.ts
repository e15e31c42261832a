// Brings a finished phone recording to the service: keeps the file crash-safe
// in the leftover-capture store, takes its lock file so the background upload
// job (its own store instance) never works on it at the same time, holds the
// upload keep-alive while it works, and tries the presigned upload three times
// per round. Rounds after a failure come from the retry signals (back in the
// foreground, back online), from the Retry action, and from the background job.
//
// The generation counter stops every operation that started before a `clear`
// or a change of account at its next check, without touching the new state.

import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import type { ApiResponse } from '@/core/network/api-response.ts';
import type { LocalNotification } from '@/core/notifications/index.ts';
import { StateController } from '@/core/state/index.ts';
import type { Recording } from '@/models/recording.ts';
import { OrphanCaptureLockKeeper } from '@/services/orphan-captures/orphan-capture-lock-keeper.ts';
import {
  ORPHAN_CAPTURE_LOCK_TTL_MS,
  type OrphanCaptureNote,
  type OrphanCaptureStore,
} from '@/services/orphan-captures/orphan-capture.ts';
import { isCaptureName } from '@/services/orphan-captures/capture-file-names.ts';
import type { GeoPoint, NetworkPresence, UploadWorkScheduler } from '@/services/recording-services.ts';
import type { RecordingNotePayload, RecordingNoteSaver } from '@/services/recording-notes.ts';
import type { UploadActivity } from '@/services/upload-activity/upload-activity.ts';
import { uploadActivity } from '@/services/upload-activity/upload-activity.ts';
import { RecordingUploadException } from '@/services/upload/recording-service.ts';
import type { UploadKeepAlivePort } from '@/services/upload-keep-alive/upload-keep-alive.ts';

import {
  describeUploadFailure,
  PendingUploadFailed,
  type PendingUploadRequest,
  PendingUploadState,
  PendingUploadSucceeded,
  PendingUploadTexts,
  type PendingUploadEvent,
  type PreparedUpload,
} from './pending-upload-values.ts';

export {
  describeUploadFailure,
  PendingUploadFailed,
  PendingUploadRequest,
  PendingUploadState,
  PendingUploadSucceeded,
  PendingUploadTexts,
  type PendingUploadEvent,
  type PreparedUpload,
} from './pending-upload-values.ts';

const log = createLogger('upload');

export const pendingUploadAttempts = 3;
/** Waits before attempt 2 and attempt 3. */
export const pendingUploadBackoffMs: readonly number[] = [5_000, 20_000];
/** Failed rounds after which the retry signals stop starting rounds and the user is told. */
export const pendingUploadRounds = 3;
export const pendingUploadLockPollMs = 2_000;
export const pendingUploadLockWaitMs = 120_000;
export const pendingUploadWorkerDelayAfterKeepMs = 180_000;
export const pendingUploadWorkerDelayAfterFailureMs = 120_000;
export const pendingUploadGaveUpNotificationId = 1005;
/**
 * While the app is open, a failed round is followed by the next after these
 * waits, until the rounds are used up: nothing else may come, as a network
 * that never went away sends no signal. A signal (back online, the page
 * shown) or the Retry action starts one sooner.
 */
export const pendingUploadRetryDelaysMs: readonly number[] = [30_000, 60_000, 120_000, 300_000];

/** The named values the upload function takes besides the file path. */
export interface MicFileUploadOptions {
  /** Milliseconds. */
  duration: number;
  language?: string;
  location?: GeoPoint | undefined;
  cardSerial?: string | undefined;
  cardFileName?: string | undefined;
  existingRecordingId?: string | undefined;
  clientKey?: string | undefined;
  onRecordingCreated?: ((recordingId: string) => Promise<void>) | undefined;
}

export type MicFileUpload = (path: string, options: MicFileUploadOptions) => Promise<ApiResponse<Recording>>;

/** The upload ledger of the recorder session, which the pipeline reads and writes. */
export interface PendingUploadSession {
  clientKey: string | undefined;
  uploadRecordingId: string | undefined;
  /** Ends the session without discarding a card-side recording. */
  cancel(): Promise<void>;
}

export interface PendingUploadMarks {
  toPayload(atMs: number): RecordingNotePayload[];
  /** Sends the marks as notes; they are cleared only once the service has taken them. */
  submitNotes(api: RecordingNoteSaver, recordingId: string, atMs: number): Promise<boolean>;
  clear(): void;
}

export interface PendingUploadDeps {
  readonly store: OrphanCaptureStore;
  readonly upload: MicFileUpload;
  readonly session: () => PendingUploadSession;
  readonly newClientKey: () => string;
  readonly ownerScope: () => string | undefined;
  readonly keepAlive: UploadKeepAlivePort;
  readonly scheduler: UploadWorkScheduler;
  readonly showNotification: (notification: LocalNotification) => Promise<void>;
  readonly marks: () => PendingUploadMarks;
  readonly createNotes: (recordingId: string, notes: readonly RecordingNotePayload[]) => Promise<boolean>;
  readonly disconnectLiveTranscription: () => Promise<void>;
  readonly reloadRecordings: () => void;
  readonly requestNotificationPrompt: () => void;
  readonly recordActivity: (activity: UploadActivity) => void;
  /** The leftover-capture recovery's scan and upload of what this account left behind. */
  readonly recoverLeftovers: () => Promise<void>;
  readonly fileExists: (path: string) => Promise<boolean>;
  readonly deleteFile: (path: string) => Promise<void>;
  /** Whether the device has a network; without it, the network counts as there. */
  readonly network?: NetworkPresence;
  /** Waits; tests run it on fake timers. */
  readonly delay?: (ms: number) => Promise<void>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const succeeded = (code: number) => code === 0 || code === 200;

function factsLine(error: unknown): string {
  const facts = errorFacts(error);
  return facts.name;
}

export class PendingUploadController extends StateController<PendingUploadState> {
  private readonly listeners = new Set<(event: PendingUploadEvent) => void>();
  private generation = 0;
  private keepAliveHeld = false;
  /** The path the recorder screen handed over for the request in hand, before it was prepared or kept. */
  private handedPath: string | undefined;
  /** Notes of an uploaded recording that the service did not take; sent again at the next retry signal. */
  private owedNotes: { recordingId: string; notes: readonly RecordingNotePayload[] } | undefined;
  /** The next round after a failed one, while nothing else has started it. */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: PendingUploadDeps) {
    super(PendingUploadState.initial);
  }

  /** Advances the generation: every operation started before stops at its next check. */
  invalidate(): void {
    this.generation += 1;
  }

  /** A broadcast: a listener that subscribes late misses earlier events. */
  readonly events = {
    listen: (listener: (event: PendingUploadEvent) => void): (() => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  /** True when `path` is the file of the request in hand, as handed over or where the pipeline keeps it now. */
  holds(path: string): boolean {
    const request = this.state.request;
    return request !== undefined && (path === this.handedPath || path === request.path);
  }

  async upload(request: PendingUploadRequest): Promise<void> {
    if (this.state.uploading) return;
    // The screen's primary action after a failed round hands over the path it
    // recorded to, which the pipeline has since moved: that is a retry of the
    // request in hand, never a new request for a file that is gone.
    if (this.holds(request.path)) {
      await this.retryNow();
      return;
    }
    this.setState(new PendingUploadState({ request, uploading: true }));
    this.handedPath = request.path;
    const generation = this.generation;
    let current = request;
    if (request.prepare !== undefined) {
      let prepared: PreparedUpload | undefined;
      try {
        prepared = await request.prepare();
      } catch (error) {
        log.warn(`[upload] 上传前整理失败，照传原文件: ${factsLine(error)}`, errorFacts(error));
      }
      if (generation !== this.generation) {
        if (prepared?.path !== undefined) await this.deleteQuietly(prepared.path);
        return;
      }
      current = current.preparedAs(prepared);
    }
    current = await this.keep(current);
    if (generation !== this.generation) return;
    this.setState(new PendingUploadState({ request: current, uploading: false }));
    this.deps.scheduler.schedule(pendingUploadWorkerDelayAfterKeepMs);
    await this.runRound();
  }

  async retryNow(): Promise<void> {
    if (this.state.request === undefined || this.state.uploading) return;
    this.setState(this.state.copyWith(false, { failedRounds: 0, lastError: undefined }));
    await this.runRound();
  }

  retryNowFor(recordingId: string): boolean {
    if (this.state.request === undefined) return false;
    if (recordingId !== this.deps.session().uploadRecordingId) return false;
    void this.retryNow();
    return true;
  }

  async recover(): Promise<void> {
    if (this.state.request !== undefined) return;
    await this.deps.recoverLeftovers();
  }

  clear(): void {
    this.generation += 1;
    this.stopRetryTimer();
    const request = this.state.request;
    if (request !== undefined) void this.discardFile(request);
    void this.releaseKeepAlive();
    this.handedPath = undefined;
    this.setState(PendingUploadState.initial);
  }

  /** Called for every retry signal. */
  onRetrySignal(): void {
    void this.sendOwedNotes();
    const { request, uploading, failedRounds } = this.state;
    if (request === undefined) {
      void this.recover().catch((error: unknown) => log.warn('[upload] 待传文件恢复失败', errorFacts(error)));
      return;
    }
    if (uploading || failedRounds >= pendingUploadRounds) return;
    log.info('[upload] 网络恢复或回到前台，自动重传');
    void this.runRound();
  }

  protected override onDispose(): void {
    this.generation += 1;
    this.stopRetryTimer();
    this.listeners.clear();
  }

  // ---- steps ----

  private ledger(): PendingUploadSession {
    const session = this.deps.session();
    session.clientKey ??= this.deps.newClientKey();
    return session;
  }

  private async keep(request: PendingUploadRequest): Promise<PendingUploadRequest> {
    try {
      const session = this.ledger();
      const note: OrphanCaptureNote = {
        ...(this.deps.ownerScope() === undefined ? {} : { ownerScope: this.deps.ownerScope() }),
        ...(session.clientKey === undefined ? {} : { clientKey: session.clientKey }),
        ...(session.uploadRecordingId === undefined ? {} : { recordingId: session.uploadRecordingId }),
      };
      const path = await this.deps.store.keep(request.path, note);
      return path === request.path ? request : request.keptAt(path);
    } catch (error) {
      log.warn(`[upload] 待传文件没搬成，照传原路径: ${factsLine(error)}`, errorFacts(error));
      return request;
    }
  }

  /**
   * Finds the kept file where it lies now: between rounds it holds no lock,
   * and a scan of the background job may have moved it to the recovered
   * folder. Undefined when it is nowhere.
   */
  private async whereNow(request: PendingUploadRequest): Promise<string | undefined> {
    const { store } = this.deps;
    if (store.locate !== undefined) return store.locate(request.path);
    return (await this.deps.fileExists(request.path)) ? request.path : undefined;
  }

  /** Moves the request in hand to `path` (the same file, found elsewhere). */
  private followTo(request: PendingUploadRequest, path: string): PendingUploadRequest {
    if (path === request.path) return request;
    const moved = request.keptAt(path);
    this.setState(new PendingUploadState({ ...this.state, request: moved }));
    return moved;
  }

  private stopRetryTimer(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Arms the next round after `failedRounds` failed ones, unless another starts first. */
  private armRetryTimer(delayMs: number, generation: number): void {
    this.stopRetryTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (generation !== this.generation || this.state.request === undefined || this.state.uploading) return;
      log.info('[upload] 按退避时间自动重传');
      void this.runRound();
    }, delayMs);
  }

  private async runRound(): Promise<void> {
    let request = this.state.request;
    if (request === undefined) return;
    // One round at a time for the capture in hand: whatever started this one, a waiting retry is not needed now.
    this.stopRetryTimer();
    const generation = this.generation;
    this.setState(this.state.copyWith(true));
    let vanished = false;
    if (request.kept) {
      const found = await this.whereNow(request);
      if (generation !== this.generation) return;
      if (found === undefined) vanished = true;
      else request = this.followTo(request, found);
    }
    const lock = vanished ? { locked: true, waited: true } : await this.lockOrWait(request, generation);
    if (!lock.locked) return;
    const path = request.path;
    const keeper = vanished ? undefined : new OrphanCaptureLockKeeper(this.deps.store, path);
    let failure: { message: string; willRetry: boolean; nextTryAt?: number } | undefined;
    try {
      failure = await this.roundLocked(request, generation, lock.waited || vanished);
    } finally {
      keeper?.stop();
      if (!vanished) await this.deps.store.unlock(path);
      await this.releaseKeepAlive();
    }
    if (failure !== undefined && generation === this.generation) {
      this.deps.scheduler.schedule(failure.willRetry ? pendingUploadWorkerDelayAfterFailureMs : 0);
      if (failure.nextTryAt !== undefined) this.armRetryTimer(failure.nextTryAt - this.now(), generation);
    }
  }

  /** The round's work under the lock; the failure when all three attempts failed. */
  private async roundLocked(
    request: PendingUploadRequest,
    generation: number,
    waited: boolean,
  ): Promise<{ message: string; willRetry: boolean; nextTryAt?: number } | undefined> {
    // Another owner (the background job) uploaded the kept file and removed it.
    if (waited && request.kept && !(await this.deps.fileExists(request.path))) {
      if (generation === this.generation) await this.finish(this.deps.session().uploadRecordingId, request);
      return undefined;
    }
    if (!this.keepAliveHeld) this.keepAliveHeld = await this.deps.keepAlive.hold();
    let lastMessage: string | undefined;
    for (let attempt = 1; attempt <= pendingUploadAttempts; attempt += 1) {
      if (attempt > 1) {
        const index = Math.min(attempt - 2, pendingUploadBackoffMs.length - 1);
        await (this.deps.delay ?? wait)(pendingUploadBackoffMs[index] ?? 0);
        if (generation !== this.generation) return undefined;
      }
      try {
        const recordingId = await this.attempt(request);
        if (generation === this.generation) await this.finish(recordingId, request);
        return undefined;
      } catch (error) {
        if (generation !== this.generation) return undefined;
        lastMessage = describeUploadFailure(error);
        log.warn(`[upload] 第 ${attempt} 次上传失败: ${lastMessage}`, errorFacts(error));
        if (attempt < pendingUploadAttempts) this.publishRetrying();
      }
    }
    const failedRounds = this.state.failedRounds + 1;
    const message = lastMessage ?? PendingUploadTexts.unknownError();
    this.setState(this.state.copyWith(false, { failedRounds, lastError: lastMessage }));
    const willRetry = failedRounds < pendingUploadRounds;
    const delays = pendingUploadRetryDelaysMs;
    const offline = this.deps.network?.online() === false;
    if (!willRetry) {
      this.publish(new PendingUploadFailed(message, willRetry, undefined, offline));
      void this.notifyGaveUp();
      return { message, willRetry };
    }
    const nextTryAt = this.now() + delays[Math.min(failedRounds - 1, delays.length - 1)]!;
    this.publish(new PendingUploadFailed(message, willRetry, nextTryAt, offline));
    return { message, willRetry, nextTryAt };
  }

  private async lockOrWait(
    request: PendingUploadRequest,
    generation: number,
  ): Promise<{ locked: boolean; waited: boolean }> {
    const { store } = this.deps;
    if (await store.lock(request.path, { ttlMs: ORPHAN_CAPTURE_LOCK_TTL_MS })) return { locked: true, waited: false };
    log.info('[upload] 待传文件被后台任务占着，等它传完');
    for (let waitedMs = 0; waitedMs < pendingUploadLockWaitMs; waitedMs += pendingUploadLockPollMs) {
      await (this.deps.delay ?? wait)(pendingUploadLockPollMs);
      if (generation !== this.generation) return { locked: false, waited: true };
      if (await store.lock(request.path, { ttlMs: ORPHAN_CAPTURE_LOCK_TTL_MS })) return { locked: true, waited: true };
    }
    if (generation === this.generation) this.setState(this.state.copyWith(false));
    return { locked: false, waited: true };
  }

  private async attempt(request: PendingUploadRequest): Promise<string | undefined> {
    const session = this.ledger();
    const options: MicFileUploadOptions = {
      duration: request.duration,
      location: request.location,
      cardSerial: request.cardSerial,
      cardFileName: request.cardFileName,
      existingRecordingId: session.uploadRecordingId,
      clientKey: session.clientKey,
      onRecordingCreated: async (recordingId) => {
        session.uploadRecordingId = recordingId;
        await this.deps.store.annotate(request.path, { recordingId });
      },
    };
    if (request.language !== undefined) options.language = request.language;
    let reply: ApiResponse<Recording>;
    try {
      reply = await this.deps.upload(request.path, options);
    } catch (error) {
      // The next attempt resumes the record that was already created.
      if (error instanceof RecordingUploadException) session.uploadRecordingId = error.recordingId;
      throw error;
    }
    if (!succeeded(reply.code)) {
      const text = cleanBackendMessage(reply.message);
      throw new Error(text === '' ? PendingUploadTexts.unknownError() : text);
    }
    return reply.data?.id;
  }

  private async finish(recordingId: string | undefined, request: PendingUploadRequest): Promise<void> {
    await this.submitNotes(recordingId, request.duration);
    await this.deps.disconnectLiveTranscription();
    await this.deps.session().cancel();
    await this.discardFile(request, { uploaded: true });
    this.handedPath = undefined;
    this.setState(PendingUploadState.initial);
    this.deps.reloadRecordings();
    this.deps.requestNotificationPrompt();
    this.publish(new PendingUploadSucceeded());
  }

  private async submitNotes(recordingId: string | undefined, durationMs: number): Promise<void> {
    const marks = this.deps.marks();
    if (recordingId === undefined) {
      marks.clear();
      return;
    }
    await this.sendOwedNotes();
    // What the user typed is kept until the service has it: a failed save
    // leaves the marks in place and owes their notes to this recording, so a
    // later signal sends exactly these again, never a newer recording's marks.
    const payload = marks.toPayload(durationMs);
    const saved = await marks.submitNotes({ createAll: this.deps.createNotes }, recordingId, durationMs);
    if (saved || payload.length === 0) return;
    log.warn(`录音笔记提交失败: recordingId=${recordingId}, count=${payload.length}`);
    this.owedNotes = { recordingId, notes: payload };
  }

  private async sendOwedNotes(): Promise<void> {
    const owed = this.owedNotes;
    if (owed === undefined) return;
    const saved = await this.deps.createNotes(owed.recordingId, owed.notes);
    if (saved && this.owedNotes === owed) this.owedNotes = undefined;
  }

  /**
   * Deletes a prepared or kept file with its sidecars. A file that is neither
   * (the keep failed) is deleted only once the service has confirmed it, and
   * only when it is one of the app's own capture files: left in the temporary
   * folder it would come back as a leftover capture and be offered for a
   * second upload.
   */
  private async discardFile(request: PendingUploadRequest, options: { uploaded?: boolean } = {}): Promise<void> {
    const ours = request.prepared || request.kept || (options.uploaded === true && isCaptureName(request.path));
    if (!ours) return;
    try {
      await this.deps.store.discardPath(request.path);
    } catch {
      // Sidecars that stay behind are cleared by the next scan.
    }
    await this.deleteQuietly(request.path);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.deps.fileExists(path)) await this.deps.deleteFile(path);
    } catch {
      // Nothing more can be done about a file that will not go.
    }
  }

  private publishRetrying(): void {
    const recordingId = this.deps.session().uploadRecordingId;
    if (recordingId !== undefined) this.deps.recordActivity(uploadActivity(recordingId, 'uploading'));
  }

  private async notifyGaveUp(): Promise<void> {
    try {
      await this.deps.showNotification({
        id: pendingUploadGaveUpNotificationId,
        channel: 'processingResult',
        title: PendingUploadTexts.gaveUpTitle(),
        body: PendingUploadTexts.gaveUpBody(),
        destination: 'recorder',
        ongoing: false,
      });
    } catch (error) {
      log.warn(`[upload] 上传失败通知没发出去: ${factsLine(error)}`, errorFacts(error));
    }
  }

  private async releaseKeepAlive(): Promise<void> {
    if (!this.keepAliveHeld) return;
    this.keepAliveHeld = false;
    try {
      await this.deps.keepAlive.release();
    } catch (error) {
      log.warn('[upload] 保活释放失败', errorFacts(error));
    }
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private publish(event: PendingUploadEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.warn('[upload] 上传事件监听出错', errorFacts(error));
      }
    }
  }
}

// Finds the leftover captures of the signed-in account, uploads them (on its
// own when the pending-upload pipeline has nothing in hand, or one at a time
// from the recovery sheet), deletes them on request, and drives the upload of
// imported audio files with its own retries.
//
// An upload runs under the capture's lock file, renewed while it runs, so the
// background upload job (its own store instance and owner id) never works on
// the same file at once; two uploads of one capture in this process are kept
// apart by the running set. After every wait the owner scope is read again:
// when another account has signed in, the work stops quietly.

import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { notifierCell, StateController } from '@/core/state/index.ts';
import { StateError } from '@/core/utils/index.ts';
import type { Recording } from '@/models/recording.ts';
import { activeRecordingProvider, type ActiveRecording } from '@/providers/active-recording-provider.ts';
import {
  orphanCaptureStoreProvider,
  orphanCaptureUploaderProvider,
  recordingOwnerScopeProvider,
  uploadKeepAlivePortProvider,
  uploadRetrySignalsProvider,
  uploadWorkSchedulerProvider,
} from '@/providers/recorder-providers.ts';
import { OrphanCaptureLockKeeper } from '@/services/orphan-captures/orphan-capture-lock-keeper.ts';
import {
  ORPHAN_CAPTURE_LOCK_TTL_MS,
  ORPHAN_CAPTURE_MIN_AGE_MS,
  type OrphanCapture,
  type OrphanCaptureStore,
} from '@/services/orphan-captures/orphan-capture.ts';
import {
  OrphanRecordingDeleted,
  type OrphanCaptureUploader,
} from '@/services/orphan-captures/orphan-capture-uploader.ts';
import {
  matchUnfinishedUpload,
  orphanUploadTitle,
  recordsTakenByOthers,
} from '@/services/orphan-captures/unfinished-upload-match.ts';
import type { UploadWorkScheduler } from '@/services/recording-services.ts';
import type { UploadKeepAlivePort } from '@/services/upload-keep-alive/upload-keep-alive.ts';

const log = createLogger('import');
const uploadLog = createLogger('upload');

/** Waits before the second and the third attempt of an import upload. */
export const importBackoffMs: readonly number[] = [5_000, 20_000];
export const importAttempts = 3;
/** When the background job takes over an import that failed every attempt. */
export const importWorkerDelayMs = 120_000;

/**
 * The outcome of a scan. `failed`: the store could not be read, so nothing
 * can be said about what is left; the previous list stands.
 */
export type OrphanCaptureScan = 'completed' | 'signedOut' | 'recordingInProgress' | 'alreadyRunning' | 'failed';

/** A leftover the service has confirmed: what the notice of it names and opens. */
export interface RecoveredRecording {
  readonly recordingId: string;
  readonly title: string;
}

export class OrphanCaptureRecoveryState {
  /** Newest first, as the store lists them, except that an import being uploaded comes first. */
  readonly captures: readonly OrphanCapture[];
  /** Paths of the captures whose upload this controller runs. */
  readonly uploading: ReadonlySet<string>;
  readonly scanning: boolean;
  /** Captures that scans deleted because no audio at all was left in them, not yet told to the user. */
  readonly dropped: number;
  /** Recordings that uploaded on their own after a reload or a closed tab, not yet told to the user. */
  readonly recovered: readonly RecoveredRecording[];

  constructor(
    fields: {
      readonly captures?: readonly OrphanCapture[];
      readonly uploading?: ReadonlySet<string>;
      readonly scanning?: boolean;
      readonly dropped?: number;
      readonly recovered?: readonly RecoveredRecording[];
    } = {},
  ) {
    this.captures = Object.freeze([...(fields.captures ?? [])]);
    this.uploading = new Set(fields.uploading ?? []);
    this.scanning = fields.scanning ?? false;
    this.dropped = fields.dropped ?? 0;
    this.recovered = Object.freeze([...(fields.recovered ?? [])]);
    Object.freeze(this);
  }

  static readonly initial = new OrphanCaptureRecoveryState();

  copyWith(changes: {
    readonly captures?: readonly OrphanCapture[];
    readonly uploading?: ReadonlySet<string>;
    readonly scanning?: boolean;
    readonly dropped?: number;
    readonly recovered?: readonly RecoveredRecording[];
  }): OrphanCaptureRecoveryState {
    return new OrphanCaptureRecoveryState({
      captures: changes.captures ?? this.captures,
      uploading: changes.uploading ?? this.uploading,
      scanning: changes.scanning ?? this.scanning,
      dropped: changes.dropped ?? this.dropped,
      recovered: changes.recovered ?? this.recovered,
    });
  }
}

export interface OrphanCaptureRecoveryDeps {
  readonly store: OrphanCaptureStore;
  /** Read at each upload: the composition root binds it, and reading it unbound fails that upload. */
  readonly uploader: () => OrphanCaptureUploader;
  readonly ownerScope: () => string | undefined;
  readonly activeRecording: () => Pick<ActiveRecording, 'active' | 'pendingUpload'>;
  readonly keepAlive: UploadKeepAlivePort;
  readonly scheduler: UploadWorkScheduler;
  /** Waits; tests run it on fake timers. */
  readonly delay?: (ms: number) => Promise<void>;
}

const ALREADY_RUNNING = 'Recovery upload already running for ';

/**
 * The upload was refused because this app is uploading the capture already
 * (its own round took it first, perhaps a moment before the user's tap): not
 * a failure to show, as that upload is under way.
 */
export function isUploadAlreadyRunning(error: unknown): boolean {
  return error instanceof StateError && error.message.startsWith(ALREADY_RUNNING);
}

/** An import's upload loop: `wake` ends the wait between two attempts early. */
interface ImportRun {
  active: boolean;
  wake?: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OrphanCaptureRecoveryController extends StateController<OrphanCaptureRecoveryState> {
  /** Paths whose `upload` has passed its first check, also while it still waits for the lock. */
  private readonly running = new Set<string>();
  /** Unfinished records already given to a capture (by path), never offered to another. */
  private readonly claims = new Map<string, string>();
  /**
   * Imports taken in by `uploadImported` and not yet seen through, by path.
   * They stay listed whatever a scan finds (a fresh import is younger than a
   * scan's minimum age), and `resumeImports` starts them again at once.
   */
  private readonly imports = new Map<string, ImportRun>();
  /** Imports whose record was made and whose file no attempt has sent yet, by path. */
  private readonly unsentImports = new Set<string>();

  constructor(private readonly deps: OrphanCaptureRecoveryDeps) {
    super(OrphanCaptureRecoveryState.initial);
  }

  async scan(): Promise<OrphanCaptureScan> {
    const scope = this.deps.ownerScope();
    if (scope === undefined) return 'signedOut';
    const active = this.deps.activeRecording();
    if (active.active || active.pendingUpload) return 'recordingInProgress';
    if (this.state.scanning) return 'alreadyRunning';
    this.setState(this.state.copyWith({ scanning: true }));
    let found: OrphanCapture[];
    try {
      found = await this.deps.store.scan(ORPHAN_CAPTURE_MIN_AGE_MS);
    } catch (error) {
      uploadLog.warn('[upload] 待传文件扫描失败', errorFacts(error));
      this.setState(this.state.copyWith({ scanning: false }));
      return 'failed';
    }
    if (this.deps.ownerScope() !== scope) {
      this.setState(this.state.copyWith({ scanning: false }));
      return 'signedOut';
    }
    const owned = found.filter((capture) => capture.ownerScope === undefined || capture.ownerScope === scope);
    const dropped = this.state.dropped + (this.deps.store.takeDropped?.().length ?? 0);
    this.setState(this.state.copyWith({ captures: this.mergeInHand(owned), scanning: false, dropped }));
    return 'completed';
  }

  /**
   * What a scan found, together with the captures this controller is working
   * on: a scan skips locked and young files, and dropping those from the list
   * would stop their uploads as if they were done. A capture in hand keeps
   * the version held here, which knows a record id noted meanwhile.
   */
  private mergeInHand(found: readonly OrphanCapture[]): OrphanCapture[] {
    const inHand = (path: string) => this.imports.has(path) || this.running.has(path) || this.state.uploading.has(path);
    const held = this.state.captures.filter((capture) => inHand(capture.path));
    const heldPaths = new Set(held.map((capture) => capture.path));
    return [...held, ...found.filter((capture) => !heldPaths.has(capture.path))];
  }

  /** The user has been told of the recordings that uploaded on their own. */
  acknowledgeRecovered(): void {
    if (this.state.recovered.length > 0) this.setState(this.state.copyWith({ recovered: [] }));
  }

  /** The user has been told of the captures that were lost. */
  acknowledgeDropped(): void {
    if (this.state.dropped > 0) this.setState(this.state.copyWith({ dropped: 0 }));
  }

  async scanAndAutoUpload(): Promise<void> {
    if ((await this.scan()) === 'completed') await this.autoUploadOwned();
  }

  /** Uploads the listed captures that carry this account's owner scope; the count of those that reached the service. */
  async autoUploadOwned(): Promise<number> {
    const scope = this.deps.ownerScope();
    if (scope === undefined) return 0;
    let count = 0;
    for (const capture of [...this.state.captures]) {
      // A capture whose note names no account is offered in the sheet, never uploaded on its own.
      if (capture.ownerScope !== scope || this.state.uploading.has(capture.path)) continue;
      try {
        const recording = await this.upload(capture);
        count += 1;
        // Told only now, once the service has it: until then the banner says it is being re-uploaded.
        const recovered = { recordingId: recording.id, title: recording.title };
        this.setState(this.state.copyWith({ recovered: [...this.state.recovered, recovered] }));
      } catch {
        // The capture stays listed; the sheet or a later round tries again.
      }
      if (this.deps.ownerScope() !== scope) return count;
    }
    return count;
  }

  async upload(capture: OrphanCapture): Promise<Recording> {
    const { path } = capture;
    if (this.running.has(path)) throw new StateError(ALREADY_RUNNING + path);
    this.running.add(path);
    let keeper: OrphanCaptureLockKeeper | undefined;
    try {
      const locked = await this.deps.store.lock(path, { ttlMs: ORPHAN_CAPTURE_LOCK_TTL_MS });
      if (!locked) throw new StateError(`Recovery upload running elsewhere for ${path}`);
      keeper = new OrphanCaptureLockKeeper(this.deps.store, path);
      this.setUploading(path, true);
      try {
        const recording = await this.uploadLocked(capture);
        await this.forget(capture);
        return recording;
      } catch (error) {
        if (error instanceof OrphanRecordingDeleted) await this.forget(capture);
        else this.setUploading(path, false);
        throw error;
      }
    } finally {
      this.running.delete(path);
      if (keeper !== undefined) {
        keeper.stop();
        await this.deps.store.unlock(path);
      }
    }
  }

  /** Deletes a capture from the device; not while it is being uploaded. */
  async discard(capture: OrphanCapture): Promise<void> {
    if (this.state.uploading.has(capture.path)) return;
    this.imports.delete(capture.path);
    await this.deps.store.discard(capture);
    this.claims.forEach((path, id) => {
      if (path === capture.path) this.claims.delete(id);
    });
    this.setState(this.state.copyWith({ captures: this.withoutPath(capture.path) }));
  }

  /** Deletes the captures of a record that was deleted in the library. */
  async discardRecording(recordingId: string): Promise<void> {
    if (!this.state.captures.some((capture) => capture.recordingId === recordingId)) await this.scan();
    for (const capture of [...this.state.captures]) {
      if (capture.recordingId === recordingId) await this.discard(capture);
    }
  }

  /** Uploads an import kept by the store, trying three times; after that the background job takes over. */
  async uploadImported(capture: OrphanCapture): Promise<void> {
    if (capture.recordingId !== undefined) this.unsentImports.add(capture.path);
    this.setState(this.state.copyWith({ captures: [capture, ...this.withoutPath(capture.path)] }));
    await this.runImport(capture.path, this.deps.ownerScope());
  }

  /**
   * The network is back (or the app came to the foreground): every import
   * still waiting tries again now, the ones between two attempts as well as
   * the ones that have used up their attempts.
   */
  resumeImports(): void {
    const scope = this.deps.ownerScope();
    for (const [path, run] of this.imports) {
      if (run.wake !== undefined) run.wake();
      else if (!run.active) void this.runImport(path, scope);
    }
  }

  private async runImport(path: string, scope: string | undefined): Promise<void> {
    const existing = this.imports.get(path);
    if (existing?.active === true) return;
    const run: ImportRun = { active: true };
    this.imports.set(path, run);
    const held = await this.deps.keepAlive.hold();
    let settled = false;
    try {
      settled = await this.attemptImport(path, scope, run);
    } finally {
      run.active = false;
      if (settled && this.imports.get(path) === run) this.imports.delete(path);
      if (held) await this.deps.keepAlive.release();
    }
    if (!settled) this.deps.scheduler.schedule(importWorkerDelayMs);
  }

  /** False only when every attempt failed; true when it was uploaded or is no longer this run's to upload. */
  private async attemptImport(path: string, scope: string | undefined, run: ImportRun): Promise<boolean> {
    for (let attempt = 1; attempt <= importAttempts; attempt += 1) {
      if (attempt > 1) {
        const backoff = importBackoffMs[Math.min(attempt - 2, importBackoffMs.length - 1)] ?? 0;
        await new Promise<void>((resolve) => {
          run.wake = resolve;
          void (this.deps.delay ?? wait)(backoff).then(resolve);
        });
        run.wake = undefined;
      }
      if (this.disposed || this.deps.ownerScope() !== scope) return true;
      // As listed now: a record id noted meanwhile is resumed; a discarded import is left alone.
      const current = this.state.captures.find((each) => each.path === path);
      if (current === undefined || this.state.uploading.has(path)) return true;
      try {
        await this.upload(current);
        return true;
      } catch (error) {
        if (error instanceof OrphanRecordingDeleted) return true;
        log.warn(`[import] 第 ${attempt} 次上传失败: ${errorFacts(error).name}`, errorFacts(error));
      }
    }
    return false;
  }

  // Inside the lock.

  private async uploadLocked(capture: OrphanCapture): Promise<Recording> {
    const uploader = this.deps.uploader();
    const { path } = capture;
    let match: Recording | undefined;
    if (!capture.isImport) {
      const unfinished = await uploader.unfinishedUploads();
      match = matchUnfinishedUpload(capture, unfinished, {
        taken: recordsTakenByOthers(capture, this.state.captures, this.claims),
      });
      if (match !== undefined) this.claims.set(match.id, path);
    }
    const existing = match?.id ?? capture.recordingId;
    // Only the first attempt knows the file was never sent: a later one may follow a PUT whose answer was lost.
    const neverSent = this.unsentImports.delete(path) && existing === capture.recordingId;
    return uploader.upload(
      capture,
      existing,
      orphanUploadTitle(capture),
      (recordingId) => {
        this.claims.set(recordingId, path);
        // A later attempt resumes this record instead of making another.
        const captures = this.state.captures.map((each) =>
          each.path === path ? each.withRecordingId(recordingId) : each,
        );
        this.setState(this.state.copyWith({ captures }));
      },
      neverSent,
    );
  }

  private async forget(capture: OrphanCapture): Promise<void> {
    this.imports.delete(capture.path);
    await this.deps.store.discard(capture);
    this.claims.forEach((path, id) => {
      if (path === capture.path) this.claims.delete(id);
    });
    const uploading = new Set(this.state.uploading);
    uploading.delete(capture.path);
    this.setState(this.state.copyWith({ captures: this.withoutPath(capture.path), uploading }));
  }

  private setUploading(path: string, on: boolean): void {
    const uploading = new Set(this.state.uploading);
    if (on) uploading.add(path);
    else uploading.delete(path);
    this.setState(this.state.copyWith({ uploading }));
  }

  private withoutPath(path: string): OrphanCapture[] {
    return this.state.captures.filter((each) => each.path !== path);
  }
}

/** The one recovery controller; a change of account builds it anew with nothing listed. */
export const orphanCaptureRecoveryProvider = notifierCell('orphanCaptureRecoveryProvider', (ref) => {
  ref.watch(recordingOwnerScopeProvider);
  const controller = new OrphanCaptureRecoveryController({
    store: ref.read(orphanCaptureStoreProvider),
    uploader: () => ref.read(orphanCaptureUploaderProvider),
    ownerScope: () => ref.read(recordingOwnerScopeProvider),
    activeRecording: () => ref.read(activeRecordingProvider),
    keepAlive: ref.read(uploadKeepAlivePortProvider),
    scheduler: ref.read(uploadWorkSchedulerProvider),
  });
  ref.onDispose(ref.read(uploadRetrySignalsProvider).listen(() => controller.resumeImports()));
  return controller;
});

// The state machine of one recording on the phone: it drives the capture
// port, asks for the microphone, feeds and binds the live transcription,
// runs the recording clock and publishes `RecorderSessionState`.
//
// Two rules keep it consistent while it waits. Every operation that waits
// takes a new generation and goes on only while that generation is current
// and the controller is not disposed, so a later operation, a failure, a
// cancel or the disposal turns every earlier continuation into a no-op. And
// only one platform operation runs at a time: start, pause and resume refuse
// to begin while one runs; stop, cancel, disposal and the failure handling
// wait for it.

import { tr } from '@/core/localization/app-l10n.ts';
import { createLogger } from '@/core/logging/index.ts';
import { PermissionSettings, type MicrophonePermissionPort } from '@/core/permissions/index.ts';
import { StateController } from '@/core/state/index.ts';
import type { ActiveRecordingController } from '@/providers/active-recording-provider.ts';
import {
  CaptureAmplitude,
  CaptureBackgroundExecutionChanged,
  CaptureControlRequested,
  CaptureFailure,
  CaptureFailureEvent,
  CaptureInterrupted,
  CapturePcmFrame,
  CaptureSalvage,
  CaptureStateChanged,
  captureConfiguration,
  type AudioCapturePort,
  type CaptureControl,
  type CaptureEvent,
  type CaptureStopResult,
  isNativeCaptureObservationPort,
} from '@/services/audio-capture/audio-capture-port.ts';
import { NativeRecordingFailure, type NativeRecordingPort } from '@/services/audio-capture/native-recording-port.ts';
import type {
  NativeCaptureAction,
  NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import { OrphanCaptureLockKeeper } from '@/services/orphan-captures/orphan-capture-lock-keeper.ts';
import type { OrphanCaptureStore } from '@/services/orphan-captures/orphan-capture.ts';
import { BroadcastEmitter, type EventStream } from '@/services/recording-card/card-event-stream.ts';
import { failureText } from './failure-text.ts';
import {
  acceptsCardClock,
  hasPendingNativeError,
  isLiveNativeCapture,
  NativeCaptureCodes,
  NativeCaptureTexts,
  nativeUploadFailureMessage,
  phaseOfNativeCapture,
  sameNativeCapture,
} from './native-capture-sync.ts';
import { liveCaptionOf, type LiveCaptionController } from './live-caption-provider.ts';
import type { LiveTranscriptionController, LiveTranscriptionState } from './live-transcription-controller.ts';
import {
  RecorderSessionState,
  RemoteFinish,
  isCapturingPhase,
  maxAmplitudeEntries,
  newCaptureId,
  newClientKey,
  type RecorderSessionChanges,
} from './recorder-session-state.ts';
import type { RecordingMarksController } from './recording-marks-controller.ts';

const log = createLogger('recorder');

/** The duration clock's tick. */
export const durationTickMs = 1000;

/** The user-facing texts of the session, made in the display language at the moment they are needed. */
export const RecorderSessionTexts = {
  permissionDenied: () =>
    tr('需要麦克风权限才能录音', '需要麥克風權限才能錄音', 'Microphone permission is required to record'),
  permissionPermanentlyDenied: () => PermissionSettings.microphoneRefusedText('record'),
  audioSessionUnavailable: () =>
    tr('麦克风当前被其他应用占用', '麥克風當前被其他應用佔用', 'The microphone is in use by another app'),
  fileIoFailure: () =>
    tr(
      '无法创建录音文件，请检查设备存储空间',
      '無法創建錄音文件，請檢查設備存儲空間',
      "Couldn't create the recording file. Check device storage",
    ),
  generic: () => tr('录音失败，请重试', '錄音失敗，請重試', 'Recording failed. Try again'),
  stoppedUnexpectedly: () =>
    tr(
      '录音意外停止，已录下的部分已保存，可以上传',
      '錄音意外停止，已錄下的部分已保存，可以上傳',
      'Recording stopped unexpectedly. What was recorded is saved and can be uploaded',
    ),
  nativeCancelFailed: () =>
    tr(
      '后台录音尚未取消，请重试',
      '後台錄音尚未取消，請重試',
      "Background recording hasn't been cancelled yet. Try again",
    ),
  attachUnsupported: () =>
    tr('当前录音来源不支持继续录制', '當前錄音來源不支持繼續錄製', "This recording source can't resume recording"),
} as const;

export const RecorderSessionCodes = {
  permissionDenied: 'PERMISSION_DENIED',
  permissionPermanentlyDenied: 'PERMISSION_PERMANENTLY_DENIED',
  captureStoppedUnexpectedly: 'CAPTURE_STOPPED_UNEXPECTEDLY',
  captureFailed: 'CAPTURE_FAILED',
  nativeCancelFailed: 'NATIVE_CANCEL_FAILED',
} as const;

/** Rounds to the nearest integer, halves away from zero (-42.5 gives -43). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function describe(error: unknown): string {
  if (error instanceof CaptureFailure) return `${error.name}(${error.code})`;
  return error instanceof Error ? error.name : typeof error;
}

function asCaptureFailure(error: unknown): CaptureFailure {
  if (error instanceof CaptureFailure) return error;
  return new CaptureFailure(RecorderSessionCodes.captureFailed, failureText(error), false);
}

function friendlyMessage(failure: CaptureFailure): string {
  switch (failure.code) {
    case 'PERMISSION_DENIED':
      return RecorderSessionTexts.permissionDenied();
    case 'AUDIO_SESSION_UNAVAILABLE':
      return RecorderSessionTexts.audioSessionUnavailable();
    case 'FILE_IO_FAILURE':
      return RecorderSessionTexts.fileIoFailure();
    default:
      return failure.message !== '' ? failure.message : RecorderSessionTexts.generic();
  }
}

/** A monotonic stopwatch over an injected clock in milliseconds. */
class Stopwatch {
  private startedAt: number | undefined;
  private accumulated = 0;

  constructor(private readonly now: () => number) {}

  get elapsed(): number {
    return this.accumulated + (this.startedAt === undefined ? 0 : this.now() - this.startedAt);
  }

  start(): void {
    this.startedAt ??= this.now();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.accumulated += this.now() - this.startedAt;
    this.startedAt = undefined;
  }

  reset(): void {
    this.stop();
    this.accumulated = 0;
  }
}

/** What the session asks of the controller of card-side captures. */
export interface NativeSessionRecordings {
  /** Keeps the card serial and language of a capture for its upload. */
  register(snapshot: NativeRecordingSnapshot, cardSerial: string | undefined, language: string | undefined): void;
  /** Makes the capture the one whose marks are being edited. */
  selectCaptureDraft(snapshot: NativeRecordingSnapshot, elapsedMs: number): void;
  /** Takes a snapshot a control of the session produced. */
  accept(snapshot: NativeRecordingSnapshot): void;
  retryUpload(captureId: string): Promise<void>;
  cancelCapture(captureId: string, discard: boolean): Promise<void>;
  /** Asks the card for the state of its captures again. */
  refresh(): Promise<void>;
}

/** What a stop of a card-side capture hands on: the card's local copy, as far as it goes. */
function nativeStopResult(snapshot: NativeRecordingSnapshot): CaptureStopResult {
  return {
    path: snapshot.filePath ?? '',
    durationMs: snapshot.durationMs,
    bytes: snapshot.bytes,
    sourceFileName: snapshot.cardFileName,
    nativeCapture: snapshot,
  };
}

export interface RecorderSessionDeps {
  readonly capture: AudioCapturePort;
  readonly permission: MicrophonePermissionPort;
  readonly liveTranscription: LiveTranscriptionController;
  readonly marks: RecordingMarksController;
  readonly activeRecording: ActiveRecordingController;
  readonly liveCaption: LiveCaptionController;
  readonly orphanStore: OrphanCaptureStore;
  /** "<base URL>|<user id>" of the signed-in account, undefined while signed out. */
  readonly ownerScope: () => string | undefined;
  /** Parks a stop that no screen took. */
  readonly parkRemoteFinish: (finish: RemoteFinish) => void;
  readonly openPermissionSettings?: () => Promise<void>;
  /** Monotonic milliseconds; `performance.now` in the app. */
  readonly monotonicNow?: () => number;
  readonly newClientKey?: () => string;
  /** Called when the cell must stay alive (true) or may be released (false). */
  readonly keepAlive?: (retain: boolean) => void;
  /** Card-side captures; absent where the card never records by itself. */
  readonly nativeRecording?: NativeSessionRecordings;
  /** The card's native recording port; none is bound in this build. */
  readonly nativeRecordingPort?: () => NativeRecordingPort | undefined;
  /** Wall-clock milliseconds, the time base of card clock observations. */
  readonly wallNow?: () => number;
}

export class RecorderSessionController extends StateController<RecorderSessionState> {
  /** A new client key: epoch microseconds, a hyphen, a secure random 32-bit number in hex. */
  static newClientKey(): string {
    return newClientKey();
  }

  private static instances = 0;
  /** Tells sessions apart in log lines. */
  readonly identity = ++RecorderSessionController.instances;

  private subscription: (() => void) | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private baseMs = 0;
  private readonly stopwatch: Stopwatch;
  private inFlight: Promise<unknown> | undefined;
  private generation = 0n;
  private engaged = false;
  private lockKeeper: OrphanCaptureLockKeeper | undefined;
  /** The file a successful platform stop of this recording returned; a failure must never cancel it away. */
  private finished: CaptureStopResult | undefined;
  private readonly remoteControls: BroadcastEmitter<CaptureControl>;
  private screenListeners = 0;
  private readonly unobserve: (() => void)[] = [];
  /** The card-side capture whose clock the session follows. */
  private nativeCaptureId: string | undefined;
  /** When the last card clock reading was taken, in wall-clock milliseconds. */
  private lastCalibrationAt: number | undefined;

  /** The upload ledger of the current recording; the pending-upload pipeline reads and writes it. */
  clientKey: string | undefined;
  uploadRecordingId: string | undefined;
  cardSerial: string | undefined;

  constructor(private readonly deps: RecorderSessionDeps) {
    super(RecorderSessionState.initial);
    this.stopwatch = new Stopwatch(deps.monotonicNow ?? (() => performance.now()));
    this.remoteControls = new BroadcastEmitter<CaptureControl>({
      onFirstListener: () => (this.screenListeners = 1),
      onLastListener: () => (this.screenListeners = 0),
    });
    deps.marks.attachPosition(this);
    this.unobserve.push(deps.liveTranscription.subscribe(() => this.onLiveTranscript()));
    let previous = this.state;
    this.unobserve.push(
      this.subscribe(() => {
        const next = this.state;
        this.onOwnState(next, previous);
        previous = next;
      }),
    );
  }

  /** Base duration plus the running stopwatch, in whole milliseconds. */
  get elapsedMs(): number {
    return Math.floor(this.baseMs + this.stopwatch.elapsed);
  }

  get sessionRetained(): boolean {
    return this.state.isActive || this.state.hasPendingUpload;
  }

  /** Controls from the card for the recorder screen. */
  get remoteControlRequests(): EventStream<CaptureControl> {
    return this.remoteControls.stream;
  }

  async start(cardSerial: string | undefined, language: string): Promise<boolean> {
    const { phase } = this.state;
    if (this.disposed || (phase !== 'idle' && phase !== 'failed') || this.inFlight !== undefined || this.engaged) {
      return false;
    }
    const generation = this.nextGeneration();
    this.deps.liveTranscription.resetTranscript();
    this.stopwatch.reset();
    this.baseMs = 0;
    this.resetUploadLedger();
    this.finished = undefined;
    this.cardSerial = cardSerial;
    this.clientKey = (this.deps.newClientKey ?? newClientKey)();
    this.deps.liveTranscription.bindSession(this.clientKey);
    this.setState(new RecorderSessionState({ phase: 'preparing' }));
    try {
      const capabilities = await this.deps.capture.initialize();
      if (!this.isCurrent(generation)) return false;
      if (capabilities.requiresMicrophonePermission) {
        const status = await this.deps.permission.request();
        if (!this.isCurrent(generation)) return false;
        if (status !== 'granted') {
          const permanently = status === 'permanentlyDenied';
          this.setState(
            new RecorderSessionState({
              phase: 'failed',
              errorCode: permanently
                ? RecorderSessionCodes.permissionPermanentlyDenied
                : RecorderSessionCodes.permissionDenied,
              errorMessage: permanently
                ? RecorderSessionTexts.permissionPermanentlyDenied()
                : RecorderSessionTexts.permissionDenied(),
            }),
          );
          return false;
        }
      }
      this.setState(
        this.state.copyWith({
          supportsBackgroundRecording: capabilities.supportsBackgroundRecording,
          source: capabilities.source,
        }),
      );
      if (capabilities.source !== 'recordingCard') this.cardSerial = undefined;
      this.subscribeCapture();
      this.engaged = true;
      const started = await this.runPlatform(() =>
        this.deps.capture.start(
          captureConfiguration({
            ...this.nativeIdentity(capabilities.supportsNativeRecording),
            cardSerial: this.cardSerial,
            language,
            attachToRunning: false,
          }),
        ),
      );
      if (!this.isCurrent(generation)) return false;
      this.startDurationClock();
      this.setState(
        this.state.copyWith({
          phase: 'recording',
          currentPath: started.path,
          errorCode: null,
          errorMessage: null,
          nativeCapture: started.nativeCapture ?? null,
        }),
      );
      if (started.nativeCapture !== undefined) {
        this.nativeCaptureId = started.nativeCapture.captureId;
        this.deps.nativeRecording?.register(started.nativeCapture, this.cardSerial, language);
        this.synchronizeNativeCapture(started.nativeCapture);
      }
      this.guardCapture(started.path);
      if (capabilities.source === 'microphone' && started.nativeCapture === undefined) {
        void this.deps.orphanStore.annotate(started.path, {
          ownerScope: this.deps.ownerScope(),
          clientKey: this.clientKey,
        });
      }
      return true;
    } catch (error) {
      if (this.isCurrent(generation)) await this.handleFailure(error);
      return false;
    }
  }

  /**
   * Joins a recording that is already running on the card. The phone holds
   * only the part from now on, so the session is marked interrupted; a file
   * kept from an earlier, failed join of the same card file is continued.
   */
  async attachToRunningSource(
    cardSerial: string,
    elapsedMs: number,
    language: string,
    paused: boolean,
    fileName?: string,
  ): Promise<boolean> {
    const held = this.state.nativeCapture;
    if (
      this.inFlight === undefined &&
      held !== undefined &&
      isLiveNativeCapture(held) &&
      fileName !== undefined &&
      fileName === held.cardFileName &&
      cardSerial === held.cardSerial
    ) {
      // The card-side capture the session already follows: only its clock is news.
      return this.calibrateCardClock(held.captureId, cardSerial, elapsedMs, this.wallNow(), held.ownerScope, fileName);
    }
    const { phase } = this.state;
    if (this.disposed || (phase !== 'idle' && phase !== 'failed') || this.inFlight !== undefined) return false;
    const salvage =
      fileName !== undefined && this.state.salvage?.sourceFileName === fileName ? this.state.salvage : undefined;
    const generation = this.nextGeneration();
    this.resetUploadLedger();
    this.finished = undefined;
    this.cardSerial = cardSerial;
    this.setState(this.state.copyWith({ phase: 'preparing' }));
    try {
      const capabilities = await this.deps.capture.initialize();
      if (!this.isCurrent(generation)) return false;
      if (!capabilities.canAttachToRunning) {
        this.setState(this.state.copyWith({ phase: 'failed', errorMessage: RecorderSessionTexts.attachUnsupported() }));
        return false;
      }
      this.subscribeCapture();
      this.engaged = true;
      const started = await this.runPlatform(() =>
        this.deps.capture.start(
          captureConfiguration({
            ...this.nativeIdentity(capabilities.supportsNativeRecording),
            attachToRunning: true,
            sourceFileName: fileName,
            resumeFilePath: salvage?.path,
            cardSerial,
            language,
          }),
        ),
      );
      if (!this.isCurrent(generation)) return false;
      const pausedStart = paused && started.nativeCapture === undefined;
      if (pausedStart) {
        await this.runPlatform(() => this.deps.capture.pause());
        if (!this.isCurrent(generation)) return false;
      }
      this.stopDurationClock();
      this.stopwatch.reset();
      this.baseMs = elapsedMs;
      this.nativeCaptureId = started.nativeCapture?.captureId;
      this.lastCalibrationAt = this.wallNow();
      if (!pausedStart) this.startDurationClock();
      const interrupted = started.nativeCapture?.interrupted ?? true;
      this.setState(
        this.state.copyWith({
          phase: pausedStart ? 'paused' : 'recording',
          currentPath: started.path,
          duration: elapsedMs,
          errorCode: null,
          errorMessage: null,
          interrupted,
          salvage: interrupted ? (salvage ?? null) : null,
          sourceFileName: fileName ?? null,
          source: capabilities.source,
          supportsBackgroundRecording: capabilities.supportsBackgroundRecording,
          stoppedInBackground: false,
          nativeCapture: started.nativeCapture ?? null,
        }),
      );
      if (started.nativeCapture !== undefined) {
        this.deps.nativeRecording?.register(started.nativeCapture, cardSerial, language);
      }
      this.guardCapture(started.path);
      return true;
    } catch (error) {
      if (this.isCurrent(generation)) await this.handleFailure(error);
      return false;
    }
  }

  async pause(): Promise<void> {
    if (this.state.isNativeRecoveryPending || this.state.phase !== 'recording' || this.inFlight !== undefined) return;
    const generation = this.nextGeneration();
    this.setState(this.state.copyWith({ phase: 'pausing' }));
    try {
      if (this.state.nativeCapture !== undefined) {
        // The snapshot the card answers with sets the phase and the clock.
        await this.runPlatform(() => this.controlNative('pause'));
        return;
      }
      await this.runPlatform(() => this.deps.capture.pause());
      if (!this.isCurrent(generation)) return;
      this.deps.liveTranscription.finishUtterance();
      this.stopDurationClock();
      this.setState(this.state.copyWith({ phase: 'paused' }));
    } catch (error) {
      if (this.isCurrent(generation)) await this.handleFailure(error);
    }
  }

  async resume(): Promise<void> {
    const { phase } = this.state;
    if (this.state.isNativeRecoveryPending || (phase !== 'paused' && phase !== 'interrupted')) return;
    if (this.inFlight !== undefined) return;
    const generation = this.nextGeneration();
    this.setState(this.state.copyWith({ phase: 'resuming' }));
    try {
      if (this.state.nativeCapture !== undefined) {
        await this.runPlatform(() => this.controlNative('resume'));
        return;
      }
      await this.runPlatform(() => this.deps.capture.resume());
      if (!this.isCurrent(generation)) return;
      this.startDurationClock();
      this.setState(this.state.copyWith({ phase: 'recording' }));
    } catch (error) {
      if (this.isCurrent(generation)) await this.handleFailure(error);
    }
  }

  async stop({ remote = false }: { remote?: boolean } = {}): Promise<CaptureStopResult | undefined> {
    for (;;) {
      if (this.state.isNativeRecoveryPending || this.disposed) return undefined;
      if (this.inFlight !== undefined) {
        log.info(`[control] stop 等待平台操作收敛 phase=${this.state.phase}`);
        await this.inFlight.catch(() => undefined);
        continue;
      }
      if (!this.state.isActive) {
        const held = this.state.nativeCapture;
        if (held?.captureState === 'completed') return nativeStopResult(held);
        log.info(`[control] stop 被拒 phase=${this.state.phase}`);
        return undefined;
      }
      break;
    }
    if (remote && this.state.nativeCapture !== undefined) {
      // The card stopped its own recording; its next snapshot says so.
      void this.deps.nativeRecording?.refresh().catch(() => undefined);
      return undefined;
    }
    const generation = this.nextGeneration();
    this.stopDurationClock();
    this.setState(this.state.copyWith({ phase: 'stopping' }));
    log.info(`[control] 会话停止中 remote=${remote}`);
    try {
      const result =
        this.state.nativeCapture !== undefined
          ? nativeStopResult(await this.runPlatform(() => this.controlNative('stop')))
          : await this.runPlatform(() => this.deps.capture.stop());
      this.finished = result;
      const current = this.isCurrent(generation);
      log.info(`[control] 采集已停 当前=${current}`);
      // The file now passes to the screen or the pipeline, which take its lock themselves.
      this.releaseCaptureGuard();
      if (remote && result.nativeCapture === undefined) {
        this.deps.parkRemoteFinish(
          new RemoteFinish(result, this.state.interrupted, result.sourceFileName ?? this.state.salvage?.sourceFileName),
        );
        log.info('[control] 收尾结果已挂起，等录音页接手');
      }
      if (!current) return result;
      try {
        this.deps.liveTranscription.finishUtterance();
      } catch (error) {
        log.warn(`[control] finishUtterance 出错（忽略）: ${describe(error)}`);
      }
      const duration =
        this.state.nativeCapture === undefined && !this.state.interrupted ? result.durationMs : this.elapsedMs;
      this.setState(
        this.state.copyWith({
          phase: 'completed',
          duration,
          currentPath: result.path,
          sourceFileName: result.sourceFileName ?? this.state.salvage?.sourceFileName ?? null,
          nativeCapture: result.nativeCapture ?? null,
        }),
      );
      return result;
    } catch (error) {
      log.warn(`[control] 停止出错: ${describe(error)}`);
      if (this.isCurrent(generation)) await this.handleFailure(error);
      return undefined;
    }
  }

  async cancel(options: { discardPendingRecording?: boolean } = {}): Promise<void> {
    const generation = this.nextGeneration();
    this.stopDurationClock();
    this.stopwatch.reset();
    this.resetUploadLedger();
    this.finished = undefined;
    const held = this.state.nativeCapture;
    if (held !== undefined && this.deps.nativeRecording !== undefined) {
      try {
        await this.deps.nativeRecording.cancelCapture(held.captureId, options.discardPendingRecording ?? false);
      } catch (error) {
        log.warn(`[recorder] 后台录音取消失败: ${describe(error)}`);
        if (!this.isCurrent(generation)) return;
        this.setState(
          this.state.copyWith({
            errorCode: RecorderSessionCodes.nativeCancelFailed,
            errorMessage: RecorderSessionTexts.nativeCancelFailed(),
          }),
        );
        return;
      }
    }
    if (!this.isCurrent(generation)) return;
    this.nativeCaptureId = undefined;
    this.lastCalibrationAt = undefined;
    this.baseMs = 0;
    if (this.engaged || this.inFlight !== undefined) {
      if (this.state.isActive) this.setState(this.state.copyWith({ phase: 'stopping' }));
      await this.inFlight?.catch(() => undefined);
      if (!this.isCurrent(generation)) return;
      if (this.engaged) {
        try {
          await this.deps.capture.cancel();
        } catch (error) {
          if (!this.isCurrent(generation)) return;
          this.engaged = false;
          this.releaseCaptureGuard();
          this.setFailure(error);
          return;
        }
        if (!this.isCurrent(generation)) return;
      }
      this.engaged = false;
      this.releaseCaptureGuard();
      this.setState(RecorderSessionState.initial);
      return;
    }
    this.releaseCaptureGuard();
    this.setState(RecorderSessionState.initial);
  }

  /** Stops or cancels a session that may not go on in the background. */
  async enforceForegroundPolicy(): Promise<void> {
    if (this.state.supportsBackgroundRecording || !this.state.isActive) return;
    if (this.state.phase === 'preparing') {
      await this.cancel();
      return;
    }
    const result = await this.stopForForegroundPolicy();
    if (result !== undefined && !this.disposed && this.state.phase === 'completed') {
      this.setState(this.state.copyWith({ stoppedInBackground: true }));
    }
  }

  async stopForForegroundPolicy(): Promise<CaptureStopResult | undefined> {
    await this.inFlight?.catch(() => undefined);
    if (this.disposed) return undefined;
    return this.stop();
  }

  async openPermissionSettings(): Promise<void> {
    await this.deps.openPermissionSettings?.();
  }

  /** Ends the controller for good, cancelling a capture that is still engaged. */
  async disposeSession(): Promise<void> {
    if (this.disposed) return;
    const inFlight = this.inFlight;
    // A card-side capture goes on on the card; only a phone capture is cancelled.
    const engaged = this.engaged && this.state.nativeCapture === undefined;
    this.dispose();
    try {
      await inFlight?.catch(() => undefined);
      if (engaged) {
        await this.deps.capture.cancel().catch(() => undefined);
        this.engaged = false;
      }
    } finally {
      this.inFlight = undefined;
    }
  }

  protected override onDispose(): void {
    this.nextGeneration();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stopwatch.stop();
    this.subscription?.();
    this.subscription = undefined;
    this.releaseCaptureGuard();
    for (const stop of this.unobserve.splice(0)) stop();
    this.deps.marks.detachPosition(this);
    this.deps.keepAlive?.(false);
    this.deps.activeRecording.clear();
    this.deps.liveCaption.set(undefined);
    this.remoteControls.close();
  }

  // Card-side captures: the card records by itself and the session mirrors its snapshots.

  /**
   * Takes a snapshot of a card-side capture. Without `restore` only a newer
   * snapshot of the capture the session holds counts; with it (the app frame
   * handing over a capture found on the card) an idle session takes it up.
   */
  synchronizeNativeCapture(snapshot: NativeRecordingSnapshot, { restore = false }: { restore?: boolean } = {}): void {
    if (this.disposed) return;
    const held = this.state.nativeCapture;
    const same = sameNativeCapture(held, snapshot);
    if (!restore && !(same && snapshot.revision >= held!.revision)) return;
    if (restore && this.state.isActive) return;
    // A completed upload never goes back.
    if (same && held!.uploadState === 'completed' && snapshot.uploadState !== 'completed') return;
    const fresh = restore && !same;
    const live = isLiveNativeCapture(snapshot);
    if (fresh) this.takeUpNativeCapture(snapshot, live);
    const pendingError = hasPendingNativeError(snapshot);
    if (fresh && snapshot.cardElapsedMs !== undefined && snapshot.cardElapsedMs >= 0) {
      this.nativeCaptureId = snapshot.captureId;
    }
    let base: number;
    if (fresh) base = snapshot.cardElapsedMs ?? (live ? 0 : snapshot.durationMs);
    else if (
      snapshot.captureId === this.nativeCaptureId &&
      (held === undefined || held.ownerScope === snapshot.ownerScope)
    )
      base = this.elapsedMs;
    else base = snapshot.durationMs;
    const calibrating = !live ? false : fresh ? true : this.state.isCardClockCalibrating || pendingError;
    this.stopDurationClock();
    this.stopwatch.reset();
    this.baseMs = base;
    if (snapshot.captureState === 'recording' && !pendingError && !calibrating) this.startDurationClock();
    if (snapshot.cardSerial !== undefined) this.cardSerial = snapshot.cardSerial;
    if (snapshot.recordingId !== undefined) this.uploadRecordingId = snapshot.recordingId;
    // A card-side capture's client key is its capture id.
    if (this.clientKey !== snapshot.captureId) {
      this.clientKey = snapshot.captureId;
      this.deps.liveTranscription.bindSession(snapshot.captureId);
    }
    const filePath = snapshot.filePath;
    const changes: RecorderSessionChanges = {
      phase: phaseOfNativeCapture(snapshot.captureState),
      ...(fresh ? { amplitudeData: [], deviceState: undefined, stoppedInBackground: false } : {}),
      isCardClockCalibrating: calibrating,
      ...(fresh || !live ? { isNativeRecoveryPending: false } : {}),
      nativeCapture: snapshot,
      currentPath: filePath,
      source: 'recordingCard',
      sourceFileName: snapshot.cardFileName,
      duration: base,
      interrupted: snapshot.interrupted,
      supportsBackgroundRecording: true,
      errorCode: snapshot.errorCode,
      errorMessage:
        snapshot.uploadState === 'failed'
          ? nativeUploadFailureMessage(snapshot.errorCode)
          : pendingError
            ? NativeCaptureTexts.calibrationPending()
            : undefined,
      salvage:
        !live && snapshot.interrupted && filePath !== undefined
          ? new CaptureSalvage(filePath, snapshot.durationMs, snapshot.cardFileName)
          : undefined,
    };
    this.setState(this.state.copyWith(changes));
  }

  /** The app came back to the foreground while the card records: hold the clock until the card is asked again. */
  beginNativeRecovery(): void {
    if (this.disposed || !isLiveNativeCapture(this.state.nativeCapture)) return;
    this.beginCardClockCalibration();
    this.setState(this.state.copyWith({ isNativeRecoveryPending: true }));
  }

  /** Freezes the shown time until a reading of the card's clock is accepted. */
  beginCardClockCalibration(): void {
    if (this.disposed || !isLiveNativeCapture(this.state.nativeCapture)) return;
    this.stopDurationClock();
    this.setState(this.state.copyWith({ duration: this.elapsedMs, isCardClockCalibrating: true }));
  }

  /** The card's answer after a return to the foreground; a different or failing capture keeps the recovery pending. */
  completeNativeRecovery(snapshot: NativeRecordingSnapshot | undefined): void {
    if (this.disposed || !this.state.isNativeRecoveryPending) return;
    const held = this.state.nativeCapture;
    const matches =
      snapshot !== undefined &&
      sameNativeCapture(held, snapshot) &&
      snapshot.cardSerial !== undefined &&
      snapshot.cardSerial === held!.cardSerial &&
      snapshot.cardFileName !== undefined &&
      snapshot.cardFileName === held!.cardFileName;
    if (!matches || (isLiveNativeCapture(snapshot) && hasPendingNativeError(snapshot))) {
      this.setState(
        this.state.copyWith({
          errorCode: NativeCaptureCodes.recoveryPending,
          errorMessage: NativeCaptureTexts.recoveryPending(),
        }),
      );
      return;
    }
    this.synchronizeNativeCapture(snapshot);
    this.setState(this.state.copyWith({ isNativeRecoveryPending: false }));
  }

  /** Takes a reading of the card's recording clock as the session's time; true when it was accepted. */
  calibrateCardClock(
    captureId: string,
    cardSerial: string,
    elapsedMs: number,
    observedAt: number,
    ownerScope: string,
    fileName: string,
  ): boolean {
    if (this.disposed || this.state.isNativeRecoveryPending) return false;
    const held = this.state.nativeCapture;
    const reading = { captureId, cardSerial, elapsedMs, observedAt, ownerScope, fileName };
    const context = { lastCalibrationAt: this.lastCalibrationAt, sessionElapsedMs: this.elapsedMs };
    if (!acceptsCardClock(held, reading, context)) return false;
    this.nativeCaptureId = captureId;
    this.lastCalibrationAt = observedAt;
    this.stopDurationClock();
    this.stopwatch.reset();
    this.baseMs = elapsedMs;
    if (held!.captureState === 'recording') this.startDurationClock();
    this.setState(this.state.copyWith({ duration: elapsedMs, isCardClockCalibrating: false }));
    return true;
  }

  /** Asks the card-side upload of the held capture to run again. */
  async retryNativeUpload(): Promise<void> {
    const held = this.state.nativeCapture;
    if (held === undefined) return;
    await this.deps.nativeRecording?.retryUpload(held.captureId);
  }

  /** Starts following a capture found on the card: the session's own recording, if any, is left behind. */
  private takeUpNativeCapture(snapshot: NativeRecordingSnapshot, live: boolean): void {
    this.deps.nativeRecording?.selectCaptureDraft(snapshot, this.elapsedMs);
    this.nextGeneration();
    this.subscription?.();
    this.subscription = undefined;
    this.engaged = false;
    this.resetUploadLedger();
    this.deps.liveTranscription.resetTranscript();
    this.nativeCaptureId = live ? snapshot.captureId : undefined;
    this.lastCalibrationAt = undefined;
    const capture = this.deps.capture;
    if (live && isNativeCaptureObservationPort(capture)) {
      try {
        capture.observeNativeCapture(snapshot);
        this.subscribeCapture();
      } catch {
        log.warn('[recorder] NATIVE_OBSERVER_UNAVAILABLE');
      }
    }
  }

  /** Pause, resume or stop on the card; the card's answer becomes the session's state. */
  private async controlNative(action: NativeCaptureAction): Promise<NativeRecordingSnapshot> {
    const held = this.state.nativeCapture!;
    const port = this.deps.nativeRecordingPort?.();
    if (port === undefined || !port.supportsNativeRecordingControls) {
      throw new NativeRecordingFailure(
        NativeCaptureCodes.unsupportedCapability,
        NativeCaptureTexts.unsupportedCapability(),
      );
    }
    const next = await port.controlNativeCapture(action, held);
    if (!this.disposed && sameNativeCapture(this.state.nativeCapture, held)) {
      this.deps.nativeRecording?.accept(next);
      this.synchronizeNativeCapture(next);
    }
    return next;
  }

  /** A card-side failure stops nothing: the card goes on recording, the session shows what went wrong. */
  private onNativeFailure(failure: NativeRecordingFailure, held: NativeRecordingSnapshot): void {
    const phase = held.captureState === 'paused' ? 'paused' : isLiveNativeCapture(held) ? 'recording' : 'completed';
    const mismatch =
      failure.code === NativeCaptureCodes.targetMismatch || failure.code === NativeCaptureCodes.contextMismatch;
    this.setState(
      this.state.copyWith({
        phase,
        errorCode: failure.code,
        errorMessage: failure.message,
        isNativeRecoveryPending: mismatch,
      }),
    );
  }

  /** A card that records by itself names the capture and its owner; a phone capture carries neither. */
  private nativeIdentity(supportsNativeRecording: boolean): { captureId?: string; ownerScope?: string } {
    if (!supportsNativeRecording) return {};
    return { captureId: newCaptureId(), ownerScope: this.deps.ownerScope() };
  }

  private subscribeCapture(): void {
    this.subscription ??= this.deps.capture.events.listen(
      (event) => this.onCaptureEvent(event),
      (error) => void this.handleFailure(error),
    );
  }

  private wallNow(): number {
    return (this.deps.wallNow ?? Date.now)();
  }

  // Generations, the operation in flight, the clock.

  private nextGeneration(): bigint {
    this.generation += 1n;
    return this.generation;
  }

  private isCurrent(generation: bigint): boolean {
    return !this.disposed && this.generation === generation;
  }

  private async runPlatform<T>(action: () => Promise<T>): Promise<T> {
    const operation = action();
    // Attached at once, so a failure nobody waits for yet is never reported as unhandled.
    operation.catch(() => undefined);
    this.inFlight = operation;
    try {
      return await operation;
    } finally {
      if (this.inFlight === operation) this.inFlight = undefined;
    }
  }

  private startDurationClock(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.stopwatch.start();
    this.timer = setInterval(() => {
      if (this.disposed) return;
      this.setState(this.state.copyWith({ duration: this.baseMs + this.stopwatch.elapsed }));
    }, durationTickMs);
  }

  private stopDurationClock(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stopwatch.stop();
  }

  private resetUploadLedger(): void {
    this.uploadRecordingId = undefined;
    this.clientKey = undefined;
    this.cardSerial = undefined;
  }

  /**
   * Holds the leftover-capture lock on the file while it is being written,
   * so that a scan elsewhere (the background upload job) never moves or
   * repairs a capture that is only paused.
   */
  private guardCapture(path: string): void {
    this.releaseCaptureGuard();
    const store = this.deps.orphanStore;
    store.lock(path).then(
      (held) => {
        if (!held) log.warn('[recorder] 录音文件的锁没拿到');
      },
      () => undefined,
    );
    this.lockKeeper = new OrphanCaptureLockKeeper(store, path);
  }

  private releaseCaptureGuard(): void {
    const keeper = this.lockKeeper;
    if (keeper === undefined) return;
    this.lockKeeper = undefined;
    keeper.stop();
    void this.deps.orphanStore.unlock(keeper.path);
  }

  // Observers.

  private onLiveTranscript(): void {
    const live: LiveTranscriptionState = this.deps.liveTranscription.state;
    this.deps.marks.refreshExcerpts(live);
    this.deps.liveCaption.set(liveCaptionOf(live));
  }

  private onOwnState(next: RecorderSessionState, previous: RecorderSessionState): void {
    if (next.interrupted && !previous.interrupted) this.deps.liveTranscription.markPartial();
    this.deps.keepAlive?.(next.isActive || next.hasPendingUpload);
    this.deps.activeRecording.update(next.isActive, next.duration, {
      pendingUpload: next.hasPendingUpload,
      usingCard: next.source === 'recordingCard',
      sourceKnown: next.source !== undefined,
      stoppedUnexpectedly: next.hasPendingUpload && next.errorCode === RecorderSessionCodes.captureStoppedUnexpectedly,
      foregroundOnly: next.isActive && next.phase !== 'preparing' && !next.supportsBackgroundRecording,
      phase:
        next.phase === 'pausing' || next.phase === 'paused'
          ? 'paused'
          : next.phase === 'interrupted'
            ? 'interrupted'
            : 'recording',
    });
  }

  // Capture events, remote controls and failures.

  private onCaptureEvent(event: CaptureEvent): void {
    if (this.disposed) return;
    if (event instanceof CaptureFailureEvent) {
      void this.handleFailure(event.failure);
    } else if (event instanceof CaptureBackgroundExecutionChanged) {
      if (!event.available && this.state.supportsBackgroundRecording) {
        log.info('[recorder] 这一场后台录音不可用，退后台时将停止并保存');
        this.setState(this.state.copyWith({ supportsBackgroundRecording: false }));
      }
    } else if (event instanceof CaptureInterrupted) {
      this.onInterruption(event);
    } else if (event instanceof CaptureAmplitude) {
      const levels = [...this.state.amplitudeData, roundHalfAwayFromZero(event.level)];
      this.setState(this.state.copyWith({ amplitudeData: levels.slice(-maxAmplitudeEntries) }));
    } else if (event instanceof CapturePcmFrame) {
      this.deps.liveTranscription.sendAudio(event.data, this.elapsedMs);
    } else if (event instanceof CaptureStateChanged) {
      this.setState(this.state.copyWith({ deviceState: event.state }));
    } else if (event instanceof CaptureControlRequested) {
      this.onRemoteControl(event.control);
    }
  }

  private onInterruption(event: CaptureInterrupted): void {
    if (event.began) {
      this.stopDurationClock();
      this.setState(this.state.copyWith({ phase: 'interrupted' }));
      return;
    }
    if (this.state.phase !== 'interrupted') return;
    if (event.resumed) {
      if (event.gapMs !== undefined) this.deps.marks.markGap(this.elapsedMs, event.gapMs);
      this.startDurationClock();
      this.setState(this.state.copyWith({ phase: 'recording' }));
    } else if (this.state.deviceState === 'paused') {
      this.setState(this.state.copyWith({ phase: 'paused' }));
    }
  }

  private onRemoteControl(control: CaptureControl): void {
    const listening = this.screenListeners > 0;
    log.info(`[control] 会话#${this.identity} 收到 ${control} phase=${this.state.phase} 页面订阅=${listening}`);
    if (!this.state.isActive || this.remoteControls.isClosed) return;
    if (this.state.nativeCapture !== undefined) {
      // The card controls its own recording; the session follows its snapshots.
      void this.deps.nativeRecording?.refresh().catch(() => undefined);
      return;
    }
    if (listening) {
      this.remoteControls.emit(control);
      return;
    }
    queueMicrotask(() => {
      if (this.disposed) return;
      const { phase } = this.state;
      if (control === 'stop') void this.stop({ remote: true });
      else if (control === 'resume' && (phase === 'paused' || phase === 'interrupted')) void this.resume();
      else if (control === 'pause' && phase === 'recording') void this.pause();
    });
  }

  private async handleFailure(error: unknown): Promise<void> {
    if (this.disposed) return;
    if (error instanceof NativeRecordingFailure && this.state.nativeCapture !== undefined) {
      this.onNativeFailure(error, this.state.nativeCapture);
      return;
    }
    const generation = this.nextGeneration();
    this.stopDurationClock();
    const salvageable =
      isCapturingPhase(this.state.phase) && !(error instanceof CaptureFailure && error.salvage !== undefined);
    log.warn(`[recorder] 采集出错 ${describe(error)} phase=${this.state.phase}`);
    await this.inFlight?.catch(() => undefined);
    if (!this.isCurrent(generation)) return;
    if (this.keepFinishedRecording()) return;
    const salvage = salvageable ? await this.keepMicrophoneRecording(generation) : 'notKept';
    if (salvage === 'kept') return;
    if (!this.isCurrent(generation)) return;
    // A card-side (native) capture goes on on the card; only a phone capture is cancelled here.
    if (this.engaged && this.state.nativeCapture === undefined) {
      if (salvage !== 'empty') await this.keepUnfinishedFile();
      if (!this.isCurrent(generation)) return;
      await this.deps.capture.cancel().catch(() => undefined);
      if (!this.isCurrent(generation)) return;
      this.engaged = false;
    }
    this.releaseCaptureGuard();
    this.setFailure(error);
  }

  /**
   * A failure that arrives while a stop is returning its file, or after the
   * recording was completed, leaves that file alone: cancelling the capture
   * now would delete a finished recording. A stop whose result the failure
   * overtook still completes the session with it.
   */
  private keepFinishedRecording(): boolean {
    const result = this.finished;
    if (result === undefined || result.bytes < 1) return false;
    if (this.state.phase === 'completed') {
      log.warn('[recorder] 录音已完成后又报错，保留已完成的文件');
      return true;
    }
    this.setState(
      this.state.copyWith({
        phase: 'completed',
        currentPath: result.path,
        duration: result.durationMs,
        sourceFileName: result.sourceFileName ?? this.state.salvage?.sourceFileName ?? null,
        errorCode: RecorderSessionCodes.captureStoppedUnexpectedly,
        errorMessage: RecorderSessionTexts.stoppedUnexpectedly(),
      }),
    );
    return true;
  }

  /**
   * Keeps what a failed microphone capture recorded. `kept`: the failure is
   * settled (the recording completed, or a newer operation owns the session);
   * `empty`: the stopped file holds nothing; `notKept`: no stop was possible.
   */
  private async keepMicrophoneRecording(generation: bigint): Promise<'kept' | 'empty' | 'notKept'> {
    const { source, currentPath } = this.state;
    if (!this.engaged || this.state.nativeCapture !== undefined || source !== 'microphone') return 'notKept';
    if (currentPath === undefined) return 'notKept';
    let result: CaptureStopResult;
    try {
      result = await this.runPlatform(() => this.deps.capture.stop());
    } catch (error) {
      log.warn(`[recorder] 出错后收尾失败，按失败处理: ${describe(error)}`);
      return 'notKept';
    }
    if (!this.isCurrent(generation)) return 'kept';
    if (result.bytes < 1) return 'empty';
    this.finished = result;
    this.engaged = false;
    this.releaseCaptureGuard();
    try {
      this.deps.liveTranscription.finishUtterance();
    } catch {
      // The recording is kept either way.
    }
    this.setState(
      this.state.copyWith({
        phase: 'completed',
        currentPath: result.path,
        duration: result.durationMs,
        errorCode: RecorderSessionCodes.captureStoppedUnexpectedly,
        errorMessage: RecorderSessionTexts.stoppedUnexpectedly(),
      }),
    );
    return 'kept';
  }

  /**
   * A microphone capture that could not be stopped is about to be cancelled,
   * and the adapter's cancel deletes the file it still holds. What it recorded
   * may be whole up to the failure (the leftover scan repairs a cut-off file),
   * so it goes to the leftover captures first, with its note, and is offered
   * for upload from there.
   */
  private async keepUnfinishedFile(): Promise<void> {
    const { source, currentPath, nativeCapture } = this.state;
    if (source !== 'microphone' || nativeCapture !== undefined || currentPath === undefined) return;
    const keeper = this.lockKeeper;
    this.lockKeeper = undefined;
    keeper?.stop();
    const store = this.deps.orphanStore;
    try {
      if (keeper !== undefined) await store.unlock(keeper.path);
      await store.keep(currentPath, { ownerScope: this.deps.ownerScope(), clientKey: this.clientKey });
      log.warn('[recorder] 录音没能正常收尾，已录下的文件留在待传列表');
    } catch (error) {
      log.warn(`[recorder] 出错后保留文件失败: ${describe(error)}`);
    }
  }

  private setFailure(error: unknown): void {
    const failure = asCaptureFailure(error);
    let salvage: CaptureSalvage | undefined;
    if (failure.salvage !== undefined) {
      const own = failure.salvage;
      // A joined card recording knows its card file even when the adapter's salvage does not name it.
      salvage = new CaptureSalvage(
        own.path,
        own.durationMs,
        own.sourceFileName ?? this.state.salvage?.sourceFileName ?? this.state.sourceFileName,
      );
    }
    const changes: RecorderSessionChanges = {
      phase: 'failed',
      currentPath: null,
      errorCode: failure.code,
      errorMessage: friendlyMessage(failure),
      salvage: salvage ?? null,
      ...(salvage === undefined ? {} : { interrupted: true }),
    };
    this.setState(this.state.copyWith(changes));
  }
}

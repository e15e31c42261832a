// The ground every layer of the recorder session stands on: its texts and
// codes, what it depends on, its fields, the generations and the operation in
// flight, the recording clock, the lock on the file being written and the
// observers that pass the live transcript on to the marks and the caption.

import { tr } from '@/core/localization/app-l10n.ts';
import type { RecordingTabPort } from '@/services/recording-tab.ts';
import { createLogger } from '@/core/logging/index.ts';
import { PermissionSettings, type MicrophonePermissionPort } from '@/core/permissions/index.ts';
import { StateController } from '@/core/state/index.ts';
import type { ActiveRecordingController } from '@/providers/active-recording-provider.ts';
import {
  CaptureFailure,
  CapturePcmFrame,
  isPcmTapPort,
  type AudioCapturePort,
  type CaptureControl,
  type CaptureEvent,
  type CaptureStopResult,
} from '@/services/audio-capture/audio-capture-port.ts';
import { type NativeRecordingPort } from '@/services/audio-capture/native-recording-port.ts';
import type { NativeRecordingSnapshot } from '@/services/audio-capture/native-recording-snapshot.ts';
import { OrphanCaptureLockKeeper } from '@/services/orphan-captures/orphan-capture-lock-keeper.ts';
import type { OrphanCaptureStore } from '@/services/orphan-captures/orphan-capture.ts';
import { BroadcastEmitter, type EventStream } from '@/services/recording-card/card-event-stream.ts';
import { failureText } from './failure-text.ts';
import { liveCaptionOf, type LiveCaptionController } from './live-caption-provider.ts';
import { LiveLevelsController } from './live-levels-provider.ts';
import type { LiveTranscriptionController, LiveTranscriptionState } from './live-transcription-controller.ts';
import { RecorderSessionState, newCaptureId, type RemoteFinish } from './recorder-session-state.ts';
import type { RecordingMarksController } from './recording-marks-controller.ts';

const log = createLogger('recorder');

/** The duration clock's tick. */
export const durationTickMs = 1000;

/** The user-facing texts of the session, made in the display language at the moment they are needed. */
export const RecorderSessionTexts = {
  recordingInOtherTab: () =>
    tr(
      '另一个标签页正在录音，同一时间只能录一段',
      '另一個分頁正在錄音，同一時間只能錄一段',
      'Another tab is recording. Only one recording at a time',
    ),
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
  recordingInOtherTab: 'RECORDING_IN_OTHER_TAB',
} as const;

/** Rounds to the nearest integer, halves away from zero (-42.5 gives -43). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function describe(error: unknown): string {
  if (error instanceof CaptureFailure) return `${error.name}(${error.code})`;
  return error instanceof Error ? error.name : typeof error;
}

export function asCaptureFailure(error: unknown): CaptureFailure {
  if (error instanceof CaptureFailure) return error;
  return new CaptureFailure(RecorderSessionCodes.captureFailed, failureText(error), false);
}

export function friendlyMessage(failure: CaptureFailure): string {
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
export function nativeStopResult(snapshot: NativeRecordingSnapshot): CaptureStopResult {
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
  /** The level meter's readings; a controller of the session's own where none is given. */
  readonly liveLevels?: LiveLevelsController;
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
  /** The browser's one recording slot; recording is refused while another page holds it. */
  readonly recordingTab?: RecordingTabPort;
}

/** The session's state and the machinery its phases, card-side captures and failure handling share. */
export abstract class RecorderSessionBase extends StateController<RecorderSessionState> {
  private static instances = 0;
  /** Tells sessions apart in log lines. */
  readonly identity = ++RecorderSessionBase.instances;

  protected subscription: (() => void) | undefined;
  protected timer: ReturnType<typeof setInterval> | undefined;
  protected baseMs = 0;
  protected readonly stopwatch: Stopwatch;
  protected inFlight: Promise<unknown> | undefined;
  protected generation = 0n;
  protected engaged = false;
  protected lockKeeper: OrphanCaptureLockKeeper | undefined;
  /** The file a successful platform stop of this recording returned; a failure must never cancel it away. */
  protected finished: CaptureStopResult | undefined;
  protected readonly remoteControls: BroadcastEmitter<CaptureControl>;
  protected screenListeners = 0;
  protected readonly unobserve: (() => void)[] = [];
  /** The card-side capture whose clock the session follows. */
  protected nativeCaptureId: string | undefined;
  /** When the last card clock reading was taken, in wall-clock milliseconds. */
  protected lastCalibrationAt: number | undefined;

  /** The upload ledger of the current recording; the pending-upload pipeline reads and writes it. */
  clientKey: string | undefined;
  uploadRecordingId: string | undefined;
  cardSerial: string | undefined;

  /** The input levels of the recording, apart from the state so that each one wakes only the level meter. */
  readonly levels: LiveLevelsController;

  constructor(protected readonly deps: RecorderSessionDeps) {
    super(RecorderSessionState.initial);
    this.levels = deps.liveLevels ?? new LiveLevelsController();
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

  /** What the capture reports: levels, audio for the live transcription, interruptions, controls, failures. */
  protected abstract onCaptureEvent(event: CaptureEvent): void;

  /** Settles a failure of the capture or of an operation on it. */
  protected abstract handleFailure(error: unknown): Promise<void>;

  protected override setState(next: RecorderSessionState): void {
    // A session that starts again, or ends without a recording, starts the level meter afresh.
    if ((next.phase === 'idle' || next.phase === 'preparing') && next.phase !== this.state.phase) this.levels.clear();
    super.setState(next);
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

  /** A card that records by itself names the capture and its owner; a phone capture carries neither. */
  protected nativeIdentity(supportsNativeRecording: boolean): { captureId?: string; ownerScope?: string } {
    if (!supportsNativeRecording) return {};
    return { captureId: newCaptureId(), ownerScope: this.deps.ownerScope() };
  }

  /**
   * Listens to the capture's events and, where the capture can send its audio
   * to a port, has the live transcript take its audio from there: in its
   * socket's worker where it can, else here a batch every 200 ms in one
   * message instead of a PCM event every 20 ms through the event stream's
   * layers.
   */
  protected subscribeCapture(): void {
    if (this.subscription !== undefined) return;
    const events = this.deps.capture.events.listen(
      (event) => this.onCaptureEvent(event),
      (error) => void this.handleFailure(error),
    );
    const capture = this.deps.capture;
    const ports: MessagePort[] = [];
    const released: (() => void)[] = [];
    const untap = isPcmTapPort(capture)
      ? capture.tapPcm((port) => {
          // Where the live transcript can take the port itself, the audio never reaches this thread.
          const fed = this.deps.liveTranscription.feedFrom(port, () => this.elapsedMs);
          if (fed !== undefined) {
            released.push(fed);
            return;
          }
          ports.push(port);
          port.onmessage = (message: MessageEvent<{ kind: string; pcm?: ArrayBuffer }>) => {
            const { kind, pcm } = message.data;
            if (kind === 'pcm' && pcm !== undefined) this.onCaptureEvent(new CapturePcmFrame(new Uint8Array(pcm)));
          };
        })
      : undefined;
    this.subscription = () => {
      events();
      untap?.();
      for (const release of released.splice(0)) release();
      for (const port of ports.splice(0)) port.close();
    };
  }

  protected wallNow(): number {
    return (this.deps.wallNow ?? Date.now)();
  }

  // Generations, the operation in flight, the clock.

  protected nextGeneration(): bigint {
    this.generation += 1n;
    return this.generation;
  }

  protected isCurrent(generation: bigint): boolean {
    return !this.disposed && this.generation === generation;
  }

  protected async runPlatform<T>(action: () => Promise<T>): Promise<T> {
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

  protected startDurationClock(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.stopwatch.start();
    this.timer = setInterval(() => {
      if (this.disposed) return;
      this.setState(this.state.copyWith({ duration: this.baseMs + this.stopwatch.elapsed }));
    }, durationTickMs);
  }

  protected stopDurationClock(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stopwatch.stop();
  }

  protected resetUploadLedger(): void {
    this.uploadRecordingId = undefined;
    this.clientKey = undefined;
    this.cardSerial = undefined;
  }

  /**
   * Holds the leftover-capture lock on the file while it is being written,
   * so that a scan elsewhere (the background upload job) never moves or
   * repairs a capture that is only paused.
   */
  protected guardCapture(path: string): void {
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

  protected releaseCaptureGuard(): void {
    const keeper = this.lockKeeper;
    if (keeper === undefined) return;
    this.lockKeeper = undefined;
    keeper.stop();
    void this.deps.orphanStore.unlock(keeper.path);
  }

  // Observers.

  protected onLiveTranscript(): void {
    const live: LiveTranscriptionState = this.deps.liveTranscription.state;
    this.deps.marks.refreshExcerpts(live);
    this.deps.liveCaption.set(liveCaptionOf(live));
  }

  protected onOwnState(next: RecorderSessionState, previous: RecorderSessionState): void {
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
}

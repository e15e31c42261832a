// Card-side captures: the card records by itself and the session follows the
// snapshots it sends, its clock and its recovery after the app comes back.

import { createLogger } from '@/core/logging/index.ts';
import { CaptureSalvage, isNativeCaptureObservationPort } from '@/services/audio-capture/audio-capture-port.ts';
import { NativeRecordingFailure } from '@/services/audio-capture/native-recording-port.ts';
import type {
  NativeCaptureAction,
  NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';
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
import type { RecorderSessionChanges } from './recorder-session-state.ts';
import { RecorderSessionBase } from './recorder-session-base.ts';

const log = createLogger('recorder');

/** The session's following of a capture the card records by itself. */
export abstract class RecorderSessionNative extends RecorderSessionBase {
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
    if (fresh) this.levels.clear();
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
      ...(fresh ? { deviceState: undefined, stoppedInBackground: false } : {}),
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
  protected takeUpNativeCapture(snapshot: NativeRecordingSnapshot, live: boolean): void {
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
  protected async controlNative(action: NativeCaptureAction): Promise<NativeRecordingSnapshot> {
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
  protected onNativeFailure(failure: NativeRecordingFailure, held: NativeRecordingSnapshot): void {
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
}

// What the session does when the capture fails: a finished file is never
// cancelled away, a failed microphone capture keeps what it recorded, and a
// capture that cannot be stopped leaves its file with the leftover captures.

import { createLogger } from '@/core/logging/index.ts';
import { CaptureFailure, CaptureSalvage, type CaptureStopResult } from '@/services/audio-capture/audio-capture-port.ts';
import { NativeRecordingFailure } from '@/services/audio-capture/native-recording-port.ts';
import { isCapturingPhase, type RecorderSessionChanges } from './recorder-session-state.ts';
import {
  asCaptureFailure,
  describe,
  friendlyMessage,
  RecorderSessionCodes,
  RecorderSessionTexts,
} from './recorder-session-base.ts';
import { RecorderSessionNative } from './recorder-session-native.ts';

const log = createLogger('recorder');

/** The session's handling of a failed capture, on top of its card-side captures. */
export abstract class RecorderSessionFailures extends RecorderSessionNative {
  protected override async handleFailure(error: unknown): Promise<void> {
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
  protected keepFinishedRecording(): boolean {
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
  protected async keepMicrophoneRecording(generation: bigint): Promise<'kept' | 'empty' | 'notKept'> {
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
  protected async keepUnfinishedFile(): Promise<void> {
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

  protected setFailure(error: unknown): void {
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

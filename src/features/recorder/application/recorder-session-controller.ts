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
//
// The class stands on three layers: the shared state, clock and observers
// (recorder-session-base.ts), the card-side captures (recorder-session-native.ts)
// and the failure handling (recorder-session-failures.ts); the phases a user
// drives and the capture's events are here.

import { createLogger } from '@/core/logging/index.ts';
import {
  CaptureAmplitude,
  CaptureBackgroundExecutionChanged,
  CaptureControlRequested,
  CaptureFailureEvent,
  CaptureInterrupted,
  CapturePcmFrame,
  CaptureStateChanged,
  captureConfiguration,
  type CaptureControl,
  type CaptureEvent,
  type CaptureStopResult,
} from '@/services/audio-capture/audio-capture-port.ts';
import { isLiveNativeCapture } from './native-capture-sync.ts';
import { RecorderSessionState, RemoteFinish, newClientKey } from './recorder-session-state.ts';
import {
  describe,
  nativeStopResult,
  RecorderSessionCodes,
  RecorderSessionTexts,
  roundHalfAwayFromZero,
} from './recorder-session-base.ts';
import { RecorderSessionFailures } from './recorder-session-failures.ts';

const log = createLogger('recorder');

export {
  durationTickMs,
  RecorderSessionCodes,
  RecorderSessionTexts,
  roundHalfAwayFromZero,
  type NativeSessionRecordings,
  type RecorderSessionDeps,
} from './recorder-session-base.ts';

/**
 * Most decisions here rest on three inherited fields. `inFlight` is the platform operation that is
 * still running, `engaged` says that a phone capture may exist and has to be cancelled before the
 * session is dropped, and `finished` keeps the result of a stop so that a failure arriving late
 * cannot cost the recorded file.
 */
export class RecorderSessionController extends RecorderSessionFailures {
  /** A new client key: epoch microseconds, a hyphen, a secure random 32-bit number in hex. */
  static newClientKey(): string {
    return newClientKey();
  }

  /** Asks the page of this browser that records to stop, after a start was refused for it. */
  askOtherTabToStop(): void {
    this.deps.recordingTab?.askHolderToStop();
  }

  /**
   * Resolves to true once the capture runs and the state says `recording`. A call in the wrong
   * phase returns false without touching the state; a refused tab claim, a denied microphone or a
   * failed start also returns false but goes through the failed state or the failure handling
   * first. A start that a newer operation overtook returns false silently, because the state then
   * belongs to that operation.
   */
  async start(cardSerial: string | undefined, language: string): Promise<boolean> {
    const { phase } = this.state;
    if (this.disposed || (phase !== 'idle' && phase !== 'failed') || this.inFlight !== undefined || this.engaged) {
      return false;
    }
    if (this.deps.recordingTab !== undefined && !(await this.deps.recordingTab.claim())) {
      this.setState(
        new RecorderSessionState({
          phase: 'failed',
          errorCode: RecorderSessionCodes.recordingInOtherTab,
          errorMessage: RecorderSessionTexts.recordingInOtherTab(),
        }),
      );
      return false;
    }
    const generation = this.nextGeneration();
    this.deps.liveTranscription.resetTranscript();
    this.stopwatch.reset();
    this.baseMs = 0;
    this.resetUploadLedger();
    this.finished = undefined;
    this.cardSerial = cardSerial;
    // The key has to exist before the live transcription is bound to it, and the same key later
    // goes into the notes for leftover files, so transcript and file can be matched.
    this.clientKey = (this.deps.newClientKey ?? newClientKey)();
    this.deps.liveTranscription.bindSession(this.clientKey);
    // A fresh state instead of `copyWith`, so no error, path or duration of the previous session
    // survives into this one.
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
      // The serial was stored before the source was known. Once the source turns out not to be the
      // card, it must go, or the capture configuration below would carry it.
      if (capabilities.source !== 'recordingCard') this.cardSerial = undefined;
      this.subscribeCapture();
      // Set before the platform call, not after it: if the start throws, or a cancel arrives while
      // it is waiting, `handleFailure` and `cancel` look at this flag to decide whether the
      // capture has to be cancelled.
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
      // The capture may well be running by now. It is still left alone, because the operation that
      // took the newer generation waits for this start and then deals with the engaged capture
      // itself.
      if (!this.isCurrent(generation)) return false;
      // The clock starts after the platform has answered, so the time spent on initialising and on
      // the permission question is not counted as recording.
      this.startDurationClock();
      // In `copyWith` null clears a field, while a field that is left out keeps its value.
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
      // A microphone file gets a note with its owner and client key while it is being written. The
      // call is not awaited, so the recording does not wait for the store.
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
    // Without a `fileName` the held capture cannot be recognised, and the call falls through to
    // the phase check, which refuses it unless the session is idle or failed.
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
    // The kept file is continued when it comes from the same card file. The test for undefined
    // matters: without it, a call that names no file would match a salvage that has no name
    // either, and two unrelated recordings could be joined.
    const salvage =
      fileName !== undefined && this.state.salvage?.sourceFileName === fileName ? this.state.salvage : undefined;
    const generation = this.nextGeneration();
    this.resetUploadLedger();
    this.finished = undefined;
    this.cardSerial = cardSerial;
    // Unlike `start`, this keeps the rest of the state. A kept file from an earlier join therefore
    // stays in `salvage` when this attempt ends early, for instance because the source does not
    // support joining, and a later attempt can still continue it.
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
      // The configuration given to `start` has no way to ask for a paused beginning, so a phone
      // capture of a paused source is started and then paused by a second platform call, which
      // needs its own generation check.
      const pausedStart = paused && started.nativeCapture === undefined;
      if (pausedStart) {
        await this.runPlatform(() => this.deps.capture.pause());
        if (!this.isCurrent(generation)) return false;
      }
      this.stopDurationClock();
      this.stopwatch.reset();
      // With the stopwatch at zero, the base carries the time the card had already recorded.
      // Joining at 90_000 ms publishes a duration of 90_000 and counts on from there, although the
      // phone's own file begins empty or with the kept part.
      this.baseMs = elapsedMs;
      this.nativeCaptureId = started.nativeCapture?.captureId;
      this.lastCalibrationAt = this.wallNow();
      if (!pausedStart) this.startDurationClock();
      // A phone capture lacks the beginning, hence the default of true. If a card-side capture
      // reports that it is not interrupted, the salvage is dropped from the state as well.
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

  /**
   * Also accepts `interrupted`, so a recording that did not come back by itself after an
   * interruption can be continued by hand. The clock starts again after the platform has
   * confirmed, so the wait does not count.
   */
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

  /**
   * Returns the finished recording, or undefined when there is nothing to hand over. The loop
   * checks everything again after each wait, since the awaited operation may have changed the
   * phase, failed or been followed by another one. Its rejection is swallowed here because the
   * method that began it handles the error.
   */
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
        // A late stop for a card-side capture that has already completed still gets its result.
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
    // Taken after the loop on purpose. A stop that arrives during `start` lets the start finish
    // and reach `recording`; an earlier generation would turn the start's continuation into a
    // no-op and leave the phase at `preparing`.
    const generation = this.nextGeneration();
    this.stopDurationClock();
    this.setState(this.state.copyWith({ phase: 'stopping' }));
    log.info(`[control] 会话停止中 remote=${remote}`);
    try {
      const result =
        this.state.nativeCapture !== undefined
          ? nativeStopResult(await this.runPlatform(() => this.controlNative('stop')))
          : await this.runPlatform(() => this.deps.capture.stop());
      // Stored before the generation check, because a failure that overtook this stop looks for it
      // in `keepFinishedRecording` and completes the session with it.
      this.finished = result;
      const current = this.isCurrent(generation);
      log.info(`[control] 采集已停 当前=${current}`);
      // The file now passes to the screen or the pipeline, which take its lock themselves.
      this.releaseCaptureGuard();
      // Parking does not depend on the generation either: a phone recording stopped remotely has
      // no caller that takes the returned file, so it is put aside together with the interrupted
      // mark and the card file name.
      if (remote && result.nativeCapture === undefined) {
        this.deps.parkRemoteFinish(
          new RemoteFinish(result, this.state.interrupted, result.sourceFileName ?? this.state.salvage?.sourceFileName),
        );
        log.info('[control] 收尾结果已挂起，等录音页接手');
      }
      if (!current) return result;
      // The file is already complete here. Without this inner catch, an error of the transcription
      // would reach the outer one, which reports a failure and returns undefined instead of the
      // recording.
      try {
        this.deps.liveTranscription.finishUtterance();
      } catch (error) {
        log.warn(`[control] finishUtterance 出错（忽略）: ${describe(error)}`);
      }
      // The file's own length is right for an uninterrupted phone recording. After joining at
      // 90_000 ms and recording 30_000 ms more, the file holds only about 30_000 ms, while the
      // session clock gives the 120_000 ms of the whole recording.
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

  /**
   * Drops the session and returns to the initial state. It takes its generation before it waits,
   * so a start or stop still under way can no longer publish anything. `discardPendingRecording`
   * concerns a card-side capture and has no effect on a phone capture.
   */
  async cancel(options: { discardPendingRecording?: boolean } = {}): Promise<void> {
    const generation = this.nextGeneration();
    this.stopDurationClock();
    this.stopwatch.reset();
    this.resetUploadLedger();
    // Forgotten first, so a failure that comes in later finds no finished file with which to
    // complete the cancelled session.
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
        // The card-side capture stays in the state, since it was not cancelled; only the error is
        // added.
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
      // Read again after the wait, because the operation that just ended may have changed it.
      if (this.engaged) {
        try {
          await this.deps.capture.cancel();
        } catch (error) {
          if (!this.isCurrent(generation)) return;
          // A capture whose cancel failed is treated as gone. With the flag cleared and the phase
          // `failed`, `start` accepts a new recording.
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
    // While preparing there is no recording worth saving, so the session is cancelled; in every
    // other active phase it is stopped and its file kept.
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
    // Both values are read before `dispose()`. The wait then lets the running operation end before
    // the capture is cancelled, so the two never overlap.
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

  // Capture events and remote controls.

  protected override onCaptureEvent(event: CaptureEvent): void {
    if (this.disposed) return;
    if (event instanceof CaptureFailureEvent) {
      void this.handleFailure(event.failure);
    } else if (event instanceof CaptureBackgroundExecutionChanged) {
      // Support can be withdrawn during a session but not given back: an event that reports it as
      // available changes nothing.
      if (!event.available && this.state.supportsBackgroundRecording) {
        log.info('[recorder] 这一场后台录音不可用，退后台时将停止并保存');
        this.setState(this.state.copyWith({ supportsBackgroundRecording: false }));
      }
    } else if (event instanceof CaptureInterrupted) {
      this.onInterruption(event);
    } else if (event instanceof CaptureAmplitude) {
      this.levels.add(roundHalfAwayFromZero(event.level));
    } else if (event instanceof CapturePcmFrame) {
      // Audio is stamped with the session clock, so after joining a card recording at 90_000 ms
      // the live text is placed relative to the card's time, not to the start of the phone's file.
      this.deps.liveTranscription.sendAudio(event.data, this.elapsedMs);
    } else if (event instanceof CaptureStateChanged) {
      this.setState(this.state.copyWith({ deviceState: event.state }));
    } else if (event instanceof CaptureControlRequested) {
      this.onRemoteControl(event.control);
    }
  }

  /**
   * An end that finds the session in another phase is ignored, for example when the user stopped
   * in the meantime. If the capture did not resume, the phase becomes `paused` when the device
   * reports itself paused; otherwise it stays `interrupted`, from which `resume` still works.
   */
  private onInterruption(event: CaptureInterrupted): void {
    if (event.began) {
      this.stopDurationClock();
      this.setState(this.state.copyWith({ phase: 'interrupted' }));
      return;
    }
    if (this.state.phase !== 'interrupted') return;
    if (event.resumed) {
      // Marked before the clock runs again, while it still shows where the recording broke off. An
      // interruption of 15_000 ms at 40_000 gives `markGap(40_000, 15_000)`, and the clock goes on
      // from 40_000.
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
    // A screen that listens decides for itself what the control does. Without one, the session
    // acts on its own.
    if (listening) {
      this.remoteControls.emit(control);
      return;
    }
    // Runs after the current event has been handled and reads the phase anew. Stop needs no phase
    // check because `stop` makes its own; `remote: true` lets it park the result for a screen that
    // opens later.
    queueMicrotask(() => {
      if (this.disposed) return;
      const { phase } = this.state;
      if (control === 'stop') void this.stop({ remote: true });
      else if (control === 'resume' && (phase === 'paused' || phase === 'interrupted')) void this.resume();
      else if (control === 'pause' && phase === 'recording') void this.pause();
    });
  }
}

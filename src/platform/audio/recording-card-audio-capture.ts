// The recording card as a capture source. The card records by itself and
// streams its audio to the phone; this adapter drives the card's recording,
// writes a local copy while it runs (Ogg/Opus from the card's own Opus
// packets where the card port delivers them, else WAV from its PCM), passes
// the PCM on for live transcription, turns the card's bursty PCM into a
// steady level meter, and turns the card's keys and its own stop into
// requests for the recorder, which decides.

import {
  CaptureAmplitude,
  CaptureControlRequested,
  CaptureControls,
  CaptureFailure,
  CaptureFailureEvent,
  CaptureNativeStateChanged,
  CapturePcmFrame,
  CaptureSalvage,
  type AudioCapturePort,
  type CaptureConfiguration,
  type CaptureControl,
  type CaptureStartResult,
  type CaptureStopResult,
  type NativeCaptureObservationPort,
} from '@/services/audio-capture/audio-capture-port.ts';
import {
  isActiveNativeCaptureState,
  type NativeCaptureAction,
  type NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import type {
  RecordingCardKeyPressed,
  RecordingCardOpusPackets,
  RecordingCardPortEvent,
} from '@/services/recording-card/recording-card-events.ts';
import { packetViews } from '@/services/recording-card/recording-card-events.ts';
import {
  METER_BLOCK_BYTES,
  METER_CATCH_UP_MARGIN,
  METER_INITIAL_DEPTH,
  METER_MAX_DEPTH,
  METER_QUEUE_LIMIT,
  METER_TICK_MS,
  PAUSE_WARNING_MS,
  disconnectedFailure,
  disposedFailure,
  localCaptureRunningFailure,
  log,
  nativeFileMissingFailure,
  nativeWithoutAccountFailure,
  nothingActiveMessage,
  observationUnsupportedFailure,
  pcmLevels,
  sinkDurationMicros,
} from './card-capture-support.ts';
import { RecordingCardCaptureSession } from './card-capture-session.ts';

export { CARD_COMMAND_TIMEOUT_MS, pcmLevels, type RecordingCardAudioCaptureOptions } from './card-capture-support.ts';

/**
 * Two modes share one set of fields. A local capture writes `sink` and is driven by card events;
 * with `nativeMode` set, snapshots set `active` and `recording` through `applyNativeCapture`, and
 * the handlers here write no local file. `active` means a capture exists, `recording` that its
 * audio counts right now, so a paused capture is active without recording.
 */
export class RecordingCardAudioCapture
  extends RecordingCardCaptureSession
  implements AudioCapturePort, NativeCaptureObservationPort
{
  // Card events ----------------------------------------------------------

  protected onCardEvent(event: RecordingCardPortEvent): void {
    if (this.disposed) return;
    switch (event.type) {
      case 'RecordingCardPortFailure':
        // A port failure is passed on only during a capture and changes no state, so the capture
        // goes on until something else ends it.
        if (this.active) {
          const { code, message, recoverable } = event.failure;
          this.emit(new CaptureFailureEvent(new CaptureFailure(code, message, recoverable)));
        }
        return;
      case 'RecordingCardOpusPackets':
        this.onOpusPackets(event);
        return;
      case 'RecordingCardAudioFrame':
        if (!this.active) return;
        if (this.recording) {
          // With an Ogg sink the file is fed by `onOpusPackets`, so writing PCM here is left to
          // the WAV case. The write is not awaited, and the catch keeps a failed one from becoming
          // an unhandled rejection.
          if (!this.nativeMode && this.sink?.kind === 'wav')
            void this.sink.sink.write(event.pcm).catch(() => undefined);
          this.emit(new CapturePcmFrame(event.pcm));
          this.queueAmplitudes(event.pcm);
        } else {
          this.noteFrameWhilePaused(event.timestamp.getTime());
        }
        return;
      case 'RecordingCardKeyPressed':
        this.onKey(event);
        return;
      case 'RecordingCardRecordingChanged':
        if (this.nativeMode) return;
        // An event without a file name must not wipe a name learned earlier, so empty and absent
        // names are passed over.
        if (this.sink !== undefined && event.fileName !== undefined && event.fileName !== '') {
          this.cardFileName = event.fileName;
        }
        // `cardStopped` is set before the request, so a repeated "stopped" event asks for nothing
        // more.
        if (this.active && event.recording === 'stopped' && !this.cardStopped) {
          this.cardStopped = true;
          this.requestStop();
        }
        return;
      case 'RecordingCardLinkChanged':
        if (!this.active || event.connected) return;
        // Both flags fall before the asynchronous work below, so frames that arrive while the file
        // is closing are neither written nor emitted.
        this.active = false;
        this.recording = false;
        this.clearAmplitudes();
        this.cardStopped = true;
        // A native capture may still be running on the card, so its status is asked for; a
        // snapshot in an active state sets `active` again.
        if (this.nativeMode) void this.refreshNativeCapture();
        else void this.salvageAndReport();
        return;
      default:
        return;
    }
  }

  private onOpusPackets(event: RecordingCardOpusPackets): void {
    if (this.nativeMode || this.sink?.kind !== 'ogg') return;
    const entry = this.sink;
    const packets = packetViews(event);
    const previous = entry.expectedPacket;
    // The expected number advances even while paused, before the guard below. Otherwise the
    // packets skipped during a pause would be logged as a gap after it. A batch of 5 starting at
    // 100 sets 105; if the next one starts at 110, the log shows 105 → 110 and that batch is still
    // written.
    entry.expectedPacket = event.firstPacket + packets.length;
    if (!this.active || !this.recording) return;
    if (previous !== undefined && previous !== event.firstPacket) {
      log.debug(`[card-ogg] 包序号跳了 ${previous} → ${event.firstPacket}：原生队列丢过一批，本地文件缺这一段`);
    }
    void entry.sink.writePackets(packets).catch(() => undefined);
  }

  private onKey(event: RecordingCardKeyPressed): void {
    if (this.nativeMode || !this.active) return;
    const control: CaptureControl | undefined =
      event.key === 'stop' ? 'stop' : event.key === 'pause' ? 'pause' : event.key === 'resume' ? 'resume' : undefined;
    log.debug(
      `[control] 卡片按键 RecordingCardKey.${event.key} → ${control === undefined ? '忽略' : CaptureControls.print(control)}`,
    );
    // A stop key shares `requestStop` with the card's own stop event, so both together give one
    // request. Pause and resume are passed on at each press.
    if (control === 'stop') this.requestStop();
    else if (control !== undefined) this.emit(new CaptureControlRequested(control));
  }

  /**
   * The flag holds until `startNative`, or the observation of a different capture, clears it;
   * until then further requests are only logged.
   */
  private requestStop(): void {
    log.debug(`[control] 采集层请求会话停止${this.stopRequested ? '（已请求过，忽略）' : ''}`);
    if (this.stopRequested) return;
    this.stopRequested = true;
    this.emit(new CaptureControlRequested('stop'));
  }

  private noteFrameWhilePaused(eventTime: number): void {
    // Frames stamped within `PAUSE_WARNING_MS` of the pause are tolerated. After that one line is
    // logged, and `pauseWarned` silences the rest, since frames keep coming many times a second.
    if (this.pausedAt === undefined || this.pauseWarned) return;
    if (eventTime - this.pausedAt < PAUSE_WARNING_MS) return;
    this.pauseWarned = true;
    log.debug('[pause] 本地暂停 3 秒后卡片仍在推音频：卡片没有真的暂停');
  }

  /** A dropped link: close what was written and report it with whatever can be kept. */
  private async salvageAndReport(): Promise<void> {
    const entry = this.sink;
    // The sink is detached before the first await, so no event handler can write to a file that is
    // being closed.
    this.sink = undefined;
    let salvage: CaptureSalvage | undefined;
    if (entry !== undefined) {
      try {
        await entry.sink.close();
        // The length is in microseconds and the salvage takes milliseconds: 1,500,000 becomes
        // 1500. A file without audio gives no salvage, and a failed close still lets the failure
        // event go out.
        const micros = sinkDurationMicros(entry);
        if (micros > 0) salvage = new CaptureSalvage(entry.sink.path, micros / 1000, this.cardFileName);
      } catch {
        salvage = undefined;
      }
    }
    if (!this.disposed) this.emit(new CaptureFailureEvent(disconnectedFailure(salvage)));
  }

  // Level meter ----------------------------------------------------------

  private queueAmplitudes(frame: Uint8Array): void {
    // Frames need not match the meter's block size, so the remainder of the last call goes in
    // front. Half a block left over plus a frame of two blocks yields two levels and leaves half a
    // block again.
    const joined = new Uint8Array(this.pcmBuffer.length + frame.length);
    joined.set(this.pcmBuffer);
    joined.set(frame, this.pcmBuffer.length);
    this.pcmBuffer = joined;
    if (this.pcmBuffer.length >= METER_BLOCK_BYTES) {
      const whole = this.pcmBuffer.length - (this.pcmBuffer.length % METER_BLOCK_BYTES);
      for (let offset = 0; offset < whole; offset += METER_BLOCK_BYTES) {
        this.levelQueue.push(pcmLevels(this.pcmBuffer.subarray(offset, offset + METER_BLOCK_BYTES)));
      }
      this.pcmBuffer = this.pcmBuffer.slice(whole);
    }
    // The oldest levels go first, which bounds how far the meter can lag behind the audio.
    while (this.levelQueue.length > METER_QUEUE_LIMIT) this.levelQueue.shift();
    this.meterTimer ??= setInterval(() => this.tickAmplitude(), METER_TICK_MS);
  }

  private tickAmplitude(): void {
    // `levelDepth` levels stay in reserve to bridge the gaps between bursts. At a depth of 2, a
    // queue of 3 emits one level and a queue of 2 emits none.
    if (this.levelQueue.length > this.levelDepth) {
      this.starvedTicks = 0;
      this.emit(new CaptureAmplitude(this.levelQueue.shift()!.rms));
      // A second level in the same tick slowly works off a backlog. With a depth of 4 and a margin
      // of 3, a queue of 9 drops to 8, which is above 7, so another one goes out.
      if (this.levelQueue.length > this.levelDepth + METER_CATCH_UP_MARGIN) {
        this.emit(new CaptureAmplitude(this.levelQueue.shift()!.rms));
      }
      return;
    }
    this.starvedTicks += 1;
    // The equality makes one dry spell double the reserve once, for instance from 2 to 4, however
    // long it lasts. The count restarts at the next emitted level.
    if (this.starvedTicks === 3 && this.levelDepth < METER_MAX_DEPTH) {
      this.levelDepth = Math.min(METER_MAX_DEPTH, this.levelDepth * 2);
      log.debug(`[waveform] 振幅存货见底，缓冲加到 ${this.levelDepth * 100}ms`);
    }
  }

  protected clearAmplitudes(): void {
    // The timer field must become undefined, or `queueAmplitudes` would not start a new one.
    // Dropping the partial block keeps audio from before a pause out of the first level after it.
    if (this.meterTimer !== undefined) clearInterval(this.meterTimer);
    this.meterTimer = undefined;
    this.levelQueue = [];
    this.pcmBuffer = new Uint8Array(0);
    this.levelDepth = METER_INITIAL_DEPTH;
    this.starvedTicks = 0;
  }

  // Card-side (native) captures -------------------------------------------

  protected async startNative(configuration: CaptureConfiguration): Promise<CaptureStartResult> {
    const native = this.nativeRecording!;
    if (configuration.captureId === undefined || configuration.ownerScope === undefined) {
      throw nativeWithoutAccountFailure();
    }
    try {
      const prepared = await native.prepareNativeCapture();
      if (prepared === undefined) throw nativeFileMissingFailure();
      // The snapshot has to be held before the start command, because `onNativeCapture` drops a
      // reply when nothing is held or the capture differs.
      this.nativeSnapshot = prepared;
      this.cardFileName = configuration.sourceFileName;
      this.cardStopped = false;
      this.stopRequested = false;
      if (!configuration.attachToRunning) {
        this.onNativeCapture(await native.controlNativeCapture('start', prepared));
      }
      // These are set before the refresh so that the card's own state has the last word: attaching
      // to a paused capture ends with `recording` false.
      this.active = true;
      this.recording = true;
      await this.refreshNativeCapture();
      const snapshot = this.nativeSnapshot;
      const path = snapshot?.filePath;
      if (path === undefined || path === '') throw nativeFileMissingFailure();
      return { path, nativeCapture: snapshot };
    } catch (error) {
      this.active = false;
      this.recording = false;
      throw error;
    }
  }

  protected async stopNative(): Promise<CaptureStopResult> {
    const old = this.nativeSnapshot!;
    // A capture that has already ended gets no second stop command; its last snapshot serves as
    // the result.
    const next = isActiveNativeCaptureState(old.captureState)
      ? await this.nativeRecording!.controlNativeCapture('stop', old)
      : old;
    this.onNativeCapture(next);
    return {
      path: next.filePath ?? old.filePath ?? '',
      durationMs: next.durationMs,
      bytes: next.bytes,
      sourceFileName: next.cardFileName,
      nativeCapture: next,
    };
  }

  protected async controlNative(action: NativeCaptureAction): Promise<void> {
    const snapshot = this.nativeSnapshot;
    if (snapshot === undefined) throw new CaptureFailure('INVALID_STATE', nothingActiveMessage, true);
    this.onNativeCapture(await this.nativeRecording!.controlNativeCapture(action, snapshot));
  }

  private applyNativeCapture(snapshot: NativeRecordingSnapshot): void {
    this.nativeSnapshot = snapshot;
    this.active = isActiveNativeCaptureState(snapshot.captureState);
    this.recording = snapshot.captureState === 'recording';
    this.cardStopped = !this.active;
    // Levels still queued must not play on once the capture is paused or over.
    if (!this.recording) this.clearAmplitudes();
  }

  protected onNativeCapture(snapshot: NativeRecordingSnapshot): void {
    const held = this.nativeSnapshot;
    if (this.disposed || held === undefined) return;
    if (snapshot.captureId !== held.captureId || snapshot.ownerScope !== held.ownerScope) return;
    // Replies and events can overtake each other. With revision 7 held, 6 is dropped, while 7 and
    // 8 are applied and emitted.
    if (snapshot.revision < held.revision) return;
    this.applyNativeCapture(snapshot);
    this.emit(new CaptureNativeStateChanged(snapshot));
  }

  private async refreshNativeCapture(): Promise<void> {
    const held = this.nativeSnapshot;
    if (held === undefined || this.nativeRecording === undefined) return;
    try {
      // The status may list several captures of the owner; `onNativeCapture` picks out the held
      // one.
      for (const snapshot of await this.nativeRecording.getNativeCaptureStatus(held.ownerScope)) {
        this.onNativeCapture(snapshot);
      }
    } catch {
      // The next native event brings the state as well.
    }
  }

  observeNativeCapture(snapshot: NativeRecordingSnapshot): void {
    if (this.disposed) throw disposedFailure();
    const native = this.nativeRecording;
    if (native === undefined || !native.supportsNativeRecording || !native.supportsNativeRecordingControls) {
      throw observationUnsupportedFailure();
    }
    if (this.sink !== undefined) throw localCaptureRunningFailure();
    const held = this.nativeSnapshot;
    const sameCapture =
      held !== undefined && held.captureId === snapshot.captureId && held.ownerScope === snapshot.ownerScope;
    if (sameCapture && snapshot.revision < held.revision) return;
    // Observing the same capture again keeps a stop request already made; only a different capture
    // starts afresh.
    if (!sameCapture) {
      this.clearAmplitudes();
      this.stopRequested = false;
      this.pausedAt = undefined;
      this.pauseWarned = false;
    }
    this.nativeMode = true;
    this.cardFileName = snapshot.cardFileName;
    this.applyNativeCapture(snapshot);
    // Repeated observation must not subscribe twice, or each card event would be handled twice.
    this.cardSubscription ??= this.card.events.listen((event) => this.onCardEvent(event));
    this.listenNative();
  }
}

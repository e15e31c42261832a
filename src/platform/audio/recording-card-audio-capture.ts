// The recording card as a capture source. The card records by itself and
// streams its audio to the phone; this adapter drives the card's recording,
// writes a local copy while it runs (Ogg/Opus from the card's own Opus
// packets where the card port delivers them, else WAV from its PCM), passes
// the PCM on for live transcription, turns the card's bursty PCM into a
// steady level meter, and turns the card's keys and its own stop into
// requests for the recorder, which decides.

import { tr } from '../../core/localization/index.ts';
import { createLogger } from '../../core/logging/index.ts';
import { FileSystemError, type FileSystemPort } from '../../core/files/index.ts';
import { FormatError } from '../../core/utils/errors.ts';
import {
  CaptureAmplitude,
  CaptureControlRequested,
  CaptureControls,
  CaptureFailure,
  CaptureFailureEvent,
  CaptureNativeStateChanged,
  CapturePcmFrame,
  CaptureSalvage,
  CaptureStateChanged,
  oggCapturePcmBytes,
  type AudioCapturePort,
  type CaptureCapabilities,
  type CaptureConfiguration,
  type CaptureControl,
  type CaptureDeviceState,
  type CaptureEvent,
  type CaptureEventStream,
  type CaptureStartResult,
  type CaptureStopResult,
  type NativeCaptureObservationPort,
} from '../../services/audio-capture/audio-capture-port.ts';
import type { NativeRecordingPort } from '../../services/audio-capture/native-recording-port.ts';
import {
  isActiveNativeCaptureState,
  type NativeCaptureAction,
  type NativeRecordingSnapshot,
} from '../../services/audio-capture/native-recording-snapshot.ts';
import { BroadcastEmitter } from '../../services/recording-card/card-event-stream.ts';
import { RecordingCardCapabilities } from '../../services/recording-card/recording-card-capabilities.ts';
import type {
  RecordingCardKeyPressed,
  RecordingCardOpusPackets,
  RecordingCardPortEvent,
} from '../../services/recording-card/recording-card-events.ts';
import { packetViews } from '../../services/recording-card/recording-card-events.ts';
import { RecordingCardFailure } from '../../services/recording-card/recording-card-failure.ts';
import type { RecordingCardPort } from '../../services/recording-card/recording-card-port.ts';
import type { RecordingCardRecording } from '../../services/recording-card/recording-card-values.ts';
import { OggOpusLiveSink } from './ogg/ogg-opus-live-sink.ts';
import { WavFileSink } from './wav/wav-file-sink.ts';

const log = createLogger('card-capture');

/** How long a card command and its confirmation may each take. */
export const CARD_COMMAND_TIMEOUT_MS = 5000;
const METER_TICK_MS = 100;
/** 100 ms of 16 kHz mono 16-bit PCM. */
const METER_BLOCK_BYTES = 3200;
const METER_QUEUE_LIMIT = 30;
const METER_INITIAL_DEPTH = 3;
const METER_MAX_DEPTH = 20;
const METER_CATCH_UP_MARGIN = 12;
const PAUSE_WARNING_MS = 3000;

const disposedMessage = 'This recording card capture has been disposed.';
const nothingActiveMessage = 'No recording card capture is active.';

function disposedFailure(): CaptureFailure {
  return new CaptureFailure('INVALID_STATE', disposedMessage, false);
}

function timeoutFailure(): CaptureFailure {
  return new CaptureFailure(
    'TIMEOUT',
    tr(
      '录音卡没有响应，请检查连接后重试',
      '錄音卡沒有響應，請檢查連接後重試',
      "The recording card isn't responding. Check the connection and try again",
    ),
    true,
  );
}

function disconnectedFailure(salvage: CaptureSalvage | undefined): CaptureFailure {
  return new CaptureFailure(
    'DEVICE_DISCONNECTED',
    tr(
      '录音卡连接已断开，录音已中断',
      '錄音卡連接已斷開，錄音已中斷',
      'Recording card disconnected, recording interrupted',
    ),
    false,
    salvage,
  );
}

function unsupportedDeviceFailure(): CaptureFailure {
  return new CaptureFailure(
    'UNSUPPORTED_CAPABILITY',
    tr('当前设备不支持录音卡', '當前設備不支持錄音卡', "This device doesn't support recording cards"),
    false,
  );
}

function nativeBaseTooOldFailure(): CaptureFailure {
  return new CaptureFailure(
    'UNSUPPORTED_CAPABILITY',
    tr(
      '请更新录音卡原生基座后重试',
      '請更新錄音卡原生基座後重試',
      'Update the recording card native base and try again',
    ),
    true,
  );
}

function observationUnsupportedFailure(): CaptureFailure {
  return new CaptureFailure(
    'UNSUPPORTED_CAPABILITY',
    tr(
      '当前音频来源不支持原生录音观察',
      '當前音頻來源不支持原生錄音觀察',
      "This audio source doesn't support native recording observation",
    ),
    false,
  );
}

function localCaptureRunningFailure(): CaptureFailure {
  return new CaptureFailure(
    'INVALID_STATE',
    tr(
      '请先结束当前本地录音再切换来源',
      '請先結束當前本地錄音再切換來源',
      'Finish the current local recording before switching sources',
    ),
    true,
  );
}

function nativeWithoutAccountFailure(): CaptureFailure {
  return new CaptureFailure(
    'INVALID_STATE',
    tr('原生录音缺少当前账号会话', '原生錄音缺少當前賬號會話', 'Native recording has no current account session'),
    false,
  );
}

function nativeFileMissingFailure(): CaptureFailure {
  return new CaptureFailure(
    'FILE_IO_FAILURE',
    tr('原生录音文件未创建', '原生錄音文件未創建', "Native recording file wasn't created"),
    true,
  );
}

/** Card failures reach the recorder with the card's own code, message and flag. */
async function guard<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof RecordingCardFailure) throw new CaptureFailure(error.code, error.message, error.recoverable);
    throw error;
  }
}

class TimeoutSignal extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutSignal()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: Error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The RMS and peak of one block of 16-bit little-endian PCM, in dBFS, never below -160. */
export function pcmLevels(block: Uint8Array): { rms: number; peak: number } {
  const samples = Math.floor(block.length / 2);
  if (samples === 0) return { rms: -160, peak: -160 };
  const view = new DataView(block.buffer, block.byteOffset, samples * 2);
  let peak = 0;
  let squares = 0;
  for (let i = 0; i < samples; i++) {
    const value = Math.abs(view.getInt16(i * 2, true)) / 32768;
    if (value > peak) peak = value;
    squares += value * value;
  }
  const db = (value: number) => (value <= 0 ? -160 : Math.max(-160, 20 * Math.log10(value)));
  return { rms: db(Math.sqrt(squares / samples)), peak: db(peak) };
}

type CardFileSink =
  { kind: 'ogg'; sink: OggOpusLiveSink; expectedPacket?: number } | { kind: 'wav'; sink: WavFileSink };

function sinkDurationMicros(entry: CardFileSink): number {
  return entry.sink.duration;
}

export interface RecordingCardAudioCaptureOptions {
  readonly fileSystem: FileSystemPort;
  /** Where new capture files go; the file system's temporary folder by default. */
  readonly directory?: string;
  readonly now?: () => number;
}

export class RecordingCardAudioCapture implements AudioCapturePort, NativeCaptureObservationPort {
  private readonly emitter = new BroadcastEmitter<CaptureEvent>();
  private readonly fileSystem: FileSystemPort;
  private readonly directory: string;
  private readonly now: () => number;

  private nativeMode = false;
  private nativeSnapshot: NativeRecordingSnapshot | undefined;
  private nativeSubscription: (() => void) | undefined;
  private cardSubscription: (() => void) | undefined;
  private sink: CardFileSink | undefined;
  private lastFile: string | undefined;
  private cardFileName: string | undefined;
  private active = false;
  private recording = false;
  private cardStopped = false;
  private disposed = false;
  private levelDepth = METER_INITIAL_DEPTH;
  private starvedTicks = 0;
  private levelQueue: { rms: number; peak: number }[] = [];
  private pcmBuffer: Uint8Array = new Uint8Array(0);
  private meterTimer: ReturnType<typeof setInterval> | undefined;
  private pausedAt: number | undefined;
  private pauseWarned = false;
  private stopRequested = false;

  constructor(
    private readonly card: RecordingCardPort,
    private readonly nativeRecording: NativeRecordingPort | undefined,
    options: RecordingCardAudioCaptureOptions,
  ) {
    this.fileSystem = options.fileSystem;
    this.directory = options.directory ?? options.fileSystem.directories.temporary;
    this.now = options.now ?? Date.now;
  }

  get events(): CaptureEventStream {
    return this.emitter.stream;
  }

  private emit(event: CaptureEvent): void {
    this.emitter.emit(event);
  }

  private emitState(state: CaptureDeviceState): void {
    this.emit(new CaptureStateChanged(state));
  }

  /** Ogg/Opus when the card port delivers the card's own Opus packets. */
  private get writesOggOpus(): boolean {
    return RecordingCardCapabilities.liveOpus(this.card) && this.card.deliversLiveOpusPackets;
  }

  async initialize(): Promise<CaptureCapabilities> {
    if (this.disposed) throw disposedFailure();
    const supported = await guard(() => this.card.initialize());
    if (!supported) throw unsupportedDeviceFailure();
    this.cardSubscription ??= this.card.events.listen((event) => this.onCardEvent(event));
    this.nativeMode = this.nativeRecording?.supportsNativeRecording ?? false;
    if (this.nativeMode) {
      if (!this.nativeRecording!.supportsNativeRecordingControls) throw nativeBaseTooOldFailure();
      this.listenNative();
    }
    return {
      source: 'recordingCard',
      supportsNativeRecording: this.nativeMode,
      requiresMicrophonePermission: false,
      supportsPause: true,
      supportsPcmFrames: true,
      supportsBackgroundRecording: true,
      supportsInterruptionEvents: true,
      container: this.nativeMode || this.writesOggOpus ? 'ogg' : 'wav',
      canAttachToRunning: true,
    };
  }

  private listenNative(): void {
    if (this.nativeRecording === undefined || this.nativeSubscription !== undefined) return;
    this.nativeSubscription = this.nativeRecording.nativeRecordingEvents.listen(
      (snapshot) => this.onNativeCapture(snapshot),
      () => undefined,
    );
  }

  async start(configuration: CaptureConfiguration): Promise<CaptureStartResult> {
    if (this.disposed) throw disposedFailure();
    if (this.nativeMode) return this.startNative(configuration);
    if (this.active && this.sink !== undefined) return { path: this.sink.sink.path };
    if (this.sink !== undefined) await this.cancel();
    this.emitState('preparing');

    let entry: CardFileSink;
    try {
      entry = await this.openSink(configuration.resumeFilePath);
    } catch (error) {
      if (error instanceof FileSystemError || error instanceof FormatError) {
        this.emitState('failed');
        throw new CaptureFailure('FILE_IO_FAILURE', error.message, true);
      }
      throw error;
    }
    this.sink = entry;
    // A stopped file stays where it is; it now belongs to the caller.
    this.lastFile = undefined;
    this.cardStopped = false;
    this.stopRequested = false;
    if (configuration.sourceFileName !== undefined) this.cardFileName = configuration.sourceFileName;

    if (!configuration.attachToRunning) {
      try {
        await this.command(() => this.card.startRecording(), 'recording');
      } catch (error) {
        await this.discardFile();
        this.emitState('failed');
        throw error;
      }
    }
    this.active = true;
    this.recording = true;
    this.emitState('recording');
    return { path: entry.sink.path };
  }

  private async openSink(resumeFilePath: string | undefined): Promise<CardFileSink> {
    if (resumeFilePath !== undefined && (await this.fileSystem.exists(resumeFilePath))) {
      return resumeFilePath.toLowerCase().endsWith('.ogg')
        ? { kind: 'ogg', sink: await OggOpusLiveSink.reopen(this.fileSystem, resumeFilePath) }
        : { kind: 'wav', sink: await WavFileSink.reopen(this.fileSystem, resumeFilePath) };
    }
    const ogg = this.writesOggOpus;
    const path = `${this.directory}/card-${this.now()}${ogg ? '.ogg' : '.wav'}`;
    return ogg
      ? { kind: 'ogg', sink: await OggOpusLiveSink.open(this.fileSystem, path) }
      : { kind: 'wav', sink: await WavFileSink.open(this.fileSystem, path) };
  }

  /** Sends a card command and waits for the card to report the state it leads to; each within 5 s. */
  private async command(send: () => Promise<void>, expected: RecordingCardRecording): Promise<void> {
    let stopWaiting: () => void = () => undefined;
    const confirmed = new Promise<void>((resolve) => {
      const unlisten = this.card.events.listen((event) => {
        if (event.type === 'RecordingCardRecordingChanged' && event.recording === expected) {
          unlisten();
          resolve();
        }
      });
      stopWaiting = unlisten;
    });
    try {
      await withTimeout(guard(send), CARD_COMMAND_TIMEOUT_MS);
      await withTimeout(confirmed, CARD_COMMAND_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof TimeoutSignal) throw timeoutFailure();
      throw error;
    } finally {
      stopWaiting();
    }
  }

  /** A card command whose answer and errors do not matter. */
  private notifyCard(send: () => Promise<void>): void {
    void guard(send).catch(() => undefined);
  }

  private ensureActive(): void {
    if (this.disposed) throw disposedFailure();
    if (!this.active || (!this.nativeMode && this.sink === undefined)) {
      throw new CaptureFailure('INVALID_STATE', nothingActiveMessage, true);
    }
  }

  async pause(): Promise<void> {
    this.ensureActive();
    if (this.nativeMode) return this.controlNative('pause');
    this.recording = false;
    this.pausedAt = this.now();
    this.pauseWarned = false;
    this.clearAmplitudes();
    this.emitState('paused');
    this.notifyCard(() => this.card.pauseRecording());
  }

  async resume(): Promise<void> {
    this.ensureActive();
    if (this.nativeMode) return this.controlNative('resume');
    this.recording = true;
    this.pausedAt = undefined;
    this.emitState('recording');
    this.notifyCard(() => this.card.resumeRecording());
  }

  async stop(): Promise<CaptureStopResult> {
    if (this.nativeMode && this.nativeSnapshot !== undefined) return this.stopNative();
    this.ensureActive();
    const entry = this.sink!;
    this.clearAmplitudes();
    this.emitState('stopping');
    if (!this.cardStopped) {
      // The local file is finished whatever the card answers.
      await this.command(() => this.card.stopRecording(), 'stopped').catch(() => undefined);
    }
    this.active = false;
    this.recording = false;
    this.clearAmplitudes();
    await entry.sink.close();
    this.sink = undefined;
    this.lastFile = entry.sink.path;
    this.emitState('completed');
    const durationMicros = sinkDurationMicros(entry);
    const bytes = entry.kind === 'wav' ? entry.sink.bytes : oggCapturePcmBytes(entry.sink.samples48k);
    return {
      path: entry.sink.path,
      durationMs: durationMicros / 1000,
      bytes,
      sourceFileName: this.cardFileName,
    };
  }

  async cancel(): Promise<void> {
    if (this.nativeMode) {
      this.nativeSnapshot = undefined;
      this.active = false;
      this.recording = false;
      this.clearAmplitudes();
      await this.nativeRecording?.cancelNativeCaptures();
      return;
    }
    if (this.active && !this.cardStopped) {
      await guard(() => this.card.stopRecording()).catch(() => undefined);
    }
    this.active = false;
    this.recording = false;
    this.clearAmplitudes();
    await this.discardFile();
    const last = this.lastFile;
    if (last !== undefined) {
      this.lastFile = undefined;
      await this.deleteIfPresent(last);
    }
    if (!this.disposed) this.emitState('idle');
  }

  private async discardFile(): Promise<void> {
    const entry = this.sink;
    this.sink = undefined;
    if (entry === undefined) return;
    await entry.sink.close().catch(() => undefined);
    await this.deleteIfPresent(entry.sink.path);
  }

  private async deleteIfPresent(path: string): Promise<void> {
    try {
      if (await this.fileSystem.exists(path)) await this.fileSystem.delete(path);
    } catch {
      // A file that cannot be deleted now is found by the leftover scan later.
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    if (this.nativeMode) {
      this.disposed = true;
      this.clearAmplitudes();
      this.nativeSubscription?.();
      this.cardSubscription?.();
      this.nativeSubscription = undefined;
      this.cardSubscription = undefined;
    } else {
      // The last stopped file belongs to the caller; only a running capture is thrown away.
      this.lastFile = undefined;
      await this.cancel();
      this.disposed = true;
      this.cardSubscription?.();
      this.cardSubscription = undefined;
    }
    this.emitter.close();
  }

  // Card events ----------------------------------------------------------

  private onCardEvent(event: RecordingCardPortEvent): void {
    if (this.disposed) return;
    switch (event.type) {
      case 'RecordingCardPortFailure':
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
        if (this.sink !== undefined && event.fileName !== undefined && event.fileName !== '') {
          this.cardFileName = event.fileName;
        }
        if (this.active && event.recording === 'stopped' && !this.cardStopped) {
          this.cardStopped = true;
          this.requestStop();
        }
        return;
      case 'RecordingCardLinkChanged':
        if (!this.active || event.connected) return;
        this.active = false;
        this.recording = false;
        this.clearAmplitudes();
        this.cardStopped = true;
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
    if (control === 'stop') this.requestStop();
    else if (control !== undefined) this.emit(new CaptureControlRequested(control));
  }

  private requestStop(): void {
    log.debug(`[control] 采集层请求会话停止${this.stopRequested ? '（已请求过，忽略）' : ''}`);
    if (this.stopRequested) return;
    this.stopRequested = true;
    this.emit(new CaptureControlRequested('stop'));
  }

  private noteFrameWhilePaused(eventTime: number): void {
    if (this.pausedAt === undefined || this.pauseWarned) return;
    if (eventTime - this.pausedAt < PAUSE_WARNING_MS) return;
    this.pauseWarned = true;
    log.debug('[pause] 本地暂停 3 秒后卡片仍在推音频：卡片没有真的暂停');
  }

  /** A dropped link: close what was written and report it with whatever can be kept. */
  private async salvageAndReport(): Promise<void> {
    const entry = this.sink;
    this.sink = undefined;
    let salvage: CaptureSalvage | undefined;
    if (entry !== undefined) {
      try {
        await entry.sink.close();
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
    while (this.levelQueue.length > METER_QUEUE_LIMIT) this.levelQueue.shift();
    this.meterTimer ??= setInterval(() => this.tickAmplitude(), METER_TICK_MS);
  }

  private tickAmplitude(): void {
    if (this.levelQueue.length > this.levelDepth) {
      this.starvedTicks = 0;
      this.emit(new CaptureAmplitude(this.levelQueue.shift()!.rms));
      if (this.levelQueue.length > this.levelDepth + METER_CATCH_UP_MARGIN) {
        this.emit(new CaptureAmplitude(this.levelQueue.shift()!.rms));
      }
      return;
    }
    this.starvedTicks += 1;
    if (this.starvedTicks === 3 && this.levelDepth < METER_MAX_DEPTH) {
      this.levelDepth = Math.min(METER_MAX_DEPTH, this.levelDepth * 2);
      log.debug(`[waveform] 振幅存货见底，缓冲加到 ${this.levelDepth * 100}ms`);
    }
  }

  private clearAmplitudes(): void {
    if (this.meterTimer !== undefined) clearInterval(this.meterTimer);
    this.meterTimer = undefined;
    this.levelQueue = [];
    this.pcmBuffer = new Uint8Array(0);
    this.levelDepth = METER_INITIAL_DEPTH;
    this.starvedTicks = 0;
  }

  // Card-side (native) captures -------------------------------------------

  private async startNative(configuration: CaptureConfiguration): Promise<CaptureStartResult> {
    const native = this.nativeRecording!;
    if (configuration.captureId === undefined || configuration.ownerScope === undefined) {
      throw nativeWithoutAccountFailure();
    }
    try {
      const prepared = await native.prepareNativeCapture();
      if (prepared === undefined) throw nativeFileMissingFailure();
      this.nativeSnapshot = prepared;
      this.cardFileName = configuration.sourceFileName;
      this.cardStopped = false;
      this.stopRequested = false;
      if (!configuration.attachToRunning) {
        this.onNativeCapture(await native.controlNativeCapture('start', prepared));
      }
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

  private async stopNative(): Promise<CaptureStopResult> {
    const old = this.nativeSnapshot!;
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

  private async controlNative(action: NativeCaptureAction): Promise<void> {
    const snapshot = this.nativeSnapshot;
    if (snapshot === undefined) throw new CaptureFailure('INVALID_STATE', nothingActiveMessage, true);
    this.onNativeCapture(await this.nativeRecording!.controlNativeCapture(action, snapshot));
  }

  private applyNativeCapture(snapshot: NativeRecordingSnapshot): void {
    this.nativeSnapshot = snapshot;
    this.active = isActiveNativeCaptureState(snapshot.captureState);
    this.recording = snapshot.captureState === 'recording';
    this.cardStopped = !this.active;
    if (!this.recording) this.clearAmplitudes();
  }

  private onNativeCapture(snapshot: NativeRecordingSnapshot): void {
    const held = this.nativeSnapshot;
    if (this.disposed || held === undefined) return;
    if (snapshot.captureId !== held.captureId || snapshot.ownerScope !== held.ownerScope) return;
    if (snapshot.revision < held.revision) return;
    this.applyNativeCapture(snapshot);
    this.emit(new CaptureNativeStateChanged(snapshot));
  }

  private async refreshNativeCapture(): Promise<void> {
    const held = this.nativeSnapshot;
    if (held === undefined || this.nativeRecording === undefined) return;
    try {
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
    if (!sameCapture) {
      this.clearAmplitudes();
      this.stopRequested = false;
      this.pausedAt = undefined;
      this.pauseWarned = false;
    }
    this.nativeMode = true;
    this.cardFileName = snapshot.cardFileName;
    this.applyNativeCapture(snapshot);
    this.cardSubscription ??= this.card.events.listen((event) => this.onCardEvent(event));
    this.listenNative();
  }
}

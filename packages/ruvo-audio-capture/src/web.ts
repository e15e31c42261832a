import { WebPlugin } from '@capacitor/core';
import type { ChannelError, ChannelReply, ChannelRequest, RuvoAudioCapturePlugin } from './definitions.ts';
import { isWireMap, type WireMap } from './models.ts';
import {
  BrowserMicrophoneSource,
  type MicrophoneChunk,
  type MicrophoneSource,
  type MicrophoneTrouble,
} from './web/microphone-source.ts';
import { LevelMeter } from './web/level-meter.ts';
import { createOpusEncoder, type OpusPacketEncoder } from './web/opus-encoders.ts';

// The browser's native side of the microphone capture: it speaks the plugin
// protocol, records the microphone, encodes Opus (or writes WAV) and writes
// the capture file page by page through the app's writers, so a tab that dies
// mid-recording leaves a file the leftover scan can repair and upload.

export interface WebCaptureOggSink {
  writePackets(packets: Iterable<Uint8Array>): Promise<void>;
  close(): Promise<void>;
}

export interface WebCaptureWavSink {
  write(pcm: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Where and how the browser's captures are written; the app supplies its own writers. */
export interface WebCaptureStorage {
  /** The folder the leftover scan sweeps for "ruvo_capture_" files. */
  readonly temporaryDirectory: string;
  openOgg(path: string): Promise<WebCaptureOggSink>;
  openWav(path: string): Promise<WebCaptureWavSink>;
  /** Deletes a capture file that never got any audio. */
  discard(path: string): Promise<void>;
}

/** Whether the page is shown, and a way to hear when it is shown again. */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` once the page is shown again; returns the removal. */
  onceVisible(listener: () => void): () => void;
}

function documentVisibility(): PageVisibility {
  return {
    get hidden() {
      return typeof document !== 'undefined' && document.visibilityState === 'hidden';
    },
    onceVisible(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const onChange = () => {
        if (document.visibilityState === 'hidden') return;
        document.removeEventListener('visibilitychange', onChange);
        listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

export interface RuvoAudioCaptureWebOptions {
  readonly storage?: WebCaptureStorage;
  readonly visibility?: PageVisibility;
  readonly microphone?: () => MicrophoneSource;
  readonly opusEncoder?: typeof createOpusEncoder;
  readonly now?: () => number;
}

const chunkBytes = 640;

class NativeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly recoverable = false,
  ) {
    super(message);
  }
}

type CaptureStatus = 'idle' | 'recording' | 'paused' | 'stopping';

/** Takes the port of one capture's level tap; called again for each capture that starts. */
export type LevelTapListener = (port: MessagePort) => void;

/** Takes the port of one capture's PCM tap (see `PcmTapMessage`); called again for each capture that starts. */
export type PcmTapListener = (port: MessagePort) => void;

interface RunningCapture {
  readonly path: string;
  readonly container: 'ogg' | 'wav';
  readonly source: MicrophoneSource;
  readonly encoder?: OpusPacketEncoder;
  readonly ogg?: WebCaptureOggSink;
  readonly wav?: WebCaptureWavSink;
  /** The audio goes from the source to the encoder directly; the page passes on its chunks only as events. */
  routed: boolean;
  /** Encoded packets not yet handed to the Ogg writer. */
  packets: Uint8Array[];
  writes: Promise<void>;
  pcmBytes: number;
  readonly levels: LevelMeter;
  /** The level taps open on this capture's source, by the listener they serve, with their ends. */
  readonly taps: Map<LevelTapListener, () => void>;
  /** The PCM taps open on this capture's source, likewise. */
  readonly pcmTaps: Map<PcmTapListener, () => void>;
  failed: boolean;
  /** The browser may no longer keep this capture going in the background; said once. */
  backgroundWithdrawn: boolean;
  /** Removes the wait for the page to be shown again after the track ended while hidden. */
  stopWaitingForVisible?: () => void;
}

function microphoneFailure(error: unknown): NativeFailure {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new NativeFailure('PERMISSION_DENIED', 'Microphone access was denied.');
  }
  return new NativeFailure('AUDIO_SESSION_UNAVAILABLE', 'The microphone could not be opened.', true);
}

export class RuvoAudioCaptureWeb extends WebPlugin implements RuvoAudioCapturePlugin {
  private status: CaptureStatus = 'idle';
  private capture?: RunningCapture;
  private sessionId = '';
  private sequence = 0;
  private eventCount = 0;
  private captureCount = 0;
  private readonly storage?: WebCaptureStorage;
  private readonly microphone: () => MicrophoneSource;
  private readonly opusEncoder: typeof createOpusEncoder;
  private readonly now: () => number;
  private readonly visibility: PageVisibility;
  private readonly levelTaps = new Set<LevelTapListener>();
  private readonly pcmTaps = new Set<PcmTapListener>();

  constructor(options: RuvoAudioCaptureWebOptions = {}) {
    super();
    this.storage = options.storage;
    this.visibility = options.visibility ?? documentVisibility();
    this.microphone = options.microphone ?? (() => new BrowserMicrophoneSource());
    this.opusEncoder = options.opusEncoder ?? createOpusEncoder;
    this.now = options.now ?? Date.now;
  }

  async invoke(request: ChannelRequest): Promise<ChannelReply> {
    const envelope = request.arguments ?? {};
    const sessionId = typeof envelope.sessionId === 'string' ? envelope.sessionId : '';
    try {
      if (envelope.schemaVersion !== 1 || envelope.method !== request.method) {
        throw new NativeFailure('UNSUPPORTED_SCHEMA', 'Unsupported request envelope.');
      }
      const payload = isWireMap(envelope.payload) ? envelope.payload : {};
      const result = await this.handle(request.method, sessionId, payload);
      return {
        ok: true,
        result: { schemaVersion: 1, requestId: envelope.requestId, sessionId, payload: result },
      };
    } catch (error) {
      return { ok: false, error: this.errorValue(error) };
    }
  }

  private errorValue(error: unknown): ChannelError {
    if (error instanceof NativeFailure) {
      return { code: error.code, message: error.message, details: { recoverable: error.recoverable } };
    }
    return { code: 'INTERNAL', message: 'The audio capture failed.', details: { recoverable: false } };
  }

  private async handle(method: string, sessionId: string, payload: WireMap): Promise<WireMap> {
    switch (method) {
      case 'getCapabilities':
        return this.capabilities();
      case 'start':
        this.sessionId = sessionId;
        return this.start(payload);
      case 'pause':
        this.requireStatus('recording');
        // What was recorded before the pause is still on its way in a batch.
        await this.capture?.source.flush?.('pause');
        this.requireStatus('recording');
        this.status = 'paused';
        this.emit('stateChanged', { state: 'paused' });
        return { state: 'paused' };
      case 'resume':
        this.requireStatus('paused');
        // A batch still on its way holds audio from the pause: it is dropped.
        await this.capture?.source.flush?.('resume');
        this.requireStatus('paused');
        this.status = 'recording';
        this.emit('stateChanged', { state: 'recording' });
        return { state: 'recording' };
      case 'stop':
        return this.stop();
      case 'dispose':
        if (this.capture !== undefined) await this.stop().catch(() => undefined);
        this.emit('stateChanged', { state: 'disposed' });
        return { state: 'disposed' };
      default:
        throw new NativeFailure('INVALID_CONFIGURATION', `Unknown method ${method}.`);
    }
  }

  private capabilities(): WireMap {
    const canRecord = typeof navigator !== 'undefined' && navigator.mediaDevices !== undefined;
    return {
      protocolVersion: 1,
      nativeVersion: '0.1.0-web',
      platform: 'web',
      supportedEncodings: ['pcm16le'],
      supportedStates: ['idle', 'preparing', 'recording', 'paused', 'stopping', 'completed', 'failed', 'disposed'],
      supportedEventTypes: ['stateChanged', 'pcm', 'amplitude', 'backgroundExecution', 'error'],
      supportsPause: true,
      supportsPcmEvents: true,
      // A browser keeps a page's microphone capture running while the page is
      // hidden; where it stops doing so the capture says it with a
      // background event, and the app stops and keeps what was recorded.
      supportsBackgroundRecording: canRecord,
      supportsInterruptionEvents: false,
      supportsRouteChangeEvents: false,
      outputContainer: canRecord ? 'ogg' : 'wav',
      supportedContainers: ['ogg', 'wav'],
    };
  }

  private requireStatus(...allowed: CaptureStatus[]): void {
    if (!allowed.includes(this.status)) {
      throw new NativeFailure('INVALID_STATE', `The capture is ${this.status}.`);
    }
  }

  private async start(config: WireMap): Promise<WireMap> {
    this.requireStatus('idle');
    if (
      config.sampleRateHz !== 16000 ||
      config.channelCount !== 1 ||
      config.encoding !== 'pcm16le' ||
      config.chunkDurationMs !== 20
    ) {
      throw new NativeFailure('INVALID_CONFIGURATION', 'Only 16 kHz mono 16-bit PCM in 20 ms chunks is supported.');
    }
    const storage = this.storage;
    if (storage === undefined) throw new NativeFailure('FILE_IO_FAILURE', 'No storage for captures.');
    const container = config.outputContainer === 'ogg' ? 'ogg' : 'wav';
    this.status = 'stopping'; // busy until the capture runs
    this.emit('stateChanged', { state: 'preparing' });
    this.captureCount += 1;
    const path =
      typeof config.outputFilePath === 'string' && config.outputFilePath !== ''
        ? config.outputFilePath
        : `${storage.temporaryDirectory}/ruvo_capture_${this.now()}_${this.captureCount}.${container}`;
    let encoder: OpusPacketEncoder | undefined;
    let capture: RunningCapture | undefined;
    try {
      if (container === 'ogg') {
        encoder = await this.opusEncoder(
          (packet) => this.takePacket(packet),
          () => this.fail('ENCODER_FAILURE', 'The Opus encoder failed.'),
        );
        if (encoder === undefined) {
          throw new NativeFailure('OPUS_ENCODER_UNAVAILABLE', 'This browser has no Opus encoder.');
        }
      }
      let ogg: WebCaptureOggSink | undefined;
      let wav: WebCaptureWavSink | undefined;
      try {
        if (container === 'ogg') ogg = await storage.openOgg(path);
        else wav = await storage.openWav(path);
      } catch {
        throw new NativeFailure('FILE_IO_FAILURE', 'The capture file could not be created.', true);
      }
      const source = this.microphone();
      const input = source.routeTo === undefined ? undefined : encoder?.openInput?.();
      if (input !== undefined) source.routeTo?.(input);
      capture = {
        path,
        container,
        source,
        encoder,
        ogg,
        wav,
        routed: input !== undefined,
        packets: [],
        writes: Promise.resolve(),
        pcmBytes: 0,
        levels: new LevelMeter(chunkBytes / 2),
        taps: new Map(),
        pcmTaps: new Map(),
        failed: false,
        backgroundWithdrawn: false,
      };
      this.capture = capture;
      const running = capture;
      try {
        await running.source.start(
          (chunk) => this.takeChunk(running, chunk),
          () => this.trackEnded(running),
          (trouble) => this.troubled(running, trouble),
        );
      } catch (error) {
        throw microphoneFailure(error);
      }
    } catch (error) {
      encoder?.close();
      if (capture !== undefined) {
        await capture.ogg?.close().catch(() => undefined);
        await capture.wav?.close().catch(() => undefined);
        await storage.discard(path).catch(() => undefined);
      }
      this.capture = undefined;
      this.status = 'idle';
      this.emit('stateChanged', { state: 'failed' });
      throw error;
    }
    this.status = 'recording';
    for (const listener of this.levelTaps) this.openTap(capture, listener);
    for (const listener of this.pcmTaps) this.openPcmTap(capture, listener);
    this.emit('stateChanged', { state: 'recording' });
    return { filePath: path, container, state: 'recording' };
  }

  /**
   * The input levels straight from the audio's thread, for a level meter
   * drawn off the page's thread: `listener` gets a port for the running
   * capture and for each one that starts later. While a capture has a tap
   * open its levels go only there, and the page hears no amplitude events,
   * which would cost its thread a task ten times a second for nothing it
   * draws. The answer ends the tap; the amplitude events come back then.
   */
  tapLevels(listener: LevelTapListener): () => void {
    this.levelTaps.add(listener);
    if (this.capture !== undefined && this.status !== 'stopping') this.openTap(this.capture, listener);
    return () => {
      this.levelTaps.delete(listener);
      const capture = this.capture;
      capture?.taps.get(listener)?.();
      capture?.taps.delete(listener);
    };
  }

  private openTap(capture: RunningCapture, listener: LevelTapListener): void {
    if (capture.source.tapLevels === undefined || capture.taps.has(listener)) return;
    const channel = new MessageChannel();
    capture.taps.set(listener, capture.source.tapLevels(channel.port1));
    listener(channel.port2);
  }

  /**
   * The capture's audio straight from the audio's thread, for a reader off the
   * page's thread (the live transcript's socket): `listener` gets a port for
   * the running capture and for each one that starts later, carrying a
   * `PcmTapMessage` every 200 ms. While a capture has a PCM tap open the page
   * hears no PCM events, which would cost its thread a task per batch and an
   * event per 20 ms for audio nobody on it reads. The answer ends the tap; the
   * PCM events come back then.
   */
  tapPcm(listener: PcmTapListener): () => void {
    this.pcmTaps.add(listener);
    if (this.capture !== undefined && this.status !== 'stopping') this.openPcmTap(this.capture, listener);
    return () => {
      this.pcmTaps.delete(listener);
      const capture = this.capture;
      capture?.pcmTaps.get(listener)?.();
      capture?.pcmTaps.delete(listener);
    };
  }

  private openPcmTap(capture: RunningCapture, listener: PcmTapListener): void {
    if (capture.source.tapPcm === undefined || capture.pcmTaps.has(listener)) return;
    const channel = new MessageChannel();
    capture.pcmTaps.set(listener, capture.source.tapPcm(channel.port1));
    listener(channel.port2);
  }

  private takeChunk(capture: RunningCapture, chunk: MicrophoneChunk): void {
    if (this.capture !== capture || this.status !== 'recording' || capture.failed) return;
    const pcm = chunk.pcm;
    if (pcm === undefined) {
      // A routed, tapped source: the encoder and the tap have the audio; the page counts it.
      capture.pcmBytes += chunkBytes;
    } else {
      const bytes = new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
      capture.pcmBytes += bytes.length;
      if (capture.encoder !== undefined) {
        // A routed source has sent it to the encoder itself.
        if (!capture.routed) capture.encoder.encode(pcm);
      } else if (capture.wav !== undefined) this.write(capture, capture.wav.write(bytes));
      if (capture.pcmTaps.size === 0) this.emit('pcm', { data: bytes });
    }
    const level = capture.levels.add(chunk.sumSquares, chunk.peak);
    if (level !== undefined && capture.taps.size === 0) {
      this.emit('amplitude', { rmsDbfs: level.rmsDbfs, peakDbfs: level.peakDbfs });
    }
  }

  /**
   * One packet per chunk; the writer cuts pages itself, so packets go on as
   * they come, those that arrived together in one write.
   */
  private takePacket(packet: Uint8Array): void {
    const capture = this.capture;
    if (capture?.ogg === undefined || capture.failed) return;
    capture.packets.push(packet);
    if (capture.packets.length > 1) return;
    queueMicrotask(() => {
      const packets = capture.packets;
      capture.packets = [];
      if (capture.ogg !== undefined && !capture.failed && packets.length > 0) {
        this.write(capture, capture.ogg.writePackets(packets));
      }
    });
  }

  private write(capture: RunningCapture, done: Promise<void>): void {
    capture.writes = capture.writes.then(() => done);
    done.catch(() => {
      if (this.capture === capture) this.fail('FILE_IO_FAILURE', 'The capture file could not be written.');
    });
  }

  /**
   * A muted track or a suspended context delivers no audio, so the capture
   * can no longer be trusted to run on in the background. It goes on in the
   * foreground: an unmute picks up again where the user can see it.
   */
  private troubled(capture: RunningCapture, trouble: MicrophoneTrouble): void {
    if (trouble === 'unmuted') return;
    this.withdrawBackground(capture, trouble);
  }

  private withdrawBackground(capture: RunningCapture, reason: string): void {
    if (this.capture !== capture || capture.failed || capture.backgroundWithdrawn) return;
    capture.backgroundWithdrawn = true;
    this.emit('backgroundExecution', { available: false, reason });
  }

  /**
   * The browser ended the track: nothing more will be recorded. In a hidden
   * page the withdrawn background lets the app stop and keep the capture as a
   * recording stopped in the background; shown, or shown again with the
   * capture still running, it is a failure the app salvages.
   */
  private trackEnded(capture: RunningCapture): void {
    if (this.capture !== capture || capture.failed) return;
    this.withdrawBackground(capture, 'trackEnded');
    const disconnected = () => this.fail('AUDIO_SESSION_UNAVAILABLE', 'The microphone was disconnected.');
    if (!this.visibility.hidden) {
      disconnected();
      return;
    }
    capture.stopWaitingForVisible ??= this.visibility.onceVisible(() => {
      if (this.capture === capture) disconnected();
    });
  }

  /** A failure while capturing: the file keeps what was written; the app decides what to do. */
  private fail(code: string, message: string): void {
    const capture = this.capture;
    if (capture === undefined || capture.failed) return;
    capture.failed = true;
    this.emit('error', { code, message, recoverable: false });
    this.emit('stateChanged', { state: 'failed' });
  }

  private async stop(): Promise<WireMap> {
    const capture = this.capture;
    if (capture === undefined || (this.status !== 'recording' && this.status !== 'paused')) {
      throw new NativeFailure('INVALID_STATE', 'No capture is running.');
    }
    if (this.status === 'recording') await capture.source.flush?.('pause');
    if (this.capture !== capture || (this.status !== 'recording' && this.status !== 'paused')) {
      throw new NativeFailure('INVALID_STATE', 'No capture is running.');
    }
    this.status = 'stopping';
    capture.stopWaitingForVisible?.();
    this.emit('stateChanged', { state: 'stopping' });
    let failure: NativeFailure | undefined;
    try {
      // What the source sent the encoder itself, as far as its last answer says.
      const routed = capture.routed ? capture.source.routed?.() : undefined;
      await capture.source.stop();
      if (routed !== undefined) capture.pcmBytes = routed.chunks * chunkBytes;
      if (capture.encoder !== undefined) {
        await capture.encoder.flush(routed?.batches).catch(() => {
          failure = new NativeFailure('ENCODER_FAILURE', 'The Opus encoder failed.');
        });
        // A source that could not answer the stop told the page its counts only now and then; the encoder knows.
        const encoded = capture.routed ? capture.encoder.inputChunks?.() : undefined;
        if (encoded !== undefined) capture.pcmBytes = Math.max(capture.pcmBytes, encoded * chunkBytes);
        capture.encoder.close();
      }
      await capture.writes.catch(() => {
        failure = new NativeFailure('FILE_IO_FAILURE', 'The capture file could not be written.');
      });
      await (capture.ogg ?? capture.wav)?.close().catch(() => {
        failure ??= new NativeFailure('FILE_IO_FAILURE', 'The capture file could not be finished.');
      });
    } finally {
      this.capture = undefined;
      this.status = 'idle';
    }
    if (failure !== undefined) {
      this.emit('stateChanged', { state: 'failed' });
      throw failure;
    }
    this.emit('stateChanged', { state: 'completed' });
    return {
      filePath: capture.path,
      durationMs: Math.floor(capture.pcmBytes / 32),
      pcmBytes: capture.pcmBytes,
      container: capture.container,
      state: 'completed',
    };
  }

  private emit(type: string, payload: WireMap): void {
    this.sequence += 1;
    this.eventCount += 1;
    this.notifyListeners('event', {
      event: 'event',
      payload: {
        schemaVersion: 1,
        eventId: `web-${this.eventCount}`,
        sessionId: this.sessionId === '' ? 'none' : this.sessionId,
        sequence: this.sequence,
        timestampMs: this.now(),
        type,
        payload,
      },
    });
  }
}

export {
  BrowserMicrophoneSource,
  type BrowserMicrophoneOptions,
  type MicrophoneChunk,
  type MicrophoneSource,
  type MicrophoneTrouble,
  type PcmTapMessage,
} from './web/microphone-source.ts';
export {
  createOpusEncoder,
  createWasmOpusEncoder,
  createWasmOpusEncoderFrom,
  createWebCodecsOpusEncoder,
  createWorkerWebCodecsOpusEncoder,
  type OpusNativeFactory,
  type OpusPacketEncoder,
} from './web/opus-encoders.ts';
export { PcmChunker, dbfs } from './web/pcm-chunker.ts';
export {
  LevelMeter,
  chunksPerLevel,
  levelHistoryLimit,
  type CaptureLevel,
  type LevelTapMessage,
} from './web/level-meter.ts';

import { BrowserMicrophoneSource, type MicrophoneSource } from 'ruvo-audio-capture/web';

// The phone microphone as raw 16 kHz mono 16-bit PCM, for dictation and the
// voiceprint sample: nothing is written to a file.

/** The microphone permission is not granted. */
export class MicrophoneDenied extends Error {
  constructor() {
    super('microphone permission denied');
    this.name = 'MicrophoneDenied';
  }
}

/** PCM blocks, then one end (with the failure, if the microphone broke off). */
export interface PcmStream {
  listen(onBlock: (pcm: Uint8Array) => void, onEnd: (error?: unknown) => void): () => void;
}

export interface PcmMicrophone {
  /** Fails with `MicrophoneDenied` when the permission is not granted. */
  start(): Promise<PcmStream>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface PcmStreamConfig {
  readonly sampleRate: 16000;
  readonly channels: 1;
  readonly echoCancel: true;
  readonly noiseSuppress: true;
  readonly autoGain: false;
}

/** The platform's audio recorder, as far as a PCM stream goes. */
export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  startStream(
    config: PcmStreamConfig,
    onBlock: (pcm: Uint8Array) => void,
    onEnd: (error?: unknown) => void,
  ): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

const dictationStream: PcmStreamConfig = {
  sampleRate: 16000,
  channels: 1,
  echoCancel: true,
  noiseSuppress: true,
  autoGain: false,
};

function isPermissionRefusal(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The browser's recorder: getUserMedia and the capture worklet that cuts 20 ms blocks at 16 kHz. */
export class BrowserAudioRecorder implements AudioRecorder {
  private source: MicrophoneSource | undefined;

  constructor(
    private readonly createSource: (config: PcmStreamConfig) => MicrophoneSource = (config) =>
      new BrowserMicrophoneSource({ autoGainControl: config.autoGain }),
  ) {}

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined) return false;
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      return status.state !== 'denied';
    } catch {
      // Browsers without the query ask when the stream opens.
      return true;
    }
  }

  async startStream(
    config: PcmStreamConfig,
    onBlock: (pcm: Uint8Array) => void,
    onEnd: (error?: unknown) => void,
  ): Promise<void> {
    await this.stop();
    const source = this.createSource(config);
    this.source = source;
    try {
      await source.start(
        // This source is never routed nor tapped, so every chunk carries its audio.
        ({ pcm }) => {
          if (pcm !== undefined) onBlock(new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength));
        },
        () => onEnd(),
      );
    } catch (error) {
      this.source = undefined;
      throw isPermissionRefusal(error) ? new MicrophoneDenied() : error;
    }
  }

  async stop(): Promise<void> {
    const source = this.source;
    this.source = undefined;
    await source?.stop();
  }

  dispose(): void {
    void this.stop().catch(() => undefined);
  }
}

export class RecordPcmMicrophone implements PcmMicrophone {
  private readonly recorder: AudioRecorder;
  private ending: (() => void) | undefined;

  constructor({ recorder }: { recorder?: AudioRecorder } = {}) {
    this.recorder = recorder ?? new BrowserAudioRecorder();
  }

  async start(): Promise<PcmStream> {
    if (!(await this.recorder.hasPermission())) throw new MicrophoneDenied();
    let blockSink: ((pcm: Uint8Array) => void) | undefined;
    let endSink: ((error?: unknown) => void) | undefined;
    const early: Uint8Array[] = [];
    let ended: { error: unknown } | undefined;
    const end = (error?: unknown) => {
      if (ended !== undefined) return;
      ended = { error };
      this.ending = undefined;
      endSink?.(error);
    };
    await this.recorder.startStream(
      dictationStream,
      (pcm) => {
        if (ended !== undefined) return;
        if (blockSink === undefined) early.push(pcm);
        else blockSink(pcm);
      },
      end,
    );
    this.ending = () => end();
    return {
      listen: (onBlock, onEnd) => {
        blockSink = onBlock;
        endSink = onEnd;
        for (const pcm of early.splice(0)) onBlock(pcm);
        if (ended !== undefined) onEnd(ended.error);
        return () => {
          blockSink = undefined;
          endSink = undefined;
        };
      },
    };
  }

  /** Stops the recorder; the stream ends once it has. */
  async stop(): Promise<void> {
    const ending = this.ending;
    try {
      await this.recorder.stop();
    } finally {
      ending?.();
    }
  }

  dispose(): void {
    this.ending?.();
    this.recorder.dispose();
  }
}

// The browser's microphone as a source of 20 ms PCM chunks: getUserMedia,
// an audio context at 16 kHz where the browser allows it, and the capture
// worklet that cuts and converts the audio off the main thread.

export interface MicrophoneChunk {
  /**
   * The audio; absent only while a routed source also feeds a PCM tap, when
   * the page gets each chunk's levels and nothing else.
   */
  readonly pcm?: Int16Array<ArrayBuffer>;
  readonly sumSquares: number;
  readonly peak: number;
}

/**
 * What the browser did to a running microphone short of ending it: muted the
 * track (the system or another app took the input), unmuted it again, or
 * suspended the audio context that carries it.
 */
export type MicrophoneTrouble = 'muted' | 'unmuted' | 'suspended';

export interface MicrophoneSource {
  /**
   * Opens the microphone; fails with a `DOMException` named as getUserMedia
   * names it. `onEnded` runs when the browser ends the track; `onTrouble` when
   * it mutes or unmutes it or suspends the audio.
   */
  start(
    onChunk: (chunk: MicrophoneChunk) => void,
    onEnded: () => void,
    onTrouble?: (trouble: MicrophoneTrouble) => void,
  ): Promise<void>;
  /**
   * Hands over the chunks the source still holds (a source may deliver them
   * in batches), so that a pause or stop keeps everything said before it. A
   * flush with "pause" ends what the source takes in, for the encoder, the
   * page and its level taps alike, until a flush with "resume".
   */
  flush?(mode?: FlushMode): Promise<void>;
  /**
   * Before `start`: sends the audio straight to the encoder's port as well,
   * off the page's thread; the chunks still come to `onChunk`, but for the
   * page only to pass on.
   */
  routeTo?(encoder: MessagePort): void;
  /** What a routed source has sent to the encoder, as far as the page has heard. */
  routed?(): RoutedAudio;
  /**
   * Sends each 100 ms level reading of this source's audio to `port`, off the
   * page's thread, first the readings so far (see `LevelTapMessage`); the
   * answer ends the tap.
   */
  tapLevels?(port: MessagePort): () => void;
  /**
   * Sends the source's audio to `port`, off the page's thread, as
   * `PcmTapMessage`s of 200 ms each from the next batch on; the answer ends
   * the tap. While a tap is open on a routed source, `onChunk` gets no PCM;
   * with a level tap open as well it gets no chunks at all (the page would
   * only count them), and `routed` learns the counts every few seconds and
   * at each flush.
   */
  tapPcm?(port: MessagePort): () => void;
  stop(): Promise<void>;
}

export type FlushMode = 'pause' | 'resume';

/** What a PCM tap's port carries: 16 kHz mono 16-bit PCM, in capture order. */
export interface PcmTapMessage {
  readonly kind: 'pcm';
  readonly pcm: ArrayBuffer;
}

export interface RoutedAudio {
  readonly batches: number;
  readonly chunks: number;
}

type WorkletMessage =
  | {
      kind: 'chunks';
      chunks: { pcm?: ArrayBuffer; sumSquares: number; peak: number }[];
      batches: number;
      chunksSent: number;
    }
  | { kind: 'flushed'; batches: number; chunks: number };

/** How long a stop waits for the worklet to hand over the chunks it still holds. */
const flushTimeoutMs = 300;

export interface BrowserMicrophoneOptions {
  /** On unless told; dictation turns it off so quiet speech stays quiet for the level meter. */
  readonly autoGainControl?: boolean;
}

export class BrowserMicrophoneSource implements MicrophoneSource {
  private stream?: MediaStream;
  private context?: AudioContext;
  private node?: AudioWorkletNode;
  private flushed?: () => void;
  private encoderPort?: MessagePort;
  private sent: RoutedAudio = { batches: 0, chunks: 0 };
  /** Taps asked for before the worklet runs: they go to it when it starts. */
  private pendingTaps = new Map<number, MessagePort>();
  private pendingPcmTaps = new Map<number, MessagePort>();
  private tapCount = 0;

  constructor(private readonly options: BrowserMicrophoneOptions = {}) {}

  async start(
    onChunk: (chunk: MicrophoneChunk) => void,
    onEnded: () => void,
    onTrouble?: (trouble: MicrophoneTrouble) => void,
  ): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: this.options.autoGainControl ?? true,
      },
    });
    this.stream = stream;
    try {
      let context: AudioContext;
      try {
        context = new AudioContext({ sampleRate: 16000, latencyHint: 'interactive' });
      } catch {
        // A browser that cannot run a context at 16 kHz runs it at its own rate; the worklet resamples.
        context = new AudioContext({ latencyHint: 'interactive' });
      }
      this.context = context;
      const { default: workletUrl } = await import('./capture-worklet.ts?worker&url');
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'ruvo-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      this.node = node;
      node.port.onmessage = (message: MessageEvent<WorkletMessage>) => {
        const data = message.data;
        if (data.kind === 'flushed') {
          this.hear({ batches: data.batches, chunks: data.chunks });
          this.flushed?.();
          return;
        }
        this.hear({ batches: data.batches, chunks: data.chunksSent });
        for (const { pcm, sumSquares, peak } of data.chunks) {
          onChunk(pcm === undefined ? { sumSquares, peak } : { pcm: new Int16Array(pcm), sumSquares, peak });
        }
      };
      if (this.encoderPort !== undefined)
        node.port.postMessage({ kind: 'encoder', port: this.encoderPort }, [this.encoderPort]);
      for (const [id, port] of this.pendingTaps) node.port.postMessage({ kind: 'tap', id, port }, [port]);
      this.pendingTaps.clear();
      for (const [id, port] of this.pendingPcmTaps) node.port.postMessage({ kind: 'pcmTap', id, port }, [port]);
      this.pendingPcmTaps.clear();
      source.connect(node);
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('ended', onEnded, { once: true });
        track.addEventListener('mute', () => onTrouble?.('muted'));
        track.addEventListener('unmute', () => onTrouble?.('unmuted'));
      }
      if (context.state === 'suspended') await context.resume();
      // Only the browser suspends it from here on: this source never does, and
      // a stop closes it after forgetting it.
      context.addEventListener('statechange', () => {
        if (this.context === context && context.state !== 'running' && context.state !== 'closed') {
          onTrouble?.('suspended');
        }
      });
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  routeTo(encoder: MessagePort): void {
    this.encoderPort = encoder;
  }

  tapLevels(port: MessagePort): () => void {
    this.tapCount += 1;
    const id = this.tapCount;
    const node = this.node;
    if (node === undefined) this.pendingTaps.set(id, port);
    else node.port.postMessage({ kind: 'tap', id, port }, [port]);
    return () => {
      if (this.pendingTaps.delete(id)) port.close();
      else this.node?.port.postMessage({ kind: 'untap', id });
    };
  }

  tapPcm(port: MessagePort): () => void {
    this.tapCount += 1;
    const id = this.tapCount;
    const node = this.node;
    if (node === undefined) this.pendingPcmTaps.set(id, port);
    else node.port.postMessage({ kind: 'pcmTap', id, port }, [port]);
    return () => {
      if (this.pendingPcmTaps.delete(id)) port.close();
      else this.node?.port.postMessage({ kind: 'pcmUntap', id });
    };
  }

  routed(): RoutedAudio {
    return this.sent;
  }

  /** Counts only rise: a reply can overtake a batch's message on the page. */
  private hear(sent: RoutedAudio): void {
    if (sent.batches >= this.sent.batches) this.sent = sent;
  }

  async flush(mode?: FlushMode): Promise<void> {
    const node = this.node;
    if (node === undefined) return;
    const pause = mode === undefined ? undefined : mode === 'pause';
    if (this.context?.state !== 'running') {
      // A suspended worklet answers nothing; a routed one is still told to pause or go on.
      if (pause !== undefined) node.port.postMessage({ kind: 'flush', pause });
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await new Promise<void>((resolve) => {
      this.flushed = resolve;
      timer = setTimeout(resolve, flushTimeoutMs);
      node.port.postMessage(pause === undefined ? { kind: 'flush' } : { kind: 'flush', pause });
    });
    clearTimeout(timer);
    this.flushed = undefined;
  }

  async stop(): Promise<void> {
    if (this.node !== undefined) {
      this.node.port.onmessage = null;
      this.node.disconnect();
      this.node = undefined;
    }
    for (const port of [...this.pendingTaps.values(), ...this.pendingPcmTaps.values()]) port.close();
    this.pendingTaps.clear();
    this.pendingPcmTaps.clear();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    const context = this.context;
    this.context = undefined;
    if (context !== undefined && context.state !== 'closed') await context.close();
  }
}

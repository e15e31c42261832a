import type { VoiceprintMicrophone } from './voiceprint-microphone.ts';

// Turns the microphone's 16 kHz mono 16-bit PCM into the WAV that enrols the
// user's own voice. Everything stays in memory: at most 25 s of audio are
// held, and less than 8 s gives no WAV.

/** At most 25 s of 32,000 bytes a second; later audio is dropped. */
export const sampleCapBytes = 800_000;
/** Under 8 s of audio is too little to enrol from. */
export const sampleMinimumBytes = 256_000;
/** How long `stop` waits for the stream's end once the microphone was told to stop. */
const endWaitMs = 1000;

const sampleRate = 16_000;
const bytesPerSecond = sampleRate * 2;

export class VoiceprintSampleRecorder {
  private chunks: Uint8Array[] = [];
  private held = 0;
  private unsubscribe: (() => void) | undefined;
  private startedAt: number | undefined;
  private done: { promise: Promise<void>; complete: () => void } | undefined;

  constructor(
    private readonly microphone: VoiceprintMicrophone,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whether a stream is being collected. */
  get recording(): boolean {
    return this.unsubscribe !== undefined;
  }

  /** Wall-clock milliseconds since the stream opened; zero when not recording. */
  elapsed(): number {
    return this.startedAt === undefined ? 0 : this.clock() - this.startedAt;
  }

  /** Opens the microphone; its refusal (`MicrophoneDenied`) reaches the caller and nothing is recording. */
  async start(): Promise<void> {
    if (this.recording) return;
    this.empty();
    let complete!: () => void;
    const promise = new Promise<void>((resolve) => (complete = resolve));
    let completed = false;
    const done = {
      promise,
      complete: () => {
        if (completed) return;
        completed = true;
        complete();
      },
    };
    this.done = done;
    const stream = await this.microphone.start();
    this.startedAt = this.clock();
    this.unsubscribe = stream.listen(
      (pcm) => this.append(pcm),
      // An error of the stream ends the wait like its end; the audio held so far still counts.
      () => done.complete(),
    );
  }

  private append(pcm: Uint8Array): void {
    const room = sampleCapBytes - this.held;
    if (room <= 0) return;
    const kept = pcm.byteLength <= room ? pcm : pcm.subarray(0, room);
    this.chunks.push(kept);
    this.held += kept.byteLength;
  }

  private empty(): void {
    this.chunks = [];
    this.held = 0;
  }

  private take(): Uint8Array {
    const pcm = new Uint8Array(this.held);
    let offset = 0;
    for (const chunk of this.chunks) {
      pcm.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.empty();
    return pcm;
  }

  private endSubscription(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.startedAt = undefined;
  }

  /** Ends recording: the WAV of what was held, or none when it was under 8 s. */
  async stop(): Promise<Uint8Array | undefined> {
    if (!this.recording) return undefined;
    await this.microphone.stop();
    const ended = this.done?.promise ?? Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A stream that never ends after the stop delays this by at most the end wait.
    await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, endWaitMs)))]);
    clearTimeout(timer);
    this.endSubscription();
    const pcm = this.take();
    return pcm.byteLength >= sampleMinimumBytes ? VoiceprintSampleRecorder.wavFromPcm(pcm) : undefined;
  }

  /** Ends recording and throws the audio away. */
  async cancel(): Promise<void> {
    if (!this.recording) return;
    await this.microphone.stop();
    this.endSubscription();
    this.empty();
  }

  /** Cancels, then releases the microphone; the recorder is not used again. */
  async dispose(): Promise<void> {
    await this.cancel();
    this.microphone.dispose();
  }

  /** The 44-byte header of 16 kHz mono 16-bit PCM, then the PCM unchanged. */
  static wavFromPcm(pcm: Uint8Array): Uint8Array {
    const wav = new Uint8Array(44 + pcm.byteLength);
    const view = new DataView(wav.buffer);
    const text = (offset: number, value: string) => {
      for (let index = 0; index < value.length; index += 1) view.setUint8(offset + index, value.charCodeAt(index));
    };
    text(0, 'RIFF');
    view.setUint32(4, pcm.byteLength + 36, true);
    text(8, 'WAVE');
    text(12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, sampleRate, true);
    view.setUint32(28, bytesPerSecond, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    text(36, 'data');
    view.setUint32(40, pcm.byteLength, true);
    wav.set(pcm, 44);
    return wav;
  }
}

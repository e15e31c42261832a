// Turns the audio graph's float blocks (any sample rate) into 16 kHz mono
// 16-bit little-endian PCM in chunks of a fixed length, with each chunk's RMS
// and peak level. Runs inside the capture worklet; kept free of any audio API
// so that it can be tested and measured on its own.

export const captureSampleRate = 16000;

export interface PcmChunk {
  readonly pcm: Int16Array<ArrayBuffer>;
  /** Sum of squares of the chunk's samples, as fractions of full scale. */
  readonly sumSquares: number;
  /** The largest absolute sample, as a fraction of full scale. */
  readonly peak: number;
}

export class PcmChunker {
  private readonly step: number;
  /** Position of the next output sample on the input's time line, in input samples. */
  private position = 0;
  private previous = 0;
  private chunk: Int16Array<ArrayBuffer>;
  private filled = 0;
  private sumSquares = 0;
  private peak = 0;

  constructor(
    inputRate: number,
    private readonly chunkSamples: number,
    private readonly onChunk: (chunk: PcmChunk) => void,
  ) {
    this.step = inputRate / captureSampleRate;
    this.chunk = new Int16Array(chunkSamples);
  }

  /** Takes one block of input samples in [-1, 1]. */
  push(input: Float32Array): void {
    const length = input.length;
    if (this.step === 1) {
      for (let index = 0; index < length; index += 1) this.emit(input[index]!);
      return;
    }
    // Linear interpolation between the previous block's last sample (index -1) and this block.
    while (this.position < length) {
      const whole = Math.floor(this.position);
      const fraction = this.position - whole;
      const a = whole === 0 ? this.previous : input[whole - 1]!;
      const b = input[whole]!;
      this.emit(a + (b - a) * fraction);
      this.position += this.step;
    }
    this.position -= length;
    this.previous = input[length - 1] ?? this.previous;
  }

  private emit(sample: number): void {
    const clamped = sample > 1 ? 1 : sample < -1 ? -1 : sample;
    this.chunk[this.filled] = clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff);
    this.filled += 1;
    this.sumSquares += clamped * clamped;
    const magnitude = clamped < 0 ? -clamped : clamped;
    if (magnitude > this.peak) this.peak = magnitude;
    if (this.filled === this.chunkSamples) {
      this.onChunk({ pcm: this.chunk, sumSquares: this.sumSquares, peak: this.peak });
      this.chunk = new Int16Array(this.chunkSamples);
      this.filled = 0;
      this.sumSquares = 0;
      this.peak = 0;
    }
  }
}

/** A level in dBFS; silence is -160. */
export function dbfs(fraction: number): number {
  return fraction <= 1e-8 ? -160 : Math.max(-160, 20 * Math.log10(fraction));
}

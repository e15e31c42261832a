// Writes a 16 kHz mono 16-bit WAV capture while it records, and continues one
// after a crash. The header states the data size only once the sink closes; a
// capture that never closed is mended by `repairWav`.

import type { FileSystemPort, RandomAccessFile } from '@/core/files/index.ts';
import { StateError } from '@/core/utils/errors.ts';

export const WAV_HEADER_SIZE = 44;
export const WAV_SAMPLE_RATE = 16_000;
/** 16 kHz × 1 channel × 2 bytes. */
const BYTES_PER_SECOND = 32_000;

/** The 44-byte header; byte rate and block align follow from the other fields. */
export function wavHeader(bitsPerSample: number, channels: number, dataLength: number, sampleRate: number): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_SIZE);
  const view = new DataView(header.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) header[offset + i] = value.charCodeAt(i);
  };
  const blockAlign = Math.floor((bitsPerSample * channels) / 8);
  // Sizes beyond what 32 bits hold are stated as the largest value rather than wrapped.
  const data = Math.min(dataLength, 0xffffffff - 36);
  text(0, 'RIFF');
  view.setUint32(4, data + 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bitsPerSample, true);
  text(36, 'data');
  view.setUint32(40, data, true);
  return header;
}

export class WavFileSink {
  readonly sampleRate = WAV_SAMPLE_RATE;
  private chain: Promise<void> = Promise.resolve();
  private closing: Promise<void> | null = null;

  private constructor(
    readonly path: string,
    private readonly file: RandomAccessFile,
    private dataSize: number,
  ) {}

  /** The sink's header for a data size. */
  static header(dataSize: number): Uint8Array {
    return wavHeader(16, 1, dataSize, WAV_SAMPLE_RATE);
  }

  /** Creates or truncates the file and writes the header for no data. */
  static async open(fs: FileSystemPort, path: string): Promise<WavFileSink> {
    const file = await fs.open(path, 'write');
    try {
      await file.write(0, WavFileSink.header(0));
      return new WavFileSink(path, file, 0);
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  /** Continues a file after a crash; its header is neither read nor checked, only its length counts. */
  static async reopen(fs: FileSystemPort, path: string): Promise<WavFileSink> {
    const file = await fs.open(path, 'readWrite');
    try {
      const length = await file.length();
      if (length < WAV_HEADER_SIZE) throw new StateError(`${path} 不是一个完整的 WAV，无法续写`);
      return new WavFileSink(path, file, length - WAV_HEADER_SIZE);
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  /** Audio length in microseconds. */
  get duration(): number {
    return Math.floor((this.dataSize * 1_000_000) / BYTES_PER_SECOND);
  }

  get bytes(): number {
    return this.dataSize;
  }

  /** Appends PCM behind every earlier write; the size counts at once. Empty input and input after close are ignored. */
  write(pcm: Uint8Array): Promise<void> {
    if (this.closing !== null) return Promise.resolve();
    if (pcm.length === 0) return this.chain;
    const position = WAV_HEADER_SIZE + this.dataSize;
    this.dataSize += pcm.length;
    const copy = pcm.slice();
    this.chain = this.chain.then(() => this.file.write(position, copy));
    this.chain.catch(() => undefined);
    return this.chain;
  }

  /** Writes the final header and closes the file; a second call returns the same completion. */
  close(): Promise<void> {
    if (this.closing !== null) return this.closing;
    const finished = this.chain.then(async () => {
      await this.file.write(0, WavFileSink.header(this.dataSize));
      await this.file.flush();
    });
    this.closing = finished.then(
      () => this.file.close(),
      async (error: unknown) => {
        await this.file.close().catch(() => undefined);
        throw error;
      },
    );
    this.closing.catch(() => undefined);
    this.chain = this.closing;
    return this.closing;
  }
}

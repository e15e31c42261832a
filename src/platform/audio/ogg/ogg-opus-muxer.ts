// Wraps ready Opus packets (the app never encodes Opus itself) into a whole
// Ogg/Opus file in one pass: the card's raw recordings of 40-byte packets
// become playable, uploadable files.

import { readChunks, type FileSystemPort, type RandomAccessFile } from '@/core/files/index.ts';
import { FormatError } from '@/core/utils/errors.ts';
import {
  OGG_FLAG_BEGINNING_OF_STREAM,
  OGG_FLAG_END_OF_STREAM,
  OGG_MAX_SEGMENTS,
  OggPages,
  OpusHeaders,
  opusPacketSamples48k,
  segmentsOf,
} from './ogg-pages.ts';

/** Packets per audio page in every file the app writes. */
export const OGG_PAGE_PACKET_LIMIT = 50;
/** Size of one packet in the card's raw recordings. */
export const CARD_OPUS_PACKET_SIZE = 40;

export interface OggMuxResult {
  /** Length of the audio in microseconds. */
  readonly duration: number;
}

/** A stream serial number: a random integer in [0, 2^32 − 1) plus 1, so never 0. */
export function randomOggSerial(random: () => number = Math.random): number {
  return Math.floor(random() * 0xffffffff) + 1;
}

/** Microseconds of `samples48k` samples at 48 kHz (integer division), never negative. */
export function samples48kToMicros(samples48k: bigint | number): number {
  const samples = BigInt(samples48k);
  return samples <= 0n ? 0 : Number((samples * 1_000_000n) / 48_000n);
}

const OUTPUT_BUFFER_SIZE = 64 * 1024;

export class OggOpusMuxer {
  private readonly pending: Uint8Array[] = [];
  private pendingSegments = 0;
  private nextSequence = 0;
  private granule = 0n;
  private bytesWritten = 0;
  private packetCount = 0;
  private buffered: Uint8Array[] = [];
  private bufferedBytes = 0;
  private chain: Promise<void> = Promise.resolve();
  private failure: Error | undefined;

  private constructor(
    private readonly sink: RandomAccessFile,
    readonly serial: number,
  ) {}

  static opusHead(): Uint8Array {
    return OpusHeaders.opusHead();
  }

  static opusTags(): Uint8Array {
    return OpusHeaders.opusTags();
  }

  /** Creates or truncates the file and queues the two header pages. */
  static async open(fs: FileSystemPort, path: string, random: () => number = Math.random): Promise<OggOpusMuxer> {
    const muxer = new OggOpusMuxer(await fs.open(path, 'write'), randomOggSerial(random));
    muxer.output(
      OggPages.page(0, OGG_FLAG_BEGINNING_OF_STREAM, [OggOpusMuxer.opusHead()], muxer.nextSequence++, muxer.serial),
    );
    muxer.output(OggPages.page(0, 0, [OggOpusMuxer.opusTags()], muxer.nextSequence++, muxer.serial));
    return muxer;
  }

  get packets(): number {
    return this.packetCount;
  }

  /** Appends one Opus packet; refuses one whose TOC byte is not valid Opus. */
  add(packet: Uint8Array): void {
    const samples = opusPacketSamples48k(packet);
    if (samples === undefined) throw new FormatError('不是合法的 Opus 包');
    const segments = segmentsOf(packet.length);
    if (this.pending.length >= OGG_PAGE_PACKET_LIMIT || this.pendingSegments + segments > OGG_MAX_SEGMENTS) {
      this.writePending(false);
    }
    this.pending.push(packet);
    this.pendingSegments += segments;
    this.granule += BigInt(samples);
    this.packetCount++;
  }

  /** Waits until the buffered pages reached the file (keeps memory bounded for long sources). */
  async drain(): Promise<void> {
    await this.chain;
    if (this.failure !== undefined) throw this.failure;
  }

  /** Writes the last page with the end-of-stream flag and closes the file; nothing when no packet was added. */
  async close(): Promise<OggMuxResult | null> {
    if (this.pending.length > 0) this.writePending(true);
    this.flushBuffer();
    try {
      await this.drain();
      await this.sink.flush();
    } finally {
      await this.sink.close();
    }
    if (this.packetCount === 0) return null;
    return { duration: samples48kToMicros(this.granule) };
  }

  /** Closes the file, ignoring errors. */
  async abort(): Promise<void> {
    this.buffered = [];
    await this.chain.catch(() => undefined);
    await this.sink.close().catch(() => undefined);
  }

  private writePending(last: boolean): void {
    const page = OggPages.page(
      this.granule,
      last ? OGG_FLAG_END_OF_STREAM : 0,
      this.pending,
      this.nextSequence++,
      this.serial,
    );
    this.pending.length = 0;
    this.pendingSegments = 0;
    this.output(page);
  }

  private output(page: Uint8Array): void {
    this.buffered.push(page);
    this.bufferedBytes += page.length;
    if (this.bufferedBytes >= OUTPUT_BUFFER_SIZE) this.flushBuffer();
  }

  private flushBuffer(): void {
    if (this.bufferedBytes === 0) return;
    const block = new Uint8Array(this.bufferedBytes);
    let at = 0;
    for (const page of this.buffered) {
      block.set(page, at);
      at += page.length;
    }
    this.buffered = [];
    this.bufferedBytes = 0;
    const position = this.bytesWritten;
    this.bytesWritten += block.length;
    this.chain = this.chain.then(async () => {
      if (this.failure !== undefined) return;
      try {
        await this.sink.write(position, block);
      } catch (error) {
        this.failure = error instanceof Error ? error : new Error(String(error));
      }
    });
  }
}

/**
 * Turns a raw file of fixed-size Opus packets (the card's recording form) into
 * an Ogg/Opus file. A short remainder at the end is dropped. When the source
 * holds no whole packet the target is deleted and nothing is returned; on any
 * failure the half-written target is deleted and the error propagates.
 */
export async function muxFixedSizePackets(
  fs: FileSystemPort,
  source: string,
  target: string,
  options: { packetSize?: number; random?: () => number } = {},
): Promise<OggMuxResult | null> {
  const packetSize = options.packetSize ?? CARD_OPUS_PACKET_SIZE;
  const muxer = await OggOpusMuxer.open(fs, target, options.random);
  let result: OggMuxResult | null;
  try {
    const input = await fs.open(source, 'read');
    try {
      let rest = new Uint8Array(0);
      for await (const chunk of readChunks(input)) {
        const buffer = rest.length === 0 ? chunk : concat(rest, chunk);
        let at = 0;
        for (; at + packetSize <= buffer.length; at += packetSize) muxer.add(buffer.slice(at, at + packetSize));
        rest = buffer.slice(at);
        await muxer.drain();
      }
    } finally {
      await input.close();
    }
    result = await muxer.close();
  } catch (error) {
    await muxer.abort();
    await fs.delete(target).catch(() => false);
    throw error;
  }
  if (result === null) await fs.delete(target).catch(() => false);
  return result;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

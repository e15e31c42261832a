// Writes an Ogg/Opus file page by page while a recording runs. Each page is
// written whole, once, at its own offset, so a file cut short by a crash is a
// valid Ogg/Opus file up to its last complete page; `reopen` continues such a
// file. Packets arrive synchronously; all file work runs in order on one
// write chain.

import type { FileSystemPort, RandomAccessFile } from '@/core/files/index.ts';
import { FormatError } from '@/core/utils/errors.ts';
import { OGG_PAGE_PACKET_LIMIT, OggOpusMuxer, randomOggSerial, samples48kToMicros } from './ogg-opus-muxer.ts';
import {
  hasCapturePattern,
  OGG_FLAG_BEGINNING_OF_STREAM,
  OGG_FLAG_END_OF_STREAM,
  OGG_HEADER_SIZE,
  OGG_MAX_SEGMENTS,
  OggPages,
  opusPacketSamples48k,
  readPageHeader,
  segmentsOf,
  startsWithOpusHead,
} from './ogg-pages.ts';

interface PageRef {
  readonly offset: number;
  readonly bytes: Uint8Array;
}

/** What `reopen` learns from an existing file. */
export interface OggScan {
  readonly validEnd: number;
  readonly headerEnd: number;
  readonly serial: number;
  readonly preSkip: number;
  readonly lastAudioOffset: number | null;
  readonly lastAudioLength: number;
  readonly lastAudioSequence: number;
  readonly lastAudioGranule: bigint;
  readonly packetCount: number;
}

export class OggOpusLiveSink {
  private chain: Promise<void> = Promise.resolve();
  private pending: Uint8Array[] = [];
  private pendingSegments = 0;
  private lastPage: PageRef | null;
  private closed = false;
  private closing: Promise<void> | null = null;
  private droppedPackets = 0;

  private constructor(
    readonly path: string,
    private readonly file: RandomAccessFile,
    readonly serial: number,
    readonly preSkip: number,
    private nextSequence: number,
    private granule: bigint,
    private written: number,
    private packetCount: number,
    lastPage: PageRef | null,
  ) {
    this.lastPage = lastPage;
  }

  /** A new file with its two header pages written and flushed. */
  static async open(fs: FileSystemPort, path: string, random: () => number = Math.random): Promise<OggOpusLiveSink> {
    const file = await fs.open(path, 'write');
    try {
      const serial = randomOggSerial(random);
      const head = OggPages.page(0, OGG_FLAG_BEGINNING_OF_STREAM, [OggOpusMuxer.opusHead()], 0, serial);
      const tags = OggPages.page(0, 0, [OggOpusMuxer.opusTags()], 1, serial);
      await file.write(0, head);
      await file.write(head.length, tags);
      await file.flush();
      return new OggOpusLiveSink(path, file, serial, 0, 2, 0n, head.length + tags.length, 0, null);
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Continues a file after a crash: keeps it up to its last intact audio page
   * (a torn page is cut off) and clears that page's end-of-stream flag. A file
   * it refuses is left unchanged.
   */
  static async reopen(fs: FileSystemPort, path: string): Promise<OggOpusLiveSink> {
    const scan = scanOggOpus(await fs.readFile(path));
    const file = await fs.open(path, 'readWrite');
    try {
      let lastPage: PageRef | null = null;
      let end = scan.headerEnd;
      if (scan.lastAudioOffset !== null) {
        end = scan.lastAudioOffset + scan.lastAudioLength;
        const bytes = await file.read(scan.lastAudioOffset, scan.lastAudioLength);
        lastPage = { offset: scan.lastAudioOffset, bytes };
        await file.truncate(end);
        if ((bytes[5]! & OGG_FLAG_END_OF_STREAM) !== 0) {
          OggPages.restamp(bytes, bytes[5]! & ~OGG_FLAG_END_OF_STREAM);
          await file.write(scan.lastAudioOffset, bytes);
        }
      } else {
        await file.truncate(end);
      }
      await file.flush();
      return new OggOpusLiveSink(
        path,
        file,
        scan.serial,
        scan.preSkip,
        scan.lastAudioOffset === null ? 2 : scan.lastAudioSequence + 1,
        scan.lastAudioOffset === null ? 0n : scan.lastAudioGranule,
        end,
        scan.packetCount,
        lastPage,
      );
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  }

  /** Audio length in microseconds: (granule − pre-skip) at 48 kHz, never negative. */
  get duration(): number {
    return samples48kToMicros(this.granule - BigInt(this.preSkip));
  }

  /** Audio length in 48 kHz samples: granule − pre-skip, never negative. */
  get samples48k(): number {
    const samples = this.granule - BigInt(this.preSkip);
    return samples > 0n ? Number(samples) : 0;
  }

  get packets(): number {
    return this.packetCount;
  }

  get dropped(): number {
    return this.droppedPackets;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Takes Opus packets at once (invalid ones are dropped and counted) and
   * returns when the file writes they caused are done. File errors surface here.
   */
  writePackets(packets: Iterable<Uint8Array>): Promise<void> {
    if (this.closed) return Promise.resolve();
    const cut: PageRef[] = [];
    for (const packet of packets) {
      const samples = opusPacketSamples48k(packet);
      if (samples === undefined) {
        this.droppedPackets++;
        continue;
      }
      const segments = segmentsOf(packet.length);
      if (this.pendingSegments + segments > OGG_MAX_SEGMENTS) cut.push(this.takePending(false));
      this.pending.push(packet.slice());
      this.pendingSegments += segments;
      this.granule += BigInt(samples);
      this.packetCount++;
      if (this.pending.length >= OGG_PAGE_PACKET_LIMIT) cut.push(this.takePending(false));
    }
    if (cut.length === 0) return this.chain;
    return this.enqueue(async () => {
      for (const page of cut) await this.file.write(page.offset, page.bytes);
    });
  }

  /** Finishes the file (end-of-stream page) and closes it; a second call returns the same completion. */
  close(): Promise<void> {
    if (this.closing !== null) return this.closing;
    this.closed = true;
    let finalPage: PageRef;
    if (this.pending.length > 0) {
      finalPage = this.takePending(true);
    } else if (this.lastPage === null) {
      const bytes = OggPages.page(0, OGG_FLAG_END_OF_STREAM, [], this.nextSequence++, this.serial);
      finalPage = { offset: this.written, bytes };
      this.written += bytes.length;
    } else {
      const bytes = this.lastPage.bytes.slice();
      OggPages.restamp(bytes, bytes[5]! | OGG_FLAG_END_OF_STREAM);
      finalPage = { offset: this.lastPage.offset, bytes };
    }
    const finished = this.chain.then(async () => {
      await this.file.write(finalPage.offset, finalPage.bytes);
      await this.file.flush();
    });
    // The file is released whether or not the last writes succeeded.
    this.closing = finished.then(
      () => this.file.close(),
      async (error: unknown) => {
        await this.file.close().catch(() => undefined);
        throw error;
      },
    );
    this.chain = this.closing;
    this.closing.catch(() => undefined);
    return this.closing;
  }

  private takePending(last: boolean): PageRef {
    const bytes = OggPages.page(
      this.granule,
      last ? OGG_FLAG_END_OF_STREAM : 0,
      this.pending,
      this.nextSequence++,
      this.serial,
    );
    const page = { offset: this.written, bytes };
    this.written += bytes.length;
    this.pending = [];
    this.pendingSegments = 0;
    this.lastPage = page;
    return page;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(work);
    // Callers that do not await a completion must not leave an unhandled rejection behind.
    this.chain.catch(() => undefined);
    return this.chain;
  }
}

const NOT_OGG_OPUS = '不是 Ogg/Opus 录音';
const HEADERS_INCOMPLETE = 'Ogg 头页不完整，无法续写';

/** Reads an Ogg/Opus file's pages from the start, stopping at the first page that is not intact and in order. */
export function scanOggOpus(data: Uint8Array): OggScan {
  let offset = 0;
  let index = 0;
  let serial = 0;
  let preSkip = 0;
  let headerEnd = 0;
  let packetCount = 0;
  let last: { offset: number; length: number; sequence: number; granule: bigint } | null = null;
  while (data.length - offset >= OGG_HEADER_SIZE) {
    if (!hasCapturePattern(data, offset)) break;
    const header = readPageHeader(data, offset);
    const lacingEnd = offset + OGG_HEADER_SIZE + header.segmentCount;
    if (lacingEnd > data.length) break;
    let bodyLength = 0;
    let packetsEnding = 0;
    for (let i = offset + OGG_HEADER_SIZE; i < lacingEnd; i++) {
      bodyLength += data[i]!;
      if (data[i] !== 255) packetsEnding++;
    }
    const length = OGG_HEADER_SIZE + header.segmentCount + bodyLength;
    if (offset + length > data.length) break;
    const page = data.subarray(offset, offset + length);
    if (OggPages.crc32(page) !== header.crc) break;
    if (index === 0) {
      const body = lacingEnd;
      if (
        (header.headerType & OGG_FLAG_BEGINNING_OF_STREAM) === 0 ||
        bodyLength < 19 ||
        !startsWithOpusHead(data, body)
      ) {
        throw new FormatError(NOT_OGG_OPUS);
      }
      serial = header.serial;
      preSkip = data[body + 10]! | (data[body + 11]! << 8);
    } else if (header.serial !== serial || header.sequence !== index) {
      break;
    }
    if (index === 1) headerEnd = offset + length;
    if (index >= 2 && packetsEnding > 0) {
      packetCount += packetsEnding;
      last = { offset, length, sequence: header.sequence, granule: header.granule };
    }
    offset += length;
    index++;
  }
  if (index === 0 && data.length >= OGG_HEADER_SIZE && !hasCapturePattern(data, 0)) throw new FormatError(NOT_OGG_OPUS);
  if (index < 2) throw new FormatError(HEADERS_INCOMPLETE);
  return {
    validEnd: offset,
    headerEnd,
    serial,
    preSkip,
    lastAudioOffset: last?.offset ?? null,
    lastAudioLength: last?.length ?? 0,
    lastAudioSequence: last?.sequence ?? 1,
    lastAudioGranule: last?.granule ?? 0n,
    packetCount,
  };
}

// Brings an Ogg/Opus capture damaged by a crash, a lost connection or a bad
// block back to a valid file, and measures it. A torn tail is cut; a damaged
// page in the middle is skipped and the walk picks up again at the next intact
// page, so one bad page never costs the audio after it; damaged header pages
// are rebuilt from the settings the app writes its own captures with. On an
// intact file it changes nothing and only reports, so it also serves to
// measure any Ogg/Opus file the app holds.

import type { FileSystemPort, RandomAccessFile } from '@/core/files/index.ts';
import { samples48kToMicros } from './ogg-opus-muxer.ts';
import {
  hasCapturePattern,
  OGG_CRC_OFFSET,
  OGG_FLAG_BEGINNING_OF_STREAM,
  OGG_FLAG_END_OF_STREAM,
  OGG_HEADER_SIZE,
  OggPages,
  opusPacketSamples48k,
  OpusHeaders,
  readPageHeader,
  startsWithOpusHead,
} from './ogg-pages.ts';

export interface OggRepairResult {
  /** Audio length in microseconds: (granule − pre-skip) at 48 kHz of the last intact audio page, 0 when not positive. */
  readonly duration: number;
  /** The file's length after the repair: the end of its last intact audio page. */
  readonly validLength: number;
  /** True when the file was truncated or rewritten. */
  readonly changed: boolean;
}

/** What an OpusHead page of a capture says: the app writes every capture of its own with the same values. */
export interface OggCaptureSettings {
  readonly channels: number;
  readonly inputSampleRate: number;
  /** In 48 kHz samples. */
  readonly preSkip: number;
}

/** The settings of every Ogg/Opus capture the app writes (the OpusHead of its writers). */
export const APP_OGG_CAPTURE_SETTINGS: OggCaptureSettings = { channels: 1, inputSampleRate: 16_000, preSkip: 0 };

export interface OggRepairOptions {
  /**
   * The settings the file was written with, when the app wrote it: a damaged
   * OpusHead page is then rebuilt from them. Without them a file whose
   * OpusHead is lost cannot be told how to play and gives nothing.
   */
  readonly captureSettings?: OggCaptureSettings;
}

type PageKind = 'head' | 'tags' | 'audio';

/** An intact page as the walk found it; its bytes stay on disk until they are copied. */
interface FoundPage {
  readonly offset: number;
  readonly length: number;
  readonly kind: PageKind;
  readonly headerType: number;
  readonly granule: bigint;
  readonly serial: number;
  readonly sequence: number;
  /** 48 kHz samples of the packets that begin and end on this page. */
  readonly samples: number;
  /** Whether damaged bytes lay between this page and the intact page before it. */
  readonly afterDamage: boolean;
  /** The OpusHead pre-skip, for a head page. */
  readonly preSkip: number;
}

const OPUS_TAGS_MAGIC = [0x4f, 0x70, 0x75, 0x73, 0x54, 0x61, 0x67, 0x73]; // "OpusTags"
const RESYNC_CHUNK = 64 * 1024;
const REWRITE_SUFFIX = '.repair.tmp';

/**
 * Repairs the file in place. Nothing when it holds no intact audio page (the
 * file is then left as it was). File errors propagate; the file is closed in
 * every case.
 */
export async function repairOggFile(
  fs: FileSystemPort,
  path: string,
  options: OggRepairOptions = {},
): Promise<OggRepairResult | null> {
  const file = await fs.open(path, 'readWrite');
  let plan: RewritePlan | null;
  try {
    const size = await file.length();
    const pages = await walk(file, size);
    const audio = pages.filter((page) => page.kind === 'audio' && page.granule > 0n);
    const last = audio.at(-1);
    if (last === undefined) return null;
    if (!needsRewrite(pages, last)) return await cutAfter(file, size, pages, last);
    plan = planRewrite(pages, audio, options);
  } finally {
    await file.close();
  }
  return plan === null ? null : writeRepaired(fs, path, plan);
}

/**
 * Every intact page in file order. A page that fails its checksum or runs
 * past the end is skipped: the walk goes on at the next "OggS" that starts an
 * intact page, so damage in the middle costs only the damaged bytes.
 */
async function walk(file: RandomAccessFile, size: number): Promise<FoundPage[]> {
  const pages: FoundPage[] = [];
  let offset = 0;
  let afterDamage = false;
  while (size - offset >= OGG_HEADER_SIZE) {
    const page = await readIntactPage(file, offset, size, afterDamage);
    if (page !== null) {
      pages.push(page);
      offset += page.length;
      afterDamage = false;
      continue;
    }
    const next = await findNextPage(file, offset + 1, size);
    if (next === null) break;
    offset = next;
    afterDamage = true;
  }
  return pages;
}

async function readIntactPage(
  file: RandomAccessFile,
  offset: number,
  size: number,
  afterDamage: boolean,
): Promise<FoundPage | null> {
  const head = await file.read(offset, OGG_HEADER_SIZE);
  if (head.length < OGG_HEADER_SIZE || !hasCapturePattern(head)) return null;
  const header = readPageHeader(head);
  const lacing = await file.read(offset + OGG_HEADER_SIZE, header.segmentCount);
  if (lacing.length < header.segmentCount) return null;
  const length = OGG_HEADER_SIZE + header.segmentCount + lacing.reduce((sum, value) => sum + value, 0);
  if (offset + length > size) return null;
  const page = await file.read(offset, length);
  if (page.length < length || OggPages.crc32(page) !== header.crc) return null;

  const body = OGG_HEADER_SIZE + header.segmentCount;
  let kind: PageKind = 'audio';
  let preSkip = 0;
  if (startsWithOpusHead(page, body)) {
    kind = 'head';
    if (page.length - body >= 12) preSkip = page[body + 10]! | (page[body + 11]! << 8);
  } else if (OPUS_TAGS_MAGIC.every((byte, i) => page[body + i] === byte)) {
    kind = 'tags';
  }
  return {
    offset,
    length,
    kind,
    headerType: header.headerType,
    granule: header.granule,
    serial: header.serial,
    sequence: header.sequence,
    samples: kind === 'audio' ? pageSamples(page, lacing, body, header.headerType) : 0,
    afterDamage,
    preSkip,
  };
}

/** Samples of the packets that start and end on the page (a packet continued from the page before is not counted). */
function pageSamples(page: Uint8Array, lacing: Uint8Array, body: number, headerType: number): number {
  let samples = 0;
  let start = body;
  let length = 0;
  let continued = (headerType & 0x01) !== 0;
  for (const value of lacing) {
    length += value;
    if (value === 255) continue;
    if (!continued) samples += opusPacketSamples48k(page.subarray(start, start + length)) ?? 0;
    continued = false;
    start += length;
    length = 0;
  }
  return samples;
}

/** The offset of the next intact page after `from`, or nothing when none follows. */
async function findNextPage(file: RandomAccessFile, from: number, size: number): Promise<number | null> {
  for (let chunkStart = from; size - chunkStart >= OGG_HEADER_SIZE; chunkStart += RESYNC_CHUNK) {
    // Overlap by the pattern's length so a pattern across two chunks is found.
    const chunk = await file.read(chunkStart, RESYNC_CHUNK + 4);
    const end = Math.min(chunk.length - 4, RESYNC_CHUNK);
    for (let i = 0; i < end; i++) {
      if (chunk[i] !== 0x4f || !hasCapturePattern(chunk, i)) continue;
      if ((await readIntactPage(file, chunkStart + i, size, true)) !== null) return chunkStart + i;
    }
    if (chunk.length < RESYNC_CHUNK + 4) break;
  }
  return null;
}

/**
 * Whether the file needs more than a cut and a flag: damage before the last
 * audio page, or header pages that are not the two intact pages at its start.
 */
function needsRewrite(pages: readonly FoundPage[], last: FoundPage): boolean {
  const [head, tags] = pages;
  if (head?.offset !== 0 || head.kind !== 'head' || tags?.kind !== 'tags') return true;
  return pages.some((page) => page.offset <= last.offset && page.afterDamage);
}

/** The undamaged case: cut the file after its last audio page and mark that page as the end. */
async function cutAfter(
  file: RandomAccessFile,
  size: number,
  pages: readonly FoundPage[],
  last: FoundPage,
): Promise<OggRepairResult> {
  const validLength = last.offset + last.length;
  let changed = false;
  if (size > validLength) {
    await file.truncate(validLength);
    changed = true;
  }
  if ((last.headerType & OGG_FLAG_END_OF_STREAM) === 0) {
    const page = await file.read(last.offset, last.length);
    page[5] = last.headerType | OGG_FLAG_END_OF_STREAM;
    new DataView(page.buffer, page.byteOffset).setUint32(OGG_CRC_OFFSET, OggPages.crc32(page), true);
    await file.write(last.offset, page);
    changed = true;
  }
  if (changed) await file.flush();
  const preSkip = pages[0]?.preSkip ?? 0;
  return { duration: samples48kToMicros(last.granule - BigInt(preSkip)), validLength, changed };
}

interface RewritePlan {
  readonly serial: number;
  readonly head: FoundPage | Uint8Array;
  readonly tags: FoundPage | Uint8Array;
  readonly preSkip: number;
  readonly audio: readonly { readonly page: FoundPage; readonly granule: bigint }[];
}

/**
 * The repaired stream: the two header pages (found or rebuilt), then every
 * intact audio page of the stream in order. Granules restart where pages were
 * lost, so the file plays the audio it kept without a hole of silence, and
 * sequence numbers run without gaps.
 */
function planRewrite(
  pages: readonly FoundPage[],
  audioPages: readonly FoundPage[],
  options: OggRepairOptions,
): RewritePlan | null {
  const foundHead = pages.find((page) => page.kind === 'head');
  const settings = options.captureSettings;
  if (foundHead === undefined && settings === undefined) return null;
  // Without an intact OpusHead the stream is the one its first intact audio page belongs to.
  const serial = foundHead?.serial ?? audioPages[0]!.serial;
  const foundTags = pages.find((page) => page.kind === 'tags' && page.serial === serial);
  const preSkip = foundHead?.preSkip ?? settings?.preSkip ?? 0;

  const audio: { page: FoundPage; granule: bigint }[] = [];
  let granule = 0n;
  let previous: FoundPage | undefined;
  for (const page of audioPages) {
    if (page.serial !== serial) continue;
    // Within an unbroken run the file's own granules are the truth; across a
    // gap only the page's own packets are known.
    const follows = page.sequence === (previous === undefined ? 2 : previous.sequence + 1);
    const step = follows ? page.granule - (previous?.granule ?? 0n) : BigInt(page.samples);
    granule += step > 0n ? step : BigInt(page.samples);
    if (previous === undefined && !follows) granule += BigInt(preSkip);
    audio.push({ page, granule });
    previous = page;
  }
  if (audio.length === 0) return null;
  return {
    serial,
    head: foundHead ?? opusHeadFor(settings!),
    tags: foundTags ?? OpusHeaders.opusTags(),
    preSkip,
    audio,
  };
}

function opusHeadFor(settings: OggCaptureSettings): Uint8Array {
  const head = OpusHeaders.opusHead();
  const view = new DataView(head.buffer);
  head[9] = settings.channels;
  view.setUint16(10, settings.preSkip, true);
  view.setUint32(12, settings.inputSampleRate, true);
  return head;
}

/**
 * Writes the repaired stream beside the file and renames it over the file, so
 * a kill in the middle leaves the damaged original as it was, for the next try.
 */
async function writeRepaired(fs: FileSystemPort, path: string, plan: RewritePlan): Promise<OggRepairResult> {
  const temporary = path + REWRITE_SUFFIX;
  const source = await fs.open(path, 'read');
  let target: RandomAccessFile | undefined;
  try {
    target = await fs.open(temporary, 'write');
    let written = 0;
    const put = async (page: Uint8Array) => {
      await target!.append(page);
      written += page.length;
    };
    const copy = async (found: FoundPage, granule: bigint, sequence: number, headerType: number) => {
      const page = await source.read(found.offset, found.length);
      const view = new DataView(page.buffer, page.byteOffset);
      view.setBigInt64(6, granule, true);
      view.setUint32(14, plan.serial, true);
      view.setUint32(18, sequence, true);
      OggPages.restamp(page, headerType);
      await put(page);
    };
    const header = (packetOrPage: FoundPage | Uint8Array, sequence: number, flags: number) =>
      packetOrPage instanceof Uint8Array
        ? put(OggPages.page(0, flags, [packetOrPage], sequence, plan.serial))
        : copy(packetOrPage, 0n, sequence, flags);
    await header(plan.head, 0, OGG_FLAG_BEGINNING_OF_STREAM);
    await header(plan.tags, 1, 0);
    let sequence = 2;
    let duration = 0;
    for (const [index, { page, granule }] of plan.audio.entries()) {
      const lastPage = index === plan.audio.length - 1;
      await copy(page, granule, sequence++, (page.headerType & 0x01) | (lastPage ? OGG_FLAG_END_OF_STREAM : 0));
      if (lastPage) duration = samples48kToMicros(granule - BigInt(plan.preSkip));
    }
    await target.flush();
    await target.close();
    await source.close();
    await fs.rename(temporary, path);
    return { duration, validLength: written, changed: true };
  } catch (error) {
    await target?.close().catch(() => undefined);
    await fs.delete(temporary).catch(() => false);
    throw error;
  } finally {
    await source.close();
  }
}

// Brings an Ogg/Opus capture cut short by a crash back to a valid file that
// ends at its last intact audio page, and measures it. On an intact file it
// changes nothing and only reports, so it also serves to measure any Ogg/Opus
// file the app holds.

import type { FileSystemPort } from '../../../core/files/index.ts';
import { samples48kToMicros } from './ogg-opus-muxer.ts';
import {
  hasCapturePattern,
  OGG_CRC_OFFSET,
  OGG_FLAG_END_OF_STREAM,
  OGG_HEADER_SIZE,
  OggPages,
  readPageHeader,
  startsWithOpusHead,
} from './ogg-pages.ts';

export interface OggRepairResult {
  /** Audio length in microseconds: (granule − pre-skip) at 48 kHz of the last intact audio page, 0 when not positive. */
  readonly duration: number;
  /** The file's length after the repair: the end of its last intact audio page. */
  readonly validLength: number;
  /** True when the file was truncated or its last page rewritten. */
  readonly changed: boolean;
}

interface OggPageInfo {
  readonly offset: number;
  readonly length: number;
  readonly headerType: number;
  readonly granule: bigint;
}

/**
 * Repairs the file in place. Nothing when it holds no intact audio page from
 * its start (the file is then left as it was). File errors propagate; the file
 * is closed in every case.
 */
export async function repairOggFile(fs: FileSystemPort, path: string): Promise<OggRepairResult | null> {
  const file = await fs.open(path, 'readWrite');
  try {
    const size = await file.length();
    let offset = 0;
    let index = 0;
    let preSkip = 0;
    let last: OggPageInfo | null = null;
    while (size - offset >= OGG_HEADER_SIZE) {
      const head = await file.read(offset, OGG_HEADER_SIZE);
      if (head.length < OGG_HEADER_SIZE || !hasCapturePattern(head)) break;
      const header = readPageHeader(head);
      const lacing = await file.read(offset + OGG_HEADER_SIZE, header.segmentCount);
      if (lacing.length < header.segmentCount) break;
      const length = OGG_HEADER_SIZE + header.segmentCount + lacing.reduce((sum, value) => sum + value, 0);
      if (offset + length > size) break;
      const page = await file.read(offset, length);
      if (page.length < length) break;
      if (OggPages.crc32(page) !== header.crc) break;
      if (index === 0) {
        const body = OGG_HEADER_SIZE + header.segmentCount;
        preSkip =
          page.length - body >= 12 && startsWithOpusHead(page, body) ? page[body + 10]! | (page[body + 11]! << 8) : 0;
      }
      if (header.granule > 0n) last = { offset, length, headerType: header.headerType, granule: header.granule };
      offset += length;
      index++;
    }
    if (last === null) return null;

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
    return { duration: samples48kToMicros(last.granule - BigInt(preSkip)), validLength, changed };
  } finally {
    await file.close();
  }
}

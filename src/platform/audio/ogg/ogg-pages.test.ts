/*
 * Pins down the byte layer of the Ogg/Opus files with hand-worked values. Most checks build a page
 * in memory and read single bytes back: lacing table, little-endian header fields, checksum. The
 * sample counts and the two header packets are compared with literals. A last check writes three
 * pages to a temporary directory and lets the external opusinfo tool judge them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OggOpusMuxer } from './ogg-opus-muxer.ts';
import { OGG_FLAG_BEGINNING_OF_STREAM, OGG_FLAG_END_OF_STREAM, OggPages, opusPacketSamples48k } from './ogg-pages.ts';
import { hasOpusinfo, opusinfo, opusPacket, parsePages } from './ogg-test-support.ts';

const dir = mkdtempSync(join(tmpdir(), 'ruvo-ogg-pages-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The top five bits of the first byte choose the frame length, the low two the frame count. 0x1b
// is config 3 with code 3, so 2880 samples a frame: a count of 2 gives 5760, the largest accepted
// total, and 3 gives 8640, which is refused.
describe('opusPacketSamples48k', () => {
  it.each([
    ['SILK 20 ms, one frame', [0x08], 960],
    ['hybrid 20 ms, one frame', [0x78], 960],
    ['SILK 10 ms, two frames', [0x01], 960],
    ['SILK 10 ms, two frames of different sizes', [0x02], 960],
    ['CELT 2.5 ms', [0x80], 120],
    ['CELT 20 ms, three frames', [0xff, 0x03], 2880],
    ['SILK 60 ms, two frames (the 120 ms limit)', [0x1b, 0x02], 5760],
    ['SILK 60 ms, three frames', [0x1b, 0x03], undefined],
    ['code 3 without a count byte', [0x03], undefined],
    ['code 3 with a count of 0', [0x03, 0x00], undefined],
    ['code 3 counts only the low six bits', [0x03, 0xc1], 480],
    ['empty packet', [], undefined],
  ])('%s', (_name, packet, expected) => {
    expect(opusPacketSamples48k(new Uint8Array(packet))).toBe(expected);
  });
});

describe('OggPages.page', () => {
  const lacingOf = (page: Uint8Array) => [...page.subarray(27, 27 + page[26]!)];

  // A lacing value below 255 ends a packet, so a length that is a multiple of 255 needs a closing
  // 0. Without it the packet would run on into the next one.
  it.each([
    ['no packets', [], []],
    ['empty packet', [0], [0]],
    ['254 bytes', [254], [254]],
    ['255 bytes', [255], [255, 0]],
    ['510 bytes', [510], [255, 255, 0]],
    ['two packets', [3, 256], [3, 255, 1]],
  ])('laces %s', (_name, lengths, lacing) => {
    const page = OggPages.page(
      0,
      0,
      lengths.map((length) => new Uint8Array(length)),
      0,
      1,
    );
    expect(lacingOf(page)).toEqual(lacing);
    expect(page.length).toBe(27 + lacing.length + lengths.reduce((a, b) => a + b, 0));
  });

  it('fits at most 255 lacing values', () => {
    // Each 255-byte packet takes two lacing values, so 127 of them use 254. An empty packet adds
    // one and just fits; another 255-byte packet would make 256.
    const full = Array.from({ length: 127 }, () => new Uint8Array(255));
    expect(OggPages.page(0, 0, [...full, new Uint8Array(0)], 0, 1)[26]).toBe(255);
    expect(() => OggPages.page(0, 0, [...full, new Uint8Array(255)], 0, 1)).toThrow('一页最多 255 段，包太多或太大');
  });

  it('writes the header fields little-endian and a checksum that ignores the stored one', () => {
    const page = OggPages.page(-1n, OGG_FLAG_END_OF_STREAM, [opusPacket(5)], 0x01020304, 0xfffffffe);
    expect([...page.subarray(0, 6)]).toEqual([0x4f, 0x67, 0x67, 0x53, 0, OGG_FLAG_END_OF_STREAM]);
    expect([...page.subarray(6, 14)]).toEqual([255, 255, 255, 255, 255, 255, 255, 255]);
    expect([...page.subarray(14, 22)]).toEqual([0xfe, 0xff, 0xff, 0xff, 4, 3, 2, 1]);
    const stored = new DataView(page.buffer).getUint32(22, true);
    expect(OggPages.crc32(page)).toBe(stored);
    // Bytes 22 to 25 count as zero in the checksum, so overwriting them leaves the result the
    // same, while one flipped bit elsewhere must change it.
    page.set([1, 2, 3, 4], 22);
    expect(OggPages.crc32(page)).toBe(stored);
    page[30] = page[30]! ^ 1;
    expect(OggPages.crc32(page)).not.toBe(stored);
  });

  it('is the standard non-reflected CRC-32 without final XOR (check value of "123456789")', () => {
    // Nine bytes end before offset 22, so the zeroed checksum field plays no part here.
    expect(OggPages.crc32(new TextEncoder().encode('123456789'))).toBe(0x89a1897f);
    expect(OggPages.page(0, 0, [], 0, 1).length).toBe(27);
  });

  it('builds the two header packets byte for byte', () => {
    expect([...OggOpusMuxer.opusHead()]).toEqual([
      ...new TextEncoder().encode('OpusHead'),
      1,
      1,
      0,
      0,
      0x80,
      0x3e,
      0,
      0,
      0,
      0,
      0,
    ]);
    expect([...OggOpusMuxer.opusTags()]).toEqual([
      ...new TextEncoder().encode('OpusTags'),
      4,
      0,
      0,
      0,
      ...new TextEncoder().encode('RUVO'),
      0,
      0,
      0,
      0,
    ]);
  });

  // The last granule is 2880, which at 48 kHz is 0.06 seconds. Skipped where opusinfo is not
  // available.
  it.skipIf(!hasOpusinfo())('builds pages that opusinfo accepts', () => {
    const serial = 77;
    const pages = [
      OggPages.page(0, OGG_FLAG_BEGINNING_OF_STREAM, [OggOpusMuxer.opusHead()], 0, serial),
      OggPages.page(0, 0, [OggOpusMuxer.opusTags()], 1, serial),
      OggPages.page(960 * 3, OGG_FLAG_END_OF_STREAM, [opusPacket(), opusPacket(255), opusPacket(1)], 2, serial),
    ];
    const file = join(dir, 'three-pages.opus');
    writeFileSync(file, Buffer.concat(pages));
    const verdict = opusinfo(file);
    expect(verdict.output).not.toMatch(/checksum|corrupt|hole/i);
    expect(verdict.ok).toBe(true);
    expect(verdict.seconds).toBeCloseTo(0.06, 2);
    expect(parsePages(Buffer.concat(pages)).map((page) => page.sequence)).toEqual([0, 1, 2]);
  });
});

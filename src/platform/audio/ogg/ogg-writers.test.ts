/*
 * Runs the batch muxer and the live sink against an in-memory file system and checks the Ogg bytes
 * they leave behind. Packets go in through either writer, the finished file is read back, and a
 * page parser built on the shared header reader turns it into pages whose numbering, checksums,
 * granules and flags are compared. The first group holds both writers to the same page layout. The
 * later groups cover what differs: the muxer's raw-file input and its removal of a failed target,
 * then the sink's page-by-page writes, its error reporting and its reopening of an earlier file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { muxFixedSizePackets, OggOpusMuxer } from './ogg-opus-muxer.ts';
import { OggOpusLiveSink } from './ogg-opus-live-sink.ts';
import { OGG_FLAG_BEGINNING_OF_STREAM, OGG_FLAG_END_OF_STREAM, OggPages } from './ogg-pages.ts';
import { opusPacket, packetsOn, parsePages } from './ogg-test-support.ts';

const PATH = '/app-temp/card-1.ogg';
/**
 * Byte 0 stays the TOC byte, so the fill value marks each packet from its second byte on; the
 * marks repeat after 256 packets.
 */
const packets = (count: number) => Array.from({ length: count }, (_, i) => opusPacket(40, i & 0xff));

/**
 * Skips the OpusHead and OpusTags pages, which take up the first two places in a finished file.
 */
function audioPages(data: Uint8Array) {
  return parsePages(data).slice(2);
}

/**
 * Checks what holds for a closed file whatever its audio: no stray bytes, sequence numbers from 0
 * without gaps, one serial, matching checksums, and the start and end flags. It returns the pages
 * so a test can go on to its own checks.
 */
function expectValidPages(data: Uint8Array) {
  const pages = parsePages(data);
  // parsePages stops quietly at a page that runs past the end, so only this sum shows a torn tail
  // or leftover bytes.
  expect(pages.reduce((end, page) => end + page.length, 0)).toBe(data.length);
  pages.forEach((page, index) => {
    expect(page.sequence).toBe(index);
    expect(page.serial).toBe(pages[0]!.serial);
    // The checksum is computed over the page as stored, with its CRC field still filled in, and
    // compared with the little-endian value at byte 22.
    expect(OggPages.crc32(data.subarray(page.offset, page.offset + page.length))).toBe(
      new DataView(data.buffer, data.byteOffset + page.offset).getUint32(22, true),
    );
  });
  expect(pages[0]!.headerType).toBe(OGG_FLAG_BEGINNING_OF_STREAM);
  expect(pages.at(-1)!.headerType & OGG_FLAG_END_OF_STREAM).toBe(OGG_FLAG_END_OF_STREAM);
  return pages;
}

describe('both writers', () => {
  // Each adapter writes the same input to PATH and gives back the duration, so one table of
  // expectations serves both writers.
  const writers = {
    muxer: async (fs: MemoryFileSystem, input: Uint8Array[]) => {
      const muxer = await OggOpusMuxer.open(fs, PATH);
      for (const packet of input) muxer.add(packet);
      return (await muxer.close())?.duration;
    },
    'live sink': async (fs: MemoryFileSystem, input: Uint8Array[]) => {
      const sink = await OggOpusLiveSink.open(fs, PATH);
      // The first seven packets are deliberately not awaited: the second call arrives while the
      // first may still be pending, and the packets must still land in order.
      void sink.writePackets(input.slice(0, 7));
      await sink.writePackets(input.slice(7));
      await sink.close();
      return sink.duration;
    },
  };

  it.each(Object.entries(writers))(
    '%s: 120 packets of 20 ms make pages of 50, 50 and 20 packets',
    async (_name, write) => {
      const fs = new MemoryFileSystem();
      // 120 packets of 20 ms are 2.4 s, given here in microseconds.
      expect(await write(fs, packets(120))).toBe(2_400_000);
      const pages = expectValidPages(await fs.readFile(PATH));
      expect(pages).toHaveLength(5);
      expect(pages.slice(0, 2).map((page) => [page.granule, page.lacing.length])).toEqual([
        [0n, 1],
        [0n, 1],
      ]);
      // A granule counts all samples up to the end of its page: 50 × 960 = 48,000, then 96,000,
      // then 20 × 960 = 19,200 more for 115,200. Only the last page carries the end flag.
      expect(
        audioPages(await fs.readFile(PATH)).map((page) => [packetsOn(page), page.granule, page.headerType]),
      ).toEqual([
        [50, 48_000n, 0],
        [50, 96_000n, 0],
        [20, 115_200n, OGG_FLAG_END_OF_STREAM],
      ]);
    },
  );

  it.each(Object.entries(writers))(
    '%s: packets too large for one page start a new page at 255 segments',
    async (_name, write) => {
      const fs = new MemoryFileSystem();
      // Each 600-byte packet takes three lacing values: 85 fit on a page.
      await write(
        fs,
        Array.from({ length: 86 }, () => opusPacket(600)),
      );
      const pages = expectValidPages(await fs.readFile(PATH));
      // 600 bytes are laced as 255 + 255 + 90, so 50 packets give 150 lacing values and the other
      // 36 give 108.
      expect(pages.slice(2).map((page) => [packetsOn(page), page.lacing.length])).toEqual([
        [50, 150],
        [36, 108],
      ]);
    },
  );
});

describe('OggOpusMuxer', () => {
  it('refuses an invalid packet and closes without packets to a file of the two header pages', async () => {
    const fs = new MemoryFileSystem();
    const muxer = await OggOpusMuxer.open(fs, PATH);
    // The low two bits of 0x03 announce a frame count byte, which a one-byte packet does not have.
    expect(() => muxer.add(new Uint8Array([0x03]))).toThrow('不是合法的 Opus 包');
    expect(await muxer.close()).toBeNull();
    const data = await fs.readFile(PATH);
    // Each header page is 27 bytes of page header, one lacing value and its packet: 19 bytes of
    // OpusHead, 20 of OpusTags. Together that is 47 + 48 = 95 bytes.
    expect(parsePages(data).map((page) => page.length)).toEqual([27 + 1 + 19, 27 + 1 + 20]);
    expect(data.length).toBe(95);
  });

  it('muxes a raw card file of 40-byte packets, dropping a short remainder', async () => {
    const fs = new MemoryFileSystem();
    // Two whole packets fill 80 of the 100 bytes; the last 20 are too short for a packet and must
    // add neither audio nor an error.
    const raw = new Uint8Array(100);
    raw.set(opusPacket(), 0);
    raw.set(opusPacket(), 40);
    await fs.writeFile('/app-temp/raw.opus', raw);
    expect(await muxFixedSizePackets(fs, '/app-temp/raw.opus', PATH)).toEqual({ duration: 40_000 });
    const audio = audioPages(await fs.readFile(PATH));
    expect(audio.map((page) => page.lacing)).toEqual([[40, 40]]);
  });

  it('muxes a source larger than one read chunk with packets across chunk boundaries', async () => {
    const fs = new MemoryFileSystem();
    // 65,536 = 1,638 × 40 + 16, so the first chunk ends 16 bytes into a packet whose other 24
    // bytes come with the next read.
    const count = 5000; // 200,000 bytes: chunks of 64 KiB do not divide into 40-byte packets
    const raw = new Uint8Array(count * 40);
    for (let i = 0; i < count; i++) raw.set(opusPacket(40, i & 0xff), i * 40);
    await fs.writeFile('/app-temp/raw.opus', raw);
    expect(await muxFixedSizePackets(fs, '/app-temp/raw.opus', PATH)).toEqual({ duration: count * 20_000 });
    const data = await fs.readFile(PATH);
    const pages = expectValidPages(data);
    expect(pages.slice(2).reduce((sum, page) => sum + packetsOn(page), 0)).toBe(count);
    // The packets arrive unchanged and in order.
    const last = pages.at(-1)!;
    // The file ends with the last packet's fill byte, 4999 & 0xff = 135, which a lost or shifted
    // byte would change.
    expect(data[last.offset + last.length - 1]).toBe((count - 1) & 0xff);
  });

  // A null in the third place means the call resolves to null; a string means it rejects with that
  // message. In the second case the first packet is valid and the fault sits at byte 40, so the
  // target must go even after a packet was accepted.
  it.each([
    ['no whole packet', new Uint8Array(39), null],
    ['an invalid packet', new Uint8Array(80).fill(0x03, 40, 41).fill(0x08, 0, 1), '不是合法的 Opus 包'],
  ])('deletes the target of a source with %s', async (_name, raw, error) => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/app-temp/raw.opus', raw);
    const run = muxFixedSizePackets(fs, '/app-temp/raw.opus', PATH);
    if (error === null) expect(await run).toBeNull();
    else await expect(run).rejects.toThrow(error);
    expect(await fs.exists(PATH)).toBe(false);
  });
});

describe('OggOpusLiveSink', () => {
  it('writes each page when it is cut, so the file holds every finished page before close', async () => {
    const fs = new MemoryFileSystem();
    const sink = await OggOpusLiveSink.open(fs, PATH);
    expect(parsePages(await fs.readFile(PATH))).toHaveLength(2);
    // 49 packets stay in memory and the file keeps its two header pages; the 50th completes a page
    // and puts it on disk at once.
    await sink.writePackets(packets(49));
    expect(parsePages(await fs.readFile(PATH))).toHaveLength(2);
    await sink.writePackets(packets(1));
    const pages = parsePages(await fs.readFile(PATH));
    expect(pages.map((page) => page.headerType)).toEqual([OGG_FLAG_BEGINNING_OF_STREAM, 0, 0]);

    // Closing after exactly 50 packets marks that page instead of adding one.
    await sink.close();
    const closed = expectValidPages(await fs.readFile(PATH));
    expect(closed).toHaveLength(3);
    expect(closed[2]!.granule).toBe(48_000n);
    // toBe compares identity: repeated calls hand back the very same promise, so closing twice
    // does not finish the file twice.
    expect(sink.close()).toBe(sink.close());
    const final = await fs.readFile(PATH);
    // Packets that come after close are ignored without an error: the bytes stay the same and the
    // count stays at 50.
    await sink.writePackets(packets(60));
    expect(await fs.readFile(PATH)).toEqual(final);
    expect(sink.packets).toBe(50);
  });

  it('ends a file without audio with a 27-byte empty end-of-stream page and drops invalid packets', async () => {
    const fs = new MemoryFileSystem();
    const sink = await OggOpusLiveSink.open(fs, PATH);
    // An empty packet has no TOC byte. In the second, 0x1b means 60 ms frames with a count byte,
    // and 3 × 60 = 180 ms is over the 120 ms an Opus packet may last.
    await sink.writePackets([new Uint8Array(0), new Uint8Array([0x1b, 0x03])]);
    await sink.close();
    expect(sink.dropped).toBe(2);
    const pages = expectValidPages(await fs.readFile(PATH));
    // 27 bytes is a bare page header with no lacing values and no body.
    expect(pages.map((page) => page.length).at(-1)).toBe(27);
    expect(pages.at(-1)).toMatchObject({ granule: 0n, headerType: OGG_FLAG_END_OF_STREAM, sequence: 2 });
    expect(sink.duration).toBe(0);
  });

  it('keeps its own copy of each packet', async () => {
    const fs = new MemoryFileSystem();
    const sink = await OggOpusLiveSink.open(fs, PATH);
    const packet = opusPacket(40, 0x11);
    await sink.writePackets([packet]);
    // The packet is still waiting in an unfinished page here, so a sink that held only a reference
    // would write 0x22 at close.
    packet.fill(0x22, 1);
    await sink.close();
    const data = await fs.readFile(PATH);
    expect(data[data.length - 1]).toBe(0x11);
  });

  it('reports file errors through the completions and still releases the file', async () => {
    const fs = new MemoryFileSystem();
    const realOpen = fs.open.bind(fs);
    let closes = 0;
    // Wraps each opened file so that its writes can fail and its closes are counted; everything
    // else reaches the real in-memory file.
    fs.open = async (path, mode) => {
      const file = await realOpen(path, mode);
      // The disk fills up after the header pages.
      let writes = 0;
      const write = file.write.bind(file);
      // Writes 1 and 2 pass and every later one rejects, so the 50 packets below fail on their
      // first audio page.
      file.write = (position, data) => (++writes > 2 ? Promise.reject(new Error('disk full')) : write(position, data));
      const close = file.close.bind(file);
      file.close = () => (closes++, close());
      return file;
    };
    const sink = await OggOpusLiveSink.open(fs, PATH);
    await expect(sink.writePackets(packets(50))).rejects.toThrow('disk full');
    // The earlier failure comes up again at close, yet the file handle must have been released,
    // and exactly once.
    await expect(sink.close()).rejects.toThrow('disk full');
    expect(closes).toBe(1);
  });

  describe('reopen', () => {
    it('clears the end-of-stream flag of a closed file and sets it again on the same page at close', async () => {
      const fs = new MemoryFileSystem();
      const first = await OggOpusLiveSink.open(fs, PATH);
      // 70 packets make pages of 50 and 20, so the end flag sits on a partly filled page.
      await first.writePackets(packets(70));
      await first.close();
      const closed = await fs.readFile(PATH);

      const again = await OggOpusLiveSink.reopen(fs, PATH);
      expect(again.serial).toBe(first.serial);
      expect(again.packets).toBe(70);
      expect(again.duration).toBe(1_400_000);
      const reopened = await fs.readFile(PATH);
      // The flag is cleared in place: the length does not change, and closing again gives back the
      // same bytes, checksum included.
      expect(reopened.length).toBe(closed.length);
      expect(parsePages(reopened).at(-1)!.headerType).toBe(0);
      await again.close();
      expect(await fs.readFile(PATH)).toEqual(closed);
    });

    it('cuts a torn last page and gives the next page its sequence number', async () => {
      const fs = new MemoryFileSystem();
      const first = await OggOpusLiveSink.open(fs, PATH);
      await first.writePackets(packets(100));
      const whole = await fs.readFile(PATH);
      const pages = parsePages(whole);
      // Keeps 30 bytes of the second audio page, its 27-byte header and three of its 50 lacing
      // values, as a kill during a write might.
      await fs.writeFile(PATH, whole.subarray(0, pages[3]!.offset + 30));

      const sink = await OggOpusLiveSink.reopen(fs, PATH);
      expect((await fs.stat(PATH))?.size).toBe(pages[3]!.offset);
      expect(sink.packets).toBe(50);
      await sink.writePackets(packets(10));
      await sink.close();
      const result = expectValidPages(await fs.readFile(PATH));
      // The cut page's number 3 is used again, and the granule goes on from the surviving page:
      // 48,000 + 10 × 960 = 57,600.
      expect(result.slice(2).map((page) => [page.sequence, page.granule])).toEqual([
        [2, 48_000n],
        [3, 57_600n],
      ]);
    });

    it('continues a file that has only its header pages and an empty end page', async () => {
      const fs = new MemoryFileSystem();
      const first = await OggOpusLiveSink.open(fs, PATH);
      await first.close();
      const sink = await OggOpusLiveSink.reopen(fs, PATH);
      // The closed file was 95 + 27 = 122 bytes; reopening drops the empty end page, so the first
      // audio page can take sequence 2.
      expect((await fs.stat(PATH))?.size).toBe(95);
      await sink.writePackets(packets(3));
      await sink.close();
      expect(
        expectValidPages(await fs.readFile(PATH))
          .slice(2)
          .map((page) => page.sequence),
      ).toEqual([2]);
    });

    // The first two contents are not an Ogg/Opus recording at all. The other two begin as one but
    // lack whole header pages: the torn page keeps 40 of its 47 bytes, enough to still show the
    // OpusHead mark.
    it.each([
      [
        'a first page that is not OpusHead',
        () => OggPages.page(0, OGG_FLAG_BEGINNING_OF_STREAM, [opusPacket(19)], 0, 5),
        '不是 Ogg/Opus 录音',
      ],
      ['no Ogg at all', () => new Uint8Array(64).fill(0x52), '不是 Ogg/Opus 录音'],
      [
        'only page 0',
        () => OggPages.page(0, OGG_FLAG_BEGINNING_OF_STREAM, [OggOpusMuxer.opusHead()], 0, 5),
        'Ogg 头页不完整，无法续写',
      ],
      [
        'a torn page 0',
        () => OggPages.page(0, OGG_FLAG_BEGINNING_OF_STREAM, [OggOpusMuxer.opusHead()], 0, 5).subarray(0, 40),
        'Ogg 头页不完整，无法续写',
      ],
    ])('refuses %s and leaves the file unchanged', async (_name, content, message) => {
      const fs = new MemoryFileSystem();
      await fs.writeFile(PATH, content());
      await expect(OggOpusLiveSink.reopen(fs, PATH)).rejects.toThrow(message);
      // Calling content() again builds fresh bytes, so the comparison cannot be fooled by a change
      // to the array that was written.
      expect(await fs.readFile(PATH)).toEqual(content());
    });
  });
});

/*
 * Checks that a damaged or cut-off Ogg/Opus file is brought back to a playable one with the right
 * duration. Small hand-built files in memory cover the single rules; captures written by the live
 * sink to real disk are cut or corrupted at chosen places, repaired, then judged by opusinfo.
 * Expected results are worked out from the pages parsed before the damage, so those page lists
 * must come from the untouched bytes. Several checks run the repair twice, since a repaired file
 * must need no further change.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { NodeFileSystem } from '@/platform/files/node-file-system.ts';
import { OggOpusLiveSink } from './ogg-opus-live-sink.ts';
import { OggOpusMuxer } from './ogg-opus-muxer.ts';
import { OGG_FLAG_BEGINNING_OF_STREAM, OGG_FLAG_END_OF_STREAM, OggPages } from './ogg-pages.ts';
import { APP_OGG_CAPTURE_SETTINGS, repairOggFile } from './ogg-repair.ts';
import { hasOpusinfo, opusinfo, opusPacket, parsePages, type ParsedPage } from './ogg-test-support.ts';

const PATH = '/app-temp/card-1.ogg';
const SERIAL = 9;
const root = mkdtempSync(join(tmpdir(), 'ruvo-ogg-repair-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Bytes 10 and 11 of OpusHead hold the pre-skip, low byte first: 312 becomes 0x38, 0x01. Patching
 * is harmless to other tests because opusHead() returns a fresh copy, and it must happen before
 * the page is built so that the checksum covers it.
 */
function headerPages(preSkip = 0): Uint8Array[] {
  const head = OggOpusMuxer.opusHead();
  head[10] = preSkip & 0xff;
  head[11] = preSkip >> 8;
  return [
    OggPages.page(0, OGG_FLAG_BEGINNING_OF_STREAM, [head], 0, SERIAL),
    OggPages.page(0, 0, [OggOpusMuxer.opusTags()], 1, SERIAL),
  ];
}

/**
 * The granule is the running total at the end of the page and is not derived from the packets, so
 * callers must keep it consistent: five 20 ms packets add 4800.
 */
function audioPage(granule: number, sequence: number, flags = 0, count = 5): Uint8Array {
  return OggPages.page(
    granule,
    flags,
    Array.from({ length: count }, () => opusPacket()),
    sequence,
    SERIAL,
  );
}

const join_ = (pages: Uint8Array[]) => {
  const total = new Uint8Array(pages.reduce((sum, page) => sum + page.length, 0));
  let at = 0;
  for (const page of pages) {
    total.set(page, at);
    at += page.length;
  }
  return total;
};

/** A capture written by the live sink and never closed: 260 packets, five full pages on disk. */
async function crashedCapture(fs: MemoryFileSystem | NodeFileSystem, path: string): Promise<Uint8Array> {
  const sink = await OggOpusLiveSink.open(fs, path);
  // Ten packets are left over after the five full pages. They never reach the file because the
  // sink is not closed.
  await sink.writePackets(Array.from({ length: 260 }, (_, i) => opusPacket(40 + (i % 7))));
  return fs.readFile(path);
}

describe('repairOggFile', () => {
  // `keep` counts the leading pages that must survive, and the duration is the last kept granule
  // minus the pre-skip, at 48 kHz: 9600 gives 200,000 microseconds.
  it.each([
    {
      name: 'an intact file ending with an end-of-stream page is left alone',
      pages: () => [...headerPages(), audioPage(4800, 2), audioPage(9600, 3, OGG_FLAG_END_OF_STREAM)],
      keep: 4,
      changed: false,
      duration: 200_000,
    },
    {
      name: 'a last page lacking only the flag is rewritten in place',
      pages: () => [...headerPages(), audioPage(4800, 2), audioPage(9600, 3)],
      keep: 4,
      changed: true,
      duration: 200_000,
    },
    {
      name: 'pages after the last audio page go even when intact',
      // A granule of -1 marks a page on which no packet ends. Its checksum is right, yet it cannot
      // close the file, so the duration falls back to the 4800 before it.
      pages: () => [...headerPages(), audioPage(4800, 2), OggPages.page(-1n, 0, [new Uint8Array(300)], 3, SERIAL)],
      keep: 3,
      changed: true,
      duration: 100_000,
    },
    {
      name: 'a pre-skip of 312 and a granule of 48312 give exactly one second',
      pages: () => [...headerPages(312), audioPage(48_312, 2)],
      keep: 3,
      changed: true,
      duration: 1_000_000,
    },
  ])('$name', async ({ pages, keep, changed, duration }) => {
    const fs = new MemoryFileSystem();
    const built = pages();
    await fs.writeFile(PATH, join_(built));
    const validLength = join_(built.slice(0, keep)).length;
    expect(await repairOggFile(fs, PATH)).toEqual({ duration, validLength, changed });
    const data = await fs.readFile(PATH);
    expect(data.length).toBe(validLength);
    const last = parsePages(data).at(-1)!;
    expect(last.headerType & OGG_FLAG_END_OF_STREAM).toBe(OGG_FLAG_END_OF_STREAM);
    // Taking everything from the last page's offset to the end of the data works only because
    // nothing may follow that page.
    expect(OggPages.crc32(data.subarray(last.offset))).toBe(last.crc);
  });

  it('cuts a torn last page back to the page before it', async () => {
    const fs = new MemoryFileSystem();
    const pages = [...headerPages(), audioPage(4800, 2), audioPage(9600, 3), audioPage(14_400, 4)];
    const whole = join_(pages);
    // Ten missing bytes make the page with granule 14,400 incomplete, so the one with 9600 becomes
    // the last and receives the end-of-stream flag.
    await fs.writeFile(PATH, whole.subarray(0, whole.length - 10));
    expect(await repairOggFile(fs, PATH)).toEqual({
      duration: 200_000,
      validLength: join_(pages.slice(0, 4)).length,
      changed: true,
    });
  });

  it('gives nothing for a damaged OpusHead when it is not told how the file was written', async () => {
    const fs = new MemoryFileSystem();
    const content = join_([...headerPages(), audioPage(4800, 2)]);
    // The packet starts at byte 28, after 27 header bytes and one lacing value, so this changes
    // the third letter of "OpusHead" and also breaks the page checksum.
    content[30]! ^= 0x01;
    await fs.writeFile(PATH, content);
    expect(await repairOggFile(fs, PATH)).toBeNull();
    expect(await fs.readFile(PATH)).toEqual(content);
  });

  it.each([
    ['only the two header pages', () => join_(headerPages())],
    ['no Ogg page at the start', () => new Uint8Array(200).fill(7)],
    ['an empty file', () => new Uint8Array(0)],
  ])('gives nothing for %s and leaves the file unchanged', async (_name, content) => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(PATH, content());
    expect(await repairOggFile(fs, PATH)).toBeNull();
    // The content is built afresh for the comparison, so a change made in place to the first array
    // could not hide.
    expect(await fs.readFile(PATH)).toEqual(content());
  });

  it('fails for a missing file without creating one', async () => {
    const fs = new MemoryFileSystem();
    // Opening for repair must not create the file as a side effect, or a missing recording would
    // turn into an empty one.
    await expect(repairOggFile(fs, PATH)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(await fs.exists(PATH)).toBe(false);
  });
});

describe.skipIf(!hasOpusinfo())('a capture cut at any point', () => {
  // opusinfo reads real files, so these tests use the disk and toDisk() to find the path to hand
  // over.
  const fs = new NodeFileSystem(root);

  it('is repaired to its last whole page, which opusinfo accepts with the reported duration', async () => {
    const whole = await crashedCapture(fs, '/app-temp/source.ogg');
    const pages = parsePages(whole);
    expect(pages).toHaveLength(7);
    const offsets = new Set<number>();
    // Cuts fall just before, at and just after each page start, at the end of the 27-byte fixed
    // header, and at 60, which on an audio page lies inside its 50 lacing values. The set drops
    // duplicates.
    for (const page of pages) for (const delta of [-1, 0, 1, 27, 60]) offsets.add(page.offset + delta);
    // An even stride adds cuts at places unrelated to page borders.
    for (let cut = 0; cut < whole.length; cut += 613) offsets.add(cut);
    offsets.add(whole.length);
    for (const cut of [...offsets].filter((offset) => offset >= 0 && offset <= whole.length)) {
      await fs.writeFile(PATH, whole.subarray(0, cut));
      const intact = pages.filter((page) => page.offset + page.length <= cut);
      const result = await repairOggFile(fs, PATH);
      // With only header pages intact there is no audio to save, so the repair must give nothing.
      if (intact.length <= 2) {
        expect(result, `cut at ${cut}`).toBeNull();
        continue;
      }
      const last = intact.at(-1)!;
      // The pre-skip is 0, so the granule alone gives the duration. A change is expected even for
      // the uncut file, because the capture was never closed and its last page lacks the
      // end-of-stream flag.
      expect(result, `cut at ${cut}`).toEqual({
        duration: Number((last.granule * 1_000_000n) / 48_000n),
        validLength: last.offset + last.length,
        changed: true,
      });
      const verdict = opusinfo(fs.toDisk(PATH));
      expect(verdict.ok, `cut at ${cut}: ${verdict.output}`).toBe(true);
      expect(verdict.seconds).toBeCloseTo(result!.duration / 1e6, 2);
      // Repairing again changes nothing.
      expect((await repairOggFile(fs, PATH))?.changed).toBe(false);
    }
  });

  it('is continued by reopen into a valid file', async () => {
    const whole = await crashedCapture(fs, '/app-temp/source.ogg');
    const pages = parsePages(whole);
    // The cuts fall inside the first audio page, exactly on a page border, three bytes into the
    // page after an intact one, and at the full length.
    for (const cut of [pages[2]!.offset + 5, pages[4]!.offset, pages[5]!.offset + pages[5]!.length + 3, whole.length]) {
      await fs.writeFile(PATH, whole.subarray(0, cut));
      const sink = await OggOpusLiveSink.reopen(fs, PATH);
      // Read before writing, since the count grows with the packets added next.
      const kept = sink.packets;
      await sink.writePackets(Array.from({ length: 75 }, () => opusPacket()));
      await sink.close();
      // Every packet lasts 20 ms, so the total must cover both the recovered and the new ones.
      expect(sink.duration).toBe((kept + 75) * 20_000);
      const verdict = opusinfo(fs.toDisk(PATH));
      expect(verdict.ok, `cut at ${cut}: ${verdict.output}`).toBe(true);
      expect(verdict.seconds).toBeCloseTo(sink.duration / 1e6, 2);
      expect(await repairOggFile(fs, PATH)).toMatchObject({ duration: sink.duration, changed: false });
    }
  });
});

/**
 * A closed capture of ten audio pages of 50 packets (one second each) whose
 * packets carry their page's number, so a repaired file shows which pages'
 * audio it kept.
 */
async function tenSecondCapture(fs: NodeFileSystem, path: string): Promise<Uint8Array> {
  const sink = await OggOpusLiveSink.open(fs, path, () => 0.25);
  for (let page = 0; page < 10; page++) {
    await sink.writePackets(Array.from({ length: 50 }, (_, i) => opusPacket(30 + (i % 5), 0x10 + page)));
  }
  await sink.close();
  return fs.readFile(path);
}

/** Lacing and packet bytes of a page: what a player decodes, whatever its header says. */
const bodyOf = (data: Uint8Array, page: ParsedPage) => data.slice(page.offset + 26, page.offset + page.length);

/**
 * The page list describes the undamaged bytes. A damage may change the data in place or return a
 * shorter copy.
 */
type Damage = (data: Uint8Array, pages: ParsedPage[]) => Uint8Array;
/** Flips one bit inside a page's packets: its checksum no longer matches. */
const flipIn =
  (...indexes: number[]): Damage =>
  (data, pages) => {
    // The third byte from the end is packet data, so the header and lacing stay readable and only
    // the checksum shows the damage.
    for (const index of indexes) data[pages[index]!.offset + pages[index]!.length - 3]! ^= 0x08;
    return data;
  };
/**
 * Runs the damages from left to right on each other's output. The page offsets stay right because
 * flips and cuts at the tail move no earlier bytes.
 */
const then =
  (...damages: Damage[]): Damage =>
  (data, pages) =>
    damages.reduce((bytes, damage) => damage(bytes, pages), data);

describe.skipIf(!hasOpusinfo())('a damaged capture keeps the audio of every intact page', () => {
  const fs = new NodeFileSystem(root);
  // Page indexes: 0 OpusHead, 1 OpusTags, 2 to 11 the ten audio pages.
  const cases: { name: string; damage: Damage; lost: number[] }[] = [
    { name: 'damaged OpusHead page', damage: flipIn(0), lost: [] },
    { name: 'both header pages damaged', damage: flipIn(0, 1), lost: [] },
    { name: 'damaged first audio page', damage: flipIn(2), lost: [2] },
    { name: 'damaged middle pages', damage: flipIn(6, 7), lost: [6, 7] },
    {
      name: 'a middle page whose segment count is damaged',
      damage: (data, pages) => {
        // A count of 3 instead of 50 makes the page look far shorter than it is, so its end no
        // longer points at the next page. Page 6 must still be found.
        data[pages[5]!.offset + 26] = 3;
        return data;
      },
      lost: [5],
    },
    {
      name: 'truncated last page',
      // Forty bytes hold the fixed header and 13 of the 50 lacing values, but no packet data.
      damage: (data, pages) => data.slice(0, pages[11]!.offset + 40),
      lost: [11],
    },
    {
      name: 'two damaged runs and a torn tail',
      damage: then(flipIn(3), flipIn(7, 8), (data, pages) => data.slice(0, pages[11]!.offset + 5)),
      lost: [3, 7, 8, 11],
    },
    {
      name: 'damaged header and a damaged middle page',
      damage: flipIn(0, 9),
      lost: [9],
    },
  ];

  it.each(cases)('$name', async ({ damage, lost }) => {
    const original = await tenSecondCapture(fs, '/app-temp/intact.ogg');
    const originalPages = parsePages(original);
    expect(originalPages).toHaveLength(12);
    // The damage works on a copy because the original bytes are compared with the repaired file
    // below.
    await fs.writeFile(PATH, damage(original.slice(), originalPages));

    // The capture settings let the repair go on when the header pages themselves are damaged;
    // without them a broken OpusHead gives nothing.
    const result = await repairOggFile(fs, PATH, { captureSettings: APP_OGG_CAPTURE_SETTINGS });

    // Header pages are sliced off first, so adding 2 turns the position back into a page index.
    const kept = originalPages.slice(2).filter((_, i) => !lost.includes(i + 2));
    const repaired = await fs.readFile(PATH);
    const pages = parsePages(repaired);
    expect(result).toEqual({ duration: kept.length * 1_000_000, validLength: repaired.length, changed: true });
    // Both header bodies are expected even when they were damaged, so they have to be rebuilt byte
    // for byte.
    expect(pages.map((page) => bodyOf(repaired, page))).toEqual(
      [originalPages[0]!, originalPages[1]!, ...kept].map((page) => bodyOf(original, page)),
    );
    expect(pages.map((page) => page.sequence)).toEqual(pages.map((_, i) => i));
    // Granules close up over the gaps: with pages 6 and 7 lost, eight remain and the last one ends
    // at 384,000, which is eight seconds.
    expect(pages.map((page) => page.granule)).toEqual([0n, 0n, ...kept.map((_, i) => BigInt((i + 1) * 48_000))]);
    expect(new Set(pages.map((page) => page.serial))).toEqual(new Set([originalPages[0]!.serial]));
    // The zeros stand for OpusTags and all audio pages but the last, which is why their number is
    // the page count minus two.
    expect(pages.map((page) => page.headerType)).toEqual([
      OGG_FLAG_BEGINNING_OF_STREAM,
      ...pages.slice(2).map(() => 0),
      OGG_FLAG_END_OF_STREAM,
    ]);
    for (const page of pages)
      expect(OggPages.crc32(repaired.subarray(page.offset, page.offset + page.length))).toBe(page.crc);

    const verdict = opusinfo(fs.toDisk(PATH));
    expect(verdict.ok, verdict.output).toBe(true);
    expect(verdict.seconds).toBeCloseTo(kept.length, 2);
    expect(await repairOggFile(fs, PATH, { captureSettings: APP_OGG_CAPTURE_SETTINGS })).toMatchObject({
      changed: false,
      duration: kept.length * 1_000_000,
    });
    // No temporary file may be left beside the repaired one.
    expect(await fs.exists(`${PATH}.repair.tmp`)).toBe(false);
  });

  it('gives nothing and leaves the file when no audio page is intact', async () => {
    const original = await tenSecondCapture(fs, '/app-temp/intact.ogg');
    // Both header pages stay intact here, which shows that good headers alone are not enough for a
    // result.
    const damaged = flipIn(2, 3, 4, 5, 6, 7, 8, 9, 10, 11)(original.slice(), parsePages(original));
    await fs.writeFile(PATH, damaged);
    expect(await repairOggFile(fs, PATH, { captureSettings: APP_OGG_CAPTURE_SETTINGS })).toBeNull();
    expect(await fs.readFile(PATH)).toEqual(damaged);
  });
});

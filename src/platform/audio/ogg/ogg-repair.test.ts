import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/files/index.ts';
import { NodeFileSystem } from '../../files/node-file-system.ts';
import { OggOpusLiveSink } from './ogg-opus-live-sink.ts';
import { OggOpusMuxer } from './ogg-opus-muxer.ts';
import { OGG_FLAG_BEGINNING_OF_STREAM, OGG_FLAG_END_OF_STREAM, OggPages } from './ogg-pages.ts';
import { repairOggFile } from './ogg-repair.ts';
import { hasOpusinfo, opusinfo, opusPacket, parsePages } from './ogg-test-support.ts';

const PATH = '/app-temp/card-1.ogg';
const SERIAL = 9;
const root = mkdtempSync(join(tmpdir(), 'ruvo-ogg-repair-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function headerPages(preSkip = 0): Uint8Array[] {
  const head = OggOpusMuxer.opusHead();
  head[10] = preSkip & 0xff;
  head[11] = preSkip >> 8;
  return [
    OggPages.page(0, OGG_FLAG_BEGINNING_OF_STREAM, [head], 0, SERIAL),
    OggPages.page(0, 0, [OggOpusMuxer.opusTags()], 1, SERIAL),
  ];
}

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
  await sink.writePackets(Array.from({ length: 260 }, (_, i) => opusPacket(40 + (i % 7))));
  return fs.readFile(path);
}

describe('repairOggFile', () => {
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
    expect(OggPages.crc32(data.subarray(last.offset))).toBe(last.crc);
  });

  it('cuts a torn page and a corrupt page with everything after it', async () => {
    const fs = new MemoryFileSystem();
    const pages = [
      ...headerPages(),
      audioPage(4800, 2),
      audioPage(9600, 3),
      audioPage(14_400, 4),
      audioPage(19_200, 5),
    ];
    const torn = join_(pages).subarray(0, join_(pages).length - 10);
    await fs.writeFile(PATH, torn);
    expect(await repairOggFile(fs, PATH)).toMatchObject({
      duration: 300_000,
      validLength: join_(pages.slice(0, 5)).length,
    });

    const corrupt = join_(pages);
    corrupt[join_(pages.slice(0, 4)).length + 40]! ^= 0xff; // the third audio page
    await fs.writeFile(PATH, corrupt);
    expect(await repairOggFile(fs, PATH)).toMatchObject({
      duration: 200_000,
      validLength: join_(pages.slice(0, 4)).length,
    });
  });

  it.each([
    ['only the two header pages', () => join_(headerPages())],
    ['no Ogg page at the start', () => new Uint8Array(200).fill(7)],
    ['an empty file', () => new Uint8Array(0)],
  ])('gives nothing for %s and leaves the file unchanged', async (_name, content) => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(PATH, content());
    expect(await repairOggFile(fs, PATH)).toBeNull();
    expect(await fs.readFile(PATH)).toEqual(content());
  });

  it('fails for a missing file without creating one', async () => {
    const fs = new MemoryFileSystem();
    await expect(repairOggFile(fs, PATH)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(await fs.exists(PATH)).toBe(false);
  });
});

describe.skipIf(!hasOpusinfo())('a capture cut at any point', () => {
  const fs = new NodeFileSystem(root);

  it('is repaired to its last whole page, which opusinfo accepts with the reported duration', async () => {
    const whole = await crashedCapture(fs, '/app-temp/source.ogg');
    const pages = parsePages(whole);
    expect(pages).toHaveLength(7);
    const offsets = new Set<number>();
    for (const page of pages) for (const delta of [-1, 0, 1, 27, 60]) offsets.add(page.offset + delta);
    for (let cut = 0; cut < whole.length; cut += 613) offsets.add(cut);
    offsets.add(whole.length);
    for (const cut of [...offsets].filter((offset) => offset >= 0 && offset <= whole.length)) {
      await fs.writeFile(PATH, whole.subarray(0, cut));
      const intact = pages.filter((page) => page.offset + page.length <= cut);
      const result = await repairOggFile(fs, PATH);
      if (intact.length <= 2) {
        expect(result, `cut at ${cut}`).toBeNull();
        continue;
      }
      const last = intact.at(-1)!;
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
    for (const cut of [pages[2]!.offset + 5, pages[4]!.offset, pages[5]!.offset + pages[5]!.length + 3, whole.length]) {
      await fs.writeFile(PATH, whole.subarray(0, cut));
      const sink = await OggOpusLiveSink.reopen(fs, PATH);
      const kept = sink.packets;
      await sink.writePackets(Array.from({ length: 75 }, () => opusPacket()));
      await sink.close();
      expect(sink.duration).toBe((kept + 75) * 20_000);
      const verdict = opusinfo(fs.toDisk(PATH));
      expect(verdict.ok, `cut at ${cut}: ${verdict.output}`).toBe(true);
      expect(verdict.seconds).toBeCloseTo(sink.duration / 1e6, 2);
      expect(await repairOggFile(fs, PATH)).toMatchObject({ duration: sink.duration, changed: false });
    }
  });
});

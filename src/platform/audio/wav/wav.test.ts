/*
 * Checks the WAV sink and the header repair against the bytes they leave behind. Most cases run on
 * an in-memory file system, and `fields` decodes the resulting header for comparison. The last
 * case writes to a real temporary folder, so that an external tool can confirm the duration
 * `repairWav` reports.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { NodeFileSystem } from '@/platform/files/node-file-system.ts';
import { WavFileSink, wavHeader } from './wav-file-sink.ts';
import { repairWav } from './wav-repair.ts';

const PATH = '/app-temp/card-1.wav';
const root = mkdtempSync(join(tmpdir(), 'ruvo-wav-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function fields(data: Uint8Array) {
  // The byte offset matters because the array may be a view into a larger buffer.
  const view = new DataView(data.buffer, data.byteOffset);
  const text = (offset: number) => String.fromCharCode(...data.subarray(offset, offset + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: text(36),
    dataSize: view.getUint32(40, true),
  };
}

const soxiSeconds = (path: string): number | undefined => {
  const run = spawnSync('soxi', ['-D', path], { encoding: 'utf8' });
  return run.status === 0 ? Number(run.stdout.trim()) : undefined;
};
/**
 * `error` is set when the program cannot be launched, so the case that needs it is skipped on
 * machines without it.
 */
const hasSoxi = spawnSync('soxi', ['-h'], { encoding: 'utf8' }).error === undefined;

describe('WavFileSink', () => {
  it('writes the sink header: open and close without data gives 44 bytes of RIFF size 36', async () => {
    const fs = new MemoryFileSystem();
    const sink = await WavFileSink.open(fs, PATH);
    await sink.write(new Uint8Array(0));
    await sink.close();
    const data = await fs.readFile(PATH);
    expect(data.length).toBe(44);
    expect(fields(data)).toEqual({
      riff: 'RIFF',
      riffSize: 36,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 0,
    });
    expect(sink.duration).toBe(0);
  });

  it('counts writes at once, keeps their order and states the size only at close', async () => {
    const fs = new MemoryFileSystem();
    const sink = await WavFileSink.open(fs, PATH);
    const chunk = (value: number) => new Uint8Array(8000).fill(value);
    // The writes are deliberately not awaited: the size must count when `write` is called. Three
    // chunks are 24,000 bytes, and at 32,000 bytes a second that is 750,000 µs.
    for (const value of [1, 2, 3]) void sink.write(chunk(value));
    expect(sink.duration).toBe(750_000);
    await sink.write(chunk(4));
    // All four chunks are on file by now, yet the header still says 0, which is the state a crash
    // would leave.
    expect(fields(await fs.readFile(PATH)).dataSize).toBe(0);
    const closing = sink.close();
    expect(sink.close()).toBe(closing);
    await closing;
    // Input after the close is ignored, so the length below stays at four chunks instead of
    // growing to five.
    await sink.write(chunk(5));
    const data = await fs.readFile(PATH);
    expect(data.length).toBe(44 + 32_000);
    expect([data[44], data[44 + 8000], data[44 + 16_000], data[44 + 31_999]]).toEqual([1, 2, 3, 4]);
    expect(fields(data)).toMatchObject({ dataSize: 32_000, riffSize: 32_036 });
    expect(sink.duration).toBe(1_000_000);
  });

  it('reopens a file of at least a header, and refuses a shorter one unchanged', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(PATH, WavFileSink.header(0));
    const sink = await WavFileSink.reopen(fs, PATH);
    expect(sink.bytes).toBe(0);
    await sink.write(new Uint8Array(3200).fill(9));
    await sink.close();
    expect(fields(await fs.readFile(PATH)).dataSize).toBe(3200);
    expect(sink.duration).toBe(100_000);

    // One byte less than a header is the longest file that must be refused.
    await fs.writeFile(PATH, new Uint8Array(43));
    await expect(WavFileSink.reopen(fs, PATH)).rejects.toThrow(`${PATH} 不是一个完整的 WAV，无法续写`);
    expect((await fs.readFile(PATH)).length).toBe(43);
  });
});

describe('repairWav', () => {
  const withData = (header: Uint8Array, length: number) => {
    const file = new Uint8Array(44 + length).fill(0x11);
    file.set(header);
    return file;
  };

  it.each([
    {
      name: 'a crashed capture whose header still declares 0',
      // The odd last byte fills no 2-byte block, so 32,000 bytes count, exactly one second. The
      // byte itself stays in the file, as the length check below shows.
      content: () => withData(WavFileSink.header(0), 32_001),
      duration: 1_000_000,
      header: { dataSize: 32_000, riffSize: 32_036, sampleRate: 16_000 },
    },
    {
      name: 'a file without RIFF, taken as 16 kHz mono 16-bit',
      // The first 44 bytes are overwritten by a header and the other 56 count as audio: 56 /
      // 32,000 s is 1750 µs.
      content: () => new Uint8Array(100).fill(0x41),
      duration: 1750,
      header: { riff: 'RIFF', dataSize: 56, channels: 1, bits: 16 },
    },
    {
      name: 'a header with zero channels, taken as the sink format',
      // Zero channels would give a block size of 0 and a division by zero. The fallback gives
      // blocks of 2 bytes, and 64 bytes last 2000 µs.
      content: () => withData(wavHeader(16, 0, 0, 16_000), 64),
      duration: 2000,
      header: { channels: 1, dataSize: 64, blockAlign: 2 },
    },
  ])('rewrites the header of $name', async ({ content, duration, header }) => {
    const fs = new MemoryFileSystem();
    const original = content();
    await fs.writeFile(PATH, original);
    expect(await repairWav(fs, PATH, original.length)).toBe(duration);
    const data = await fs.readFile(PATH);
    expect(data.length).toBe(original.length);
    expect(fields(data)).toMatchObject(header);
    expect(data.subarray(44)).toEqual(original.subarray(44));
  });

  it('leaves a correct stereo 48 kHz header alone and measures with blocks of 4 bytes', async () => {
    const fs = new MemoryFileSystem(() => 1000);
    // At 48,000 samples of 4 bytes a second holds 192,000 bytes, so 19,200 bytes are 100,000 µs.
    const file = withData(wavHeader(16, 2, 19_200, 48_000), 19_200);
    await fs.writeFile(PATH, file);
    await fs.setModifiedTime(PATH, 5);
    expect(await repairWav(fs, PATH, file.length)).toBe(100_000);
    expect(await fs.readFile(PATH)).toEqual(file);
    // The unchanged time checks that not even identical bytes were written.
    expect((await fs.stat(PATH))?.modifiedMs).toBe(5);
  });

  it.each([
    ['of 44 bytes', () => WavFileSink.header(0)],
    ['without one whole block', () => withData(WavFileSink.header(0), 1)],
  ])('gives nothing for a file %s', async (_name, content) => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(PATH, content());
    // The 44-byte file is turned away before it is opened; the 45-byte one is opened, but its
    // single byte rounds down to no block.
    expect(await repairWav(fs, PATH, content().length)).toBeNull();
    expect(await fs.readFile(PATH)).toEqual(content());
  });

  it.skipIf(!hasSoxi)('makes a crashed capture readable with the duration it reports', async () => {
    const fs = new NodeFileSystem(root);
    const sink = await WavFileSink.open(fs, PATH);
    // The extra byte is left out of the count: 48,000 / 32,000 gives 1.5 seconds.
    await sink.write(new Uint8Array(48_001));
    // No close: the header still says 0 bytes.
    const size = (await fs.stat(PATH))!.size;
    const duration = await repairWav(fs, PATH, size);
    expect(duration).toBe(1_500_000);
    // The tool needs the real path on disk, and three digits allow a difference below half a
    // millisecond.
    expect(soxiSeconds(fs.toDisk(PATH))).toBeCloseTo(1.5, 3);
  });
});

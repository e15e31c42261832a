/*
 * Registers two groups of Vitest benchmarks that share one 40-byte packet, a page of 50 such
 * packets and one temporary folder, removed after the last benchmark. The muxer group opens, fills
 * and closes a file in each iteration. The live sink group opens its sinks in setup hooks, so only
 * the appending of a page is timed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { MemoryFileSystem } from '../src/core/files/index.ts';
import { OggOpusLiveSink, OggOpusMuxer } from '../src/platform/audio/ogg/index.ts';
import { NodeFileSystem } from '../src/platform/files/node-file-system.ts';

// Figures only: nothing here asserts on time.
// - Muxer throughput, against copying the same bytes into one buffer.
// - The live sink's cost per page at the start and at the end of a 60-minute
//   capture (20 ms packets, one page a second): the two rows must match, and
//   the heap after 60 minutes must be what it was after one.

const PACKETS_PER_MINUTE = 3000;
const packet = new Uint8Array(40).fill(0x55);
packet[0] = 0x08;
const page = Array.from({ length: 50 }, () => packet);

const root = mkdtempSync(join(tmpdir(), 'ruvo-bench-ogg-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const disk = new NodeFileSystem(root);

describe('muxing one minute of card audio (3,000 packets of 40 bytes)', () => {
  const memory = new MemoryFileSystem();
  bench('reference: copy the packets into one buffer', () => {
    const out = new Uint8Array(PACKETS_PER_MINUTE * 40);
    for (let i = 0; i < PACKETS_PER_MINUTE; i++) out.set(packet, i * 40);
  });
  bench('OggOpusMuxer into memory', async () => {
    const muxer = await OggOpusMuxer.open(memory, '/app-temp/mux.ogg');
    for (let i = 0; i < PACKETS_PER_MINUTE; i++) muxer.add(packet);
    // Awaited inside the timed body, so finishing the file counts towards the figure.
    await muxer.close();
  });
  bench('OggOpusMuxer onto disk', async () => {
    const muxer = await OggOpusMuxer.open(disk, '/app-temp/mux.ogg');
    for (let i = 0; i < PACKETS_PER_MINUTE; i++) muxer.add(packet);
    await muxer.close();
  });
});

/**
 * The collector is reachable only when Node exposes it (--expose-gc); otherwise the call is
 * skipped and the reading includes garbage.
 */
function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

describe('live sink on disk: one page (50 packets, 1 s) appended', () => {
  let early: OggOpusLiveSink | undefined;
  let late: OggOpusLiveSink | undefined;
  // With no minimum time, the iteration count ends the measured run: 300 pages, or five minutes of
  // audio.
  const options = { iterations: 300, time: 0, warmupIterations: 20 };

  bench(
    'at the start of a capture',
    async () => {
      await early!.writePackets(page);
    },
    {
      ...options,
      setup: async () => {
        // Setup runs before the warmup and again before the measured run, so the earlier sink is
        // closed first.
        await early?.close();
        early = await OggOpusLiveSink.open(disk, '/app-temp/early.ogg');
      },
    },
  );

  bench(
    'after 60 minutes of capture',
    async () => {
      await late!.writePackets(page);
    },
    {
      ...options,
      setup: async () => {
        await late?.close();
        const sink = await OggOpusLiveSink.open(disk, '/app-temp/late.ogg');
        let afterOneMinute = 0;
        for (let second = 0; second < 3600; second++) {
          await sink.writePackets(page);
          // Second 59 is the 60th page, so 3,000 packets are written by then.
          if (second === 59) afterOneMinute = heapMb();
        }
        // Read before the close, so whatever the open sink still holds is counted.
        const afterSixty = heapMb();
        console.log(
          `live sink heap: ${afterOneMinute.toFixed(1)} MB after 1 minute, ${afterSixty.toFixed(1)} MB after 60 minutes` +
            ` (${(afterSixty / afterOneMinute).toFixed(2)}x)`,
        );
        await sink.close();
        late = await OggOpusLiveSink.reopen(disk, '/app-temp/late.ogg');
      },
    },
  );
});

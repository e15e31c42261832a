import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { MemoryFileSystem } from '../src/core/files/index.ts';
import { OggOpusLiveSink, OggOpusMuxer } from '../src/platform/audio/ogg/index.ts';
import { NodeFileSystem } from '../src/platform/files/node-file-system.ts';
import { median, missed, timeFigures, timePerCall } from './support/figures.ts';

// The Ogg writers, rounds alternating:
// - the muxer on a minute of card audio, against copying the same bytes into
//   one buffer;
// - the live sink's cost per page (20 ms packets, one page a second) at the
//   start and after 60 minutes of a capture: the two must match, and the heap
//   after 60 minutes must be what it was after one.

const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '21');
const PACKETS_PER_MINUTE = 3000;
const sameGoal = 1.25;
const heapGoal = 1.1;
const packet = new Uint8Array(40).fill(0x55);
packet[0] = 0x08;
const page = Array.from({ length: 50 }, () => packet);

const root = mkdtempSync(join(tmpdir(), 'ruvo-bench-ogg-'));
const disk = new NodeFileSystem(root);
const memory = new MemoryFileSystem();

// A collection before each heap reading, so the figures compare what is kept rather than garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
function heapMb(): number {
  collect();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

const row = (name: string, figures: string) => `  ${name.padEnd(52)} ${figures}`;
const lines = [`Ogg writers, ${rounds} alternating rounds`];

try {
  const mux = async (fs: MemoryFileSystem | NodeFileSystem) => {
    const muxer = await OggOpusMuxer.open(fs, '/app-temp/mux.ogg');
    for (let i = 0; i < PACKETS_PER_MINUTE; i++) muxer.add(packet);
    await muxer.close();
  };
  const [copy, inMemory, onDisk] = await timePerCall(rounds, 5, [
    () => {
      const out = new Uint8Array(PACKETS_PER_MINUTE * 40);
      for (let i = 0; i < PACKETS_PER_MINUTE; i++) out.set(packet, i * 40);
    },
    () => mux(memory),
    () => mux(disk),
  ]);
  lines.push(
    '  muxing one minute of card audio (3,000 packets of 40 bytes):',
    row('  copying the packets into one buffer (reference)', timeFigures(copy!)),
    row('  OggOpusMuxer into memory', timeFigures(inMemory!, copy)),
    row('  OggOpusMuxer onto disk', timeFigures(onDisk!, copy)),
  );

  const early = await OggOpusLiveSink.open(disk, '/app-temp/early.ogg');
  const longRun = await OggOpusLiveSink.open(disk, '/app-temp/late.ogg');
  let afterOneMinute = 0;
  for (let second = 0; second < 3600; second++) {
    await longRun.writePackets(page);
    if (second === 59) afterOneMinute = heapMb();
  }
  const afterSixty = heapMb();
  await longRun.close();
  const late = await OggOpusLiveSink.reopen(disk, '/app-temp/late.ogg');
  const [atStart, atEnd] = await timePerCall(rounds, 20, [
    () => early.writePackets(page),
    () => late.writePackets(page),
  ]);
  await early.close();
  await late.close();
  const ratio = median(atEnd!) / median(atStart!);
  const heapRatio = afterSixty / afterOneMinute;
  lines.push(
    '  the live sink on disk, one page (50 packets, 1 s) appended:',
    row('  at the start of a capture (reference)', timeFigures(atStart!)),
    row('  after 60 minutes of capture', timeFigures(atEnd!, atStart)) +
      ` (goal ≤ ${sameGoal}×)${missed(ratio <= sameGoal)}`,
    `    heap ${afterOneMinute.toFixed(1)} MB after 1 minute, ${afterSixty.toFixed(1)} MB after 60 minutes: ` +
      `${heapRatio.toFixed(2)}× (goal ≤ ${heapGoal}×)${missed(heapRatio <= heapGoal)}`,
  );
  console.log(lines.join('\n'));
} finally {
  rmSync(root, { recursive: true, force: true });
}

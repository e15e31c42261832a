// Encode bench (run by `npm run bench`): the recorder's Opus encoders as the
// app runs them, each in its worker in headless Chromium (the platform's
// WebCodecs encoder where Chromium has Opus, and libopus in WebAssembly, the
// path of browsers without it), fed one 20 ms chunk at a time, against
// Debian's opusenc on the same 16 kHz speech at the same bitrate, frame
// size, complexity, speech tuning and audio band. Rounds of the three
// alternate; each prints its median and 95th percentile, its speed in
// multiples of real time and against opusenc, and "goal missed" beside a
// figure that misses its goal. No CPU throttling: the figure is set against
// a native encoder on the same cores, which a throttle of the page would not
// slow. Port: RUVO_BENCH_ENCODE_PORT.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { opusBitrate, opusComplexity } from '../packages/ruvo-audio-capture/src/web/opus-encoders.ts';
import type { EncodeRun } from './opus-encode/main.ts';
import { alternate, median, missed, percentile } from './support/figures.ts';
import { viteBuild } from './support/vite-build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_ENCODE_PORT ?? '8658');
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '9');
const seconds = 60;
const realTimeGoal = 100;
const opusencShareGoal = 0.5;
const pageDir = join(root, 'dist-bench', 'opus-encode');

function build(): void {
  viteBuild(pageDir, { config: 'bench/opus-encode/vite.config.ts' });
}

/** The speech fixture at 16 kHz mono, repeated to a minute: as a WAV for opusenc and as bare samples for the page. */
function speech(folder: string): { wav: string; pcm: string } {
  const wav = join(folder, 'speech-16k.wav');
  const pcm = join(folder, 'speech-16k.pcm');
  const fixture = join(root, 'e2e', 'fixtures', 'speech.wav');
  const repeats = Math.ceil(seconds / 7);
  execFileSync('sox', [
    ...Array.from({ length: repeats }, () => fixture),
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    wav,
    'trim',
    '0',
    String(seconds),
  ]);
  execFileSync('sox', [wav, '-t', 'raw', '-e', 'signed-integer', '-b', '16', '-L', pcm]);
  return { wav, pcm };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

function serve(dir: string, pcm: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = path === '/speech-16k.pcm' ? pcm : join(dir, path);
    if (file !== pcm && (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function opusenc(wav: string, output: string): EncodeRun {
  const started = performance.now();
  const result = spawnSync('opusenc', [
    '--quiet',
    // Tuned for speech, as the app's encoder is (its "voip" application): left to guess, opusenc takes this
    // fixture for music and spends 40 kbit/s on it, which is neither the same work nor the same output.
    '--speech',
    // opusenc resamples every input to 48 kHz and would then code the full band; held to wideband
    // (OPUS_SET_MAX_BANDWIDTH, OPUS_BANDWIDTH_WIDEBAND) it codes what a 16 kHz encoder codes.
    '--set-ctl-int',
    '4004=1103',
    '--bitrate',
    String(opusBitrate / 1000),
    '--framesize',
    '20',
    '--comp',
    String(opusComplexity),
    wav,
    output,
  ]);
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`opusenc failed: ${result.stderr.toString().trim()}`);
  return { ms, packets: (seconds * 1000) / 20, bytes: statSync(output).size };
}

const encodeIn = (page: Page, engine: 'webcodecs' | 'wasm') => () =>
  page.evaluate<EncodeRun>(`window.opusBench.encode(${JSON.stringify(engine)})`);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  if (spawnSync('opusenc', ['--version']).status !== 0) throw new Error('No opusenc (Debian opus-tools) installed.');
  console.log('Building the encode bench page…');
  build();
  const folder = mkdtempSync(join(tmpdir(), 'ruvo-bench-encode-'));
  const input = speech(folder);
  const server = await serve(pageDir, input.pcm);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`http://localhost:${port}/`);
    await page.waitForFunction('window.opusBench !== undefined');
    const webCodecs = await page.evaluate<boolean>('window.opusBench.webCodecs()');
    const sides: { name: string; run: () => Promise<EncodeRun> }[] = [
      { name: 'opusenc (reference)', run: () => Promise.resolve(opusenc(input.wav, join(folder, 'out.opus'))) },
      ...(webCodecs ? [{ name: 'WebCodecs, in its worker', run: encodeIn(page, 'webcodecs') }] : []),
      { name: 'libopus WebAssembly, in its worker', run: encodeIn(page, 'wasm') },
    ];
    // One round each first, untimed: the first run compiles the encoder and fills the caches.
    for (const side of sides) await side.run();
    const results = await alternate(
      rounds,
      sides.map((side) => side.run),
    );

    const expectedPackets = (seconds * 1000) / 20;
    const opusencMs = median(results[0]!.map((run) => run.ms));
    const lines = [
      '',
      `Opus encoding, ${seconds} s of 16 kHz mono speech at ${opusBitrate / 1000} kbit/s, 20 ms frames, ` +
        `complexity ${opusComplexity}, ${rounds} alternating rounds, no throttling`,
    ];
    sides.forEach((side, index) => {
      const runs = results[index]!;
      const times = runs.map((run) => run.ms);
      const ms = median(times);
      const realTime = (seconds * 1000) / ms;
      const kbps = (median(runs.map((run) => run.bytes)) * 8) / seconds / 1000;
      // The platform's encoder may add one packet at the end for its look-ahead; a packet less is audio lost.
      const short = runs.find((run) => run.packets < expectedPackets);
      let line =
        `  ${side.name.padEnd(36)} median ${ms.toFixed(0)} ms, 95th percentile ${percentile(times, 0.95).toFixed(0)} ms: ` +
        `${realTime.toFixed(0)}× real time`;
      if (index === 0) line += `, ${kbps.toFixed(1)} kbit/s with the Ogg pages`;
      else {
        const share = opusencMs / ms;
        line +=
          ` (goal ≥ ${realTimeGoal}×)${missed(realTime >= realTimeGoal)}, ${share.toFixed(2)}× opusenc's speed ` +
          `(goal ≥ ${opusencShareGoal}×)${missed(share >= opusencShareGoal)}, ${kbps.toFixed(1)} kbit/s of packets`;
      }
      if (short !== undefined) line += `  (${short.packets} packets of ${expectedPackets}: goal missed)`;
      lines.push(line);
    });
    if (!webCodecs) lines.push('  (this Chromium has no Opus in WebCodecs: only the WebAssembly path was measured)');
    console.log(lines.join('\n'));
    await context.close();
  } finally {
    await browser.close();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();

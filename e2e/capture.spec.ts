/*
 * Builds the harness page with Vite once, serves it from a small HTTP server on a free port, and
 * drives it through `window.captureHarness`. The encoder and WAV tests share `record()`, which
 * loads the page, starts, waits, stops and brings the file back as base64; each test then writes
 * those bytes to disk for the command line tools. The crash test runs its own steps because it
 * must never reach `stop()`. `server` and `base` are set in `beforeAll`, so they can be read
 * inside tests but not while the module loads.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { opusinfoSeconds } from './support/stored-audio.ts';

// The microphone capture in the browser, from Chromium's fake microphone
// (the speech fixture) through the worklet, the encoder and the app's
// writers into the origin-private file system. The files are taken out of
// that storage and checked with opusinfo and sox.

const port = process.env.RUVO_E2E_PORT ?? '8543';
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The port is part of the folder name, so runs on different ports do not empty each other's build.
 */
const outDir = join(root, 'dist-e2e', `${port}-capture`);
const filesDir = join(root, 'test-results', port, 'captures');
/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of
 * WebAssembly needs `application/wasm`. Other extensions go out as `application/octet-stream`.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

let server: Server;
let base: string;

test.beforeAll(async () => {
  // The inline `outDir` is merged over the config file's build options. It lies outside the
  // harness root, where Vite empties a folder only because the config sets `emptyOutDir`.
  await build({ configFile: join(root, 'e2e/capture-harness/vite.config.ts'), build: { outDir } });
  mkdirSync(filesDir, { recursive: true });
  // A page on http://localhost is a secure context: microphone, worklets and storage all work.
  server = createServer((request, response) => {
    // Chromium asks for the icon by itself. A 404 would be logged as a console error and break the
    // check that `consoleErrors` is empty.
    if (request.url === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    // Only the path counts: `/?encoder=wasm` has the pathname `/`, which becomes `outDir` plus a
    // slash and then `index.html`. The host `x` just lets `URL` parse a relative address.
    const path = normalize(join(outDir, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // `base` is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  base = `http://localhost:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

interface Harness {
  initialize(): Promise<{ container: string }>;
  start(): Promise<{ path: string }>;
  stop(): Promise<{ path: string; durationMs: number; bytes: number }>;
  events(): { seen: Record<string, number>; errors: string[] };
  readFile(path: string): Promise<string>;
  captures(): Promise<string[]>;
  repair(path: string): Promise<number | null>;
}

declare global {
  interface Window {
    captureHarness: Harness;
  }
}

async function record(page: Page, encoder: string, seconds: number) {
  const consoleErrors: string[] = [];
  // Attached before the page loads, so errors logged during loading are collected too.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto(`${base}?encoder=${encoder}`);
  await expect(page.locator('#status')).toHaveText('ready');
  const capabilities = await page.evaluate(() => window.captureHarness.initialize());
  const { path } = await page.evaluate(() => window.captureHarness.start());
  // The clock starts after `start()` has resolved and is read again before `stop()` is called, so
  // `elapsedMs` covers the wait but not the time spent starting or finishing the file.
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const stopping = Date.now();
  const stopped = await page.evaluate(() => window.captureHarness.stop());
  const elapsedMs = stopping - started;
  const bytes = Buffer.from(await page.evaluate((file) => window.captureHarness.readFile(file), path), 'base64');
  const events = await page.evaluate(() => window.captureHarness.events());
  return { capabilities, path, stopped, elapsedMs, bytes, events, consoleErrors };
}

for (const encoder of ['webcodecs', 'wasm'] as const) {
  test(`an Ogg/Opus capture (${encoder}) passes opusinfo and lasts as long as the recording`, async ({ page }) => {
    const result = await record(page, encoder, 6);
    expect(result.capabilities.container).toBe('ogg');
    expect(result.path).toMatch(/^\/app-temp\/ruvo_capture_\d+_1\.ogg$/);
    const file = join(filesDir, `capture-${encoder}.ogg`);
    writeFileSync(file, result.bytes);
    const length = opusinfoSeconds(file);
    // Two tolerances: 5% of the wall clock, about 300 ms for 6 s, and a tighter 60 ms against the
    // duration the capture itself reports.
    expect(Math.abs(length * 1000 - result.elapsedMs) / result.elapsedMs).toBeLessThan(0.05);
    expect(Math.abs(length * 1000 - result.stopped.durationMs)).toBeLessThan(60);
    const { seen } = result.events;
    // Over 6 s these floors mean roughly 42 pcm events and 8 amplitude events a second. A kind
    // that was not seen counts as 0 and fails.
    expect(seen.pcm ?? 0).toBeGreaterThan(250);
    expect(seen.amplitude ?? 0).toBeGreaterThan(50);
    // Object keys keep insertion order, so this compares the order in which the states entered
    // `seen`. A state that came twice would not show here.
    expect(Object.keys(seen).filter((kind) => kind.startsWith('state:'))).toEqual([
      'state:preparing',
      'state:recording',
      'state:stopping',
      'state:completed',
    ]);
    expect(result.events.errors).toEqual([]);
    expect(result.consoleErrors).toEqual([]);
  });
}

test('without an Opus encoder the capture falls back to WAV, which sox reads as 16 kHz mono 16-bit', async ({
  page,
}) => {
  const result = await record(page, 'none', 5);
  expect(result.path).toMatch(/^\/app-temp\/ruvo_capture_\d+_\d+\.wav$/);
  const file = join(filesDir, 'capture.wav');
  writeFileSync(file, result.bytes);
  const info = (option: string) => execFileSync('soxi', [option, file], { encoding: 'utf8' }).trim();
  expect([info('-r'), info('-c'), info('-b')]).toEqual(['16000', '1', '16']);
  const seconds = Number(info('-D'));
  expect(Math.abs(seconds * 1000 - result.elapsedMs) / result.elapsedMs).toBeLessThan(0.05);
  // `bytes` counts the sample data alone; the file is longer by the 44 bytes of a plain PCM WAV
  // header.
  expect(result.stopped.bytes).toBe(result.bytes.length - 44);
  // The recording is the speech fixture, not silence.
  const stat = spawnSync('sox', [file, '-n', 'stat'], { encoding: 'utf8' }).stderr;
  // sox writes the `stat` report to stderr. If the pattern finds nothing, `Number(undefined)` is
  // NaN and the next check fails.
  const rms = /RMS\s+amplitude:\s*([\d.]+)/.exec(stat);
  expect(Number(rms?.[1])).toBeGreaterThan(0.005);
});

test('a tab closed in the middle of a capture leaves an Ogg file that the repair saves', async ({ context }) => {
  const recording = await context.newPage();
  await recording.goto(`${base}?encoder=webcodecs`);
  await expect(recording.locator('#status')).toHaveText('ready');
  await recording.evaluate(() => window.captureHarness.initialize());
  const { path } = await recording.evaluate(() => window.captureHarness.start());
  await recording.waitForTimeout(3500);
  // No stop: the tab goes away with the capture running.
  await recording.close();

  // The new page must come from the same context, since the private file system is shared within a
  // context and the file would not be visible from another.
  const after = await context.newPage();
  await after.goto(base);
  await expect(after.locator('#status')).toHaveText('ready');
  expect(await after.evaluate(() => window.captureHarness.captures())).toContain(path);
  const repairedMs = await after.evaluate((file) => window.captureHarness.repair(file), path);
  // Pages are written every second; what the tab had not yet written is all that is lost.
  expect(repairedMs).toBeGreaterThanOrEqual(2000);
  // The tab recorded for about 3500 ms, so the upper bound leaves 100 ms for the time around
  // starting and closing. A null from `repair` has already failed the check before this one.
  expect(repairedMs).toBeLessThanOrEqual(3600);
  const file = join(filesDir, 'capture-crashed.ogg');
  writeFileSync(
    file,
    Buffer.from(await after.evaluate((name) => window.captureHarness.readFile(name), path), 'base64'),
  );
  expect(Math.abs(opusinfoSeconds(file) * 1000 - (repairedMs ?? 0))).toBeLessThan(25);
});

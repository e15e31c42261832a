// Home list bench (run by `npm run bench`): the library home with 10,000
// recordings in the local service, in headless Chromium with 4× CPU
// throttling. It scrolls the list and the grid at a steady speed and reads
// the frame rate, the page's DOM nodes at the top and at the very end, and
// the JS heap, each beside a reference from the same run: a plain tall page
// scrolled the same way. It prints figures and ratios only; nothing fails on
// a time.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { ensureCertificate } from '../local-service/src/certificate.ts';
import { HUGE_LIBRARY_SIZE } from '../local-service/src/library/library-scenarios.ts';
import { buildServer } from '../local-service/src/server.ts';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_HOME_PORT ?? '8655');
const cpuSlowdown = 4;
/** Frames of each measured scroll, and the distance scrolled per frame (a brisk flick). */
const frames = Number(process.env.RUVO_BENCH_FRAMES ?? '240');
const stepPx = 24;
const appDir = join(root, 'dist-bench', 'home-list');
const demoPhone = '+8613800138000';

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_BASE_URL: `https://localhost:${port}`, RUVO_OUT_DIR: appDir },
  });
  if (result.status !== 0) throw new Error('vite build failed');
}

// The page-side code goes in as text: the TypeScript runner would name its functions with a helper the page lacks.

/** Scrolls `selector` (or the document) by a fixed step each frame; the intervals between frames. */
const scrollFrames = (selector: string | null, count: number, step: number) => `(async () => {
  const target = ${selector === null ? 'document.scrollingElement' : `document.querySelector(${JSON.stringify(selector)})`};
  const times = [];
  let direction = 1;
  await new Promise((done) => {
    const frame = (time) => {
      times.push(time);
      if (times.length > ${count}) return done();
      if (target.scrollTop + target.clientHeight >= target.scrollHeight - 1) direction = -1;
      if (target.scrollTop <= 0) direction = 1;
      target.scrollTop += direction * ${step};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return times.slice(1).map((time, i) => time - times[i]);
})()`;

/** Scrolls the home list to its end until every recording is loaded; the highest index built. */
const scrollToEnd = (total: number) => `(async () => {
  const view = document.querySelector('[data-testid="recording-list-scroll-view"]');
  const last = () => Math.max(-1, ...[...document.querySelectorAll('[data-index]')].map((n) => Number(n.dataset.index)));
  const until = performance.now() + 600000;
  while (last() < ${total - 1} && performance.now() < until) {
    view.scrollTop = view.scrollHeight;
    await new Promise((done) => setTimeout(done, 30));
  }
  view.scrollTop = view.scrollHeight;
  await new Promise((done) => setTimeout(done, 500));
  return last();
})()`;

const nodeCount = `document.getElementsByTagName('*').length`;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return used / (1024 * 1024);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const fps = (intervals: number[]) => 1000 / median(intervals);
const p95Fps = (intervals: number[]) => {
  const sorted = [...intervals].sort((a, b) => a - b);
  return 1000 / sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
};

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function signInTo(page: Page, origin: string): Promise<void> {
  const post = (path: string, data: unknown) =>
    page.request.post(`${origin}${path}`, { data, ignoreHTTPSErrors: true });
  await post('/api/v1/auth/code', { channel: 'SMS', target: demoPhone });
  const login = await post('/api/v1/auth/login', { channel: 'SMS', target: demoPhone, code: '123456' });
  const { token, refreshToken } = ((await login.json()) as { data: { token: string; refreshToken: string } }).data;
  await page.goto(`${origin}/auth/login`);
  await page.evaluate(
    ([access, refresh]) => {
      localStorage.setItem('cap_sec_auth_token', btoa(access));
      localStorage.setItem('cap_sec_refresh_token', btoa(refresh));
    },
    [token, refreshToken] as const,
  );
  await page.goto(`${origin}/recordings`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  console.log('Building the app for the home list bench…');
  build();

  const https = await ensureCertificate(join(root, '.certs'));
  const service = await buildServer({ loginCode: '123456', staticDir: appDir, https });
  service.store.seed('huge-library');
  await service.app.listen({ host: '127.0.0.1', port });
  const origin = `https://localhost:${port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      locale: 'zh-CN',
      viewport: { width: 390, height: 844 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // Reference: a plain page of the same height as the library, scrolled the same way.
    await page.goto(`${origin}/auth/login`);
    await page.setContent(`<div style="height:${HUGE_LIBRARY_SIZE * 100}px"></div>`);
    await throttle(cdp, cpuSlowdown);
    const reference = await page.evaluate<number[]>(scrollFrames(null, frames, stepPx));
    const referenceNodes = await page.evaluate<number>(nodeCount);
    const referenceHeap = await heapMb(cdp);
    await throttle(cdp, 1);

    await signInTo(page, origin);
    await page.waitForSelector('[data-testid="recording-masonry-view"] [data-index="0"]', { timeout: 60_000 });
    await page.waitForTimeout(1000);
    await throttle(cdp, cpuSlowdown);
    const gridTop = await page.evaluate<number[]>(
      scrollFrames('[data-testid="recording-list-scroll-view"]', frames, stepPx),
    );
    await throttle(cdp, 1);
    await page.click('[data-testid="recording-view-toggle"]');
    await page.waitForSelector('[data-testid="recording-list-view"] [data-index]', { state: 'attached' });
    await page.evaluate(`document.querySelector('[data-testid="recording-list-scroll-view"]').scrollTop = 0`);
    await page.waitForTimeout(500);
    const nodesTop = await page.evaluate<number>(nodeCount);
    const heapTop = await heapMb(cdp);
    await throttle(cdp, cpuSlowdown);
    const listTop = await page.evaluate<number[]>(
      scrollFrames('[data-testid="recording-list-scroll-view"]', frames, stepPx),
    );
    await throttle(cdp, 1);

    // Every page, to the last recording, without throttling: only the end state is measured.
    const started = Date.now();
    const lastIndex = await page.evaluate<number>(scrollToEnd(HUGE_LIBRARY_SIZE));
    const loadSeconds = (Date.now() - started) / 1000;
    const nodesEnd = await page.evaluate<number>(nodeCount);
    const heapEnd = await heapMb(cdp);
    await throttle(cdp, cpuSlowdown);
    const listEnd = await page.evaluate<number[]>(
      scrollFrames('[data-testid="recording-list-scroll-view"]', frames, stepPx),
    );
    await throttle(cdp, 1);
    // Back to the top and down again: what the scrolling itself leaves behind.
    await page.evaluate(`document.querySelector('[data-testid="recording-list-scroll-view"]').scrollTop = 0`);
    await page.waitForTimeout(300);
    await page.evaluate(scrollToEnd(HUGE_LIBRARY_SIZE));
    const heapAgain = await heapMb(cdp);
    const nodesAgain = await page.evaluate<number>(nodeCount);

    const refFps = fps(reference);
    const line = (name: string, intervals: number[]) =>
      `  ${name.padEnd(34)} median ${fps(intervals).toFixed(1)} fps, 95th percentile frame ${p95Fps(intervals).toFixed(1)} fps: ` +
      `${(fps(intervals) / refFps).toFixed(2)}× the plain page (goal ≥ 58 fps median)`;
    const mb = (value: number) => `${value.toFixed(1)} MB`;
    console.log(
      [
        '',
        `Home list, ${HUGE_LIBRARY_SIZE.toLocaleString('en')} recordings in the local service, ${cpuSlowdown}× CPU throttling, ${frames} frames per scroll at ${stepPx} px a frame`,
        `  plain page of the same height:     median ${refFps.toFixed(1)} fps, 95th percentile frame ${p95Fps(reference).toFixed(1)} fps (reference)`,
        line('grid (two columns), first page:', gridTop),
        line('list, first page:', listTop),
        line(`list, all ${lastIndex + 1} loaded, at the end:`, listEnd),
        `  DOM nodes: ${nodesTop} at the top, ${nodesEnd} at the end (${(nodesEnd / nodesTop).toFixed(2)}×), ` +
          `${nodesAgain} after scrolling back and down again (goal: the same); plain page ${referenceNodes}`,
        `  JS heap: ${mb(heapTop)} at the top with one page, ${mb(heapEnd)} with all ${lastIndex + 1} loaded at the end, ` +
          `${mb(heapAgain)} after scrolling back and down again (${(heapAgain / heapEnd).toFixed(2)}× the end; goal: flat); plain page ${mb(referenceHeap)}`,
        `  (loading all ${Math.ceil(HUGE_LIBRARY_SIZE / 20)} pages of 20 by scrolling took ${loadSeconds.toFixed(0)} s, unthrottled)`,
        '',
      ].join('\n'),
    );
    await context.close();
  } finally {
    await browser.close();
    await service.app.close();
  }
}

await main();

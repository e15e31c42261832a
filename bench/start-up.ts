// Start-up bench (run by `npm run bench`): the app as a new user meets it,
// served by the local service, in headless Chromium with 4× CPU throttling
// and the network of a phone on 4G (150 ms round trips, 1.6 Mbit/s down,
// 750 kbit/s up), against an empty React page built by the same toolchain in
// the same run, with default motion and with reduced motion. It prints
// figures and ratios, the ready time's to the empty page's first paint among
// them; nothing here fails on a time. RUVO_BENCH_NETWORK=none leaves the
// network as it is. RUVO_BENCH_TRACE=1 prints each run of the login page
// (with default motion, then reduced): the navigation's phases, the first paint, the
// drawing's start, the overlay's take-over and the ready time, all from
// navigation; RUVO_BENCH_TRACE_FILE=<file.json> also keeps a Chromium trace of
// each of those runs (<file>-<run>.json), to see what a slow one waited for.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { median, missed, percentile } from './support/figures.ts';
import { cpuSlowdown, launchChromium, phoneContext, poll, throttleCpu, throttleNetwork } from './support/phone-page.ts';
import { apiSession, keptSession, startService, type Session } from './support/service.ts';
import { viteBuild } from './support/vite-build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.env.RUVO_BENCH_RUNS ?? '10');
const appPort = Number(process.env.RUVO_BENCH_PORT ?? '8651');
const referencePort = appPort + 1;
/** The launch overlay's drawing (2912 ms) and its leave delay (200 ms). */
const overlayEndMs = 3112;
const inputReadyGoalMs = overlayEndMs + 250;
const initialJsGoalBytes = 170 * 1024;
const networkThrottled = process.env.RUVO_BENCH_NETWORK !== 'none';
const tracing = process.env.RUVO_BENCH_TRACE === '1';
const traceFile = process.env.RUVO_BENCH_TRACE_FILE;

const appDir = join(root, 'dist-bench', 'app');
const referenceDir = join(root, 'dist-bench', 'empty-react');

// The page-side code goes in as text: the TypeScript runner would name its functions with a helper the page lacks.

/**
 * Watches for the element `selector` finds to take a tap: on the page, under no overlay, enabled; then sets
 * the mark `bench:first-button-ready`. The login page's first method button, or the library's record entry.
 */
const watchReady = (selector: string) => `(() => {
  const check = () => {
    const button = document.querySelector(${JSON.stringify(selector)});
    if (button !== null && !button.disabled) {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit !== null && button.contains(hit)) {
        performance.mark('bench:first-button-ready');
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const loginButton = '[data-testid="login-methods"] button';
const libraryRecordEntry = '[data-testid="home-record-entry"]';

/** What a run saw, read on the page: paint, readiness, and the resources fetched until the button was ready. */
const readRun = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
  const ready = at('bench:first-button-ready');
  const until = ready ?? Number.POSITIVE_INFINITY;
  const early = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= until);
  const navigation = performance.getEntriesByType('navigation')[0];
  return {
    firstPaint: at('first-paint') ?? Number.NaN,
    firstContentfulPaint: at('first-contentful-paint') ?? Number.NaN,
    buttonReady: ready,
    overlayStart: at('ruvo:launch-host:committed'),
    drawingStart: at('ruvo:launch-host:drawing-start'),
    scripts: early.filter((entry) => entry.name.endsWith('.js')).map((entry) => new URL(entry.name).pathname),
    bytesSent: (navigation?.transferSize ?? 0) + early.reduce((sum, entry) => sum + entry.transferSize, 0),
    phases: navigation === undefined ? {} : {
      connect: navigation.connectStart,
      request: navigation.requestStart,
      response: navigation.responseStart,
      responseEnd: navigation.responseEnd,
      interactive: navigation.domInteractive,
    },
  };
})()`;

interface Run {
  firstPaint: number;
  /** The app's is the launch glyph's first drawn frame; the empty page paints nothing contentful. */
  firstContentfulPaint: number;
  buttonReady: number | null;
  /** When React's launch overlay went into the page, over the glyph the page has been drawing. */
  overlayStart: number | null;
  /** When the glyph's drawing started: with the page's first frame. */
  drawingStart: number | null;
  /** Scripts fetched before the button was ready, by file name. */
  scripts: string[];
  bytesSent: number;
  /** The page's own navigation, from its start: connection, request, first and last byte, parsed. */
  phases: Partial<Record<'connect' | 'request' | 'response' | 'responseEnd' | 'interactive', number>>;
}

/** Waits for a performance entry, polled from outside the page (see `poll`). */
async function waitFor(page: Page, entryName: string, timeoutMs = 30_000): Promise<void> {
  const probe = `performance.getEntriesByName(${JSON.stringify(entryName)}).length > 0`;
  if ((await poll<boolean>(page, probe, timeoutMs, 50)) === undefined) {
    throw new Error(`No "${entryName}" within ${timeoutMs} ms`);
  }
}

async function measure(
  browser: Browser,
  url: string,
  options: { reducedMotion: boolean; app: boolean; session?: Session; traceTo?: string },
) {
  // A desktop-style context of a phone's size, with nothing granted: as the app has always been measured here.
  const context = await phoneContext(browser, options.reducedMotion ? 'reduce' : 'no-preference', {
    isMobile: false,
    hasTouch: false,
    permissions: [],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleCpu(cdp, cpuSlowdown);
  if (networkThrottled) await throttleNetwork(cdp);
  if (options.session !== undefined) await page.addInitScript({ content: keptSession(options.session) });
  if (options.app) {
    await page.addInitScript({ content: watchReady(options.session === undefined ? loginButton : libraryRecordEntry) });
  }
  if (options.traceTo !== undefined) {
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading', 'blink'],
    });
  }
  await page.goto(url, { waitUntil: 'load' });
  await waitFor(page, options.app ? 'bench:first-button-ready' : 'first-paint');
  const run = await page.evaluate<Run>(readRun);
  if (options.traceTo !== undefined) writeFileSync(options.traceTo, await browser.stopTracing());
  await context.close();
  return run;
}

/** Signs in through the service's API once, for the kept-session runs. */
async function signInThroughApi(browser: Browser, origin: string): Promise<Session> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    return await apiSession(context.request, origin);
  } finally {
    await context.close();
  }
}

/** One run of the login page, with RUVO_BENCH_TRACE=1: each step's time from navigation. */
function runLine(label: string, run: Run): string {
  const at = (value: number | null | undefined) => (value === null || value === undefined ? '-' : value.toFixed(0));
  const { connect, request, response, responseEnd, interactive } = run.phases;
  return (
    `  ${label}: connect ${at(connect)}, request ${at(request)}, first byte ${at(response)}, ` +
    `last byte ${at(responseEnd)}, parsed ${at(interactive)}, first paint ${at(run.firstPaint)}, ` +
    `drawing ${at(run.drawingStart)}, overlay ${at(run.overlayStart)}, ready ${at(run.buttonReady)} ` +
    `(${at((run.buttonReady ?? Number.NaN) - (run.drawingStart ?? Number.NaN))} after the drawing started)`
  );
}

const percentile95 = (values: number[]) => percentile(values, 0.95);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  console.log('Building the app and the empty React page…');
  viteBuild(appDir, { env: { API_BASE_URL: `https://localhost:${appPort}` } });
  viteBuild(referenceDir, { config: 'bench/empty-react/vite.config.ts' });

  const app = await startService(appDir, appPort);
  const reference = await startService(referenceDir, referencePort);
  const browser = await launchChromium();
  const session = await signInThroughApi(browser, `https://localhost:${appPort}`);

  try {
    const results = { reference: [] as Run[], app: [] as Run[], reduced: [] as Run[], signedIn: [] as Run[] };
    for (let i = 0; i < runs; i++) {
      // Interleaved, so that a busier moment of the machine falls on every kind alike.
      results.reference.push(
        await measure(browser, `https://localhost:${referencePort}/`, { reducedMotion: false, app: false }),
      );
      const traceTo = traceFile?.replace(/(\.json)?$/, `-${i + 1}.json`);
      const run = await measure(browser, `https://localhost:${appPort}/`, { reducedMotion: false, app: true, traceTo });
      results.app.push(run);
      if (tracing) console.log(runLine(`run ${i + 1}`, run));
      const reduced = await measure(browser, `https://localhost:${appPort}/`, { reducedMotion: true, app: true });
      results.reduced.push(reduced);
      if (tracing) console.log(runLine(`run ${i + 1}, reduced motion`, reduced));
      results.signedIn.push(
        await measure(browser, `https://localhost:${appPort}/`, { reducedMotion: false, app: true, session }),
      );
    }

    const referencePaint = median(results.reference.map((run) => run.firstPaint));
    const appPaint = median(results.app.map((run) => run.firstPaint));
    const appContentfulPaint = median(results.app.map((run) => run.firstContentfulPaint));
    // The overlay's timeline runs from the page's first frame, where its drawing starts.
    const sinceDrawing = (run: Run) => (run.buttonReady ?? Number.NaN) - (run.drawingStart ?? Number.NaN);
    const ready = median(results.app.map(sinceDrawing));
    // Without motion the page has no drawing to date: the glyph is complete from the first frame.
    const readyReduced = median(results.reduced.map((run) => run.buttonReady ?? Number.NaN));
    const latest = Math.max(...results.app.map(sinceDrawing));
    const readyAbsolute = median(results.app.map((run) => run.buttonReady ?? Number.NaN));
    const readyAbsolute95 = percentile95(results.app.map((run) => run.buttonReady ?? Number.NaN));
    const appPaint95 = percentile95(results.app.map((run) => run.firstPaint));
    const referencePaint95 = percentile95(results.reference.map((run) => run.firstPaint));
    const overlayStart = median(results.app.map((run) => run.overlayStart ?? Number.NaN));
    const drawingStart = median(results.app.map((run) => run.drawingStart ?? Number.NaN));

    // Initial JS: every script fetched before the button was ready in any run, at its gzip size.
    const scripts = [...new Set(results.app.flatMap((run) => run.scripts))].sort();
    const gzipBytes = scripts.map((path) => ({
      name: basename(path),
      size: gzipSync(readFileSync(join(appDir, path)), { level: 9 }).length,
    }));
    const initialJs = gzipBytes.reduce((sum, each) => sum + each.size, 0);
    // The budget is in brotli, as the files are served compressed.
    const initialBrotli = scripts.reduce(
      (sum, path) =>
        sum +
        brotliCompressSync(readFileSync(join(appDir, path)), {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
        }).length,
      0,
    );
    const homeReady = results.signedIn.map((run) => run.buttonReady ?? Number.NaN);
    const bytesSent = median(results.app.map((run) => run.bytesSent));
    const referenceBytes = median(results.reference.map((run) => run.bytesSent));

    const readyReduced95 = percentile95(results.reduced.map((run) => run.buttonReady ?? Number.NaN));
    const lines = [
      '',
      `Start-up, ${runs} runs each, ${cpuSlowdown}× CPU throttling, ${networkThrottled ? '4G network' : 'no network throttling'}, ` +
        `medians (a new user at "/")`,
      `  ready time to the empty React page's first paint: ${(readyAbsolute / referencePaint).toFixed(2)}× with default motion ` +
        `(${ms(readyAbsolute)}, 95th ${ms(readyAbsolute95)}), ${(readyReduced / referencePaint).toFixed(2)}× with reduced motion ` +
        `(${ms(readyReduced)}, 95th ${ms(readyReduced95)}); the empty page ${ms(referencePaint)}`,
      `  first paint: app ${ms(appPaint)} (95th ${ms(appPaint95)}), empty React page ${ms(referencePaint)} ` +
        `(95th ${ms(referencePaint95)}): ratio ${(appPaint / referencePaint).toFixed(2)} (goal ≤ 1.10)` +
        missed(appPaint / referencePaint <= 1.1),
      `    (the app's first contentful paint, the launch glyph: ${ms(appContentfulPaint)}, ` +
        `${(appContentfulPaint / referencePaint).toFixed(2)}× the empty React page's first paint)`,
      `  login page's first button ready from navigation: ${ms(readyAbsolute)}, 95th percentile ${ms(readyAbsolute95)} ` +
        `(goal ≤ ${inputReadyGoalMs} ms)${missed(readyAbsolute <= inputReadyGoalMs)}`,
      `  login page's first button takes input ${ms(ready)} after the drawing started (latest ${ms(latest)}): ` +
        `${(ready / overlayEndMs).toFixed(2)}× the overlay's end at ${overlayEndMs} ms`,
      `    (the page started the drawing at ${ms(drawingStart)} from navigation; ` +
        `React's overlay took it over at ${ms(overlayStart)})`,
      `  the same with reduced motion (the app's own pace, no drawing to wait for): ${ms(readyReduced)} from navigation`,
      `  a kept session's library takes a tap from navigation: ${ms(median(homeReady))}, 95th percentile ` +
        `${ms(percentile95(homeReady))} (the login page's button above: ${ms(readyAbsolute)}; both wait for the overlay's end)`,
      `  initial JS, ${gzipBytes.length} chunks: ${kb(initialBrotli)} brotli (goal ≤ 170 KB)${missed(initialBrotli <= initialJsGoalBytes)}, ` +
        `${kb(initialJs)} gzip`,
      ...gzipBytes.map((each) => `    ${each.name.padEnd(44)} ${kb(each.size).padStart(10)}`),
      `  bytes sent until then: ${kb(bytesSent)} (empty React page: ${kb(referenceBytes)}, ratio ${(bytesSent / referenceBytes).toFixed(1)})`,
      '',
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await app.app.close();
    await reference.app.close();
  }
}

await main();

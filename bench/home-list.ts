// Home list bench (run by `npm run bench`): the library home with 10,000
// recordings in the local service, in headless Chromium on a phone viewport
// (390×844 at scale 3) with 4× CPU throttling. It scrolls the list and the
// grid at a steady speed and reads the frames (median, 95th percentile, the
// share over 50 ms), the page's DOM nodes at the top and at the very end, and
// the JS heap, each beside a reference from the same run: a plain tall page in
// its own tab scrolled the same way, its rounds alternating with the app's.
// It then flings through every page at 240 px a frame, throttled, each page
// scrolled into before it has loaded, beside the plain page flung as fast.
// Frames are given as mean fps (frames over the scroll's whole time, which a
// long frame pulls down) and median. All of it runs with default motion and
// again with reduced motion (RUVO_BENCH_MOTION=reduce or no-preference for
// one). The pages load by scrolling, never by jumping to the end. It prints figures
// and "goal missed" beside a figure that misses its goal; nothing fails.
// Options: RUVO_BENCH_TRACE=1 traces one more grid scroll, and a fling into
// unloaded pages in a fresh app, and prints the main thread's kinds of work
// with the most self time, overall and in the frames over 50 ms, and how
// many items each frame built (RUVO_BENCH_TRACE_FILE=<file.json> keeps the
// traces, the form's name added to the file's);
// RUVO_BENCH_GRID_ONLY=1 stops after the grid; RUVO_BENCH_FAST_ONLY=1 measures
// only the fast scroll into unloaded pages beside its plain page (and its
// trace, with RUVO_BENCH_TRACE=1), RUVO_BENCH_FAST_ONLY=trace only that trace;
// RUVO_BENCH_SKIP_BUILD=1 reuses the last build. A scroll through every page
// that has not answered a minute past its cap ends the bench with what the page
// was doing (its errors, its main thread's stack, its state; a screenshot to
// RUVO_BENCH_SCREENSHOT=<file.png>).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { HUGE_LIBRARY_SIZE } from '../local-service/src/library/library-scenarios.ts';
import { meanFps, medianFps as fps, percentile, shareOver } from './support/figures.ts';
import { selfTimes, stopTrace, topLines } from './support/main-thread-trace.ts';
import { cpuSlowdown, launchChromium, phoneContext, throttleCpu as throttle } from './support/phone-page.ts';
import { signIn, startService } from './support/service.ts';
import { markedThreadEvents } from './support/trace-event.ts';
import { viteBuild } from './support/vite-build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_HOME_PORT ?? '8655');
/** Frames of each measured scroll, and the distance scrolled per frame (a brisk flick). */
const frames = Number(process.env.RUVO_BENCH_FRAMES ?? '240');
const stepPx = 24;
/** Alternating rounds of the plain page and the app per measured scroll. */
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '3');
/** Distance per frame while scrolling through every page (a run of fast flings). */
const throughStepPx = 240;
const slowFrameMs = 50;
/** The largest share of frames over `slowFrameMs` a scroll may have. */
const slowGoal = 0.01;
/** The longest one scroll through every page may take. */
const throughCapMs = 180_000;
const appDir = join(root, 'dist-bench', 'home-list');
const fastOnly = process.env.RUVO_BENCH_FAST_ONLY === '1' || process.env.RUVO_BENCH_FAST_ONLY === 'trace';

function build(): void {
  viteBuild(appDir, { env: { API_BASE_URL: `https://localhost:${port}` } });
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

/**
 * Scrolls the home list down frame by frame, into pages not loaded yet,
 * until every recording is loaded and the end is reached; the highest index
 * built, the seconds it took and the intervals between its frames.
 */
const scrollThrough = (total: number) => `(async () => {
  const view = document.querySelector('[data-testid="recording-list-scroll-view"]');
  const last = () => Math.max(-1, ...[...document.querySelectorAll('[data-index]')].map((n) => Number(n.dataset.index)));
  const started = performance.now();
  // Capped, so the bench finishes however slowly the pages come; the figures say how far it got.
  const until = started + ${throughCapMs};
  const times = [];
  await new Promise((done) => {
    const frame = (time) => {
      times.push(time);
      const atEnd = view.scrollTop + view.clientHeight >= view.scrollHeight - 1;
      if ((atEnd && last() >= ${total - 1}) || performance.now() > until) return done();
      view.scrollTop += ${throughStepPx};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const seconds = (performance.now() - started) / 1000;
  await new Promise((done) => setTimeout(done, 500));
  return [last(), seconds, times.slice(1).map((time, i) => time - times[i])];
})()`;

const nodeCount = `document.getElementsByTagName('*').length`;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return used / (1024 * 1024);
}

const p95Frame = (intervals: number[]) => percentile(intervals, 0.95);
const slowShare = (intervals: number[]) => shareOver(intervals, slowFrameMs);
const figures = (intervals: number[]) =>
  `mean ${meanFps(intervals).toFixed(1)} fps, median ${fps(intervals).toFixed(1)} fps, ` +
  `95th percentile frame ${p95Frame(intervals).toFixed(1)} ms, ` +
  `${(slowShare(intervals) * 100).toFixed(1)} % of frames over ${slowFrameMs} ms`;
/** The frames in ten parts of about equal length, in order. */
const tenths = (intervals: number[]) =>
  Array.from({ length: 10 }, (_, part) =>
    intervals.slice(Math.floor((part * intervals.length) / 10), Math.floor(((part + 1) * intervals.length) / 10)),
  );
const topOf = (self: Map<string, number>, count: number) => topLines(self, count).join('\n');

/**
 * With RUVO_BENCH_TRACE=1: one more throttled scroll of `count` frames at `step` px a frame, traced; where the
 * main thread's time goes, overall and in the frames over 50 ms, and how many items each frame built (items come
 * in as transitions commit: a frame that builds many at once is a long one). `bounce` turns back at either end;
 * without it the scroll runs on down, into pages not loaded yet.
 */
async function printScrollTrace(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  scroller: string,
  trace: { label: string; count: number; step: number; bounce: boolean },
): Promise<void> {
  const { label, count, step, bounce } = trace;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  await throttle(cdp, cpuSlowdown);
  // The page's own frame times mark the long frames: the trace's clock and the page's differ by an offset.
  const [marks, builtPerFrame] = await page.evaluate<[number[], number[]]>(`(async () => {
    const times = [];
    const built = [];
    let added = 0;
    const target = document.querySelector(${JSON.stringify(scroller)});
    const items = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node.dataset?.index !== undefined) added += 1;
    });
    items.observe(target, { childList: true, subtree: true });
    let direction = 1;
    await new Promise((done) => {
      const frame = (time) => {
        times.push(time);
        built.push(added);
        added = 0;
        performance.mark('bench-frame');
        if (times.length > ${count}) return done();
        if (${bounce} && target.scrollTop + target.clientHeight >= target.scrollHeight - 1) direction = -1;
        if (${bounce} && target.scrollTop <= 0) direction = 1;
        target.scrollTop += direction * ${step};
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    items.disconnect();
    return [times, built.slice(1)];
  })()`);
  await throttle(cdp, 1);
  const { raw, traceEvents } = await stopTrace(browser);
  if (process.env.RUVO_BENCH_TRACE_FILE !== undefined) {
    writeFileSync(process.env.RUVO_BENCH_TRACE_FILE.replace(/(\.json)?$/, `-${label.split(' ')[0]}$1`), raw);
  }
  // The app's main thread is the one that set the frame marks: the plain page's tab has a renderer of its own.
  const marked = markedThreadEvents(traceEvents, 'bench-frame');
  if (marked === undefined) return;
  const { mark, events } = marked;
  const frameMarks = traceEvents
    .filter((event) => event.pid === mark.pid && event.tid === mark.tid && event.name === 'bench-frame')
    .map((event) => event.ts);
  console.log(`  Trace of one ${label}, ${count} frames: the main thread's self time by kind of work`);
  console.log(topOf(selfTimes(events), 16));
  const long = new Map<string, number>();
  let longFrames = 0;
  // Items built in a frame (committed since the one before), and how many of those frames were long.
  const byBuilt = new Map<number, { frames: number; long: number }>();
  for (let index = 1; index < Math.min(frameMarks.length, marks.length); index++) {
    const slow = marks[index]! - marks[index - 1]! > slowFrameMs;
    const built = Math.min(builtPerFrame[index - 1] ?? 0, 6);
    const row = byBuilt.get(built) ?? { frames: 0, long: 0 };
    row.frames += 1;
    if (slow) row.long += 1;
    byBuilt.set(built, row);
    if (!slow) continue;
    longFrames += 1;
    for (const [name, ms] of selfTimes(events, { from: frameMarks[index - 1], to: frameMarks[index] })) {
      long.set(name, (long.get(name) ?? 0) + ms);
    }
  }
  console.log(`  in the ${longFrames} frames over ${slowFrameMs} ms:`);
  console.log(topOf(long, 16));
  console.log('  items built in a frame: frames (of them over 50 ms)');
  for (const [built, row] of [...byBuilt.entries()].sort((a, b) => a[0] - b[0])) {
    console.log(
      `    ${built === 6 ? '6 or more' : String(built).padEnd(9)}  ${String(row.frames).padStart(5)} (${row.long})`,
    );
  }
}

/**
 * The scroll through every page, or, when the page has not answered a minute past the scroll's own cap (whose
 * clock only runs while frames come), what the page was doing: its errors, where its main thread was, its state.
 */
async function flingOrReportStall(page: Page, cdp: CDPSession): Promise<[number, number, number[]]> {
  const seen: string[] = [];
  const onError = (error: Error) => seen.push(`page error: ${error.message}`);
  const onConsole = (message: { type(): string; text(): string }) => {
    if (message.type() === 'error' || message.type() === 'warning')
      seen.push(`console ${message.type()}: ${message.text()}`);
  };
  page.on('pageerror', onError);
  page.on('console', onConsole);
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<'stalled'>((resolve) => {
    timer = setTimeout(() => resolve('stalled'), throughCapMs + 60_000);
  });
  const started = Date.now();
  const fling = page.evaluate<[number, number, number[]]>(scrollThrough(HUGE_LIBRARY_SIZE));
  try {
    const result = await Promise.race([fling, stalled]);
    if (result !== 'stalled') return result;
  } finally {
    clearTimeout(timer);
    page.off('pageerror', onError);
    page.off('console', onConsole);
  }
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([promise, new Promise<string>((resolve) => setTimeout(() => resolve(`no answer in ${ms} ms`), ms))]);
  console.log(`\n  The fling had not answered after ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  console.log(`  Errors and warnings the page logged during it: ${seen.length === 0 ? 'none' : ''}`);
  for (const line of seen.slice(-20)) console.log(`    ${line}`);
  // A renderer that is stuck may answer none of these: each is given a while, and the next is tried.
  await within(cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }), 30_000);
  await within(cdp.send('Debugger.enable'), 30_000);
  const paused = new Promise<string>((resolve) => {
    cdp.once('Debugger.paused', (event) => {
      const frames = (
        event.callFrames as {
          functionName: string;
          url: string;
          location: { lineNumber: number; columnNumber: number };
        }[]
      )
        .slice(0, 20)
        .map(
          (frame) =>
            `    ${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.location.lineNumber + 1}:${frame.location.columnNumber + 1}`,
        );
      resolve([`  main thread paused (${event.reason}):`, ...frames].join('\n'));
    });
  });
  await within(cdp.send('Debugger.pause'), 30_000);
  console.log(await within(paused, 30_000));
  await within(cdp.send('Debugger.resume'), 30_000).catch(() => undefined);
  await within(cdp.send('Debugger.disable'), 30_000).catch(() => undefined);
  const state = `JSON.stringify((() => {
    const view = document.querySelector('[data-testid="recording-list-scroll-view"]');
    const indices = [...document.querySelectorAll('[data-index]')].map((n) => Number(n.dataset.index));
    return { visibility: document.visibilityState, path: location.pathname, view: view === null ? null : { connected: view.isConnected, scrollTop: view.scrollTop, clientHeight: view.clientHeight, scrollHeight: view.scrollHeight }, items: indices.length, first: Math.min(...indices), last: Math.max(...indices), nodes: document.getElementsByTagName('*').length, body: document.body.innerText.slice(0, 300) };
  })())`;
  console.log(`  page state: ${String(await within(page.evaluate<string>(state), 30_000))}`);
  const shot = process.env.RUVO_BENCH_SCREENSHOT;
  if (shot !== undefined) await within(page.screenshot({ path: shot }), 30_000);
  const metrics = await within(cdp.send('Performance.getMetrics'), 30_000);
  if (typeof metrics !== 'string') {
    const pick = [
      'TaskDuration',
      'ScriptDuration',
      'LayoutDuration',
      'RecalcStyleDuration',
      'Nodes',
      'JSHeapUsedSize',
      'LayoutCount',
    ];
    console.log(
      `  metrics: ${metrics.metrics
        .filter((m) => pick.includes(m.name))
        .map((m) => `${m.name} ${m.value.toFixed(1)}`)
        .join(', ')}`,
    );
  }
  throw new Error('The fling through every page stalled');
}

async function signInTo(page: Page, origin: string): Promise<void> {
  await signIn(page, origin);
  await page.goto(`${origin}/recordings`);
}

/** With RUVO_BENCH_TRACE=1: a fling at 240 px a frame into pages not loaded yet, traced, in a fresh app. */
async function printFlingTrace(
  browser: Browser,
  motion: 'no-preference' | 'reduce',
  origin: string,
  scroller: string,
): Promise<void> {
  const context = await phoneContext(browser, motion);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInTo(page, origin);
    await page.waitForSelector('[data-testid="recording-masonry-view"] [data-index="0"]', { timeout: 60_000 });
    await page.tap('[data-testid="recording-view-toggle"]');
    await page.waitForSelector('[data-testid="recording-list-view"] [data-index]', { state: 'attached' });
    await page.waitForTimeout(500);
    await printScrollTrace(browser, page, cdp, scroller, {
      label: 'fling into unloaded pages',
      count: frames * 3,
      step: throughStepPx,
      bounce: false,
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (process.env.RUVO_BENCH_SKIP_BUILD !== '1') {
    console.log('Building the app for the home list bench…');
    build();
  }

  const service = await startService(appDir, port);
  service.store.seed('huge-library');
  const origin = `https://localhost:${port}`;
  const browser = await launchChromium();

  const motions = (process.env.RUVO_BENCH_MOTION ?? 'no-preference,reduce').split(',') as (
    'no-preference' | 'reduce'
  )[];
  const scroller = '[data-testid="recording-list-scroll-view"]';
  try {
    for (const motion of motions) {
      if (process.env.RUVO_BENCH_FAST_ONLY === 'trace') {
        await printFlingTrace(browser, motion, origin, scroller);
        continue;
      }
      // Each pass in a context of its own: a fresh app with no page of the library loaded.
      const context = await phoneContext(browser, motion);
      // Reference: a plain page of the same height as the library, in its own tab, scrolled the same way.
      const plain = await context.newPage();
      const plainCdp = await context.newCDPSession(plain);
      await plainCdp.send('Performance.enable');
      await plain.goto(`${origin}/auth/login`);
      await plain.setContent(`<div style="height:${HUGE_LIBRARY_SIZE * 100}px"></div>`);
      const referenceNodes = await plain.evaluate<number>(nodeCount);
      const referenceHeap = await heapMb(plainCdp);

      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const reference: number[] = [];
      /** Rounds of the plain page and the app in turn, each in front while it scrolls. */
      const alternate = async (): Promise<number[]> => {
        const app: number[] = [];
        for (let round = 0; round < rounds; round++) {
          await plain.bringToFront();
          await plain.evaluate('window.scrollTo(0, 0)');
          await throttle(plainCdp, cpuSlowdown);
          reference.push(...(await plain.evaluate<number[]>(scrollFrames(null, frames, stepPx))));
          await throttle(plainCdp, 1);
          await page.bringToFront();
          await throttle(cdp, cpuSlowdown);
          app.push(...(await page.evaluate<number[]>(scrollFrames(scroller, frames, stepPx))));
          await throttle(cdp, 1);
        }
        return app;
      };

      await signInTo(page, origin);
      await page.waitForSelector('[data-testid="recording-masonry-view"] [data-index="0"]', { timeout: 60_000 });
      await page.waitForTimeout(1000);
      const gridTop = fastOnly ? [] : await alternate();
      if (process.env.RUVO_BENCH_TRACE === '1' && !fastOnly) {
        await printScrollTrace(browser, page, cdp, scroller, {
          label: 'grid scroll',
          count: frames,
          step: stepPx,
          bounce: true,
        });
      }
      if (process.env.RUVO_BENCH_GRID_ONLY === '1') {
        console.log(
          `\n  grid (two columns), first page: ${(slowShare(gridTop) * 100).toFixed(1)} % of frames over ${slowFrameMs} ms, ` +
            `median ${fps(gridTop).toFixed(1)} fps; plain page ${(slowShare(reference) * 100).toFixed(1)} %, median ${fps(reference).toFixed(1)} fps`,
        );
        return;
      }
      // A tap, as on a phone: a click leaves the pointer over the toggle, whose tooltip then stays open and
      // re-measures its place on every scrolled frame.
      await page.tap('[data-testid="recording-view-toggle"]');
      await page.waitForSelector('[data-testid="recording-list-view"] [data-index]', { state: 'attached' });
      await page.evaluate(`document.querySelector('${scroller}').scrollTop = 0`);
      await page.waitForTimeout(500);
      const nodesTop = await page.evaluate<number>(nodeCount);
      const heapTop = await heapMb(cdp);
      const listTop = fastOnly ? [] : await alternate();

      // Every page, to the last recording, in fast flings at 4× CPU: each page is scrolled into before it has come.
      // The plain page scrolled as fast is its reference, before and after it.
      const fastReference: number[] = [];
      const fastPlain = async () => {
        await plain.bringToFront();
        await plain.evaluate('window.scrollTo(0, 0)');
        await throttle(plainCdp, cpuSlowdown);
        fastReference.push(...(await plain.evaluate<number[]>(scrollFrames(null, frames, throughStepPx))));
        await throttle(plainCdp, 1);
        await page.bringToFront();
      };
      await fastPlain();
      await throttle(cdp, cpuSlowdown);
      const [lastIndex, loadSeconds, fastInto] = await flingOrReportStall(page, cdp);
      await throttle(cdp, 1);
      await fastPlain();
      const goal = `(goal: median ≥ 58 fps, ≤ ${slowGoal * 100} % over ${slowFrameMs} ms)`;
      const missedGoal = (intervals: number[]) =>
        fps(intervals) < 58 || slowShare(intervals) > slowGoal ? '  goal missed' : '';
      if (fastOnly) {
        console.log(
          [
            '',
            `Home list, fast scroll only, ${cpuSlowdown}× CPU throttling, ${motion === 'reduce' ? 'reduced' : 'default'} motion`,
            `  plain page at ${throughStepPx} px a frame:    ${figures(fastReference)} (reference)`,
            `  fast into unloaded pages, to ${lastIndex + 1}:  ${figures(fastInto)}: ` +
              `${(meanFps(fastInto) / meanFps(fastReference)).toFixed(2)}× the plain page's mean ${goal}` +
              missedGoal(fastInto),
            `  (${loadSeconds.toFixed(0)} s to the end)`,
            // Whether the long frames gather at the start, or grow with the recordings already loaded.
            `  frames over ${slowFrameMs} ms by tenth of the scroll: ` +
              tenths(fastInto)
                .map((part) => `${(slowShare(part) * 100).toFixed(1)} %`)
                .join(', '),
            '',
          ].join('\n'),
        );
        await context.close();
        if (process.env.RUVO_BENCH_TRACE === '1') await printFlingTrace(browser, motion, origin, scroller);
        continue;
      }
      const nodesEnd = await page.evaluate<number>(nodeCount);
      const heapEnd = await heapMb(cdp);
      const listEnd = await alternate();
      // Back to the top and down again: what the scrolling itself leaves behind.
      await page.evaluate(`document.querySelector('${scroller}').scrollTop = 0`);
      await page.waitForTimeout(300);
      await flingOrReportStall(page, cdp);
      const heapAgain = await heapMb(cdp);
      const nodesAgain = await page.evaluate<number>(nodeCount);

      const refFps = meanFps(reference);
      const line = (name: string, intervals: number[], referenceFps = refFps) =>
        `  ${name.padEnd(34)} ${figures(intervals)}: ${(meanFps(intervals) / referenceFps).toFixed(2)}× the plain page's mean ` +
        `${goal}${missedGoal(intervals)}`;
      const mb = (value: number) => `${value.toFixed(1)} MB`;
      console.log(
        [
          '',
          `Home list, ${HUGE_LIBRARY_SIZE.toLocaleString('en')} recordings in the local service, ${cpuSlowdown}× CPU throttling, ` +
            `390×844 at scale 3, ${motion === 'reduce' ? 'reduced' : 'default'} motion, ${rounds} alternating rounds of ` +
            `${frames} frames per scroll at ${stepPx} px a frame`,
          `  plain page of the same height:     ${figures(reference)} (reference)`,
          line('grid (two columns), first page:', gridTop),
          line('list, first page:', listTop),
          line(`list, all ${lastIndex + 1} loaded, at the end:`, listEnd),
          `  plain page at ${throughStepPx} px a frame:    ${figures(fastReference)} (reference)`,
          line(`fast into unloaded pages, to ${lastIndex + 1}:`, fastInto, meanFps(fastReference)),
          `  DOM nodes: ${nodesTop} at the top, ${nodesEnd} at the end (${(nodesEnd / nodesTop).toFixed(2)}×), ` +
            `${nodesAgain} after scrolling back and down again (goal: the same); plain page ${referenceNodes}`,
          `  JS heap: ${mb(heapTop)} at the top with one page, ${mb(heapEnd)} with all ${lastIndex + 1} loaded at the end, ` +
            `${mb(heapAgain)} after scrolling back and down again (${(heapAgain / heapEnd).toFixed(2)}× the end; goal: flat); plain page ${mb(referenceHeap)}`,
          `  (scrolling through all ${Math.ceil(HUGE_LIBRARY_SIZE / 20)} pages of 20 at ${throughStepPx} px a frame took ` +
            `${loadSeconds.toFixed(0)} s at ${cpuSlowdown}× CPU: ${((lastIndex + 1) / loadSeconds).toFixed(0)} recordings loaded a second)`,
          '',
        ].join('\n'),
      );
      await context.close();
      if (process.env.RUVO_BENCH_TRACE === '1') await printFlingTrace(browser, motion, origin, scroller);
    }
  } finally {
    await browser.close();
    await service.app.close();
  }
}

await main();

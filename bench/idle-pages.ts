// Idle pages bench (run by `npm run bench`): the signed-in app in headless
// Chromium on a phone viewport (390×844 at scale 3) with 4× CPU throttling,
// with default motion and with reduced motion. For each home tab and the chat
// page it reads how much of the main thread the page takes while nothing
// happens on it (ms of task time per second, from the browser's own counter),
// beside an empty React page idling in the same run, and the same page
// turning one small square by a transform animation (what one looping mark
// drawn by the compositor costs this browser's main thread); and how long a
// tap on each bottom-bar tab takes until that tab's content is on screen,
// beside a tap on the empty React page that shows an element, timed the same
// way (what the tap and the watching cost on their own). A tap is timed in
// the page, from the press's own timestamp to the frame after the one that
// first draws the content. Rounds alternate between the reference and the
// app; each tab's first round is its first visit. Prints figures and "goal
// missed"; nothing fails. Options: RUVO_BENCH_ROUNDS (default 3),
// RUVO_BENCH_IDLE_S (seconds sampled per page and round, default 3);
// RUVO_BENCH_TRACE=1 traces each page's first and last idle periods and each
// tab's first open (the tap to its content) and prints what its main thread did,
// by kind of work and by the script that ran; RUVO_BENCH_TRACE_FILE=<file.json>
// keeps those traces and profiles, named after each.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { median, missed, roundsFigures } from './support/figures.ts';
import { selfTimes, stopTrace, topLines, type CpuProfile } from './support/main-thread-trace.ts';
import {
  armTapClock,
  busyMsPerSecond,
  cpuSlowdown,
  launchChromium,
  phoneContext,
  readTapClock,
  throttleCpu,
  throttled,
  waitVisible,
} from './support/phone-page.ts';
import { apiSession, keptSession, startService } from './support/service.ts';
import { mainThreadEvents, markedThreadEvents, type TraceEvent } from './support/trace-event.ts';
import { viteBuild } from './support/vite-build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_IDLE_PORT ?? '8660');
const referencePort = port + 1;
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '3');
const idleSeconds = Number(process.env.RUVO_BENCH_IDLE_S ?? '3');
const idleGoalMsPerS = 5;
const openGoalMs = 500;
const appDir = join(root, 'dist-bench', 'idle-pages');
const referenceDir = join(root, 'dist-bench', 'empty-react-idle');

/** The home tabs by their place in the bottom bar, each with an element its content draws. */
const tabs = [
  { name: 'recordings', index: 0, content: '[data-testid="home-record-entry"]' },
  { name: 'staff', index: 1, content: '[data-testid="staff-roster-stats"]' },
  { name: 'profile', index: 2, content: '[data-testid="profile-user-card"]' },
] as const;

const tracing = process.env.RUVO_BENCH_TRACE === '1';

/** Self time of the main thread's events by kind, and by the function and file of the scripts that ran. */
function printTrace(name: string, traceEvents: readonly TraceEvent[]): void {
  // The page's main thread is the one that set the mark: the reference page's tab has a renderer of its own.
  const events = (markedThreadEvents(traceEvents, 'bench-idle')?.events ?? mainThreadEvents(traceEvents)).filter(
    // The bench's own profiler starting up, not the page's work.
    (event) => event.name !== 'CpuProfiler::StartProfiling',
  );
  const keyOf = (event: TraceEvent) => {
    const data = event.args?.data;
    return data?.functionName !== undefined || data?.url !== undefined
      ? `${event.name} ${data?.functionName ?? ''} ${data?.url?.split('/').pop() ?? ''}:${data?.lineNumber ?? ''}`
      : data?.type !== undefined
        ? `${event.name} ${data.type}`
        : event.name;
  };
  console.log(`  trace of ${name}, self time:`);
  for (const line of topLines(selfTimes(events, { keyOf }), 14, 1, 8)) console.log(line);
  printCollections(events);
}

/** Main-thread ms of the outermost events that `matches` picks, each counted once however deeply it nests. */
function outermostMs(events: readonly TraceEvent[], matches: (event: TraceEvent) => boolean): number {
  // The events come in order, an enclosing one first.
  let ms = 0;
  let end = -Infinity;
  for (const event of events) {
    if (!matches(event) || event.ts < end) continue;
    ms += (event.dur ?? 0) / 1000;
    end = event.ts + (event.dur ?? 0);
  }
  return ms;
}

/**
 * The engine's full garbage collections on the page's main thread: each one's
 * pause, why it began and the heap it marked and kept, the marking steps
 * between tasks that lead up to them, and the page's own heap (DOM, layout,
 * style) marked and swept in tasks of their own. A page's first idle period
 * after its launch can hold the engine's own memory-reducing collection,
 * which no code of the page runs; a collection's sweep of the page's heap
 * follows it in many short tasks.
 */
function printCollections(events: readonly TraceEvent[]): void {
  const collections = events.filter((event) => event.name === 'MajorGC');
  if (collections.length === 0) return;
  const stepsMs = outermostMs(events, (event) => event.name === 'V8.GC_MC_INCREMENTAL');
  // Outside the pauses: inside them the page's heap is marked as part of the collection.
  const pauses = collections.map(({ ts, dur }) => ({ from: ts, to: ts + (dur ?? 0) }));
  const pageHeapMs = outermostMs(
    events,
    (event) => event.name.startsWith('CppGC.') && !pauses.some(({ from, to }) => event.ts >= from && event.ts < to),
  );
  const starts = events.filter((event) => event.name === 'V8.GCIncrementalMarkingStart');
  const mb = (bytes: number | undefined) => ((bytes ?? Number.NaN) / 1e6).toFixed(1);
  console.log(
    `  its full garbage collections (marking steps before them ${stepsMs.toFixed(1)} ms; ` +
      `the page's heap marked and swept between tasks ${pageHeapMs.toFixed(1)} ms):`,
  );
  for (const { ts, dur, args } of collections) {
    const pause = ((dur ?? 0) / 1000).toFixed(1).padStart(6);
    // The reason is the marking's: a collection finishes the marking begun last before it (none when it began
    // before the trace did).
    const reason = starts.filter((start) => start.ts <= ts).at(-1)?.args?.value?.gc_reason;
    console.log(
      `    ${pause} ms  ${args?.type ?? ''}${reason === undefined ? '' : ` (begun by ${reason})`}, ` +
        `heap ${mb(args?.usedHeapSizeBefore)} → ${mb(args?.usedHeapSizeAfter)} MB`,
    );
  }
}

/** The scripts' functions with the most samples while idle. */
function printProfile(profile: CpuProfile): void {
  const hits = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    if (url === '' || (node.hitCount ?? 0) === 0) continue;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    hits.set(key, (hits.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  console.log('  its scripts by samples:');
  for (const [key, count] of [...hits].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${String(count).padStart(6)}  ${key}`);
  }
}

/** With RUVO_BENCH_TRACE=1: traces and profiles the page, its main thread marked. */
async function startWatching(page: Page, cdp: CDPSession, browser: Browser): Promise<void> {
  await browser.startTracing(page, {
    // `v8` names why each full collection began; `cppgc` shows the page's own (DOM, layout, style) heap being marked
    // and swept, which otherwise reads as unnamed tasks after a collection.
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'blink.user_timing',
      'v8',
      'cppgc',
    ],
  });
  await page.evaluate(`performance.mark('bench-idle')`);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** Ends what `startWatching` started and prints it. */
async function printWatched(cdp: CDPSession, browser: Browser, name: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const { raw, traceEvents } = await stopTrace(browser);
  const keep = process.env.RUVO_BENCH_TRACE_FILE;
  if (keep !== undefined) {
    const named = (suffix: string) => keep.replace(/(\.json)?$/, `-${name.replace(/\W+/g, '-')}${suffix}$1`);
    writeFileSync(named(''), raw);
    writeFileSync(named('-profile'), JSON.stringify(profile));
  }
  printTrace(name, traceEvents);
  printProfile(profile);
}

/** Main-thread task time per second of wall time while the page is left alone, throttled. */
async function idleCost(page: Page, cdp: CDPSession, trace?: { browser: Browser; name: string }): Promise<number> {
  await page.bringToFront();
  if (trace !== undefined) await startWatching(page, cdp, trace.browser);
  const msPerSecond = await throttled(cdp, async () => {
    await page.waitForTimeout(500);
    return busyMsPerSecond(cdp, () => page.waitForTimeout(idleSeconds * 1000));
  });
  if (trace !== undefined) await printWatched(cdp, trace.browser, `${trace.name} while idle`);
  return msPerSecond;
}

/** A tap on a tab, throttled, until its content is on screen: ms on the page's own clock, or NaN after 30 s. */
async function openTab(
  page: Page,
  cdp: CDPSession,
  index: number,
  content: string,
  trace?: { browser: Browser; name: string },
): Promise<number> {
  if (trace !== undefined) await startWatching(page, cdp, trace.browser);
  await page.evaluate(armTapClock(`[data-testid="shell-branch-${index}"] ${content}`));
  await throttleCpu(cdp, cpuSlowdown);
  try {
    const box = await page.getByTestId(`main-navigation-destination-${index}`).boundingBox();
    if (box === null) return Number.NaN;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    return (await readTapClock(page, 30_000)) ?? Number.NaN;
  } finally {
    await throttleCpu(cdp, 1);
    if (trace !== undefined) await printWatched(cdp, trace.browser, `the tap on ${trace.name}`);
  }
}

/**
 * The reference of a tab's open: a tap on the empty React page that puts one
 * element on screen, throttled and timed as a tab's content is.
 */
async function referenceTap(page: Page, cdp: CDPSession): Promise<number> {
  await page.bringToFront();
  await page.evaluate(`(() => {
    document.getElementById('bench-shown')?.remove();
    document.addEventListener('pointerup', () => {
      const shown = document.createElement('div');
      shown.id = 'bench-shown';
      shown.textContent = 'shown';
      document.body.append(shown);
    }, { once: true });
  })()`);
  await page.evaluate(armTapClock('#bench-shown'));
  await throttleCpu(cdp, cpuSlowdown);
  try {
    await page.touchscreen.tap(195, 422);
    return (await readTapClock(page, 30_000)) ?? Number.NaN;
  } finally {
    await throttleCpu(cdp, 1);
  }
}

async function signedInPage(context: BrowserContext, origin: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // One launch, as an installation that has launched before opens the app: the session is kept before the app's
  // first script runs. Signed in on the login page and then loaded again, the page launched the app twice, and the
  // heap the idle windows meet held the first launch's discarded page too, which no user's app carries (it never
  // loads itself again after a sign-in).
  await page.addInitScript({ content: keptSession(await apiSession(page.request, origin)) });
  await page.goto(`${origin}/recordings`);
  if (!(await waitVisible(page, tabs[0].content, 60_000))) throw new Error('The library did not open');
  // The launch cover leaves after its drawing; idle is what follows.
  await page.waitForTimeout(4000);
  return { page, cdp };
}

async function main(): Promise<void> {
  console.log('Building the app and the empty React page for the idle pages bench…');
  viteBuild(appDir, { env: { API_BASE_URL: `https://localhost:${port}` } });
  viteBuild(referenceDir, { config: 'bench/empty-react/vite.config.ts' });

  const service = await startService(appDir, port);
  const reference = await startService(referenceDir, referencePort);
  const origin = `https://localhost:${port}`;
  const browser = await launchChromium();
  const lines: string[] = [
    '',
    `Idle pages and tab opens, ${cpuSlowdown}× CPU throttling, 390×844 at scale 3, ${rounds} alternating rounds, ` +
      `${idleSeconds} s idle per page and round`,
  ];
  try {
    for (const motion of ['no-preference', 'reduce'] as const) {
      const context = await phoneContext(browser, motion);
      const plain = await context.newPage();
      const plainCdp = await context.newCDPSession(plain);
      await plainCdp.send('Performance.enable');
      await plain.goto(`https://localhost:${referencePort}/`);
      const turning = await context.newPage();
      const turningCdp = await context.newCDPSession(turning);
      await turningCdp.send('Performance.enable');
      await turning.goto(`https://localhost:${referencePort}/?turn`);
      const { page, cdp } = await signedInPage(context, origin);

      const turningName = 'empty page, one turning mark';
      const idle = new Map<string, number[]>([
        ['empty React page (reference)', []],
        [turningName, []],
      ]);
      const tapReference = 'empty React page (reference)';
      const opens = new Map<string, number[]>([[tapReference, []]]);
      // The first round is each page's first idle after its first visit, where late work shows; the last its steady state.
      const idleTrace = (round: number, name: string) =>
        tracing && (round === 0 || round === rounds - 1)
          ? { browser, name: `${name}, ${round === 0 ? 'first' : 'last'} round` }
          : undefined;
      for (let round = 0; round < rounds; round++) {
        idle.get('empty React page (reference)')!.push(await idleCost(plain, plainCdp));
        idle.get(turningName)!.push(await idleCost(turning, turningCdp));
        opens.get(tapReference)!.push(await referenceTap(plain, plainCdp));
        // From the profile tab round to the library, each tab once a round.
        for (const tab of [tabs[1], tabs[2], tabs[0]]) {
          await page.bringToFront();
          const traceName = motion === 'reduce' ? `${tab.name} (reduced motion)` : tab.name;
          const openTrace = tracing && round === 0 ? { browser, name: traceName } : undefined;
          const opened = await openTab(page, cdp, tab.index, tab.content, openTrace);
          opens.set(tab.name, [...(opens.get(tab.name) ?? []), opened]);
          // What the tab fetches and draws after its first content is not idling.
          await page.waitForTimeout(2500);
          const trace = idleTrace(round, traceName);
          idle.set(tab.name, [...(idle.get(tab.name) ?? []), await idleCost(page, cdp, trace)]);
        }
        // Within the app, as a tap would go: a fresh load would replay the launch drawing.
        await page.evaluate(`history.pushState(null, '', '/assistant'); dispatchEvent(new PopStateEvent('popstate'))`);
        await waitVisible(page, '[data-testid="assistant-chat-view"]', 30_000);
        await page.waitForTimeout(2500);
        const trace = idleTrace(round, motion === 'reduce' ? 'chat (reduced motion)' : 'chat');
        idle.set('chat', [...(idle.get('chat') ?? []), await idleCost(page, cdp, trace)]);
        await page.evaluate(`history.back()`);
        await waitVisible(page, tabs[0].content, 30_000);
        await page.waitForTimeout(1000);
      }
      lines.push(`  ${motion === 'reduce' ? 'reduced motion' : 'default motion'}:`);
      for (const [name, values] of idle) {
        const goal =
          name.includes('reference') || name === turningName
            ? ''
            : ` (goal < ${idleGoalMsPerS} ms/s)${missed(median(values) < idleGoalMsPerS)}`;
        lines.push(`    idle main thread, ${name.padEnd(28)} ${roundsFigures(values, 'ms/s')}${goal}`);
      }
      for (const [name, values] of opens) {
        const worst = Math.max(...values.map((value) => (Number.isNaN(value) ? Infinity : value)));
        // The first round's open of each tab is its first visit, the page built then; the others show it again.
        const goal = name === tapReference ? '' : ` (goal ≤ ${openGoalMs} ms)${missed(worst <= openGoalMs)}`;
        lines.push(`    tap to content, ${name.padEnd(31)} ${roundsFigures(values, 'ms')}${goal}`);
      }
      await context.close();
    }
    console.log([...lines, ''].join('\n'));
  } finally {
    await browser.close();
    await service.app.close();
    await reference.app.close();
  }
}

await main();

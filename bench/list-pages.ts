// Long list pages bench (run by `npm run bench`): in headless Chromium on a
// phone viewport (390×844 at scale 3, touch) with 4× CPU throttling, the tap
// that opens each page whose list can be long, timed to the frame after the
// page's first entry is on screen: the knowledge space of 500 documents (from
// its tile), the memories filled to the service's limit (from the profile's
// row), the conversation history sheet of 230 conversations (from the chat
// page), the action items and the schedule of an account with 150 more items
// of its own (from the workbench's panes), the workbench itself and the staff
// roster (from the profile tab's bottom bar). Rounds alternate with a plain
// reference page in its own tab whose tap shows a short list; it prints the
// median and 95th percentile of each and "goal missed" beside a figure over
// the goal. Nothing fails on a time. RUVO_BENCH_PROFILE=1 profiles one more
// tap on the knowledge space (RUVO_BENCH_PROFILE_PAGE=<words of pages'
// names, by commas> picks others) and prints its long main-thread tasks and the
// functions with the most time (RUVO_BENCH_PROFILE_JS=0 leaves the sampling
// profiler out, which slows the page, and prints only the tasks;
// RUVO_BENCH_TRACE_OUT=<file> writes the trace there and the profile beside
// it, numbered -1, -2… before a .json ending when more than one page is
// profiled; RUVO_BENCH_UNMINIFIED=1 builds the app unminified so that the profile
// names its functions). RUVO_BENCH_LIST_PAGES=<words, by commas> times only
// the pages whose names hold one of them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import {
  LARGE_KNOWLEDGE_SPACE_NAME,
  LARGE_KNOWLEDGE_SPACE_SIZE,
} from '../local-service/src/assistant/knowledge-scenarios.ts';
import { alternate, median, missed, percentile, spread } from './support/figures.ts';
import { sampleTimes, stopTrace, topLines, type CpuProfile } from './support/main-thread-trace.ts';
import {
  armTapClock,
  cpuSlowdown,
  launchChromium,
  phoneContext,
  readTapClock,
  throttled,
} from './support/phone-page.ts';
import { MANY_ACTION_ITEMS_SIZE } from '../local-service/src/action-items/action-item-scenarios.ts';
import { MANY_CONVERSATIONS_SIZE } from '../local-service/src/assistant/conversation-scenarios.ts';
import { FULL_MEMORIES_SIZE } from '../local-service/src/assistant/memory-scenarios.ts';
import { signIn, startService } from './support/service.ts';
import { markedThreadEvents } from './support/trace-event.ts';
import { viteBuild } from './support/vite-build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_LIST_PORT ?? '8665');
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '8');
const goalMs = 400;
const appDir = join(root, 'dist-bench', 'list-pages');

async function readTimer(page: Page, timeoutMs = 60_000): Promise<number> {
  const value = await readTapClock(page, timeoutMs);
  if (value === undefined) throw new Error(`No first content within ${timeoutMs} ms`);
  return value;
}

/** Taps `target` at 4× and answers the time to the first content `selector` names. */
async function timedTap(page: Page, cdp: CDPSession, target: string, selector: string): Promise<number> {
  await page.evaluate(armTapClock(selector));
  return throttled(cdp, async () => {
    await page.tap(target);
    return readTimer(page);
  });
}

/** With RUVO_BENCH_PROFILE=1: one more tap under the JS profiler; where its main-thread script time goes. */
async function printTapProfile(
  page: Page,
  cdp: CDPSession,
  target: string,
  selector: string,
  traceOut: string | undefined,
): Promise<void> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  await page.evaluate(`performance.mark('bench-tap')`);
  const sampled = process.env.RUVO_BENCH_PROFILE_JS !== '0';
  if (sampled) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const ms = await timedTap(page, cdp, target, selector);
  let profile: CpuProfile = { nodes: [] };
  if (sampled) ({ profile } = await cdp.send('Profiler.stop'));
  const trace = await stopTrace(browser);
  if (traceOut !== undefined) {
    writeFileSync(traceOut, trace.raw);
    writeFileSync(`${traceOut}.cpuprofile`, JSON.stringify(profile));
    console.log(`  Trace written to ${traceOut}`);
  }
  const marked = markedThreadEvents(trace.traceEvents, 'bench-tap');
  if (marked !== undefined) {
    const { mark } = marked;
    const tasks = marked.events.filter((event) => event.ts >= mark.ts);
    console.log('  Main-thread tasks over 20 ms after the tap (start, length, the longest work inside):');
    for (const task of tasks.filter((event) => event.name === 'RunTask' && event.dur! > 20_000)) {
      const inside = tasks
        .filter((event) => event.ts >= task.ts && event.ts < task.ts + task.dur! && event.name !== 'RunTask')
        .sort((a, b) => b.dur! - a.dur!)
        .slice(0, 4)
        .map((event) => `${event.name} ${(event.dur! / 1000).toFixed(0)}`);
      console.log(
        `    +${((task.ts - mark.ts) / 1000).toFixed(0).padStart(5)} ms ${(task.dur! / 1000).toFixed(0).padStart(4)} ms  ${inside.join(', ')}`,
      );
    }
  }
  const name = (frame: CpuProfile['nodes'][number]['callFrame']) =>
    `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
  const { self } = sampleTimes(profile, name);
  const { total } = sampleTimes(profile, (frame) => `${name(frame)}:${frame.columnNumber}`);
  console.log('  total time by function:');
  for (const line of topLines(total, 40, 1, 7)) console.log(line);
  console.log(`  Profile of one tap (${ms.toFixed(0)} ms to first content), self time by function:`);
  for (const line of topLines(self, 20, 1, 7)) console.log(line);
}

/** A plain page whose button shows a short list: what a tap to drawn content costs with no app at all. */
const plainPage = `<button id="open" style="width:100%;height:56px">Open</button><div id="list"></div>`;
// Wired from outside: a handler written into the page would meet the Content-Security-Policy of the origin it was opened on.
const wirePlainPage = `document.getElementById('open').addEventListener('click', () => {
  document.getElementById('list').replaceChildren(...Array.from({ length: 20 }, (_, n) => {
    const row = document.createElement('div');
    row.className = 'row';
    row.textContent = 'Row ' + (n + 1);
    row.style.cssText = 'height:62px;border:1px solid #ccc;margin:12px 16px';
    return row;
  }));
})`;

async function main(): Promise<void> {
  console.log('Building the app for the list pages bench…');
  viteBuild(appDir, { env: { API_BASE_URL: `https://localhost:${port}` } });

  const service = await startService(appDir, port);
  service.store.seed('large-knowledge-space');
  service.store.seed('full-memories');
  service.store.seed('many-conversations');
  service.store.seed('many-action-items');
  const origin = `https://localhost:${port}`;
  const browser = await launchChromium();

  try {
    const context = await phoneContext(browser, 'reduce');
    const plain = await context.newPage();
    const plainCdp = await context.newCDPSession(plain);
    await plain.goto(`${origin}/auth/login`);
    await plain.setContent(plainPage);
    await plain.evaluate(wirePlainPage);

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, origin);
    const tile = `[data-testid^="knowledge-space-"]:has-text("${LARGE_KNOWLEDGE_SPACE_NAME}") button`;
    const firstDocument = '[data-testid="knowledge-document-list"] [data-index="0"]';
    const openSpaces = async () => {
      await page.goto(`${origin}/assistant/knowledge`);
      await page.waitForSelector(tile, { timeout: 60_000 });
      // The spaces page settled: its fonts, icons and the space page's code are in.
      await page.waitForTimeout(500);
    };
    // One untimed visit, so the space page's code is cached as it is for a user's second visit and later.
    await openSpaces();
    await page.tap(tile);
    await page.waitForSelector(firstDocument, { timeout: 60_000 });

    const memoriesRow = '[data-testid="profile-assistant-memories"]';
    // The list's first entry is its first kind's heading; the first memory follows it.
    const firstMemory = '[data-testid="assistant-memory-list"] [data-index="1"]';
    const openProfile = async () => {
      await page.goto(`${origin}/profile`);
      const toggle = '[data-testid="profile-more-toggle"]';
      await page.waitForSelector(toggle, { timeout: 60_000 });
      if ((await page.getAttribute(toggle, 'aria-expanded')) !== 'true') await page.tap(toggle);
      await page.waitForSelector(memoriesRow, { timeout: 60_000 });
      await page.waitForTimeout(500);
    };
    await openProfile();
    await page.tap(memoriesRow);
    await page.waitForSelector(firstMemory, { timeout: 60_000 });

    const historyButton = '[data-testid="assistant-history"]';
    const firstConversation = '[data-testid="assistant-history-list"] [data-index="0"]';
    const openChat = async () => {
      await page.goto(`${origin}/assistant/chat`);
      await page.waitForSelector(historyButton, { timeout: 60_000 });
      await page.waitForTimeout(500);
    };
    await openChat();
    await page.tap(historyButton);
    await page.waitForSelector(firstConversation, { timeout: 60_000 });

    // The workbench's panes open the action items and the schedule.
    const workbenchRow = '[data-testid="wendle-workbench"] [data-testid="wendle-pane-row"]';
    const openHome = async () => {
      await page.goto(`${origin}/recordings`);
      await page.waitForSelector(workbenchRow, { timeout: 60_000 });
      await page.waitForTimeout(500);
    };
    const todoPane = '[data-testid="wendle-todo-pane-open"]';
    const firstItem = '[data-testid="all-action-items-page"] [data-testid="action-item-tile"]';
    const schedulePane = '[data-testid="wendle-schedule-pane-open"]';
    const firstScheduled = '[data-testid="schedule-day-agenda"] [data-testid^="schedule-item-"]';
    // The bottom bar's tabs, from the profile tab: the library's workbench and the staff roster.
    const tab = (index: number) => `[data-testid="main-navigation-destination-${index}"]`;
    const firstStaff = '[data-testid="staff-roster-list"] [data-testid^="staff-row-"]';
    const openProfileTab = async () => {
      await page.goto(`${origin}/profile`);
      await page.waitForSelector(tab(1), { timeout: 60_000 });
      await page.waitForTimeout(500);
    };
    for (const [open, target, first] of [
      [openHome, todoPane, firstItem],
      [openHome, schedulePane, firstScheduled],
      [openProfileTab, tab(1), firstStaff],
    ] as const) {
      await open();
      await page.tap(target);
      await page.waitForSelector(first, { timeout: 60_000 });
    }

    /** Each page by its printed name: how to reach the page it opens from, what to tap, its first entry. */
    const pages: { name: string; open: () => Promise<void>; target: string; first: string }[] = [
      {
        name: `knowledge space of ${LARGE_KNOWLEDGE_SPACE_SIZE} documents:`,
        open: openSpaces,
        target: tile,
        first: firstDocument,
      },
      { name: `memories, ${FULL_MEMORIES_SIZE} of them:`, open: openProfile, target: memoriesRow, first: firstMemory },
      {
        name: `history sheet, ${MANY_CONVERSATIONS_SIZE} conversations:`,
        open: openChat,
        target: historyButton,
        first: firstConversation,
      },
      {
        name: `action items, ${MANY_ACTION_ITEMS_SIZE} more of them:`,
        open: openHome,
        target: todoPane,
        first: firstItem,
      },
      { name: 'schedule, the same items:', open: openHome, target: schedulePane, first: firstScheduled },
      { name: 'workbench, the same items:', open: openProfileTab, target: tab(0), first: workbenchRow },
      { name: 'staff roster, the demo roster:', open: openProfileTab, target: tab(1), first: firstStaff },
    ];

    // RUVO_BENCH_LIST_PAGES=<words of pages' names, by commas> times only those pages.
    const only = process.env.RUVO_BENCH_LIST_PAGES?.split(',');
    const timed = only === undefined ? pages : pages.filter(({ name }) => only.some((word) => name.includes(word)));
    const [reference = [], ...timings] = await alternate(rounds, [
      async () => {
        await plain.bringToFront();
        await plain.evaluate(`document.getElementById('list').replaceChildren()`);
        return timedTap(plain, plainCdp, '#open', '#list .row');
      },
      ...timed.map(({ open, target, first }) => async () => {
        await page.bringToFront();
        await open();
        return timedTap(page, cdp, target, first);
      }),
    ]);

    if (process.env.RUVO_BENCH_PROFILE === '1') {
      const words = (process.env.RUVO_BENCH_PROFILE_PAGE ?? 'knowledge').split(',');
      const profiledPages = pages.filter(({ name }) => words.some((word) => name.includes(word)));
      const traceOut = process.env.RUVO_BENCH_TRACE_OUT;
      for (const [index, profiled] of profiledPages.entries()) {
        console.log(`  Profiled: ${profiled.name}`);
        await profiled.open();
        // With more than one page profiled, each trace gets a file of its own beside the named one.
        const out =
          traceOut === undefined || profiledPages.length === 1
            ? traceOut
            : traceOut.replace(/(\.json)?$/, `-${index + 1}$1`);
        await printTapProfile(page, cdp, profiled.target, profiled.first, out);
      }
    }

    const figures = (values: number[]) => spread(values, (value) => `${value.toFixed(0)} ms`);
    const line = (name: string, values: number[]) =>
      `  ${name.padEnd(40)} ${figures(values)} (goal: ≤ ${goalMs} ms)` +
      missed(median(values) <= goalMs && percentile(values, 0.95) <= goalMs);
    console.log(
      [
        '',
        `Long list pages, tap to first content, ${cpuSlowdown}× CPU throttling, 390×844 at scale 3, ` +
          `${rounds} alternating rounds`,
        `  ${'plain page, a tap that shows 20 rows:'.padEnd(40)} ${figures(reference)} (reference)`,
        ...timed.map(({ name }, index) => line(name, timings[index] ?? [])),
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

// Streaming reply bench (run by `npm run bench`): the real chat page of the
// built app, signed in to the local service, in headless Chromium at 4× CPU
// throttling on a phone viewport (390×844 at scale 3), with default motion
// and with reduced motion. The service streams a reply of 20,000 tokens at
// 10 tokens every 10 ms (each token its own delta) over its real stream; the
// page's main thread per 1,000 tokens, its longest task and its frames
// (median, 95th percentile, those over 50 ms) are read from the question
// sent to the finished reply drawn, the end of the stream included. Beside
// it, in alternating rounds of the same run, the reference: one drawing of
// the finished reply (the conversation opened within the app). Then a burst
// of 100,000 one-character deltas written at once beside one delta of the
// same text, and a scroll through a conversation of 200 messages beside a
// plain page scrolled the same way. It prints figures and "goal missed";
// nothing fails on a time.
// RUVO_BENCH_TRACE=1 adds the main thread's kinds of work over one stream
// in each motion and one drawing; RUVO_BENCH_PROFILE=1 the functions with the most self time
// over one stream; RUVO_BENCH_SKIP_BUILD=1 reuses the last build;
// RUVO_BENCH_SCREENSHOT=<file> saves the page streaming and finished;
// RUVO_BENCH_LONG_FRAMES=1 prints each frame over 50 ms of a stream with the
// scripts the browser names in its report (invoker, function, duration), and
// the send tap's inputs that took 16 ms or more to their next paint.
// RUVO_BENCH_TAP=click sends the tap as the browser driver's click instead
// of a finger's press and lift (to compare with figures taken that way).
// RUVO_BENCH_ONLY=<parts> runs only the parts named, comma-separated, of
// streams, burst and scroll; with burst alone, RUVO_BENCH_TRACE=1 traces one
// burst and one delta and RUVO_BENCH_PROFILE=1 profiles them, instead of a
// stream, and with scroll alone they trace and profile one scroll;
// RUVO_BENCH_TRACE_FILE=<file.json> keeps each trace and profile (the stream's profile too).
// Compare runs only on the same cores (taskset): the 4× slowdown is emulated,
// not a slower CPU, and it charges the same stream differently by where the
// page's main thread runs. Traced on two shared cores against a set of nine
// free ones, the page did the same work (as many layouts of as many objects,
// fewer chunks) and unthrottled cost less with the free cores (3.1 s against
// 4.5 s a stream), yet at 4× it cost about 1.3× more there (14.3–16.4 s
// against 11.2–13.5 s): every piece of work cost more, the short ones most
// (the shortest tenth of the layouts 1.1–1.4 ms against 0.2–0.3 ms; 0.14–0.19
// ms unthrottled). With the main thread alone on a core of its own (no moves
// between cores) it was the same.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { alternate, framesOver, median, missed, percentile, spread } from './support/figures.ts';
import { printProfile, printTrace } from './support/main-thread-trace.ts';
import { cpuSlowdown, launchChromium, phoneContext, sleep, taskSeconds, throttled } from './support/phone-page.ts';
import { signIn, startService } from './support/service.ts';
import { viteBuild } from './support/vite-build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_STREAM_PORT ?? '8656');
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '3');
const tokenCount = Number(process.env.RUVO_BENCH_TOKENS ?? '20000');
/** A fast model: 10 tokens every 10 ms, each token its own delta (1,000 tokens a second). */
const perWrite = 10;
const intervalMs = 10;
const burstCharacters = 100_000;
const conversationLength = 200;
const longFrameMs = 50;
const longTaskGoalMs = 100;
const costGoal = 3;
const perThousandGoalMs = 300;
const appDir = join(root, 'dist-bench', 'assistant-streaming');
const origin = `https://localhost:${port}`;

function build(): void {
  viteBuild(appDir, { env: { API_BASE_URL: origin } });
}

// The page-side code goes in as text: the TypeScript runner would name its functions with a helper the page lacks.

/** Frames are counted by a loop of frame callbacks where the user would see them this way (RUVO_BENCH_FRAME_LOOP=1). */
const frameLoopAlways = process.env.RUVO_BENCH_FRAME_LOOP === '1';
/** Each long frame of a stream is printed with its scripts (RUVO_BENCH_LONG_FRAMES=1). */
const printLongFrames = process.env.RUVO_BENCH_LONG_FRAMES === '1';
const parts = ['streams', 'burst', 'scroll'] as const;
/** The parts to run (RUVO_BENCH_ONLY=burst,scroll): one of them can be measured without waiting for the others. */
const onlyParts = (process.env.RUVO_BENCH_ONLY ?? parts.join(',')).split(',').map((part) => part.trim());
for (const part of onlyParts) {
  if (!(parts as readonly string[]).includes(part))
    throw new Error(`RUVO_BENCH_ONLY: no part ${part} (${parts.join(', ')})`);
}
const runs = (part: (typeof parts)[number]) => onlyParts.includes(part);
const alone = (part: (typeof parts)[number]) => onlyParts.length === 1 && runs(part);
const traceFile = process.env.RUVO_BENCH_TRACE_FILE;

/**
 * Starts counting frames and long tasks on the page. With `loop`, a frame
 * callback notes every frame; without it, the browser's own reports of each
 * frame whose main-thread work ran over 50 ms (long animation frames), and
 * nothing on the page asks for a frame: a page streaming a reply draws a few
 * times a second, and a loop of frame callbacks made it run a main-thread
 * frame sixty times a second (about 135 ms a second of a blank page at 4x),
 * in each of which it brought its compositor's animations (the list's slide,
 * the turning mark) up to date as well, which it does not do otherwise.
 */
const startRecording = (loop: boolean) => `(() => {
  const record = { loop: ${loop}, frames: [], long: [], longAt: [], described: [], longest: 0, running: true };
  const at = performance.now();
  window.__record = record;
  if (record.loop) {
    const frame = (time) => { record.frames.push(time); if (record.running) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  }
  const note = (entry) => {
    // A frame is reported a little after it ends: one that ended before counting began is not the action's.
    if (entry.startTime + entry.duration <= at) return;
    if (entry.entryType === 'longtask') record.longest = Math.max(record.longest, entry.duration);
    else {
      record.long.push(entry.duration);
      record.longAt.push(entry.startTime);
      const scripts = entry.scripts
        .filter((script) => script.duration >= 5)
        .map((script) =>
          \`\${Math.round(script.duration)} ms \${script.invokerType} \${script.invoker}\` +
          (script.sourceFunctionName ? \` \${script.sourceFunctionName}\` : '') +
          (script.forcedStyleAndLayoutDuration >= 1 ? \` (forced layout \${Math.round(script.forcedStyleAndLayoutDuration)} ms)\` : ''),
        );
      const render = entry.renderStart > 0 ? Math.round(entry.startTime + entry.duration - entry.renderStart) : 0;
      record.described.push(
        \`\${Math.round(entry.duration)} ms at \${Math.round(entry.startTime - at)} ms (rendering \${render} ms): \${scripts.join('; ') || 'no script over 5 ms'}\`,
      );
    }
  };
  // The tap's own inputs, each from the moment it came to when the frame after its handlers was painted (the
  // browser reports only those of 16 ms or more): what the user waits on for the press and the emptied field.
  record.tap = [];
  const tapInputs = ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend', 'mouseup', 'click'];
  record.noteInput = (entry) => {
    if (entry.startTime < at || entry.startTime - at > 2000 || !tapInputs.includes(entry.name)) return;
    record.tap.push(
      \`\${entry.name} at \${Math.round(entry.startTime - at)} ms: \${Math.round(entry.duration)} ms to paint (handlers \${Math.round(entry.processingEnd - entry.processingStart)} ms)\`,
    );
  };
  // The send's way to the first words: the tap's click, the reply's request handed to the network, and the frame
  // that drew the first words of the reply (the moment after it, as a task after that frame's paint).
  record.start = { tapAt: undefined, firstWordsAt: undefined };
  const noteTap = (event) => { if (record.start.tapAt === undefined) record.start.tapAt = event.timeStamp; };
  document.addEventListener('click', noteTap, { capture: true, once: true });
  const firstWords = new MutationObserver(() => {
    const bubble = document.querySelector('[data-testid="assistant-streaming-bubble"]');
    if (bubble === null || bubble.textContent.replace(/思考中…|Thinking…/, '').trim() === '') return;
    firstWords.disconnect();
    requestAnimationFrame(() => setTimeout(() => { record.start.firstWordsAt = performance.now(); }, 0));
  });
  firstWords.observe(document.body, { childList: true, subtree: true, characterData: true });
  record.eventObserver = new PerformanceObserver((list) => list.getEntries().forEach(record.noteInput));
  record.eventObserver.observe({ type: 'event', durationThreshold: 16 });
  record.observer = new PerformanceObserver((list) => list.getEntries().forEach(note));
  record.observer.observe({ type: 'longtask' });
  if (!record.loop) record.observer.observe({ type: 'long-animation-frame' });
  record.note = note;
})()`;

const nextFrames = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`;

/**
 * Stops them after two more frames: the frame intervals with the loop, else
 * the long frames' lengths; and the longest task (0: none over 50 ms).
 */
const stopRecording = `(async () => {
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const record = window.__record;
  record.running = false;
  record.observer.takeRecords().forEach(record.note);
  record.observer.disconnect();
  record.eventObserver.takeRecords().forEach(record.noteInput);
  record.eventObserver.disconnect();
  const frames = record.loop ? record.frames.slice(1).map((time, i) => time - record.frames[i]) : record.long;
  const { tapAt, firstWordsAt } = record.start;
  const request = performance
    .getEntriesByType('resource')
    .find((entry) => entry.initiatorType === 'fetch' && entry.name.endsWith('/messages') && tapAt !== undefined && entry.startTime > tapAt);
  const start = {
    request: request === undefined ? undefined : request.startTime - tapAt,
    firstWords: firstWordsAt === undefined || tapAt === undefined ? undefined : firstWordsAt - tapAt,
    // Frames over 50 ms that began within the first second after the tap: the send's and the reply's start.
    longFrames: tapAt === undefined ? [] : record.long.filter((_, i) => record.longAt[i] - tapAt < 1000),
  };
  return { loop: record.loop, frames, longest: record.longest, described: record.described, tap: record.tap, start };
})()`;

interface Run {
  busy: number;
  /** Frame intervals when frames were counted by a loop, else the lengths of the frames over 50 ms. */
  frames: number[];
  loop: boolean;
  longest: number;
  /** Each frame over 50 ms with its scripts, when frames were not counted by a loop. */
  described: string[];
  /** The inputs of the tap that took 16 ms or more to their next paint. */
  tap: string[];
  /** From the tap's click: the reply's request handed to the network, the first words drawn; the start's long frames. */
  start: StartTimes;
}

interface StartTimes {
  request: number | undefined;
  firstWords: number | undefined;
  longFrames: number[];
}

const busyMs = async (cdp: CDPSession) => (await taskSeconds(cdp)) * 1000;

/** `action` at the bench's throttling, with the page's main thread, frames and long tasks over it. */
async function measure(
  page: Page,
  cdp: CDPSession,
  action: () => Promise<unknown>,
  loop: boolean = frameLoopAlways,
): Promise<Run> {
  await cdp.send('HeapProfiler.collectGarbage');
  return throttled(cdp, async () => {
    // The frame under way holds the collection above and the tab brought to the front, none of it the
    // user's: recorded, it was a long frame with no script before every stream. Counting starts after it.
    await page.evaluate(nextFrames);
    await page.evaluate(startRecording(loop));
    const before = await busyMs(cdp);
    await action();
    const recorded = await page.evaluate<{
      frames: number[];
      loop: boolean;
      longest: number;
      described: string[];
      tap: string[];
      start: StartTimes;
    }>(stopRecording);
    const busy = (await busyMs(cdp)) - before;
    return { busy, ...recorded };
  });
}

async function control(page: Page, path: string, data: unknown): Promise<unknown> {
  const response = await page.request.post(`${origin}/__control/${path}`, { data, ignoreHTTPSErrors: true });
  if (!response.ok()) throw new Error(`control ${path}: ${response.status()}`);
  return response.status() === 204 ? undefined : response.json();
}

/** A new conversation on the chat page, ready for its first question. */
async function freshChat(page: Page): Promise<void> {
  // Loading the same address again keeps its history entry, and the chat reopens the conversation that entry
  // noted: a page of its own starts from an entry of its own.
  await page.goto('about:blank');
  await page.goto(`${origin}/assistant/chat`);
  await page.getByTestId('assistant-input').waitFor({ timeout: 60_000 });
  // The launch overlay takes every touch until it fades: the send tap of a measured stream waited for it
  // inside the measurement, and the rest of its drawing and its fade, frame by frame at the bench's
  // throttling, counted as the stream's (with default motion only: without motion it is gone at once).
  await page.getByTestId('launch-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  // The browser driver puts its helper for waiting on a condition into the page the first time a page needs it.
  // The measured waits for the drawn reply were that first time: its compile and run, about 70 ms at 4x, counted
  // as the page's, a frame over 50 ms at the end of every stream and of every reference drawing.
  await page.waitForFunction(() => true);
  await page.waitForTimeout(500);
}

/** How many replies the service has begun, and whether the newest has been written to its end (or given up). */
async function replyLog(page: Page): Promise<{ count: number; ended: boolean }> {
  const { replies } = (await (
    await page.request.get(`${origin}/__control/assistant/replies`, { ignoreHTTPSErrors: true })
  ).json()) as { replies: { finished: boolean; aborted: boolean }[] };
  const last = replies.at(-1);
  return { count: replies.length, ended: last !== undefined && (last.finished || last.aborted) };
}

const driverClick = process.env.RUVO_BENCH_TAP === 'click';
/** How long a finger rests on the send button in a tap, from the press to the lift. */
const tapHoldMs = 90;

/**
 * The send tap as a finger makes it on this touch phone: pressed, and lifted 90 ms later, each its own input
 * sent by the browser's touch input, which makes the tap's click of the lift as it does for a real finger.
 * The driver's click sent a mouse's move, press and release at once, with listeners of its own that check
 * what the point hits: no finger hovers, and press and lift never come in the same frame, yet all of it and
 * the click ran in one task, the frame a user waits on for the field to empty. The press (the field losing the
 * keyboard) and the lift's click (the field emptied, the question taken) are each measured as the page runs
 * them, in the frames they fall in.
 */
async function tapSend(page: Page, cdp: CDPSession): Promise<void> {
  const button = page.getByTestId('assistant-send');
  if (driverClick) return button.click();
  if (!(await button.isEnabled())) throw new Error('The send button is not enabled for the tap');
  const box = await button.boundingBox();
  if (box === null) throw new Error('The send button is not on screen for the tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await sleep(tapHoldMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Sends a question and waits for its reply to be drawn finished. While the reply streams, the wait asks the
 * service, from outside the page: a check of the page every 100 ms ran in the page's main thread through the
 * whole stream (about 190 tasks of a 20-second stream, 1–2 % of its time at 4×) and was counted as the page's.
 * Only once the service has written the reply's end does the page get asked whether it has drawn it.
 */
async function askAndWait(page: Page, cdp: CDPSession): Promise<void> {
  const before = await page.locator('[data-testid^="assistant-message-"]').count();
  const replies = (await replyLog(page)).count;
  await tapSend(page, cdp);
  const deadline = Date.now() + 300_000;
  for (;;) {
    const log = await replyLog(page);
    if (log.count > replies && log.ended) break;
    if (Date.now() > deadline) throw new Error('The service did not finish the reply within 300 s');
    await sleep(100);
  }
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('[data-testid^="assistant-message-"]').length >= count &&
      document.querySelector('[data-testid="assistant-streaming-bubble"]') === null,
    before + 2,
    { timeout: 300_000, polling: 100 },
  );
}

/**
 * Opens a conversation within the app, as the history sheet does, and waits for its last message to be drawn.
 * The entry pushed is one as the app's router writes it, with a key of its own: an entry without one reads
 * as the page's first, and the chat showing there would stay as it was.
 */
async function openWithinApp(page: Page, conversationId: number): Promise<void> {
  await page.evaluate(`(() => {
    const index = window.history.state?.idx ?? 0;
    const key = 'open-' + Math.random().toString(36).slice(2, 10);
    window.history.pushState({ usr: null, key, idx: index + 1 }, '', '/assistant/chat?conversation=${conversationId}');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  })()`);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="assistant-message-"]').length >= 2,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
}

async function lastConversation(page: Page): Promise<number> {
  const { replies } = (await (
    await page.request.get(`${origin}/__control/assistant/replies`, { ignoreHTTPSErrors: true })
  ).json()) as { replies: { conversationId: number }[] };
  return replies.at(-1)!.conversationId;
}

interface Side {
  page: Page;
  cdp: CDPSession;
}

async function sideOf(context: BrowserContext): Promise<Side> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await signIn(page, origin);
  // Every round asks a question; the account's daily allowance of questions would refuse the later rounds.
  await control(page, 'assistant/quota', { dailyLimit: 100_000, usedToday: 0 });
  return { page, cdp };
}

/** One streamed reply of the bench's length, from a fresh conversation; answers it with the conversation's id. */
async function stream({ page, cdp }: Side): Promise<Run & { conversationId: number }> {
  await freshChat(page);
  await page.getByTestId('assistant-input').fill('写一份很长的周报');
  await control(page, 'assistant/long-reply', { tokens: tokenCount, perWrite, intervalMs });
  await page.bringToFront();
  const run = await measure(page, cdp, () => askAndWait(page, cdp));
  return { ...run, conversationId: await lastConversation(page) };
}

/** One drawing of a finished reply: its conversation opened within the app. */
async function drawOnce({ page, cdp }: Side, conversationId: number): Promise<Run> {
  await freshChat(page);
  await page.bringToFront();
  return measure(page, cdp, () => openWithinApp(page, conversationId));
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const over = (intervals: number[]) => framesOver(intervals, longFrameMs);
/** The frames of `runs`: their spread when a loop counted them, else those over 50 ms. */
const frameFigures = (runs: readonly Run[]) => {
  const frames = runs.flatMap((run) => run.frames);
  if (!runs.every((run) => run.loop)) {
    const long = frames.filter((frame) => frame > longFrameMs);
    return long.length === 0
      ? `no frame over ${longFrameMs} ms`
      : `${long.length} frames over ${longFrameMs} ms, longest ${ms(Math.max(...long))}`;
  }
  return (
    `frames ${spread(frames, ms)}, longest ${ms(Math.max(...frames))}, ` +
    `${over(frames)} of ${frames.length} over ${longFrameMs} ms`
  );
};
/** A start time of every run, median and 95th (the runs without one left out). */
const startSpread = (runs: readonly Run[], pick: (start: StartTimes) => number | undefined) => {
  const values = runs.map((run) => pick(run.start)).filter((value) => value !== undefined);
  return values.length === 0 ? 'not seen' : spread(values, ms);
};
const longFrames = (runs: readonly Run[]) => over(runs.flatMap((run) => run.frames));
const longestTask = (value: number) => (value === 0 ? `under ${longFrameMs} ms` : ms(value));

async function streamingFigures(label: string, side: Side): Promise<void> {
  const streams: (Run & { conversationId: number })[] = [];
  const onces: Run[] = [];
  // The reference of each round opens the reply streamed in the round before it (the first, a reply streamed ahead).
  let finished = (await stream(side)).conversationId;
  await alternate(rounds, [
    async () => {
      const run = await stream(side);
      streams.push(run);
      finished = run.conversationId;
    },
    async () => void onces.push(await drawOnce(side, finished)),
  ]);
  const perThousand = streams.map((run) => run.busy / (tokenCount / 1000));
  const onceBusy = onces.map((run) => run.busy);
  const ratio = streams.map((run, i) => run.busy / onceBusy[i]!);
  const longest = Math.max(...streams.map((run) => run.longest));
  if (printLongFrames) {
    streams.forEach((run, i) => {
      console.log(`  ${label}, stream ${i + 1}, the tap: ${run.tap.join('; ') || 'no input of 16 ms or more'}`);
      const at = (value: number | undefined) => (value === undefined ? 'not seen' : ms(value));
      console.log(
        `  ${label}, stream ${i + 1}, the start: request at ${at(run.start.request)}, first words at ${at(run.start.firstWords)}`,
      );
      run.described.forEach((frame) => console.log(`  ${label}, stream ${i + 1}: ${frame}`));
    });
  }
  console.log(
    [
      `  ${label}:`,
      `    one drawing of the finished reply (reference): main thread ${spread(onceBusy, ms)}; longest task ${longestTask(Math.max(...onces.map((run) => run.longest)))}; ` +
        frameFigures(onces),
      `    streamed: main thread per 1,000 tokens ${spread(perThousand, ms)} ` +
        `(goal < ${perThousandGoalMs} ms)${missed(percentile(perThousand, 0.95) < perThousandGoalMs)}`,
      `    whole stream ÷ one drawing: ${spread(ratio, (value) => `${value.toFixed(2)}×`)} ` +
        `(goal ≤ ${costGoal}×)${missed(percentile(ratio, 0.95) <= costGoal)}`,
      `    the start, from the tap's click: the request handed to the network ${startSpread(streams, (start) => start.request)}; ` +
        `the first words drawn ${startSpread(streams, (start) => start.firstWords)}; ` +
        `frames over ${longFrameMs} ms in the first second ${streams.reduce((sum, run) => sum + run.start.longFrames.filter((frame) => frame > longFrameMs).length, 0)} in ${streams.length} streams`,
      `    while streaming, the end included: longest task ${longestTask(longest)}; ${frameFigures(streams)} ` +
        `(goal: none over ${longFrameMs} ms)${missed(longFrames(streams) === 0)}`,
    ].join('\n'),
  );
}

/** A fresh chat with its question typed, and the service set to answer it all at once: in one delta or in many. */
async function readyBurst(page: Page, oneDelta: boolean): Promise<void> {
  await freshChat(page);
  await page.getByTestId('assistant-input').fill('写一份很长的周报');
  await control(page, 'assistant/long-reply', { characters: burstCharacters, oneDelta });
}

async function burstFigures(side: Side): Promise<void> {
  const { page, cdp } = side;
  const once = async (oneDelta: boolean) => {
    await readyBurst(page, oneDelta);
    return measure(page, cdp, () => askAndWait(page, cdp));
  };
  const [bursts = [], singles = []] = await alternate(rounds, [() => once(false), () => once(true)]);
  const line = (name: string, runs: Run[]) =>
    `    ${name}: longest task median ${longestTask(median(runs.map((run) => run.longest)))}, worst ${longestTask(Math.max(...runs.map((run) => run.longest)))}; ` +
    `main thread median ${ms(median(runs.map((run) => run.busy)))}; ${frameFigures(runs)}`;
  const burstLongest = median(bursts.map((run) => run.longest));
  const singleLongest = median(singles.map((run) => run.longest));
  // The burst's longest task against the one delta's, with room for the rounds' spread: the bar moves with the
  // reference measured in the same run, so it is printed as a figure beside the result.
  const bar = Math.max(longFrameMs, singleLongest * 1.5 + 20);
  const near = burstLongest <= bar;
  console.log(
    [
      `  a burst of ${burstCharacters.toLocaleString('en')} one-character deltas written at once, beside one delta of the same text:`,
      line('one delta (reference)', singles),
      line('the burst', bursts) +
        `  (goal: about the one delta's, a longest task at most ${ms(bar)}: 1.5× its ${ms(singleLongest)} + 20 ms, or ${longFrameMs} ms)${missed(near)}`,
    ].join('\n'),
  );
}

/** Scrolls `selector` (or the document) upwards a fixed step a frame to its top, then down again; the frame intervals. */
const scrollFrames = (selector: string | null, step: number, limit: number) => `(async () => {
  const target = ${selector === null ? 'document.scrollingElement' : `document.querySelector(${JSON.stringify(selector)})`};
  const times = [];
  let direction = -1;
  let turns = 0;
  await new Promise((done) => {
    const frame = (time) => {
      times.push(time);
      if (times.length > ${limit} || turns === 2) return done();
      if (direction === -1 && target.scrollTop <= 0 && !document.querySelector('[data-testid="assistant-older-messages"]')) {
        direction = 1;
        turns += 1;
      } else if (direction === 1 && target.scrollTop + target.clientHeight >= target.scrollHeight - 1) {
        turns += 1;
      }
      target.scrollTop += direction * ${step};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return times.slice(1).map((time, i) => time - times[i]);
})()`;

/** The service's conversation of 200 messages: its id. */
async function longConversation(page: Page): Promise<number> {
  const { id } = (await control(page, 'assistant/long-conversation', { messages: conversationLength })) as {
    id: number;
  };
  return id;
}

/** The conversation opened within the app and settled, the page in front: ready to be scrolled. */
async function readyScroll(page: Page, id: number): Promise<void> {
  await freshChat(page);
  await openWithinApp(page, id);
  await page.waitForTimeout(1500);
  await page.bringToFront();
}

const scrollConversation = (page: Page) =>
  page.evaluate<number[]>(scrollFrames('[data-testid="assistant-message-list"]', 60, 3000));

async function scrollFigures(side: Side, plain: Side): Promise<void> {
  const { page, cdp } = side;
  const id = await longConversation(page);
  await readyScroll(page, id);
  const height = await page.evaluate<number>(
    `document.querySelector('[data-testid="assistant-message-list"]').scrollHeight`,
  );
  await plain.page.setContent(`<div style="height:${height * 2.5}px"></div>`);
  const scrollApp = async () => {
    await readyScroll(page, id);
    // The scroll asks for every frame itself: they are counted as it sees them.
    return measure(page, cdp, () => scrollConversation(page), true);
  };
  const scrollPlain = async () => {
    await plain.page.evaluate('window.scrollTo(0, document.scrollingElement.scrollHeight)');
    await plain.page.bringToFront();
    return measure(plain.page, plain.cdp, () => plain.page.evaluate<number[]>(scrollFrames(null, 60, 3000)), true);
  };
  const [apps = [], plains = []] = await alternate(rounds, [scrollApp, scrollPlain]);
  const longest = Math.max(...apps.map((run) => run.longest));
  const line = (name: string, runs: Run[]) =>
    `    ${name}: longest task median ${longestTask(median(runs.map((run) => run.longest)))}, worst ${longestTask(Math.max(...runs.map((run) => run.longest)))}; ` +
    frameFigures(runs);
  console.log(
    [
      `  scrolling a conversation of ${conversationLength} messages up through every page and down again, 60 px a frame:`,
      line('a plain page (reference)', plains),
      line('the conversation', apps) +
        `  (goal: no task over ${longTaskGoalMs} ms)${missed(longest <= longTaskGoalMs)}`,
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  if (process.env.RUVO_BENCH_SKIP_BUILD !== '1') {
    console.log('Building the app for the streaming reply bench…');
    build();
  }
  const service = await startService(appDir, port, true);
  const browser: Browser = await launchChromium();
  const contextFor = (reducedMotion: 'reduce' | 'no-preference') => phoneContext(browser, reducedMotion);
  try {
    const motion = await sideOf(await contextFor('no-preference'));
    const reduced = await sideOf(await contextFor('reduce'));
    const screenshot = process.env.RUVO_BENCH_SCREENSHOT;
    if (screenshot !== undefined) {
      await freshChat(motion.page);
      await motion.page.getByTestId('assistant-input').fill('写一份很长的周报');
      await control(motion.page, 'assistant/long-reply', { tokens: tokenCount, perWrite, intervalMs });
      const done = askAndWait(motion.page, motion.cdp);
      await motion.page.waitForTimeout(4000);
      await motion.page.screenshot({ path: screenshot.replace(/(\.png)?$/, '-streaming.png') });
      await done;
      await motion.page.screenshot({ path: screenshot.replace(/(\.png)?$/, '-finished.png') });
    }
    const rawFile = (name: string) =>
      traceFile === undefined
        ? undefined
        : traceFile.replace(/(\.json)?$/, `-${name.replace(/[^a-z0-9]+/gi, '-')}.json`);
    if (alone('scroll')) {
      const id = await longConversation(motion.page);
      if (process.env.RUVO_BENCH_TRACE === '1') {
        await readyScroll(motion.page, id);
        const scroll = () => scrollConversation(motion.page);
        await printTrace(browser, motion.page, motion.cdp, 'one scroll', scroll, cpuSlowdown, rawFile('one scroll'));
      }
      if (process.env.RUVO_BENCH_PROFILE === '1') {
        await readyScroll(motion.page, id);
        const scroll = () => scrollConversation(motion.page);
        await printProfile(motion.cdp, 'one scroll', scroll, cpuSlowdown, rawFile('one scroll profile'));
      }
    } else if (process.env.RUVO_BENCH_TRACE === '1' && alone('burst')) {
      for (const oneDelta of [false, true]) {
        const name = oneDelta ? 'one delta' : 'a burst';
        await readyBurst(motion.page, oneDelta);
        await motion.page.bringToFront();
        await printTrace(
          browser,
          motion.page,
          motion.cdp,
          name,
          () => askAndWait(motion.page, motion.cdp),
          cpuSlowdown,
          rawFile(name),
        );
      }
    } else if (process.env.RUVO_BENCH_TRACE === '1') {
      // Both motions: what default motion costs shows as the difference of the two streams' kinds of work.
      for (const [name, side] of [
        ['one stream, default motion', motion],
        ['one stream, reduced motion', reduced],
      ] as const) {
        await freshChat(side.page);
        await side.page.getByTestId('assistant-input').fill('写一份很长的周报');
        await control(side.page, 'assistant/long-reply', { tokens: tokenCount, perWrite, intervalMs });
        await side.page.bringToFront();
        await printTrace(
          browser,
          side.page,
          side.cdp,
          name,
          () => askAndWait(side.page, side.cdp),
          cpuSlowdown,
          rawFile(name),
        );
      }
      const id = await lastConversation(motion.page);
      await freshChat(motion.page);
      await printTrace(
        browser,
        motion.page,
        motion.cdp,
        'one drawing',
        () => openWithinApp(motion.page, id),
        cpuSlowdown,
        rawFile('one drawing'),
      );
    }
    if (process.env.RUVO_BENCH_PROFILE === '1' && alone('burst')) {
      for (const oneDelta of [false, true]) {
        const name = oneDelta ? 'one delta' : 'a burst';
        await readyBurst(motion.page, oneDelta);
        await motion.page.bringToFront();
        await printProfile(
          motion.cdp,
          name,
          () => askAndWait(motion.page, motion.cdp),
          cpuSlowdown,
          rawFile(`${name} profile`),
        );
      }
    } else if (process.env.RUVO_BENCH_PROFILE === '1' && !alone('scroll')) {
      await freshChat(motion.page);
      await motion.page.getByTestId('assistant-input').fill('写一份很长的周报');
      await control(motion.page, 'assistant/long-reply', { tokens: tokenCount, perWrite, intervalMs });
      await printProfile(
        motion.cdp,
        'one stream',
        () => askAndWait(motion.page, motion.cdp),
        cpuSlowdown,
        rawFile('one stream profile'),
      );
    }
    // RUVO_BENCH_ROUNDS=0 traces, profiles or saves pictures without measuring.
    if (rounds === 0) return;
    console.log(
      `\nStreaming reply on the chat page, ${tokenCount.toLocaleString('en')} tokens at ${perWrite} tokens every ${intervalMs} ms ` +
        `over the service's stream, ${cpuSlowdown}× CPU throttling, 390×844, ${rounds} rounds alternating with the reference`,
    );
    if (runs('streams')) {
      await streamingFigures('default motion', motion);
      await streamingFigures('reduced motion', reduced);
    }
    if (runs('burst')) await burstFigures(motion);
    if (runs('scroll')) await scrollFigures(motion, await sideOf(await contextFor('no-preference')));
    console.log('');
  } finally {
    await browser.close();
    await service.app.close();
  }
}

await main();

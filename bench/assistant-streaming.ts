// Streaming reply bench (run by `npm run bench`): a 20,000-token assistant
// reply streamed into the chat's streaming bubble, in headless Chromium at 4×
// CPU throttling on a phone viewport, against drawing the same finished
// reply once in the same run. Rounds of the two alternate. It reads the
// frames while the reply streams (longest, median, 95th percentile, the
// share over 50 ms) and the main thread's busy time per 1,000 tokens. It
// prints figures, ratios and "goal missed"; nothing fails on a time.
// RUVO_BENCH_TRACE=1 adds the main thread's kinds of work (self time and
// count) over one drawing, the feed alone and one stream; RUVO_BENCH_PROFILE=1
// the functions with the most self time over one stream; RUVO_BENCH_MINIFY=0
// builds the page unminified so both name the app's functions;
// RUVO_BENCH_SKIP_BUILD=1 reuses the last build; RUVO_BENCH_SCREENSHOT=<file>
// saves the page streaming and finished beside that name.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { alternate } from './support/figures.ts';
import { viteBuild } from './support/vite-build.ts';
import { mainThreadEvents, type TraceEvent } from './support/trace-event.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_STREAM_PORT ?? '8656');
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '3');
const cpuSlowdown = 4;
const tokenCount = 20_000;
/** A fast model: 10 tokens every 10 ms, each token its own delta (1,000 tokens a second). */
const perDelivery = 10;
const intervalMs = 10;
const longFrameMs = 50;
const costGoal = 3;
const pageDir = join(root, 'dist-bench', 'assistant-streaming');

function build(): void {
  viteBuild(pageDir, { config: 'bench/assistant-streaming/vite.config.ts' });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * A reply the way the assistant writes a long one: headings, paragraphs
 * with bold and code, bullet and numbered lists; about four characters a
 * token, Chinese and English mixed.
 */
function replyTokens(count: number): string[] {
  const words = ['会议', '纪要', 'the', 'client', '报价', 'pilot', '门店', 'schedule', '风险', 'next', '确认', 'step'];
  const tokens: string[] = [];
  let seed = 11;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  let section = 0;
  while (tokens.length < count) {
    tokens.push(`## 第 ${++section} 部分`, '\n\n');
    for (let paragraph = 0; paragraph < 3; paragraph++) {
      const length = 40 + (next() % 40);
      for (let i = 0; i < length; i++) {
        const word = words[next() % words.length]!;
        const roll = next() % 20;
        tokens.push(roll === 0 ? ` **${word}**` : roll === 1 ? ` \`${word}\`` : ` ${word}`);
      }
      tokens.push('。', '\n\n');
    }
    for (let item = 1; item <= 4; item++) {
      tokens.push(item % 2 === 0 ? `${item}. ` : '- ');
      for (let i = 0; i < 8; i++) tokens.push(` ${words[next() % words.length]!}`);
      tokens.push('\n');
    }
    tokens.push('\n');
  }
  return tokens.slice(0, count);
}

/** Frame intervals on the page while `action` runs there. */
const withFrames = (action: string) => `(async () => {
  const times = [];
  let running = true;
  const frame = (time) => { times.push(time); if (running) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  await (${action});
  running = false;
  return times.slice(1).map((time, i) => time - times[i]);
})()`;

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

interface Measure {
  intervals: number[];
  busy: number;
}

async function measure(page: Page, cdp: CDPSession, action: string): Promise<Measure> {
  await page.evaluate('window.bench.clear()');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const before = await busyMs(cdp);
  const intervals = await page.evaluate<number[]>(withFrames(action));
  const busy = (await busyMs(cdp)) - before;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { intervals, busy };
}

/**
 * With RUVO_BENCH_TRACE=1: the renderer main thread's kinds of work with the
 * most self time while `action` runs at the bench's throttling, to find
 * where a stream's time goes.
 */
async function printTrace(browser: Browser, page: Page, cdp: CDPSession, label: string, action: string): Promise<void> {
  await page.evaluate('window.bench.clear()');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.evaluate(action);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = mainThreadEvents(trace.traceEvents);
  if (events.length === 0) return;
  const self = new Map<string, number>();
  const counts = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  const nameOf = (event: TraceEvent) => {
    const data = event.args?.data;
    if (event.name !== 'FunctionCall' || data === undefined) return event.name;
    const file = (data.url ?? '').split('/').at(-1) ?? '';
    return `FunctionCall ${data.functionName || '(anonymous)'} ${file}:${data.lineNumber ?? '?'}`;
  };
  let tasks = 0;
  let taskMs = 0;
  for (const event of events) {
    while (stack.length > 0 && stack.at(-1)!.end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const name = nameOf(event);
    if (parent === undefined && event.name === 'RunTask') {
      tasks += 1;
      taskMs += event.dur! / 1000;
    }
    if (parent !== undefined) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur! / 1000);
    self.set(name, (self.get(name) ?? 0) + event.dur! / 1000);
    counts.set(name, (counts.get(name) ?? 0) + 1);
    stack.push({ end: event.ts + event.dur!, name });
  }
  const layouts = events.filter((event) => event.name === 'Layout');
  const objects = (key: 'dirtyObjects' | 'totalObjects') =>
    layouts.reduce((sum, event) => sum + (event.args?.beginData?.[key] ?? 0), 0) / Math.max(1, layouts.length);
  // Tasks by their first kind of work: what wakes the main thread, and how often.
  const causes = new Map<string, { count: number; ms: number }>();
  for (let index = 0; index < events.length; index++) {
    const task = events[index]!;
    if (task.name !== 'RunTask') continue;
    const end = task.ts + task.dur!;
    const first = events[index + 1];
    const cause = first !== undefined && first.ts < end && first.name !== 'RunTask' ? nameOf(first) : '(none)';
    const entry = causes.get(cause) ?? { count: 0, ms: 0 };
    entry.count += 1;
    entry.ms += task.dur! / 1000;
    causes.set(cause, entry);
  }
  console.log(`  tasks of ${label} by their first kind of work:`);
  for (const [cause, { count, ms }] of [...causes.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 12)) {
    console.log(`    ${ms.toFixed(0).padStart(6)} ms ${String(count).padStart(6)}×  ${cause}`);
  }
  console.log(
    `  trace of ${label}: ${tasks} tasks, ${taskMs.toFixed(0)} ms; ${layouts.length} layouts of ${objects('dirtyObjects').toFixed(0)} ` +
      `of ${objects('totalObjects').toFixed(0)} objects on average; self time by kind of work:`,
  );
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${ms.toFixed(0).padStart(6)} ms ${String(counts.get(name) ?? 0).padStart(6)}×  ${name}`);
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/** With RUVO_BENCH_PROFILE=1: the functions with the most self time while `action` runs at the bench's throttling. */
async function printProfile(page: Page, cdp: CDPSession, label: string, action: string): Promise<void> {
  await page.evaluate('window.bench.clear()');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Profiler.start');
  await page.evaluate(action);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] };
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const perSample = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
  const self = new Map<string, number>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    const file = frame.url.split('/').at(-1) ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (node.hitCount ?? 0) * perSample);
  }
  // Inclusive time: each function counted once per sample however deep it recurs.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const inclusive = new Map<string, number>();
  for (const node of profile.nodes) {
    const hits = (node.hitCount ?? 0) * perSample;
    if (hits === 0) continue;
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1) ?? ''}:${frame.lineNumber + 1}`;
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + hits);
    }
  }
  console.log(`  profile of ${label}: functions by self time, and by inclusive time`);
  const self40 = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  const inclusive40 = [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (let i = 0; i < 40; i++) {
    const [selfName, selfMs] = self40[i] ?? ['', 0];
    const [inName, inMs] = inclusive40[i] ?? ['', 0];
    console.log(
      `    ${selfMs.toFixed(0).padStart(6)} ms  ${selfName.padEnd(60)} ${inMs.toFixed(0).padStart(6)} ms  ${inName}`,
    );
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => {
  const list = sorted(values);
  const middle = Math.floor(list.length / 2);
  return list.length % 2 === 1 ? list[middle]! : (list[middle - 1]! + list[middle]!) / 2;
};
const p95 = (values: number[]) => {
  const list = sorted(values);
  return list[Math.min(list.length - 1, Math.floor(list.length * 0.95))]!;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  if (process.env.RUVO_BENCH_SKIP_BUILD !== '1') {
    console.log('Building the streaming reply bench page…');
    build();
  }
  const server = await serve(pageDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction('window.bench !== undefined');
    const tokens = replyTokens(tokenCount);
    const text = tokens.join('');
    await page.evaluate((value) => ((window as unknown as { reply: unknown }).reply = value), { tokens, text });

    const feed = (draw: boolean) =>
      `window.bench.stream(window.reply.tokens, ${perDelivery}, ${intervalMs}, ${String(draw)})`;
    const screenshot = process.env.RUVO_BENCH_SCREENSHOT;
    if (screenshot !== undefined) {
      // What the measured page shows: the reply a few seconds into its stream, and finished.
      const streaming = page.evaluate(feed(true));
      await page.waitForTimeout(3000);
      await page.screenshot({ path: screenshot.replace(/(\.png)?$/, '-streaming.png') });
      await streaming;
      await page.evaluate('window.bench.finished(window.reply.text)');
      await page.screenshot({ path: screenshot.replace(/(\.png)?$/, '-finished.png') });
    }
    if (process.env.RUVO_BENCH_TRACE === '1') {
      await printTrace(browser, page, cdp, 'one drawing', 'window.bench.finished(window.reply.text)');
      await printTrace(browser, page, cdp, 'the feed alone', feed(false));
      await printTrace(browser, page, cdp, 'the stream', feed(true));
    }
    if (process.env.RUVO_BENCH_PROFILE === '1') await printProfile(page, cdp, 'the stream', feed(true));
    // RUVO_BENCH_ROUNDS=0 traces, profiles or saves pictures without measuring.
    if (rounds === 0) return;
    // The side that goes first moves on each round, and each stream is set
    // against the feed of its own round: a busier moment of a shared machine
    // then falls on both halves of the difference.
    const [onces = [], feeds = [], streams = []] = await alternate(rounds, [
      () => measure(page, cdp, 'window.bench.finished(window.reply.text)'),
      () => measure(page, cdp, feed(false)),
      () => measure(page, cdp, feed(true)),
    ]);
    // What the bubble costs: the stream less the same feed drawing nothing.
    const feedBusy = median(feeds.map((run) => run.busy));
    streams.forEach((run, i) => (run.busy = Math.max(0, run.busy - feeds[i]!.busy)));

    const perThousand = streams.map((run) => run.busy / (tokenCount / 1000));
    const onceBusy = onces.map((run) => run.busy);
    const ratio = streams.map((run, i) => run.busy / onceBusy[i]!);
    const perThousandRatio = perThousand.map((value, i) => value / onceBusy[i]!);
    const frames = streams.flatMap((run) => run.intervals);
    const longest = Math.max(...frames);
    const overShare = frames.filter((interval) => interval > longFrameMs).length / frames.length;
    const onceLongest = onces.map((run) => Math.max(...run.intervals));
    const missed = (ok: boolean) => (ok ? '' : '  goal missed');
    console.log(
      [
        '',
        `Streaming reply, ${tokenCount.toLocaleString('en')} tokens (${text.length.toLocaleString('en')} characters) at ` +
          `${perDelivery} tokens every ${intervalMs} ms, ${cpuSlowdown}× CPU throttling, 390×844, ${rounds} rounds alternating with the reference`,
        `  one drawing of the finished reply (reference): main thread median ${ms(median(onceBusy))}, 95th percentile ${ms(p95(onceBusy))}; ` +
          `its longest frame median ${ms(median(onceLongest))}`,
        `  the feed alone, drawing nothing: main thread median ${ms(feedBusy)} (each round's taken off its stream)`,
        `  streamed: main thread per 1,000 tokens median ${ms(median(perThousand))}, 95th percentile ${ms(p95(perThousand))}; ` +
          `whole reply median ${ms(median(streams.map((run) => run.busy)))}`,
        `  whole stream ÷ one drawing: median ${median(ratio).toFixed(2)}×, 95th percentile ${p95(ratio).toFixed(2)}× (goal ≤ ${costGoal}×)` +
          missed(p95(ratio) <= costGoal),
        `  per 1,000 tokens ÷ one drawing: median ${median(perThousandRatio).toFixed(2)}×, 95th percentile ${p95(perThousandRatio).toFixed(2)}×`,
        `  frames while streaming: median ${ms(median(frames))}, 95th percentile ${ms(p95(frames))}, longest ${ms(longest)}, ` +
          `${(overShare * 100).toFixed(2)} % over ${longFrameMs} ms (goal: none over ${longFrameMs} ms)` +
          missed(longest <= longFrameMs),
        '',
      ].join('\n'),
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();

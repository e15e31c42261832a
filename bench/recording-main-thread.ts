// Recording bench (run by `npm run bench`): the built app's recorder page in
// headless Chromium on a phone viewport at 4× CPU throttling, with Chromium's
// fake microphone playing the speech fixture and the live transcript
// connected to the local service. It reads the main thread's busy time per
// second of audio while recording, with the audio tab shown and with the live
// transcript's tab shown, beside the same page idle, in alternating rounds
// (idle, recording with one tab then the other, discard, idle again, ...),
// with default motion and with reduced motion (the waveform draws each level
// at once instead of sliding it in). RUVO_BENCH_REDUCE=1 measures reduced
// motion alone; RUVO_BENCH_LONG_S=600 adds a recording of ten minutes with the
// transcript shown in each motion, measured over its last window; RUVO_BENCH_PROFILE=1 prints the
// functions with the most self time over the first recording window, and
// RUVO_BENCH_TRACE=1 the main thread's kinds of work (script, style, layout,
// paint) with the most self time and its tasks by what started them, over the
// first round's idle page and each tab (RUVO_BENCH_TRACE_FILE=<file.json>
// keeps each trace, as <file>-<motion>-<idle|audio|transcript>.json, and
// RUVO_BENCH_TRACE_CATEGORIES=<a,b> records more categories: `toplevel` names
// the code that posted each task); RUVO_BENCH_PROFILE_FILE=<file.json> keeps
// the profile (RUVO_BENCH_PROFILE_INTERVAL_US=<µs> samples it more finely), and
// RUVO_BENCH_TRACE_ROUND=<n> traces or profiles round n instead of the first;
// RUVO_BENCH_SCREENSHOT=<file.png> saves the page as the first round's
// windows start, as <file>-<audio|transcript>.png. Each round also measures
// a bare page that changes one line of text at the pace the stand-in reports
// the sentence being recognised, and nothing else: what one drawing per
// result costs the browser itself, the floor under the transcript tab's
// figure at that pace. The page is driven
// by touch, as a phone is: a click would leave a mouse pointer over the page,
// and the browser then works out what it hovers after every change drawn.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { median, missed, roundsFigures } from './support/figures.ts';
import { sampleTimes, selfTimes, stopTrace, topLines, type CpuProfile } from './support/main-thread-trace.ts';
import {
  busyMsPerSecond as busyOver,
  cpuSlowdown,
  launchChromium,
  phoneContext,
  sleep,
  throttled,
} from './support/phone-page.ts';
import { FIXTURE_SCRIPT, INTERIM_EVERY_MS, sentenceText } from '../local-service/src/speech/fixture-recognizer.ts';
import { signIn, startService } from './support/service.ts';
import { viteBuild } from './support/vite-build.ts';
import { mainThreadEvents, type TraceEvent } from './support/trace-event.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_RECORDING_PORT ?? '8657');
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '4');
/** Seconds of each measured window. */
const windowSeconds = Number(process.env.RUVO_BENCH_WINDOW_S ?? '10');
const goalMsPerSecond = 20;
const transcriptGoalMsPerSecond = 10;
/** With RUVO_BENCH_LONG_S=600: one more recording that long in each motion, the transcript tab shown, measured at its end. */
const longSeconds = Number(process.env.RUVO_BENCH_LONG_S ?? '0');
/**
 * The round traced or profiled (RUVO_BENCH_TRACE_ROUND, the first unless
 * given): the first shows the transcript after the audio tab, with ten
 * seconds of lines above it; the second shows it first, nearly empty.
 */
const tracedRound = Number(process.env.RUVO_BENCH_TRACE_ROUND ?? '0');
const appDir = process.env.RUVO_BENCH_APP_DIR ?? join(root, 'dist-bench', 'recording');
const speech = join(root, 'e2e', 'fixtures', 'speech.wav');

function build(): void {
  viteBuild(appDir, { env: { API_BASE_URL: `https://localhost:${port}` } });
}

async function signInTo(page: Page, origin: string): Promise<void> {
  await signIn(page, origin);
  await page.goto(`${origin}/recordings/new/record`);
}

/** Milliseconds of main-thread tasks per second of wall time over one window. */
function busyMsPerSecond(cdp: CDPSession, seconds: number): Promise<number> {
  return throttled(cdp, () => busyOver(cdp, () => sleep(seconds * 1000)));
}

/**
 * The bare page of the floor: the stand-in's finished sentences in a
 * contained scroll area like the transcript's, and below them one line whose
 * single text node shows one more word of the next sentence at the stand-in's
 * pace, starting again when the sentence is whole.
 */
function floorPage(): string {
  const lines = Array.from({ length: 4 }, () => FIXTURE_SCRIPT.map((sentence) => `<p>${sentenceText(sentence)}</p>`))
    .flat()
    .join('');
  const words = JSON.stringify(FIXTURE_SCRIPT.at(-1)!.words);
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body { margin: 0; font-family: sans-serif; }
#view { position: absolute; inset: 120px 16px 120px; overflow-y: auto; contain: strict; }
p { margin: 0 0 14px; font-size: 16px; line-height: 1.7; }
</style></head><body><div id="view"><div>${lines}<p id="line"></p></div></div><script>
const words = ${words};
const text = document.getElementById('line').appendChild(document.createTextNode(''));
let shown = 0;
setInterval(() => {
  shown = (shown % words.length) + 1;
  text.data = words.slice(0, shown).join(' ');
}, ${INTERIM_EVERY_MS});
</script></body></html>`;
}

/** Main-thread time per second of the bare page of the floor over one window, in a context of its own. */
async function floorMsPerSecond(browser: Browser, motion: 'no-preference' | 'reduce'): Promise<number> {
  const context = await phoneContext(browser, motion);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.setContent(floorPage());
    await page.waitForTimeout(2000);
    return await busyMsPerSecond(cdp, windowSeconds);
  } finally {
    await context.close();
  }
}

/** With RUVO_BENCH_PROFILE=1: the functions with the most self time over one window, to find what to fix. */
async function printProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  // A finer sampling than the default shows the few short tasks of a recording window at all.
  if (process.env.RUVO_BENCH_PROFILE_INTERVAL_US !== undefined) {
    await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.RUVO_BENCH_PROFILE_INTERVAL_US) });
  }
  const { profile } = await throttled(cdp, async () => {
    await cdp.send('Profiler.start');
    await sleep(windowSeconds * 1000);
    return (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  });
  if (process.env.RUVO_BENCH_PROFILE_FILE !== undefined) {
    writeFileSync(process.env.RUVO_BENCH_PROFILE_FILE, JSON.stringify(profile));
  }
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  const { self } = sampleTimes(
    profile,
    (frame) =>
      `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1) ?? ''}:${frame.lineNumber}:${frame.columnNumber}`,
  );
  for (const line of topLines(self, 25)) console.log(line);
  // The call tree with time including callees, to see which path a function's time comes through.
  const total = new Map<number, number>();
  const ownTime = new Map<number, number>();
  (profile.samples ?? []).forEach((id, index) => ownTime.set(id, (ownTime.get(id) ?? 0) + (deltas[index] ?? 0) / 1000));
  const inclusive = (id: number): number => {
    const known = total.get(id);
    if (known !== undefined) return known;
    const node = byId.get(id)!;
    const sum = (ownTime.get(id) ?? 0) + (node.children ?? []).reduce((acc, child) => acc + inclusive(child), 0);
    total.set(id, sum);
    return sum;
  };
  const printTree = (id: number, depth: number) => {
    const node = byId.get(id)!;
    const ms = inclusive(id);
    if (ms < 3 || depth > 40) return;
    const frame = node.callFrame;
    if (depth > 0) {
      const file =
        frame.url
          .split('/')
          .at(-1)
          ?.replace(/-[\w-]{8}\.js$/, '') ?? '';
      console.log(
        `    ${' '.repeat(depth * 2)}${ms.toFixed(0)} ms ${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`,
      );
    }
    for (const child of [...(node.children ?? [])].sort((a, b) => inclusive(b) - inclusive(a)))
      printTree(child, depth + 1);
  };
  const rootNode = profile.nodes.find((node) => !profile.nodes.some((other) => other.children?.includes(node.id)));
  if (rootNode !== undefined) printTree(rootNode.id, 0);
}

/** What started a task: the first script it ran (function and file), a timer, an event, or else its first kind of work. */
function taskCause(children: readonly TraceEvent[]): string {
  const call = children.find((event) => event.name === 'FunctionCall' || event.name === 'EventDispatch');
  const data = call?.args?.data;
  if (call?.name === 'EventDispatch') return `event ${data?.type ?? '?'}`;
  if (data !== undefined) {
    const file =
      (data.url ?? '')
        .split('/')
        .at(-1)
        ?.replace(/-[\w-]{8}\.js$/, '') ?? '';
    return `${data.functionName || '(anonymous)'} ${file}:${data.lineNumber ?? '?'}`;
  }
  const first = children.find((event) => event.name !== 'RunTask');
  const layout = children.find((event) => event.name === 'Layout')?.args?.beginData;
  if (first !== undefined && layout !== undefined) {
    return `${first.name} (layout of ${layout.dirtyObjects ?? '?'} of ${layout.totalObjects ?? '?'} objects)`;
  }
  if (first !== undefined) return first.name;
  return "task with no script (the browser's own work)";
}

/** With RUVO_BENCH_TRACE=1: the renderer main thread's trace events with the most self time over one window. */
async function printTrace(browser: Browser, page: Page, cdp: CDPSession, label: string): Promise<void> {
  console.log(`  trace of ${label}:`);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      ...(process.env.RUVO_BENCH_TRACE_CATEGORIES?.split(',') ?? []),
    ],
  });
  await throttled(cdp, () => sleep(windowSeconds * 1000));
  const { raw, traceEvents } = await stopTrace(browser);
  const file = process.env.RUVO_BENCH_TRACE_FILE;
  if (file !== undefined) writeFileSync(file.replace(/(\.json)?$/, `-${label.replaceAll(' ', '-')}.json`), raw);
  const events = mainThreadEvents(traceEvents);
  if (events.length === 0) return;
  for (const line of topLines(selfTimes(events), 20)) console.log(line);
  // The tasks themselves, by what started them: how many a second and how long they take.
  const tasks = new Map<string, { count: number; ms: number }>();
  for (let index = 0; index < events.length; index++) {
    const task = events[index]!;
    if (task.name !== 'RunTask' || stackDepthAt(events, index) > 0) continue;
    const end = task.ts + task.dur!;
    const children: TraceEvent[] = [];
    for (let next = index + 1; next < events.length && events[next]!.ts < end; next++) children.push(events[next]!);
    const cause = taskCause(children);
    const entry = tasks.get(cause) ?? { count: 0, ms: 0 };
    entry.count += 1;
    entry.ms += task.dur! / 1000;
    tasks.set(cause, entry);
  }
  console.log('    tasks by cause, per second of the window:');
  const byTime = [...tasks.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25);
  for (const [cause, { count, ms }] of byTime) {
    console.log(
      `    ${(count / windowSeconds).toFixed(1).padStart(6)}/s ${(ms / windowSeconds).toFixed(1).padStart(6)} ms/s  ${cause}`,
    );
  }
}

/** Whether a task runs inside another one (a nested run loop): only the outer one is counted. */
function stackDepthAt(events: readonly TraceEvent[], index: number): number {
  const event = events[index]!;
  let depth = 0;
  for (let before = index - 1; before >= 0 && before > index - 50; before--) {
    const earlier = events[before]!;
    if (earlier.name === 'RunTask' && earlier.ts + earlier.dur! > event.ts) depth += 1;
  }
  return depth;
}

async function main(): Promise<void> {
  if (process.env.RUVO_BENCH_SKIP_BUILD !== '1') {
    console.log('Building the app for the recording bench…');
    build();
  }
  const service = await startService(appDir, port);
  const origin = `https://localhost:${port}`;
  const browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${speech}`,
  ]);
  try {
    const lines = [
      '',
      `Recording, main-thread time per second of audio, ${cpuSlowdown}× CPU throttling, 390×844 at scale 3, ` +
        `${rounds} alternating rounds of ${windowSeconds} s`,
    ];
    const line = (name: string, values: number[], goal?: number) =>
      `    ${name.padEnd(44)} ${roundsFigures(values, 'ms/s')}` +
      (goal === undefined ? '' : ` (goal < ${goal} ms/s)${missed(median(values) < goal)}`);
    const motions =
      process.env.RUVO_BENCH_REDUCE === '1' ? (['reduce'] as const) : (['no-preference', 'reduce'] as const);
    for (const motion of motions) {
      const context = await phoneContext(browser, motion, { permissions: ['microphone', 'notifications'] });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await signInTo(page, origin);
      const primary = page.getByTestId('recorder-primary-action');
      await primary.waitFor({ timeout: 60_000 });

      const idle: number[] = [];
      const audioTab: number[] = [];
      const transcriptTab: number[] = [];
      const floor: number[] = [];
      const startRecording = async () => {
        await primary.tap();
        await page.getByTestId('recorder-pause').waitFor();
        // The live transcript connects on its tab.
        await page.getByTestId('recorder-tab-1').tap();
        await page
          .getByTestId('recorder-transcription-status')
          .filter({ hasText: /已连接/ })
          .waitFor({ timeout: 30_000 })
          .catch(() => console.log('  (the live transcript did not report connected)'));
      };
      const discard = async () => {
        await page.getByTestId('recorder-discard').tap();
        await page.getByRole('button', { name: '确认丢弃' }).tap();
        await page.getByText('开始录音').first().waitFor();
      };
      for (let round = 0; round < rounds; round++) {
        // The page settles first: the chunks, fonts and first loads after a navigation or a discard are not idling.
        await page.waitForTimeout(3000);
        const motionName = motion === 'reduce' ? 'reduced' : 'default';
        if (process.env.RUVO_BENCH_TRACE === '1' && round === tracedRound)
          await printTrace(browser, page, cdp, `${motionName} idle`);
        idle.push(await busyMsPerSecond(cdp, windowSeconds));
        await startRecording();
        // The two tabs in turn, the one that goes first moving on each round.
        for (const tab of round % 2 === 0 ? [0, 1] : [1, 0]) {
          await page.getByTestId(`recorder-tab-${tab}`).tap();
          await page.waitForTimeout(1000);
          const shown = tab === 0 ? 'audio' : 'transcript';
          const screenshot = process.env.RUVO_BENCH_SCREENSHOT;
          if (screenshot !== undefined && round === 0 && motion === motions[0]) {
            await page.screenshot({ path: screenshot.replace(/(\.png)?$/, `-${shown}.png`) });
          }
          if (process.env.RUVO_BENCH_PROFILE === '1' && round === tracedRound) await printProfile(cdp);
          if (process.env.RUVO_BENCH_TRACE === '1' && round === tracedRound) {
            await printTrace(browser, page, cdp, `${motionName} ${shown}`);
          }
          (tab === 0 ? audioTab : transcriptTab).push(await busyMsPerSecond(cdp, windowSeconds));
        }
        await discard();
        // The app's page waits, discarded and idle, while the bare page of the floor is measured on its own.
        floor.push(await floorMsPerSecond(browser, motion));
      }
      lines.push(`  ${motion === 'reduce' ? 'reduced motion' : 'default motion'}:`);
      lines.push(line('recorder page idle (reference):', idle));
      lines.push(line('recording, audio tab shown (reference):', audioTab, goalMsPerSecond));
      lines.push(line('recording, live transcript tab shown:', transcriptTab, transcriptGoalMsPerSecond));
      lines.push(line(`bare page, text every ${INTERIM_EVERY_MS} ms (floor):`, floor));
      lines.push(
        `    transcript tab minus audio tab: ${(median(transcriptTab) - median(audioTab)).toFixed(1)} ms/s; ` +
          `audio tab minus idle: ${(median(audioTab) - median(idle)).toFixed(1)} ms/s; ` +
          `transcript tab minus the floor: ${(median(transcriptTab) - median(floor)).toFixed(1)} ms/s`,
      );

      // A long recording, with the transcript in view all along: its cost once many lines have come.
      if (longSeconds > 0) {
        await page.waitForTimeout(3000);
        await startRecording();
        await page.waitForTimeout(Math.max(0, longSeconds - windowSeconds) * 1000);
        const late = await busyMsPerSecond(cdp, windowSeconds);
        const lines10 = await page.getByTestId('recorder-transcription-log').getAttribute('data-lines');
        lines.push(
          line(`after ${(longSeconds / 60).toFixed(0)} min, transcript tab shown:`, [late], transcriptGoalMsPerSecond) +
            (lines10 === null ? '' : ` (${lines10} final lines)`),
        );
        await discard();
      }
      await context.close();
      // Each motion's figures as soon as they are measured: a run cut short by its time limit keeps them.
      console.log(lines.splice(0).join('\n'));
    }
    console.log('');
  } finally {
    await browser.close();
    await service.app.close();
  }
}

await main();

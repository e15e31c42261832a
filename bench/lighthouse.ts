// Lighthouse bench (run by `npm run bench`): Lighthouse's performance audit
// with its mobile defaults (simulated slow 4G: 150 ms round trips, 1.6 Mbit/s
// down; 4× CPU slowdown) on a 390×844 phone screen at scale 3, on the app's
// first page as a new user opens it (the production build, served by the
// local service as `npm start` serves it) and on an empty React page built by
// the same toolchain (drawing one line of text), runs of the two alternating,
// each in a Chromium launched for it. It prints the performance score, total
// blocking time, largest contentful paint, the script bytes the
// page never ran and the main thread's work, each as the median and 95th
// percentile with every run's value, and "goal missed" beside a score under
// 0.98 or a total blocking time over 100 ms in any run; nothing fails.
// Options: RUVO_BENCH_RUNS (default 3); RUVO_BENCH_LIGHTHOUSE_PORT (default
// 8670; the reference page and Chromium's debugging port take the next two);
// RUVO_BENCH_DETAIL=1 prints, for the app's last run, what Lighthouse found
// in the way (unused script by file, render-blocking requests, long tasks,
// script evaluation by file, the largest paint's element);
// RUVO_BENCH_REPORT_DIR=<dir> keeps every run's JSON report, with the trace
// and network log it was computed from.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { alternate, median, missed, percentile } from './support/figures.ts';
import { sleep } from './support/phone-page.ts';
import { startService } from './support/service.ts';
import { viteBuild } from './support/vite-build.ts';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.env.RUVO_BENCH_RUNS ?? '3');
const port = Number(process.env.RUVO_BENCH_LIGHTHOUSE_PORT ?? '8670');
const referencePort = port + 1;
const debuggingPort = port + 2;
const scoreGoal = 0.98;
const blockingGoalMs = 100;
const appDir = join(root, 'dist-bench', 'lighthouse');
const referenceDir = join(root, 'dist-bench', 'empty-react-lighthouse');
const reportDir = process.env.RUVO_BENCH_REPORT_DIR;

/** The parts of Lighthouse's result this bench reads. */
interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { overallSavingsBytes?: number; items?: Record<string, unknown>[] };
}
interface Result {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
}

interface Run {
  score: number;
  blockingMs: number;
  largestPaintMs: number;
  firstPaintMs: number;
  unusedScriptBytes: number;
  scriptBytes: number;
  mainThreadMs: number;
  result: Result;
}

/**
 * Headless Chromium for Lighthouse to drive, with the flags this machine's
 * closed network needs and a profile of its own; the local certificate is
 * taken as the app's stand-in service takes it.
 */
async function launchChromium(): Promise<{ chromium: ChildProcess; profile: string }> {
  const executablePath = process.env.CHROME_PATH ?? findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROME_PATH or CHROMIUM_PATH).');
  const profile = mkdtempSync(join(tmpdir(), 'ruvo-lighthouse-'));
  const chromium = spawn(
    executablePath,
    [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium will not start as root without it; a user's run keeps the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--ignore-certificate-errors',
      '--lang=zh-CN',
      `--remote-debugging-port=${debuggingPort}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // Ready once its debugging endpoint answers.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`http://127.0.0.1:${debuggingPort}/json/version`)).ok) break;
    } catch {
      if (tries > 100) throw new Error('Chromium did not open its debugging port');
    }
    await sleep(100);
  }
  return { chromium, profile };
}

/**
 * Runs `action` against a Chromium of its own, closed afterwards: every run
 * starts from a browser as cold as the one the Lighthouse command line
 * launches, whose first load compiles every script afresh.
 */
async function inFreshChromium<T>(action: () => Promise<T>): Promise<T> {
  const { chromium, profile } = await launchChromium();
  try {
    return await action();
  } finally {
    const exited = new Promise((done) => chromium.once('exit', done));
    chromium.kill();
    await exited;
    // Its helper processes can still be writing their cache for a moment after the browser itself has gone.
    // A profile that still cannot be removed is only a leftover in the temporary folder: it must not hide the
    // run's own result or error.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch (error) {
      console.warn(`Could not remove the Chromium profile ${profile} (${(error as NodeJS.ErrnoException).code})`);
    }
  }
}

const audited = (result: Result, id: string) => result.audits[id]?.numericValue ?? Number.NaN;

async function audit(url: string, name: string, index: number): Promise<Run> {
  const answer = await lighthouse(
    url,
    { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
      },
    },
  );
  if (answer === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const result = answer.lhr as unknown as Result;
  if (reportDir !== undefined) {
    mkdirSync(reportDir, { recursive: true });
    writeFileSync(join(reportDir, `${name}-${index + 1}.json`), JSON.stringify(answer.lhr));
    // The trace and network log the simulation was computed from, to find what a figure is made of.
    writeFileSync(join(reportDir, `${name}-${index + 1}.trace.json`), JSON.stringify(answer.artifacts.Trace));
    writeFileSync(
      join(reportDir, `${name}-${index + 1}.devtoolslog.json`),
      JSON.stringify(answer.artifacts.DevtoolsLog),
    );
  }
  const requests = (result.audits['network-requests']?.details?.items ?? []) as {
    resourceType?: string;
    transferSize?: number;
  }[];
  return {
    score: result.categories.performance.score ?? Number.NaN,
    blockingMs: audited(result, 'total-blocking-time'),
    largestPaintMs: audited(result, 'largest-contentful-paint'),
    firstPaintMs: audited(result, 'first-contentful-paint'),
    unusedScriptBytes: result.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    scriptBytes: requests
      .filter((request) => request.resourceType === 'Script')
      .reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
    mainThreadMs: audited(result, 'mainthread-work-breakdown'),
    result,
  };
}

/** What Lighthouse found in the way on one run: the places to look at first. */
function printDetail(result: Result): void {
  const items = (id: string) => result.audits[id]?.details?.items ?? [];
  const file = (url: unknown) => String(url).split('/').pop();
  console.log('  unused script by file (transferred, unused bytes):');
  for (const item of items('unused-javascript')) {
    console.log(`    ${file(item.url)}: ${Number(item.totalBytes)} of which ${Number(item.wastedBytes)} unused`);
  }
  console.log('  render-blocking requests:');
  for (const item of items('render-blocking-resources'))
    console.log(`    ${file(item.url)} ${Number(item.wastedMs)} ms`);
  console.log('  long main-thread tasks (start, length, script):');
  for (const item of items('long-tasks')) {
    console.log(`    ${Number(item.startTime).toFixed(0)} ms ${Number(item.duration).toFixed(0)} ms ${file(item.url)}`);
  }
  console.log('  script evaluation by file (total, evaluation, parse and compile):');
  for (const item of items('bootup-time')) {
    console.log(
      `    ${file(item.url)}: ${Number(item.total).toFixed(0)} ms, ${Number(item.scripting).toFixed(0)} ms, ` +
        `${Number(item.scriptParseCompile).toFixed(0)} ms`,
    );
  }
  console.log('  main-thread work by kind:');
  for (const item of items('mainthread-work-breakdown')) {
    console.log(`    ${String(item.groupLabel)}: ${Number(item.duration).toFixed(0)} ms`);
  }
  const element = items('largest-contentful-paint-element')[0] as { items?: { node?: { snippet?: string } }[] };
  console.log(`  largest paint's element: ${element?.items?.[0]?.node?.snippet ?? '(none named)'}`);
  for (const id of ['first-contentful-paint', 'speed-index', 'largest-contentful-paint', 'interactive']) {
    console.log(`  ${id}: ${result.audits[id]?.displayValue ?? '?'}`);
  }
}

/** "median …, 95th percentile … (runs: …)" of one figure of a side's runs. */
function figure(values: number[], format: (value: number) => string): string {
  return (
    `median ${format(median(values))}, 95th percentile ${format(percentile(values, 0.95))} ` +
    `(runs: ${values.map(format).join(', ')})`
  );
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function lines(name: string, side: Run[], goals: boolean): string[] {
  const scores = side.map((run) => run.score);
  const blocking = side.map((run) => run.blockingMs);
  return [
    `  ${name}:`,
    `    performance score        ${figure(scores, (value) => value.toFixed(2))}` +
      (goals ? ` (goal ≥ ${scoreGoal} in every run)${missed(Math.min(...scores) >= scoreGoal)}` : ''),
    `    total blocking time      ${figure(blocking, ms)}` +
      (goals ? ` (goal ≤ ${blockingGoalMs} ms in every run)${missed(Math.max(...blocking) <= blockingGoalMs)}` : ''),
    `    largest contentful paint ${figure(
      side.map((run) => run.largestPaintMs),
      ms,
    )}`,
    `    first contentful paint   ${figure(
      side.map((run) => run.firstPaintMs),
      ms,
    )}`,
    `    unused script            ${figure(
      side.map((run) => run.unusedScriptBytes),
      kib,
    )} of ${kib(median(side.map((run) => run.scriptBytes)))} transferred`,
    `    main-thread work         ${figure(
      side.map((run) => run.mainThreadMs),
      ms,
    )}`,
  ];
}

async function main(): Promise<void> {
  console.log('Building the app and the empty React page for the Lighthouse bench…');
  viteBuild(appDir, { env: { API_BASE_URL: `https://localhost:${port}` } });
  viteBuild(referenceDir, { config: 'bench/empty-react/vite.config.ts' });
  const service = await startService(appDir, port);
  const reference = await startService(referenceDir, referencePort);
  try {
    let appRuns = 0;
    let referenceRuns = 0;
    const [app = [], empty = []] = await alternate(runs, [
      () => inFreshChromium(() => audit(`https://localhost:${port}/`, 'app', appRuns++)),
      () => inFreshChromium(() => audit(`https://localhost:${referencePort}/?text`, 'empty-react', referenceRuns++)),
    ]);
    if (process.env.RUVO_BENCH_DETAIL === '1' && app.length > 0) printDetail(app.at(-1)!.result);
    console.log(
      [
        '',
        `Lighthouse, performance, mobile defaults (simulated slow 4G, 4× CPU), 390×844 at scale 3, ${runs} alternating runs`,
        ...lines('empty React page (reference)', empty, false),
        ...lines('the app\'s first page, a new user at "/" (the login page)', app, true),
        '',
      ].join('\n'),
    );
  } finally {
    await service.app.close();
    await reference.app.close();
  }
}

await main();

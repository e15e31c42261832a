// Idle pages bench (run by `npm run bench`): the signed-in app in headless
// Chromium on a phone viewport (390×844 at scale 3) with 4× CPU throttling,
// with default motion and with reduced motion. For each home tab and the chat
// page it reads how much of the main thread the page takes while nothing
// happens on it (ms of task time per second, from the browser's own counter),
// beside an empty React page idling in the same run; and how long a tap on
// each bottom-bar tab takes until that tab's content is on screen. Rounds
// alternate between the reference and the app. Prints figures and "goal
// missed"; nothing fails. Options: RUVO_BENCH_ROUNDS (default 3),
// RUVO_BENCH_IDLE_S (seconds sampled per page and round, default 3);
// RUVO_BENCH_TRACE=1 traces each page's last idle period and prints what
// its main thread did, by kind of work and by the script that ran.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { ensureCertificate } from '../local-service/src/certificate.ts';
import { buildServer } from '../local-service/src/server.ts';
import { findChromium } from '../scripts/find-chromium.mjs';
import { storeSession } from '../e2e/support/session.ts';
import { median, missed, percentile } from './support/figures.ts';
import { mainThreadEvents, type TraceEvent } from './support/trace-event.ts';
import { viteBuild } from './support/vite-build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.RUVO_BENCH_IDLE_PORT ?? '8660');
const referencePort = port + 1;
const cpuSlowdown = 4;
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '3');
const idleSeconds = Number(process.env.RUVO_BENCH_IDLE_S ?? '3');
const idleGoalMsPerS = 5;
const openGoalMs = 500;
const appDir = join(root, 'dist-bench', 'idle-pages');
const referenceDir = join(root, 'dist-bench', 'empty-react-idle');
const demoPhone = '+8613800138000';

/** The home tabs by their place in the bottom bar, each with an element its content draws. */
const tabs = [
  { name: 'recordings', index: 0, content: '[data-testid="home-record-entry"]' },
  { name: 'staff', index: 1, content: '[data-testid="staff-roster-stats"]' },
  { name: 'profile', index: 2, content: '[data-testid="profile-user-card"]' },
] as const;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

const tracing = process.env.RUVO_BENCH_TRACE === '1';

/** Self time of the main thread's events by kind, and by the function and file of the scripts that ran. */
function printTrace(name: string, traceEvents: readonly TraceEvent[]): void {
  // The page's main thread is the one that set the mark: the reference page's tab has a renderer of its own.
  const mark = traceEvents.find((event) => event.name === 'bench-idle');
  const events = mainThreadEvents(
    mark === undefined ? traceEvents : traceEvents.filter((event) => event.pid === mark.pid && event.tid === mark.tid),
  );
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  for (const event of events) {
    while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= event.ts) stack.pop();
    const data = event.args?.data;
    const key =
      data?.functionName !== undefined || data?.url !== undefined
        ? `${event.name} ${data?.functionName ?? ''} ${data?.url?.split('/').pop() ?? ''}:${data?.lineNumber ?? ''}`
        : data?.type !== undefined
          ? `${event.name} ${data.type}`
          : event.name;
    const parent = stack.at(-1);
    if (parent !== undefined) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur! / 1000);
    self.set(key, (self.get(key) ?? 0) + event.dur! / 1000);
    stack.push({ ...event, name: key });
  }
  console.log(`  trace of ${name}, self time:`);
  for (const [kind, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${kind}`);
  }
}

/** The scripts' functions with the most samples while idle. */
function printProfile(profile: {
  nodes: { hitCount?: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
}): void {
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

/** Main-thread task time per second of wall time while the page is left alone, throttled. */
async function idleCost(page: Page, cdp: CDPSession, trace?: { browser: Browser; name: string }): Promise<number> {
  await page.bringToFront();
  if (trace !== undefined) {
    await trace.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'],
    });
    await page.evaluate(`performance.mark('bench-idle')`);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.waitForTimeout(500);
  const before = await taskSeconds(cdp);
  const started = Date.now();
  await page.waitForTimeout(idleSeconds * 1000);
  const spent = (await taskSeconds(cdp)) - before;
  const elapsed = (Date.now() - started) / 1000;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (trace !== undefined) {
    const { profile } = await cdp.send('Profiler.stop');
    const raw = (await trace.browser.stopTracing()).toString('utf8');
    printTrace(`${trace.name} while idle`, (JSON.parse(raw) as { traceEvents: TraceEvent[] }).traceEvents);
    printProfile(profile);
  }
  // The counter is in throttled-clock seconds of the renderer: scaled back to the wall clock it ran in.
  return (spent * 1000) / elapsed;
}

/** Polls outside the page: Playwright's own waiting evaluates code the app's Content-Security-Policy refuses. */
async function waitVisible(page: Page, selector: string, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  const probe = `(() => { const n = document.querySelector(${JSON.stringify(selector)}); return n !== null && n.getClientRects().length > 0; })()`;
  while (Date.now() < deadline) {
    if (await page.evaluate<boolean>(probe)) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return false;
}

/** A tap on a tab, throttled, until its content is on screen: ms on the page's own clock, or NaN after 30 s. */
async function openTab(
  page: Page,
  cdp: CDPSession,
  index: number,
  content: string,
  trace?: { browser: Browser; name: string },
): Promise<number> {
  if (trace !== undefined) {
    await trace.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'],
    });
    await page.evaluate(`performance.mark('bench-idle')`);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    const box = await page.getByTestId(`main-navigation-destination-${index}`).boundingBox();
    if (box === null) return Number.NaN;
    const tapped = await page.evaluate<number>('performance.now()');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const selector = `[data-testid="shell-branch-${index}"] ${content}`;
    if (!(await waitVisible(page, selector, 30_000))) return Number.NaN;
    return (await page.evaluate<number>('performance.now()')) - tapped;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (trace !== undefined) {
      const { profile } = await cdp.send('Profiler.stop');
      const raw = (await trace.browser.stopTracing()).toString('utf8');
      printTrace(`the tap on ${trace.name}`, (JSON.parse(raw) as { traceEvents: TraceEvent[] }).traceEvents);
      printProfile(profile);
    }
  }
}

async function signedInPage(context: BrowserContext, origin: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const post = (path: string, data: unknown) =>
    page.request.post(`${origin}${path}`, { data, ignoreHTTPSErrors: true });
  await post('/api/v1/auth/code', { channel: 'SMS', target: demoPhone });
  const login = await post('/api/v1/auth/login', { channel: 'SMS', target: demoPhone, code: '123456' });
  const { token, refreshToken } = ((await login.json()) as { data: { token: string; refreshToken: string } }).data;
  await page.goto(`${origin}/auth/login`);
  await storeSession(page, { token, refreshToken });
  await page.evaluate(`localStorage.setItem('CapacitorStorage.notifications.permission_asked', 'true')`);
  await page.goto(`${origin}/recordings`);
  if (!(await waitVisible(page, tabs[0].content, 60_000))) throw new Error('The library did not open');
  // The launch cover leaves after its drawing; idle is what follows.
  await page.waitForTimeout(4000);
  return { page, cdp };
}

const fmt = (values: number[], unit: string) =>
  `median ${median(values).toFixed(1)} ${unit}, 95th percentile ${percentile(values, 0.95).toFixed(1)} ${unit} ` +
  `(rounds: ${values.map((value) => value.toFixed(0)).join(', ')})`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  console.log('Building the app and the empty React page for the idle pages bench…');
  viteBuild(appDir, { env: { API_BASE_URL: `https://localhost:${port}` } });
  viteBuild(referenceDir, { config: 'bench/empty-react/vite.config.ts' });

  const https = await ensureCertificate(join(root, '.certs'));
  const service = await buildServer({ loginCode: '123456', staticDir: appDir, https });
  const reference = await buildServer({ loginCode: '123456', staticDir: referenceDir, https });
  await service.app.listen({ host: '127.0.0.1', port });
  await reference.app.listen({ host: '127.0.0.1', port: referencePort });
  const origin = `https://localhost:${port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const lines: string[] = [
    '',
    `Idle pages and tab opens, ${cpuSlowdown}× CPU throttling, 390×844 at scale 3, ${rounds} alternating rounds, ` +
      `${idleSeconds} s idle per page and round`,
  ];
  try {
    for (const motion of ['no-preference', 'reduce'] as const) {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        locale: 'zh-CN',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        reducedMotion: motion,
        permissions: ['notifications'],
      });
      const plain = await context.newPage();
      const plainCdp = await context.newCDPSession(plain);
      await plainCdp.send('Performance.enable');
      await plain.goto(`https://localhost:${referencePort}/`);
      const { page, cdp } = await signedInPage(context, origin);

      const idle = new Map<string, number[]>([['empty React page (reference)', []]]);
      const opens = new Map<string, number[]>();
      for (let round = 0; round < rounds; round++) {
        idle.get('empty React page (reference)')!.push(await idleCost(plain, plainCdp));
        // From the profile tab round to the library, each tab once a round.
        for (const tab of [tabs[1], tabs[2], tabs[0]]) {
          await page.bringToFront();
          const openTrace = tracing && round === 0 ? { browser, name: tab.name } : undefined;
          const opened = await openTab(page, cdp, tab.index, tab.content, openTrace);
          opens.set(tab.name, [...(opens.get(tab.name) ?? []), opened]);
          // What the tab fetches and draws after its first content is not idling.
          await page.waitForTimeout(2500);
          const trace = tracing && round === rounds - 1 ? { browser, name: tab.name } : undefined;
          idle.set(tab.name, [...(idle.get(tab.name) ?? []), await idleCost(page, cdp, trace)]);
        }
        // Within the app, as a tap would go: a fresh load would replay the launch drawing.
        await page.evaluate(`history.pushState(null, '', '/assistant'); dispatchEvent(new PopStateEvent('popstate'))`);
        await waitVisible(page, '[data-testid="assistant-chat-view"]', 30_000);
        await page.waitForTimeout(2500);
        const trace = tracing && round === rounds - 1 ? { browser, name: 'chat' } : undefined;
        idle.set('chat', [...(idle.get('chat') ?? []), await idleCost(page, cdp, trace)]);
        await page.evaluate(`history.back()`);
        await waitVisible(page, tabs[0].content, 30_000);
        await page.waitForTimeout(1000);
      }
      lines.push(`  ${motion === 'reduce' ? 'reduced motion' : 'default motion'}:`);
      for (const [name, values] of idle) {
        const goal = name.includes('reference')
          ? ''
          : ` (goal < ${idleGoalMsPerS} ms/s)${missed(median(values) < idleGoalMsPerS)}`;
        lines.push(`    idle main thread, ${name.padEnd(28)} ${fmt(values, 'ms/s')}${goal}`);
      }
      for (const [name, values] of opens) {
        const worst = Math.max(...values.map((value) => (Number.isNaN(value) ? Infinity : value)));
        lines.push(
          `    tap to content, ${name.padEnd(31)} ${fmt(values, 'ms')} (goal ≤ ${openGoalMs} ms)${missed(worst <= openGoalMs)}`,
        );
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

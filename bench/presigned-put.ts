// Upload bench (run by `npm run bench`): one 200 MB file to the stand-in's
// object store through a presigned PUT, by the app's browser transport (an
// XMLHttpRequest whose body is a file of the private file system, with a
// progress listener as the app's transfers have) in headless Chromium on a
// phone viewport at 4× CPU throttling, against curl (the reference), and the
// same page unthrottled, rounds of every side alternating. It prints the
// median and 95th percentile of each side, the ratio of their medians (goal:
// at least 0.9), how much the page's renderer grew while the file went out
// (goal: flat, under 50 MB, nothing like the file's size), and "goal missed"
// beside a missed goal.
//
// Chromium throttles a page by stopping its main thread in a busy wait: a
// throttled page, even one doing nothing, keeps most of a core busy. On a
// machine of few cores (the bench pinned to three) that core is taken from
// the network, TLS and disk threads that move the file, whoever sends it,
// while the page's own thread is idle during the PUT: the lines "the browser
// PUT at …" split the page's time by the request's resource timing, which
// the network stack stamps, so a slow start or a late answer of the page's
// thread would show there. A phone's slow core does not spin, so each curl
// round runs beside the same page held at the throttling of the browser
// round it is the reference of; the line "Chromium's throttling alone" prints
// what the busy wait costs curl. It costs the browser more: Chromium reads
// the file in its browser process and hands it through a pipe to its network
// process, which encrypts it, several times the CPU curl takes for the same
// file (the line "CPU the sender takes"), so the fewer cores the machine
// leaves beside the busy wait, the further the ratio falls below what a phone
// would see.
//
// Ports: RUVO_BENCH_PORT for the service, RUVO_BENCH_OBJECT_STORE_PORT for
// the store. Every temporary file is removed afterwards and each step has a
// time limit.
import { execFile } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { ensureCertificate } from '../local-service/src/certificate.ts';
import { buildServer, type LocalService } from '../local-service/src/server.ts';
import { findChromium } from '../scripts/find-chromium.mjs';
import { openUploadPage, type UploadPage } from '../e2e/support/upload-page.ts';
import { alternate, median, missed, percentile } from './support/figures.ts';

const execFileAsync = promisify(execFile);
const SIZE = 200 * 1024 * 1024;
const STEP_LIMIT_MS = 180_000;
const rounds = Number(process.env.RUVO_BENCH_ROUNDS ?? '5');
const cpuSlowdown = 4;
const ratioGoal = 0.9;
const port = Number(process.env.RUVO_BENCH_PORT ?? '8590');
const storePort = Number(process.env.RUVO_BENCH_OBJECT_STORE_PORT ?? String(port + 1));
const origin = `https://localhost:${port}`;

function limited<T>(work: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${STEP_LIMIT_MS / 1000} s`)),
      STEP_LIMIT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Resident memory of the browser's renderers, from the process table. */
async function rendererRssMb(cdp: CDPSession): Promise<number> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
  let total = 0;
  for (const process of info.processInfo.filter((entry) => entry.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? '0') / 1024;
    } catch {
      // A renderer that ended between the listing and the read.
    }
  }
  return total;
}

/**
 * CPU time, in milliseconds, the browser's processes have used so far, from
 * the process table (all their threads; a clock tick is 10 ms).
 */
async function chromiumCpuMs(cdp: CDPSession): Promise<number> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number }[] };
  let total = 0;
  for (const process of info.processInfo) {
    try {
      const stat = readFileSync(`/proc/${process.id}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      // A process that ended between the listing and the read.
    }
  }
  return total;
}

/** CPU the unthrottled rounds' sender took for the file: curl's own, and all of Chromium's processes. */
const senderCpuMs = { curl: [] as number[], browser: [] as number[] };

function writeTestFile(path: string): void {
  const piece = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 0xff;
  const fd = openSync(path, 'w');
  try {
    for (let done = 0; done < SIZE; done += piece.length) writeSync(fd, piece);
  } finally {
    closeSync(fd);
  }
}

const mbPerSecond = (ms: number) => SIZE / 1024 / 1024 / (ms / 1000);

/** One curl PUT, the page held at CPU throttling `rate` meanwhile. */
async function curlPut(service: LocalService, page: Page, file: string, rate: number): Promise<number> {
  const url = service.objectStore.presign('bench/curl.ogg', 'audio/ogg', 900);
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Through a shell whose `times` prints the CPU its child, curl, used.
  const { stdout } = await limited(
    execFileAsync('sh', [
      '-c',
      'curl "$@" && echo && times',
      'sh',
      '-sk',
      '-T',
      file,
      '-H',
      'Content-Type: audio/ogg',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code} %{time_total}',
      url,
    ]),
    'the curl PUT',
  ).finally(async () => {
    await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await pageCdp.detach();
  });
  const [written, , children] = stdout.trim().split('\n');
  const [status, seconds] = (written ?? '').split(' ');
  if (status !== '200') throw new Error(`curl answered ${status}`);
  if (rate === 1 && children !== undefined) {
    const [user, system] = children.split(' ').map((time) => {
      const [, minutes, secs] = /(\d+)m([\d.]+)s/.exec(time) ?? ['', '0', '0'];
      return (Number(minutes) * 60 + Number(secs)) * 1000;
    });
    senderCpuMs.curl.push(user! + system!);
  }
  return Number(seconds) * 1000;
}

const growth = { rssMb: 0, heapMb: 0 };
/** Progress reports per second of each throttled browser round. */
const progressRates: number[] = [];
/** The network stack's own times of each browser round, by CPU throttling rate. */
const parts = new Map<number, { beforeSendMs: number[]; networkMs: number[]; afterAnswerMs: number[] }>();

/** One PUT from the page at CPU throttling `rate`, with the renderer's memory sampled while it runs. */
async function browserPut(service: LocalService, page: Page, browserCdp: CDPSession, rate: number): Promise<number> {
  const url = service.objectStore.presign('bench/browser.ogg', 'audio/ogg', 900);
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('Performance.enable');
  const heapMb = async () => {
    const { metrics } = await pageCdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
  };
  const rssBefore = await rendererRssMb(browserCdp);
  const heapBefore = await heapMb();
  let rssPeak = rssBefore;
  let heapPeak = heapBefore;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      rssPeak = Math.max(rssPeak, await rendererRssMb(browserCdp));
      heapPeak = Math.max(heapPeak, await heapMb());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  await pageCdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The busy wait of a throttled page would count as the sender's work.
  const cpuBefore = rate === 1 ? await chromiumCpuMs(browserCdp) : 0;
  const result = await limited(
    page.evaluate<Awaited<ReturnType<UploadPage['put']>>>(
      `window.uploadPage.put(${JSON.stringify(url)}, '/app-temp/bench.ogg', 'audio/ogg')`,
    ),
    'the browser PUT',
  ).finally(() => {
    sampling = false;
  });
  if (rate === 1) senderCpuMs.browser.push((await chromiumCpuMs(browserCdp)) - cpuBefore);
  await sampler;
  await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await pageCdp.detach();
  if (result.error !== undefined) throw new Error(`the browser PUT failed: ${result.error}`);
  if (rate > 1) progressRates.push(result.progressCalls / (result.ms / 1000));
  if (result.networkMs !== undefined) {
    const times = parts.get(rate) ?? { beforeSendMs: [], networkMs: [], afterAnswerMs: [] };
    times.beforeSendMs.push(result.beforeSendMs!);
    times.networkMs.push(result.networkMs);
    times.afterAnswerMs.push(result.afterAnswerMs!);
    parts.set(rate, times);
  }
  growth.rssMb = Math.max(growth.rssMb, rssPeak - rssBefore);
  growth.heapMb = Math.max(growth.heapMb, heapPeak - heapBefore);
  return result.ms;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const folder = mkdtempSync(join(tmpdir(), 'ruvo-bench-put-'));
  const curlFile = join(folder, 'curl-body.ogg');
  const certificate = await ensureCertificate(join(folder, 'certs'));
  const service = await buildServer({
    loginCode: '123456',
    https: certificate,
    objectStore: { origin: `https://127.0.0.1:${storePort}`, allowedOrigins: [origin] },
  });
  await service.app.listen({ host: 'localhost', port });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const browserCdp = await browser.newBrowserCDPSession();
    await limited(openUploadPage(page, origin), 'opening the page');
    await limited(
      page.evaluate(`window.uploadPage.writeFile('/app-temp/bench.ogg', ${SIZE})`),
      'writing the file in the browser',
    );
    writeTestFile(curlFile);
    // One untimed round each: the first PUT of a connection pays for its handshake and the store's first file.
    await curlPut(service, page, curlFile, 1);
    await browserPut(service, page, browserCdp, cpuSlowdown);
    progressRates.length = 0;
    parts.clear();
    senderCpuMs.curl.length = 0;
    senderCpuMs.browser.length = 0;
    const [curlMs, browserMs, curlIdleMs, unthrottledMs] = await alternate(rounds, [
      () => curlPut(service, page, curlFile, cpuSlowdown),
      () => browserPut(service, page, browserCdp, cpuSlowdown),
      () => curlPut(service, page, curlFile, 1),
      () => browserPut(service, page, browserCdp, 1),
    ]);
    const side = (name: string, times: number[]) =>
      `  ${name.padEnd(52)} median ${mbPerSecond(median(times)).toFixed(1)} MB/s (${median(times).toFixed(0)} ms), ` +
      `95th percentile ${mbPerSecond(percentile(times, 0.95)).toFixed(1)} MB/s (${percentile(times, 0.95).toFixed(0)} ms)`;
    const ratio = median(curlMs!) / median(browserMs!);
    const slowRatio = percentile(curlMs!, 0.95) / percentile(browserMs!, 0.95);
    console.log(
      [
        '',
        `Presigned PUT of a 200 MB file to the stand-in object store, ${rounds} alternating rounds, ` +
          `the page at ${cpuSlowdown}× CPU throttling on 390×844 at scale 3`,
        side(`curl -T beside the page at ${cpuSlowdown}× (reference):`, curlMs!),
        side(`browser transport at ${cpuSlowdown}× (XMLHttpRequest, file):`, browserMs!),
        side('curl -T beside the page unthrottled:', curlIdleMs!),
        side('the browser transport, the page not throttled:', unthrottledMs!) +
          `: ${(median(curlIdleMs!) / median(unthrottledMs!)).toFixed(2)}× curl`,
        `  browser ÷ curl: median ${ratio.toFixed(2)} (goal ≥ ${ratioGoal})${missed(ratio >= ratioGoal)}, ` +
          `95th percentile ${slowRatio.toFixed(2)}`,
        `  Chromium's throttling alone: curl beside the page at ${cpuSlowdown}× runs at ` +
          `${(median(curlIdleMs!) / median(curlMs!)).toFixed(2)} of its speed beside it unthrottled; ` +
          `at ${cpuSlowdown}× the browser ÷ curl beside the unthrottled page: ` +
          `${(median(curlIdleMs!) / median(browserMs!)).toFixed(2)}`,
        ...[cpuSlowdown, 1].map((rate) => {
          const times = parts.get(rate);
          if (times === undefined) return `  the network's own times at ${rate}×: none reported`;
          const ms = (values: number[]) => `${median(values).toFixed(0)}/${percentile(values, 0.95).toFixed(0)}`;
          return (
            `  the browser PUT at ${rate}×, median/95th ms: ${ms(times.beforeSendMs)} until the request started, ` +
            `${ms(times.networkMs)} on the network (${mbPerSecond(median(times.networkMs)).toFixed(1)} MB/s), ` +
            `${ms(times.afterAnswerMs)} from the answer until the app knew`
          );
        }),
        `  CPU the sender takes for the file, the page unthrottled (median): the browser's processes ` +
          `${median(senderCpuMs.browser).toFixed(0)} ms, curl ${median(senderCpuMs.curl).toFixed(0)} ms`,
        `  progress reports at ${cpuSlowdown}×: median ${median(progressRates).toFixed(0)} a second`,
        `  renderer memory growth, largest of the rounds: ${growth.rssMb.toFixed(1)} MB resident, ` +
          `${growth.heapMb.toFixed(1)} MB JS heap (goal: flat, under 50 MB)${missed(growth.rssMb < 50)}`,
        '',
      ].join('\n'),
    );
    await context.close();
  } finally {
    await browser.close();
    await service.app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();

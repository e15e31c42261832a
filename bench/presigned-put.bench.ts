/*
 * Times the same 200 MB upload by curl and by a browser page and prints how the two compare. The
 * setup hook starts the service and Chromium, puts one body on disk for curl and another in the
 * page's private file system, and leaves the handles in `run`. The rounds read `run` and add their
 * times to `figures`, which the closing hook turns into the printed report. A failed setup or a
 * refused PUT is kept in `figures.error`, which makes the later rounds return at once and is
 * printed as the reason.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ensureCertificate } from '../local-service/src/certificate.ts';
import { buildServer, type LocalService } from '../local-service/src/server.ts';
import { findChromium } from '../scripts/find-chromium.mjs';
import { openUploadPage, type UploadPage } from '../e2e/support/upload-page.ts';

// Figures only: nothing here asserts on time. One 200 MB file goes to the
// stand-in's object store twice in the same run: by curl (the reference) and
// by the browser's PUT transport (an XMLHttpRequest whose body is a file of
// the private file system) in Chromium. Printed: both throughputs, their ratio
// (goal: at least 0.9) and how much the page's renderer grew while the file
// went out (goal: flat, nothing like the file's size). Ports are settings:
// RUVO_BENCH_PORT for the service, RUVO_BENCH_OBJECT_STORE_PORT for the store.
// Every temporary file is removed afterwards and each step has a time limit.

const execFileAsync = promisify(execFile);
/**
 * A whole number of the 1 MiB pieces `writeTestFile` writes; any other size would make curl's file
 * overshoot this one.
 */
const SIZE = 200 * 1024 * 1024;
const STEP_LIMIT_MS = 180_000;
const port = Number(process.env.RUVO_BENCH_PORT ?? '8590');
/**
 * With neither port set, the service takes 8590 and the store 8591.
 */
const storePort = Number(process.env.RUVO_BENCH_OBJECT_STORE_PORT ?? String(port + 1));
const origin = `https://localhost:${port}`;

interface Run {
  service: LocalService;
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  folder: string;
  curlFile: string;
}

/**
 * Set before setup has finished, so a defined `run` does not prove the page is ready: the rounds
 * check `figures.error` as well.
 */
let run: Run | undefined;
const figures: { curlMs: number[]; browserMs: number[]; rssGrowthMb?: number; heapGrowthMb?: number; error?: string } =
  {
    curlMs: [],
    browserMs: [],
  };
/** Rounds of each PUT: the median is printed, so one slow round of a shared machine does not decide. */
const ROUNDS = 3;

/**
 * Sorts a copy, so the recorded order stays. An even count gives the upper middle value: 10, 20,
 * 30, 40 has index 2, so 30.
 */
function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Rejects at the limit but does not stop the work itself; whatever it settles to later is ignored.
 * Both outcomes clear the timer, so a finished step leaves none pending.
 */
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
      // The kernel gives VmRSS in kB, so 204800 counts as 200 MB. A status without that line adds
      // 0.
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? '0') / 1024;
    } catch {
      // A renderer that ended between the listing and the read.
    }
  }
  return total;
}

function writeTestFile(path: string): void {
  const piece = Buffer.alloc(1024 * 1024);
  // The byte pattern runs 0, 31, 62 and so on, wrapping at 256 (the tenth byte is 279 & 255 = 23),
  // and repeats every 256 bytes.
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 0xff;
  const fd = openSync(path, 'w');
  try {
    for (let done = 0; done < SIZE; done += piece.length) writeSync(fd, piece);
  } finally {
    closeSync(fd);
  }
}

function mbPerSecond(ms: number | undefined): string {
  // 2000 ms for the 200 MB prints as 100.0 MB/s.
  return ms === undefined ? 'n/a' : `${(SIZE / 1024 / 1024 / (ms / 1000)).toFixed(1)} MB/s`;
}

beforeAll(async () => {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    figures.error = 'no Chromium found (set CHROMIUM_PATH)';
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'ruvo-bench-put-'));
  const curlFile = join(folder, 'curl-body.ogg');
  try {
    const certificate = await ensureCertificate(join(folder, 'certs'));
    const service = await buildServer({
      loginCode: '123456',
      https: certificate,
      objectStore: { origin: `https://127.0.0.1:${storePort}`, allowedOrigins: [origin] },
    });
    await service.app.listen({ host: 'localhost', port });
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    // Assigned as soon as the browser runs, with page and session still to come, so the closing
    // hook can shut everything down if a later step throws.
    run = { service, browser, page: undefined as never, cdp: undefined as never, folder, curlFile };
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    run.page = page;
    // Process listing belongs to the whole browser, so `rendererRssMb` needs this session and not
    // one attached to the page.
    run.cdp = await browser.newBrowserCDPSession();
    await limited(openUploadPage(page, origin), 'opening the page');
    // The size goes in as an argument because the function is serialized and run in the page,
    // where `SIZE` does not exist.
    await limited(
      page.evaluate(
        (size) => (window as unknown as { uploadPage: UploadPage }).uploadPage.writeFile('/app-temp/bench.ogg', size),
        SIZE,
      ),
      'writing the file in the browser',
    );
    writeTestFile(curlFile);
  } catch (error) {
    figures.error = error instanceof Error ? error.message : String(error);
  }
}, STEP_LIMIT_MS * 3);

afterAll(async () => {
  try {
    await run?.browser.close();
    await run?.service.app.close();
  } finally {
    if (run !== undefined) rmSync(run.folder, { recursive: true, force: true });
  }
  const curlMs = median(figures.curlMs);
  const browserMs = median(figures.browserMs);
  // Throughput is the inverse of time, so curl's time goes on top: 2000 ms against 2500 ms gives
  // 0.80.
  const ratio = curlMs !== undefined && browserMs !== undefined ? curlMs / browserMs : undefined;
  console.log(
    [
      '',
      'Presigned PUT of a 200 MB file to the stand-in object store',
      figures.error === undefined ? '' : `  not measured: ${figures.error}`,
      `  curl (reference):       ${mbPerSecond(curlMs)} (median of ${figures.curlMs.length})`,
      `  browser transport:      ${mbPerSecond(browserMs)} (median of ${figures.browserMs.length})`,
      `  ratio browser / curl:   ${ratio === undefined ? 'n/a' : ratio.toFixed(2)} (goal >= 0.90)`,
      `  renderer memory growth (largest of the rounds): ${figures.rssGrowthMb === undefined ? 'n/a' : `${figures.rssGrowthMb.toFixed(1)} MB`} resident, ${figures.heapGrowthMb === undefined ? 'n/a' : `${figures.heapGrowthMb.toFixed(1)} MB`} JS heap (goal: flat, far below 200 MB)`,
      '',
    ]
      .filter((line) => line !== '')
      .join('\n'),
  );
}, STEP_LIMIT_MS);

/**
 * With no minimum time and no warm-up, the iteration count alone decides how many PUTs run.
 */
const rounds = { iterations: ROUNDS, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('presigned PUT of 200 MB to the stand-in object store', () => {
  bench(
    'reference: curl -T',
    async () => {
      if (run === undefined || figures.error !== undefined) return;
      const url = run.service.objectStore.presign('bench/curl.ogg', 'audio/ogg', 900);
      const { stdout } = await limited(
        execFileAsync('curl', [
          '-sk',
          '-T',
          run.curlFile,
          '-H',
          'Content-Type: audio/ogg',
          '-o',
          '/dev/null',
          '-w',
          '%{http_code} %{time_total}',
          url,
        ]),
        'the curl PUT',
      );
      // curl's body goes to /dev/null, so stdout holds just the two written fields: "200 1.5"
      // becomes 1500 ms.
      const [status, seconds] = stdout.trim().split(' ');
      // curl exits with 0 on an HTTP error answer too, so the status has to be checked here.
      if (status !== '200') figures.error = `curl answered ${status}`;
      else figures.curlMs.push(Number(seconds) * 1000);
    },
    rounds,
  );

  bench(
    'browser transport (XMLHttpRequest, private-file Blob)',
    async () => {
      if (run === undefined || figures.error !== undefined) return;
      const { page, cdp } = run;
      const url = run.service.objectStore.presign('bench/browser.ogg', 'audio/ogg', 900);
      const pageCdp = await page.context().newCDPSession(page);
      await pageCdp.send('Performance.enable');
      const heapMb = async () => {
        const { metrics } = await pageCdp.send('Performance.getMetrics');
        return (metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
      };
      const rssBefore = await rendererRssMb(cdp);
      const heapBefore = await heapMb();
      let rssPeak = rssBefore;
      let heapPeak = heapBefore;
      let sampling = true;
      // Runs beside the PUT, one sample after another with a 100 ms pause between; a shorter peak
      // can fall between samples.
      const sampler = (async () => {
        while (sampling) {
          rssPeak = Math.max(rssPeak, await rendererRssMb(cdp));
          heapPeak = Math.max(heapPeak, await heapMb());
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      const result = await limited(
        page.evaluate(
          ([address]) =>
            (window as unknown as { uploadPage: UploadPage }).uploadPage.put(
              address!,
              '/app-temp/bench.ogg',
              'audio/ogg',
            ),
          [url],
        ),
        'the browser PUT',
      ).finally(() => {
        // Also runs when the PUT fails or times out; otherwise the sampler would loop on without
        // end.
        sampling = false;
      });
      // The last sample may still be using `pageCdp`, so the session is detached only after the
      // sampler has ended.
      await sampler;
      await pageCdp.detach();
      if (result.error !== undefined) figures.error = `the browser PUT failed: ${result.error}`;
      else figures.browserMs.push(result.ms);
      // Keeps the largest growth of the rounds. Each peak starts at its own baseline, so the
      // difference is never negative: 150 MB before and 162 MB at the peak count as 12.
      figures.rssGrowthMb = Math.max(figures.rssGrowthMb ?? 0, rssPeak - rssBefore);
      figures.heapGrowthMb = Math.max(figures.heapGrowthMb ?? 0, heapPeak - heapBefore);
    },
    rounds,
  );
});

// What the page benches share to put the app in front of a phone: headless
// Chromium, a phone's context, the 4× CPU and 4G network throttling, the
// browser's own counter of main-thread time, and polling a page from outside.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';

/** How much slower than this machine the benches run the page's CPU: a mid-range phone. */
export const cpuSlowdown = 4;

/** A phone on 4G, as the usual mobile audits take it (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up). */
export const fourG = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Headless Chromium with `args` before the flags every page bench uses. Throws when none is installed. */
export async function launchChromium(args: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  return chromium.launch({ executablePath, args: [...args, '--disable-gpu', '--no-first-run'] });
}

/**
 * A phone's context: 390×844 at scale 3, touch, Chinese, the local
 * certificate trusted, notifications granted up front (the app's primer
 * would cover the page). `options` overrides any of it.
 */
export function phoneContext(
  browser: Browser,
  reducedMotion: 'reduce' | 'no-preference',
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion,
    permissions: ['notifications'],
    ...options,
  });
}

/** Sets the page's CPU throttling: `cpuSlowdown` while measuring, 1 between measurements. */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Runs `action` at `cpuSlowdown`, the throttling lifted afterwards even when it throws. */
export async function throttled<T>(cdp: CDPSession, action: () => Promise<T>): Promise<T> {
  await throttleCpu(cdp, cpuSlowdown);
  try {
    return await action();
  } finally {
    await throttleCpu(cdp, 1);
  }
}

/** Puts the page's network on `fourG`. */
export async function throttleNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', fourG);
}

/**
 * Seconds of main-thread task time the renderer has counted so far (its
 * throttled clock). Needs `Performance.enable` on `cdp` first.
 */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Milliseconds of main-thread task time per second of wall time while `wait` runs. */
export async function busyMsPerSecond(cdp: CDPSession, wait: () => Promise<unknown>): Promise<number> {
  const before = await taskSeconds(cdp);
  const started = performance.now();
  await wait();
  const spent = (await taskSeconds(cdp)) - before;
  const wall = (performance.now() - started) / 1000;
  // The counter is in throttled-clock seconds of the renderer: scaled back to the wall clock it ran in.
  return (spent * 1000) / wall;
}

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * Evaluates `expression` on the page every `everyMs` until it answers
 * something other than null, undefined or false; that answer, or undefined
 * after `timeoutMs`. Polled from outside: Playwright's own in-page waiting
 * builds its predicate with eval, which the app's Content-Security-Policy refuses.
 */
export async function poll<T>(
  page: Page,
  expression: string,
  timeoutMs: number,
  everyMs: number,
): Promise<T | undefined> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate<T | null | false>(expression);
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) return undefined;
    await sleep(everyMs);
  }
}

// The page-side code goes in as text: the TypeScript runner would name its functions with a helper the page lacks.

/**
 * Arms a clock on the page, read later by `readTapClock`: from the next
 * pointerdown's own timestamp to the frame after the one that first draws an
 * element with a size that `selector` matches. Each frame looks for the
 * element before it draws; the frame that finds it draws it, and the next
 * frame's start is the moment it is on screen. Read from outside after the
 * fact, the clock counts neither the polls' round trips nor work the page
 * does after that frame, such as answers that land just after the content
 * is drawn.
 */
export const armTapClock = (selector: string): string => `(() => {
  window.__benchTapMs = undefined;
  addEventListener('pointerdown', (event) => {
    const started = event.timeStamp;
    const look = () => {
      const found = document.querySelector(${JSON.stringify(selector)});
      if (found !== null && found.getBoundingClientRect().height > 0) {
        requestAnimationFrame((time) => { window.__benchTapMs = time - started; });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})()`;

/** What the clock `armTapClock` armed read, or undefined when nothing showed within `timeoutMs`. */
export async function readTapClock(page: Page, timeoutMs: number): Promise<number | undefined> {
  return poll<number>(page, 'window.__benchTapMs ?? null', timeoutMs, 20);
}

/** Whether `selector` finds an element with a box on screen within `timeoutMs`. */
export async function waitVisible(page: Page, selector: string, timeoutMs: number): Promise<boolean> {
  const probe = `(() => { const n = document.querySelector(${JSON.stringify(selector)}); return n !== null && n.getClientRects().length > 0; })()`;
  return (await poll<boolean>(page, probe, timeoutMs, 10)) === true;
}

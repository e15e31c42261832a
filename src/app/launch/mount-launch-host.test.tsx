/*
 * Mounts the launch overlay into a real document and checks what its caller relies on: the
 * elements are there synchronously, the page's own background is replaced, `firstFrame` settles at
 * the right moment, and render failures reach the log reduced to a few facts. The `firstFrame`
 * tests replace the browser's paint and frame functions, because those decide which path the
 * promise takes. Each test stores its mount in one shared variable, which the cleanup unmounts
 * before it empties the body.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { afterEach, expect, it, vi } from 'vitest';
import { setLogSink, type LogRecord } from '@/core/logging/index.ts';
import { LaunchHostController } from './launch-host-controller.ts';
import { launchBackgroundColor } from './launch-host.tsx';
import { mountLaunchHost, type MountedLaunchHost } from './mount-launch-host.tsx';

let mounted: MountedLaunchHost | undefined;

/** A colour as the browser reads it back from a style. */
function colorOf(color: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
}

afterEach(() => {
  act(() => mounted?.root.unmount());
  document.body.replaceChildren();
});

it('has the overlay in the document before the caller awaits anything', () => {
  // The container is attached to the document, and each test passes a controller of its own, so no
  // handed-over screen carries over from the process-wide instance.
  const container = document.body.appendChild(document.createElement('div'));
  mounted = mountLaunchHost(container, new LaunchHostController());
  // No await between mounting and this line: the elements must already be there.
  expect(container.querySelector('[data-testid="launch-overlay"]')).not.toBeNull();
  expect(container.querySelector('[role="img"][aria-label="RUVO"]')).not.toBeNull();
});

it("paints the page's own launch background in the overlay's colour, then takes its place", () => {
  // Reads the real index.html, so a colour changed there or in the overlay alone fails here. The
  // path assumes the tests run from the project's root.
  const page = new DOMParser().parseFromString(readFileSync(join(process.cwd(), 'index.html'), 'utf8'), 'text/html');
  const container = document.body.appendChild(document.createElement('div'));
  container.innerHTML = page.getElementById('root')!.innerHTML;
  const backdrop = container.firstElementChild as HTMLElement;
  expect(backdrop.style.backgroundColor).toBe(colorOf(launchBackgroundColor));
  mounted = mountLaunchHost(container, new LaunchHostController());
  // Left in place, the fixed background would cover the app once the overlay has gone.
  expect(backdrop.isConnected).toBe(false);
  expect(container.querySelector('[data-testid="launch-overlay"]')).not.toBeNull();
});

it("counts a paint report from after the overlay went in, not the page's earlier background", async () => {
  // The constructor below swaps this for a function that feeds entries to the mount's own observer
  // callback, so the test decides when a paint is reported.
  let report: (entries: { name: string; startTime: number }[]) => void = () => undefined;
  class PaintObserver {
    static readonly supportedEntryTypes = ['paint'];
    constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
      report = (entries) => callback({ getEntries: () => entries });
    }
    observe() {}
    disconnect() {}
  }
  // No frames: only a paint report can settle it.
  vi.stubGlobal('PerformanceObserver', PaintObserver);
  // The callback is dropped, so the 100 ms fallback timer, which is started from a frame, never
  // begins.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  try {
    const container = document.body.appendChild(document.createElement('div'));
    mounted = mountLaunchHost(container, new LaunchHostController());
    let settled = false;
    void mounted.firstFrame.then(() => (settled = true));
    // Dated 200 ms back to fall before the mount began; this holds as long as mounting itself
    // takes less than that.
    report([{ name: 'first-paint', startTime: performance.now() - 200 }]);
    // One microtask turn is enough for the `then` callback above to run if the promise has been
    // resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    report([{ name: 'first-contentful-paint', startTime: performance.now() }]);
    await Promise.resolve();
    expect(settled).toBe(true);
  } finally {
    vi.unstubAllGlobals();
  }
});

it('goes on right after the next frame when the page had already painted its own glyph', async () => {
  // The browser reports a first contentful paint once: the page's glyph took it before the overlay came.
  class SilentPaintObserver {
    static readonly supportedEntryTypes = ['paint'];
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', SilentPaintObserver);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    window.setTimeout(() => callback(performance.now()), 16),
  );
  // An existing contentful paint entry makes the mount skip the observer and settle in the task
  // after the frame, at roughly 16 ms. Without it the 100 ms grace would be added, about 116 ms in
  // all, so a check after 60 ms tells the two paths apart.
  const entries = vi
    .spyOn(performance, 'getEntriesByName')
    .mockImplementation((name) =>
      name === 'first-contentful-paint' ? [{ name, startTime: 1 } as PerformanceEntry] : [],
    );
  try {
    const container = document.body.appendChild(document.createElement('div'));
    mounted = mountLaunchHost(container, new LaunchHostController());
    let settled = false;
    void mounted.firstFrame.then(() => (settled = true));
    // One frame and a task: well before the wait for a paint report that will not come.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(settled).toBe(true);
  } finally {
    entries.mockRestore();
    vi.unstubAllGlobals();
  }
});

it('logs what a render failure is, never the error with the request it carried', () => {
  const records: LogRecord[] = [];
  setLogSink((record) => records.push(record));
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  // `Object.assign` makes the request's config an enumerable property, so serialising the whole
  // error would reveal the token the last assertion looks for.
  const failure = Object.assign(new Error('Request failed'), {
    name: 'AxiosError',
    code: 'ERR_BAD_RESPONSE',
    response: { status: 500 },
    config: { headers: { Authorization: 'Bearer 5f1c0d2e-token' }, data: '{"code":"123456"}' },
  });
  function Boom(): never {
    throw failure;
  }
  const container = document.body.appendChild(document.createElement('div'));
  mounted = mountLaunchHost(container, new LaunchHostController());
  // Outside act, as in the app: act would take the failure itself instead of the root's handlers.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // `flushSync` finishes the failing render before it returns, so the root's error handler has
    // already written its record when the assertions read it.
    flushSync(() => mounted?.root.render(<Boom />));
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
  }
  setLogSink(null);
  // The whole list is compared, so a second record or one more field in the detail fails the test.
  expect(records.map((record) => [record.message, record.detail])).toEqual([
    ['render_failed', { name: 'AxiosError', status: 500, code: 'ERR_BAD_RESPONSE' }],
  ]);
  expect(JSON.stringify(consoleError.mock.calls)).not.toContain('5f1c0d2e');
});

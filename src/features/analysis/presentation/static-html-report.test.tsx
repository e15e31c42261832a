/*
 * Plays the frame's side of the message exchange with StaticHtmlReport and checks what the host
 * posts back. The order matters: the frame says it is ready, the host posts the page, the frame
 * says it has loaded, and only then do the roster and the measurements follow. Tests render first,
 * then take hold of the frame's window to record outgoing messages, and send answers in its name.
 * They also cover a replaced page, a page that leaves its frame, and the limit on retries.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { STRICT_REPORT_POLICY } from '../domain/report-page.ts';
import { StaticHtmlReport } from './static-html-report.tsx';

// The host against its frame's window: what it posts and how it takes the
// bridge's answers. The frame's page itself runs only in a browser (see the
// journey); here the frame's window stands in for the bridge.

afterEach(() => vi.useRealTimers());

/**
 * Call it after rendering, since the frame must exist. The recording belongs to the window of that
 * one frame; once the component mounts a new frame, its messages no longer land in this array.
 */
function frameWindow(): { window: Window; posted: unknown[] } {
  const frame = screen.getByTestId<HTMLIFrameElement>('static-html-report');
  const target = frame.contentWindow!;
  const posted: unknown[] = [];
  vi.spyOn(target, 'postMessage').mockImplementation((message: unknown) => void posted.push(message));
  return { window: target, posted };
}

/**
 * The component listens on the app's window and compares the event's source with its frame's
 * window, so the source is set by hand. Without act, the state changes a message causes might not
 * be in the DOM when the test reads it.
 */
function fromFrame(source: Window, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

const report = (names: ReadonlyMap<string, string>, html = '<html><body><p>r</p></body></html>', autoHeight = true) => (
  <Providers>
    <StaticHtmlReport html={html} speakerNames={names} autoHeight={autoHeight} background="#fff" />
  </Providers>
);

describe('StaticHtmlReport', () => {
  it('hands the prepared page to the frame that asks, then the roster, and takes the measured height', () => {
    const names = new Map([['s1', 'Ann']]);
    render(report(names));
    const frame = frameWindow();
    fromFrame(frame.window, { ruvo: 'frame-ready' });
    const load = frame.posted[0] as { ruvo: string; html: string };
    expect(load.ruvo).toBe('load');
    expect(load.html).toContain(STRICT_REPORT_POLICY);
    expect(load.html).toContain('window.RuvoReport.render(JSON.parse(');
    fromFrame(frame.window, { ruvo: 'loaded' });
    expect(frame.posted).toContainEqual({ ruvo: 'render', roster: { speakers: [{ id: 's1', name: 'Ann' }] } });
    // With names and autoHeight, the roster and the load each ask for a measurement, so two are
    // posted by now and find takes the first. The host does not compare the id of an answer, so
    // either would do.
    const measure = frame.posted.find((message) => (message as { ruvo: string }).ruvo === 'measure') as { id: number };
    fromFrame(frame.window, { ruvo: 'measurement', id: measure.id, result: '{"h":812.2}' });
    // The fraction is rounded up: 812.2 becomes 813.
    expect(screen.getByTestId('static-html-report').style.height).toBe('813px');
  });

  it('ignores messages of other windows and unreadable bridge messages', () => {
    render(report(new Map()));
    const frame = frameWindow();
    // Sent in the name of the app's own window, not the frame's. If the source were not checked,
    // this message would make the host post the page.
    fromFrame(window, { ruvo: 'frame-ready' });
    fromFrame(frame.window, { ruvo: 'bridge', message: 'not json' });
    fromFrame(frame.window, { ruvo: 'bridge', message: '[1]' });
    expect(frame.posted).toEqual([]);
  });

  it('with no speakers renders nothing on load or on "ready"', () => {
    // Passing undefined keeps the default page, and autoHeight false keeps measurements out of the
    // list, so the load is the one message left to expect.
    render(report(new Map(), undefined, false));
    const frame = frameWindow();
    fromFrame(frame.window, { ruvo: 'frame-ready' });
    fromFrame(frame.window, { ruvo: 'loaded' });
    fromFrame(frame.window, { ruvo: 'bridge', message: '{"type":"ready"}' });
    expect(frame.posted.map((message) => (message as { ruvo: string }).ruvo)).toEqual(['load']);
  });

  it('gives new names to a loaded page without a reload; a new page gets a new frame and forgets the height', () => {
    const view = render(report(new Map([['s1', 'Ann']])));
    const frame = frameWindow();
    fromFrame(frame.window, { ruvo: 'frame-ready' });
    fromFrame(frame.window, { ruvo: 'loaded' });
    const measure = frame.posted.find((message) => (message as { ruvo: string }).ruvo === 'measure') as { id: number };
    fromFrame(frame.window, { ruvo: 'measurement', id: measure.id, result: { h: 640 } });
    // Emptied in place, because the mock goes on pushing into this same array.
    frame.posted.length = 0;
    view.rerender(report(new Map([['s1', 'Anna']])));
    expect(frame.posted).toContainEqual({ ruvo: 'render', roster: { speakers: [{ id: 's1', name: 'Anna' }] } });
    expect(frame.posted.some((message) => (message as { ruvo: string }).ruvo === 'load')).toBe(false);
    const before = screen.getByTestId('static-html-report');
    view.rerender(report(new Map([['s1', 'Anna']]), '<html><body>other</body></html>'));
    const after = screen.getByTestId('static-html-report');
    expect(after).not.toBe(before);
    // Without a measured height the frame takes the window's height, so the 640 of the old page
    // must be gone.
    expect(after.style.height).toBe(`${window.innerHeight}px`);
  });

  it.each<[string, (frame: HTMLIFrameElement, source: Window) => void]>([
    [
      'the host page asks again (the frame was loaded afresh)',
      (_frame, source) => fromFrame(source, { ruvo: 'frame-ready' }),
    ],
    [
      'the frame loads anything after its page loaded',
      (frame) =>
        act(() => {
          frame.dispatchEvent(new Event('load'));
        }),
    ],
  ])('shows the page without its scripts at once when %s, never handing it over again', (_case, leave) => {
    render(report(new Map()));
    const frame = frameWindow();
    const element = screen.getByTestId<HTMLIFrameElement>('static-html-report');
    fromFrame(frame.window, { ruvo: 'frame-ready' });
    // Loads before the page says it loaded are the host page's and the written page's own.
    act(() => {
      element.dispatchEvent(new Event('load'));
    });
    expect(screen.getByTestId('static-html-report').dataset.frameMode).toBe('live');
    fromFrame(frame.window, { ruvo: 'loaded' });
    leave(element, frame.window);
    // Looked up again, because leaving mounts a different iframe and the earlier element is out of
    // the document.
    const shown = screen.getByTestId<HTMLIFrameElement>('static-html-report');
    expect(shown.dataset.frameMode).toBe('static');
    expect(shown.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(frame.posted.filter((message) => (message as { ruvo: string }).ruvo === 'load')).toHaveLength(1);
  });

  it('retries a failed measurement 20 times, 150 ms apart, then stops', () => {
    vi.useFakeTimers();
    render(report(new Map()));
    const frame = frameWindow();
    fromFrame(frame.window, { ruvo: 'frame-ready' });
    fromFrame(frame.window, { ruvo: 'loaded' });
    const measurements = () => frame.posted.filter((message) => (message as { ruvo: string }).ruvo === 'measure');
    // The 30 rounds go well past the limit. Once the retries stop, the last measurement is simply
    // answered again, which must not start a new one.
    for (let attempt = 0; attempt < 30; attempt += 1) {
      const last = measurements().at(-1) as { id: number };
      fromFrame(frame.window, { ruvo: 'measurement', id: last.id, result: 'none' });
      act(() => {
        vi.advanceTimersByTime(150);
      });
    }
    // One measurement on load plus 20 retries. The 21st failure finds 20 attempts already counted
    // and sets no timer.
    expect(measurements()).toHaveLength(21);
  });
});

/*
 * Renders the launch overlay and checks what can be observed from outside: visible strokes, who
 * receives touches, the fade, and when the overlay is gone. Tests hand over screens through
 * `LaunchHostController.show` and move the fake clock with `advance`, which also lets React finish
 * its work. Fades are not played; a replacement for `animate` records them in `fades`, which
 * starts empty for each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, Profiler, StrictMode, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchHostController } from './launch-host-controller.ts';
import { LaunchHost } from './launch-host.tsx';
import { LaunchScreenDrawn } from './launch-screen-drawn.tsx';
import { launchGlyphFrame } from './launch-timeline.ts';

/** The fade-out animations the overlay started (the test DOM has no animations of its own). */
let fades: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; startedAt: number; cancelled: boolean }[];

beforeEach(() => {
  // Frames, timers and `performance.now` are faked together, because the overlay compares elapsed
  // time with the frames that `advance` runs. Promises stay real, so the lazy page further down
  // can be awaited.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'],
  });
  fades = [];
  HTMLElement.prototype.animate = function (keyframes, options) {
    const fade = {
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      startedAt: 0,
      cancelled: false,
    };
    fades.push(fade);
    return {
      // Keeps the position at which the overlay takes up its fade, so that a test can tell a fade
      // joined in time from a late one.
      set currentTime(ms: number) {
        fade.startedAt = ms;
      },
      cancel: () => {
        fade.cancelled = true;
      },
    } as unknown as Animation;
  };
});
afterEach(() => {
  // Unmounts while the timers are still fake, so that a frame or timer cancelled on the way out
  // belongs to the clock that issued it.
  cleanup();
  vi.useRealTimers();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

function advance(ms: number) {
  // `act` flushes the renders and effects caused by the timers before it returns, so the
  // assertions that follow see the committed DOM.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * A query rather than `getBy`, which would throw once the overlay has gone.
 */
const overlay = () => screen.queryByTestId('launch-overlay');
/**
 * Strokes are listed in document order, not in the order of drawing: `frame` comes before `l`
 * although `l` appears first. A null `dash` means the attribute is absent, as on a stroke drawn to
 * its end.
 */
const drawnStrokes = () =>
  [...screen.getByTestId('launch-glyph').querySelectorAll('[data-stroke]:not([visibility="hidden"])')].map((el) => ({
    name: el.getAttribute('data-stroke'),
    dash: el.getAttribute('stroke-dasharray'),
  }));

describe('LaunchHost', () => {
  it('says it has settled once the overlay has gone, not while it still covers or fades over the screen', () => {
    const controller = new LaunchHostController();
    const settled = vi.fn();
    render(
      <StrictMode>
        <LaunchHost controller={controller} reduceMotion={() => false} onSettled={settled} />
      </StrictMode>,
    );
    // Past the 2912 ms of the drawing, so the glyph is pulsing and the hand-over is followed by
    // the fade without the 200 ms pause.
    advance(4000);
    act(() => controller.show(<button type="button">app</button>));
    advance(100);
    expect(overlay()).not.toBeNull();
    expect(settled).not.toHaveBeenCalled();
    advance(400);
    expect(overlay()).toBeNull();
    // Once, although StrictMode runs effects twice on mount.
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('shows the labelled glyph, places the handed-over screen under it, and takes touches until it fades', () => {
    const controller = new LaunchHostController();
    render(
      <StrictMode>
        <LaunchHost controller={controller} reduceMotion={() => false} />
      </StrictMode>,
    );
    expect(screen.getByRole('img', { name: 'RUVO' })).toBeInTheDocument();
    expect(drawnStrokes()).toEqual([]);

    advance(4000);
    expect(overlay()).toHaveStyle({ pointerEvents: 'auto' });
    expect(fades).toEqual([]);

    act(() => controller.show(<button type="button">app</button>));
    expect(screen.getByRole('button', { name: 'app' })).toBeInTheDocument();
    advance(100);
    expect(overlay()).toHaveStyle({ pointerEvents: 'none' });
    // One fade, from full cover to none at an even pace over 350 ms, taken up where the leave began.
    expect(fades).toHaveLength(1);
    expect(fades[0]).toMatchObject({
      keyframes: [{ opacity: 1 }, { opacity: 0 }],
      options: { duration: 350, easing: 'linear', fill: 'forwards' },
      cancelled: false,
    });
    // A larger offset would mean that the fade was set up only after the whole step had run, with
    // its first part already lost.
    expect(fades[0]!.startedAt).toBeLessThan(50);

    advance(400);
    expect(overlay()).toBeNull();
    expect(fades).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'app' })).toBeInTheDocument();

    // A later hand-over (after Retry) only replaces the screen.
    act(() => controller.show(<p>fatal</p>));
    advance(1000);
    expect(screen.getByText('fatal')).toBeInTheDocument();
    expect(overlay()).toBeNull();
  });

  it('draws the strokes in order: l, then the frame, then the stem', () => {
    render(<LaunchHost controller={new LaunchHostController()} reduceMotion={() => false} />);
    advance(400);
    expect(drawnStrokes().map((s) => s.name)).toEqual(['l']);
    // 1600 of 2912 ms, about 0.55 of the drawing: `frame` and `dot` have joined, `t` is still
    // hidden.
    advance(1200);
    expect(drawnStrokes().map((s) => s.name)).toEqual(['frame', 'l', 'dot']);
    advance(1500);
    expect(drawnStrokes()).toEqual([
      { name: 'frame', dash: null },
      { name: 't', dash: null },
      { name: 'l', dash: null },
      { name: 'dot', dash: null },
    ]);
  });

  it('goes in at the moment of a drawing that began before it, with no frame of an earlier one, and finishes on time', () => {
    render(
      <StrictMode>
        <LaunchHost
          controller={new LaunchHostController()}
          reduceMotion={() => false}
          drawingStartedAt={performance.now() - 400}
        />
      </StrictMode>,
    );
    // Nothing has advanced: what React committed is already the drawing at 400 ms.
    const l = drawnStrokes().find((stroke) => stroke.name === 'l');
    // `parseFloat` reads only the first number of the dash list, the part of the stroke that is
    // drawn.
    expect(parseFloat(l!.dash!)).toBeCloseTo(launchGlyphFrame(400 / 2912, 0).lProgress, 6);
    expect(drawnStrokes().map((s) => s.name)).toEqual(['l']);
    // 400 + 2530 = 2930 ms, one frame past the end. A drawing begun anew by the overlay would be
    // at 2530 and unfinished.
    advance(2530);
    expect(drawnStrokes().every((stroke) => stroke.dash === null)).toBe(true);
    // `every` also holds for an empty list, so the count is needed to show that the strokes are
    // visible.
    expect(drawnStrokes()).toHaveLength(4);
  });

  it('shows the glyph complete at once when the platform asks for no animations', () => {
    const controller = new LaunchHostController();
    // Shown before the host exists, so no listener hears it: the host has to pick up the screen
    // the controller already holds.
    controller.show(<p>ready</p>);
    render(<LaunchHost controller={controller} reduceMotion={() => true} />);
    expect(drawnStrokes().map((s) => [s.name, s.dash])).toEqual([
      ['frame', null],
      ['t', null],
      ['l', null],
      ['dot', null],
    ]);
    // Ready after about one frame, the overlay waits its 200 ms and still takes touches here. The
    // fade then ends well before 800 ms.
    advance(100);
    expect(overlay()).toHaveStyle({ pointerEvents: 'auto' });
    advance(700);
    expect(overlay()).toBeNull();
  });

  it('sets its first-frame marks for start-up measurements', () => {
    const marked = vi.spyOn(performance, 'mark');
    render(<LaunchHost controller={new LaunchHostController()} reduceMotion={() => false} />);
    // Room for several frames, so the exact list also shows that neither mark is set again on
    // later ones.
    advance(50);
    expect(marked.mock.calls.map((call) => call[0])).toEqual([
      'ruvo:launch-host:committed',
      'ruvo:launch-host:first-frame',
    ]);
  });

  it('stays over a screen that reports itself until its page has been drawn, then leaves', async () => {
    // The promise's constructor replaces this at once; the initial function only gives the
    // variable a value of its type.
    let resolvePage: () => void = () => undefined;
    const page = new Promise<void>((resolve) => (resolvePage = resolve));
    const LoadingPage = lazy(() => page.then(() => ({ default: () => <p>login page</p> })));
    const controller = new LaunchHostController();
    render(
      <StrictMode>
        <LaunchHost controller={controller} reduceMotion={() => false} />
      </StrictMode>,
    );
    // The reporter shares the Suspense boundary with the page, so it is not committed while the
    // page is loading. Outside the boundary it would not wait for the page.
    act(() =>
      controller.show(
        <Suspense fallback={null}>
          <LoadingPage />
          <LaunchScreenDrawn />
        </Suspense>,
        { reportsDrawn: true },
      ),
    );
    // The frame around the page is there, the page is not: the finished glyph waits.
    advance(4000);
    expect(overlay()).toHaveStyle({ pointerEvents: 'auto' });
    expect(fades).toEqual([]);

    // An awaited `act` gives the promise chain behind `lazy` time to settle; a synchronous one
    // would return before that.
    await act(async () => {
      resolvePage();
      await page;
    });
    // React reveals the page on its own schedule; step until it is there.
    for (let waited = 0; screen.queryByText('login page') === null && waited < 1000; waited += 10) advance(10);
    expect(screen.getByText('login page')).toBeInTheDocument();
    // The page is in the DOM, but the frame that draws it has not passed, so the app does not
    // count as ready yet. Steps of 10 ms keep the check this close.
    expect(overlay()).toHaveStyle({ pointerEvents: 'auto' });
    // Pulsing already: the fade follows the first frame of the page without the 200 ms wait.
    advance(50);
    expect(overlay()).toHaveStyle({ pointerEvents: 'none' });
    advance(400);
    expect(overlay()).toBeNull();
  });

  it("keeps the glyph's own load event from the page's listeners, and only that one", () => {
    const controller = new LaunchHostController();
    const { container } = render(<LaunchHost controller={controller} reduceMotion={() => false} />);
    const seen: string[] = [];
    // `load` does not bubble, so a listener on an ancestor sees it only in the capture phase.
    container.addEventListener('load', (event) => seen.push((event.target as Element).tagName), true);
    act(() => controller.show(<img alt="" />));
    screen.getByTestId('launch-glyph').dispatchEvent(new Event('load'));
    // The counterpart: a load event from the app's own content has to come through.
    container.querySelector('img')!.dispatchEvent(new Event('load'));
    expect(seen).toEqual(['IMG']);
  });

  it('animates the glyph and the fade without rendering React on each frame', () => {
    // The drawing alone takes 182 frames of 16 ms, so a render on each frame would go far beyond
    // the limit checked at the end.
    const renders: string[] = [];
    const controller = new LaunchHostController();
    render(
      <Profiler id="launch" onRender={(_id, phase) => renders.push(phase)}>
        <LaunchHost controller={controller} reduceMotion={() => false} />
      </Profiler>,
    );
    const glyph = screen.getByTestId('launch-glyph');
    const dash = () => glyph.querySelector('[data-stroke="l"]')!.getAttribute('stroke-dasharray');
    advance(200);
    const early = dash();
    advance(200);
    expect(dash()).not.toEqual(early);
    act(() => controller.show(<p>app</p>));
    // Handed over at 400 ms, the app waits for the drawing: the leave comes at 3112 ms and the end
    // at 3462, within the 4400 reached here.
    advance(4000);
    expect(overlay()).toBeNull();
    // Mount, the hand-over, appReady, leaving and done: a handful of renders for 4.4 s of frames.
    expect(renders.length).toBeLessThan(10);
  });
});

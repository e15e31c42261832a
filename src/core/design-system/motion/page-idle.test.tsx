/*
 * Checks the signal that tells when a page has been left alone, first by itself and then through
 * the marks that obey it. The signal tests create their own instances and subscribe to them, since
 * a signal listens only while it has a follower. The mark tests go through the instance shared by
 * all marks, which each mark follows while mounted; unmounting after each test therefore leaves it
 * awake for the next. Time moves only through the fake clock, so both sides of the quiet limit can
 * be tested to the millisecond.
 */
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubElementAnimations, stubReducedMotion } from '../test-support.tsx';
import {
  AppRotatingMark,
  AppSystemStatusIndicator,
  createPageIdleSignal,
  pageQuietMs,
  scrollByApp,
  type AppSystemStatus,
} from './index.ts';

beforeEach(() => {
  vi.useFakeTimers();
  stubReducedMotion(false);
});

afterEach(() => {
  // Unmounting first drops the marks' subscriptions while the fake timers are still in place;
  // restoring mocks then gives `document` its real visibility back.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * Replaces the getter before sending the event, because listeners read the state when the event
 * arrives.
 */
function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('the page idle signal', () => {
  it('turns idle only after the quiet time without input, and each input starts it again', () => {
    const signal = createPageIdleSignal();
    const changes = vi.fn();
    const stop = signal.subscribe(changes);
    advance(pageQuietMs - 1);
    expect(signal.idle).toBe(false);
    // Input just before the end: the page is used, the quiet time counts from here.
    window.dispatchEvent(new Event('pointermove'));
    // Nearly twice the quiet time has passed since subscribing, yet the page is still awake: the
    // pointer move restarted the count. One more millisecond completes it.
    advance(pageQuietMs - 1);
    expect(signal.idle).toBe(false);
    advance(1);
    expect(signal.idle).toBe(true);
    // Input on a page that is already awake notifies nobody; the single call is the turn to idle.
    expect(changes).toHaveBeenCalledTimes(1);
    stop();
  });

  // Nodes added this way are outside the testing library's containers, so the tests that use them
  // empty the body themselves.
  const inner = () => document.body.appendChild(document.createElement('div'));
  it.each([
    ['a tap', () => fireEvent.pointerDown(inner())],
    ['a key', () => fireEvent.keyDown(inner(), { key: 'a' })],
    ['a wheel turn', () => fireEvent.wheel(inner())],
    // Scroll does not bubble: a list scrolling inside the page must still count.
    ['a scroll inside the page', () => fireEvent.scroll(inner())],
    ['a touch', () => fireEvent.touchStart(inner())],
    ['a moving pointer', () => fireEvent.pointerMove(inner())],
  ])('%s wakes an idle page at once', (_, input) => {
    const signal = createPageIdleSignal();
    const stop = signal.subscribe(() => {});
    advance(pageQuietMs);
    expect(signal.idle).toBe(true);
    act(() => {
      input();
    });
    expect(signal.idle).toBe(false);
    // Waking also starts a new quiet period, so the page can turn idle again without further
    // input.
    advance(pageQuietMs);
    expect(signal.idle).toBe(true);
    stop();
    document.body.replaceChildren();
  });

  it("leaves the page idle for a scroll the app made itself, and wakes it for the user's next scroll", () => {
    const signal = createPageIdleSignal();
    const stop = signal.subscribe(() => {});
    const list = inner();
    let top = 0;
    // An own `scrollTop` backed by a plain variable lets the test decide exactly where the list
    // stands when each scroll event is sent.
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => (top = value),
    });
    advance(pageQuietMs);
    act(() => {
      // The scroll event that follows finds the list where the app put it, so it does not count as
      // use of the page.
      scrollByApp(list, 400);
      fireEvent.scroll(list);
    });
    expect(signal.idle).toBe(true);
    // A list the app never scrolled, and later this one moved on from where the app left it: both are the user's.
    act(() => {
      fireEvent.scroll(inner());
    });
    expect(signal.idle).toBe(false);
    advance(pageQuietMs);
    act(() => {
      // The list now stands at 380 and no longer at the 400 the app set, so this scroll is taken
      // as the user's.
      top = 380;
      fireEvent.scroll(list);
    });
    expect(signal.idle).toBe(false);
    stop();
    document.body.replaceChildren();
  });

  it('wakes when the page comes back into view or something it shows changes, not when it goes away', () => {
    const signal = createPageIdleSignal();
    const stop = signal.subscribe(() => {});
    advance(pageQuietMs);
    // Going hidden fires the same event as coming back, so the signal has to look at the state and
    // not just at the event.
    setVisibility('hidden');
    expect(signal.idle).toBe(true);
    setVisibility('visible');
    expect(signal.idle).toBe(false);
    advance(pageQuietMs);
    act(() => signal.wake());
    expect(signal.idle).toBe(false);
    stop();
  });

  it('listens only while someone follows it, and starts awake again', () => {
    const signal = createPageIdleSignal();
    // The spies go in before the first subscription so that they see each listener added for it.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const first = signal.subscribe(() => {});
    const second = signal.subscribe(() => {});
    advance(pageQuietMs);
    expect(signal.idle).toBe(true);
    first();
    // One follower is left, so the listeners must stay until the second one leaves.
    expect(removed).not.toHaveBeenCalled();
    second();
    // Names are compared in order, which also fails if a listener is left behind or removed twice.
    expect(removed.mock.calls.map(([name]) => name)).toEqual(added.mock.calls.map(([name]) => name));
    expect(vi.getTimerCount()).toBe(0);
    expect(signal.idle).toBe(false);
  });
});

describe('a looping mark on an idle page', () => {
  // Both helpers return the wrapper that `AppStatusMotion` animates and on which it writes
  // `data-motion-running`.
  const dot = () => screen.getByTestId('app-breathing-dot').parentElement!;
  const square = () => screen.getByTestId('app-rotating-square').parentElement!;
  const indicator = (status: AppSystemStatus) => (
    <Providers>
      <AppSystemStatusIndicator status={status} />
    </Providers>
  );

  it('holds its frame while the page is left alone and moves again on the next tap', () => {
    const { animationOf, made } = stubElementAnimations();
    render(indicator('online'));
    const breath = animationOf(dot())!;
    // Stopping one millisecond short shows that the pause comes from the quiet limit itself and
    // not from anything earlier.
    advance(pageQuietMs - 1);
    expect(breath.state).toBe('running');
    advance(1);
    // Paused, not cancelled: the same animation keeps the frame it reached.
    expect(breath.state).toBe('paused');
    expect(dot().dataset.motionRunning).toBe('false');
    act(() => {
      fireEvent.pointerDown(document.body);
    });
    expect(breath.state).toBe('running');
    // A count of one proves that waking resumed the existing animation instead of building a new
    // one.
    expect(made()).toBe(1);
  });

  it('holds and moves again without rendering the marks: the first tap after a quiet spell renders nothing', () => {
    const { animationOf } = stubElementAnimations();
    const commits = vi.fn();
    render(
      <Profiler id="marks" onRender={commits}>
        <Providers>
          <AppRotatingMark color="#00f" size={16} active />
          <AppSystemStatusIndicator status="online" />
        </Providers>
      </Profiler>,
    );
    // From here on the Profiler must report nothing: the marks play and pause from the signal's
    // listener without setting React state.
    const settled = commits.mock.calls.length;
    // A second round shows that the marks still follow the signal after they have been held and
    // woken once.
    for (let round = 0; round < 2; round += 1) {
      advance(pageQuietMs);
      expect([animationOf(square())!.state, animationOf(dot())!.state]).toEqual(['paused', 'paused']);
      expect([square().dataset.motionRunning, dot().dataset.motionRunning]).toEqual(['false', 'false']);
      act(() => {
        fireEvent.pointerDown(document.body);
      });
      expect([animationOf(square())!.state, animationOf(dot())!.state]).toEqual(['running', 'running']);
      expect([square().dataset.motionRunning, dot().dataset.motionRunning]).toEqual(['true', 'true']);
    }
    expect(commits).toHaveBeenCalledTimes(settled);
  });

  it('moves at once when the status it shows changes on an idle page', () => {
    const { animationOf } = stubElementAnimations();
    const { rerender } = render(indicator('offline'));
    advance(pageQuietMs);
    // Becoming `online` makes the loop wanted, but the page is still idle, so the layout effect
    // alone would leave it paused. The later effect sees that `active` changed and wakes the
    // signal, which starts the loop.
    rerender(indicator('online'));
    expect(animationOf(dot())!.state).toBe('running');
    advance(pageQuietMs);
    expect(animationOf(dot())!.state).toBe('paused');
  });

  it('keeps turning while it shows work in progress, and holds still once the work is over', () => {
    const { animationOf } = stubElementAnimations();
    const mark = (working: boolean) => (
      <>
        <AppRotatingMark color="#00f" size={16} active working={working} />
        <AppSystemStatusIndicator status="online" />
      </>
    );
    const { rerender } = render(<Providers>{mark(true)}</Providers>);
    // The page is long idle by now; `working` makes the square ignore that, while the dot beside
    // it has no such exemption.
    advance(pageQuietMs * 5);
    expect(animationOf(square())!.state).toBe('running');
    // Only the mark that shows the work keeps moving.
    expect(animationOf(dot())!.state).toBe('paused');
    // Losing `working` on an idle page would hold the square at once, but the same change wakes
    // the signal, so it turns for one more quiet period.
    rerender(<Providers>{mark(false)}</Providers>);
    // The work ending is a change on screen: the quiet time starts again from it.
    expect(animationOf(square())!.state).toBe('running');
    advance(pageQuietMs);
    expect(animationOf(square())!.state).toBe('paused');
  });

  it('stays still under reduced motion, whatever the page does', () => {
    const { animationOf } = stubElementAnimations();
    stubReducedMotion(true);
    // `working` only overrides idleness. Reduced motion makes the loop unwanted altogether, so
    // neither ongoing work nor a tap can start it.
    render(
      <Providers>
        <AppRotatingMark color="#00f" size={16} active working />
      </Providers>,
    );
    act(() => {
      fireEvent.pointerDown(document.body);
    });
    expect(animationOf(square())!.state).toBe('paused');
  });
});

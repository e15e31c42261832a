// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserLaunchClock } from './launch-clock.ts';
import { LaunchHostState } from './launch-host-state.ts';

// `browserLaunchClock` over fake timers: frames, timers and `performance.now` all follow the fake clock.
beforeEach(() => {
  // Frames fall on multiples of 16 ms of this clock, counted from here. The exact times in the
  // tests below rest on that.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A started overlay that records when its milestones happen on the fake clock. */
function startOverlay(reduceMotion = false) {
  const state = new LaunchHostState(browserLaunchClock, () => reduceMotion);
  // `??=` keeps the first time, as the listeners run again on later frames and phase changes. A
  // recorded 0 also stays, which matters for a drawing that is complete at the clock's start.
  const seen = { drawnAt: null as number | null, readyAt: null as number | null, leavingAt: null as number | null };
  const events = { doneAt: null as number | null, maxPulse: 0 };
  state.onFrame(() => {
    if (state.frame.draw === 1) seen.drawnAt ??= performance.now();
    events.maxPulse = Math.max(events.maxPulse, state.frame.pulse);
  });
  state.onPhase(() => {
    if (state.phase.appReady) seen.readyAt ??= performance.now();
    if (state.phase.leaving) seen.leavingAt ??= performance.now();
    if (state.phase.done) events.doneAt ??= performance.now();
  });
  // The listeners have to be in place by now: with reduced motion `start` itself sets `draw` to 1
  // and notifies before it returns.
  state.start();
  return { state, seen, events };
}

describe('LaunchHostState', () => {
  it('lets a fast launch wait for the drawing, then leaves 200 ms after its end without pulsing', () => {
    // Started between two frames: the frame that finds the drawing finished comes 11 ms after its end.
    vi.advanceTimersByTime(5);
    const startedAt = performance.now();
    const { state, seen, events } = startOverlay();
    vi.advanceTimersByTime(500);
    // The app becomes ready about half a second in, but `leaveCheck` returns early while the
    // drawing is unfinished.
    state.handOver();
    vi.advanceTimersByTime(100);
    expect(state.phase).toEqual({ appReady: true, leaving: false, done: false });

    vi.advanceTimersByTime(startedAt + 2930 - performance.now());
    // The frame that finds the glyph finished comes 2923 ms after the start. `leaveDelayLeft`
    // takes off the 11 ms already gone and arms the timer for 189 ms, which ends at 3112.
    expect(seen.drawnAt! - startedAt).toBeGreaterThan(2912);
    expect(state.phase.leaving).toBe(false);
    // 2912 + 200 from the start, whichever frame drew the finished glyph.
    vi.advanceTimersByTime(startedAt + 3111 - performance.now());
    expect(state.phase.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.phase.leaving).toBe(true);

    vi.advanceTimersByTime(200);
    // No frame has run since the fade began; the getter works the cover out from the clock: 1 -
    // 200 / 350, about 0.43.
    expect(state.frame.cover).toBeGreaterThan(0);
    expect(state.frame.cover).toBeLessThan(1);
    vi.advanceTimersByTime(200);
    expect(state.phase.done).toBe(true);
    expect(events.doneAt! - seen.leavingAt!).toBeGreaterThanOrEqual(350);
    expect(events.maxPulse).toBe(0);
    expect(state.pulsing).toBe(false);
  });

  it('pulses through a slow launch and leaves right after the first frame of the app', () => {
    const { state, seen, events } = startOverlay();
    vi.advanceTimersByTime(4000);
    expect(state.pulsing).toBe(true);
    // The pulse begins at 2912 ms and peaks 900 ms later. The frame at 3808 ms comes closest, with
    // 896 / 900.
    expect(events.maxPulse).toBeGreaterThan(0.9);
    expect(state.phase.leaving).toBe(false);

    state.handOver();
    vi.advanceTimersByTime(40);
    expect(seen.readyAt).not.toBeNull();
    // A zero-delay timer, well inside one frame: no 200 ms wait.
    expect(seen.leavingAt! - seen.readyAt!).toBeLessThan(16);

    // The pulse stops where it was and the dot keeps that glow while the overlay fades.
    const held = state.frame.pulse;
    vi.advanceTimersByTime(400);
    // Leaving clears `pulseStart`, so ticks no longer write a pulse, but the last value written
    // stays in the frame.
    expect(state.frame.pulse).toBe(held);
    expect(state.phase.done).toBe(true);
  });

  it('shows the glyph complete at once without animations, never pulses, and leaves 200 ms after the app is drawn', () => {
    const { state, seen, events } = startOverlay(true);
    expect(state.frame.draw).toBe(1);
    vi.advanceTimersByTime(6000);
    expect(events.maxPulse).toBe(0);
    expect(state.phase.leaving).toBe(false);

    state.handOver();
    vi.advanceTimersByTime(40);
    expect(seen.readyAt).not.toBeNull();
    // The delay counts from the later of drawing end and readiness. The drawing was complete at
    // the start, 6 s ago, so the full 200 ms run from `readyAt`.
    vi.advanceTimersByTime(seen.readyAt! + 199 - performance.now());
    expect(state.phase.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(seen.leavingAt! - seen.readyAt!).toBe(200);
  });

  it('waits as long as it takes for a screen', () => {
    const { state } = startOverlay();
    // No timer gives up on a launch: without a hand-over the overlay stays and pulses.
    vi.advanceTimersByTime(120_000);
    expect(state.phase).toEqual({ appReady: false, leaving: false, done: false });
    expect(state.pulsing).toBe(true);
  });

  it('fires nothing once stopped and resumes a pending fade when started again', () => {
    const { state } = startOverlay();
    vi.advanceTimersByTime(3000);
    state.handOver();
    // Comes before the next frame, so the job queued by `handOver` is cancelled. `stop` also
    // clears `handOverPending`; otherwise a later hand-over would be ignored.
    state.stop();
    vi.advanceTimersByTime(5000);
    expect(state.phase.appReady).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('re-arms a pending leave when started again after a stop', () => {
    const { state, seen } = startOverlay();
    state.handOver();
    vi.advanceTimersByTime(2950);
    expect(seen.drawnAt).not.toBeNull();
    state.stop();
    vi.advanceTimersByTime(1000);
    expect(state.phase.leaving).toBe(false);
    // The stop left the leave timer's record with its delay but no handle, and `start` arms it
    // again for the whole 200 ms: leaving at 4150 ms, done at 4500.
    state.start();
    vi.advanceTimersByTime(1000);
    expect(state.phase.done).toBe(true);
  });

  it('fades on its own timer without frames, and a fade cut by a stop ends on its time when started again', () => {
    const { state, seen, events } = startOverlay();
    state.handOver();
    vi.advanceTimersByTime(3200);
    expect(state.phase.leaving).toBe(true);
    // Only the timer that ends the fade: the view's animation draws it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(100);
    expect(state.fadeElapsed).toBeCloseTo(performance.now() - seen.leavingAt!);
    expect(state.frame.cover).toBeCloseTo(1 - state.fadeElapsed! / 350);

    state.stop();
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
    expect(state.phase.done).toBe(false);
    state.start();
    // The fade's time went on during the stop: 288 of its 350 ms have passed, so `start` armed the
    // remaining 62. After 61 of them it still runs.
    vi.advanceTimersByTime(349 - state.fadeElapsed!);
    expect(state.phase.done).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.phase.done).toBe(true);
    expect(events.doneAt! - seen.leavingAt!).toBe(350);
    expect(state.fadeElapsed).toBeNull();
    expect(state.frame.cover).toBe(0);
  });

  it('runs one fade-out however often a screen is handed over', () => {
    const { state, events } = startOverlay();
    state.handOver();
    // Ignored because the first hand-over is still pending; the later ones are ignored because
    // `appReady` never goes back to false.
    state.handOver();
    vi.advanceTimersByTime(3500);
    state.handOver();
    vi.advanceTimersByTime(1000);
    expect(state.phase.done).toBe(true);
    const doneAt = events.doneAt;
    state.handOver();
    vi.advanceTimersByTime(1000);
    expect(events.doneAt).toBe(doneAt);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LaunchHostState carrying on a drawing the page began', () => {
  /** An overlay whose drawing began `sinceMs` before it was created. */
  function carryOn(sinceMs: number, reduceMotion = false) {
    const state = new LaunchHostState(browserLaunchClock, () => reduceMotion, performance.now() - sinceMs);
    const seen = { drawnAt: null as number | null, leavingAt: null as number | null };
    state.onFrame(() => {
      if (state.frame.draw === 1) seen.drawnAt ??= performance.now();
    });
    state.onPhase(() => {
      if (state.phase.leaving) seen.leavingAt ??= performance.now();
    });
    // The fake clock stands still between the two reads, so `origin` is exactly the moment passed
    // to the constructor.
    return { state, seen, origin: performance.now() - sinceMs };
  }

  it.each([
    [0, 0],
    [400, 400 / 2912],
    [2900, 2900 / 2912],
  ])('created %i ms into the drawing, it shows that moment before it has started', (sinceMs, draw) => {
    // `start` has not run: these values come from the constructor alone, which is what the view's
    // first render reads.
    const { state } = carryOn(sinceMs);
    expect(state.frame.draw).toBeCloseTo(draw, 9);
    expect(state.frame.pulse).toBe(0);
  });

  // The offsets put the drawing's end 0, 5 and 13 ms before the frame that notices it. The leave
  // must come at 3112 ms in all three cases.
  it.each([400, 405, 413])(
    'finishes the drawing 2912 ms after it began, not after the overlay came, and leaves 200 ms after that (%i ms in)',
    (sinceMs) => {
      const { state, seen, origin } = carryOn(sinceMs);
      state.start();
      expect(state.frame.draw).toBeCloseTo(sinceMs / 2912, 9);
      state.handOver();
      vi.advanceTimersByTime(2600);
      expect(seen.drawnAt).not.toBeNull();
      // Within a frame of the drawing's end.
      expect(seen.drawnAt! - origin).toBeGreaterThanOrEqual(2912);
      expect(seen.drawnAt! - origin).toBeLessThan(2912 + 17);
      expect(state.pulsing).toBe(false);
      vi.advanceTimersByTime(300);
      expect(seen.leavingAt! - origin).toBe(3112);
    },
  );

  it('comes in pulsing where the page has pulsed since the drawing ended, and leaves without the 200 ms wait', () => {
    // 3500 ms: the pulse has run 588 ms of its first 900 ms breath.
    const { state, seen } = carryOn(3500);
    expect(state.frame.draw).toBe(1);
    expect(state.frame.pulse).toBeCloseTo(588 / 900, 9);
    state.start();
    expect(state.pulsing).toBe(true);
    // `start` runs a tick at once. It completes the drawing, sets the pulse to begin at the
    // drawing's end and then reads it, so the value agrees with the constructor's.
    expect(state.frame.pulse).toBeCloseTo(588 / 900, 9);
    vi.advanceTimersByTime(400);
    // Past the top of the breath (900 ms) and on its way back: 988 ms into the pulse.
    expect(state.frame.pulse).toBeCloseTo(1 - 88 / 900, 1);

    state.handOver();
    const handedOverAt = performance.now();
    vi.advanceTimersByTime(40);
    expect(seen.leavingAt! - handedOverAt).toBeLessThan(40);
  });

  it('ignores when the drawing began once the platform asks for no animations', () => {
    const { state } = carryOn(400, true);
    // With reduced motion the constructor keeps its initial values; `start` then completes the
    // glyph in one step, without a tick.
    expect(state.frame.draw).toBe(0);
    state.start();
    expect(state.frame).toEqual({ draw: 1, pulse: 0, cover: 1 });
    vi.advanceTimersByTime(5000);
    expect(state.pulsing).toBe(false);
  });
});

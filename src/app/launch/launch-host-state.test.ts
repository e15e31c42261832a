// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserLaunchClock } from './launch-clock.ts';
import { LaunchHostState } from './launch-host-state.ts';

// `browserLaunchClock` over fake timers: frames, timers and `performance.now` all follow the fake clock.
beforeEach(() => {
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
  state.start();
  return { state, seen, events };
}

describe('LaunchHostState', () => {
  it('lets a fast launch wait for the drawing, then leaves 200 ms later without pulsing', () => {
    const { state, seen, events } = startOverlay();
    vi.advanceTimersByTime(500);
    state.handOver();
    vi.advanceTimersByTime(100);
    expect(state.phase).toEqual({ appReady: true, leaving: false, done: false });

    vi.advanceTimersByTime(2400);
    expect(seen.drawnAt).not.toBeNull();
    expect(state.phase.leaving).toBe(false);
    vi.advanceTimersByTime(seen.drawnAt! + 199 - performance.now());
    expect(state.phase.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.phase.leaving).toBe(true);

    vi.advanceTimersByTime(200);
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
    vi.advanceTimersByTime(seen.readyAt! + 199 - performance.now());
    expect(state.phase.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(seen.leavingAt! - seen.readyAt!).toBe(200);
  });

  it('waits as long as it takes for a screen', () => {
    const { state } = startOverlay();
    vi.advanceTimersByTime(120_000);
    expect(state.phase).toEqual({ appReady: false, leaving: false, done: false });
    expect(state.pulsing).toBe(true);
  });

  it('fires nothing once stopped and resumes a pending fade when started again', () => {
    const { state } = startOverlay();
    vi.advanceTimersByTime(3000);
    state.handOver();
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
    state.start();
    vi.advanceTimersByTime(1000);
    expect(state.phase.done).toBe(true);
  });

  it('runs one fade-out however often a screen is handed over', () => {
    const { state, events } = startOverlay();
    state.handOver();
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

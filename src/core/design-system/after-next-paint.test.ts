/*
 * Pins down when afterNextPaint runs its action and that it runs at most once. Fake timers and a
 * hand-driven frame queue let each test choose the order of frame, task and timeout. The setup
 * must come before the call under test, because afterNextPaint looks up the frame function when it
 * is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-next-paint.ts';

/** Frames that come only when the test draws one. */
let frames: Map<number, FrameRequestCallback>;
/**
 * Takes the waiting callbacks out before running them, so one that asks for another frame waits
 * for the next draw.
 */
const drawFrame = () => {
  const waiting = [...frames.values()];
  frames.clear();
  for (const callback of waiting) callback(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  frames = new Map();
  let next = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    next += 1;
    frames.set(next, callback);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the next paint', () => {
  it('runs in a task after the frame, not in it, and only once when the wait for a frame ends too', () => {
    const action = vi.fn();
    afterNextPaint(action);
    drawFrame();
    // Still in the frame: what the action changes would be drawn in that same frame.
    expect(action).not.toHaveBeenCalled();
    // Fires the zero-delay timer that the frame callback set.
    vi.advanceTimersByTime(0);
    expect(action).toHaveBeenCalledTimes(1);
    // Goes well past the 100 ms fallback, which must have been cleared by the first run.
    vi.advanceTimersByTime(1_000);
    drawFrame();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs once on a page that draws no frames, and not again when a late frame comes', () => {
    const action = vi.fn();
    afterNextPaint(action);
    // The fallback is due at 100 ms: nothing at 99, then the action on the next millisecond.
    vi.advanceTimersByTime(99);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(1_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', drawFrame],
  ])('cancelled %s, never runs', (_moment, meanwhile) => {
    const action = vi.fn();
    const cancel = afterNextPaint(action);
    // In the second case this draws the frame, so the cancel has to clear a pending timer rather
    // than a frame request.
    meanwhile();
    cancel();
    drawFrame();
    vi.advanceTimersByTime(1_000);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs in a task of its own where there are no frames to ask for', () => {
    // Removes the stubbed frame functions; the test relies on the environment having none of its
    // own, so the action goes straight to a zero-delay timer.
    vi.unstubAllGlobals();
    const action = vi.fn();
    afterNextPaint(action);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

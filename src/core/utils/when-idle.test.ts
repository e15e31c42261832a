import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleFallbackMs, whenIdle } from './when-idle.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('whenIdle', () => {
  it('with idle callbacks, runs once at the idle moment, asking for it with its time limit, and cancels', () => {
    const waiting = new Map<number, IdleRequestCallback>();
    const request = vi.fn((callback: IdleRequestCallback, _options?: IdleRequestOptions) => {
      waiting.set(waiting.size + 1, callback);
      return waiting.size;
    });
    vi.stubGlobal('requestIdleCallback', request);
    vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.delete(handle));
    const ran = vi.fn();
    whenIdle(ran, { timeout: 500 });
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 500 });
    // Not before the idle moment, however long the timers run: the browser keeps the time limit.
    vi.advanceTimersByTime(5_000);
    expect(ran).not.toHaveBeenCalled();
    for (const callback of waiting.values()) callback({ didTimeout: false, timeRemaining: () => 20 });
    expect(ran).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    const cancel = whenIdle(cancelled);
    expect(request).toHaveBeenLastCalledWith(expect.any(Function), { timeout: 2_000 });
    cancel();
    expect(waiting.has(2)).toBe(false);
  });

  it('without idle callbacks, runs once after a short wait, and a cancel before then stops it', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    const cancelRan = whenIdle(ran);
    const cancelled = vi.fn();
    const cancel = whenIdle(cancelled);
    vi.advanceTimersByTime(idleFallbackMs - 1);
    expect(ran).not.toHaveBeenCalled();
    cancel();
    vi.advanceTimersByTime(10_000);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    // A cancel after the action has run changes nothing.
    cancelRan();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});

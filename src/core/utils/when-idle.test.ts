/*
 * Checks two ways of putting work off, one to the next idle moment and one to an idle moment with
 * enough time left. Idle callbacks are replaced by fakes that store each request under a handle,
 * so a case decides when an idle moment comes and how long it is. Stubbing the request function as
 * undefined stands for a browser without idle callbacks, where fake timers drive what happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleFallbackMs, whenIdle, whenSpare } from './when-idle.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Fake timers do not undo the stubbed globals; left in place, the idle fakes of one case would
  // serve the next.
  vi.unstubAllGlobals();
});

describe('whenIdle', () => {
  it('with idle callbacks, runs once at the idle moment, asking for it with its time limit, and cancels', () => {
    const waiting = new Map<number, IdleRequestCallback>();
    const request = vi.fn((callback: IdleRequestCallback, _options?: IdleRequestOptions) => {
      // The handle is the new size of the map. Entries are not removed when they are called, so
      // the first request gets 1 and the second gets 2.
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
    // The fake browser's idle moment: every stored callback is called by hand, with 20 ms left.
    for (const callback of waiting.values()) callback({ didTimeout: false, timeRemaining: () => 20 });
    expect(ran).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    const cancel = whenIdle(cancelled);
    // With no timeout given, the default of 2,000 ms is handed to the browser.
    expect(request).toHaveBeenLastCalledWith(expect.any(Function), { timeout: 2_000 });
    cancel();
    // Handle 2 is the second request; the first one's entry is still in the map, so its size would
    // not show the cancel.
    expect(waiting.has(2)).toBe(false);
  });

  it('without idle callbacks, runs once after a short wait, and a cancel before then stops it', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    const cancelRan = whenIdle(ran);
    const cancelled = vi.fn();
    const cancel = whenIdle(cancelled);
    // One millisecond before the fallback wait ends, neither action has run, so the cancel below
    // still comes in time.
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

describe('whenSpare', () => {
  it('passes idle moments between frames by, runs at one with time to spare or at its time limit, and cancels', () => {
    // A running count rather than the map's size: the map is emptied at each idle moment, and a
    // size would give out the same handle twice.
    let handles = 0;
    const waiting = new Map<number, { callback: IdleRequestCallback; timeout: number | undefined }>();
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
      waiting.set(++handles, { callback, timeout: options?.timeout });
      return handles;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.delete(handle));
    const idle = (timeRemaining: number, didTimeout = false) => {
      // The requests are copied and the map emptied before any callback runs, because a callback
      // that passes the moment by asks again at once. Looping over the live map would meet that
      // new request too and never end, and emptying it afterwards would drop the request.
      const now = [...waiting.values()];
      waiting.clear();
      for (const { callback } of now) callback({ didTimeout, timeRemaining: () => timeRemaining });
    };

    const ran = vi.fn();
    whenSpare(ran, { timeout: 1_000 });
    // 10 ms left is under the 40 ms that count as spare, so the action waits on; the 45 ms further
    // down are enough.
    idle(10);
    expect(ran).not.toHaveBeenCalled();
    // Asked again, with what is left of its time limit.
    expect([...waiting.values()][0]!.timeout).toBeLessThanOrEqual(1_000);
    idle(45);
    expect(ran).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    whenSpare(late);
    // Only 5 ms are left, but the time limit has passed, and that outweighs the lack of spare
    // time.
    idle(5, true);
    expect(late).toHaveBeenCalledTimes(1);

    // A cancel after a moment was passed by stops the request made again.
    const cancelled = vi.fn();
    const cancel = whenSpare(cancelled);
    idle(10);
    // The request now waiting has a newer handle than the first one, so the cancel has to use the
    // latest handle, not the one from the start.
    cancel();
    expect(waiting.size).toBe(0);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('without idle callbacks runs nothing', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    whenSpare(ran);
    vi.advanceTimersByTime(60_000);
    expect(ran).not.toHaveBeenCalled();
  });
});

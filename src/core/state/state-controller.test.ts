/*
 * Drives a controller through its own methods and `subscribe` alone, so a failure here points at
 * the base class rather than at cells or React.
 */
import { describe, expect, it, vi } from 'vitest';
import { Counter } from './test-controllers.ts';

describe('StateController', () => {
  it('replaces its state whole and tells subscribers, without any container', () => {
    const counter = new Counter();
    const before = counter.state;
    // The listener returns the count it sees while being called: it must be 1, which shows the new
    // state is in place before subscribers hear of it.
    const listener = vi.fn(() => counter.state.count);
    const unsubscribe = counter.subscribe(listener);
    counter.increment();
    expect(counter.state).toEqual({ count: 1, label: 'a' });
    expect(before).toEqual({ count: 0, label: 'a' });
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveReturnedWith(1);
  });

  it('drops changes that arrive after it was disposed and ends only once', () => {
    const onDisposed = vi.fn();
    const counter = new Counter(onDisposed);
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.dispose();
    counter.dispose();
    counter.increment();
    expect(counter.state.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(onDisposed).toHaveBeenCalledTimes(1);
  });
});

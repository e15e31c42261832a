/*
 * Checks when a set value reaches subscribers and that `set` works detached from its controller,
 * both before and after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueController } from './value-controller.ts';

describe('ValueController', () => {
  // Object.is: NaN is NaN, but -0 is not 0, and an equal-looking object is another value.
  const same = { at: 1 };
  it.each([
    ['an equal number', 3, 3, false],
    ['another number', 3, 4, true],
    ['NaN again', Number.NaN, Number.NaN, false],
    ['-0 after 0', 0, -0, true],
    ['undefined after a text', 'a', undefined, true],
    ['the same object', same, same, false],
    ['an equal but new object', same, { at: 1 }, true],
  ] as const)('set to %s tells its readers: %s', (_, initial, next, told) => {
    const value = new ValueController<unknown>(initial);
    const listener = vi.fn();
    value.subscribe(listener);
    value.set(next);
    expect(listener).toHaveBeenCalledTimes(told ? 1 : 0);
    // Holds in the silent cases too: `toBe` also compares by `Object.is`, so a value that was not
    // stored cannot be told from the one kept.
    expect(value.state).toBe(next);
  });

  it('keeps its set bound when handed on as a callback, and ignores it once disposed', () => {
    const value = new ValueController(false);
    const listener = vi.fn();
    value.subscribe(listener);
    // Taking `set` off the object loses the receiver; it still works because it is an arrow
    // function held in a field. A plain method would fail on `this`.
    const { set } = value;
    set(true);
    expect(value.state).toBe(true);
    value.dispose();
    set(false);
    expect(value.state).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

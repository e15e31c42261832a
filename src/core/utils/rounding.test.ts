/*
 * Checks rounding with halves away from zero, just beside a half, and at magnitudes where a double
 * holds no fraction.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding.ts';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-1.4999, -1],
    [0.49999999999999994, 0],
    [-0.49999999999999994, 0],
    [12345.6, 12346],
    [59.5, 60],
    [0, 0],
    [-0, 0],
    [2 ** 53, 2 ** 53],
    [2 ** 52 + 1, 2 ** 52 + 1],
    [-(2 ** 52 + 1), -(2 ** 52 + 1)],
  ])('%d → %d', (value, expected) => {
    // Object.is tells -0 from 0, so -0 and a small negative value must both come out as plain 0.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });

  it('leaves values that are not finite as they are', () => {
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(Infinity)).toBe(Infinity);
  });
});

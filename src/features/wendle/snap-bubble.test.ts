/*
 * Checks the two pure functions that decide where the floating object rests, one after a drag and
 * one after an arrow key. Both hold the top between the same pair of limits, so the cases cover
 * either end and limits that cross. The layer is 400 wide, which puts the middle line at 200.
 */
import { describe, expect, it } from 'vitest';
import { nudgeBubble, nudgeStep, snapBubble } from './snap-bubble.ts';

const layer = { width: 400, height: 800 };

describe('snapBubble', () => {
  // The object is 44 wide, so x 178 puts its centre at 178 + 22 = 200, which counts as right,
  // while 177.5 gives 199.5 and goes left.
  it.each([
    ['centre exactly on the middle line', { x: 178, y: 300 }, { right: true, top: 300 }],
    ['centre a hair left of the middle', { x: 177.5, y: 300 }, { right: false, top: 300 }],
    ['far right', { x: 390, y: 300 }, { right: true, top: 300 }],
    ['released above minTop', { x: 10, y: 20 }, { right: false, top: 64 }],
    ['released below maxTop', { x: 300, y: 790 }, { right: true, top: 700 }],
  ])('%s', (_name, position, expected) => {
    expect(snapBubble(layer, position, 44, 700, 64)).toEqual(expected);
  });

  it('lets minTop win when the limits cross on a layer too short for the object', () => {
    expect(snapBubble(layer, { x: 0, y: 500 }, 44, 40, 64).top).toBe(64);
    expect(snapBubble(layer, { x: 0, y: 0 }, 44, 40, 64).top).toBe(64);
  });
});

describe('nudgeBubble', () => {
  const limits = { minTop: 64, maxTop: 700 };
  const at = { right: true, top: 300 };
  // The columns are key, start, whether sideways moves are allowed, and result. From 70, one step
  // up gives 46, which is held to 64.
  it.each([
    ['up one step', 'ArrowUp', at, true, { right: true, top: 300 - nudgeStep }],
    ['down one step', 'ArrowDown', at, false, { right: true, top: 300 + nudgeStep }],
    ['up no higher than minTop', 'ArrowUp', { right: false, top: 70 }, true, { right: false, top: 64 }],
    ['down no lower than maxTop', 'ArrowDown', { right: true, top: 690 }, true, { right: true, top: 700 }],
    ['the bubble to the left edge', 'ArrowLeft', at, true, { right: false, top: 300 }],
    ['the bubble to the right edge', 'ArrowRight', { right: false, top: 300 }, true, { right: true, top: 300 }],
    ['not the card sideways: it stays centred', 'ArrowLeft', at, false, undefined],
    ['nothing on another key', 'Enter', at, true, undefined],
    [
      'a top out of the limits back within them',
      'ArrowLeft',
      { right: true, top: 900 },
      true,
      { right: false, top: 700 },
    ],
  ])('moves %s', (_name, key, from, sideways, expected) => {
    expect(nudgeBubble(key, from, limits, sideways)).toEqual(expected);
  });

  it('keeps minTop when the limits cross, as a drag does', () => {
    // One step down would be 88, but the upper bound becomes max(40, 64) = 64, so the top stays.
    expect(nudgeBubble('ArrowDown', { right: true, top: 64 }, { minTop: 64, maxTop: 40 }, true)).toEqual({
      right: true,
      top: 64,
    });
  });
});

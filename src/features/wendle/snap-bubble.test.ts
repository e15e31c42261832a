import { describe, expect, it } from 'vitest';
import { snapBubble } from './snap-bubble.ts';

const layer = { width: 400, height: 800 };

describe('snapBubble', () => {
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

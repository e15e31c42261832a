/*
 * Checks that joined byte arrays keep their order, that empty ones add nothing, and that just the
 * window a view covers is copied.
 */
import { describe, expect, it } from 'vitest';

import { joinBytes } from './join-bytes.ts';

describe('joinBytes', () => {
  it.each([
    ['no parts', [], []],
    ['empty parts among full ones', [[], [1, 2], [], [3]], [1, 2, 3]],
    ['parts in their order', [[9], [8, 7], [6]], [9, 8, 7, 6]],
  ])('%s', (_name, parts, expected) => {
    expect([...joinBytes(parts.map((part) => Uint8Array.from(part)))]).toEqual(expected);
  });

  it('reads a view at its own offset, not its buffer from the start', () => {
    const buffer = Uint8Array.from([0, 1, 2, 3, 4]).buffer;
    // The first view covers bytes 3 and 4 and the second byte 0; reading each from the buffer's
    // start would give 0, 1, 0.
    expect([...joinBytes([new Uint8Array(buffer, 3, 2), new Uint8Array(buffer, 0, 1)])]).toEqual([3, 4, 0]);
  });
});

/*
 * Checks the header geometry as a pure function of scroll offset, filter height and tab strip
 * height, with the strip fixed at 64. The table rows list just the fields under test, since
 * toMatchObject ignores the rest.
 */
import { describe, expect, it } from 'vitest';
import { stickyHeaderLayout } from './sticky-header-layout.ts';

describe('stickyHeaderLayout', () => {
  it.each([
    ['with speakers, at rest', 0, 64, { t: 0, e: 0, collapsed: false, filterBoxHeight: 64, playerHeight: 118 }],
    ['with speakers, 32 points in: the filter box halves', 32, 64, { t: 0.5, collapsed: false, filterBoxHeight: 32 }],
    ['with speakers, 64 points in: collapsed', 64, 64, { t: 1, e: 0, collapsed: true, filterBoxHeight: 0 }],
    ['with speakers, half the player travel', 91, 64, { e: 0.5, activePlayer: 'compact', playerHeight: 91 }],
    ['with speakers, far in', 500, 64, { e: 1, playerHeight: 64, collapsed: true }],
    ['without speakers, never collapsed', 54, 0, { t: 1, e: 1, collapsed: false, playerHeight: 64 }],
    ['without speakers, just before half', 26, 0, { activePlayer: 'expanded' }],
  ] as const)('%s', (_case, offset, filter, expected) => {
    expect(stickyHeaderLayout(offset, filter, 64)).toMatchObject(expected);
  });

  it('ignores touches on the filter once it is all but gone, and keeps its extents', () => {
    // 63.4 / 64 is about 0.991, past the 0.99 cutoff, although the filter box still has 0.6 points
    // of height.
    expect(stickyHeaderLayout(63.4, 64, 64).filterInteractive).toBe(false);
    expect(stickyHeaderLayout(0, 64, 64).extent).toBe(64 + 118 + 64);
    // Offset 1000 lies beyond the whole shrink range, so the extent stops at 128.
    expect(stickyHeaderLayout(1000, 64, 64).extent).toBe(64 + 64);
  });
});

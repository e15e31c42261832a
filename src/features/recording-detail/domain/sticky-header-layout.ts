// How the recording page's sticky header shrinks as the page scrolls into it:
// first the speaker filter scrolls away, then the full player cross-fades
// into the compact one.

export const EXPANDED_PLAYER_HEIGHT = 118;
export const COMPACT_PLAYER_HEIGHT = 64;
export const SPEAKER_FILTER_HEIGHT = 64;
const PLAYER_TRAVEL = EXPANDED_PLAYER_HEIGHT - COMPACT_PLAYER_HEIGHT;

export interface StickyHeaderLayout {
  /** How far the filter has scrolled away, 0 to 1. */
  readonly t: number;
  /** How far the player has faded into its compact form, 0 to 1. */
  readonly e: number;
  readonly collapsed: boolean;
  readonly filterBoxHeight: number;
  readonly playerHeight: number;
  readonly filterInteractive: boolean;
  /** Which player layer takes touches and is announced. */
  readonly activePlayer: 'expanded' | 'compact';
  readonly extent: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function stickyHeaderExtents(filterHeight: number, tabStripHeight: number): { max: number; min: number } {
  return { max: filterHeight + EXPANDED_PLAYER_HEIGHT + tabStripHeight, min: COMPACT_PLAYER_HEIGHT + tabStripHeight };
}

/** The header at shrink offset `offset` (how far the page has scrolled into it). */
export function stickyHeaderLayout(offset: number, filterHeight: number, tabStripHeight: number): StickyHeaderLayout {
  const t = filterHeight === 0 ? 1 : clamp(offset / filterHeight, 0, 1);
  const p = clamp(offset - filterHeight, 0, PLAYER_TRAVEL);
  const e = p / PLAYER_TRAVEL;
  const { max, min } = stickyHeaderExtents(filterHeight, tabStripHeight);
  return {
    t,
    e,
    collapsed: filterHeight > 0 && t >= 1,
    filterBoxHeight: filterHeight * (1 - t),
    playerHeight: EXPANDED_PLAYER_HEIGHT - p,
    filterInteractive: t < 0.99,
    activePlayer: e >= 0.5 ? 'compact' : 'expanded',
    extent: clamp(max - offset, min, max),
  };
}

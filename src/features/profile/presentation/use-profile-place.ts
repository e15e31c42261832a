import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { cell, useCell } from '@/core/state/index.ts';

/**
 * Where the user left "我的": how far it was scrolled and whether "更多设置"
 * was unfolded. The settings' own pages replace the home shell while they
 * are open, so the page is built anew on the way back and would otherwise
 * start at the top with the section folded.
 */
export interface ProfilePlace {
  moreExpanded: boolean;
  scrollTop: number;
}

export const profilePlaceProvider = cell<ProfilePlace>('profilePlaceProvider', () => ({
  moreExpanded: false,
  scrollTop: 0,
}));

function scrollParentOf(element: HTMLElement): HTMLElement | undefined {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return undefined;
}

/** The fold of "更多设置" and the scroll position, kept while the page is away and given back when it returns. */
export function useProfilePlace(root: RefObject<HTMLElement | null>): [boolean, () => void] {
  const place = useCell(profilePlaceProvider);
  const [moreExpanded, setMoreExpanded] = useState(place.moreExpanded);
  const placeRef = useRef(place);

  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    // Finding the scroller reads computed styles, which brings the styles of
    // the whole page just built up to date on the spot. With no place to give
    // back it is looked for after the first frame, when they are up to date.
    if (placeRef.current.scrollTop > 0) return followPlace(element, placeRef.current);
    let stop: (() => void) | undefined;
    const frame = requestAnimationFrame(() => (stop = followPlace(element, placeRef.current)));
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [root]);

  const toggleMore = useCallback(() => {
    setMoreExpanded((open) => {
      placeRef.current.moreExpanded = !open;
      return !open;
    });
  }, []);
  return [moreExpanded, toggleMore];
}

/** Gives the kept offset back to the page's scroller and keeps it as the user scrolls; returns the removal. */
function followPlace(element: HTMLElement, kept: ProfilePlace): (() => void) | undefined {
  const scroller = scrollParentOf(element);
  if (scroller === undefined) return undefined;
  // The sections below the fold may still be loading: the offset is given
  // back as the page grows, until it is reached, the user scrolls, or a
  // moment has passed.
  const target = kept.scrollTop;
  let restoring = target > 0;
  let observer: ResizeObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopRestoring = () => {
    restoring = false;
    observer?.disconnect();
    if (timer !== undefined) clearTimeout(timer);
  };
  const restore = () => {
    if (!restoring) return;
    scroller.scrollTop = target;
    if (Math.abs(scroller.scrollTop - target) < 1) stopRestoring();
  };
  if (restoring) {
    restore();
    if (restoring && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(restore);
      observer.observe(element);
    }
    timer = setTimeout(stopRestoring, 3_000);
  }
  // The scroller is the shell's, shared with the other tabs: only a scroll of this page, while shown, counts.
  const onScroll = () => {
    if (!restoring && element.getClientRects().length > 0) kept.scrollTop = scroller.scrollTop;
  };
  const userInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
  scroller.addEventListener('scroll', onScroll, { passive: true });
  for (const type of userInput) scroller.addEventListener(type, stopRestoring, { passive: true });
  return () => {
    stopRestoring();
    scroller.removeEventListener('scroll', onScroll);
    for (const type of userInput) scroller.removeEventListener(type, stopRestoring);
  };
}

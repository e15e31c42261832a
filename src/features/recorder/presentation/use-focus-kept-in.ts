import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Gives the focus to `target` when the control in the bar that held it has
 * left the page or turned disabled (discard and the pause button go with the
 * recording), so that a keyboard user goes on from the bar rather than from
 * the page's top.
 */
export function useFocusKeptIn(
  bar: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null>,
  layout: string,
) {
  const focusedInside = useRef(false);
  const shownLayout = useRef(layout);
  useLayoutEffect(() => {
    if (shownLayout.current === layout) return;
    shownLayout.current = layout;
    // A dialog the bar opened (the discard's question) gives the focus back on the next frame.
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (focusedInside.current && (active === null || active === document.body)) target.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [layout, target]);
  useEffect(() => {
    const element = bar.current;
    if (element === null) return;
    const onFocusIn = () => {
      focusedInside.current = true;
    };
    const onFocusOut = (event: FocusEvent) => {
      // Focus that leaves for a dialog the bar opened comes back to the bar, and focus that goes nowhere (its
      // control removed) is lost from it; a move to any other control ends the bar's claim.
      const next = event.relatedTarget;
      if (next instanceof Element && next.closest('[role="dialog"], [role="alertdialog"]') !== null) return;
      if (next !== null) focusedInside.current = false;
    };
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, [bar]);
}

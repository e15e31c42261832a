import { useEffect, useLayoutEffect, useRef } from 'react';
import { NavigationType, useLocation, useNavigationType } from 'react-router';

/** How long a page that is going back may take to draw the control that had the focus (a lazy page loads first). */
const waitMs = 3000;

/** The test id that names the control holding the focus, if it or a box round it has one. */
function focusedName(): string | undefined {
  const active = document.activeElement;
  if (active === null || active === document.body) return undefined;
  return active.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined;
}

/**
 * Going back to a page gives the focus back to the control that had it there
 * (the row that opened the page being left, say), as a browser does for a
 * page in its history: without it a keyboard user starts again from the top.
 * A page opened anew starts from the top, as any page load does. Controls are
 * found again by their test id, since the page left may have been rebuilt.
 */
export function FocusReturn() {
  const location = useLocation();
  const navigation = useNavigationType();
  const left = useRef(new Map<string, string>());
  const current = useRef(location.key);

  useEffect(() => {
    const remember = () => {
      const name = focusedName();
      if (name !== undefined) left.current.set(current.current, name);
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);

  useLayoutEffect(() => {
    current.current = location.key;
    const name = left.current.get(location.key);
    if (navigation !== NavigationType.Pop || name === undefined) return;
    let frame = 0;
    // The control is looked for in a frame, and again in the frame after any change to the page until it
    // is found: a page that is still loading (or never draws it) costs nothing while nothing changes.
    const observer = new MutationObserver(() => {
      if (frame === 0) frame = requestAnimationFrame(attempt);
    });
    const timer = window.setTimeout(() => stop(), waitMs);
    const stop = () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
    const attempt = () => {
      frame = 0;
      // Whatever the user or the page has focused since comes first.
      if (focusedName() !== undefined) {
        stop();
        return;
      }
      const control = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(name)}"]`)).find(
        // Not in a hidden shell branch or under a popup.
        (each) => each.closest('[hidden], [inert], [aria-hidden="true"]') === null,
      );
      if (control === undefined) return;
      stop();
      (control.matches(':is(button, a, input, select, textarea, [tabindex])')
        ? control
        : (control.querySelector<HTMLElement>('button, a[href], input, [tabindex="0"]') ?? control)
      ).focus();
    };
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-testid', 'hidden', 'inert', 'aria-hidden'],
    });
    frame = requestAnimationFrame(attempt);
    return stop;
  }, [location.key, navigation]);

  return null;
}

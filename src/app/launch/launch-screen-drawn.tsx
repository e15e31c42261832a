import { createContext, useContext, useLayoutEffect } from 'react';

/**
 * How a handed-over screen tells the launch overlay that the page it is
 * about has been put on screen. The overlay provides it around the screen;
 * outside the overlay (tests, later screens) there is nobody to tell.
 */
export const LaunchScreenDrawnContext = createContext<(() => void) | null>(null);

/**
 * Placed beside a page's content, inside the same loading boundary: it
 * commits only together with that content, so the overlay learns that the
 * page itself is there, not an empty frame around a page still loading.
 */
export function LaunchScreenDrawn() {
  const report = useContext(LaunchScreenDrawnContext);
  useLayoutEffect(() => {
    report?.();
  }, [report]);
  return null;
}

import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';

/**
 * Calls `onShown` each time the address becomes `path`, also when it is the
 * address this is first drawn at. A page kept mounted under other tabs uses
 * it to hear of its own return: reading the location in the page itself
 * would draw the whole page again on every navigation anywhere in the app,
 * where this draws nothing and only it runs again.
 */
export function PathShown({ path, onShown }: { path: string; onShown: () => void }) {
  const { pathname } = useLocation();
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  const shown = pathname === path;
  useEffect(() => {
    if (shown) latest.current();
  }, [shown]);
  return null;
}

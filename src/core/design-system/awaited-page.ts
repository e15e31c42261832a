import { createElement, useEffect, useState, type ComponentType } from 'react';

/** A page whose code loads on its own, and the load that its route starts ahead (a press on its tab, idle time). */
export interface AwaitedPage {
  readonly page: ComponentType;
  readonly preload: () => Promise<ComponentType>;
}

/**
 * A route's page that draws nothing until its code is in, then the page, at
 * once on every later visit; a failed load is the page's failure, for the
 * route's error page, as a lazy page's is. The code is awaited here rather
 * than through a lazy page under a loading boundary: a lazy page asks for its
 * code only when first drawn, even when it was fetched ahead, so its first
 * visit always put the boundary's empty fallback up, and the page that
 * followed was held back until the fallback had been up for a while (about
 * 300 ms), however soon its code was there.
 */
export function awaitedPage(load: () => Promise<ComponentType>): AwaitedPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  // One load at a time (the idle fetch, a press and the route may all ask); a failed one is tried again next time.
  const preload = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function AwaitedRoute() {
    const [Page, setPage] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Page !== undefined) return;
      let live = true;
      preload().then(
        (page) => {
          if (live) setPage(() => page);
        },
        (error: unknown) => {
          if (live) setFailure({ error });
        },
      );
      return () => {
        live = false;
      };
    }, [Page]);
    if (failure !== undefined) throw failure.error;
    return Page === undefined ? null : createElement(Page);
  }

  return { page: AwaitedRoute, preload };
}

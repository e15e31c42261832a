import {
  createElement,
  lazy,
  startTransition,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { __unsafe_useEmotionCache as useEmotionCache, type EmotionCache } from '@emotion/react';
import { loadedCode } from '@/core/design-system/awaited-page.ts';
import type { StateContainer } from '@/core/state/index.ts';
import { whenSpare } from '@/core/utils/when-idle.ts';
import type * as RoutePages from './presentation/pages/action-items-route-pages.tsx';

type Pages = typeof RoutePages;

const code = loadedCode<Pages>(() => import('./presentation/pages/action-items-route-pages.tsx'));

/** Fetches the feature's pages; a second call answers the same load. */
export const loadActionItemsPages = code.load;

// A press starts the read a page's first screen waits for, as a finger comes
// down on what opens it: at once when the pages' code is in, else once it is.
// Started by the page as it is built, the answer came in only after the whole
// page was built and was drawn in a second pass. A press that ends elsewhere
// leaves a read nobody watches, which goes away on its own.

/** The press on what opens the schedule. */
export function prefetchSchedule(container: StateContainer): void {
  code.withCode((pages) => pages.startScheduleRead(container));
}

/** The press on what opens the page of all action items, on the period `since` it asks for. */
export function prefetchAllActionItems(container: StateContainer, since: number): void {
  code.withCode((pages) => pages.startAllActionItemsRead(container, since));
}

/** The style caches the pages' rows have been drawn ahead for: once each. */
const drawnAhead = new WeakSet<EmotionCache>();

/**
 * Draws the feature's pages as they first open once, with made-up items, into
 * an element that is never on the page, one part of a page (its bar, its
 * rows) at each idle moment with time to spare once the pages' code is in
 * (it fetches none itself: `loadActionItemsPages` does, where it is mounted).
 * The style engine writes a control's rules the first time it is drawn, and
 * on a page's first opening that writing was a good third of the blocking
 * pass that builds the page with its first rows; drawn ahead, the rules are
 * there when the user opens the page. Each part is drawn in a transition, so
 * a tap that comes meanwhile goes first, and its commit is short (about 30 ms
 * at a 4× slower processor). Without idle callbacks (tests) it draws nothing.
 */
export function ActionItemsRowStylesAhead(): ReactNode {
  const [drawing, setDrawing] = useState<{ samples: readonly ComponentType[]; index: number } | undefined>();
  const [host] = useState(() => document.createElement('div'));
  const cache = useEmotionCache();
  useEffect(() => {
    if (cache === null || drawnAhead.has(cache) || typeof window.requestIdleCallback !== 'function') return;
    const samples = drawing?.samples;
    if (samples !== undefined && drawing!.index >= samples.length) {
      drawnAhead.add(cache);
      return;
    }
    let cancel: (() => void) | undefined;
    let live = true;
    // A moment with time to spare, so the part's commit delays no frame; one between frames (the home screen still
    // drawing) waits, at most five seconds.
    const next = (all: readonly ComponentType[], index: number) => {
      cancel = whenSpare(() => startTransition(() => setDrawing({ samples: all, index })));
    };
    if (samples === undefined) {
      // Waits for the code's one load without starting it: whoever draws this fetches the code at a moment of its
      // own choosing (the workbench at its first idle moment), and a fetch started here, as the panes are drawn,
      // ran the module during the home screen's first frames.
      void code.arrived().then((pages) => {
        if (live) next(pages.rowSamples, 0);
      });
    } else {
      next(samples, drawing!.index + 1);
    }
    return () => {
      live = false;
      cancel?.();
    };
  }, [cache, drawing]);
  const Sample = drawing?.samples[drawing.index];
  return Sample === undefined ? null : createPortal(createElement(Sample), host);
}

/**
 * A route's page that loads with the first opening of one of the feature's
 * pages. Once the code is in (fetched as the user pressed what opens the
 * page), the page is built in the navigation's own render: a page that
 * suspends first shows its empty fallback, and the renderer then holds back
 * revealing it for up to 300 ms.
 */
function routePage(pick: (pages: Pages) => ComponentType) {
  const Lazy = lazy(async () => ({ default: pick(await code.load()) }));
  return function ActionItemsRoute() {
    // Decided once per visit: a later render that took the other path would build the page again.
    const [ready] = useState(() => code.loaded());
    if (ready !== undefined) return createElement(pick(ready));
    return createElement(Suspense, { fallback: null }, createElement(Lazy));
  };
}

const ScheduleRoute = routePage((pages) => pages.SchedulePage);
const AllActionItemsRoute = routePage((pages) => pages.AllActionItemsRoutePage);

/** The schedule and the page of all action items; a recording's own two pages sit under the recording's route. */
export const ActionItemsModule = {
  name: 'action_items',
  routes: [
    { path: '/schedule', name: 'schedule', page: ScheduleRoute, preload: loadActionItemsPages },
    { path: '/action-items', name: 'all-action-items', page: AllActionItemsRoute, preload: loadActionItemsPages },
  ],
};

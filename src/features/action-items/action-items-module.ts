import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { loadedCode } from '@/core/design-system/awaited-page.ts';
import type { StateContainer } from '@/core/state/index.ts';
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

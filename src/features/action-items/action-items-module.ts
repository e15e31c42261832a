import { createElement, lazy, Suspense } from 'react';

const loadPages = () => import('./presentation/pages/action-items-route-pages.tsx');
const LazySchedulePage = lazy(async () => ({ default: (await loadPages()).SchedulePage }));
const LazyAllActionItemsPage = lazy(async () => ({ default: (await loadPages()).AllActionItemsRoutePage }));

/** The feature's pages load with the first opening of one of them. */
function ScheduleRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazySchedulePage));
}

function AllActionItemsRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyAllActionItemsPage));
}

/** The schedule and the page of all action items; a recording's own two pages sit under the recording's route. */
export const ActionItemsModule = {
  name: 'action_items',
  routes: [
    { path: '/schedule', name: 'schedule', page: ScheduleRoute, preload: loadPages },
    { path: '/action-items', name: 'all-action-items', page: AllActionItemsRoute, preload: loadPages },
  ],
};

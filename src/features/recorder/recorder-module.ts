import { createElement, lazy, Suspense } from 'react';

const loadRecorderScreen = () => import('./presentation/recorder-screen.tsx');
const LazyRecorderScreen = lazy(async () => ({ default: (await loadRecorderScreen()).RecorderScreen }));

/** The recorder's page loads with its first opening. */
function RecorderRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyRecorderScreen));
}

/** The recorder: one route, pushed by name without parameters. */
export const RecorderModule = {
  name: 'recorder',
  routes: [{ path: '/recordings/new/record', name: 'recorder', page: RecorderRoute, preload: loadRecorderScreen }],
};

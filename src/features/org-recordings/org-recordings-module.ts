/*
 * Describes the route of the read-only recording page; lazy rendering and preload share one import
 * function, so calling preload early fetches the module the page later renders.
 */
import { createElement, lazy, Suspense } from 'react';

const route = () => import('./presentation/org-recording-route.tsx');
const LazyDetail = lazy(async () => ({ default: (await route()).OrgRecordingDetailRoute }));

/** The page loads with its first opening. */
function OrgRecordingRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyDetail));
}

export const OrgRecordingsModule = {
  name: 'org_recordings',
  routes: [
    { path: '/org-recordings/:recordingId', name: 'org-recording-detail', page: OrgRecordingRoute, preload: route },
  ],
};

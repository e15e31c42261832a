/*
 * Registers the display settings page as a route whose code loads on demand; `preload` and the
 * lazy component share one loader, so preloading shortens the first render's wait.
 */
import { createElement, lazy, Suspense } from 'react';

const loadPage = () => import('./presentation/display-settings-page.tsx');
const LazyPage = lazy(async () => ({ default: (await loadPage()).DisplaySettingsPage }));

function DisplaySettingsRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyPage));
}

export const DisplaySettingsModule = {
  name: 'display_settings',
  routes: [{ path: '/profile/display', name: 'display-settings', page: DisplaySettingsRoute, preload: loadPage }],
};

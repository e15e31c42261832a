/*
 * Registers the voiceprint route with a lazily loaded page; `preload` uses the same import, so a
 * preloaded page is not fetched again.
 */
import { createElement, lazy, Suspense } from 'react';

const loadPage = () => import('./presentation/voiceprint-page.tsx');
const LazyPage = lazy(async () => ({ default: (await loadPage()).VoiceprintPage }));

function VoiceprintRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyPage));
}

export const VoiceprintModule = {
  name: 'voiceprint',
  routes: [{ path: '/profile/voiceprint', name: 'voiceprint', page: VoiceprintRoute, preload: loadPage }],
};

/*
 * Declares the about feature's route, with nothing shown while the page's code is on its way.
 */
import { createElement, lazy, Suspense } from 'react';

/**
 * React's lazy wants a module with a default export, so the named component is handed over as one.
 */
const LazyAboutPage = lazy(async () => ({ default: (await import('./presentation/about-page.tsx')).AboutPage }));

/** The page loads with its first opening. */
function AboutRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyAboutPage));
}

export const AboutModule = {
  name: 'about',
  routes: [{ path: '/profile/about', name: 'about', page: AboutRoute }],
};

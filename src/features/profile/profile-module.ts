import { createElement, lazy, Suspense } from 'react';

const loadScreen = () => import('./presentation/profile-screen.tsx');
const LazyProfileScreen = lazy(async () => ({ default: (await loadScreen()).ProfileScreen }));

/** The screen's code loads ahead, once the shell has settled, or else with the first visit of the tab. */
function ProfileRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyProfileScreen));
}

/** The profile page, the third destination of the home shell; no routes of its own. */
export const ProfileModule = {
  name: 'profile',
  routes: [],
  shellBranches: [{ routes: [{ path: '/profile', name: 'profile', page: ProfileRoute, preload: loadScreen }] }],
};

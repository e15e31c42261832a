import { createElement, lazy, Suspense } from 'react';

const LazyProfileScreen = lazy(async () => ({
  default: (await import('./presentation/profile-screen.tsx')).ProfileScreen,
}));

/** The screen loads with the first visit of the tab. */
function ProfileRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyProfileScreen));
}

/** The profile page, the third destination of the home shell; no routes of its own. */
export const ProfileModule = {
  name: 'profile',
  routes: [],
  shellBranches: [{ routes: [{ path: '/profile', name: 'profile', page: ProfileRoute }] }],
};

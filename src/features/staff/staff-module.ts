import { createElement, lazy, Suspense } from 'react';
import { awaitedPage } from '@/core/design-system/awaited-page.ts';

/**
 * A press on the tab also asks for the roster: the page's first screen is the
 * roster's figures, and the read would otherwise wait until the tap had been
 * let go and the page built.
 */
const roster = awaitedPage(async () => {
  const code = await import('./presentation/staff-roster-page.tsx');
  return { page: code.StaffRosterPage, startRead: code.startRosterRead };
});
const loadDetail = () => import('./presentation/staff-detail-page.tsx');
const LazyDetailPage = lazy(async () => ({ default: (await loadDetail()).StaffDetailPage }));

function StaffDetailRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyDetailPage));
}

/** The staff roster, the second destination of the home shell, and a staff member's page over the shell. */
export const StaffModule = {
  name: 'staff',
  routes: [{ path: '/staff/:assistantId', name: 'staff-detail', page: StaffDetailRoute, preload: loadDetail }],
  shellBranches: [
    {
      routes: [
        { path: '/staff', name: 'staff', page: roster.page, preload: roster.preload, prefetch: roster.prefetch },
      ],
    },
  ],
};

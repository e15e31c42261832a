import { createElement, lazy, Suspense } from 'react';

const loadRoster = () => import('./presentation/staff-roster-page.tsx');
const loadDetail = () => import('./presentation/staff-detail-page.tsx');
const LazyRosterPage = lazy(async () => ({ default: (await loadRoster()).StaffRosterPage }));
const LazyDetailPage = lazy(async () => ({ default: (await loadDetail()).StaffDetailPage }));

function StaffRosterRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyRosterPage));
}

function StaffDetailRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyDetailPage));
}

/** The staff roster, the second destination of the home shell, and a staff member's page over the shell. */
export const StaffModule = {
  name: 'staff',
  routes: [{ path: '/staff/:assistantId', name: 'staff-detail', page: StaffDetailRoute, preload: loadDetail }],
  shellBranches: [{ routes: [{ path: '/staff', name: 'staff', page: StaffRosterRoute, preload: loadRoster }] }],
};

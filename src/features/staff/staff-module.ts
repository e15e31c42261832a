import { createElement, lazy, Suspense } from 'react';
import { awaitedPage } from '@/core/design-system/awaited-page.ts';
import type { StateContainer } from '@/core/state/index.ts';

/** The roster's read from the page's code, once that is in: a press on the tab then starts it at once. */
let startRosterRead: ((container: StateContainer) => void) | undefined;
const loadRoster = async () => {
  const code = await import('./presentation/staff-roster-page.tsx');
  startRosterRead = code.startRosterRead;
  return code;
};
const roster = awaitedPage(async () => (await loadRoster()).StaffRosterPage);
const loadDetail = () => import('./presentation/staff-detail-page.tsx');
const LazyDetailPage = lazy(async () => ({ default: (await loadDetail()).StaffDetailPage }));

/**
 * The press on the tab asks for the roster: the page's first screen is the
 * roster's figures, and the read would otherwise wait until the tap had been
 * let go and the page built. A press that ends elsewhere leaves a read nobody
 * watches, which goes away on its own.
 */
function prefetchRoster(container: StateContainer): void {
  if (startRosterRead !== undefined) startRosterRead(container);
  else
    void loadRoster().then(
      (code) => code.startRosterRead(container),
      () => undefined,
    );
}

function StaffDetailRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyDetailPage));
}

/** The staff roster, the second destination of the home shell, and a staff member's page over the shell. */
export const StaffModule = {
  name: 'staff',
  routes: [{ path: '/staff/:assistantId', name: 'staff-detail', page: StaffDetailRoute, preload: loadDetail }],
  shellBranches: [
    {
      routes: [{ path: '/staff', name: 'staff', page: roster.page, preload: roster.preload, prefetch: prefetchRoster }],
    },
  ],
};

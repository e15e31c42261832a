import { createElement, lazy, Suspense, useEffect, useState, type ComponentType } from 'react';

const loadRoster = () => import('./presentation/staff-roster-page.tsx');
const loadDetail = () => import('./presentation/staff-detail-page.tsx');
const LazyDetailPage = lazy(async () => ({ default: (await loadDetail()).StaffDetailPage }));

/** The roster page once its code is in, for this and every later visit. */
let rosterPage: ComponentType | undefined;
const loadRosterPage = async () => (rosterPage ??= (await loadRoster()).StaffRosterPage);

/**
 * The roster tab: nothing until the roster's code is in, then the page. The code is awaited here rather than
 * through a lazy page under a loading boundary: the boundary would show its empty fallback first, and the page
 * that follows it is held back until the fallback has been up for a while, which on a first visit kept the
 * roster (and the read it starts) waiting long after its code had arrived.
 */
function StaffRosterRoute() {
  const [Page, setPage] = useState(() => rosterPage);
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    if (Page !== undefined) return;
    let live = true;
    loadRosterPage().then(
      (page) => {
        if (live) setPage(() => page);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [Page]);
  // A failed load is the page's failure, for the route's error page, as a lazy page's is.
  if (failure !== undefined) throw failure.error;
  return Page === undefined ? null : createElement(Page);
}

function StaffDetailRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyDetailPage));
}

/** The staff roster, the second destination of the home shell, and a staff member's page over the shell. */
export const StaffModule = {
  name: 'staff',
  routes: [{ path: '/staff/:assistantId', name: 'staff-detail', page: StaffDetailRoute, preload: loadDetail }],
  shellBranches: [{ routes: [{ path: '/staff', name: 'staff', page: StaffRosterRoute, preload: loadRosterPage }] }],
};

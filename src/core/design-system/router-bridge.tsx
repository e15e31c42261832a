import { useContext, useEffect, type ReactNode } from 'react';
import {
  UNSAFE_DataRouterContext as DataRouterContext,
  UNSAFE_DataRouterStateContext as DataRouterStateContext,
  UNSAFE_LocationContext as LocationContext,
  UNSAFE_NavigationContext as NavigationContext,
  UNSAFE_RouteContext as RouteContext,
} from 'react-router';

/** The router as a page sees it, to hand to content drawn by the app-wide overlay host. */
export interface RouterSnapshot {
  readonly dataRouter: React.ContextType<typeof DataRouterContext>;
  readonly dataRouterState: React.ContextType<typeof DataRouterStateContext>;
  readonly navigation: React.ContextType<typeof NavigationContext>;
  readonly location: React.ContextType<typeof LocationContext>;
  readonly route: React.ContextType<typeof RouteContext>;
}

export function useRouterSnapshot(): RouterSnapshot {
  return {
    dataRouter: useContext(DataRouterContext),
    dataRouterState: useContext(DataRouterStateContext),
    navigation: useContext(NavigationContext),
    location: useContext(LocationContext),
    route: useContext(RouteContext),
  };
}

/**
 * Overlays live above the router, so a sheet whose content links to pages
 * gets the opener's router back here; it closes once a link leaves the page
 * it was opened over, so the new page is not hidden behind it.
 */
export function RouterBridge({
  snapshot,
  onLeave,
  children,
}: {
  snapshot: RouterSnapshot;
  onLeave: () => void;
  children: ReactNode;
}) {
  const router = snapshot.dataRouter?.router;
  useEffect(() => {
    if (router === undefined) return;
    const start = router.state.location.key;
    return router.subscribe((state) => {
      if (state.location.key !== start) onLeave();
    });
  }, [router, onLeave]);
  if (snapshot.navigation === null || (snapshot.navigation as unknown) === undefined) return <>{children}</>;
  return (
    <DataRouterContext.Provider value={snapshot.dataRouter}>
      <DataRouterStateContext.Provider value={snapshot.dataRouterState}>
        <NavigationContext.Provider value={snapshot.navigation}>
          <LocationContext.Provider value={snapshot.location}>
            <RouteContext.Provider value={snapshot.route}>{children}</RouteContext.Provider>
          </LocationContext.Provider>
        </NavigationContext.Provider>
      </DataRouterStateContext.Provider>
    </DataRouterContext.Provider>
  );
}

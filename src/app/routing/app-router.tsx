import { useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  RouterProvider,
  useLocation,
  useNavigate,
  type RouteObject,
} from 'react-router';
import { createLogger } from '@/core/logging/index.ts';
import { cell, StateScope, useCell, type StateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { appModuleRegistryProvider, type AppModuleRegistry } from '@/app/modules/app-module-registry.ts';
import { AppRoutePaths } from './app-route-paths.ts';
import { FocusReturn } from './focus-return.tsx';
import { PendingRouteStore } from './pending-route-store.ts';
import { RouteErrorPage, SplashPage } from './route-pages.tsx';
import { toRouteObjects } from './route-table.tsx';
import { applySignInRedirect, decideSignInRedirect } from './sign-in-redirect.ts';

const log = createLogger('router');

/** The one location remembered for after sign-in, one store per state container. */
export const pendingRouteStoreProvider = cell('pendingRouteStoreProvider', () => new PendingRouteStore());

/** Redirects that may follow one another before the router gives up on a loop. */
const maxRedirects = 5;

/**
 * The top-level redirect. It decides on every navigation and on every change
 * of the session state, and draws nothing of a location it is about to leave.
 */
function RedirectGate() {
  const auth = useCell(authProvider);
  const store = useCell(pendingRouteStoreProvider);
  const location = useLocation();
  const navigate = useNavigate();
  const target = `${location.pathname}${location.search}${location.hash}`;
  const consecutive = useRef(0);
  // The location a redirect is already leaving. Until the router arrives at
  // the new location nothing is decided again for the old one: a second
  // session change in between (the profile arriving after the sign-in) would
  // otherwise take the remembered location twice, and React's development
  // double run of effects would too.
  const leavingKey = useRef<string | undefined>(undefined);

  const preview = decideSignInRedirect({
    status: auth.status,
    explicitlyLoggedOut: auth.explicitlyLoggedOut,
    location: location.pathname,
    target,
    pendingRoute: store.peek(),
  });
  // The table never sends a location back to one it came from (only other
  // locations are remembered), so the limit below is a guard, not a path.
  const leaving = preview.to !== null;

  useLayoutEffect(() => {
    if (leavingKey.current === location.key) return;
    const to = applySignInRedirect(auth, location.pathname, target, store);
    if (to === null) {
      consecutive.current = 0;
      return;
    }
    if (consecutive.current >= maxRedirects) {
      log.warn('redirect_loop', { from: location.pathname });
      return;
    }
    consecutive.current += 1;
    leavingKey.current = location.key;
    void navigate(to, { replace: true });
  }, [auth, location.key, location.pathname, target, store, navigate]);

  return (
    <>
      <FocusReturn />
      {leaving ? null : <Outlet />}
    </>
  );
}

export function appRoutes(registry: AppModuleRegistry): RouteObject[] {
  return [
    {
      element: <RedirectGate />,
      errorElement: <RouteErrorPage />,
      children: [
        { id: 'splash', path: AppRoutePaths.splash, element: <SplashPage /> },
        ...toRouteObjects(registry.routes),
        { path: '*', element: <RouteErrorPage /> },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  registry: AppModuleRegistry;
  /** For tests and tools: a router in memory starting at this location instead of the browser's. */
  initialLocation?: string;
}

/**
 * The app's router. Opened at "/" (or nothing) the app starts on the splash;
 * opened at any other location (a deep link) it starts there and the redirect
 * decides what may be shown.
 */
export function createAppRouter({ registry, initialLocation }: AppRouterOptions): AppRouter {
  const routes = appRoutes(registry);
  if (initialLocation !== undefined) {
    const start = initialLocation === '' || initialLocation === '/' ? AppRoutePaths.splash : initialLocation;
    return createMemoryRouter(routes, { initialEntries: [start] });
  }
  if (window.location.pathname === '' || window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', `${AppRoutePaths.splash}${window.location.search}`);
  }
  return createBrowserRouter(routes);
}

/** The router of a container, disposed with it. */
export const appRouterProvider = cell('appRouterProvider', (ref) => {
  const registry = ref.watch(appModuleRegistryProvider);
  // A new store means a new router, so no redirect holds on to the old one.
  ref.watch(pendingRouteStoreProvider);
  const router = createAppRouter({ registry });
  ref.onDispose(() => router.dispose());
  return router;
});

/** Draws a router update at once; the router uses it only for a navigation that asks (a press on a home tab). */
const drawAtOnce = (update: () => unknown): undefined => {
  flushSync(update);
};

/** Everything below the app frame: the container's cells and the router. */
export function AppRouterRoot({ container, router }: { container: StateContainer; router: AppRouter }) {
  return (
    <StateScope container={container}>
      <RouterProvider router={router} flushSync={drawAtOnce} />
    </StateScope>
  );
}

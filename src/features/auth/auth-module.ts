import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { StateContainer } from '../../core/state/index.ts';
import { authProvider } from '../../providers/auth-provider.ts';
import type * as RoutePages from './presentation/login-route-pages.tsx';

/** A page loaded with the first visit of its route, blank until it has arrived. */
function lazyPage(pick: (pages: typeof RoutePages) => ComponentType): ComponentType {
  const Page = lazy(() => import('./presentation/login-route-pages.tsx').then((pages) => ({ default: pick(pages) })));
  return function LazyLoginPage() {
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };
}

/** Sign-in: the code-login pages under "/auth/login"; its start-up step begins the session check. */
export const AuthModule = {
  name: 'auth',
  routes: [
    { path: '/auth/login', name: 'login', page: lazyPage((pages) => pages.LoginRoutePage) },
    { path: '/auth/login/:channel', name: 'login-target', page: lazyPage((pages) => pages.LoginTargetRoutePage) },
    { path: '/auth/login/:channel/code', name: 'login-code', page: lazyPage((pages) => pages.LoginCodeRoutePage) },
  ],
  /** Starts the session check without waiting: its failures become the session's own state. */
  initialize(container: StateContainer): Promise<void> {
    void container.read(authProvider.controller).checkAuth();
    return Promise.resolve();
  },
};

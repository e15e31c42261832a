import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import type { StateContainer } from '../../core/state/index.ts';
import { authProvider } from '../../providers/auth-provider.ts';
import { sessionEndedNoticeProvider } from './application/session-ended-notice.ts';
import type * as RoutePages from './presentation/login-route-pages.tsx';

let loadedPages: typeof RoutePages | undefined;

function loadPages(): Promise<typeof RoutePages> {
  return import('./presentation/login-route-pages.tsx').then((pages) => {
    loadedPages = pages;
    return pages;
  });
}

/**
 * A page loaded with the first visit of any sign-in route, blank until it has
 * arrived. Once the pages are there, a step opens without suspending: a blank
 * fallback in between would unmount the step being left, and the code ticket
 * that the target and code steps share would be forgotten before the code step
 * reads it. Each mounted page keeps the way it was first rendered, so a later
 * render never swaps its tree.
 */
function lazyPage(pick: (pages: typeof RoutePages) => ComponentType): ComponentType {
  const Page = lazy(() => loadPages().then((pages) => ({ default: pick(pages) })));
  return function LazyLoginPage() {
    const [ready] = useState(() => loadedPages);
    if (ready !== undefined) return createElement(pick(ready));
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
    // Listening before any request runs, so the end of a session is heard even during the check.
    container.read(sessionEndedNoticeProvider);
    void container.read(authProvider.controller).checkAuth();
    return Promise.resolve();
  },
};

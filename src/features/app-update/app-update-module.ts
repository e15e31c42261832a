import { createElement, lazy, Suspense } from 'react';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import type { StateContainer } from '@/core/state/index.ts';
import { appUpdateCheckerProvider } from './application/app-update-controller.ts';

const log = createLogger('app_update');

const loadHistoryPage = () => import('./presentation/release-history-page.tsx');
const LazyReleaseHistoryPage = lazy(async () => ({ default: (await loadHistoryPage()).ReleaseHistoryPage }));

function ReleaseHistoryRoute() {
  return createElement(Suspense, { fallback: null }, createElement(LazyReleaseHistoryPage));
}

/**
 * Updates: the release history, and at start-up the update checks (one now,
 * then on returns to the foreground), which the launch does not wait for.
 */
export const AppUpdateModule = {
  name: 'app_update',
  routes: [
    { path: '/profile/about/releases', name: 'release-history', page: ReleaseHistoryRoute, preload: loadHistoryPage },
  ],
  initialize(container: StateContainer): Promise<void> {
    try {
      container.read(appUpdateCheckerProvider);
    } catch (error) {
      log.warn('初始化失败', errorFacts(error));
    }
    return Promise.resolve();
  },
};

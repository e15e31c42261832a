import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { localNotificationPortProvider, notificationTapProvider } from '@/core/notifications/index.ts';
import type { StateContainer } from '@/core/state/index.ts';
import { LaunchSettled } from '@/core/utils/launch-settled.ts';

const log = createLogger('notifications');

const loadStartUp = () => import('./application/notifications-start-up.ts');
const loadPages = () => import('./presentation/notification-routes.tsx');
const LazyCenter = lazy(async () => ({ default: (await loadPages()).NotificationCenterPage }));
const LazySettings = lazy(async () => ({ default: (await loadPages()).NotificationSettingsPage }));

const loaded = (Page: ComponentType) =>
  function NotificationsRoute() {
    return createElement(Suspense, { fallback: null }, createElement(Page));
  };

/**
 * Notifications: the centre and its settings. The start-up step sets up local
 * notifications with their tap handling, then the recording notices and the
 * device registration; a failure of the set-up is logged and costs only
 * notifications, never the launch.
 */
export const NotificationsModule = {
  name: 'notifications',
  routes: [
    { path: '/profile/notifications', name: 'notification-center', page: loaded(LazyCenter), preload: loadPages },
    {
      path: '/profile/notifications/settings',
      name: 'notification-settings',
      page: loaded(LazySettings),
      preload: loadPages,
    },
  ],
  async initialize(container: StateContainer): Promise<void> {
    try {
      const taps = container.read(notificationTapProvider.controller);
      // A launch by a tapped notification is delivered during this call.
      await container.read(localNotificationPortProvider).initialize((destination) => taps.tapped(destination));
    } catch (error) {
      log.warn('初始化失败', errorFacts(error));
      return;
    }
    // Once the first page is on screen: neither the notices nor the
    // registration has anything to show before, and their code loads then.
    LaunchSettled.run(() => {
      loadStartUp()
        .then((startUp) => startUp.startRecordingNoticesAndRegistration(container))
        .catch((error: unknown) => log.warn('初始化失败', errorFacts(error)));
    });
  },
};

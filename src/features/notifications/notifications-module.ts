import { createLogger, errorFacts } from '../../core/logging/index.ts';
import {
  localNotificationPortProvider,
  notificationPromptRecordProvider,
  notificationTapProvider,
} from '../../core/notifications/index.ts';
import type { StateContainer } from '../../core/state/index.ts';
import { recordingNotificationsProvider } from './application/recording-notifications.ts';

const log = createLogger('notifications');

/**
 * Notifications: the centre and its settings. The start-up step sets up local
 * notifications with their tap handling; a failure there is logged and costs
 * only notifications, never the launch.
 */
export const NotificationsModule = {
  name: 'notifications',
  routes: [
    { path: '/profile/notifications', name: 'notification-center' },
    { path: '/profile/notifications/settings', name: 'notification-settings' },
  ],
  async initialize(container: StateContainer): Promise<void> {
    try {
      const taps = container.read(notificationTapProvider.controller);
      await container.read(localNotificationPortProvider).initialize((destination) => taps.tapped(destination));
      void container.read(notificationPromptRecordProvider).asked;
      container.read(recordingNotificationsProvider);
    } catch (error) {
      log.warn('初始化失败', errorFacts(error));
    }
    // The device registration starts here once it exists.
  },
};

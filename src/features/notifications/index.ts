export {
  InboxListController,
  NotificationUnreadCountController,
  inboxListProvider,
  notificationUnreadCountProvider,
  unreadCountOf,
  type InboxListState,
} from './application/inbox-cells.ts';
export {
  NotificationIds,
  RecordingNotificationTexts,
  RecordingNotifications,
  recordingNotificationsProvider,
} from './application/recording-notifications.ts';
export {
  HttpNotificationRepository,
  notificationRepositoryProvider,
  type DeviceRegistration,
  type NotificationRepository,
} from './data/notification-repository.ts';
export {
  NotificationCategory,
  inboxText,
  type InboxItem,
  type InboxPage,
  type NotificationPreference,
} from './domain/inbox-item.ts';
export { useUnreadNotificationCount } from './presentation/use-unread-notifications.ts';
export { isAppUpdateDeepLink, recordingIdFromDeepLink, routeNameFromDeepLink } from './domain/deep-links.ts';

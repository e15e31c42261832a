export const NotificationsModule = {
  name: 'notifications',
  routes: [
    { path: '/profile/notifications', name: 'notification-center' },
    { path: '/profile/notifications/settings', name: 'notification-settings' },
  ],
};

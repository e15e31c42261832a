export { NotificationCenterPage } from './notification-center-page.tsx';
export { NotificationSettingsPage } from './notification-settings-page.tsx';

/*
 * Supplies a device registrar's collaborators with settled answers, so a test states just what
 * differs from the default. The dependency builder starts from the failing repository, so a
 * registrar that reaches the service without an override gets a rejected promise naming the call.
 * Both builders spread the overrides last, and so a test's own entry wins.
 */
import { AppLocales } from '@/core/localization/index.ts';
import type { NotificationRepository } from '../data/notification-repository.ts';
import type { DeviceRegistrarDeps } from './device-registrar.ts';

/** A repository whose every call fails unless a test gives it. */
export function failingNotificationRepository(overrides: Partial<NotificationRepository> = {}): NotificationRepository {
  // A registrar catches this rejection and logs it, so an unexpected call surfaces as a warning
  // and a missing record, not as an error thrown into the test.
  const unexpected = (name: string) => () => Promise.reject(new Error(`unexpected ${name}`));
  return {
    page: unexpected('page'),
    unreadCount: unexpected('unreadCount'),
    markRead: unexpected('markRead'),
    markAllRead: unexpected('markAllRead'),
    preferences: unexpected('preferences'),
    updatePreference: unexpected('updatePreference'),
    registerDevice: unexpected('registerDevice'),
    unregisterDevice: unexpected('unregisterDevice'),
    ...overrides,
  };
}

/** A signed-in user on a fixed device, build 120, Simplified Chinese, notifications allowed. */
export function registrarDeps(overrides: Partial<DeviceRegistrarDeps> = {}): DeviceRegistrarDeps {
  return {
    repository: failingNotificationRepository(),
    installationIds: { read: () => Promise.resolve('install-1') },
    signedInUserId: () => 'user-1',
    pushToken: () => Promise.resolve(null),
    permissionStatus: () => Promise.resolve('granted'),
    appVersion: () => Promise.resolve({ versionName: '2.4.0', buildNumber: '120' }),
    bundleId: 'com.ruvocloud.app',
    osVersion: () => 'Android 14',
    locale: () => AppLocales.zh,
    now: () => new Date('2026-03-01T08:00:00Z'),
    ...overrides,
  };
}

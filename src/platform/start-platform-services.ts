import { Capacitor } from '@capacitor/core';
import {
  UnsupportedAppleSignIn,
  UnsupportedBiometricAuth,
  type AppleSignInPort,
  type BiometricAuthPort,
} from '@/core/auth/index.ts';
import { capacitorSecureStore, type SecureKeyValueStore } from '@/core/storage/index.ts';
import { appSettingsOpener, type OpenAppSettings } from './app-settings-opener.ts';
import { BrowserNotificationPlatform, MissingNotificationPlatform } from './browser-notification-platform.ts';
import { CapacitorNotificationPlatform } from './capacitor-notification-platform.ts';
import type { LocalNotificationPlatform } from './local-notification-adapter.ts';

/**
 * The platform services that start-up and sign-in need, before the
 * recording stack (and its file system) is there.
 */
export interface StartPlatformServices {
  readonly applicationId: string;
  readonly notifications: LocalNotificationPlatform;
  /** The biometric port itself: no platform here has local authentication wired in yet. */
  readonly biometrics: BiometricAuthPort;
  /** The Apple sign-in port itself: no platform here offers it. */
  readonly appleSignIn: AppleSignInPort;
  /** Held with the same settings as the session tokens. */
  readonly secureStore: SecureKeyValueStore;
  /** The app's pages of the system settings, where the shell can open them. */
  readonly openAppSettings: OpenAppSettings;
}

const applicationId = 'com.ruvocloud.app';

/**
 * On Android the notifications go through the local-notifications plugin
 * once the build includes it; biometrics and Apple sign-in have no plugin in
 * the build yet and answer as unavailable.
 */
export function detectStartPlatformServices(): StartPlatformServices {
  const native = Capacitor.isNativePlatform();
  let notifications: LocalNotificationPlatform;
  if (!native) notifications = new BrowserNotificationPlatform();
  else if (Capacitor.isPluginAvailable('LocalNotifications')) notifications = new CapacitorNotificationPlatform();
  else notifications = new MissingNotificationPlatform();
  return {
    applicationId,
    notifications,
    biometrics: new UnsupportedBiometricAuth(),
    appleSignIn: new UnsupportedAppleSignIn(),
    secureStore: capacitorSecureStore,
    openAppSettings: appSettingsOpener(),
  };
}

import { Capacitor } from '@capacitor/core';
import {
  UnsupportedAppleSignIn,
  UnsupportedBiometricAuth,
  type AppleSignInPort,
  type BiometricAuthPort,
} from '../core/auth/index.ts';
import type { FileSystemPort } from '../core/files/index.ts';
import { capacitorSecureStore, type SecureKeyValueStore } from '../core/storage/index.ts';
import type { SignalStream } from '../services/recording-services.ts';
import { BrowserNotificationPlatform, MissingNotificationPlatform } from './browser-notification-platform.ts';
import { CapacitorNotificationPlatform } from './capacitor-notification-platform.ts';
import {
  BrowserDocumentPicker,
  openBrowserAudioProbe,
  type DocumentPicker,
  type OpenAudioProbe,
} from './file-picker-adapters.ts';
import { platformFileSystem } from './files/platform-file-system.ts';
import { BrowserLocationService, type LocationService } from './geolocator-recording-location.ts';
import type { LocalNotificationPlatform } from './local-notification-adapter.ts';
import {
  BrowserRuntimePermissions,
  MissingRuntimePermissions,
  type RuntimePermissionService,
} from './permission-adapters.ts';
import { uploadRetrySignals } from './upload-retry-signals.ts';

/** The platform services the adapters are built on, chosen once for the runtime the app runs in. */
export interface PlatformServices {
  readonly applicationId: string;
  readonly notifications: LocalNotificationPlatform;
  readonly runtimePermissions: RuntimePermissionService;
  readonly documentPicker: DocumentPicker;
  readonly openAudioProbe: OpenAudioProbe;
  readonly location: LocationService;
  /** The biometric port itself: no platform here has local authentication wired in yet. */
  readonly biometrics: BiometricAuthPort;
  /** The Apple sign-in port itself: no platform here offers it. */
  readonly appleSignIn: AppleSignInPort;
  /** Held with the same settings as the session tokens. */
  readonly secureStore: SecureKeyValueStore;
  /** The app's private support folder ("" for a browser's origin-private storage root). */
  readonly applicationSupportDirectory: string;
  /** The app's files: captures, their notes and locks. */
  readonly fileSystem: FileSystemPort;
  readonly uploadRetrySignals: () => SignalStream;
  /** A fresh id for a capture session. */
  readonly newSessionId: () => string;
}

const applicationId = 'com.ruvocloud.app';

/**
 * A browser and the Android shell share the web view's file inputs, audio
 * element and location. On Android the notifications go through the
 * local-notifications plugin once the build includes it; runtime
 * permissions, biometrics and Apple sign-in have no plugin in the build yet
 * and answer as unavailable.
 */
export function detectPlatformServices(): PlatformServices {
  const native = Capacitor.isNativePlatform();
  const fileSystem = platformFileSystem();
  let notifications: LocalNotificationPlatform;
  if (!native) notifications = new BrowserNotificationPlatform();
  else if (Capacitor.isPluginAvailable('LocalNotifications')) notifications = new CapacitorNotificationPlatform();
  else notifications = new MissingNotificationPlatform();
  return {
    applicationId,
    notifications,
    runtimePermissions: native ? new MissingRuntimePermissions() : new BrowserRuntimePermissions(),
    documentPicker: new BrowserDocumentPicker(),
    openAudioProbe: openBrowserAudioProbe,
    location: new BrowserLocationService(),
    biometrics: new UnsupportedBiometricAuth(),
    appleSignIn: new UnsupportedAppleSignIn(),
    secureStore: capacitorSecureStore,
    applicationSupportDirectory: fileSystem.directories.applicationSupport,
    fileSystem,
    uploadRetrySignals: () => uploadRetrySignals(),
    newSessionId: () => crypto.randomUUID(),
  };
}

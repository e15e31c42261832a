// Adapters over the platform's services (Capacitor plugins, browser APIs).
// Only the composition root binds them; features see the ports alone.

export { BrowserNotificationPlatform, MissingNotificationPlatform } from './browser-notification-platform.ts';
export { CapacitorNotificationPlatform } from './capacitor-notification-platform.ts';
export {
  BrowserDocumentPicker,
  FilePickerKnowledgeDocumentPicker,
  FilePickerRecordingImportPicker,
  openBrowserAudioProbe,
  type AudioDurationProbe,
  type DocumentPicker,
  type OpenAudioProbe,
  type PickedFile,
} from './file-picker-adapters.ts';
export {
  BrowserLocationService,
  GeolocatorRecordingLocation,
  locationTimeLimitMs,
  type LocationPermission,
  type LocationService,
} from './geolocator-recording-location.ts';
export { SecureInstallationIdStore } from './installation-id-store.ts';
export { LocalAuthBiometrics, type BiometricKind, type LocalAuthPlatform } from './local-auth-biometrics.ts';
export {
  PluginLocalNotificationAdapter,
  notificationChannel,
  notificationSmallIcon,
  postedNotification,
  type LocalNotificationPlatform,
  type NotificationChannelSpec,
  type PostedNotification,
} from './local-notification-adapter.ts';
export {
  BrowserRuntimePermissions,
  browserCardPermissions,
  phoneCardPermissions,
  MissingRuntimePermissions,
  PermissionHandlerBluetooth,
  PermissionHandlerMicrophone,
  foldBluetoothStatuses,
  type RuntimePermission,
  type RuntimePermissionService,
  type RuntimePermissionState,
} from './permission-adapters.ts';
export { detectPlatformServices, type PlatformServices } from './platform-services.ts';
export { detectStartPlatformServices, type StartPlatformServices } from './start-platform-services.ts';
export { PreferencesAppUpdateRecord } from './preferences-app-update-record.ts';
export { AppleAuthorizationError, SignInWithAppleAdapter, type AppleIdPlatform } from './sign-in-with-apple-adapter.ts';
export { browserRetrySignalSources, uploadRetrySignals, type RetrySignalSources } from './upload-retry-signals.ts';

import { Capacitor } from '@capacitor/core';
import type { FileSystemPort } from '@/core/files/index.ts';
import type { NetworkPresence, SignalStream } from '@/services/recording-services.ts';
import {
  BrowserDocumentPicker,
  openBrowserAudioProbe,
  type DocumentPicker,
  type OpenAudioProbe,
} from './file-picker-adapters.ts';
import { platformFileSystem } from './files/platform-file-system.ts';
import { BrowserLocationService, type LocationService } from './geolocator-recording-location.ts';
import type { PermissionSettingsPlace } from '@/core/permissions/index.ts';
import {
  browserCardPermissions,
  BrowserRuntimePermissions,
  MissingRuntimePermissions,
  phoneCardPermissions,
  type RuntimePermission,
  type RuntimePermissionService,
} from './permission-adapters.ts';
import { detectStartPlatformServices, type StartPlatformServices } from './start-platform-services.ts';
import { browserNetworkSignal } from './transcription/connection-liveness.ts';
import { uploadRetrySignals } from './upload-retry-signals.ts';

/** The platform services the adapters are built on, chosen once for the runtime the app runs in. */
export interface PlatformServices extends StartPlatformServices {
  readonly runtimePermissions: RuntimePermissionService;
  /** The runtime permissions the recording card needs here. */
  readonly cardPermissions: readonly RuntimePermission[];
  /** Where the user allows a permission they refused. */
  readonly permissionSettingsPlace: PermissionSettingsPlace;
  readonly documentPicker: DocumentPicker;
  readonly openAudioProbe: OpenAudioProbe;
  readonly location: LocationService;
  /** The app's private support folder ("" for a browser's origin-private storage root). */
  readonly applicationSupportDirectory: string;
  /** The app's files: captures, their notes and locks. */
  readonly fileSystem: FileSystemPort;
  readonly uploadRetrySignals: () => SignalStream;
  /** Whether the device has a network now. */
  readonly network: NetworkPresence;
  /** A fresh id for a capture session. */
  readonly newSessionId: () => string;
}

/**
 * A browser and the Android shell share the web view's file inputs, audio
 * element and location; runtime permissions have no plugin in the build yet
 * and answer as unavailable. Built on the start-up's services, so that both
 * stages share one of each.
 */
export function detectPlatformServices(start: StartPlatformServices = detectStartPlatformServices()): PlatformServices {
  const native = Capacitor.isNativePlatform();
  const fileSystem = platformFileSystem();
  return {
    ...start,
    runtimePermissions: native ? new MissingRuntimePermissions() : new BrowserRuntimePermissions(),
    cardPermissions: native ? phoneCardPermissions : browserCardPermissions,
    permissionSettingsPlace: native ? 'system' : 'browser',
    documentPicker: new BrowserDocumentPicker(),
    openAudioProbe: openBrowserAudioProbe,
    location: new BrowserLocationService(),
    applicationSupportDirectory: fileSystem.directories.applicationSupport,
    fileSystem,
    uploadRetrySignals: () => uploadRetrySignals(),
    network: browserNetworkSignal(),
    newSessionId: () => crypto.randomUUID(),
  };
}

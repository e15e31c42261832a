import { UnsupportedAppleSignIn, UnsupportedBiometricAuth } from '@/core/auth/index.ts';
import { MemoryFileSystem } from '@/core/files/index.ts';
import { MemoryPreferenceBackend } from '@/core/storage/memory-preference-backend.ts';
import { PreferenceStore } from '@/core/storage/preference-store.ts';
import { MemorySecureKeyValueStore } from '@/core/storage/secure-store.ts';
import { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import { User } from '@/models/index.ts';
import { AuthNotifier, AuthState } from '@/providers/auth-provider.ts';
import type { AuthServiceApi } from '@/services/auth-service.ts';
import { assumedOnline, emptySignalStream } from '@/services/recording-services.ts';
import { AppearanceRepository } from '@/app/appearance/index.ts';
import {
  MissingNotificationPlatform,
  MissingRuntimePermissions,
  phoneCardPermissions,
  type DocumentPicker,
  type LocationService,
  type PlatformServices,
} from '@/platform/index.ts';
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { bind, type CellBinding, type StateContainer } from '@/core/state/index.ts';
import { clearExportsAfterExports, exportActivityProvider } from '@/features/recording-export/index.ts';
import { gateCardModel } from './card-model-gate.ts';
import { compositionRootBindings, type RecordingStageContext } from './composition-root.ts';
import { recordingFrameParts } from './recording-stage.ts';
import { recordingBeforeLogout, recordingStageBindings } from './recording-stage-bindings.ts';
import { RecordingStageLoader, recordingStageLoaderProvider, type RecordingStage } from './recording-stage-loader.ts';

export const testApiBaseUrl = 'https://api.ruvocloud.test';

const noDocuments: DocumentPicker = {
  pickOne: () => Promise.resolve(undefined),
  readBytes: () => Promise.resolve(new Uint8Array()),
};

const noLocation: LocationService = {
  servicesEnabled: () => Promise.resolve(false),
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  currentPosition: () => Promise.reject(new Error('no location')),
};

/** Platform services that reach nothing, with a secure store in memory. */
export function fakePlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    applicationId: 'com.ruvocloud.app',
    notifications: new MissingNotificationPlatform(),
    runtimePermissions: new MissingRuntimePermissions(),
    cardPermissions: phoneCardPermissions,
    permissionSettingsPlace: 'system',
    documentPicker: noDocuments,
    openAudioProbe: () => ({ duration: () => Promise.resolve(undefined), release: () => undefined }),
    location: noLocation,
    biometrics: new UnsupportedBiometricAuth(),
    appleSignIn: new UnsupportedAppleSignIn(),
    secureStore: new MemorySecureKeyValueStore(),
    openAppSettings: () => Promise.resolve(false),
    applicationSupportDirectory: '/data/app',
    fileSystem: new MemoryFileSystem(),
    uploadRetrySignals: () => emptySignalStream,
    network: assumedOnline,
    newSessionId: () => 'session-1',
    ...overrides,
  };
}

/** What a launch hands the composition root, over preferences in memory. */
export async function testCompositionContext(stored: Record<string, string> = {}): Promise<RecordingStageContext> {
  const preferences = await PreferenceStore.open(new MemoryPreferenceBackend(stored));
  const secure = new MemorySecureKeyValueStore();
  return {
    preferences,
    tokenStore: new SecureTokenStore(secure, () => Promise.resolve(preferences)),
    cardModel: gateCardModel(preferences.getString('recording_card.model')),
    appearanceRepository: new AppearanceRepository({ apiBaseUrl: testApiBaseUrl }),
    cachedAppearance: undefined,
  };
}

/** A session whose states the test sets directly. */
export class ScriptedAuth extends AuthNotifier {
  constructor() {
    super({ service: {} as AuthServiceApi });
  }

  emit(state: AuthState): void {
    this.setState(state);
  }

  signIn(userId: string, username = 'Demo'): void {
    this.setState(new AuthState('authenticated', new User(userId, undefined, username)));
  }
}

/** The options both stages' lists are built with in tests: a fake platform, the test service, no real connection. */
export function testRootOptions(platform: PlatformServices = fakePlatform()) {
  return { platform, apiBaseUrl: testApiBaseUrl, apiConnection: () => 'connection' };
}

/** The two stages' lists as the launch binds them: the first stage's, then the recording stack's. */
export function testStageBindings(
  context: RecordingStageContext,
  platform: PlatformServices = fakePlatform(),
): { readonly first: readonly CellBinding[]; readonly recording: readonly CellBinding[] } {
  const options = testRootOptions(platform);
  return { first: compositionRootBindings(context, options), recording: recordingStageBindings(context, options) };
}

/**
 * The recording stage of a container that holds the stack's bindings,
 * answering through it as the launch's installed stage does (the sign-out
 * part, exports, the frame's hooks).
 */
export function testRecordingStage(container: StateContainer): RecordingStage {
  return {
    beforeLogout: () => recordingBeforeLogout(container),
    clearExports: () =>
      clearExportsAfterExports(container.read(exportActivityProvider), container.read(fileSystemPortProvider)),
    frame: recordingFrameParts(container),
  };
}

/** For a container made with the recording stack's bindings from the start: binds its stage as installed. */
export function bindInstalledRecordingStage(container: StateContainer): void {
  container.extend([
    bind(recordingStageLoaderProvider).toValue(RecordingStageLoader.ready(testRecordingStage(container))),
  ]);
}

import { appleSignInPortProvider, biometricAuthPortProvider } from '@/core/auth/index.ts';
import type { AppAppearance } from '@/core/theme/index.ts';
import {
  appearanceRepositoryProvider,
  initialAppearanceProvider,
  type AppearanceRepository,
} from '@/app/appearance/index.ts';
import {
  announcementPopupRecordProvider,
  appUpdateRecordProvider,
  helpCenterIntroRecordProvider,
  installationIdStoreProvider,
  appLifecycleSourceProvider,
  localNotificationPortProvider,
  notificationPromptRecordProvider,
  PreferencesHelpCenterIntroRecord,
  recordingActivityPortProvider,
  remotePushPortProvider,
} from '@/core/notifications/index.ts';
import { bind, type CellBinding, type CellRef } from '@/core/state/index.ts';
import type { PreferenceStore } from '@/core/storage/preference-store.ts';
import type { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import {
  displaySettingsRepositoryProvider,
  LocalDisplaySettingsRepository,
} from '@/features/display-settings/data/display-settings-repository.ts';
import { appSettingsOpenerProvider } from '@/features/notifications/application/app-settings-opener.ts';
import { deviceFactsProvider, userAgentOsVersion } from '@/features/notifications/application/device-facts.ts';
import { SecureInstallationIdStore } from '@/platform/installation-id-store.ts';
import { DeferredPcmMicrophone } from '@/platform/speech/deferred-pcm-microphone.ts';
import { voiceprintMicrophoneProvider } from '@/features/voiceprint/application/voiceprint-microphone.ts';
import { hapticFeedbackProvider } from '@/features/assistant/domain/haptic-feedback-port.ts';
import { capacitorHapticFeedback } from '@/platform/capacitor-haptic-feedback.ts';
import { platformLifecycle } from '@/app/presentation/app-lifecycle.ts';
import { PluginLocalNotificationAdapter } from '@/platform/local-notification-adapter.ts';
import type { PlatformServices } from '@/platform/platform-services.ts';
import { detectStartPlatformServices, type StartPlatformServices } from '@/platform/start-platform-services.ts';
import { PreferencesAppUpdateRecord } from '@/platform/preferences-app-update-record.ts';
import { beforeLogoutProvider, clearExportsProvider } from '@/providers/auth-provider.ts';
import type { RecordingCardModel } from '@/services/recording-card-device.ts';
import { wendleSheetOpenerProvider } from '@/widgets/wendle-entry.ts';
import { PreferencesAnnouncementPopupRecord, PreferencesNotificationPromptRecord } from './composition-root-stores.ts';
import { recordingStageLoaderProvider } from './recording-stage-loader.ts';

/** What the binding lists are built from, all made by the launch before the container exists. */
export interface CompositionContext {
  readonly appearanceRepository: AppearanceRepository;
  /** The appearance read from the cache at start, or none. */
  readonly cachedAppearance: AppAppearance | undefined;
  readonly preferences: PreferenceStore;
  readonly tokenStore: SecureTokenStore;
}

/** What the recording stack's bindings are built from: the launch's, with the card model the stack gated. */
export interface RecordingStageContext extends CompositionContext {
  /** The card model after the gate: known and available on this device. */
  readonly cardModel: RecordingCardModel;
}

export interface CompositionRootOptions {
  /** The platform's services; those of the runtime the app runs in by default. */
  readonly platform?: PlatformServices;
  /** The first stage's part of them, when the whole set is not given. */
  readonly startPlatform?: StartPlatformServices;
  /** The service base URL of the owner scope; the build's own by default. */
  readonly apiBaseUrl?: string;
  /** The shared HTTP connection of the microphone uploads; the app's client (made now if needed) by default. */
  readonly apiConnection?: () => unknown;
}

/**
 * Runs before every sign-out: removes this device's push registration, then
 * the recording stack's part (see `RecordingStage.beforeLogout`), when that
 * stack is there. Failures of the second part reach the caller, which goes
 * on signing out.
 */
export function createBeforeLogoutHook(ref: CellRef): () => Promise<void> {
  return async () => {
    // The registrar's code loads after the launch's first page, which a sign-out always follows.
    const { deviceRegistrarProvider } = await import('@/features/notifications/application/device-registrar.ts');
    await ref.read(deviceRegistrarProvider).unregister();
    await ref.read(recordingStageLoaderProvider).current?.beforeLogout();
  };
}

/**
 * The bindings of the first stage, in one fixed order: what the app frame,
 * the session and the sign-in pages need. The recording stack binds the rest
 * once its code has loaded (`recordingStageBindings`).
 */
export function compositionRootBindings(
  context: CompositionContext,
  options: CompositionRootOptions = {},
): readonly CellBinding[] {
  const platform = options.platform ?? options.startPlatform ?? detectStartPlatformServices();
  const { preferences } = context;

  return [
    bind(appearanceRepositoryProvider).toValue(context.appearanceRepository),
    bind(initialAppearanceProvider).toValue(context.cachedAppearance),
    bind(displaySettingsRepositoryProvider).toValue(new LocalDisplaySettingsRepository(preferences)),
    bind(beforeLogoutProvider).toFactory(createBeforeLogoutHook),
    bind(appleSignInPortProvider).toValue(platform.appleSignIn),
    bind(biometricAuthPortProvider).toValue(platform.biometrics),
    bind(hapticFeedbackProvider).toValue(capacitorHapticFeedback()),
    bind(remotePushPortProvider).toValue(undefined),
    bind(deviceFactsProvider).toValue({ bundleId: platform.applicationId, osVersion: () => userAgentOsVersion() }),
    bind(installationIdStoreProvider).toValue(new SecureInstallationIdStore(platform.secureStore)),
    bind(recordingActivityPortProvider).toValue(undefined),
    bind(appLifecycleSourceProvider).toValue({ listen: (listener) => platformLifecycle().listen(listener) }),
    bind(localNotificationPortProvider).toValue(new PluginLocalNotificationAdapter(platform.notifications)),
    bind(appSettingsOpenerProvider).toValue(() => platform.openAppSettings('notifications')),
    bind(notificationPromptRecordProvider).toValue(new PreferencesNotificationPromptRecord(preferences)),
    bind(announcementPopupRecordProvider).toValue(new PreferencesAnnouncementPopupRecord(preferences)),
    bind(helpCenterIntroRecordProvider).toValue(new PreferencesHelpCenterIntroRecord(preferences)),
    bind(appUpdateRecordProvider).toValue(new PreferencesAppUpdateRecord(preferences)),
    bind(voiceprintMicrophoneProvider).toValue(() => new DeferredPcmMicrophone()),
    // The sheet's code loads with the first page that opens it.
    bind(wendleSheetOpenerProvider).toValue((context, args) =>
      import('@/features/wendle/wendle-sheet-opener.ts').then(({ openWendleSheet }) => openWendleSheet(context, args)),
    ),
    bind(clearExportsProvider).toFactory(
      (ref) => () => ref.read(recordingStageLoaderProvider).current?.clearExports() ?? Promise.resolve(),
    ),
  ];
}

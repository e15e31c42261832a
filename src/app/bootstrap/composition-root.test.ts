import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appleSignInPortProvider, biometricAuthPortProvider } from '../../core/auth/index.ts';
import { setLogSink } from '../../core/logging/index.ts';
import {
  installationIdStoreProvider,
  localNotificationPortProvider,
  deviceRegistrarProvider,
  DeviceRegistrar,
} from '../../core/notifications/index.ts';
import { bluetoothPermissionPortProvider, microphonePermissionPortProvider } from '../../core/permissions/index.ts';
import { bind, createContainer, type AnyCell, type CellBinding, type StateContainer } from '../../core/state/index.ts';
import { knowledgeFilePickerPortProvider } from '../../features/assistant/data/assistant-ports.ts';
import { authProvider, AuthState, beforeLogoutProvider } from '../../providers/auth-provider.ts';
import {
  audioCapturePortProvider,
  backgroundUploadRepositoryProvider,
  liveTranscriptionPortProvider,
  micUploadApiProvider,
  micUploadEnvironmentProvider,
  nativeUploadAuthorizationManagerProvider,
  nativeUploadPortProvider,
  orphanCaptureUploaderProvider,
  recordingImportPickerPortProvider,
  recordingOwnerScopeProvider,
} from '../../providers/recorder-providers.ts';
import {
  cardFirmwareRepositoryProvider,
  cardTransferOwnerScopeProvider,
  NoopRecordingCardBindingContext,
  recordingCardBindingContextProvider,
  recordingCardBindingRepositoryProvider,
  recordingCardModelOptionsProvider,
  recordingCardOwnerScopeProvider,
  recordingCardPortProvider,
  type RecordingCardBindingContext,
} from '../../providers/recording-card-providers.ts';
import type { SwitchableRecordingCard } from '../../services/recording-card-device.ts';
import { compositionRootBindings, type CompositionContext } from './composition-root.ts';
import { fakePlatform, ScriptedAuth, testApiBaseUrl, testCompositionContext } from './composition-root-fixtures.ts';
import {
  PreferencesAnnouncementPopupRecord,
  PreferencesNotificationPromptRecord,
  PreferencesRecordingLanguageStore,
} from './composition-root-stores.ts';

beforeEach(() => setLogSink(null));
afterEach(() => setLogSink(null));

function rootBindings(context: CompositionContext): readonly CellBinding[] {
  return compositionRootBindings(context, {
    platform: fakePlatform(),
    apiBaseUrl: testApiBaseUrl,
    apiConnection: () => 'connection',
  });
}

/** The list with some of its rows replaced by fakes (bound to the same cells, in the same place). */
function replacing(bindings: readonly CellBinding[], ...fakes: CellBinding[]): CellBinding[] {
  return bindings.map((binding) => fakes.find((fake) => fake.cell === binding.cell) ?? binding);
}

describe('the composition root', () => {
  it('binds the 53 cells in their fixed order', async () => {
    const names = rootBindings(await testCompositionContext()).map((binding) => binding.cell.name);
    expect(names).toEqual([
      'appearanceRepositoryProvider',
      'initialAppearanceProvider',
      'displaySettingsRepositoryProvider',
      'backgroundUploadRepositoryProvider',
      'asrDictionaryRepositoryProvider',
      'recordingOwnerScopeProvider',
      'cardTransferOwnerScopeProvider',
      'nativeRecordingPortProvider',
      'recordingCardBindingContextProvider',
      'nativeUploadPortProvider',
      'orphanCaptureStoreProvider',
      'uploadKeepAlivePortProvider',
      'uploadWorkSchedulerProvider',
      'uploadRetrySignalsProvider',
      'orphanCaptureUploaderProvider',
      'nativeUploadAuthorizationManagerProvider',
      'beforeLogoutProvider',
      'recordingCardModelOptionsProvider',
      'recordingCardPortProvider',
      'appleSignInPortProvider',
      'biometricAuthPortProvider',
      'recordingLocationPortProvider',
      'bluetoothPermissionPortProvider',
      'recordingCardBindingRepositoryProvider',
      'cardFirmwareRepositoryProvider',
      'recordingCardMemoryProvider',
      'cardPreferenceStoreProvider',
      'recordingCardOwnerScopeProvider',
      'audioCapturePortProvider',
      'liveTranscriptionPortProvider',
      'microphonePermissionPortProvider',
      'speechRecognitionPortProvider',
      'recordingImportPickerPortProvider',
      'knowledgeFilePickerPortProvider',
      'micBackgroundUploadPortProvider',
      'opusFileEncoderPortProvider',
      'micUploadApiProvider',
      'micUploadEnvironmentProvider',
      'remotePushPortProvider',
      'installationIdStoreProvider',
      'recordingActivityPortProvider',
      'localNotificationPortProvider',
      'notificationPromptRecordProvider',
      'announcementPopupRecordProvider',
      'helpCenterIntroRecordProvider',
      'appUpdateRecordProvider',
      'recordingLanguageStoreProvider',
      'fileSystemPortProvider',
      'homePaneNavigatorProvider',
      'presignedPutTransportProvider',
      'cardFileAudioProvider',
      'zarimClientProvider',
      'davOvadClientProvider',
      'cardFileDecodersProvider',
      'systemSharePortProvider',
      'clearExportsProvider',
    ]);
  });

  it('gives every bound cell a value, reading each one once', async () => {
    const bindings = rootBindings(await testCompositionContext());
    const container = createContainer({ overrides: bindings });
    for (const binding of bindings) expect(() => container.read(binding.cell)).not.toThrow();
    expect(container.read(cardFirmwareRepositoryProvider).packageFolder).toBe('/data/app/card_firmware');
    container.dispose();
  });

  it.each<[string, AnyCell, string]>([
    ['background uploads', backgroundUploadRepositoryProvider, 'BackgroundUploadRepository must be bound at bootstrap'],
    ['leftover uploads', orphanCaptureUploaderProvider, 'OrphanCaptureUploader 必须由 App composition root 绑定'],
    ['the card', recordingCardPortProvider, 'RecordingCardPort 必须由 App composition root 绑定'],
    ['Bluetooth', bluetoothPermissionPortProvider, 'BluetoothPermissionPort 必须由 App composition root 绑定'],
    [
      'card binding',
      recordingCardBindingRepositoryProvider,
      'RecordingCardBindingRepository 必须由 App composition root 绑定',
    ],
    ['firmware', cardFirmwareRepositoryProvider, 'CardFirmwareRepository 必须由 App composition root 绑定'],
    ['audio capture', audioCapturePortProvider, 'AudioCapturePort 必须由 App composition root 绑定'],
    ['live transcription', liveTranscriptionPortProvider, 'LiveTranscriptionPort 必须由 App composition root 绑定'],
    ['microphone', microphonePermissionPortProvider, 'MicrophonePermissionPort 必须由 App composition root 绑定'],
    ['audio import', recordingImportPickerPortProvider, 'RecordingImportPickerPort 尚未初始化'],
    ['knowledge files', knowledgeFilePickerPortProvider, 'KnowledgeFilePickerPort 尚未初始化'],
    ['microphone upload API', micUploadApiProvider, 'MicUploadApi 必须由 App composition root 绑定'],
    [
      'microphone upload environment',
      micUploadEnvironmentProvider,
      'MicUploadEnvironment 必须由 App composition root 绑定',
    ],
    ['installation id', installationIdStoreProvider, 'InstallationIdStore 必须由 App composition root 绑定'],
    ['local notifications', localNotificationPortProvider, 'LocalNotificationPort 必须由 App composition root 绑定'],
  ])('without the list, reading the %s port fails with its own text', (_name, cell, message) => {
    const container = createContainer();
    expect(() => container.read(cell)).toThrow(message);
    // Each time, not only on the first read.
    expect(() => container.read(cell)).toThrow(message);
  });

  it.each([
    ['ruvoZ3Pro', 'ruvoZ3Pro'],
    ['ruvoOrba', 'ruvoOrba'],
    ['an unknown name', 'ruvoZ9'],
    ['none', undefined],
    ['ruvoZ3', 'ruvoZ3'],
  ])('a stored card model of %s starts the app with ruvoZ3 alone', async (_name, stored) => {
    const context = await testCompositionContext(stored === undefined ? {} : { 'recording_card.model': stored });
    const container = createContainer({ overrides: rootBindings(context) });
    const options = container.read(recordingCardModelOptionsProvider);
    expect(options.current).toBe('ruvoZ3');
    expect([...options.available]).toEqual(['ruvoZ3']);
    const card = container.read(recordingCardPortProvider) as SwitchableRecordingCard;
    expect(card.model).toBe('ruvoZ3');
    expect(card.usableModels).toEqual(['ruvoZ3']);
    // The stored text itself is left as it was.
    expect(context.preferences.getString('recording_card.model')).toBe(stored);
    container.dispose();
  });

  it('keeps the three owner scopes equal through sign-in, a profile change and sign-out', async () => {
    const auth = new ScriptedAuth();
    const container = createContainer({
      overrides: [...rootBindings(await testCompositionContext()), bind(authProvider).toValue(auth)],
    });
    const scopes = () => [
      container.read(recordingOwnerScopeProvider),
      container.read(cardTransferOwnerScopeProvider),
      container.read(recordingCardOwnerScopeProvider),
    ];
    expect(scopes()).toEqual([undefined, undefined, undefined]);
    auth.signIn('7');
    expect(scopes()).toEqual(Array(3).fill(`${testApiBaseUrl}|7`));
    auth.signIn('7', 'Renamed');
    expect(scopes()).toEqual(Array(3).fill(`${testApiBaseUrl}|7`));
    auth.signIn('8');
    expect(scopes()).toEqual(Array(3).fill(`${testApiBaseUrl}|8`));
    auth.emit(AuthState.fresh('unauthenticated', true));
    expect(scopes()).toEqual([undefined, undefined, undefined]);
    container.dispose();
  });

  it('leaves native recording unwired: the no-op binding context, no upload port, no grant manager', async () => {
    const container = createContainer({ overrides: rootBindings(await testCompositionContext()) });
    expect(container.read(recordingCardBindingContextProvider)).toBeInstanceOf(NoopRecordingCardBindingContext);
    expect(container.read(nativeUploadPortProvider)).toBeUndefined();
    expect(container.read(nativeUploadAuthorizationManagerProvider)).toBeUndefined();
    // In a browser the sign-in ports are their unsupported stand-bys.
    await expect(container.read(biometricAuthPortProvider).isAvailable()).resolves.toBe(false);
    await expect(container.read(appleSignInPortProvider).isAvailable()).resolves.toBe(false);
    container.dispose();
  });
});

describe('the before-logout hook', () => {
  async function hookWorld() {
    const steps: string[] = [];
    const auth = new ScriptedAuth();
    const context: RecordingCardBindingContext = {
      authorize: () => Promise.resolve(),
      clear: () => {
        steps.push('clear binding context');
        return Promise.resolve();
      },
    };
    const registrar = new DeviceRegistrar({ read: () => Promise.resolve('install-1') }, (path) => {
      steps.push(`DELETE ${path}`);
      return Promise.resolve();
    });
    const container: StateContainer = createContainer({
      overrides: [
        ...replacing(
          rootBindings(await testCompositionContext()),
          bind(recordingCardBindingContextProvider).toValue(context),
        ),
        bind(authProvider).toValue(auth),
        bind(deviceRegistrarProvider).toValue(registrar),
      ],
    });
    return { steps, auth, container, hook: () => container.read(beforeLogoutProvider)() };
  }

  it('while signed out only removes the device registration', async () => {
    const { steps, hook, container } = await hookWorld();
    await hook();
    expect(steps).toEqual(['DELETE /api/v1/notifications/devices/install-1']);
    container.dispose();
  });

  it('while signed in also clears the card binding context, after the device', async () => {
    const { steps, auth, hook, container } = await hookWorld();
    auth.signIn('7');
    await hook();
    expect(steps).toEqual(['DELETE /api/v1/notifications/devices/install-1', 'clear binding context']);
    container.dispose();
  });

  it('lets a failure to clear the binding context reach the caller, but not a failed unregistration', async () => {
    const auth = new ScriptedAuth();
    const failingContext: RecordingCardBindingContext = {
      authorize: () => Promise.resolve(),
      clear: () => Promise.reject(new Error('clear failed')),
    };
    const registrar = new DeviceRegistrar({ read: () => Promise.reject(new Error('no id')) });
    const container = createContainer({
      overrides: [
        ...replacing(
          rootBindings(await testCompositionContext()),
          bind(recordingCardBindingContextProvider).toValue(failingContext),
        ),
        bind(authProvider).toValue(auth),
        bind(deviceRegistrarProvider).toValue(registrar),
      ],
    });
    await expect(container.read(beforeLogoutProvider)()).resolves.toBeUndefined();
    auth.signIn('7');
    await expect(container.read(beforeLogoutProvider)()).rejects.toThrow('clear failed');
    container.dispose();
  });
});

describe('the preference-backed stores', () => {
  it('keep the announcement shown last per user id under its own key', async () => {
    const { preferences } = await testCompositionContext();
    const record = new PreferencesAnnouncementPopupRecord(preferences);
    await record.setLastShown('7', 12);
    await record.setLastShown('8', 3);
    expect(record.lastShown('7')).toBe(12);
    expect(record.lastShown('8')).toBe(3);
    expect(record.lastShown('9')).toBeUndefined();
    expect(preferences.getString('notifications.announcement_popup.7')).toBe('12');
  });

  it('keep the permission prompt flag (absent is not asked) and the recording language', async () => {
    const { preferences } = await testCompositionContext();
    const prompt = new PreferencesNotificationPromptRecord(preferences);
    expect(prompt.asked).toBe(false);
    await prompt.markAsked();
    expect(preferences.getBool('notifications.permission_asked')).toBe(true);
    const language = new PreferencesRecordingLanguageStore(preferences);
    expect(language.read()).toBeUndefined();
    await language.write('en-US');
    expect(preferences.getString('recorder.language')).toBe('en-US');
  });
});

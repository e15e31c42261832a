/*
 * Pins down what the launch binds and how the bound parts behave together. The bindings come in
 * two lists, a first stage and the recording stack, and the tests build containers either from
 * both at once (`wholeStack`) or from the first with a loader that never finishes
 * (`stackStillLoading`). On those containers they check the order of the lists, the card model
 * chosen at start, the owner scopes and the hook run before sign-out. The last group tests the
 * preference-backed stores directly, without a container.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appleSignInPortProvider, biometricAuthPortProvider } from '@/core/auth/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { installationIdStoreProvider, localNotificationPortProvider } from '@/core/notifications/index.ts';
import { DeviceRegistrar, deviceRegistrarProvider } from '@/features/notifications/application/device-registrar.ts';
import {
  failingNotificationRepository,
  registrarDeps,
} from '@/features/notifications/application/device-registrar-fixtures.ts';
import { bluetoothPermissionPortProvider, microphonePermissionPortProvider } from '@/core/permissions/index.ts';
import { bind, createContainer, type AnyCell, type CellBinding, type StateContainer } from '@/core/state/index.ts';
import { knowledgeFilePickerPortProvider } from '@/features/assistant/data/assistant-ports.ts';
import { authProvider, AuthState, beforeLogoutProvider, clearExportsProvider } from '@/providers/auth-provider.ts';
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
} from '@/providers/recorder-providers.ts';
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
} from '@/providers/recording-card-providers.ts';
import type { SwitchableRecordingCard } from '@/services/recording-card-device.ts';
import type { RecordingStageContext } from './composition-root.ts';
import { RecordingStageLoader, recordingStageLoaderProvider } from './recording-stage-loader.ts';
import {
  bindInstalledRecordingStage,
  ScriptedAuth,
  testApiBaseUrl,
  testCompositionContext,
  testStageBindings,
} from './composition-root-fixtures.ts';
import {
  PreferencesAnnouncementPopupRecord,
  PreferencesNotificationPromptRecord,
  PreferencesRecordingLanguageStore,
} from './composition-root-stores.ts';

// The sink is shared by the whole module, so it is reset on both sides: before, against whatever
// was set earlier, and after, for what follows.
beforeEach(() => setLogSink(null));
afterEach(() => setLogSink(null));

/**
 * A container with the whole stack from the start: both stages' lists, some
 * rows replaced by fakes (in their place) and other fakes added.
 */
async function wholeStack(options: { context?: RecordingStageContext; fakes?: CellBinding[] } = {}) {
  // The context is created only when the test brings none, so a test that has to look at the
  // preferences afterwards passes its own.
  const { first, recording } = testStageBindings(options.context ?? (await testCompositionContext()));
  const fakes = options.fakes ?? [];
  const listed = [...first, ...recording];
  // A fake whose cell is in neither list, such as the one for `authProvider`, is appended; the
  // others take over the listed row. Each faked cell therefore ends up with a single binding.
  const added = fakes.filter((fake) => !listed.some((binding) => binding.cell === fake.cell));
  const container = createContainer({ overrides: [...replacing(listed, ...fakes), ...added] });
  // Marks the stage as ready over this same container, so that first-stage hooks which go through
  // the loader reach the stack's cells, fakes included.
  bindInstalledRecordingStage(container);
  return container;
}

/** The launch's loader while the stack's code is still on its way. */
function stackStillLoading(): CellBinding {
  // The promise never settles, so the loader stays in its loading state for the whole test, with
  // no timing to control.
  return bind(recordingStageLoaderProvider).toValue(new RecordingStageLoader(() => new Promise(() => undefined)));
}

/** The list with some of its rows replaced by fakes (bound to the same cells, in the same place). */
function replacing(bindings: readonly CellBinding[], ...fakes: CellBinding[]): CellBinding[] {
  // Rows are matched by the identity of the cell, not by its name, and keep their position. A fake
  // without a matching row is dropped here, which is why `wholeStack` adds those separately.
  return bindings.map((binding) => fakes.find((fake) => fake.cell === binding.cell) ?? binding);
}

describe('the composition root', () => {
  it('binds the first stage and the recording stack in their fixed orders, no cell in both', async () => {
    const { first, recording } = testStageBindings(await testCompositionContext());
    const names = (list: readonly CellBinding[]) => list.map((binding) => binding.cell.name);
    // The comparison covers order and number as well as names, so adding, removing or moving a
    // binding in the composition root means changing this list too.
    expect(names(first)).toEqual([
      'appearanceRepositoryProvider',
      'initialAppearanceProvider',
      'displaySettingsRepositoryProvider',
      'beforeLogoutProvider',
      'appleSignInPortProvider',
      'biometricAuthPortProvider',
      'hapticFeedbackProvider',
      'remotePushPortProvider',
      'deviceFactsProvider',
      'installationIdStoreProvider',
      'recordingActivityPortProvider',
      'appLifecycleSourceProvider',
      'localNotificationPortProvider',
      'appSettingsOpenerProvider',
      'notificationPromptRecordProvider',
      'announcementPopupRecordProvider',
      'helpCenterIntroRecordProvider',
      'appUpdateRecordProvider',
      'voiceprintMicrophoneProvider',
      'wendleSheetOpenerProvider',
      'clearExportsProvider',
    ]);
    // The recording stack's list is held to the same exact order. It is kept apart because the
    // launch can add it to a running container later, through `extend`.
    expect(names(recording)).toEqual([
      'fileSystemPortProvider',
      'recordingTabPortProvider',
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
      'networkPresenceProvider',
      'orphanCaptureUploaderProvider',
      'nativeUploadAuthorizationManagerProvider',
      'recordingCardModelOptionsProvider',
      'recordingCardPortProvider',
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
      'permissionSettingsOpenerProvider',
      'speechRecognitionPortProvider',
      'recordingImportPickerPortProvider',
      'knowledgeFilePickerPortProvider',
      'micBackgroundUploadPortProvider',
      'opusFileEncoderPortProvider',
      'micUploadApiProvider',
      'micUploadEnvironmentProvider',
      'recordingLanguageStoreProvider',
      'homePaneNavigatorProvider',
      'presignedPutTransportProvider',
      'cardFileAudioProvider',
      'zarimClientProvider',
      'davOvadClientProvider',
      'cardFileDecodersProvider',
      'systemSharePortProvider',
    ]);
    // A cell bound in both lists would have two competing values once the second list joins, so
    // the overlap has to stay empty.
    const shared = names(first).filter((name) => names(recording).includes(name));
    expect(shared).toEqual([]);
  });

  it('gives every first-stage cell a value without the recording stack, which can still join afterwards', async () => {
    const { first, recording } = testStageBindings(await testCompositionContext());
    // The loader is the only thing added to the first stage. Any first-stage value that needed the
    // stack while being made would show up in the reads below.
    const container = createContainer({ overrides: [...first, stackStillLoading()] });
    for (const binding of first) expect(() => container.read(binding.cell)).not.toThrow();
    // Signed out and before the stack is there, the sign-out hooks have nothing of it to run.
    await expect(container.read(clearExportsProvider)()).resolves.toBeUndefined();
    // Nothing of the first stage made a cell of the stack from its default.
    expect(() => container.extend(recording)).not.toThrow();
    container.dispose();
  });

  it('gives every bound cell of both stages a value, reading each one once', async () => {
    // These lists serve only to name the cells to read. `wholeStack` builds its own lists from a
    // fresh context, but the cells are the same objects, so they can be read from its container.
    const { first, recording } = testStageBindings(await testCompositionContext());
    const container = await wholeStack();
    for (const binding of [...first, ...recording]) expect(() => container.read(binding.cell)).not.toThrow();
    // The folder is the fake platform's support directory, '/data/app', with 'card_firmware' below
    // it.
    expect(container.read(cardFirmwareRepositoryProvider).packageFolder).toBe('/data/app/card_firmware');
    container.dispose();
  });

  // Each row pairs a port with the text its unbound cell throws. `toThrow` with a string looks for
  // that text inside the message, so words around it would not fail the row.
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
    // An empty container leaves every cell on its default, and for these ports the default throws.
    // A forgotten binding therefore names itself at the first read instead of surfacing later as a
    // missing method.
    const container = createContainer();
    expect(() => container.read(cell)).toThrow(message);
    // Each time, not only on the first read.
    expect(() => container.read(cell)).toThrow(message);
  });

  // Columns are the label, the stored text and the model expected at start. The unknown 'ruvoZ9'
  // and the absent value both fall back to 'ruvoZ3', while the other names come through unchanged
  // because outside a native shell all three models are available.
  it.each([
    ['ruvoZ3Pro', 'ruvoZ3Pro', 'ruvoZ3Pro'],
    ['ruvoOrba', 'ruvoOrba', 'ruvoOrba'],
    ['an unknown name', 'ruvoZ9', 'ruvoZ3'],
    ['none', undefined, 'ruvoZ3'],
    ['ruvoZ3', 'ruvoZ3', 'ruvoZ3'],
  ])(
    'in a browser a stored card model of %s starts the app with %s, every model usable',
    async (_name, stored, model) => {
      // With no stored value the key is left out of the preferences altogether, so that row tests
      // a missing entry and not an empty one.
      const context = await testCompositionContext(stored === undefined ? {} : { 'recording_card.model': stored });
      const container = await wholeStack({ context });
      const options = container.read(recordingCardModelOptionsProvider);
      expect(options.current).toBe(model);
      expect([...options.available]).toEqual(['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba']);
      // The cell is typed as the general card port; the cast gives access to the model and the
      // usable models of the switchable card bound here. They have to agree with the options read
      // above, or the app would offer one model and drive another.
      const card = container.read(recordingCardPortProvider) as SwitchableRecordingCard;
      expect(card.model).toBe(model);
      expect(card.usableModels).toEqual(['ruvoZ3', 'ruvoZ3Pro', 'ruvoOrba']);
      // The stored text itself is left as it was.
      expect(context.preferences.getString('recording_card.model')).toBe(stored);
      container.dispose();
    },
  );

  it('keeps the three owner scopes equal through sign-in, a profile change and sign-out', async () => {
    const auth = new ScriptedAuth();
    // The scripted session lets the test move between accounts directly, without the sign-in
    // service.
    const container = await wholeStack({ fakes: [bind(authProvider).toValue(auth)] });
    // A function, so that the three cells are read again after each change of session. The scopes
    // must move together: recordings, card transfers and the card itself would otherwise be
    // assigned to different accounts.
    const scopes = () => [
      container.read(recordingOwnerScopeProvider),
      container.read(cardTransferOwnerScopeProvider),
      container.read(recordingCardOwnerScopeProvider),
    ];
    expect(scopes()).toEqual([undefined, undefined, undefined]);
    auth.signIn('7');
    expect(scopes()).toEqual(Array(3).fill(`${testApiBaseUrl}|7`));
    // Same user id under a new name. The scope is made from the service address and the id alone,
    // so it must not change; work bound to it would otherwise look like another account's.
    auth.signIn('7', 'Renamed');
    expect(scopes()).toEqual(Array(3).fill(`${testApiBaseUrl}|7`));
    // A direct switch from user 7 to user 8, with no signed-out state between them, still has to
    // replace all three scopes.
    auth.signIn('8');
    expect(scopes()).toEqual(Array(3).fill(`${testApiBaseUrl}|8`));
    auth.emit(AuthState.fresh('unauthenticated', true));
    expect(scopes()).toEqual([undefined, undefined, undefined]);
    container.dispose();
  });

  it('leaves native recording unwired: the no-op binding context, no upload port, no grant manager', async () => {
    const container = await wholeStack();
    expect(container.read(recordingCardBindingContextProvider)).toBeInstanceOf(NoopRecordingCardBindingContext);
    expect(container.read(nativeUploadPortProvider)).toBeUndefined();
    expect(container.read(nativeUploadAuthorizationManagerProvider)).toBeUndefined();
    // In a browser the sign-in ports are their unsupported stand-bys.
    await expect(container.read(biometricAuthPortProvider).isAvailable()).resolves.toBe(false);
    // The fake platform carries the unsupported sign-in adapters, which answer false here rather
    // than throwing, so a caller can ask before it offers the button.
    await expect(container.read(appleSignInPortProvider).isAvailable()).resolves.toBe(false);
    container.dispose();
  });
});

describe('the before-logout hook', () => {
  /** The hook's world: the stack there from the start, or only the first stage (the stack not loaded yet). */
  async function hookWorld(options: {
    /**
     * False builds the container from the first stage alone, with the loader still waiting, as
     * when a user signs out soon after the start.
     */
    stack: boolean;
    /**
     * A given `clear` replaces the one that logs, so a test that passes its own sees no 'clear
     * binding context' step.
     */
    clear?: () => Promise<void>;
    installationId?: () => Promise<string>;
  }) {
    // The registrar's fake and the card context's fake write to this one list, which is what makes
    // the order between the two steps visible.
    const steps: string[] = [];
    const auth = new ScriptedAuth();
    const context: RecordingCardBindingContext = {
      authorize: () => Promise.resolve(),
      clear:
        options.clear ??
        (() => {
          steps.push('clear binding context');
          return Promise.resolve();
        }),
    };
    // A real `DeviceRegistrar` over fake dependencies, so that its own handling of a failed
    // unregistration is part of what the hook tests exercise.
    const registrar = new DeviceRegistrar(
      registrarDeps({
        installationIds: { read: options.installationId ?? (() => Promise.resolve('install-1')) },
        repository: failingNotificationRepository({
          // Logs the id it is handed, which shows that the installation id read above
          // ('install-1') is the one that gets unregistered.
          unregisterDevice: (id) => {
            steps.push(`DELETE /api/v1/notifications/devices/${id}`);
            return Promise.resolve();
          },
        }),
      }),
    );
    // The card context must stay first: the container without the stack leaves it out with
    // `slice(1)`, because its cell belongs to the recording stack. Put a new fake after it, or
    // that container loses the wrong one.
    const fakes = [
      bind(recordingCardBindingContextProvider).toValue(context),
      bind(authProvider).toValue(auth),
      bind(deviceRegistrarProvider).toValue(registrar),
    ];
    const container: StateContainer = options.stack
      ? await wholeStack({ fakes })
      : createContainer({
          overrides: [
            ...testStageBindings(await testCompositionContext()).first,
            ...fakes.slice(1),
            stackStillLoading(),
          ],
        });
    // The hook is read from the container when it is called, so a test can still change the
    // session after the world is built.
    return { steps, auth, container, hook: () => container.read(beforeLogoutProvider)() };
  }

  // Columns are the label, whether the stack is there, whether a user is signed in, and the steps
  // expected in order. The card step needs both: the first row has the stack but no user, the last
  // a user but no stack, and each leaves only the device removal.
  it.each<[string, boolean, boolean, string[]]>([
    ['signed out', true, false, ['DELETE /api/v1/notifications/devices/install-1']],
    [
      'signed in: the card binding context too, after the device',
      true,
      true,
      ['DELETE /api/v1/notifications/devices/install-1', 'clear binding context'],
    ],
    ['signed in before the recording stack loaded', false, true, ['DELETE /api/v1/notifications/devices/install-1']],
  ])('%s: removes the device registration', async (_name, stack, signedIn, expected) => {
    const { steps, auth, hook, container } = await hookWorld({ stack });
    if (signedIn) auth.signIn('7');
    await hook();
    expect(steps).toEqual(expected);
    container.dispose();
  });

  it('lets a failure to clear the binding context reach the caller, but not a failed unregistration', async () => {
    const { auth, hook, container } = await hookWorld({
      stack: true,
      // Both steps are made to fail, so the two calls below differ only in the session.
      clear: () => Promise.reject(new Error('clear failed')),
      installationId: () => Promise.reject(new Error('no id')),
    });
    // Signed out, the card context is not cleared, so the only failure is the unreadable
    // installation id, and the hook swallows it.
    await expect(hook()).resolves.toBeUndefined();
    auth.signIn('7');
    // Signed in, the id fails again but does not stop the hook from reaching the card context, and
    // that failure is the one the caller gets.
    await expect(hook()).rejects.toThrow('clear failed');
    container.dispose();
  });
});

describe('the preference-backed stores', () => {
  it('keep the announcement shown last per user id under its own key', async () => {
    const { preferences } = await testCompositionContext();
    const record = new PreferencesAnnouncementPopupRecord(preferences);
    await record.setLastShown('7', 12);
    // A lower number for a second user must not touch the first user's 12.
    await record.setLastShown('8', 3);
    expect(record.lastShown('7')).toBe(12);
    expect(record.lastShown('8')).toBe(3);
    // A user with no record gives undefined and not 0, so a caller can tell 'none shown yet' from
    // a real id.
    expect(record.lastShown('9')).toBeUndefined();
    // Reads the raw entry by its full key. It shows both the key's form and that the number is
    // kept as the text '12'.
    expect(preferences.getString('notifications.announcement_popup.7')).toBe('12');
  });

  it('keep the permission prompt flag (absent is not asked) and the recording language', async () => {
    const { preferences } = await testCompositionContext();
    const prompt = new PreferencesNotificationPromptRecord(preferences);
    expect(prompt.asked).toBe(false);
    await prompt.markAsked();
    // The key is written out here instead of being shared with the store class. Renaming it there
    // would leave values already saved on a device unread, and this line would fail.
    expect(preferences.getBool('notifications.permission_asked')).toBe(true);
    const language = new PreferencesRecordingLanguageStore(preferences);
    expect(language.read()).toBeUndefined();
    await language.write('en-US');
    expect(preferences.getString('recorder.language')).toBe('en-US');
  });
});

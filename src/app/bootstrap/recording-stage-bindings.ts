/*
 * Connects capture, the recording card, transcription and the upload pipeline to their platform
 * adapters, and supplies the recording part of a sign-out. Values are made while the binding list
 * is built, whereas factories get a `ref` and reach other cells through it. The owner scope,
 * derived from the signed-in user, ties the card binding context and the upload grants to one
 * account. The native recording port is bound to undefined here, so the cells built on it take
 * their branch without native recording. The card cell chooses an adapter by model, and its
 * current model also gates the native paths.
 */
import { appSettingsOpenerProvider as permissionSettingsOpenerProvider } from '@/features/recorder/application/recorder-session-provider.ts';
import { BuildConfig } from '@/core/config/build-config.ts';
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { presignedPutTransportProvider } from '@/services/upload/upload-cells.ts';
import { RecordingService as UploadingRecordingService } from '@/services/upload/recording-service.ts';
import { platformPresignedPut } from '@/platform/uploads/platform-presigned-put.ts';
import { WebLockCaptureOwnerPresence } from '@/platform/uploads/web-lock-capture-owner-presence.ts';
import { WebLockRecordingTab } from '@/platform/recording/web-lock-recording-tab.ts';
import {
  cardFileAudioProvider,
  cardFileDecodersProvider,
  davOvadClientProvider,
  zarimClientProvider,
} from '@/providers/card-transfer-providers.ts';
import { cardFileAudio, cardFileDecoders } from '@/platform/recording-card/card-file-audio.ts';
import { RecordingCardAudioCapture } from '@/platform/audio/recording-card-audio-capture.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import {
  bluetoothPermissionPortProvider,
  microphonePermissionPortProvider,
  PermissionSettings,
} from '@/core/permissions/index.ts';
import { bind, type CellBinding, type CellRef } from '@/core/state/index.ts';
import { homePaneNavigatorProvider } from '@/features/recordings/application/home-pane-controller.ts';
import { appModuleRegistryProvider } from '@/app/modules/app-module-registry.ts';
import { appRouterProvider, routePatterns, routerHomePaneNavigator } from '@/app/routing/index.ts';
import {
  asrDictionaryRepositoryProvider,
  HttpAsrDictionaryRepository,
} from '@/features/asr-dictionary/data/asr-dictionary-repository.ts';
import {
  knowledgeFilePickerPortProvider,
  speechRecognitionPortProvider,
} from '@/features/assistant/data/assistant-ports.ts';
import {
  FilePickerKnowledgeDocumentPicker,
  FilePickerRecordingImportPicker,
  GeolocatorRecordingLocation,
  PermissionHandlerBluetooth,
  PermissionHandlerMicrophone,
  detectPlatformServices,
  type PlatformServices,
} from '@/platform/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import {
  audioCapturePortProvider,
  backgroundUploadRepositoryProvider,
  liveTranscriptionPortProvider,
  micBackgroundUploadPortProvider,
  micBackgroundUploadProvider,
  micUploadApiProvider,
  micUploadEnvironmentProvider,
  nativeRecordingPortProvider,
  nativeUploadAuthorizationManagerProvider,
  nativeUploadPortProvider,
  opusFileEncoderPortProvider,
  orphanCaptureStoreProvider,
  recordingTabPortProvider,
  orphanCaptureUploaderProvider,
  recordingImportPickerPortProvider,
  recordingLanguageProvider,
  recordingLanguageStoreProvider,
  recordingLocationPortProvider,
  recordingOwnerScopeProvider,
  uploadKeepAlivePortProvider,
  uploadRetrySignalsProvider,
  networkPresenceProvider,
  uploadWorkSchedulerProvider,
} from '@/providers/recorder-providers.ts';
import {
  canUseRecordingCard,
  cardPreferenceStoreProvider,
  cardFirmwareRepositoryProvider,
  cardTransferOwnerScopeProvider,
  HttpCardFirmwareRepository,
  HttpRecordingCardBindingRepository,
  LocalRecordingCardMemory,
  NoopRecordingCardBindingContext,
  recordingCardBindingContextProvider,
  recordingCardBindingRepositoryProvider,
  recordingCardMemoryProvider,
  recordingCardModelOptionsProvider,
  recordingCardOwnerScopeProvider,
  recordingCardPortProvider,
  recordingCardProvider,
  type RecordingCardBindingContext,
} from '@/providers/recording-card-providers.ts';
import {
  SwitchableRecordingCard,
  type RecordingCardModel,
  type RecordingCardPort,
} from '@/services/recording-card-device.ts';
import { DavOvadRecordingCard, isZarimNativeRecorder, ZarimRecordingCard } from '@/platform/recording-card/index.ts';
import { capacitorZarimChannel, provideSimulatedZarimStorage, RuvoZarim, RuvoZarimPluginBridge } from 'ruvo-zarim';
import {
  capacitorDavOvadChannel,
  provideSimulatedDavOvadStorage,
  RuvoDavOvad,
  RuvoDavOvadPluginBridge,
} from 'ruvo-davovad';
import { platformLifecycle } from '@/app/presentation/app-lifecycle.ts';
import {
  FileOrphanCaptureStore,
  LeasedAudioCapture,
  MethodChannelUploadKeepAlive,
  HttpBackgroundUploadRepository,
  HttpMicUploadApi,
  HttpNativeUploadAuthorizationRepository,
  isNativeCardRecording,
  NoopUploadKeepAlive,
  ModelGatedNativeRecording,
  NativeUploadAuthorizationManager,
  RecordingServiceOrphanUploader,
  RecordingSourceAudioCapture,
  SharedUploadKeepAlive,
  SystemBackgroundOrphanUploader,
  NoopUploadWorkScheduler,
} from '@/services/recording-services.ts';
import { microphoneCapture } from '@/platform/audio/browser-microphone.ts';
import { captureRepairs } from '@/platform/audio/capture-repairs.ts';
import { capacitorKeepAliveChannel } from '@/platform/audio/capacitor-keep-alive-channel.ts';
import { DirirazWebSocketTranscription } from '@/platform/transcription/diriraz-websocket-transcription.ts';
import { DirirazDictationRecognition } from '@/platform/speech/diriraz-dictation-recognition.ts';
import { SpeechToTextRecognition, WebSpeechRecogniser } from '@/platform/speech/speech-to-text-recognition.ts';
import { recordingServiceProvider } from '@/services/recording-api.ts';
import { availableCardModels } from './card-model-gate.ts';
import { browserFileShare } from '@/platform/share/browser-file-share.ts';
import { systemSharePortProvider } from '@/features/recording-export/index.ts';
import { PreferencesRecordingLanguageStore } from './composition-root-stores.ts';
import { ModelGatedBindingContext, NativeCardBindingContext } from './composition-root-binding-context.ts';

import type { CompositionRootOptions, RecordingStageContext } from './composition-root.ts';

/**
 * The switchable card writes its model under this key on a change, as the plain model string, such
 * as 'ruvoZ3Pro'.
 */
const cardModelKey = 'recording_card.model';

/** The owner scope of a signed-in user: the service base URL, "|" and the user's id. */
export function ownerScopeOf(apiBaseUrl: string, userId: string | undefined): string | undefined {
  // For the base URL `B` and the user id `42` the scope is `B|42`, so the same id on two services
  // gives two scopes. Signed out, the result is undefined rather than a scope without a user, and
  // callers test for exactly that.
  return userId === undefined ? undefined : `${apiBaseUrl}|${userId}`;
}

/**
 * The recording stack's part of a sign-out, while an account is signed in:
 * clears the card binding context, then takes back the native upload grants
 * of that account.
 */
export async function recordingBeforeLogout(ref: Pick<CellRef, 'read'>): Promise<void> {
  // Read once, before the first await: the revocation below then concerns the account that is
  // signing out, even if the session changes while the context is being cleared.
  const ownerScope = ref.read(recordingOwnerScopeProvider);
  if (ownerScope === undefined) return;
  // Awaited before the revocation; if clearing fails, the grants are not touched and the error
  // goes to the caller.
  await ref.read(recordingCardBindingContextProvider).clear();
  // Without a native upload port there is no manager, and the optional call then finishes with
  // nothing to revoke.
  await ref.read(nativeUploadAuthorizationManagerProvider)?.revokeOwner(ownerScope);
}

/**
 * Chooses the binding context by whether a native recording port exists. Without one the no-op
 * stands in, so `recordingBeforeLogout` can call `clear` in either case.
 */
function bindingContext(ref: CellRef): RecordingCardBindingContext {
  const port = ref.read(nativeRecordingPortProvider);
  if (port === undefined) return new NoopRecordingCardBindingContext();
  const native = new NativeCardBindingContext({
    port,
    // Read at the time of each call, so the context sees the account signed in then, not the one
    // present when it was built.
    ownerScope: () => ref.read(recordingOwnerScopeProvider),
    // The fallback to a resolved promise lets the context await this call whether or not an
    // authorization manager exists.
    authorizeUpload: (scope, serial) =>
      ref.read(nativeUploadAuthorizationManagerProvider)?.authorize(scope, serial) ?? Promise.resolve(),
    // Revokes by the scope it is handed, not by the current one, which may already belong to
    // another account or to none.
    revokeUpload: (scope) =>
      ref.read(nativeUploadAuthorizationManagerProvider)?.revokeOwner(scope) ?? Promise.resolve(),
  });
  // The gate receives a function, not a boolean: the model can change while this context lives,
  // and the answer has to follow the card's present model.
  return new ModelGatedBindingContext(native, () => ref.read(recordingCardProvider).model === 'ruvoZ3');
}

/**
 * Builds both adapters at once, whichever model is current, so that a later change of model only
 * has to pick another port. The simulated storage is provided first, before an adapter can look
 * for mirror files.
 */
function switchableCard(
  ref: CellRef,
  context: RecordingStageContext,
  platform: PlatformServices,
): SwitchableRecordingCard {
  const native = ref.read(nativeRecordingPortProvider);
  // In a browser the plugin's simulated card writes its mirror files where the adapter reads them.
  provideSimulatedDavOvadStorage(platform.fileSystem);
  provideSimulatedZarimStorage(platform.fileSystem);
  const davOvad = new DavOvadRecordingCard({
    client: ref.read(davOvadClientProvider),
    files: platform.fileSystem,
  });
  // This adapter gets the native recorder only when the port passes the type guard; otherwise it
  // gets undefined. Lifecycle events are looked up when it starts to listen, not while it is being
  // built.
  const zarim = new ZarimRecordingCard({
    client: ref.read(zarimClientProvider),
    nativeRecorder: isZarimNativeRecorder(native) ? native : undefined,
    lifecycle: { listen: (listener) => platformLifecycle().listen(listener) },
  });
  // Three models map to two adapters. 'ruvoZ3Pro' and 'ruvoOrba' hold the same object, so a change
  // between them stays on one client and whatever state that adapter keeps. A new model needs an
  // entry here as well as in the list of available models.
  const ports = new Map<RecordingCardModel, RecordingCardPort>([
    ['ruvoZ3', zarim],
    ['ruvoZ3Pro', davOvad],
    ['ruvoOrba', davOvad],
  ]);
  // The initial model has already passed the gate for this device, as `RecordingStageContext`
  // demands; a raw stored value does not belong here.
  const card = new SwitchableRecordingCard({
    initialModel: context.cardModel,
    ports,
    availableModels: availableCardModels,
    // The write is started and not awaited, so a change of model does not wait for storage.
    onModelChanged: (model) => void context.preferences.setString(cardModelKey, model),
  });
  // The disposal callback cannot wait for the card, hence the discarded promise. The plugin
  // clients are not closed here: they belong to their own cells, which dispose of them.
  ref.onDispose(() => void card.dispose());
  return card;
}

/** One shared hold over the native keep-alive; where the shell has none, the stand-by. */
function uploadKeepAlive(): SharedUploadKeepAlive {
  // Undefined means that the shell offers no keep-alive channel. The shared wrapper is built in
  // both cases, so its users need not know which one they have.
  const channel = capacitorKeepAliveChannel();
  return new SharedUploadKeepAlive(
    channel === undefined ? new NoopUploadKeepAlive() : new MethodChannelUploadKeepAlive(channel),
  );
}

/**
 * Joins the microphone and the card behind one capture object. The card side reads the same card
 * port cell as the rest of the stack, so capture and card controls act on one device object.
 */
function audioCapture(ref: CellRef, platform: PlatformServices): RecordingSourceAudioCapture {
  const microphone = microphoneCapture(platform.fileSystem);
  const card = ref.read(recordingCardPortProvider);
  const nativePort = ref.read(nativeRecordingPortProvider);
  // Wraps the native port in a gate that asks for the current model on demand. With no port the
  // result stays undefined, and the card capture is then built without native recording.
  const native =
    nativePort === undefined
      ? undefined
      : new ModelGatedNativeRecording(nativePort, () => ref.read(recordingCardProvider).model === 'ruvoZ3');
  // The two functions report whether the card can be used and whether its link is up. Both read
  // the card's state when called, because a card may connect or drop out long after this object
  // was made.
  const capture = new RecordingSourceAudioCapture(
    microphone,
    new RecordingCardAudioCapture(card, native, { fileSystem: platform.fileSystem }),
    () => canUseRecordingCard(ref.read(recordingCardProvider)),
    () => ref.read(recordingCardProvider).link === 'connected',
  );
  // Releases the capture together with its cell; the promise is dropped because the callback does
  // not wait.
  ref.onDispose(() => void capture.dispose());
  return capture;
}

/**
 * The bindings of the recording stack (capture, the card, transcription, the
 * upload pipeline, the library's ports), in one fixed order. They join the
 * container when the stack's code has loaded, after the first stage's.
 */
export function recordingStageBindings(
  context: RecordingStageContext,
  options: CompositionRootOptions = {},
): readonly CellBinding[] {
  // A complete set of services wins. Otherwise the detection is handed the first stage's part, if
  // there is one, so that it can build on those services.
  const platform = options.platform ?? detectPlatformServices(options.startPlatform);
  // This base URL becomes the first half of the owner scope; a different value gives the same user
  // a different scope, and data kept under the old one no longer matches.
  const apiBaseUrl = options.apiBaseUrl ?? BuildConfig.apiBaseUrl;
  const { preferences } = context;
  // Calls the supplier once, while the list is built, and passes the result to the microphone
  // upload API below. By default the result is `ApiClient` itself.
  const connection = (options.apiConnection ?? (() => ApiClient))();
  // Refused-permission texts say where to allow it: the system settings or the browser's site settings.
  PermissionSettings.choose(platform.permissionSettingsPlace);

  // Arguments of `toValue` are evaluated here, even if nobody ever reads the cell, so they must
  // not need the container; whatever needs another cell uses `toFactory`. The owner scope watches
  // the user's id alone, which keeps other changes of the session from recomputing it, and the two
  // card scopes watch that cell in turn, so a change of account reaches all three.
  return [
    bind(fileSystemPortProvider).toValue(platform.fileSystem),
    bind(recordingTabPortProvider).toValue(new WebLockRecordingTab()),
    bind(backgroundUploadRepositoryProvider).toValue(new HttpBackgroundUploadRepository()),
    bind(asrDictionaryRepositoryProvider).toValue(new HttpAsrDictionaryRepository()),
    bind(recordingOwnerScopeProvider).toFactory((ref) =>
      ownerScopeOf(apiBaseUrl, ref.watch(authProvider.select((state) => state.user?.id))),
    ),
    bind(cardTransferOwnerScopeProvider).toFactory((ref) => ref.watch(recordingOwnerScopeProvider)),
    // Card-side native recording is not wired in this app.
    bind(nativeRecordingPortProvider).toFactory(() => undefined),
    bind(recordingCardBindingContextProvider).toFactory(bindingContext),
    bind(nativeUploadPortProvider).toFactory((ref) => {
      // The first link of a chain: the recording port is undefined, so the upload port is
      // undefined, and so is the authorization manager that is built from it further down.
      const port = ref.read(nativeRecordingPortProvider);
      return isNativeCardRecording(port) ? port.nativeUploads : undefined;
    }),
    bind(orphanCaptureStoreProvider).toValue(
      new FileOrphanCaptureStore(platform.fileSystem, {
        repairs: captureRepairs,
        presence: WebLockCaptureOwnerPresence.ofThisBrowser(),
      }),
    ),
    bind(uploadKeepAlivePortProvider).toValue(uploadKeepAlive()),
    // Neither a browser nor this Android shell (no native job plugin) has a work scheduler:
    // the stand-by is bound, and leftover uploads happen while the app is open.
    bind(uploadWorkSchedulerProvider).toValue(NoopUploadWorkScheduler),
    bind(uploadRetrySignalsProvider).toFactory(() => platform.uploadRetrySignals()),
    bind(networkPresenceProvider).toValue(platform.network),
    bind(orphanCaptureUploaderProvider).toFactory((ref) => {
      // Uploads recordings left behind by earlier captures, taking them from the same store that
      // the audio capture cell hands to its lease.
      const uploader = new RecordingServiceOrphanUploader({
        uploads: UploadingRecordingService,
        recordings: ref.read(recordingServiceProvider),
        // Passed as a function, so an upload uses the language set at that moment and not the one
        // set when the uploader was made.
        recordingLanguage: () => ref.read(recordingLanguageProvider),
        store: ref.read(orphanCaptureStoreProvider),
      });
      // If a background upload exists, it wraps the plain uploader instead of replacing it, so the
      // plain one remains available to the wrapper.
      const background = ref.read(micBackgroundUploadProvider);
      return background === undefined ? uploader : new SystemBackgroundOrphanUploader(uploader, background);
    }),
    bind(nativeUploadAuthorizationManagerProvider).toFactory((ref) => {
      const port = ref.read(nativeUploadPortProvider);
      // Callers take undefined as "no native uploads": the sign-out and the binding context both
      // use optional calls on this cell.
      if (port === undefined) return undefined;
      // The manager gets the owner scope as a function and can therefore compare a grant with the
      // account signed in at that time.
      return new NativeUploadAuthorizationManager(port, new HttpNativeUploadAuthorizationRepository(), () =>
        ref.read(recordingOwnerScopeProvider),
      );
    }),
    bind(recordingCardModelOptionsProvider).toValue({ current: context.cardModel, available: availableCardModels }),
    bind(recordingCardPortProvider).toFactory((ref) => switchableCard(ref, context, platform)),
    bind(recordingLocationPortProvider).toValue(new GeolocatorRecordingLocation(platform.location)),
    bind(bluetoothPermissionPortProvider).toFactory(
      () => new PermissionHandlerBluetooth(platform.runtimePermissions, platform.cardPermissions),
    ),
    bind(recordingCardBindingRepositoryProvider).toFactory(() => new HttpRecordingCardBindingRepository()),
    bind(cardFirmwareRepositoryProvider).toFactory(
      () =>
        new HttpCardFirmwareRepository({
          fs: platform.fileSystem,
          folder: `${platform.applicationSupportDirectory}/card_firmware`,
        }),
    ),
    bind(recordingCardMemoryProvider).toValue(new LocalRecordingCardMemory(preferences)),
    bind(cardPreferenceStoreProvider).toValue(preferences),
    bind(recordingCardOwnerScopeProvider).toFactory((ref) => ref.watch(recordingOwnerScopeProvider)),
    bind(audioCapturePortProvider).toFactory(
      (ref) => new LeasedAudioCapture(audioCapture(ref, platform), () => ref.read(orphanCaptureStoreProvider)),
    ),
    bind(liveTranscriptionPortProvider).toFactory((ref) => {
      const transcription = new DirirazWebSocketTranscription();
      // Ties the transcription to the life of its cell, so that it does not outlast the container
      // that made it.
      ref.onDispose(() => transcription.dispose());
      return transcription;
    }),
    bind(microphonePermissionPortProvider).toFactory(
      () => new PermissionHandlerMicrophone(platform.runtimePermissions),
    ),
    // A refused permission's Settings action opens the app's page, where the shell can; a browser has none.
    bind(permissionSettingsOpenerProvider).toValue(() => platform.openAppSettings('app').then(() => undefined)),
    bind(speechRecognitionPortProvider).toFactory((ref) => {
      // Two layers: the browser's recogniser is adapted first, then handed to the dictation
      // recogniser, which is what the cell exposes. Only the outer object is disposed of below, so
      // releasing the inner one is up to it.
      const recognition = new DirirazDictationRecognition(new SpeechToTextRecognition(new WebSpeechRecogniser()));
      ref.onDispose(() => recognition.dispose());
      return recognition;
    }),
    bind(recordingImportPickerPortProvider).toFactory(
      () => new FilePickerRecordingImportPicker(platform.documentPicker, platform.openAudioProbe),
    ),
    bind(knowledgeFilePickerPortProvider).toFactory(
      () => new FilePickerKnowledgeDocumentPicker(platform.documentPicker),
    ),
    bind(micBackgroundUploadPortProvider).toValue(undefined),
    // No encoder from WAV to Ogg/Opus exists in this app.
    bind(opusFileEncoderPortProvider).toValue(undefined),
    bind(micUploadApiProvider).toValue(new HttpMicUploadApi(connection)),
    bind(micUploadEnvironmentProvider).toFactory(() => ({ values: {} })),
    bind(recordingLanguageStoreProvider).toValue(new PreferencesRecordingLanguageStore(preferences)),
    bind(homePaneNavigatorProvider).toFactory((ref) =>
      routerHomePaneNavigator(
        () => ref.read(appRouterProvider),
        () => routePatterns(ref.read(appModuleRegistryProvider).routes),
      ),
    ),
    bind(presignedPutTransportProvider).toFactory((ref) => platformPresignedPut(ref.read(fileSystemPortProvider))),
    bind(cardFileAudioProvider).toValue(cardFileAudio(platform.fileSystem)),
    bind(zarimClientProvider).toFactory((ref) => {
      // One client per container: the card adapter and the file decoders both read this cell, so
      // they talk to the plugin through the same channel. The channel is made for this
      // application's id.
      const client = new RuvoZarim({ channel: capacitorZarimChannel(RuvoZarimPluginBridge, platform.applicationId) });
      // Nobody awaits this disposal, so a failure is swallowed here; otherwise it would surface as
      // an unhandled rejection while the container closes.
      ref.onDispose(() => void client.dispose().catch(() => undefined));
      return client;
    }),
    bind(davOvadClientProvider).toFactory((ref) => {
      // Shared in the same way by the other adapter, which serves two card models, and by the
      // decoders; a second instance would split the plugin's traffic over two clients.
      const client = new RuvoDavOvad({
        channel: capacitorDavOvadChannel(RuvoDavOvadPluginBridge, platform.applicationId),
      });
      // The catch has to sit on the promise itself, since the disposal callback has already
      // returned when the client finishes closing.
      ref.onDispose(() => void client.dispose().catch(() => undefined));
      return client;
    }),
    bind(cardFileDecodersProvider).toFactory((ref) =>
      cardFileDecoders(ref.read(zarimClientProvider), ref.read(davOvadClientProvider)),
    ),
    bind(systemSharePortProvider).toValue(browserFileShare(platform.fileSystem)),
  ];
}

import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import type { CellBinding, StateContainer } from '@/core/state/index.ts';
import type { SecureTokenStore } from '@/core/storage/secure-token-store.ts';
import { clearExportsAfterExports, exportActivityProvider } from '@/features/recording-export/index.ts';
import { appLifecycleSourceProvider, remotePushPortProvider } from '@/core/notifications/index.ts';
import { notificationUnreadCountProvider } from '@/features/notifications/application/inbox-cells.ts';
import { InboxWatch } from '@/features/notifications/application/inbox-watch.ts';
import { inboxChangedProvider } from '@/features/notifications/application/notification-signals.ts';
import { notificationRepositoryProvider } from '@/features/notifications/data/notification-repository.ts';
import { RecordingStatus } from '@/models/recording-status.ts';
import { recordingNotificationsProvider } from '@/features/notifications/application/recording-notifications.ts';
import { nativeRecordingProvider } from '@/features/recorder/application/native-recording-controller.ts';
import { pendingUploadProvider } from '@/features/recorder/application/pending-upload-provider.ts';
import {
  pendingRemoteFinishProvider,
  recorderSessionProvider,
} from '@/features/recorder/application/recorder-session-provider.ts';
import { detectPlatformServices, type PlatformServices } from '@/platform/platform-services.ts';
import type { StartPlatformServices } from '@/platform/start-platform-services.ts';
import { browserDeviceFactReaders } from '@/platform/uploads/device-fact-readers.ts';
import { activeRecordingProvider } from '@/providers/active-recording-provider.ts';
import {
  isActiveNativeCaptureState,
  type NativeRecordingSnapshot,
} from '@/services/audio-capture/native-recording-snapshot.ts';
import { cardTransferMaintenanceProvider } from '@/providers/card-transfer-providers.ts';
import {
  recordingCardProvider,
  recordingCardStartedInBackgroundProvider,
} from '@/providers/recording-card-providers.ts';
import { recordingOwnerScopeProvider } from '@/providers/recorder-providers.ts';
import { libraryInViewProvider } from '@/providers/library-in-view-provider.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { DeviceUploadDiagnostics } from '@/services/upload/device-upload-diagnostics.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import { presignedPutTransportProvider } from '@/services/upload/upload-cells.ts';
import type { UploadDiagnosticsSource } from '@/services/upload/upload-diagnostics.ts';
import { gateCardModel } from './card-model-gate.ts';
import type { CompositionContext, RecordingStageContext } from './composition-root.ts';
import { recordingBeforeLogout, recordingStageBindings } from './recording-stage-bindings.ts';
import type { RecordingFrameParts, RecordingStage } from './recording-stage-loader.ts';
import { userSessionScopeProvider } from './user-session-scope.ts';

export interface RecordingStageOptions {
  /** The platform's services; those of the runtime, built on the start-up's, by default. */
  readonly platform?: PlatformServices;
  readonly startPlatform: StartPlatformServices;
  readonly tokenStore: SecureTokenStore;
  /** The stack's bindings; its own by default. */
  readonly bindings?: (context: RecordingStageContext) => readonly CellBinding[];
  /** The device facts of upload reports; the platform's by default. */
  readonly uploadDiagnostics?: UploadDiagnosticsSource;
}

const cardPendingStart = recordingCardProvider.select((state) => state.pendingStart);
const cardPendingAttach = recordingCardProvider.select((state) => state.pendingAttach);
/** A capture under way that may not run in the background. */
const runsForegroundOnly = activeRecordingProvider.select((summary) => summary.active && summary.foregroundOnly);
const cardClockObservation = recordingCardProvider.select((state) => state.clockObservation);

/** Statuses of work the service still does on a recording after its upload. */
const serviceAtWork: ReadonlySet<RecordingStatus> = new Set([
  RecordingStatus.pending,
  RecordingStatus.processing,
  RecordingStatus.transcribing,
  RecordingStatus.analyzing,
  RecordingStatus.reanalyzing,
]);

/**
 * With no push channel the inbox is not told of anything: while the library
 * shows recordings the service is still working on, and the app and the
 * library are in sight, the inbox is watched instead, and a new entry counts
 * as an inbox change.
 * Returns the removal.
 */
export function watchInboxWhileProcessing(container: StateContainer): () => void {
  if (container.read(remotePushPortProvider) !== undefined) return () => undefined;
  const watch = new InboxWatch(container.read(notificationRepositoryProvider), () => {
    container.read(inboxChangedProvider.controller).advance();
    void container.read(notificationUnreadCountProvider.controller).refresh();
  });
  let inSight = true;
  const update = () => {
    const list = container.read(recordingListProvider);
    // A reload empties the list until its first page is back; the work waited
    // on has not ended meanwhile, so the watch goes on as it was rather than
    // stopping and starting over with a look of its own.
    if (inSight && list.isLoading && list.recordings.length === 0) return;
    const recordings = inSight ? list.recordings : [];
    watch.watch(new Set(recordings.filter((each) => serviceAtWork.has(each.status)).map((each) => each.id)));
  };
  const stopList = container.listen(recordingListProvider, update);
  // What a look finds only shows in the list: under another tab nothing is asked.
  watch.setInView(container.read(libraryInViewProvider));
  const stopInView = container.listen(libraryInViewProvider, (inView) => watch.setInView(inView));
  const stopLifecycle = container.read(appLifecycleSourceProvider)?.listen((state) => {
    inSight = state === 'resumed' || state === 'inactive';
    update();
  });
  update();
  return () => {
    stopList();
    stopInView();
    stopLifecycle?.();
    watch.dispose();
  };
}

/** The frame's hooks into the card session and the recorder, through the app-wide summary. */
export function recordingFrameParts(container: StateContainer): RecordingFrameParts {
  const card = () => container.read(recordingCardProvider.controller);
  const summary = () => container.read(activeRecordingProvider);
  const session = () => container.read(recorderSessionProvider.controller);
  const native = () => container.read(nativeRecordingProvider.controller);
  return {
    ownerScope: () => container.read(recordingOwnerScopeProvider),
    runCardTransferMaintenance: () => container.read(cardTransferMaintenanceProvider).run(),
    reloadRecordings: () => void container.read(recordingListProvider.controller).loadRecordings(),
    card: {
      setForeground: (foreground, options) =>
        card().setForeground(
          foreground,
          options?.ownsActiveRecording ?? false,
          options?.refreshRecordingStatus ?? false,
        ),
      reconnectLastCard: () => card().reconnectLastCard(),
    },
    // The frame's snapshots are the native controller's own, so they go back to the session as they came.
    recorder: {
      isRecordingActive: () => summary().active,
      isUploadPending: () => summary().pendingUpload,
      hasActiveNativeCapture: () =>
        container.read(nativeRecordingProvider).some((snapshot) => isActiveNativeCaptureState(snapshot.captureState)),
      nativeCapture: () => session().state.nativeCapture,
      beginNativeRecovery: () => session().beginNativeRecovery(),
      completeNativeRecovery: (snapshot) =>
        session().completeNativeRecovery(snapshot as NativeRecordingSnapshot | undefined),
      enforceForegroundPolicy: async () => {
        const before = session().state.stoppedInBackground;
        await session().enforceForegroundPolicy();
        // A recording stopped because the app left the screen is told by a notification.
        const after = session().state;
        if (!before && after.stoppedInBackground) {
          container.read(recordingNotificationsProvider).recordingStoppedInBackground(after.duration);
        }
      },
      sessionState: () => session().state,
      calibrateCardClock: (...reading) => session().calibrateCardClock(...reading),
      synchronizeNativeCapture: (snapshot, options) => session().synchronizeNativeCapture(snapshot, options),
    },
    nativeRecording: {
      setForeground: (foreground) => native().setForeground(foreground),
      recoverCapture: (snapshot) => native().recoverCapture(snapshot as NativeRecordingSnapshot),
      refresh: () => native().refresh(),
    },
    listen: (events) => {
      // A change in the inbox can be a recording that finished processing: reload the list.
      const stopInbox = container.listen(inboxChangedProvider, () => {
        void container.read(recordingListProvider.controller).loadRecordings();
      });
      const stopInboxWatch = watchInboxWhileProcessing(container);
      // The card starting a recording while the app is out of sight is told by a notification.
      const stopCardNotice = container.listen(recordingCardStartedInBackgroundProvider, () =>
        container.read(recordingNotificationsProvider).cardStartedInBackground(),
      );
      // The card's start key, or a recording already running on the card, opens the recorder.
      const stopCardStart = container.listen(cardPendingStart, (pending) => events.cardRequestedRecorder(pending));
      const stopCardAttach = container.listen(cardPendingAttach, (attach) =>
        events.cardRequestedRecorder(attach !== undefined),
      );
      // A stop that no recorder page took: the page is opened to take over its upload.
      const stopRemoteFinish = container.listen(pendingRemoteFinishProvider, (finish) => {
        if (finish !== undefined) events.remoteFinishParked();
      });
      // The source withdrew background recording: in the background already,
      // the recording stops now rather than at a next move that never comes.
      const stopWithdrawn = container.listen(runsForegroundOnly, (foregroundOnly) => {
        if (foregroundOnly) events.backgroundRecordingWithdrawn();
      });
      // The card's clock readings and its own captures go to the session through the frame.
      const stopClock = container.listen(cardClockObservation, (observation) => events.cardClockObserved(observation));
      const stopNative = container.listen(nativeRecordingProvider, (next, previous) => {
        events.nativeCapturesChanged(next, previous);
        // A capture the card started while the app is out of sight is told by a notification.
        container.read(recordingNotificationsProvider).nativeCapturesChanged(next);
      });
      return () => {
        stopWithdrawn();
        stopNative();
        stopClock();
        stopRemoteFinish();
        stopCardStart();
        stopCardAttach();
        stopCardNotice();
        stopInboxWatch();
        stopInbox();
      };
    },
  };
}

/**
 * Puts the recording stack into a running container: its bindings, then the
 * listeners that tie per-account state to the signed-in account, the
 * pending-upload controller with its retry signals, and the upload service's
 * reach into the container. Runs once per container.
 */
export function installRecordingStage(
  container: StateContainer,
  context: CompositionContext,
  options: RecordingStageOptions,
): RecordingStage {
  const bindings =
    options.bindings ??
    ((given: RecordingStageContext) =>
      recordingStageBindings(given, { platform: options.platform ?? detectPlatformServices(options.startPlatform) }));
  // The card model is the stack's alone: it is gated when the stack arrives, not with the first page.
  const cardModel = gateCardModel(context.preferences.getString('recording_card.model'));
  container.extend(bindings({ ...context, cardModel }));

  // Upload failure reports carry the device's facts.
  RecordingService.uploadDiagnostics =
    options.uploadDiagnostics ?? new DeviceUploadDiagnostics(browserDeviceFactReaders);
  // The upload service reaches the app's file system and PUT transport through the container.
  RecordingService.configure({
    fileSystem: () => container.read(fileSystemPortProvider),
    transport: () => container.read(presignedPutTransportProvider),
    tokenStore: options.tokenStore,
  });

  // The user-session scope's listeners; an account signed in already is taken up at once.
  container.read(userSessionScopeProvider);
  // The pending-upload controller exists from now on, listening to its retry signals;
  // a listener, not a read, so that a change of account builds the new one at once.
  container.listen(pendingUploadProvider.controller, () => undefined);

  return {
    beforeLogout: () => recordingBeforeLogout(container),
    clearExports: () =>
      clearExportsAfterExports(container.read(exportActivityProvider), container.read(fileSystemPortProvider)),
    frame: recordingFrameParts(container),
  };
}

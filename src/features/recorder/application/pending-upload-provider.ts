/*
 * Builds the upload pipeline's controller and hands it everything it needs from the rest of the
 * app. The store, keep-alive, scheduler and network ports are read once, while the cell is being
 * built. The session, marks, notifications and other collaborators go in as functions that look
 * their cell up at each call. Retry signals then drive the controller until the cell is disposed.
 */
import { fileSystemPortProvider } from '@/core/files/file-system-provider.ts';
import { errorFacts, createLogger } from '@/core/logging/index.ts';
import { localNotificationPortProvider } from '@/core/notifications/index.ts';
import { cell, notifierCell } from '@/core/state/index.ts';
import { notificationPromptRequestProvider } from '@/features/notifications/application/notification-signals.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import {
  orphanCaptureStoreProvider,
  recordingOwnerScopeProvider,
  networkPresenceProvider,
  uploadKeepAlivePortProvider,
  uploadRetrySignalsProvider,
  uploadWorkSchedulerProvider,
} from '@/providers/recorder-providers.ts';
import { uploadActivityProvider } from '@/providers/upload-activity-providers.ts';
import { RecordingNoteApi } from '@/services/recording-notes.ts';
import { RecordingService } from '@/services/upload/recording-service.ts';
import { liveTranscriptionProvider } from './live-transcription-controller.ts';
import { orphanCaptureRecoveryProvider } from './orphan-capture-recovery-controller.ts';
import { PendingUploadController, type MicFileUpload } from './pending-upload-controller.ts';
import { newClientKey } from './recorder-session-state.ts';
import { recorderSessionProvider } from './recorder-session-provider.ts';
import { recordingMarksProvider } from './recording-marks-controller.ts';

const log = createLogger('upload');

/** The upload function that every attempt of the pipeline calls: the presigned upload of the recording service. */
export const micFileUploadProvider = cell<MicFileUpload>(
  'micFileUploadProvider',
  () => (path, options) => RecordingService.uploadRecording(path, options),
);

/** The one pending-upload pipeline; a change of account builds it anew, idle. */
export const pendingUploadProvider = notifierCell('pendingUploadProvider', (ref) => {
  // The one dependency that is watched rather than read: a new owner scope rebuilds the pipeline,
  // while changes in the cells read below don't.
  ref.watch(recordingOwnerScopeProvider);
  const notes = new RecordingNoteApi();
  const controller = new PendingUploadController({
    store: ref.read(orphanCaptureStoreProvider),
    upload: (path, options) => ref.read(micFileUploadProvider)(path, options),
    // Passed as a function, so the session's controller is looked up when the pipeline asks for it
    // and not during this build.
    session: () => ref.read(recorderSessionProvider.controller),
    newClientKey: () => newClientKey(),
    ownerScope: () => ref.read(recordingOwnerScopeProvider),
    keepAlive: ref.read(uploadKeepAlivePortProvider),
    scheduler: ref.read(uploadWorkSchedulerProvider),
    showNotification: (notification) => ref.read(localNotificationPortProvider).show(notification),
    marks: () => ref.read(recordingMarksProvider.controller),
    createNotes: (recordingId, payload) => notes.createAll(recordingId, payload),
    disconnectLiveTranscription: () => ref.read(liveTranscriptionProvider.controller).disconnect(),
    // Returns before the list has loaded. A failed reload ends in a log line here, so it can't
    // turn a finished upload into a failed one or surface as an unhandled rejection.
    reloadRecordings: () => {
      ref
        .read(recordingListProvider.controller)
        .loadRecordings()
        .catch((error: unknown) => log.warn('[upload] 录音列表刷新失败', errorFacts(error)));
    },
    requestNotificationPrompt: () => ref.read(notificationPromptRequestProvider.controller).advance(),
    recordActivity: (activity) => ref.read(uploadActivityProvider.controller).record(activity),
    recoverLeftovers: () => ref.read(orphanCaptureRecoveryProvider.controller).scanAndAutoUpload(),
    fileExists: (path) => ref.read(fileSystemPortProvider).exists(path),
    // Drops whatever the delete returns, but a rejection still reaches the pipeline.
    deleteFile: async (path) => {
      await ref.read(fileSystemPortProvider).delete(path);
    },
    network: ref.read(networkPresenceProvider),
  });
  // Comes before the subscription below, so no retry signal reaches the controller ahead of it.
  controller.invalidate();
  const stop = ref.read(uploadRetrySignalsProvider).listen(() => controller.onRetrySignal());
  // Without this, signals would keep reaching the old controller after a change of account.
  ref.onDispose(stop);
  return controller;
});

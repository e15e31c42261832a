// What the recorder offers the rest of the app: the session, its live
// transcript, the marks, the recording language and location preference, and
// the recovery of leftover captures.

export { NativeRecordingController, nativeRecordingProvider } from './application/native-recording-controller.ts';
export {
  LiveTranscriptionController,
  LiveTranscriptionSegment,
  LiveTranscriptionState,
  liveTranscriptionProvider,
  type LiveTranscriptionConnection,
} from './application/live-transcription-controller.ts';
export { liveCaptionOf, liveCaptionProvider } from './application/live-caption-provider.ts';
export {
  RecorderSessionState,
  RemoteFinish,
  newCaptureId,
  newClientKey,
  recorderSessionPhases,
  type RecorderSessionPhase,
} from './application/recorder-session-state.ts';
export {
  RecorderSessionCodes,
  RecorderSessionController,
  RecorderSessionTexts,
} from './application/recorder-session-controller.ts';
export {
  PendingRemoteFinishController,
  appSettingsOpenerProvider,
  pendingRemoteFinishProvider,
  recorderSessionProvider,
} from './application/recorder-session-provider.ts';
export {
  MarkExcerpt,
  PendingCardNotesStash,
  RecordingMark,
  RecordingMarksController,
  RecordingMarksState,
  recordingMarksProvider,
} from './application/recording-marks-controller.ts';
export {
  RecordLocationPreferenceNotifier,
  RecordLocationPreferenceState,
  recordLocationPreferenceProvider,
} from './application/record-location-preference-notifier.ts';
export {
  HttpRecordLocationPreference,
  recordLocationPreferenceRepositoryProvider,
  type RecordLocationPreferenceRepository,
} from './data/record-location-preference-repository.ts';
export {
  OrphanCaptureRecoveryController,
  OrphanCaptureRecoveryState,
  orphanCaptureRecoveryProvider,
  type OrphanCaptureScan,
} from './application/orphan-capture-recovery-controller.ts';
export {
  PendingUploadController,
  PendingUploadFailed,
  PendingUploadRequest,
  PendingUploadState,
  PendingUploadSucceeded,
  type MicFileUpload,
  type PendingUploadEvent,
  type PreparedUpload,
} from './application/pending-upload-controller.ts';
export { micFileUploadProvider, pendingUploadProvider } from './application/pending-upload-provider.ts';
export { OrphanCaptureBanner, showOrphanCaptureSheet } from './presentation/orphan-capture-banner.tsx';

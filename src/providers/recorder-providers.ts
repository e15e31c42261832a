/*
 * Gives the recording, upload and capture code one place to read its ports from, each as a cell
 * that a container can override. What an unbound cell yields tells its reader what to expect:
 * `undefined` has to be checked for, a stand-by object can be called without a check, and a
 * throwing default makes the binding a precondition of the first read. Nearly all of the cells
 * only hand out a dependency; the exceptions are one that forwards another cell and one that holds
 * changing state, the stash of card notes.
 */
import { cell, notifierCell, StateController, throwingDefault } from '@/core/state/index.ts';
import { SinglePageRecordingTab, type RecordingTabPort } from '@/services/recording-tab.ts';
import {
  assumedOnline,
  emptySignalStream,
  NoopOrphanCaptureStore,
  NoopUploadKeepAlive,
  NoopUploadWorkScheduler,
  UnsupportedRecordingLocation,
  type AudioCapturePort,
  type BackgroundUploadRepository,
  type MicBackgroundUploadPort,
  type MicUploadApi,
  type MicUploadEnvironment,
  type NativeRecordingPort,
  type NativeUploadAuthorizationManager,
  type NativeUploadPort,
  type NetworkPresence,
  type OpusFileEncoderPort,
  type OrphanCaptureStore,
  type OrphanCaptureUploader,
  type RecordingImportPickerPort,
  type RecordingLocationPort,
  type SignalStream,
  type UploadKeepAlivePort,
  type UploadWorkScheduler,
} from '@/services/recording-services.ts';
import type { PendingCardNotes } from '@/services/recording-notes.ts';
import type { LiveTranscriptionPort } from '@/services/live-transcription/live-transcription-port.ts';

export { recordingLanguageProvider, recordingLanguageStoreProvider } from './recording-language-provider.ts';

// The recorder's, the uploads' and the capture's cells as the app core reads
// them. Ports a platform must provide throw until the composition root binds
// them; the rest start as their stand-by.

/** The signed-in account on the configured service ("<base URL>|<user id>"), undefined while signed out. */
export const recordingOwnerScopeProvider = cell<string | undefined>('recordingOwnerScopeProvider', () => undefined);

export const nativeRecordingPortProvider = cell<NativeRecordingPort | undefined>(
  'nativeRecordingPortProvider',
  () => undefined,
);
export const nativeUploadPortProvider = cell<NativeUploadPort | undefined>('nativeUploadPortProvider', () => undefined);
export const nativeUploadAuthorizationManagerProvider = cell<NativeUploadAuthorizationManager | undefined>(
  'nativeUploadAuthorizationManagerProvider',
  () => undefined,
);

/**
 * `throwingDefault` only builds the factory here; the error comes when the unbound cell is read.
 * That lets this module be imported before bootstrap has bound anything.
 */
export const backgroundUploadRepositoryProvider = cell<BackgroundUploadRepository>(
  'backgroundUploadRepositoryProvider',
  throwingDefault('BackgroundUploadRepository must be bound at bootstrap'),
);
export const orphanCaptureStoreProvider = cell<OrphanCaptureStore>(
  'orphanCaptureStoreProvider',
  () => new NoopOrphanCaptureStore(),
);
export const uploadKeepAlivePortProvider = cell<UploadKeepAlivePort>(
  'uploadKeepAlivePortProvider',
  () => new NoopUploadKeepAlive(),
);
/**
 * The factory returns this value itself, without `new`, so containers that keep the default share
 * one object. The two cells below do the same with theirs, while the stand-bys above are built by
 * the factory.
 */
export const uploadWorkSchedulerProvider = cell<UploadWorkScheduler>(
  'uploadWorkSchedulerProvider',
  () => NoopUploadWorkScheduler,
);
export const uploadRetrySignalsProvider = cell<SignalStream>('uploadRetrySignalsProvider', () => emptySignalStream);
export const networkPresenceProvider = cell<NetworkPresence>('networkPresenceProvider', () => assumedOnline);
/** The browser's one recording slot; a platform of one page has it always free. */
export const recordingTabPortProvider = cell<RecordingTabPort>(
  'recordingTabPortProvider',
  () => new SinglePageRecordingTab(),
);
/**
 * Has no stand-by even though `orphanCaptureStoreProvider` has one: a container that keeps the
 * default store must still bind an uploader before anything reads this cell.
 */
export const orphanCaptureUploaderProvider = cell<OrphanCaptureUploader>(
  'orphanCaptureUploaderProvider',
  throwingDefault('OrphanCaptureUploader 必须由 App composition root 绑定'),
);

/**
 * This is the cell to bind. `micBackgroundUploadProvider` watches it, so one override here reaches
 * the readers of both; overriding only the other would leave readers of this one with `undefined`.
 */
export const micBackgroundUploadPortProvider = cell<MicBackgroundUploadPort | undefined>(
  'micBackgroundUploadPortProvider',
  () => undefined,
);
/** The native background upload of microphone captures, when one is bound. */
export const micBackgroundUploadProvider = cell<MicBackgroundUploadPort | undefined>(
  'micBackgroundUploadProvider',
  (ref) => ref.watch(micBackgroundUploadPortProvider),
);
export const micUploadApiProvider = cell<MicUploadApi>(
  'micUploadApiProvider',
  throwingDefault('MicUploadApi 必须由 App composition root 绑定'),
);
export const micUploadEnvironmentProvider = cell<MicUploadEnvironment>(
  'micUploadEnvironmentProvider',
  throwingDefault('MicUploadEnvironment 必须由 App composition root 绑定'),
);

export const recordingLocationPortProvider = cell<RecordingLocationPort>(
  'recordingLocationPortProvider',
  () => new UnsupportedRecordingLocation(),
);
/**
 * Marked `autoDispose`, as is the live transcription port below, so its lifetime follows its
 * readers. Code that needs the same port across several steps has to keep it in use meanwhile.
 */
export const audioCapturePortProvider = cell<AudioCapturePort>(
  'audioCapturePortProvider',
  throwingDefault('AudioCapturePort 必须由 App composition root 绑定'),
  { autoDispose: true },
);
export const liveTranscriptionPortProvider = cell<LiveTranscriptionPort>(
  'liveTranscriptionPortProvider',
  throwingDefault('LiveTranscriptionPort 必须由 App composition root 绑定'),
  { autoDispose: true },
);
/**
 * Unlike the capture port, a missing encoder is no error: readers get `undefined` and need a path
 * that does without one.
 */
export const opusFileEncoderPortProvider = cell<OpusFileEncoderPort | undefined>(
  'opusFileEncoderPortProvider',
  () => undefined,
);

export const recordingImportPickerPortProvider = cell<RecordingImportPickerPort>(
  'recordingImportPickerPortProvider',
  throwingDefault('RecordingImportPickerPort 尚未初始化'),
);

/** Marks waiting for a card recording's full file; at most one stash at a time. */
export class PendingCardNotesController extends StateController<PendingCardNotes | undefined> {
  /**
   * `undefined` stands for "nothing is waiting", both at the start and after a stash has been
   * taken away.
   */
  constructor() {
    super(undefined);
  }

  /**
   * Replaces the whole stash and merges nothing: setting a second one drops the first, and passing
   * `undefined` clears it.
   */
  set(stash: PendingCardNotes | undefined): void {
    this.setState(stash);
  }
}

export const pendingCardNotesProvider = notifierCell(
  'pendingCardNotesProvider',
  () => new PendingCardNotesController(),
);

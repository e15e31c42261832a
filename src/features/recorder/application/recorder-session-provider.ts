import { microphonePermissionPortProvider } from '@/core/permissions/index.ts';
import { cell, notifierCell, StateController } from '@/core/state/index.ts';
import { activeRecordingProvider } from '@/providers/active-recording-provider.ts';
import {
  audioCapturePortProvider,
  nativeRecordingPortProvider,
  orphanCaptureStoreProvider,
  recordingOwnerScopeProvider,
  recordingTabPortProvider,
} from '@/providers/recorder-providers.ts';
import { liveCaptionProvider } from './live-caption-provider.ts';
import { liveLevelsProvider } from './live-levels-provider.ts';
import { liveTranscriptionProvider } from './live-transcription-controller.ts';
import { nativeRecordingProvider } from './native-recording-controller.ts';
import { RecorderSessionController } from './recorder-session-controller.ts';
import type { RemoteFinish } from './recorder-session-state.ts';
import { recordingMarksProvider } from './recording-marks-controller.ts';

/** A stop that the card or the session ran while no recorder screen listened; the last one wins. */
export class PendingRemoteFinishController extends StateController<RemoteFinish | undefined> {
  constructor() {
    super(undefined);
  }

  park(finish: RemoteFinish): void {
    this.setState(finish);
  }

  /** The screen takes the parked finish and empties the cell. */
  take(): RemoteFinish | undefined {
    const finish = this.state;
    this.setState(undefined);
    return finish;
  }
}

export const pendingRemoteFinishProvider = notifierCell(
  'pendingRemoteFinishProvider',
  () => new PendingRemoteFinishController(),
);

/** Opens the app's page of the system settings; a browser has none to open, so the default does nothing. */
export const appSettingsOpenerProvider = cell<() => Promise<void>>(
  'permissionSettingsOpenerProvider',
  () => () => Promise.resolve(),
);

/**
 * The recorder session. It is kept alive while a recording is active or waits
 * for its upload, so leaving the recorder screen does not end a recording;
 * otherwise it goes with its last watcher.
 */
export const recorderSessionProvider = notifierCell(
  'recorderSessionProvider',
  (ref) => {
    let release: (() => void) | undefined;
    const native = () => ref.read(nativeRecordingProvider.controller);
    const recordingTab = ref.read(recordingTabPortProvider);
    const session = new RecorderSessionController({
      recordingTab,
      capture: ref.watch(audioCapturePortProvider),
      permission: ref.watch(microphonePermissionPortProvider),
      liveTranscription: ref.watch(liveTranscriptionProvider.controller),
      marks: ref.read(recordingMarksProvider.controller),
      activeRecording: ref.read(activeRecordingProvider.controller),
      liveCaption: ref.read(liveCaptionProvider.controller),
      liveLevels: ref.read(liveLevelsProvider.controller),
      orphanStore: ref.read(orphanCaptureStoreProvider),
      ownerScope: () => ref.read(recordingOwnerScopeProvider),
      openPermissionSettings: ref.read(appSettingsOpenerProvider),
      parkRemoteFinish: (finish) => ref.read(pendingRemoteFinishProvider.controller).park(finish),
      // Read when a card-side capture needs it, so a phone recording never builds the card's side.
      nativeRecording: {
        register: (snapshot, cardSerial, language) => native().register(snapshot, cardSerial, language),
        selectCaptureDraft: (snapshot, elapsedMs) => native().selectCaptureDraft(snapshot, elapsedMs),
        accept: (snapshot) => native()._accept(snapshot),
        retryUpload: (captureId) => native().retryUpload(captureId),
        cancelCapture: (captureId, discard) => native().cancelCapture(captureId, discard),
        refresh: () => native().refresh(),
      },
      nativeRecordingPort: () => ref.read(nativeRecordingPortProvider),
      keepAlive: (retain) => {
        if (retain) release ??= ref.keepAlive();
        else {
          release?.();
          release = undefined;
        }
      },
    });
    // The browser's recording slot is this page's while it records; another page may ask it to stop, and the
    // stop then goes the way of one the card asks for: the recorder screen takes the file and uploads it.
    const freeSlot = () => {
      const { phase } = session.state;
      if (phase === 'idle' || phase === 'completed' || phase === 'failed') recordingTab.release();
    };
    const stopSubscription = session.subscribe(freeSlot);
    const stopAsks = recordingTab.onStopAsked(() => {
      if (session.state.isActive) void session.stop({ remote: true });
    });
    ref.onDispose(() => {
      stopSubscription();
      stopAsks();
      recordingTab.release();
    });
    return session;
  },
  { autoDispose: true },
);

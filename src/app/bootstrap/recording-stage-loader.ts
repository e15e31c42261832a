import { cell } from '@/core/state/index.ts';
import type { NativeRecordingSnapshot } from '@/services/audio-capture/native-recording-snapshot.ts';
import type {
  FrameCard,
  FrameClockObservation,
  FrameNativeRecording,
  FrameRecorder,
} from '@/app/presentation/app-frame-controller.ts';

/** What the app frame hears from the recording stack once it is there. */
export interface RecordingFrameEvents {
  /** The card asked for the recorder (its start key), or stopped asking. */
  cardRequestedRecorder(pending: boolean): void;
  /** A stop that no recorder page took is waiting for its upload. */
  remoteFinishParked(): void;
  /** A running recording may no longer go on in the background (the capture source withdrew it). */
  backgroundRecordingWithdrawn(): void;
  /** The card's recording clock was read. */
  cardClockObserved(observation: FrameClockObservation | undefined): void;
  /** The card-side captures changed. */
  nativeCapturesChanged(
    next: readonly NativeRecordingSnapshot[],
    previous: readonly NativeRecordingSnapshot[] | undefined,
  ): void;
}

/** The app frame's hooks into the recorder and the card. */
export interface RecordingFrameParts {
  ownerScope(): string | undefined;
  runCardTransferMaintenance(): Promise<void>;
  reloadRecordings(): void;
  readonly card: FrameCard;
  readonly recorder: FrameRecorder;
  readonly nativeRecording: FrameNativeRecording;
  /** Starts the frame's listeners on the recording stack; answers how to stop them. */
  listen(events: RecordingFrameEvents): () => void;
}

/**
 * The recording stack (capture, the card, transcription, the upload
 * pipeline, the library) once its code has loaded and its bindings are in
 * the container: what the parts that load before it reach it through.
 */
export interface RecordingStage {
  /** The signed-in account's part of a sign-out: the card binding context and the native upload grants. */
  beforeLogout(): Promise<void>;
  /** Removes the exported files of the signed-out account. */
  clearExports(): Promise<void>;
  readonly frame: RecordingFrameParts;
}

type Listener = () => void;

/**
 * Loads the recording stack once, on demand: a signed-out launch shows the
 * sign-in page without it, a signed-in page waits for it. A failed load is
 * forgotten, so the next demand tries again.
 */
export class RecordingStageLoader {
  private installed: RecordingStage | undefined;
  private pending: Promise<RecordingStage> | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly install: () => Promise<RecordingStage>) {}

  /** A loader whose stack is there from the start (a container built with every binding at once). */
  static ready(stage: RecordingStage): RecordingStageLoader {
    const loader = new RecordingStageLoader(() => Promise.resolve(stage));
    loader.installed = stage;
    return loader;
  }

  /** The installed stage, or none yet. */
  get current(): RecordingStage | undefined {
    return this.installed;
  }

  /** The stage, loaded and installed by the first call; every caller meanwhile gets the same promise. */
  ensure(): Promise<RecordingStage> {
    if (this.installed !== undefined) return Promise.resolve(this.installed);
    this.pending ??= this.install().then(
      (stage) => {
        this.installed = stage;
        for (const listener of [...this.listeners]) listener();
        return stage;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** Called once the stage is installed. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

const nothingToLoad: RecordingStage = {
  beforeLogout: () => Promise.resolve(),
  clearExports: () => Promise.resolve(),
  frame: {
    ownerScope: () => undefined,
    runCardTransferMaintenance: () => Promise.resolve(),
    reloadRecordings: () => undefined,
    card: { setForeground: () => undefined, reconnectLastCard: () => Promise.resolve() },
    recorder: {
      isRecordingActive: () => false,
      isUploadPending: () => false,
      hasActiveNativeCapture: () => false,
      nativeCapture: () => undefined,
      beginNativeRecovery: () => undefined,
      completeNativeRecovery: () => undefined,
      enforceForegroundPolicy: () => Promise.resolve(),
      sessionState: () => ({ isActive: false, isNativeRecoveryPending: false, nativeCapture: undefined }),
      calibrateCardClock: () => false,
      synchronizeNativeCapture: () => undefined,
    },
    nativeRecording: {
      setForeground: () => undefined,
      recoverCapture: () => Promise.resolve(undefined),
      refresh: () => Promise.resolve(),
    },
    listen: () => () => undefined,
  },
};

/**
 * The recording stage of this container. By default there is nothing to
 * load: a container made with every binding at once (a test) has the stack
 * already; the launch binds the loader of the real one.
 */
export const recordingStageLoaderProvider = cell<RecordingStageLoader>('recordingStageLoaderProvider', () =>
  RecordingStageLoader.ready(nothingToLoad),
);

/**
 * The frame's parts that reach the recording stack, answering as an idle
 * recorder and an absent card until the stack is there.
 */
export function stagedFrameParts(loader: () => RecordingStageLoader): Omit<RecordingFrameParts, 'listen'> {
  const parts = () => (loader().current ?? nothingToLoad).frame;
  return {
    ownerScope: () => parts().ownerScope(),
    runCardTransferMaintenance: () => parts().runCardTransferMaintenance(),
    reloadRecordings: () => parts().reloadRecordings(),
    card: {
      setForeground: (foreground, options) => parts().card.setForeground(foreground, options),
      reconnectLastCard: () => parts().card.reconnectLastCard(),
    },
    recorder: {
      isRecordingActive: () => parts().recorder.isRecordingActive(),
      isUploadPending: () => parts().recorder.isUploadPending(),
      hasActiveNativeCapture: () => parts().recorder.hasActiveNativeCapture(),
      nativeCapture: () => parts().recorder.nativeCapture(),
      beginNativeRecovery: () => parts().recorder.beginNativeRecovery(),
      completeNativeRecovery: (snapshot) => parts().recorder.completeNativeRecovery(snapshot),
      enforceForegroundPolicy: () => parts().recorder.enforceForegroundPolicy(),
      sessionState: () => parts().recorder.sessionState(),
      calibrateCardClock: (...reading) => parts().recorder.calibrateCardClock(...reading),
      synchronizeNativeCapture: (snapshot, options) => parts().recorder.synchronizeNativeCapture(snapshot, options),
    },
    nativeRecording: {
      setForeground: (foreground) => parts().nativeRecording.setForeground(foreground),
      recoverCapture: (snapshot) => parts().nativeRecording.recoverCapture(snapshot),
      refresh: () => parts().nativeRecording.refresh(),
    },
  };
}

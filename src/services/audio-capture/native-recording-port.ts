import type { NativeCaptureAction, NativeRecordingSnapshot } from './native-recording-snapshot.ts';

/** The controls of a card-side capture: the user's actions, and setting a prepared capture recording. */
export type NativeCaptureControl = NativeCaptureAction | 'start';

/** A failure of a native recording operation, e.g. "UNSUPPORTED_CAPABILITY" or "NATIVE_CONTEXT_MISMATCH". */
export class NativeRecordingFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeRecordingFailure';
  }
}

/** What the native side's background upload of one capture receives. */
export interface NativeUploadGrant {
  readonly captureId: string;
  readonly ownerScope: string;
  readonly recordingId: string;
  readonly apiBaseUrl: string;
  /** A credential: never logged. */
  readonly ticket: string;
  readonly expiresAt: Date;
  readonly allowedUploadHosts: readonly string[];
  /** Always false. */
  readonly allowInsecureHttp: false;
}

/** A stream of snapshots, one per change of any card-side capture. */
export interface NativeRecordingEventStream {
  listen(onSnapshot: (snapshot: NativeRecordingSnapshot) => void, onError?: (error: unknown) => void): () => void;
}

/** The app's way to the card plugin's native side for recordings the card makes by itself. */
export interface NativeRecordingPort {
  readonly supportsNativeRecording: boolean;
  /** It can pause, resume and stop card-side captures remotely. */
  readonly supportsNativeRecordingControls: boolean;
  prepareNativeCapture(): Promise<NativeRecordingSnapshot | undefined>;
  /** Every card-side capture of that owner the native side knows. */
  getNativeCaptureStatus(ownerScope: string): Promise<readonly NativeRecordingSnapshot[]>;
  controlNativeCapture(
    action: NativeCaptureControl,
    snapshot: NativeRecordingSnapshot,
  ): Promise<NativeRecordingSnapshot>;
  /** A failure means the clean-up of their local files is still pending. */
  cancelNativeCaptures(): Promise<void>;
  configureBackgroundUpload(grant: NativeUploadGrant): Promise<NativeRecordingSnapshot>;
  setNativeRecordingContext(cardSerial: string, ownerScope: string): Promise<void>;
  clearNativeRecordingContext(ownerScope: string): Promise<void>;
  readonly nativeRecordingEvents: NativeRecordingEventStream;
}

/** Fetching a capture's full recording from the card again. */
export interface NativeCardFileRecoveryPort {
  retryNativeCardFileRecovery(snapshot: NativeRecordingSnapshot): Promise<readonly NativeRecordingSnapshot[]>;
}

export function isNativeCardFileRecoveryPort(port: object): port is NativeCardFileRecoveryPort {
  return typeof (port as Partial<NativeCardFileRecoveryPort>).retryNativeCardFileRecovery === 'function';
}

/**
 * Offers card-side recording only while the gate is open (the card model that
 * records by itself is selected); every operation and the event stream are
 * the inner port's, whatever the gate says.
 */
export class ModelGatedNativeRecording implements NativeRecordingPort, NativeCardFileRecoveryPort {
  constructor(
    private readonly inner: NativeRecordingPort,
    private readonly gate: () => boolean,
  ) {}

  get supportsNativeRecording(): boolean {
    return this.gate() && this.inner.supportsNativeRecording;
  }

  get supportsNativeRecordingControls(): boolean {
    return this.gate() && this.inner.supportsNativeRecordingControls;
  }

  get nativeRecordingEvents(): NativeRecordingEventStream {
    return this.inner.nativeRecordingEvents;
  }

  prepareNativeCapture(): Promise<NativeRecordingSnapshot | undefined> {
    return this.inner.prepareNativeCapture();
  }

  getNativeCaptureStatus(ownerScope: string): Promise<readonly NativeRecordingSnapshot[]> {
    return this.inner.getNativeCaptureStatus(ownerScope);
  }

  controlNativeCapture(
    action: NativeCaptureControl,
    snapshot: NativeRecordingSnapshot,
  ): Promise<NativeRecordingSnapshot> {
    return this.inner.controlNativeCapture(action, snapshot);
  }

  cancelNativeCaptures(): Promise<void> {
    return this.inner.cancelNativeCaptures();
  }

  configureBackgroundUpload(grant: NativeUploadGrant): Promise<NativeRecordingSnapshot> {
    return this.inner.configureBackgroundUpload(grant);
  }

  setNativeRecordingContext(cardSerial: string, ownerScope: string): Promise<void> {
    return this.inner.setNativeRecordingContext(cardSerial, ownerScope);
  }

  clearNativeRecordingContext(ownerScope: string): Promise<void> {
    return this.inner.clearNativeRecordingContext(ownerScope);
  }

  retryNativeCardFileRecovery(snapshot: NativeRecordingSnapshot): Promise<readonly NativeRecordingSnapshot[]> {
    if (!isNativeCardFileRecoveryPort(this.inner)) {
      return Promise.reject(new NativeRecordingFailure('UNSUPPORTED_CAPABILITY', 'No card file recovery'));
    }
    return this.inner.retryNativeCardFileRecovery(snapshot);
  }
}

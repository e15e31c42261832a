// The vocabulary of recordings a card makes by itself while the phone only
// follows them: the card plugin's native side keeps a local copy, can fetch
// the full recording from the card again, and can upload the finished file in
// the background. This build binds no card-side recording port, so no
// snapshot is ever made; capture results and the session state carry the slot.

function enumeration<const M extends readonly string[]>(typeName: string, members: M) {
  return {
    members,
    /** Prints a member as its type name, a point and the member name. */
    print(member: M[number]): string {
      return `${typeName}.${member}`;
    },
  };
}

export const NativeCaptureStates = enumeration('NativeCaptureState', [
  'preparing',
  'recording',
  'paused',
  'stopping',
  'completed',
  'interrupted',
  'failed',
  'cancelled',
] as const);
export type NativeCaptureState = (typeof NativeCaptureStates.members)[number];

/** The states in which a card-side capture still runs. */
export function isActiveNativeCaptureState(state: NativeCaptureState): boolean {
  return state === 'preparing' || state === 'recording' || state === 'paused' || state === 'stopping';
}

export const NativeUploadStates = enumeration('NativeUploadState', [
  'unconfigured',
  'pending',
  'uploading',
  'completed',
  'failed',
] as const);
export type NativeUploadState = (typeof NativeUploadStates.members)[number];

/** Only `verified` allows an upload; the native side may report other verdicts, all of which count as not verified. */
export type NativeRecordingIntegrity = 'verified' | (string & {});

export const NativeFileRecoveryStates = enumeration('NativeFileRecoveryState', [
  'pending',
  'listing',
  'downloading',
  'decoding',
  'failed',
] as const);
export type NativeFileRecoveryState = (typeof NativeFileRecoveryStates.members)[number];

export const NativeCaptureActions = enumeration('NativeCaptureAction', ['pause', 'resume', 'stop'] as const);
export type NativeCaptureAction = (typeof NativeCaptureActions.members)[number];

/** A snapshot's values without its behaviour: what the native side reports and the constructor takes. */
export type NativeRecordingSnapshotFields = Omit<
  NativeRecordingSnapshot,
  'canUpload' | 'isRecoveringFile' | 'fileRecoveryPercent' | 'withUpload'
>;

export class NativeRecordingSnapshot {
  readonly captureId!: string;
  /** The owning account's scope: the API base URL and the user id joined by "|". */
  readonly ownerScope!: string;
  readonly captureState!: NativeCaptureState;
  readonly uploadState!: NativeUploadState;
  /** Recorded length in milliseconds. */
  readonly durationMs!: number;
  /** Size of the local file. */
  readonly bytes!: number;
  /** Rises with every snapshot of the same capture; a lower one than the one held is stale. */
  readonly revision!: number;
  /** The phone joined midway: the local copy is partial and stays on the device only. */
  readonly interrupted!: boolean;
  /** The native side closed the local file; required before an upload. */
  readonly fileFinalized!: boolean;
  readonly integrity!: NativeRecordingIntegrity;
  /** Elapsed time by the card's own clock, in milliseconds. */
  readonly cardElapsedMs?: number;
  readonly fileRecoveryState?: NativeFileRecoveryState;
  readonly fileRecoveryDone?: number;
  readonly fileRecoveryTotal?: number;
  readonly recordingId?: string;
  readonly filePath?: string;
  readonly cardFileName?: string;
  /** Codes that begin with "BACKGROUND_UPLOAD_" are upload failures. */
  readonly errorCode?: string;
  readonly cardSerial?: string;
  readonly language?: string;
  /** Sent as is to the service. */
  readonly fileFormat!: string;
  /** Values of the native side that the app copies without reading them. */
  readonly nativeValues?: Readonly<Record<string, unknown>>;
  /** The native side's value of a running upload; kept only while uploading. */
  readonly runningUpload?: unknown;

  constructor(fields: NativeRecordingSnapshotFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A finished, verified, complete local file that the service does not have yet. */
  get canUpload(): boolean {
    return (
      !this.interrupted &&
      this.captureState === 'completed' &&
      this.fileFinalized &&
      this.integrity === 'verified' &&
      this.bytes > 0 &&
      this.durationMs > 0 &&
      (this.filePath ?? '').trim() !== '' &&
      this.uploadState !== 'completed'
    );
  }

  get isRecoveringFile(): boolean {
    const state = this.fileRecoveryState;
    return (
      this.uploadState !== 'completed' &&
      (state === 'pending' || state === 'listing' || state === 'downloading' || state === 'decoding')
    );
  }

  /** Whole percent of the file fetch, or undefined while its progress is unknown. */
  get fileRecoveryPercent(): number | undefined {
    const done = this.fileRecoveryDone;
    const total = this.fileRecoveryTotal;
    if (done === undefined || total === undefined || total <= 0) return undefined;
    const share = Math.min(1, Math.max(0, done / total)) * 100;
    // Halves away from zero; the share is never negative.
    return Math.floor(share + 0.5);
  }

  /** A copy in another upload state; a completed upload completes the capture, and no code given clears the held one. */
  withUpload(
    recordingId: string | undefined,
    uploadState: NativeUploadState,
    options: { errorCode?: string } = {},
  ): NativeRecordingSnapshot {
    return new NativeRecordingSnapshot({
      ...this,
      recordingId: recordingId ?? this.recordingId,
      uploadState,
      captureState: uploadState === 'completed' ? 'completed' : this.captureState,
      errorCode: options.errorCode,
      runningUpload: uploadState === 'uploading' ? this.runningUpload : undefined,
    });
  }
}

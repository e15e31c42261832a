// What the app core constructs of the recording, upload and capture services.
// Each port carries only what the app core itself calls; the services add
// their operations when they are built. Objects named after a service stand
// in for it until then and do nothing of their own.

import {
  CaptureFailure,
  type AudioCapturePort,
  type CaptureCapabilities,
  type CaptureConfiguration,
  type CaptureEventStream,
  type CaptureStartResult,
  type CaptureStopResult,
} from './audio-capture/audio-capture-port.ts';

/** Latitude and longitude in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface RecordingLocationPort {
  /** The current position, or undefined; never fails. */
  capture(): Promise<GeoPoint | undefined>;
}

export class UnsupportedRecordingLocation implements RecordingLocationPort {
  capture(): Promise<GeoPoint | undefined> {
    return Promise.resolve(undefined);
  }
}

/** The recording language chosen last, kept across starts. */
export interface RecordingLanguageStore {
  read(): string | undefined;
  write(value: string): Promise<void>;
}

export class MemoryRecordingLanguageStore implements RecordingLanguageStore {
  private value: string | undefined;

  read(): string | undefined {
    return this.value;
  }

  write(value: string): Promise<void> {
    this.value = value;
    return Promise.resolve();
  }
}

/** Card-side native recording. */
export interface NativeRecordingPort {
  readonly supportsNativeRecordingControls: boolean;
  setNativeRecordingContext(cardSerial: string, ownerScope: string): Promise<void>;
  clearNativeRecordingContext(ownerScope: string): Promise<void>;
}

/** The native side's upload channel. */
export interface NativeUploadPort {
  readonly kind: string;
}

/** The card implementation of native recording, with its upload channel. */
export interface NativeCardRecording extends NativeRecordingPort {
  readonly nativeUploads: NativeUploadPort;
}

export function isNativeCardRecording(port: NativeRecordingPort | undefined): port is NativeCardRecording {
  return port !== undefined && 'nativeUploads' in port;
}

/** Grants background uploads of an owner to the native side. */
export interface NativeUploadAuthorizationRepository {
  readonly kind: string;
}

export const HttpNativeUploadAuthorizationRepository: NativeUploadAuthorizationRepository = Object.freeze({
  kind: 'http',
});

export class NativeUploadAuthorizationManager {
  constructor(
    readonly port: NativeUploadPort,
    readonly repository: NativeUploadAuthorizationRepository,
    readonly ownerScope: () => string | undefined,
  ) {}

  authorize(_ownerScope: string, _cardSerial: string): Promise<void> {
    return Promise.reject(new Error('Native upload grants are not available in this build'));
  }

  revokeOwner(_ownerScope: string): Promise<void> {
    return Promise.reject(new Error('Native upload grants are not available in this build'));
  }
}

export interface BackgroundUploadRepository {
  readonly kind: string;
}

export const HttpBackgroundUploadRepository: BackgroundUploadRepository = Object.freeze({ kind: 'http' });

export {
  NoopOrphanCaptureStore,
  ORPHAN_CAPTURE_LOCK_RENEWAL_MS,
  ORPHAN_CAPTURE_LOCK_TTL_MS,
  ORPHAN_CAPTURE_MIN_AGE_MS,
  OrphanCapture,
  type OrphanCaptureNote,
  type OrphanCaptureStore,
} from './orphan-captures/orphan-capture.ts';
export { OrphanCaptureLockKeeper } from './orphan-captures/orphan-capture-lock-keeper.ts';
export {
  KeepAliveChannelError,
  MethodChannelUploadKeepAlive,
  NoopUploadKeepAlive,
  SharedUploadKeepAlive,
  uploadKeepAliveTexts,
  type KeepAliveMethodChannel,
  type UploadKeepAlivePort,
} from './upload-keep-alive/upload-keep-alive.ts';
export {
  FileOrphanCaptureStore,
  isCaptureName,
  type CaptureRepairs,
} from './orphan-captures/file-orphan-capture-store.ts';
export { LeasedAudioCapture } from './orphan-captures/leased-audio-capture.ts';

export {
  NoopUploadWorkScheduler,
  WorkmanagerUploadScheduler,
  type BackgroundWorkPort,
  type OneOffWorkRequest,
  type UploadWorkScheduler,
} from './upload-worker/upload-work-scheduler.ts';

/** A broadcast of signals without value. */
export interface SignalStream {
  listen(listener: () => void): () => void;
}

export const emptySignalStream: SignalStream = Object.freeze({ listen: () => () => undefined });

export {
  OrphanRecordingDeleted,
  RecordingServiceOrphanUploader,
  SystemBackgroundOrphanUploader,
  type MicBackgroundUploadPort,
  type OrphanCaptureUploader,
  type RecordingListPort,
  type RecordingUploadPort,
} from './orphan-captures/orphan-capture-uploader.ts';
export {
  matchUnfinishedUpload,
  orphanUploadTitle,
  recoveredRecordingTitle,
} from './orphan-captures/unfinished-upload-match.ts';

export interface MicUploadApi {
  readonly kind: string;
}

export class HttpMicUploadApi implements MicUploadApi {
  readonly kind = 'http';

  constructor(readonly connection: unknown) {}
}

export interface MicUploadEnvironment {
  readonly values: Readonly<Record<string, string>>;
}

export type { AudioCapturePort } from './audio-capture/audio-capture-port.ts';

/**
 * Until the card capture is built, the card side refuses every capture; the
 * switch below never picks it.
 */
export class RecordingCardAudioCapture implements AudioCapturePort {
  constructor(
    readonly card: unknown,
    readonly nativeRecording: NativeRecordingPort | undefined,
  ) {}

  readonly events: CaptureEventStream = { listen: () => () => undefined };

  private refuse(): Promise<never> {
    return Promise.reject(
      new CaptureFailure('UNSUPPORTED_CAPABILITY', 'Recording-card capture is not available', false),
    );
  }

  initialize(): Promise<CaptureCapabilities> {
    return this.refuse();
  }

  start(): Promise<CaptureStartResult> {
    return this.refuse();
  }

  pause(): Promise<void> {
    return this.refuse();
  }

  resume(): Promise<void> {
    return this.refuse();
  }

  stop(): Promise<CaptureStopResult> {
    return this.refuse();
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return Promise.resolve();
  }
}

/** Forwards native recording, reporting its controls only while the gate is open. */
export class ModelGatedNativeRecording implements NativeRecordingPort {
  constructor(
    private readonly inner: NativeRecordingPort,
    private readonly gate: () => boolean,
  ) {}

  get supportsNativeRecordingControls(): boolean {
    return this.gate() && this.inner.supportsNativeRecordingControls;
  }

  setNativeRecordingContext(cardSerial: string, ownerScope: string): Promise<void> {
    return this.inner.setNativeRecordingContext(cardSerial, ownerScope);
  }

  clearNativeRecordingContext(ownerScope: string): Promise<void> {
    return this.inner.clearNativeRecordingContext(ownerScope);
  }
}

/** Switches between the microphone and the card capture. */
export class RecordingSourceAudioCapture implements AudioCapturePort {
  constructor(
    readonly microphone: AudioCapturePort,
    readonly card: AudioCapturePort,
    readonly cardUsable: () => boolean,
    readonly cardConnected: () => boolean,
  ) {}

  // Until the switch is built, every capture runs on the microphone.
  get events(): CaptureEventStream {
    return this.microphone.events;
  }

  initialize(): Promise<CaptureCapabilities> {
    return this.microphone.initialize();
  }

  start(configuration: CaptureConfiguration): Promise<CaptureStartResult> {
    return this.microphone.start(configuration);
  }

  pause(): Promise<void> {
    return this.microphone.pause();
  }

  resume(): Promise<void> {
    return this.microphone.resume();
  }

  stop(): Promise<CaptureStopResult> {
    return this.microphone.stop();
  }

  cancel(): Promise<void> {
    return this.microphone.cancel();
  }

  async dispose(): Promise<void> {
    await this.microphone.dispose();
    await this.card.dispose();
  }
}

export type { LiveTranscriptionPort } from './live-transcription/live-transcription-port.ts';

/** Encodes a WAV file into an Ogg/Opus file; no implementation is bound in this app. */
export interface OpusFileEncoderPort {
  /** Microseconds of audio encoded, or nothing when no Ogg file was made. */
  encode(sourceWav: string, targetOgg: string): Promise<number | null>;
}

/**
 * Encodes through the port when there is one. Nothing means no Ogg file was
 * made: the caller keeps the WAV.
 */
export async function encodeWavToOgg(
  port: OpusFileEncoderPort | undefined,
  sourceWav: string,
  targetOgg: string,
): Promise<number | null> {
  if (port === undefined) return null;
  return port.encode(sourceWav, targetOgg);
}

/** An audio file picked for import: a path on a device, or the picked file itself in a browser. */
export interface RecordingImportFile {
  readonly path: string | undefined;
  readonly file: Blob | undefined;
  /** The file name as picked. */
  readonly name: string;
  readonly durationMs: number;
}

export interface RecordingImportPickerPort {
  /** The picked file, or undefined when the user cancelled; failures are thrown. */
  pickAudio(): Promise<RecordingImportFile | undefined>;
}

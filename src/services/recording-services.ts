// What the app core constructs of the recording, upload and capture services.
// Each port carries only what the app core itself calls; the services add
// their operations when they are built. Objects named after a service stand
// in for it until then and do nothing of their own.

export { UnsupportedRecordingLocation, type GeoPoint, type RecordingLocationPort } from './recording-location.ts';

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

import type { NativeRecordingPort } from './audio-capture/native-recording-port.ts';

export {
  ModelGatedNativeRecording,
  NativeRecordingFailure,
  type NativeCardFileRecoveryPort,
  type NativeRecordingPort,
  type NativeUploadGrant,
} from './audio-capture/native-recording-port.ts';

import type { NativeUploadPort } from './background-upload/native-upload-authorization.ts';

export {
  HttpNativeUploadAuthorizationRepository,
  NativeUploadAuthorizationManager,
  type NativeUploadAuthorization,
  type NativeUploadAuthorizationRepository,
  type NativeUploadPort,
} from './background-upload/native-upload-authorization.ts';

/** The card implementation of native recording, with its upload channel. */
export interface NativeCardRecording extends NativeRecordingPort {
  readonly nativeUploads: NativeUploadPort;
}

export function isNativeCardRecording(port: NativeRecordingPort | undefined): port is NativeCardRecording {
  return port !== undefined && 'nativeUploads' in port;
}

export {
  BackgroundUploadAlreadyCompleted,
  BackgroundUploadAuthorized,
  BackgroundUploadPreparationFailure,
  HttpBackgroundUploadRepository,
  type BackgroundUploadPreparation,
  type BackgroundUploadRepository,
} from './background-upload/background-upload-repository.ts';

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
export { FileOrphanCaptureStore, type CaptureRepairs } from './orphan-captures/file-orphan-capture-store.ts';
export { isCaptureName } from './orphan-captures/capture-file-names.ts';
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

/** Whether the device has a network at all, as its platform reports it. */
export interface NetworkPresence {
  online(): boolean;
}

/** Where the platform tells nothing of the network: it counts as there. */
export const assumedOnline: NetworkPresence = Object.freeze({ online: () => true });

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

export { RecordingSourceAudioCapture } from './audio-capture/recording-source-audio-capture.ts';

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

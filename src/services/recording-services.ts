// What the app core constructs of the recording, upload and capture services.
// Each port carries only what the app core itself calls; the services add
// their operations when they are built. Objects named after a service stand
// in for it until then and do nothing of their own.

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

/** Captures left over from a recording that did not finish. */
export interface OrphanCaptureStore {
  readonly kind: string;
}

export const NoopOrphanCaptureStore: OrphanCaptureStore = Object.freeze({ kind: 'noop' });

export class FileOrphanCaptureStore implements OrphanCaptureStore {
  readonly kind = 'file';
}

/** Keeps the process alive while uploads run. */
export interface UploadKeepAlivePort {
  readonly kind: string;
}

export const NoopUploadKeepAlive: UploadKeepAlivePort = Object.freeze({ kind: 'noop' });

export class MethodChannelUploadKeepAlive implements UploadKeepAlivePort {
  readonly kind = 'channel';
}

/** Shares one keep-alive among its holders; made with none. */
export class SharedUploadKeepAlive implements UploadKeepAlivePort {
  readonly kind = 'shared';
  readonly holders = 0;

  constructor(readonly inner: UploadKeepAlivePort) {}
}

export interface UploadWorkScheduler {
  readonly kind: string;
}

export const NoopUploadWorkScheduler: UploadWorkScheduler = Object.freeze({ kind: 'noop' });
export const WorkmanagerUploadScheduler: UploadWorkScheduler = Object.freeze({ kind: 'workmanager' });

/** A broadcast of signals without value. */
export interface SignalStream {
  listen(listener: () => void): () => void;
}

export const emptySignalStream: SignalStream = Object.freeze({ listen: () => () => undefined });

export interface OrphanCaptureUploader {
  readonly kind: string;
}

export class RecordingServiceOrphanUploader implements OrphanCaptureUploader {
  readonly kind = 'recording-service';

  constructor(
    readonly recordingLanguage: () => string | undefined,
    readonly store: OrphanCaptureStore,
  ) {}
}

/** Native microphone background uploads; none in this app. */
export interface MicBackgroundUploadPort {
  readonly kind: string;
}

export class SystemBackgroundOrphanUploader implements OrphanCaptureUploader {
  readonly kind = 'system-background';

  constructor(
    readonly inner: OrphanCaptureUploader,
    readonly backgroundUpload: MicBackgroundUploadPort,
  ) {}
}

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

/** A source of recorded audio (the microphone or the card). */
export interface AudioCapturePort {
  dispose(): void;
}

export class PluginAudioCapture implements AudioCapturePort {
  constructor(readonly client: unknown) {}

  dispose(): void {}
}

export class RecordingCardAudioCapture implements AudioCapturePort {
  constructor(
    readonly card: unknown,
    readonly nativeRecording: NativeRecordingPort | undefined,
  ) {}

  dispose(): void {}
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

  dispose(): void {
    this.microphone.dispose();
    this.card.dispose();
  }
}

export interface LiveTranscriptionPort {
  dispose(): void;
}

export class DirirazWebSocketTranscription implements LiveTranscriptionPort {
  dispose(): void {}
}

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

/** The microphone plugin's client: its control and event channels under the app's id and one session id. */
export class RuvoAudioCapture {
  readonly controlChannel: string;
  readonly eventChannel: string;

  constructor(
    readonly applicationId: string,
    readonly sessionId: string,
  ) {
    if (sessionId.trim() === '') throw new RangeError('The audio capture session id must not be blank');
    this.controlChannel = `${applicationId}/audio_control.v1`;
    this.eventChannel = `${applicationId}/audio_events.v1`;
  }
}

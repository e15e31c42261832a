// The capture vocabulary shared by the recorder, the capture adapters and the
// recorder screen. Nothing here knows which source is behind the port.

import type { NativeRecordingSnapshot } from './native-recording-snapshot.ts';

export type { NativeRecordingSnapshot } from './native-recording-snapshot.ts';

function enumeration<const M extends readonly string[]>(typeName: string, members: M) {
  return {
    members,
    /** Prints a member as its type name, a point and the member name. */
    print(member: M[number]): string {
      return `${typeName}.${member}`;
    },
  };
}

export const CaptureSourceKinds = enumeration('CaptureSourceKind', ['microphone', 'recordingCard'] as const);
export type CaptureSourceKind = (typeof CaptureSourceKinds.members)[number];

export const CaptureDeviceStates = enumeration('CaptureDeviceState', [
  'idle',
  'preparing',
  'recording',
  'paused',
  'interrupted',
  'stopping',
  'completed',
  'failed',
  'disposed',
] as const);
export type CaptureDeviceState = (typeof CaptureDeviceStates.members)[number];

export const CaptureControls = enumeration('CaptureControl', ['pause', 'resume', 'stop'] as const);
export type CaptureControl = (typeof CaptureControls.members)[number];

export interface CaptureConfiguration {
  /** The card's own name of the file being recorded; only when joining a running card recording. */
  readonly sourceFileName?: string;
  readonly captureId?: string;
  readonly ownerScope?: string;
  readonly cardSerial?: string;
  readonly language?: string;
  readonly attachToRunning: boolean;
  readonly resumeFilePath?: string;
  readonly sampleRateHz: number;
  readonly channelCount: number;
  /** In milliseconds. */
  readonly chunkDurationMs: number;
  readonly emitPcm: boolean;
  readonly emitAmplitude: boolean;
}

/** A configuration with the fixed audio format every capture of this app uses. */
export function captureConfiguration(
  fields: Partial<Omit<CaptureConfiguration, 'sampleRateHz' | 'channelCount' | 'chunkDurationMs'>> = {},
): CaptureConfiguration {
  return {
    ...fields,
    attachToRunning: fields.attachToRunning ?? false,
    sampleRateHz: 16000,
    channelCount: 1,
    chunkDurationMs: 20,
    emitPcm: fields.emitPcm ?? true,
    emitAmplitude: fields.emitAmplitude ?? true,
  };
}

export type CaptureContainer = 'ogg' | 'wav';

export interface CaptureCapabilities {
  readonly source: CaptureSourceKind;
  readonly supportsNativeRecording: boolean;
  readonly requiresMicrophonePermission: boolean;
  readonly supportsPause: boolean;
  readonly supportsPcmFrames: boolean;
  readonly supportsBackgroundRecording: boolean;
  readonly supportsInterruptionEvents: boolean;
  /** The container the next capture will be written in. */
  readonly container: CaptureContainer;
  readonly canAttachToRunning: boolean;
}

export interface CaptureStartResult {
  /** The file the capture writes. */
  readonly path: string;
  readonly nativeCapture?: NativeRecordingSnapshot;
}

export interface CaptureStopResult {
  readonly path: string;
  /** Length of the audio in milliseconds. */
  readonly durationMs: number;
  /** Amount of audio as 16 kHz mono 16-bit PCM bytes. */
  readonly bytes: number;
  readonly sourceFileName?: string;
  readonly nativeCapture?: NativeRecordingSnapshot;
}

/**
 * The PCM byte count of an Ogg/Opus capture: its length in 48 kHz samples,
 * brought to 16 kHz (whole samples) and two bytes each.
 */
export function oggCapturePcmBytes(granule48k: number): number {
  return Math.floor(granule48k / 3) * 2;
}

/** What can be kept of a failed capture. */
export class CaptureSalvage {
  constructor(
    readonly path: string,
    /** The kept length, in milliseconds. */
    readonly durationMs: number,
    readonly sourceFileName?: string,
  ) {}

  /** Equal when all three fields are; lengths are compared to the microsecond. */
  equals(other: CaptureSalvage): boolean {
    return (
      this.path === other.path &&
      Math.round(this.durationMs * 1000) === Math.round(other.durationMs * 1000) &&
      this.sourceFileName === other.sourceFileName
    );
  }
}

/** A capture source's failure: an upper-snake code and a message the user can read. */
export class CaptureFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly recoverable: boolean,
    readonly salvage?: CaptureSalvage,
  ) {
    super(message);
    this.name = 'CaptureFailure';
  }

  override toString(): string {
    return `CaptureFailure(${this.code}): ${this.message}`;
  }
}

export class CaptureEvent {}

export class CaptureStateChanged extends CaptureEvent {
  constructor(readonly state: CaptureDeviceState) {
    super();
  }
}

export class CaptureNativeStateChanged extends CaptureEvent {
  constructor(readonly snapshot: NativeRecordingSnapshot) {
    super();
  }
}

/** One block of 16-bit little-endian mono PCM at 16 kHz, in capture order. */
export class CapturePcmFrame extends CaptureEvent {
  constructor(readonly data: Uint8Array) {
    super();
  }
}

/** The RMS level in dBFS. */
export class CaptureAmplitude extends CaptureEvent {
  constructor(readonly level: number) {
    super();
  }
}

export class CaptureInterrupted extends CaptureEvent {
  constructor(
    readonly began: boolean,
    readonly resumed: boolean,
    /** How long the interruption lasted, in milliseconds; absent when not known. */
    readonly gapMs?: number,
  ) {
    super();
  }
}

export class CaptureRouteChanged extends CaptureEvent {}

export class CaptureBackgroundExecutionChanged extends CaptureEvent {
  constructor(readonly available: boolean) {
    super();
  }
}

/** The source asks the recorder to act; the source itself does not. */
export class CaptureControlRequested extends CaptureEvent {
  constructor(readonly control: CaptureControl) {
    super();
  }
}

export class CaptureFailureEvent extends CaptureEvent {
  constructor(readonly failure: CaptureFailure) {
    super();
  }
}

/** A broadcast stream: listeners get values and errors synchronously, in order. */
export interface CaptureEventStream {
  listen(onEvent: (event: CaptureEvent) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * The one interface through which the recorder drives a capture source.
 * Operations fail by throwing `CaptureFailure`; other errors pass unchanged.
 * Order: `initialize`, `start`, any `pause`/`resume`, `stop` or `cancel`, and
 * `dispose` last.
 */
export interface AudioCapturePort {
  initialize(): Promise<CaptureCapabilities>;
  start(configuration: CaptureConfiguration): Promise<CaptureStartResult>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The finished file then belongs to the caller. */
  stop(): Promise<CaptureStopResult>;
  /** Ends without a result, deleting the capture's file and the last stopped file still at its path. */
  cancel(): Promise<void>;
  readonly events: CaptureEventStream;
  dispose(): Promise<void>;
}

/** For sources that can follow a recording the card makes by itself. */
export interface NativeCaptureObservationPort {
  observeNativeCapture(snapshot: NativeRecordingSnapshot): void;
}

export function isNativeCaptureObservationPort(
  port: AudioCapturePort,
): port is AudioCapturePort & NativeCaptureObservationPort {
  return typeof (port as Partial<NativeCaptureObservationPort>).observeNativeCapture === 'function';
}

/**
 * For sources whose input levels can go straight to a level meter drawn off
 * the page's thread. `onPort` gets a port for the running capture and for
 * each capture that starts later; the port carries first the capture's
 * readings so far, `{ kind: 'levels', levels }` (RMS dBFS, oldest first),
 * then each new one, `{ kind: 'level', level }`, ten a second. While a tap is
 * open the source may send no `CaptureAmplitude` events; the answer ends the
 * tap and brings them back.
 */
export interface LevelTapPort {
  tapLevels(onPort: (port: MessagePort) => void): () => void;
}

export function isLevelTapPort(port: AudioCapturePort): port is AudioCapturePort & LevelTapPort {
  return typeof (port as Partial<LevelTapPort>).tapLevels === 'function';
}

/**
 * For sources whose audio can go straight to a reader on another thread or a
 * port of its own, without the event stream's layers. `onPort` gets a port
 * for the running capture and for each capture that starts later; the port
 * carries `{ kind: 'pcm', pcm }` (an ArrayBuffer of 16 kHz mono 16-bit PCM,
 * 200 ms, in capture order). While a tap is open the source may send no
 * `CapturePcmFrame` events; the answer ends the tap and brings them back.
 */
export interface PcmTapPort {
  tapPcm(onPort: (port: MessagePort) => void): () => void;
}

export function isPcmTapPort(port: AudioCapturePort): port is AudioCapturePort & PcmTapPort {
  return typeof (port as Partial<PcmTapPort>).tapPcm === 'function';
}

/** The failure codes that reach the recorder, beside the plugin's and the card's own. */
export const CaptureFailureCodes = {
  invalidState: 'INVALID_STATE',
  invalidConfiguration: 'INVALID_CONFIGURATION',
  permissionDenied: 'PERMISSION_DENIED',
  unsupportedSchema: 'UNSUPPORTED_SCHEMA',
  notInitialized: 'NOT_INITIALIZED',
  audioSessionUnavailable: 'AUDIO_SESSION_UNAVAILABLE',
  unsupportedCapability: 'UNSUPPORTED_CAPABILITY',
  encoderFailure: 'ENCODER_FAILURE',
  fileIoFailure: 'FILE_IO_FAILURE',
  opusEncoderUnavailable: 'OPUS_ENCODER_UNAVAILABLE',
  internal: 'INTERNAL',
  timeout: 'TIMEOUT',
  deviceDisconnected: 'DEVICE_DISCONNECTED',
  recordingCardNotReady: 'RECORDING_CARD_NOT_READY',
} as const;

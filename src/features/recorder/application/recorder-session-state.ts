// The recording session of the phone as one immutable value, and the small
// values that travel with it: the stop result the screen did not take, the
// client key of a recording and the capture id of a card-side capture.

import type {
  CaptureDeviceState,
  CaptureSalvage,
  CaptureSourceKind,
  CaptureStopResult,
  NativeRecordingSnapshot,
} from '@/services/audio-capture/audio-capture-port.ts';

/** In this order; the recorder screen maps them by order onto its workspace modes. */
export const recorderSessionPhases = [
  'idle',
  'preparing',
  'recording',
  'pausing',
  'paused',
  'resuming',
  'interrupted',
  'stopping',
  'completed',
  'failed',
] as const;
export type RecorderSessionPhase = (typeof recorderSessionPhases)[number];

const activePhases: ReadonlySet<RecorderSessionPhase> = new Set([
  'preparing',
  'recording',
  'pausing',
  'paused',
  'resuming',
  'interrupted',
  'stopping',
]);

const capturingPhases: ReadonlySet<RecorderSessionPhase> = new Set([
  'recording',
  'pausing',
  'paused',
  'resuming',
  'interrupted',
]);

/** Phases in which the capture holds audio of this session that a failure may still salvage. */
export function isCapturingPhase(phase: RecorderSessionPhase): boolean {
  return capturingPhases.has(phase);
}

export { maxAmplitudeEntries } from './live-levels-provider.ts';

interface Fields {
  readonly phase: RecorderSessionPhase;
  /** Shown recording time in milliseconds, to the microsecond. */
  readonly duration: number;
  readonly currentPath: string | undefined;
  readonly deviceState: CaptureDeviceState | undefined;
  readonly supportsBackgroundRecording: boolean;
  readonly errorCode: string | undefined;
  readonly errorMessage: string | undefined;
  readonly salvage: CaptureSalvage | undefined;
  readonly interrupted: boolean;
  readonly sourceFileName: string | undefined;
  readonly source: CaptureSourceKind | undefined;
  readonly stoppedInBackground: boolean;
  readonly nativeCapture: NativeRecordingSnapshot | undefined;
  readonly isCardClockCalibrating: boolean;
  readonly isNativeRecoveryPending: boolean;
}

type NonNullableKey =
  | 'phase'
  | 'duration'
  | 'supportsBackgroundRecording'
  | 'interrupted'
  | 'stoppedInBackground'
  | 'isCardClockCalibrating'
  | 'isNativeRecoveryPending';

/**
 * Changes for `copyWith`. A field that is left out keeps its value. For the
 * optional fields an explicit `null` (or `undefined` given as a value) clears
 * it; for the others `null` keeps the value.
 */
export type RecorderSessionChanges = {
  readonly [K in NonNullableKey]?: Fields[K] | null;
} & {
  readonly [K in Exclude<keyof Fields, NonNullableKey>]?: Fields[K] | null;
};

const initialFields: Fields = {
  phase: 'idle',
  duration: 0,
  currentPath: undefined,
  deviceState: undefined,
  supportsBackgroundRecording: false,
  errorCode: undefined,
  errorMessage: undefined,
  salvage: undefined,
  interrupted: false,
  sourceFileName: undefined,
  source: undefined,
  stoppedInBackground: false,
  nativeCapture: undefined,
  isCardClockCalibrating: false,
  isNativeRecoveryPending: false,
};

const nonNullableKeys: ReadonlySet<string> = new Set<NonNullableKey>([
  'phase',
  'duration',
  'supportsBackgroundRecording',
  'interrupted',
  'stoppedInBackground',
  'isCardClockCalibrating',
  'isNativeRecoveryPending',
]);

export class RecorderSessionState implements Fields {
  readonly phase!: RecorderSessionPhase;
  /** Shown recording time in milliseconds, to the microsecond. */
  readonly duration!: number;
  /** The file the capture writes or wrote. */
  readonly currentPath!: string | undefined;
  readonly deviceState!: CaptureDeviceState | undefined;
  readonly supportsBackgroundRecording!: boolean;
  readonly errorCode!: string | undefined;
  readonly errorMessage!: string | undefined;
  readonly salvage!: CaptureSalvage | undefined;
  /** The local file holds only part of the recording. */
  readonly interrupted!: boolean;
  readonly sourceFileName!: string | undefined;
  readonly source!: CaptureSourceKind | undefined;
  readonly stoppedInBackground!: boolean;
  /** Always absent in this build: no card-side recording port is bound. */
  readonly nativeCapture!: NativeRecordingSnapshot | undefined;
  readonly isCardClockCalibrating!: boolean;
  readonly isNativeRecoveryPending!: boolean;

  constructor(fields: Partial<Fields> = {}) {
    Object.assign(this, initialFields, fields);
    Object.freeze(this);
  }

  static readonly initial = new RecorderSessionState();

  copyWith(changes: RecorderSessionChanges = {}): RecorderSessionState {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(changes)) {
      if (nonNullableKeys.has(key)) {
        if (value !== null && value !== undefined) next[key] = value;
      } else {
        next[key] = value ?? undefined;
      }
    }
    return new RecorderSessionState(next);
  }

  get isActive(): boolean {
    return activePhases.has(this.phase);
  }

  /** A finished recording whose file has not been handed off and uploaded yet. */
  get hasPendingUpload(): boolean {
    // A card-side capture would decide by its own upload state; none exists in this build.
    if (this.nativeCapture !== undefined) return false;
    return this.phase === 'completed' && this.currentPath !== undefined;
  }

  private fields(): Fields {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(initialFields)) out[key] = (this as unknown as Record<string, unknown>)[key];
    return out as unknown as Fields;
  }
}

/**
 * Whether two states differ at most in the clock, which changes every second
 * (the levels live apart, in their own cell). A page that draws those readings in their
 * own small components re-renders the rest only when this is false.
 */
export function sameBesidesLiveReadings(a: RecorderSessionState, b: RecorderSessionState): boolean {
  if (a === b) return true;
  for (const key of Object.keys(initialFields) as (keyof Fields)[]) {
    if (key === 'duration') continue;
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

/** A stop that the card or the session itself ran while no recorder screen was there to take its result. */
export class RemoteFinish {
  constructor(
    readonly result: CaptureStopResult,
    /** The session's `interrupted` flag at that stop. */
    readonly interrupted: boolean,
    readonly sourceFileName: string | undefined,
  ) {}
}

/** A uniform random 32-bit number from the platform's secure generator. */
export function secureRandomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

/** The wall clock in milliseconds with a sub-millisecond part. */
function preciseNowMs(): number {
  return performance.timeOrigin + performance.now();
}

/** Microseconds since the Unix epoch. */
export function epochMicros(nowMs: number = preciseNowMs()): bigint {
  return BigInt(Math.floor(nowMs * 1000));
}

/** "<epoch µs>-<random u32 in lower-case hex>": the idempotency key of a recording. */
export function newClientKey(nowMs: number = preciseNowMs(), random: () => number = secureRandomUint32): string {
  return `${epochMicros(nowMs).toString()}-${(random() >>> 0).toString(16)}`;
}

/** "capture-<epoch µs>-<random u32 in hex>": the id of a card-side capture. */
export function newCaptureId(nowMs: number = preciseNowMs(), random: () => number = secureRandomUint32): string {
  return `capture-${newClientKey(nowMs, random)}`;
}

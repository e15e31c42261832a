import { isJsonObject } from '../../../models/record-values.ts';

/** Where a voiceprint stands at the service; any other wire value is `unknown`. */
export type VoiceprintStatus = 'pending' | 'active' | 'paused' | 'failed' | 'deleting' | 'unknown';

const statusByWire: Readonly<Record<string, VoiceprintStatus>> = {
  PENDING: 'pending',
  ACTIVE: 'active',
  PAUSED: 'paused',
  FAILED: 'failed',
  DELETING: 'deleting',
};

export function parseVoiceprintStatus(value: unknown): VoiceprintStatus {
  return typeof value === 'string' ? (statusByWire[value] ?? 'unknown') : 'unknown';
}

/** Statuses that take part in recognition or will shortly; they count against the plan. */
function isInUse(status: VoiceprintStatus): boolean {
  return status === 'pending' || status === 'active' || status === 'paused';
}

function flag(value: unknown): boolean {
  return value === true;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function optionalTrimmed(value: unknown): string | undefined {
  const text = trimmed(value);
  return text === '' ? undefined : text;
}

function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** Ids arrive as numbers or texts; both are kept as text. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export interface VoiceprintSampleItem {
  readonly sampleId: string;
  readonly source: string | undefined;
  readonly seconds: number | undefined;
  readonly sourceRecordingId: string | undefined;
}

export interface Voiceprint {
  readonly id: string;
  readonly status: VoiceprintStatus;
  readonly displayName: string;
  readonly samples: readonly VoiceprintSampleItem[];
  readonly matchCount: number;
  readonly sourceRecordingId: string | undefined;
}

function readSample(raw: unknown): VoiceprintSampleItem | undefined {
  if (!isJsonObject(raw) || typeof raw.sampleId !== 'string') return undefined;
  return Object.freeze({
    sampleId: raw.sampleId,
    source: optionalTrimmed(raw.source),
    seconds: typeof raw.seconds === 'number' && Number.isFinite(raw.seconds) ? raw.seconds : undefined,
    sourceRecordingId: idText(raw.sourceRecordingId),
  });
}

export function readVoiceprint(raw: unknown): Voiceprint | undefined {
  if (!isJsonObject(raw) || typeof raw.id !== 'string') return undefined;
  const samples = Array.isArray(raw.samples)
    ? (raw.samples as unknown[]).map(readSample).filter((each) => each !== undefined)
    : [];
  return Object.freeze({
    id: raw.id,
    status: parseVoiceprintStatus(raw.status),
    displayName: trimmed(raw.displayName),
    samples: Object.freeze(samples),
    matchCount: wholeNumber(raw.matchCount, 0),
    sourceRecordingId: idText(raw.sourceRecordingId),
  });
}

/** Everything the signed-in user has enrolled, and what their plan allows. */
export class MyVoiceprint {
  constructor(
    readonly enabled = false,
    readonly samplesEnabled = false,
    readonly maxSamples = 5,
    readonly voiceprint: Voiceprint | undefined = undefined,
    readonly othersEnabled = false,
    readonly othersLimit = 20,
    readonly others: readonly Voiceprint[] = [],
  ) {}

  static readonly empty = new MyVoiceprint();

  /** Reads the service's answer; anything that is not an object is the empty value. */
  static fromJson(this: void, raw: unknown): MyVoiceprint {
    if (!isJsonObject(raw)) return MyVoiceprint.empty;
    const others = Array.isArray(raw.others)
      ? (raw.others as unknown[]).map(readVoiceprint).filter((each) => each !== undefined)
      : [];
    return new MyVoiceprint(
      flag(raw.enabled),
      flag(raw.samplesEnabled),
      wholeNumber(raw.maxSamples, 5),
      readVoiceprint(raw.voiceprint),
      flag(raw.othersEnabled),
      wholeNumber(raw.othersLimit, 20),
      Object.freeze(others),
    );
  }

  get othersUsed(): number {
    return this.others.filter((each) => isInUse(each.status)).length;
  }

  /** Another person's voiceprint in use under this name, compared trimmed and without regard to case. */
  otherNamed(name: string): Voiceprint | undefined {
    const wanted = name.trim().toLowerCase();
    if (wanted === '') return undefined;
    return this.others.find((each) => isInUse(each.status) && each.displayName.trim().toLowerCase() === wanted);
  }
}

export class VoiceprintState {
  constructor(
    readonly data: MyVoiceprint = MyVoiceprint.empty,
    readonly isLoading = false,
    readonly loaded = false,
    readonly error: string | undefined = undefined,
  ) {}

  get selfSamplesFull(): boolean {
    const own = this.data.voiceprint;
    return own !== undefined && own.samples.length >= this.data.maxSamples;
  }

  get othersFull(): boolean {
    return this.data.othersUsed >= this.data.othersLimit;
  }

  get othersExcluded(): boolean {
    return this.data.enabled && this.data.othersEnabled && this.data.othersLimit < 1;
  }
}

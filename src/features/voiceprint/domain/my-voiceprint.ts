import { isJsonObject } from '@/models/record-values.ts';

/** Where a voiceprint stands at the service; any other wire value is `unknown`. */
export type VoiceprintStatus = 'pending' | 'active' | 'paused' | 'failed' | 'deleting' | 'unknown';

const statusByWire: Readonly<Record<string, VoiceprintStatus>> = {
  PENDING: 'pending',
  ACTIVE: 'active',
  PAUSED: 'paused',
  FAILED: 'failed',
  DELETING: 'deleting',
};

/** The wire text of each status; `unknown` has none. */
export const voiceprintStatusWire: Readonly<Record<VoiceprintStatus, string>> = {
  pending: 'PENDING',
  active: 'ACTIVE',
  paused: 'PAUSED',
  failed: 'FAILED',
  deleting: 'DELETING',
  unknown: '',
};

/** An exact, case-sensitive match: "active" in lower case is not a status the service sends. */
export function parseVoiceprintStatus(value: unknown): VoiceprintStatus {
  return typeof value === 'string' && Object.hasOwn(statusByWire, value) ? statusByWire[value]! : 'unknown';
}

/** Statuses that take part in recognition or will shortly; they count against the plan. */
export function isVoiceprintInUse(status: VoiceprintStatus): boolean {
  return status === 'pending' || status === 'active' || status === 'paused';
}

// The versions of the texts the user agreed to, sent with the request that
// acts on the agreement. Each names the date of its wording.
/** Consent to keep the user's own voiceprint. */
export const voiceprintConsentVersion = 'cn-2026-10-23';
/** Consent to share the own voiceprint with the organisation. */
export const voiceprintOrgConsentVersion = 'cn-org-2026-10-26';
/** The user's statement that another person agreed to be enrolled. */
export const voiceprintOtherAttestationVersion = 'cn-other-2026-10-23';

/** How another person's voiceprint is saved from a speaker of a recording. */
export type VoiceprintSaveMode = 'NEW' | 'LABEL' | 'APPEND' | 'RECOLLECT';

/** The attestation that goes with a save: every mode that takes speech needs it. */
export function attestationForMode(mode: VoiceprintSaveMode): string | undefined {
  return mode === 'LABEL' ? undefined : voiceprintOtherAttestationVersion;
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

function realNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Ids arrive as numbers or texts; both are kept as text. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A lenient ISO-8601 read: a text the platform parses as a date, else none. */
function dateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function listOf<T>(value: unknown, read: (raw: unknown) => T | undefined): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const items: T[] = [];
  for (const raw of value as unknown[]) {
    const item = read(raw);
    if (item !== undefined) items.push(item);
  }
  return Object.freeze(items);
}

export interface VoiceprintSampleItem {
  readonly sampleId: string;
  /** "RECORDING" when cut from a recording; anything else is a read-aloud sample. */
  readonly source: string | undefined;
  readonly seconds: number | undefined;
  readonly sourceRecordingId: string | undefined;
  /** Absent also when the source recording was deleted. */
  readonly sourceRecordingTitle: string | undefined;
  /** Synchronised to the self-hosted recognition engine. */
  readonly selfHosted: boolean;
}

export interface Voiceprint {
  readonly id: string;
  readonly status: VoiceprintStatus;
  readonly displayName: string;
  readonly samples: readonly VoiceprintSampleItem[];
  /** In how many recordings it was recognised. */
  readonly matchCount: number;
  readonly sourceRecordingId: string | undefined;
  /** Absent also means the source recording no longer exists. */
  readonly sourceRecordingTitle: string | undefined;
  readonly sourceRecordingAt: Date | undefined;
  /** Another person's voiceprint goes at this time unless it is recognised again. */
  readonly expiresAt: Date | undefined;
  /** Over the plan's quota, so not used for recognition. */
  readonly beyondPlan: boolean;
}

export interface VoiceprintOrgSharing {
  readonly orgName: string;
  /** The organisation lets members share their voiceprints. */
  readonly enabled: boolean;
  /** The own voiceprint is shared with it. */
  readonly shared: boolean;
}

export function readVoiceprintSampleItem(raw: unknown): VoiceprintSampleItem | undefined {
  if (!isJsonObject(raw) || typeof raw.sampleId !== 'string') return undefined;
  return Object.freeze({
    sampleId: raw.sampleId,
    source: optionalTrimmed(raw.source),
    seconds: realNumber(raw.seconds),
    sourceRecordingId: idText(raw.sourceRecordingId),
    sourceRecordingTitle: optionalTrimmed(raw.sourceRecordingTitle),
    selfHosted: flag(raw.selfHosted),
  });
}

export function readVoiceprint(raw: unknown): Voiceprint | undefined {
  if (!isJsonObject(raw) || typeof raw.id !== 'string') return undefined;
  return Object.freeze({
    id: raw.id,
    status: parseVoiceprintStatus(raw.status),
    displayName: trimmed(raw.displayName),
    samples: listOf(raw.samples, readVoiceprintSampleItem),
    matchCount: wholeNumber(raw.matchCount, 0),
    sourceRecordingId: idText(raw.sourceRecordingId),
    sourceRecordingTitle: optionalTrimmed(raw.sourceRecordingTitle),
    sourceRecordingAt: dateTime(raw.sourceRecordingAt),
    expiresAt: dateTime(raw.expiresAt),
    beyondPlan: flag(raw.beyondPlan),
  });
}

/** Only an object naming an organisation counts: without one the user has nothing to share with. */
export function readVoiceprintOrgSharing(raw: unknown): VoiceprintOrgSharing | undefined {
  if (!isJsonObject(raw) || raw.orgId === undefined || raw.orgId === null) return undefined;
  return Object.freeze({ orgName: trimmed(raw.orgName), enabled: flag(raw.enabled), shared: flag(raw.shared) });
}

export interface MyVoiceprintFields {
  readonly enabled?: boolean;
  readonly samplesEnabled?: boolean;
  readonly maxSamples?: number;
  readonly voiceprint?: Voiceprint | undefined;
  readonly othersEnabled?: boolean;
  readonly othersLimit?: number;
  readonly planType?: string | undefined;
  readonly others?: readonly Voiceprint[];
  readonly orgSharing?: VoiceprintOrgSharing | undefined;
}

/** Everything the signed-in user has enrolled, and what their plan allows. */
export class MyVoiceprint {
  /** The voiceprint feature is open to this user. */
  readonly enabled: boolean;
  /** A voiceprint may hold several samples, added and deleted one by one. */
  readonly samplesEnabled: boolean;
  readonly maxSamples: number;
  readonly voiceprint: Voiceprint | undefined;
  readonly othersEnabled: boolean;
  /** Below 1 the plan allows no voiceprints of other people. */
  readonly othersLimit: number;
  readonly planType: string | undefined;
  readonly others: readonly Voiceprint[];
  /** Absent when the user has no organisation. */
  readonly orgSharing: VoiceprintOrgSharing | undefined;

  constructor(fields: MyVoiceprintFields = {}) {
    this.enabled = fields.enabled ?? false;
    this.samplesEnabled = fields.samplesEnabled ?? false;
    this.maxSamples = fields.maxSamples ?? 5;
    this.voiceprint = fields.voiceprint;
    this.othersEnabled = fields.othersEnabled ?? false;
    this.othersLimit = fields.othersLimit ?? 20;
    this.planType = fields.planType;
    this.others = fields.others ?? Object.freeze([]);
    this.orgSharing = fields.orgSharing;
  }

  static readonly empty = new MyVoiceprint();

  /** Reads the service's answer; anything that is not an object is the empty value, and no field fails. */
  static fromJson(this: void, raw: unknown): MyVoiceprint {
    if (!isJsonObject(raw)) return MyVoiceprint.empty;
    return new MyVoiceprint({
      enabled: flag(raw.enabled),
      samplesEnabled: flag(raw.samplesEnabled),
      maxSamples: wholeNumber(raw.maxSamples, 5),
      voiceprint: readVoiceprint(raw.voiceprint),
      othersEnabled: flag(raw.othersEnabled),
      othersLimit: wholeNumber(raw.othersLimit, 20),
      planType: optionalTrimmed(raw.planType),
      others: listOf(raw.others, readVoiceprint),
      orgSharing: readVoiceprintOrgSharing(raw.orgSharing),
    });
  }

  /** Others that count against `othersLimit`: failed, deleting and unknown ones do not. */
  get othersUsed(): number {
    return this.others.filter((each) => isVoiceprintInUse(each.status)).length;
  }

  /** Another person's voiceprint in use under this name, compared trimmed and without regard to case. */
  otherNamed(name: string): Voiceprint | undefined {
    const wanted = name.trim().toLowerCase();
    if (wanted === '') return undefined;
    return this.others.find(
      (each) => isVoiceprintInUse(each.status) && each.displayName.trim().toLowerCase() === wanted,
    );
  }
}

export interface VoiceprintStateFields {
  readonly data?: MyVoiceprint;
  readonly loaded?: boolean;
  readonly loading?: boolean;
  readonly busy?: boolean;
  readonly error?: string | undefined;
}

/** The controller's state: the last enrolment received, and what runs now. */
export class VoiceprintState {
  readonly data: MyVoiceprint;
  /** `data` has been received at least once; never false again once true. */
  readonly loaded: boolean;
  readonly loading: boolean;
  /** A change runs; only one at a time. */
  readonly busy: boolean;
  /** The user text of the last failed load or change. */
  readonly error: string | undefined;

  constructor(fields: VoiceprintStateFields = {}) {
    this.data = fields.data ?? MyVoiceprint.empty;
    this.loaded = fields.loaded ?? false;
    this.loading = fields.loading ?? false;
    this.busy = fields.busy ?? false;
    this.error = fields.error;
  }

  /** An absent field keeps its value; `error: undefined` given explicitly clears the error. */
  copyWith(fields: VoiceprintStateFields): VoiceprintState {
    return new VoiceprintState({
      data: fields.data ?? this.data,
      loaded: fields.loaded ?? this.loaded,
      loading: fields.loading ?? this.loading,
      busy: fields.busy ?? this.busy,
      error: 'error' in fields ? fields.error : this.error,
    });
  }

  get selfSamplesFull(): boolean {
    return (this.data.voiceprint?.samples.length ?? 0) >= this.data.maxSamples;
  }

  get othersFull(): boolean {
    return this.data.othersUsed >= this.data.othersLimit;
  }

  get othersExcluded(): boolean {
    return this.data.enabled && this.data.othersEnabled && this.data.othersLimit < 1;
  }

  /** Whether the page shows other people's voiceprints: while the feature is on, or while some are left to delete. */
  get othersVisible(): boolean {
    return (this.data.enabled && this.data.othersEnabled) || this.data.others.length > 0;
  }
}

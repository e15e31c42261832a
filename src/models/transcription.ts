import { jsonEntries } from '@/core/network/api-json.ts';
import {
  firstPresent,
  isAbsent,
  isJsonObject,
  readInteger,
  readJsonText,
  readOptionalText,
  readRealOfAny,
  readRequiredText,
  readText,
  readTime,
  sameJson,
  sameTime,
  writeTime,
  type JsonObject,
  readRecordingRecordIds,
} from './record-values.ts';

/** The processing status of a transcript, by its lower-case wire word. */
export type TranscriptionStatus = 'pending' | 'processing' | 'completed' | 'no_transcription' | 'failed' | 'unknown';

export const TranscriptionStatus = {
  pending: 'pending',
  processing: 'processing',
  completed: 'completed',
  noTranscription: 'no_transcription',
  failed: 'failed',
  unknown: 'unknown',

  /** The status of a service word in any case and spacing; "TRANSCRIBING" is still processing. */
  fromString(this: void, text: string): TranscriptionStatus {
    switch (text.trim().toUpperCase()) {
      case 'PENDING':
        return 'pending';
      case 'PROCESSING':
      case 'TRANSCRIBING':
        return 'processing';
      case 'COMPLETED':
      case 'TRANSCRIBED':
        return 'completed';
      case 'NO_TRANSCRIPTION':
        return 'no_transcription';
      case 'FAILED':
        return 'failed';
      default:
        return 'unknown';
    }
  },
} as const;

/** The name of a speaker without one: "Speaker 3", the same in every language. */
export function defaultSpeakerName(index: number): string {
  return `Speaker ${index}`;
}

/** The key under which `groupedBySpeaker` puts lines without a speaker, in every language. */
export const unknownSpeakerKey = '未知';

const owner = 'Transcription';

function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** One timed line of a transcript. */
export class TranscriptionSegment {
  constructor(
    readonly index: number,
    readonly text: string,
    /** Seconds from the beginning of the recording. */
    readonly start: number,
    readonly end: number,
    /** The id of the line's speaker. */
    readonly speaker: string | undefined = undefined,
    readonly confidence: number | undefined = undefined,
  ) {}

  /** Reads a line; the fallback index stands in for a missing or unreadable "index". */
  static fromJson(json: JsonObject, fallbackIndex: number): TranscriptionSegment {
    return new TranscriptionSegment(
      readInteger(json.index) ?? fallbackIndex,
      readText(json.text) ?? '',
      readRealOfAny(firstPresent(json, 'start', 'startTime', 'start_time')) ?? 0,
      readRealOfAny(firstPresent(json, 'end', 'endTime', 'end_time')) ?? 0,
      readText(firstPresent(json, 'speaker', 'speakerId', 'speaker_id')),
      readRealOfAny(json.confidence),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      index: this.index,
      text: this.text,
      start: this.start,
      end: this.end,
      speaker: this.speaker ?? null,
      confidence: this.confidence ?? null,
    };
  }

  /** "05:07 - 05:12"; from an hour on "01:02:03". */
  get formattedTimeRange(): string {
    return `${formatClock(this.start)} - ${formatClock(this.end)}`;
  }

  /** Equal in everything but the confidence. */
  equals(other: unknown): boolean {
    return (
      other instanceof TranscriptionSegment &&
      other.index === this.index &&
      other.text === this.text &&
      other.start === this.start &&
      other.end === this.end &&
      other.speaker === this.speaker
    );
  }
}

/** Why the service proposes a name for a speaker. */
export class SpeakerSuggestionEvidence {
  constructor(
    /** The sentence that suggests the name. */
    readonly quote: string | undefined,
    /** Where that sentence starts, milliseconds; never negative. */
    readonly startMs: number | undefined,
  ) {}

  /** None for a value that is not an object or holds neither a quote nor a start. */
  static fromJson(value: unknown): SpeakerSuggestionEvidence | undefined {
    if (!isJsonObject(value)) return undefined;
    const quote = readOptionalText(value.quote);
    const startMs = readInteger(value.startMs);
    if (quote === undefined && startMs === undefined) return undefined;
    return new SpeakerSuggestionEvidence(quote, startMs !== undefined && startMs >= 0 ? startMs : undefined);
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.quote === undefined ? {} : { quote: this.quote }),
      ...(this.startMs === undefined ? {} : { startMs: this.startMs }),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SpeakerSuggestionEvidence && other.quote === this.quote && other.startMs === this.startMs;
  }
}

export interface TranscriptionSpeakerFields {
  /** Never empty. */
  readonly id: string;
  /** The speaker's number, from 1 when it comes from the position; names the speaker by default. */
  readonly index: number;
  readonly name?: string | undefined;
  readonly segmentCount?: number | undefined;
  readonly speakingSeconds?: number | undefined;
  readonly firstStartMs?: number | undefined;
  /** Ids of speakers merged into this one: never its own id, no repeats. */
  readonly mergedIds?: readonly string[];
  readonly role?: string | undefined;
  readonly voiceprintId?: string | undefined;
  /** "context", "suggested" or "voiceprint" among others. */
  readonly nameSource?: string | undefined;
  readonly suggestedName?: string | undefined;
  readonly suggestionEvidence?: SpeakerSuggestionEvidence | undefined;
}

/** One speaker of a transcript. */
export class TranscriptionSpeaker {
  readonly id: string;
  readonly index: number;
  readonly name: string | undefined;
  readonly segmentCount: number | undefined;
  readonly speakingSeconds: number | undefined;
  readonly firstStartMs: number | undefined;
  readonly mergedIds: readonly string[];
  readonly role: string | undefined;
  readonly voiceprintId: string | undefined;
  readonly nameSource: string | undefined;
  readonly suggestedName: string | undefined;
  readonly suggestionEvidence: SpeakerSuggestionEvidence | undefined;

  constructor(fields: TranscriptionSpeakerFields) {
    this.id = fields.id;
    this.index = fields.index;
    this.name = fields.name;
    this.segmentCount = fields.segmentCount;
    this.speakingSeconds = fields.speakingSeconds;
    this.firstStartMs = fields.firstStartMs;
    this.mergedIds = Object.freeze(cleanMergedIds(fields.mergedIds ?? [], fields.id));
    this.role = fields.role;
    this.voiceprintId = fields.voiceprintId;
    this.nameSource = fields.nameSource;
    this.suggestedName = fields.suggestedName;
    this.suggestionEvidence = fields.suggestionEvidence;
  }

  /**
   * Reads the speakers of a transcript in any of the service's three forms: a
   * list (sorted by index), the versioned {"version": 1, "items": [...]}, or
   * an object keyed by speaker id (kept in the order the service wrote it,
   * numeric ids included). JSON text is decoded first. Malformed entries are
   * left out; nothing here fails.
   */
  static listFromJson(value: unknown): TranscriptionSpeaker[] {
    const decoded = readJsonText(value);
    if (isJsonObject(decoded)) {
      if (Array.isArray(decoded.items)) return readSpeakerList(decoded.items);
      const speakers: TranscriptionSpeaker[] = [];
      let count = 0;
      for (const [key, entry] of jsonEntries(decoded)) {
        const fallbackId = key.trim();
        if (fallbackId === '' || !isJsonObject(entry)) continue;
        count += 1;
        const speaker = readSpeaker(entry, count, fallbackId);
        if (speaker !== undefined) speakers.push(speaker);
      }
      return speakers;
    }
    if (Array.isArray(decoded)) return readSpeakerList(decoded);
    return [];
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      index: this.index,
      name: this.name ?? null,
      segmentCount: this.segmentCount ?? null,
      speakingSeconds: this.speakingSeconds ?? null,
      firstStartMs: this.firstStartMs ?? null,
      mergedIds: [...this.mergedIds],
      role: this.role ?? null,
      ...(this.voiceprintId === undefined ? {} : { voiceprintId: this.voiceprintId }),
      ...(this.nameSource === undefined ? {} : { nameSource: this.nameSource }),
      ...(this.suggestedName === undefined ? {} : { suggestedName: this.suggestedName }),
      ...(this.suggestionEvidence === undefined ? {} : { suggestionEvidence: this.suggestionEvidence.toJson() }),
    };
  }

  /** The given name, trimmed, or "Speaker <index>". */
  get displayName(): string {
    const name = this.name?.trim() ?? '';
    return name === '' ? this.defaultName : name;
  }

  get defaultName(): string {
    return defaultSpeakerName(this.index);
  }

  /** A name proposed from the conversation for an unnamed speaker without a voiceprint. */
  get suggestedByContext(): boolean {
    return (
      this.voiceprintId === undefined &&
      this.nameSource === 'context' &&
      (this.name === undefined || this.name.trim() === '') &&
      (this.suggestedName ?? '') !== ''
    );
  }

  /** A name proposed by a voiceprint match. */
  get suggestedByVoiceprint(): boolean {
    return this.voiceprintId !== undefined && this.nameSource === 'suggested' && (this.suggestedName ?? '') !== '';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TranscriptionSpeaker &&
      other.id === this.id &&
      other.index === this.index &&
      other.name === this.name &&
      other.segmentCount === this.segmentCount &&
      other.speakingSeconds === this.speakingSeconds &&
      other.firstStartMs === this.firstStartMs &&
      other.mergedIds.length === this.mergedIds.length &&
      other.mergedIds.every((id, index) => id === this.mergedIds[index]) &&
      other.role === this.role &&
      other.voiceprintId === this.voiceprintId &&
      other.nameSource === this.nameSource &&
      other.suggestedName === this.suggestedName &&
      (other.suggestionEvidence === undefined
        ? this.suggestionEvidence === undefined
        : other.suggestionEvidence.equals(this.suggestionEvidence))
    );
  }
}

function cleanMergedIds(ids: readonly string[], ownId: string): string[] {
  const kept: string[] = [];
  for (const raw of ids) {
    const id = raw.trim();
    if (id !== '' && id !== ownId && !kept.includes(id)) kept.push(id);
  }
  return kept;
}

function readSpeakerList(list: readonly unknown[]): TranscriptionSpeaker[] {
  const speakers: TranscriptionSpeaker[] = [];
  let count = 0;
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    count += 1;
    const speaker = readSpeaker(element, count, undefined);
    if (speaker !== undefined) speakers.push(speaker);
  }
  // A stable sort: speakers of equal index keep the service's order.
  return speakers.sort((a, b) => a.index - b.index);
}

function readSpeaker(
  json: JsonObject,
  position: number,
  fallbackId: string | undefined,
): TranscriptionSpeaker | undefined {
  const id = readOptionalText(json.id) ?? (fallbackId === '' ? undefined : fallbackId);
  if (id === undefined) return undefined;
  const merged = json.mergedIds;
  return new TranscriptionSpeaker({
    id,
    index: readInteger(json.index) ?? position,
    name: readText(firstPresent(json, 'name', 'label')),
    segmentCount: readInteger(json.segmentCount),
    speakingSeconds: readRealOfAny(json.speakingSeconds),
    firstStartMs: readInteger(json.firstStartMs),
    mergedIds: Array.isArray(merged) ? merged.flatMap((item: unknown) => readOptionalText(item) ?? []) : [],
    role: readOptionalText(json.role),
    voiceprintId: readOptionalText(json.voiceprintId),
    nameSource: readOptionalText(json.nameSource),
    suggestedName: readOptionalText(json.suggestedName),
    suggestionEvidence: SpeakerSuggestionEvidence.fromJson(json.suggestionEvidence),
  });
}

export interface TranscriptionFields {
  readonly id: string;
  readonly recordingId: string;
  readonly language?: string;
  readonly status: TranscriptionStatus;
  /** The service's content as sent, decoded when it was JSON text. */
  readonly content?: unknown;
  readonly segments?: readonly TranscriptionSegment[];
  readonly speakers?: readonly TranscriptionSpeaker[];
  readonly rawText?: string;
  readonly wordCount?: number;
  readonly confidence?: number | undefined;
  readonly asrProvider?: string | undefined;
  readonly errorMessage?: string | undefined;
  readonly createdAt?: Date | undefined;
  readonly updatedAt?: Date | undefined;
  readonly completedAt?: Date | undefined;
}

/** A recording's transcript: its status, timed lines and speakers. */
export class Transcription {
  readonly id: string;
  readonly recordingId: string;
  readonly language: string;
  readonly status: TranscriptionStatus;
  readonly content: unknown;
  readonly segments: readonly TranscriptionSegment[];
  readonly speakers: readonly TranscriptionSpeaker[];
  readonly rawText: string;
  readonly wordCount: number;
  readonly confidence: number | undefined;
  readonly asrProvider: string | undefined;
  readonly errorMessage: string | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;
  readonly completedAt: Date | undefined;

  constructor(fields: TranscriptionFields) {
    this.id = fields.id;
    this.recordingId = fields.recordingId;
    this.language = fields.language ?? 'zh';
    this.status = fields.status;
    this.content = fields.content;
    this.segments = Object.freeze([...(fields.segments ?? [])]);
    this.speakers = Object.freeze([...(fields.speakers ?? [])]);
    this.rawText = fields.rawText ?? '';
    this.wordCount = fields.wordCount ?? this.rawText.length;
    this.confidence = fields.confidence;
    this.asrProvider = fields.asrProvider;
    this.errorMessage = fields.errorMessage;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.completedAt = fields.completedAt;
  }

  /**
   * Reads a transcript answer. The lines may be a top-level list, inside a
   * "content" object or the "content" list itself; "content" and "speakers"
   * may be JSON text. A transcript with text but no lines gets one line
   * holding the whole text. A missing "id", "recordingId" or "status" is a
   * format error naming the key; nothing else fails the read.
   */
  static fromJson(json: unknown): Transcription {
    if (!isJsonObject(json)) throw new TypeError('Transcription 必须是 JSON 对象');
    const source: JsonObject = json;
    const { id, recordingId } = readRecordingRecordIds(source, owner);
    const status = TranscriptionStatus.fromString(readRequiredText(source, owner, 'status'));
    const content = readJsonText(source.content);
    const rawText =
      readText(firstPresent(source, 'rawText', 'raw_text')) ?? (typeof content === 'string' ? content : '');
    const updatedAt = readTime(firstPresent(source, 'updatedAt', 'updated_at'));

    const segments = readSegments(source, content);
    if (segments.length === 0 && rawText !== '') segments.push(new TranscriptionSegment(0, rawText, 0, 0));

    let completedAt = readTime(firstPresent(source, 'completedAt', 'completed_at'));
    if (completedAt === undefined && (status === 'completed' || status === 'no_transcription')) completedAt = updatedAt;

    return new Transcription({
      id,
      recordingId,
      language: readText(source.language) ?? 'zh',
      status,
      content,
      segments,
      speakers: TranscriptionSpeaker.listFromJson(source.speakers),
      rawText,
      wordCount: readInteger(firstPresent(source, 'wordCount', 'word_count')) ?? rawText.length,
      confidence: readRealOfAny(source.confidence),
      asrProvider: readText(firstPresent(source, 'asrProvider', 'asr_provider')),
      errorMessage: readText(firstPresent(source, 'errorMessage', 'error_message')),
      createdAt: readTime(firstPresent(source, 'createdAt', 'created_at')),
      updatedAt,
      completedAt,
    });
  }

  /** The record as the service's form; the error message and completion time are not written. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      recordingId: this.recordingId,
      language: this.language,
      status: this.status.toUpperCase(),
      content: isAbsent(this.content) ? { segments: this.segments.map((segment) => segment.toJson()) } : this.content,
      speakers: { version: 1, items: this.speakers.map((speaker) => speaker.toJson()) },
      rawText: this.rawText,
      wordCount: this.wordCount,
      confidence: this.confidence ?? null,
      asrProvider: this.asrProvider ?? null,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
  }

  /** Speaker id to that speaker's lines, in order of first appearance; lines without a speaker under "未知". */
  get groupedBySpeaker(): Map<string, TranscriptionSegment[]> {
    const groups = new Map<string, TranscriptionSegment[]>();
    for (const segment of this.segments) {
      const key = segment.speaker ?? unknownSpeakerKey;
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [segment]);
      else group.push(segment);
    }
    return groups;
  }

  /** The plain text: `rawText`, or the lines joined by one blank. */
  get fullText(): string {
    return this.rawText !== '' ? this.rawText : this.segments.map((segment) => segment.text).join(' ');
  }

  /** The speaker of an id, also one merged into another speaker. */
  speakerById(id: string | undefined): TranscriptionSpeaker | undefined {
    if (id === undefined) return undefined;
    return (
      this.speakers.find((speaker) => speaker.id === id) ??
      this.speakers.find((speaker) => speaker.mergedIds.includes(id))
    );
  }

  speakerDisplayName(id: string | undefined): string | undefined {
    return this.speakerById(id)?.displayName;
  }

  /** The record after a manual edit of its text: one line, no speakers, updated now. */
  withEditedText(text: string, now: Date = new Date()): Transcription {
    const words = text.split(/\s+/).filter((word) => word !== '').length;
    return new Transcription({
      id: this.id,
      recordingId: this.recordingId,
      language: this.language,
      status: this.status,
      content: text,
      segments: [new TranscriptionSegment(0, text, 0, 0)],
      speakers: [],
      rawText: text,
      wordCount: words,
      confidence: this.confidence,
      asrProvider: this.asrProvider,
      createdAt: this.createdAt,
      updatedAt: now,
      completedAt: this.completedAt,
    });
  }

  /** Equal in everything but the language, the error message and the completion time. */
  equals(other: unknown): boolean {
    return (
      other instanceof Transcription &&
      other.id === this.id &&
      other.recordingId === this.recordingId &&
      other.status === this.status &&
      sameJson(other.content, this.content) &&
      other.segments.length === this.segments.length &&
      other.segments.every((segment, index) => segment.equals(this.segments[index])) &&
      other.speakers.length === this.speakers.length &&
      other.speakers.every((speaker, index) => speaker.equals(this.speakers[index])) &&
      other.rawText === this.rawText &&
      other.wordCount === this.wordCount &&
      other.confidence === this.confidence &&
      other.asrProvider === this.asrProvider &&
      sameTime(other.createdAt, this.createdAt) &&
      sameTime(other.updatedAt, this.updatedAt)
    );
  }
}

function readSegments(source: JsonObject, content: unknown): TranscriptionSegment[] {
  let list = source.segments;
  if (isAbsent(list) && isJsonObject(content)) list = content.segments;
  else if (isAbsent(list) && Array.isArray(content)) list = content;
  if (!Array.isArray(list)) return [];
  const segments: TranscriptionSegment[] = [];
  list.forEach((element: unknown, position) => {
    if (isJsonObject(element)) segments.push(TranscriptionSegment.fromJson(element, position));
  });
  return segments;
}

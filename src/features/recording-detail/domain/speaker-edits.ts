import { defaultSpeakerName, unknownSpeakerKey, type Transcription } from '@/models/index.ts';
import type { SpeakerChoice } from '../presentation/speaker-picker-sheet.tsx';

/** One row of the speaker batch editor. */
export interface SpeakerNameEditItem {
  readonly id: string;
  readonly index: number | undefined;
  /** The stored name, trimmed; "" when none. */
  readonly name: string;
  /** "Speaker " + index, or "Speaker" without a record. */
  readonly defaultName: string;
  readonly role: string;
  /** The name was given by a voiceprint match. */
  readonly fromVoiceprint: boolean;
  /** That voiceprint belongs to someone else, shared by a colleague. */
  readonly colleague: boolean;
  readonly suggestedName: string | undefined;
  readonly suggestedByContext: boolean;
  readonly evidenceQuote: string | undefined;
  readonly evidenceStartMs: number | undefined;
  readonly hasVoiceprint: boolean;
  /** The user's own voiceprint already holds a sample from this recording. */
  readonly sampleAddedHere: boolean;
  readonly speakingSeconds: number | undefined;
}

/** The batch editor's result: only the names and roles that changed, trimmed. */
export class SpeakerEdits {
  readonly names: ReadonlyMap<string, string>;
  readonly roles: ReadonlyMap<string, string>;

  constructor(names: ReadonlyMap<string, string>, roles: ReadonlyMap<string, string>) {
    this.names = new Map(names);
    this.roles = new Map(roles);
  }

  get isEmpty(): boolean {
    return this.names.size === 0 && this.roles.size === 0;
  }
}

/** What a voiceprint action answers to the editor; `error` set means it failed. */
export interface SpeakerVoiceprintOutcome {
  readonly error?: string | undefined;
  readonly name: string;
  readonly linked: boolean;
  readonly fromVoiceprint: boolean;
}

export function failedOutcome(error: string): SpeakerVoiceprintOutcome {
  return { error, name: '', linked: false, fromVoiceprint: false };
}

/** Ids without a speaker record sort after every known speaker. */
const unknownRankOffset = 1_048_576;

function firstNumberIn(id: string): number {
  const digits = /[0-9]+/.exec(id);
  return digits === null ? 0 : Number(digits[0]);
}

/**
 * Every speaker id of a transcript once: the records first, then ids found
 * only on lines; blank ids and the key of lines without a speaker are left out.
 */
function speakerIdsOf(transcription: Transcription): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  const add = (id: string) => {
    if (id.trim() === '' || id === unknownSpeakerKey || seen.has(id)) return;
    seen.add(id);
    ids.push(id);
  };
  for (const speaker of transcription.speakers) add(speaker.id);
  for (const id of transcription.groupedBySpeaker.keys()) add(id);
  return ids;
}

/** The editor's order: by speaker number, ids without a record after them by their first number. */
export function orderedSpeakerIds(transcription: Transcription): string[] {
  const rank = (id: string) => transcription.speakerById(id)?.index ?? firstNumberIn(id) + unknownRankOffset;
  return speakerIdsOf(transcription)
    .map((id) => ({ id, rank: rank(id) }))
    .sort((a, b) => a.rank - b.rank || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((each) => each.id);
}

export interface SpeakerItemContext {
  /** The id of the user's own voiceprint, when there is one. */
  readonly ownVoiceprintId: string | undefined;
  readonly sampleAddedHere: boolean;
}

/** The batch editor's rows for a transcript, in display order. */
export function speakerEditItems(transcription: Transcription, context: SpeakerItemContext): SpeakerNameEditItem[] {
  return orderedSpeakerIds(transcription).map((id) => {
    const speaker = transcription.speakerById(id);
    const fromVoiceprint = speaker?.voiceprintId !== undefined && speaker.nameSource === 'voiceprint';
    const suggested = speaker !== undefined && (speaker.suggestedByVoiceprint || speaker.suggestedByContext);
    const byContext = speaker?.suggestedByContext ?? false;
    return {
      id,
      index: speaker?.index,
      name: speaker?.name?.trim() ?? '',
      defaultName: speaker === undefined ? 'Speaker' : defaultSpeakerName(speaker.index),
      role: speaker?.role ?? '',
      fromVoiceprint,
      colleague: fromVoiceprint && speaker.voiceprintId !== context.ownVoiceprintId,
      suggestedName: suggested ? speaker.suggestedName : undefined,
      suggestedByContext: byContext,
      evidenceQuote: byContext ? speaker?.suggestionEvidence?.quote : undefined,
      evidenceStartMs: byContext ? speaker?.suggestionEvidence?.startMs : undefined,
      hasVoiceprint: speaker?.voiceprintId !== undefined,
      sampleAddedHere: context.sampleAddedHere,
      speakingSeconds: speaker?.speakingSeconds,
    };
  });
}

/** The picker's choices for moving one line: the records, then ids found only on lines. */
export function lineSpeakerChoices(transcription: Transcription): SpeakerChoice[] {
  const choices: SpeakerChoice[] = transcription.speakers.map((speaker) => {
    const name = speaker.name?.trim() ?? '';
    return { id: speaker.id, index: speaker.index, name: name === '' ? defaultSpeakerName(speaker.index) : name };
  });
  const listed = new Set(choices.map((each) => each.id));
  for (const id of transcription.groupedBySpeaker.keys()) {
    if (id.trim() === '' || id === unknownSpeakerKey || listed.has(id)) continue;
    listed.add(id);
    choices.push({ id, index: undefined, name: transcription.speakerById(id)?.displayName ?? 'Speaker' });
  }
  return choices;
}

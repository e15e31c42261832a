import type { AppLocalizations } from '@/core/localization/index.ts';
import { roundHalfAwayFromZero } from '@/core/utils/index.ts';
import { unknownSpeakerKey, type Transcription, type TranscriptionSegment } from '@/models/index.ts';

/** " (maybe Wang)", "（可能是Wang）": an unconfirmed name proposal after the speaker's name. */
function suggestionSuffix(name: string, l10n: AppLocalizations): string {
  return l10n.text(`（可能是${name}）`, `（可能是${name}）`, ` (maybe ${name})`);
}

/**
 * The label of a transcript line's speaker: the display name of its record
 * (merged ids included), or "Speaker" without one; an open name suggestion is
 * appended, so it shows on every line of that speaker without replacing the name.
 */
export function segmentSpeakerLabel(
  transcription: Transcription,
  speakerId: string | undefined,
  l10n: AppLocalizations,
): string {
  const record = transcription.speakerById(speakerId);
  if (record === undefined) return 'Speaker';
  const label = record.displayName;
  if ((record.suggestedByVoiceprint || record.suggestedByContext) && record.suggestedName !== undefined) {
    return label + suggestionSuffix(record.suggestedName, l10n);
  }
  return label;
}

/**
 * The label of a speaker chip: as for a line, but a speaker without a record
 * is "Speaker " and the digits of its id, or its 1-based place in the chip row
 * when the id has none.
 */
export function speakerChipLabel(
  transcription: Transcription,
  speakerId: string,
  fallbackNumber: number,
  l10n: AppLocalizations,
): string {
  const record = transcription.speakerById(speakerId);
  if (record !== undefined) return segmentSpeakerLabel(transcription, speakerId, l10n);
  const digits = /[0-9]+/.exec(speakerId);
  return `Speaker ${digits === null ? fallbackNumber : digits[0]}`;
}

/** The text inside a chip: the first run of digits of the label, else its first character, else "•". */
export function speakerChipText(label: string): string {
  const digits = /[0-9]+/.exec(label);
  if (digits !== null) return digits[0];
  const first = [...label][0];
  return first ?? '•';
}

/**
 * The speakers that get a filter chip: the speaker ids of the lines in order
 * of first appearance, leaving out blank ids and the key of lines without a
 * speaker. A speaker with no line gets no chip.
 */
export function visibleFilterSpeakers(transcription: Transcription | undefined): string[] {
  if (transcription === undefined) return [];
  return [...transcription.groupedBySpeaker.keys()].filter((id) => id.trim() !== '' && id !== unknownSpeakerKey);
}

/**
 * Whether the page holds the speaker filter's row: once the transcript is
 * there, when it has speakers to filter by; before, while a transcript may
 * still come (the record says it has one, or nothing has said yet). The row
 * sits above the player and the tabs, and a row that appeared only when a
 * late transcript arrived would move them from under a tap aimed at them.
 * `recordHasTranscription` is what the record says, or the library's list
 * before it; undefined while neither has said.
 */
export function holdsSpeakerFilterRow(input: {
  readonly transcription: Transcription | undefined;
  readonly transcriptionFailed: boolean;
  readonly recordHasTranscription: boolean | undefined;
}): boolean {
  if (input.transcription !== undefined) return visibleFilterSpeakers(input.transcription).length > 0;
  return !input.transcriptionFailed && input.recordHasTranscription !== false;
}

/** The place a tap on a line seeks to: its start in whole milliseconds, halves away from zero. */
export function segmentSeekMs(segment: TranscriptionSegment): number {
  return roundHalfAwayFromZero(segment.start * 1000);
}

import { englishCount, type AppLocalizations } from '@/core/localization/index.ts';
import { roundHalfAwayFromZero } from '@/core/utils/index.ts';
import { defaultSpeakerName, type TranscriptionSpeaker } from '@/models/index.ts';

/** One speaker's part of the talk time. */
export interface SpeakingShareRow {
  readonly id: string;
  /** The trimmed name, or "Speaker <index>". */
  readonly name: string;
  /** Of the total talk time, 0…1. */
  readonly share: number;
  readonly speakingSeconds: number;
  /** Number of turns; absent when the service sent none. */
  readonly segmentCount: number | undefined;
}

export interface SpeakingShare {
  readonly totalSeconds: number;
  /** Largest talk time first. */
  readonly rows: readonly SpeakingShareRow[];
}

/**
 * The talk-time split of a transcript's speakers, from the service's own
 * figures. Only speakers with a talk time and at least one turn (or no turn
 * count at all) are counted. Nothing when no one is counted or the total is
 * not above zero: there is no split to show.
 */
export function speakingShareOf(speakers: readonly TranscriptionSpeaker[]): SpeakingShare | undefined {
  const counted = speakers.flatMap((speaker) => {
    const seconds = speaker.speakingSeconds;
    if (seconds === undefined || !Number.isFinite(seconds)) return [];
    if (speaker.segmentCount !== undefined && speaker.segmentCount < 1) return [];
    return [{ speaker, seconds }];
  });
  counted.sort((a, b) => b.seconds - a.seconds);
  const totalSeconds = counted.reduce((sum, entry) => sum + entry.seconds, 0);
  if (counted.length === 0 || !(totalSeconds > 0)) return undefined;
  return {
    totalSeconds,
    rows: counted.map(({ speaker, seconds }) => {
      const name = speaker.name?.trim() ?? '';
      return {
        id: speaker.id,
        name: name === '' ? defaultSpeakerName(speaker.index) : name,
        share: seconds / totalSeconds,
        speakingSeconds: seconds,
        segmentCount: speaker.segmentCount,
      };
    }),
  };
}

/** The share as a whole percentage: "75%", "33%" (the figures need not add up to 100). */
export function formatSharePercent(share: number): string {
  return `${roundHalfAwayFromZero(share * 100)}%`;
}

/** A talk time in whole minutes and seconds: "12 min 5 s", "12 分 5 秒"; 59.5 s is "1 min 0 s". */
export function formatTalkTime(seconds: number, l10n: AppLocalizations): string {
  const whole = roundHalfAwayFromZero(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = whole % 60;
  return l10n.text(`${minutes} 分 ${rest} 秒`, `${minutes} 分 ${rest} 秒`, `${minutes} min ${rest} s`);
}

/** "3 speakers · 12 min 5 s speaking", "3 位发言人 · 发言 12 分 5 秒". */
export function speakingShareHeading(share: SpeakingShare, l10n: AppLocalizations): string {
  const count = share.rows.length;
  const total = formatTalkTime(share.totalSeconds, l10n);
  return l10n.text(
    `${count} 位发言人 · 发言 ${total}`,
    `${count} 位發言人 · 發言 ${total}`,
    `${englishCount(count, 'speaker')} · ${total} speaking`,
  );
}

/** "发言 4 次 · 时长 1 分 5 秒", "4 turns · Duration 1 min 5 s"; without a turn count only the talk time. */
export function speakingShareDetails(row: SpeakingShareRow, l10n: AppLocalizations): string {
  const duration = formatTalkTime(row.speakingSeconds, l10n);
  const parts: string[] = [];
  if (row.segmentCount !== undefined) {
    parts.push(l10n.text(`发言 ${row.segmentCount} 次`, `發言 ${row.segmentCount} 次`, `${row.segmentCount} turns`));
  }
  parts.push(l10n.text(`时长 ${duration}`, `時長 ${duration}`, `Duration ${duration}`));
  return parts.join(' · ');
}

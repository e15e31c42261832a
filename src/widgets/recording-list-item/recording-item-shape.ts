import type { AppLocalizations } from '@/core/localization/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import type { Recording } from '@/models/index.ts';
import { joinMeta, recordingStatusVisual, recordingVisual, shownRecordingTags } from './recording-visual.ts';

/** Beyond this many characters a text clamped to two lines fills both whatever it says. */
const clampedTextLimit = 160;

/**
 * How wide a text runs, by the kinds of its characters: wide (CJK and other
 * full-width) and narrow ones. Two texts of the same counts wrap alike in all
 * but rare cases, short of their exact glyphs.
 */
function textShape(text: string | undefined, limit = Infinity): string {
  let wide = 0;
  let narrow = 0;
  for (const char of text?.trim() ?? '') {
    if (wide + narrow >= limit) return 'full';
    if (char.codePointAt(0)! >= 0x2e80) wide += 1;
    else narrow += 1;
  }
  return `${wide}.${narrow}`;
}

export interface RecordingItemShapeInputs {
  compact: boolean;
  uploaderLabel: string | undefined;
  uploadNote: string | undefined;
  /** The note carries the Upload now button. */
  canUploadNow: boolean;
  l10n: AppLocalizations;
}

/**
 * A key for everything that decides the height of a recording's list row or
 * grid card as `RecordingListItem` draws it: the texts it wraps or clamps,
 * which parts it has, the tags it shows. Two recordings of the same shape,
 * drawn at the same width, are the same height, so a list can take a
 * measured item's height for the next of its shape before that one is built.
 */
export function recordingItemShape(recording: Recording, inputs: RecordingItemShapeInputs): string {
  const { compact, uploaderLabel, uploadNote, canUploadNow, l10n } = inputs;
  const parts = [compact ? 'card' : 'row', textShape(recording.title, clampedTextLimit)];
  const summary = recording.summary?.trim() ?? '';
  const timeAgo = FormatUtils.timeAgo(recording.createdAt, l10n.localeName);
  const duration = FormatUtils.formatDuration(recording.durationSeconds);
  // The note takes the place of the summary, and wraps in full.
  const below =
    uploadNote !== undefined
      ? `note ${textShape(uploadNote)}${canUploadNow ? ' now' : ''}`
      : textShape(compact ? summary : summary || recording.description?.trim(), clampedTextLimit);
  if (compact) {
    // The date line never wraps; the chips under the card do.
    const status = recordingStatusVisual(recording, l10n);
    parts.push(below, textShape(status?.label), textShape(duration), textShape(timeAgo));
  } else {
    // The meta line never wraps, but the status chip beside it moves to a line of its own when they do not fit.
    parts.push(
      textShape(joinMeta([uploaderLabel, timeAgo, duration])),
      textShape(recordingVisual(recording, l10n).label),
    );
    parts.push(below);
  }
  const tags = shownRecordingTags(recording.tags);
  const limit = compact ? 2 : 3;
  // A pill is cut short at its width: past a few characters the rest of a tag changes nothing.
  parts.push(
    tags
      .slice(0, limit)
      .map((tag) => textShape(`#${tag}`, 24))
      .join(','),
    String(tags.length > limit),
  );
  return parts.join('|');
}

import type { AppLocalizations } from '@/core/localization/index.ts';
import { AppSemanticColors, type AppColorScheme, type AppSemanticColorsSource } from '@/core/theme/index.ts';
import { RecordingStatus, type Recording } from '@/models/index.ts';

/** Which symbol the status visual draws. */
export type RecordingVisualIcon = 'errorOutline' | 'voiceOff' | 'graphicEq' | 'autoAwesome' | 'subject' | 'mic';

/** Where the visual's colour comes from. */
export type RecordingVisualTone = 'error' | 'onSurfaceVariant' | 'amber' | 'violet' | 'blue' | 'primary';

/** The status visual of a list row: a symbol, a tone and a label. */
export interface RecordingVisual {
  readonly icon: RecordingVisualIcon;
  readonly tone: RecordingVisualTone;
  readonly label: string;
}

const failedStatuses: ReadonlySet<RecordingStatus> = new Set([
  RecordingStatus.failed,
  RecordingStatus.uploadFailed,
  RecordingStatus.transcriptionFailed,
  RecordingStatus.analysisFailed,
]);

const workingStatuses: ReadonlySet<RecordingStatus> = new Set([
  RecordingStatus.pending,
  RecordingStatus.uploading,
  RecordingStatus.processing,
  RecordingStatus.transcribing,
  RecordingStatus.analyzing,
  RecordingStatus.reanalyzing,
]);

/** The first rule that matches the recording's status and content wins. */
export function recordingVisual(
  recording: Pick<Recording, 'status' | 'hasAnalysis' | 'hasTranscription'>,
  l10n: AppLocalizations,
): RecordingVisual {
  const { status } = recording;
  if (failedStatuses.has(status)) {
    return { icon: 'errorOutline', tone: 'error', label: RecordingStatus.displayName(status) };
  }
  if (status === RecordingStatus.noTranscription) {
    return {
      icon: 'voiceOff',
      tone: 'onSurfaceVariant',
      label: l10n.text('未识别到转写内容', '未識別到轉寫內容', 'No transcription content detected'),
    };
  }
  if (workingStatuses.has(status)) {
    return { icon: 'graphicEq', tone: 'amber', label: RecordingStatus.displayName(status) };
  }
  if (recording.hasAnalysis)
    return { icon: 'autoAwesome', tone: 'violet', label: l10n.text('SI 纪要', 'SI 紀要', 'RE Dazizor') };
  if (recording.hasTranscription)
    return { icon: 'subject', tone: 'blue', label: l10n.text('转写', '轉寫', 'Transcription') };
  return { icon: 'mic', tone: 'primary', label: l10n.text('录音', '錄音', 'Record') };
}

/**
 * The visual when it tells where the recording stands (working on it, failed,
 * nothing recognised), else none: the compact card has room for that, not for
 * the content labels of a finished recording.
 */
export function recordingStatusVisual(
  recording: Pick<Recording, 'status' | 'hasAnalysis' | 'hasTranscription'>,
  l10n: AppLocalizations,
): RecordingVisual | undefined {
  const { status } = recording;
  const tellsStatus =
    failedStatuses.has(status) || workingStatuses.has(status) || status === RecordingStatus.noTranscription;
  return tellsStatus ? recordingVisual(recording, l10n) : undefined;
}

/** The colour of a tone in the theme's scheme and semantic set. */
export function recordingVisualColor(
  tone: RecordingVisualTone,
  scheme: AppColorScheme,
  theme: AppSemanticColorsSource,
): string {
  const semantic = AppSemanticColors.of(theme);
  switch (tone) {
    case 'error':
      return scheme.error;
    case 'onSurfaceVariant':
      return scheme.onSurfaceVariant;
    case 'amber':
      return semantic.warning;
    case 'violet':
      return semantic.ai;
    case 'blue':
      return semantic.info;
    case 'primary':
      return scheme.primary;
  }
}

/**
 * The tags a list item shows: trimmed, blank ones dropped, an exact repeat
 * of one already taken dropped, in their order.
 */
export function shownRecordingTags(tags: readonly string[] | undefined): string[] {
  const taken: string[] = [];
  for (const tag of tags ?? []) {
    const trimmed = tag.trim();
    if (trimmed !== '' && !taken.includes(trimmed)) taken.push(trimmed);
  }
  return taken;
}

/** The parts of a line that are present, joined by " · ". */
export function joinMeta(parts: ReadonlyArray<string | undefined>): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' · ');
}

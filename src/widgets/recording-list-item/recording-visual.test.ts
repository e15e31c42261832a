/*
 * Checks how a recording's status and content become an icon, a tone and a label, and how a list
 * row's tags and meta line are tidied. The status table runs through recordingVisual twice per
 * row, with bare and with full content, while a second table covers the content rules for a
 * completed recording. The remaining suites call the colour, tag and meta helpers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales, AppLocalizationsEn } from '@/core/localization/index.ts';
import { AppColorSchemes, AppSemanticColors } from '@/core/theme/index.ts';
import { RecordingStatus } from '@/models/index.ts';
import { joinMeta, recordingVisual, recordingVisualColor, shownRecordingTags } from './recording-visual.ts';

const en = new AppLocalizationsEn();

describe('recordingVisual', () => {
  // Status names come from the process-wide language, as everywhere in the app.
  beforeAll(() => AppL10n.use(AppLocales.en));
  // The language outlives this suite within the process, so it is reset for whatever runs next.
  afterAll(() => AppL10n.resetForTests());

  // Every status, each once without content and once with both a transcript and an analysis:
  // only completed and unknown look at the content.
  const cases: Array<[RecordingStatus, string, string, string, string]> = [
    ['failed', 'errorOutline', 'error', 'Failed', 'errorOutline'],
    ['upload_failed', 'errorOutline', 'error', 'Upload failed', 'errorOutline'],
    ['transcription_failed', 'errorOutline', 'error', 'Transcription failed', 'errorOutline'],
    ['analysis_failed', 'errorOutline', 'error', 'Analysis failed', 'errorOutline'],
    ['no_transcription', 'voiceOff', 'onSurfaceVariant', 'No transcription content detected', 'voiceOff'],
    ['pending', 'graphicEq', 'amber', 'Pending', 'graphicEq'],
    ['uploading', 'graphicEq', 'amber', 'Uploading', 'graphicEq'],
    ['processing', 'graphicEq', 'amber', 'Processing', 'graphicEq'],
    ['transcribing', 'graphicEq', 'amber', 'Transcribing', 'graphicEq'],
    ['analyzing', 'graphicEq', 'amber', 'Analyzing', 'graphicEq'],
    ['reanalyzing', 'graphicEq', 'amber', 'Re-analyzing', 'graphicEq'],
    ['completed', 'mic', 'primary', 'Record', 'autoAwesome'],
    ['unknown', 'mic', 'primary', 'Record', 'autoAwesome'],
  ];

  // A status added to the model without a row above fails here. Both sides are sorted, since the
  // order of the rows carries no meaning, and the values are copied first because sort works in
  // place.
  it('covers every status', () => {
    expect(cases.map(([status]) => status).sort()).toEqual([...RecordingStatus.values].sort());
  });

  it.each(cases)('%s: %s in %s, "%s"', (status, icon, tone, label, iconWithContent) => {
    expect(recordingVisual({ status, hasAnalysis: false, hasTranscription: false }, en)).toEqual({ icon, tone, label });
    expect(recordingVisual({ status, hasAnalysis: true, hasTranscription: true }, en).icon).toBe(iconWithContent);
  });

  // Analysis is asked before the transcript: with both present the result is still autoAwesome in
  // violet.
  it.each([
    [true, false, 'autoAwesome', 'violet', 'RE Dazizor'],
    [true, true, 'autoAwesome', 'violet', 'RE Dazizor'],
    [false, true, 'subject', 'blue', 'Transcription'],
    [false, false, 'mic', 'primary', 'Record'],
  ])('completed with analysis %s and transcript %s: %s', (hasAnalysis, hasTranscription, icon, tone, label) => {
    expect(recordingVisual({ status: 'completed', hasAnalysis, hasTranscription }, en)).toEqual({ icon, tone, label });
  });

  it('takes the tones from the scheme and the semantic set of the brightness', () => {
    // The palette's mode is enough to pick the semantic set, so no full theme is built.
    const theme = { palette: { mode: 'dark' as const } };
    const scheme = AppColorSchemes.dark;
    expect(recordingVisualColor('amber', scheme, theme)).toBe(AppSemanticColors.dark.warning);
    expect(recordingVisualColor('violet', scheme, theme)).toBe('#C5ADD9');
    expect(recordingVisualColor('blue', scheme, theme)).toBe('#9DC1DC');
    expect(recordingVisualColor('error', scheme, theme)).toBe(scheme.error);
    expect(recordingVisualColor('primary', scheme, theme)).toBe(scheme.primary);
  });
});

describe('shownRecordingTags', () => {
  // Repeats are compared after trimming but with case kept: " a " falls to "a", while "A" and "a"
  // both stay.
  it.each([
    [undefined, []],
    [
      ['a', ' a ', '', 'b', 'c', 'd'],
      ['a', 'b', 'c', 'd'],
    ],
    [
      ['A', 'a', '  '],
      ['A', 'a'],
    ],
  ])('%j shows %j', (tags, shown) => {
    expect(shownRecordingTags(tags)).toEqual(shown);
  });
});

describe('joinMeta', () => {
  // Blank parts must go before joining, or the first line would start with " · ".
  it('leaves blank parts out without a stray separator', () => {
    expect(joinMeta(['  ', 'Just now', '00:42'])).toBe('Just now · 00:42');
    expect(joinMeta([' Lin ', 'Just now'])).toBe('Lin · Just now');
  });
});

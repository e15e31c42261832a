/*
 * Pins down what the recorder page derives from its view data: which controls each mode shows, the
 * wording and icons, the two clock formats and the waveform's height. The tests build small view
 * data values through one helper and compare the derived results with literal tables. Wording is
 * checked in English, so those tests switch the app's shared language, and a hook sets it to
 * Chinese after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { belowWaveformHeight, waveformHeight } from './recorder-controls.tsx';
import {
  RecorderTranscriptSegment,
  RecorderWorkspaceViewData,
  formatMarkClock,
  formatRecorderDuration,
  recorderPrimaryAction,
  recorderStatusLine,
  recorderWorkspaceModes,
  type RecorderWorkspaceMode,
} from './recorder-workspace-view-data.ts';

/**
 * Supplies the required fields, so a test names only what it is about. The spread comes last and
 * may override the language fields too.
 */
const view = (
  mode: RecorderWorkspaceMode,
  fields: Partial<ConstructorParameters<typeof RecorderWorkspaceViewData>[0]> = {},
) => new RecorderWorkspaceViewData({ mode, languageCode: 'zh', languageLabel: 'Chinese', ...fields });

// The language is shared by the whole app, so without this a test that switched to English would
// affect the ones after it.
afterEach(() => AppL10n.use(AppLocales.zh));

describe('the recorder view data', () => {
  it('derives busy, pause, discard and the control layout from the mode', () => {
    // Goes through the real list of modes, so a mode that is added or moved fails here until the
    // table below follows.
    const rows = recorderWorkspaceModes.map((mode) => {
      const data = view(mode);
      return [mode, data.isBusy, data.showsPauseControl, data.showsDiscardControl, data.usesCompactControls];
    });
    expect(rows).toEqual([
      ['idle', false, false, false, false],
      ['preparing', true, false, false, false],
      ['recording', false, true, true, true],
      ['pausing', true, true, true, true],
      ['paused', false, true, true, true],
      ['resuming', true, true, true, true],
      ['interrupted', false, true, true, true],
      ['stopping', true, false, false, false],
      ['completed', false, false, true, true],
      // Discard is offered in the data, but the single-button layout leaves it out.
      ['failed', false, false, true, false],
      ['uploading', true, false, false, false],
    ]);
    // Recording is not a busy mode by itself; the pending recovery alone makes it busy.
    expect(view('recording', { isRecoveryPending: true }).isBusy).toBe(true);
  });

  // 59,999 ms shows that part seconds are cut off, not rounded up to a minute, and 100 hours shows
  // that the hours may grow past two digits.
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_725_000, '01:02:05'],
    [100 * 3_600_000, '100:00:00'],
  ])('shows %i ms as %s', (ms, label) => {
    expect(formatRecorderDuration(ms)).toBe(label);
  });

  // Marks have no hours part: 75 × 60 + 3 is 4,503 s, which stays 75 minutes and 3 seconds.
  it.each([
    [5_000, '00:05'],
    [70_000, '01:10'],
    [61 * 60_000, '61:00'],
    [(75 * 60 + 3) * 1000, '75:03'],
  ])('shows a mark at %i ms as %s', (ms, label) => {
    expect(formatMarkClock(ms)).toBe(label);
  });

  it('labels speakers from one, and a segment without a speaker plainly', () => {
    // Index 0 is a real speaker and must not be taken for an absent one.
    expect(new RecorderTranscriptSegment('a', 0).speakerLabel).toBe('Speaker 1');
    expect(new RecorderTranscriptSegment('a', 5).speakerLabel).toBe('Speaker 6');
    expect(new RecorderTranscriptSegment('a').speakerLabel).toBe('Speaker');
  });

  it('has a transcript once any text is there, interim text included', () => {
    expect(view('recording').hasTranscript).toBe(false);
    expect(view('recording', { interimText: '大家' }).hasTranscript).toBe(true);
    expect(view('recording', { confirmedText: '好' }).hasTranscript).toBe(true);
  });

  it('names the primary action by mode, unless a card-side label replaces it', () => {
    AppL10n.use(AppLocales.en);
    const labels = recorderWorkspaceModes.map((mode) => recorderPrimaryAction(view(mode)));
    expect(labels.map((action) => action.label)).toEqual([
      'Start Recording',
      'Preparing…',
      'Finish',
      'Finish',
      'Finish',
      'Finish',
      'Finish',
      'Finishing…',
      'Upload & transcribe',
      'Try again',
      'Uploading…',
    ]);
    expect(recorderPrimaryAction(view('completed')).icon).toBe('upload');
    expect(recorderPrimaryAction(view('failed')).icon).toBe('refresh');
    // Only the label gives way; the icon still comes from the completed mode.
    expect(recorderPrimaryAction(view('completed', { primaryActionLabel: 'Syncing…' }))).toEqual({
      label: 'Syncing…',
      icon: 'upload',
    });
  });

  it('has no status line while recording, and one by source while preparing', () => {
    AppL10n.use(AppLocales.en);
    expect(recorderStatusLine(view('recording'))).toBeUndefined();
    expect(recorderStatusLine(view('preparing', { isRecordingCardSource: true, sourceLabel: 'Recording card' }))).toBe(
      'Preparing recording card…',
    );
    // Without a source label the line stays general; with one, and no card as the source, it
    // speaks of the microphone.
    expect(recorderStatusLine(view('preparing'))).toBe('Preparing…');
    expect(recorderStatusLine(view('preparing', { sourceLabel: 'Phone microphone' }))).toBe('Preparing microphone…');
    expect(recorderStatusLine(view('uploading'))).toBe('Uploading, keep the app in front');
  });

  it('gives the waveform 76 % of the width within 160..380, never more than the room, never under 72', () => {
    const below = belowWaveformHeight(1, true);
    // 76 % of 390 is 296.4, compared loosely because of floating-point rounding. A width of 100
    // would give 76 and is raised to 160; 1200 would give 912 and is cut to 380. With just 100
    // left above the controls the result is 100, below the usual minimum of 160, and at a height
    // of 50 the floor of 72 wins.
    expect(waveformHeight(390, 2000, below)).toBeCloseTo(296.4);
    expect(waveformHeight(100, 2000, below)).toBe(160);
    expect(waveformHeight(1200, 2000, below)).toBe(380);
    expect(waveformHeight(390, below + 100, below)).toBe(100);
    expect(waveformHeight(390, 50, below)).toBe(72);
  });
});

/*
 * Renders the transcript panel with small in-memory transcripts and checks which view it picks,
 * how lines are labelled and what a click reports to the host. The tests share one set of speakers
 * and segments, covering named, merged, unknown and absent speakers. show() fills in the remaining
 * props and hands them back, so a test can click and then read the mock callbacks. The panel's own
 * texts follow the language held by AppL10n, so a test that looks for one of them sets the
 * language before it renders.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { Transcription, TranscriptionSegment, TranscriptionSpeaker, type TranscriptionStatus } from '@/models/index.ts';
import {
  RecordingTranscriptionPanel,
  type RecordingTranscriptionPanelProps,
} from './recording-transcription-panel.tsx';

// The language is shared between tests: without the reset, the zhHant test would leave Chinese
// behind for the next one. cleanup() takes the panel off the page, so a test id is not found
// twice.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

/**
 * spk_1 and spk_2 spoke 30 s and 10 s; spk_3 has no speakingSeconds and stays out of the talk
 * share. spk_1 has a voiceprintId although its name source is a suggestion, which sets it apart
 * from spk_3, named by its voiceprint.
 */
const speakers = [
  new TranscriptionSpeaker({
    id: 'spk_1',
    index: 1,
    name: 'Lin',
    voiceprintId: 'vp1',
    nameSource: 'suggested',
    suggestedName: 'Wang',
    speakingSeconds: 30,
    segmentCount: 2,
  }),
  new TranscriptionSpeaker({
    id: 'spk_2',
    index: 2,
    nameSource: 'context',
    suggestedName: 'Wang',
    speakingSeconds: 10,
    segmentCount: 1,
    mergedIds: ['spk_9'],
  }),
  new TranscriptionSpeaker({ id: 'spk_3', index: 3, name: '周', voiceprintId: 'vp3', nameSource: 'voiceprint' }),
];

const segments = [
  new TranscriptionSegment(0, 'first', 12.3456, 14, 'spk_1'),
  new TranscriptionSegment(1, 'second', 0.0005, 1, 'spk_9'),
  new TranscriptionSegment(2, 'third', 20, 22, 'spk_2'),
  new TranscriptionSegment(3, 'fourth', 30, 32, 'ghost'),
  new TranscriptionSegment(4, 'fifth', 40, 41, 'spk_3'),
  new TranscriptionSegment(5, 'no speaker', 50, 51),
];

const transcript = (status: TranscriptionStatus = 'completed', fields: Partial<{ errorMessage: string }> = {}) =>
  new Transcription({ id: 't1', recordingId: '7', status, segments, speakers, ...fields });

/**
 * The given props are spread last, so an explicit `transcription: undefined` replaces the default
 * transcript instead of falling back to it.
 */
function show(props: Partial<RecordingTranscriptionPanelProps>) {
  const all: RecordingTranscriptionPanelProps = {
    isLoading: false,
    transcription: transcript(),
    onSeek: vi.fn(),
    onRetry: vi.fn(),
    ...props,
  };
  render(
    <Providers>
      <RecordingTranscriptionPanel {...all} />
    </Providers>,
  );
  return all;
}

describe('RecordingTranscriptionPanel views', () => {
  // Rows that set two competing props pin the order of the panel's checks: loading beats an error,
  // while an empty error string falls through to the missing transcript.
  it.each<[string, Partial<RecordingTranscriptionPanelProps>, string]>([
    ['loading wins over an error', { isLoading: true, errorMessage: 'Boom' }, 'Loading...'],
    ['an empty error counts as none', { errorMessage: '', transcription: undefined }, 'No transcript yet'],
    ['a transcript still in progress', { transcription: transcript('processing') }, 'Loading...'],
    [
      'no content with a blank message',
      { transcription: transcript('no_transcription', { errorMessage: '   ' }) },
      'No transcription content detected',
    ],
    [
      'no content with a message',
      { transcription: transcript('no_transcription', { errorMessage: '  Too quiet ' }) },
      'Too quiet',
    ],
    [
      'a completed transcript without lines',
      { transcription: new Transcription({ id: 't', recordingId: '7', status: 'completed' }) },
      'No transcript for this speaker',
    ],
    ['a filter without lines', { selectedSpeakerId: 'nobody' }, 'No transcript for this speaker'],
  ])('%s', (_, props, text) => {
    AppL10n.use(AppLocales.en);
    show(props);
    expect(screen.getByText(text)).toBeTruthy();
    // Neither the list heading nor the talk share may appear beside a state text: these views
    // replace the whole body.
    expect(screen.queryByText('Full transcript')).toBeNull();
    expect(screen.queryByTestId('speaking-share-section')).toBeNull();
  });

  it('shows the error with a Retry that calls only onRetry', () => {
    AppL10n.use(AppLocales.en);
    const props = show({ errorMessage: 'Network is down' });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    expect(props.onSeek).not.toHaveBeenCalled();
  });
});

describe('RecordingTranscriptionPanel lines', () => {
  it('labels speakers with suggestions, merged ids and missing records', () => {
    AppL10n.use(AppLocales.en);
    show({});
    expect(screen.getByText('Lin (maybe Wang)')).toBeTruthy();
    // spk_9 was merged into Speaker 2, which has a conversation suggestion.
    expect(screen.getAllByText('Speaker 2 (maybe Wang)')).toHaveLength(2);
    expect(screen.getByText('Speaker')).toBeTruthy();
    expect(screen.getByTestId('segment-voiceprint-4')).toBeTruthy();
    // A voiceprintId alone is not enough for the hint: the name of spk_1 was not taken from it.
    expect(screen.queryByTestId('segment-voiceprint-0')).toBeNull();
    expect(screen.getByRole('heading', { level: 2, name: 'Full transcript' })).toBeTruthy();
  });

  it('writes the suggestion with full-width brackets in Chinese', () => {
    AppL10n.use(AppLocales.zhHant);
    show({});
    expect(screen.getByText('Lin（可能是Wang）')).toBeTruthy();
  });

  // 12.3456 s is 12345.6 ms and becomes 12346; 0.0005 s is 0.5 ms and becomes 1, not 0.
  it('seeks to the start in whole milliseconds, halves away from zero', () => {
    const props = show({});
    fireEvent.click(screen.getByTestId('segment-0'));
    fireEvent.click(screen.getByTestId('segment-1'));
    expect(vi.mocked(props.onSeek).mock.calls).toEqual([[12346], [1]]);
  });

  it('reports the place in the full list when filtered, and offers the change also without a record', () => {
    const onChangeSpeaker = vi.fn();
    show({ selectedSpeakerId: 'spk_2', onChangeSpeaker });
    expect(screen.queryByText('first')).toBeNull();
    // The filter leaves one line, first on screen, yet the callback must get 2, its index in the
    // unfiltered segments.
    fireEvent.click(screen.getByTestId('segment-speaker-2'));
    expect(onChangeSpeaker).toHaveBeenCalledWith(2, segments[2]);
    // A second render adds to the page instead of replacing the first, so the old panel has to go
    // before the next show().
    cleanup();
    show({ selectedSpeakerId: 'ghost', onChangeSpeaker });
    fireEvent.click(screen.getByTestId('segment-speaker-3'));
    expect(onChangeSpeaker).toHaveBeenLastCalledWith(3, segments[3]);
  });

  it('offers no speaker change without onChangeSpeaker, nor on a line without a speaker', () => {
    show({});
    expect(screen.queryByTestId('segment-speaker-0')).toBeNull();
    cleanup();
    show({ onChangeSpeaker: vi.fn() });
    expect(screen.getByTestId('segment-speaker-0')).toBeTruthy();
    expect(screen.queryByTestId('segment-speaker-5')).toBeNull();
  });

  it('heads the list with the talk share, which opens into one row per counted speaker', () => {
    AppL10n.use(AppLocales.en);
    show({});
    const section = screen.getByTestId('speaking-share-section');
    const heading = within(section).getByRole('button', { name: /2 speakers · 0 min 40 s speaking/ });
    expect(heading.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(heading);
    // 30 s of the 40 s counted gives 75%.
    expect(within(screen.getByTestId('speaking-share-spk_1')).getByText('75%')).toBeTruthy();
    expect(within(screen.getByTestId('speaking-share-spk_1')).getByText('2 turns · Duration 0 min 30 s')).toBeTruthy();
    expect(within(screen.getByTestId('speaking-share-spk_2')).getByText('1 turns · Duration 0 min 10 s')).toBeTruthy();
    expect(screen.queryByTestId('speaking-share-spk_3')).toBeNull();
  });

  it('shows a rejected seek nowhere (the host reports it)', async () => {
    const onSeek = vi.fn(() => Promise.reject(new Error('seek failed')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    show({ onSeek });
    fireEvent.click(screen.getByTestId('segment-0'));
    // Node reports unhandled rejections once pending microtasks have run, so the test waits for a
    // timer turn before it looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The listener goes before the assertion, so a failing test does not leave it on the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

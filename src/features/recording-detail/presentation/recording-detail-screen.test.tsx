/*
 * Runs the whole detail screen on fake services: record loading and its failures, tab choice, the
 * sticky header's height, and scrolling. `show` builds a fresh state container for each call,
 * replaces the loader, player and repositories in it, and returns the spies for counting requests.
 * The scroll test also relies on `panelRenders`, a counter shared by the whole module, so it
 * compares counts taken within the test instead of expecting an absolute number.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, type ComponentProps } from 'react';
import { userEvent } from '@testing-library/user-event';
import { AxiosError, type AxiosResponse } from 'axios';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer, StateController, StateScope } from '@/core/state/index.ts';
import { Recording, Transcription, TranscriptionSegment, TranscriptionSpeaker } from '@/models/index.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { transcriptionServiceProvider, type TranscriptionApi } from '@/providers/transcription-provider.ts';
import { actionItemsRepositoryProvider } from '@/features/action-items/index.ts';
import { recordingNoteRepositoryProvider } from '../data/recording-note-repository.ts';
import {
  detailAudioPlayerFactoryProvider,
  recordingRecordLoaderProvider,
} from '../application/recording-detail-providers.ts';
import type { DetailAudioPlayer } from '../application/detail-audio-player.ts';
import { RecordingDetailScreen, type RecordingDetailScreenProps } from './recording-detail-screen.tsx';
import type * as TranscriptionPanelModule from './recording-transcription-panel.tsx';
import { parseRecordingDetailTab } from '../domain/recording-detail-tab.ts';

afterEach(cleanup);

// Counts how often the page renders its transcript panel: the page's own renders while it shows the transcript.
const panelRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest moves `vi.mock` above the imports, so the counter comes from `vi.hoisted`; an ordinary
// constant would not be there yet when the factory runs. The module's other exports are passed
// through unchanged.
vi.mock('./recording-transcription-panel.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof TranscriptionPanelModule>();
  return {
    ...actual,
    // The wrapper holds no state, so it renders when its parent does. The real panel is mounted as
    // a child element, so updates inside the panel do not raise the count.
    RecordingTranscriptionPanel: (props: ComponentProps<typeof actual.RecordingTranscriptionPanel>) => {
      panelRenders.count += 1;
      return createElement(actual.RecordingTranscriptionPanel, props);
    },
  };
});

/**
 * Despite its name it can build failures too: code 404 with a message is a refusal, and code 0
 * without data is a success that carries nothing.
 */
const ok = <T,>(data: T | undefined, code = 0, message = '') =>
  new ApiResponse<T>(code, message, data, undefined, undefined, undefined);

/**
 * The segment's speaker `spk_1` matches the id in `speakers`. The name Lin is what the filter
 * button shows, and tests wait for it to know that the transcript has arrived.
 */
const transcription = new Transcription({
  id: 't',
  recordingId: '42',
  status: 'completed',
  segments: [new TranscriptionSegment(0, 'Hello there', 0, 2, 'spk_1')],
  speakers: [new TranscriptionSpeaker({ id: 'spk_1', index: 1, name: 'Lin' })],
});

/**
 * Accepts each command and does nothing: the position stays 0, and `listen` discards its argument,
 * so no playback event reaches the page.
 */
const idlePlayer: DetailAudioPlayer = {
  hasSource: false,
  play: () => Promise.resolve(),
  pause: () => Promise.resolve(),
  resume: () => Promise.resolve(),
  seek: () => Promise.resolve(),
  setRate: () => Promise.resolve(),
  positionMs: () => 0,
  listen: () => {},
  dispose: () => {},
};

/** The library's list as the page looks at it: what it shows. */
class ListedRecordings extends StateController<{ readonly recordings: readonly Recording[] }> {
  constructor(recordings: readonly Recording[]) {
    super({ recordings });
  }
}

function show(
  props: Partial<RecordingDetailScreenProps>,
  loadRecording: () => Promise<ApiResponse<Recording>>,
  options: {
    /** The library's list, loaded before the page opens; none for a page opened from a link. */
    listed?: readonly Recording[];
    loadTranscription?: () => Promise<ApiResponse<Transcription>>;
  } = {},
) {
  // Holds just the two requests these tests count. The cast below hides the rest of the interface
  // from the type checker, so a call to another method would throw.
  const service = {
    getTranscription: vi.fn(options.loadTranscription ?? (() => Promise.resolve(ok(transcription)))),
    getAnalyses: vi.fn(() => Promise.resolve(ok([]))),
  };
  const listed = options.listed;
  // A container per call keeps state such as a loaded record from reaching the next test.
  const container = createContainer({
    overrides: [
      bind(recordingRecordLoaderProvider).toValue(vi.fn(loadRecording)),
      bind(detailAudioPlayerFactoryProvider).toValue(() => idlePlayer),
      bind(transcriptionServiceProvider).toValue(service as unknown as TranscriptionApi),
      bind(recordingNoteRepositoryProvider).toValue({ list: () => Promise.resolve([]) } as never),
      // The action items button reads the recording's items; these tests leave them loading.
      bind(actionItemsRepositoryProvider).toValue({ view: () => new Promise(() => {}) } as never),
      ...(listed === undefined
        ? []
        : [bind(recordingListProvider).toFactory(() => new ListedRecordings(listed) as never)]),
    ],
  });
  // Reads the list before the first render, since the page is to find it already there. With no
  // `listed`, the list provider is neither replaced nor read here.
  if (listed !== undefined) container.read(recordingListProvider);
  render(
    <StateScope container={container}>
      <MemoryRouter>
        <Providers>
          <RecordingDetailScreen recordingId="42" {...props} />
        </Providers>
      </MemoryRouter>
    </StateScope>,
  );
  // The container returns the `vi.fn` bound above; the cast gives tests its call count back.
  return { service, loader: container.read(recordingRecordLoaderProvider) as ReturnType<typeof vi.fn> };
}

const recording = new Recording({ id: '42', title: 'Weekly sync', status: 'completed', createdAt: new Date(0) });

describe('RecordingDetailScreen', () => {
  // Matching is exact: a capital letter or a leading space makes the parser return undefined, and
  // the test's own `??` supplies minutes.
  it.each([
    ['chapters', 'chapters'],
    ['Chapters', 'minutes'],
    [' notes', 'minutes'],
  ])('tab %j opens on %s', (text, tab) => {
    expect(parseRecordingDetailTab(text) ?? 'minutes').toBe(tab);
  });

  it('opens on the given tab; the home pane has no back action', async () => {
    show({ initialTab: 'notes', embedded: true }, () => Promise.resolve(ok(recording)));
    expect(await screen.findByText('Weekly sync')).toBeInTheDocument();
    expect(screen.getByTestId('recording-detail-tab-notes')).toHaveAttribute('aria-selected', 'true');
    // `embedded` takes away the back button, while the two actions asserted below remain.
    expect(screen.queryByTestId('recording-detail-back')).toBeNull();
    expect(screen.getByTestId('recording-more-actions')).toBeInTheDocument();
    expect(screen.getByTestId('action-items-fab')).toBeInTheDocument();
  });

  it('a failed record still loads transcript and minutes; Retry loads only the record', async () => {
    // Taken in order, one per load: first a success code without data, which the page treats as a
    // failure, then the record for Retry. A third load would find the list empty.
    const answers = [ok<Recording>(undefined, 0), ok(recording)];
    const { service, loader } = show({}, () => Promise.resolve(answers.shift()!));
    expect(await screen.findByText('录音详情加载失败，请重试')).toBeInTheDocument();
    // Waits, because the request need not have gone out yet when the error text appears.
    await waitFor(() => expect(service.getAnalyses).toHaveBeenCalledTimes(1));
    expect(service.getTranscription).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('recording-detail-tab-minutes')).toHaveAttribute('aria-selected', 'true');
    await userEvent.setup().click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('Weekly sync')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
    // Still one although the loader has run twice, so Retry did not start the transcript again.
    expect(service.getTranscription).toHaveBeenCalledTimes(1);
  });

  // The same absence can arrive as a resolved envelope or as a rejected request, and both must end
  // on the same page.
  it.each([
    [
      'an envelope with code 404',
      () => Promise.resolve(ok<Recording>(undefined, 404, '[RECORDING_NOT_FOUND] 录音不存在')),
    ],
    [
      'an HTTP 404',
      () =>
        Promise.reject(
          new AxiosError('录音不存在', 'ERR_BAD_REQUEST', undefined, undefined, {
            status: 404,
            data: { code: 404, message: '录音不存在' },
          } as AxiosResponse),
        ),
    ],
  ])(
    'a recording that does not exist (%s) is one page with the way back, asking for nothing more',
    async (_name, load) => {
      const { service } = show({}, load);
      expect(await screen.findByText('找不到这段录音')).toBeInTheDocument();
      expect(screen.getByTestId('recording-missing-back')).toHaveTextContent('返回录音列表');
      expect(screen.queryByRole('tab')).toBeNull();
      expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
      expect(screen.queryByTestId('action-items-fab')).toBeNull();
      // Checked after the missing page is on screen, when the record's answer has been handled;
      // checked earlier, zero calls would prove nothing.
      expect(service.getTranscription).not.toHaveBeenCalled();
      expect(service.getAnalyses).not.toHaveBeenCalled();
    },
  );

  it('choosing a speaker on another tab shows the transcript', async () => {
    show({ initialTab: 'notes' }, () => Promise.resolve(ok(recording)));
    const user = userEvent.setup();
    // The speaker filter is outside the tab panels, so Lin can be clicked while notes are open.
    // The button comes with the transcript, hence the wait.
    await user.click(await screen.findByRole('button', { name: 'Lin' }));
    expect(screen.getByTestId('recording-detail-tab-transcript')).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('Hello there')).toBeInTheDocument();
  });

  describe('the tabs while the record is on its way', () => {
    // Same fields with the flag turned on; the copy keeps the id and the title that the assertions
    // look for.
    const withTranscript = new Recording({ ...recording, hasTranscription: true });
    // The sticky header's height is the speaker filter's room and the player above the tab strip, and the strip.
    const headerHeight = () => screen.getByTestId('recording-detail-sticky-header').style.height;
    // Never settles, so the transcript's content cannot influence the height that is measured.
    const stillLoading = () => new Promise<never>(() => {});

    // The columns are the height before the record arrives, the height after, the record, the
    // library's list and the transcript loader. The two heights differ by 246 - 182 = 64, the room
    // of the speaker filter. In the middle row the undefined loader makes `show` fall back to the
    // transcript with Lin.
    it.each([
      [
        'opened from the library, which says it has no transcript',
        '182px',
        '182px',
        recording,
        [recording],
        stillLoading,
      ],
      ['opened from the library, which says it has one', '246px', '246px', withTranscript, [withTranscript], undefined],
      // Nothing can tell before the record: the room stays, and a record without one takes it away.
      ['opened from a link', '246px', '182px', recording, undefined, stillLoading],
    ] as const)(
      '%s: the sticky header holding the tab strip is %s tall, then %s',
      async (_, before, after, record, listed, loadTranscription) => {
        let arrive!: () => void;
        // The executor runs at once, so `arrive` is set before use, which the `!` above promises.
        // The record then stays pending until the test releases it.
        const answer = new Promise<ApiResponse<Recording>>((resolve) => (arrive = () => resolve(ok(record))));
        const { service } = show({}, () => answer, { listed, loadTranscription });
        expect(await screen.findByRole('status', { name: '加载中...' })).toBeInTheDocument();
        // The record is still held back here, so this height rests on the library's list or on the
        // lack of one.
        expect(headerHeight()).toBe(before);
        act(arrive);
        expect(await screen.findByText('Weekly sync')).toBeInTheDocument();
        // The final height is to be read once the transcript has been asked for, not in the moment
        // before.
        await waitFor(() => expect(service.getTranscription).toHaveBeenCalledTimes(1));
        // In the other two rows the transcript never arrives, so waiting for Lin there would time
        // out.
        if (record === withTranscript) await screen.findByRole('button', { name: 'Lin' });
        expect(headerHeight()).toBe(after);
      },
    );
  });

  it('scrolling shrinks the sticky header and collapses it without re-rendering the page', async () => {
    show({ initialTab: 'transcript' }, () => Promise.resolve(ok(recording)));
    expect(await screen.findByText('Hello there')).toBeInTheDocument();
    // The speakers must be in before the starting height is taken, or their arrival could be
    // mistaken for an effect of scrolling.
    await screen.findByRole('button', { name: 'Lin' });
    // The element that scrolls is the screen's first child, so the event has to be sent there.
    const scroller = screen.getByTestId('recording-detail-screen').firstElementChild as HTMLElement;
    const header = screen.getByTestId('recording-detail-sticky-header');
    const tallest = header.style.height;
    // Lets work queued for the next animation frame run inside `act`, so that its state changes
    // are applied before the assertions.
    const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      // Fired by hand, so that the handler runs without relying on the DOM to send an event for
      // the assignment above.
      fireEvent.scroll(scroller);
      await frame();
    };
    // Read after the transcript and the speakers have arrived, so loading renders are left out of
    // the comparison.
    const rendered = panelRenders.count;
    // The title block measures 0 here, so the page scrolls straight into the header: its filter is 64 tall.
    for (const top of [10, 20, 40, 63]) await scrollTo(top);
    // At 63, one short of the filter's 64, the header has shrunk but has not collapsed, so the
    // compact toolbar must still be absent.
    expect(header.style.height).not.toBe(tallest);
    expect(screen.queryByTestId('recording-detail-compact-toolbar')).toBeNull();
    await scrollTo(200);
    expect(await screen.findByTestId('recording-detail-compact-toolbar')).toBeInTheDocument();
    const shortest = header.style.height;
    for (const top of [300, 600]) await scrollTo(top);
    // Past its smallest size the header must stop shrinking, however far the page scrolls on.
    expect(header.style.height).toBe(shortest);
    await scrollTo(0);
    await waitFor(() => expect(screen.queryByTestId('recording-detail-compact-toolbar')).toBeNull());
    expect(header.style.height).toBe(tallest);
    // The compact toolbar came and went in between, so the scroll offset and the collapsed flag
    // must be kept where a change does not render the page component that holds the panel.
    expect(panelRenders.count).toBe(rendered);
  });
});

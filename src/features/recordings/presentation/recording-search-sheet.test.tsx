/*
 * Drives the search sheet through its field, buttons and results, with a fake recording library
 * bound in place of the service so that the search notifier itself still runs. Timers are fake: a
 * test types, moves the clock past the debounce, then answers the pending request and flushes so
 * that the sheet renders the answer. The container made by open() is shared with the teardown,
 * which disposes it after each test. The cases cover debouncing, submitting, clearing, closing,
 * and the three outcomes of a deletion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import type { Recording } from '@/models/index.ts';
import {
  FakeRecordingLibrary,
  ok,
  recording,
  type PendingCall,
} from '@/providers/test-support/fake-recording-library.ts';
import { recordingServiceProvider } from '@/services/recording-api.ts';
import { RecordingSearchSheet, searchDebounceMs, type RecordingSearchDelete } from './recording-search-sheet.tsx';

let container: StateContainer | undefined;

/**
 * The default onDelete resolves to undefined, which the sheet takes as a cancelled deletion. The
 * returned library answers requests by hand, and close is a mock, so the sheet stays mounted after
 * it was called.
 */
function open(onDelete: RecordingSearchDelete = () => Promise.resolve(undefined)) {
  const library = new FakeRecordingLibrary();
  container = createContainer({ overrides: [bind(recordingServiceProvider).toValue(library.api)] });
  const close = vi.fn<(recording?: Recording) => void>();
  render(
    <StateScope container={container}>
      <Providers>
        <RecordingSearchSheet onDelete={onDelete} close={close} />
      </Providers>
    </StateScope>,
  );
  return { library, close };
}

const field = () => screen.getByTestId('recording-search-field');
/**
 * Sets the whole value in a single change event, so each call restarts the debounce once.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/** Lets promise reactions and zero-delay timers run under fake timers. */
const flush = () => act(() => vi.advanceTimersByTimeAsync(1));

/** Answers the oldest list request and lets the sheet take the answer in. */
async function answer(library: FakeRecordingLibrary, response: Parameters<PendingCall['answer']>[0]) {
  void library.next('getRecordings').answer(response);
  await flush();
}

beforeEach(() => {
  AppL10n.use(AppLocales.en);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Optional because a test can fail before open() has made a container.
  container?.dispose();
  container = undefined;
  AppL10n.resetForTests();
});

describe('RecordingSearchSheet', () => {
  it('searches once for the whole text, 300 ms after the last keystroke; until then the idle hint stays', async () => {
    const { library } = open();
    expect(field()).toHaveFocus();
    type('r');
    type('ro');
    type('roa');
    act(() => {
      // The clock stood still during the three changes, so the last timer is due at 300 ms: at 299
      // nothing may have been sent, and the one further millisecond below fires it.
      vi.advanceTimersByTime(searchDebounceMs - 1);
    });
    expect(library.calls('getRecordings')).toHaveLength(0);
    expect(screen.getByTestId('recording-search-idle')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(library.calls('getRecordings')).toEqual([[expect.objectContaining({ page: 0, keyword: 'roa' })]]);
    await answer(library, ok([recording('5', { title: 'Roadmap' })]));
    await flush();
    expect(screen.getByTestId('recording-search-5')).toHaveTextContent('Roadmap');
  });

  it('searches at once on submit, and the clear button empties the field and goes idle', async () => {
    const { library } = open();
    type('周会');
    fireEvent.submit(field().closest('form')!);
    expect(library.calls('getRecordings')).toHaveLength(1);
    act(() => {
      // A full debounce passes after the submit; the count staying at 1 shows that submitting
      // cancelled the timer started by typing.
      vi.advanceTimersByTime(searchDebounceMs);
    });
    expect(library.calls('getRecordings')).toHaveLength(1);
    await answer(library, ok([recording('5')]));
    fireEvent.click(screen.getByTestId('recording-search-clear'));
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    expect(screen.getByTestId('recording-search-idle')).toBeInTheDocument();
    expect(screen.queryByTestId('recording-search-clear')).toBeNull();
  });

  it('a result closes the sheet with its recording; Cancel closes it with nothing and no late search', async () => {
    const { library, close } = open();
    type('x');
    act(() => {
      vi.advanceTimersByTime(searchDebounceMs);
    });
    await answer(library, ok([recording('5', { title: 'Five' })]));
    fireEvent.click(screen.getByText('Five'));
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ id: '5' }));

    // The mocked close left the sheet mounted, so typing still starts a timer. Cancel clears it,
    // and the one request counted at the end is the search for 'x'.
    type('y');
    fireEvent.click(screen.getByTestId('recording-search-cancel'));
    act(() => {
      vi.advanceTimersByTime(searchDebounceMs);
    });
    expect(close).toHaveBeenLastCalledWith(undefined);
    expect(library.calls('getRecordings')).toHaveLength(1);
  });

  // Columns: case name, what onDelete resolves to, the message expected, and how many of the two
  // results remain. Only true removes a result; undefined shows no message.
  it.each<[string, boolean | undefined, string | undefined, number]>([
    ['deleted', true, 'Recording deleted', 1],
    ['failed', false, 'Could not delete the recording. Try again later.', 2],
    ['cancelled', undefined, undefined, 2],
  ])('a result whose deletion is %s', async (_, outcome, message, left) => {
    const onDelete = vi.fn<RecordingSearchDelete>(() => Promise.resolve(outcome));
    const { library } = open(onDelete);
    type('x');
    act(() => {
      vi.advanceTimersByTime(searchDebounceMs);
    });
    await answer(library, ok([recording('5'), recording('6')]));
    fireEvent.click(screen.getAllByLabelText('More actions')[0]!);
    fireEvent.click(screen.getByTestId('recording-action-delete'));
    await flush();
    await flush();
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ id: '5' }));
    // The digits-only pattern leaves out the sheet's other test ids with the same prefix, such as
    // the field and the clear button.
    expect(screen.getAllByTestId(/^recording-search-\d+$/)).toHaveLength(left);
    // MUI gives the snackbar's content the alert role, so no alert means no message was shown.
    if (message === undefined) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByText(message)).toBeInTheDocument();
  });
});

/*
 * Drives the link sheet through its rendered controls, with a fake source whose list requests wait
 * until the test answers or fails them. Each sheet test opens the sheet, settles the first page
 * that opening requests, then types or clicks and checks both the requests seen and what is on
 * screen. The last group checks the tile letter directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { useAppOverlays, type AppOverlays } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { recording } from '@/providers/test-support/fake-recording-library.ts';
import { FakeRecordingSource } from '../test-support/fake-dispatch-ports.ts';
import { dispatchRecordingSourceProvider } from './dispatch-recording-source.ts';
import { SEARCH_DEBOUNCE_MS, showRecordingLinkSheet } from './recording-link-sheet.tsx';
import { recordingInitial } from './recording-picker-list.tsx';

beforeEach(() => AppL10n.use(AppLocales.en));
// Real timers come back here as well, so a test that fails while the fake clock runs does not
// leave it on for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppL10n.resetForTests();
});

/**
 * Opens the sheet as a caller would, from outside a component. It returns once the sheet is in the
 * document; the first page request is then still unanswered, and `picked` is the promise that
 * closing the sheet settles.
 */
async function openSheet() {
  const source = new FakeRecordingSource();
  const container = createContainer({ overrides: [bind(dispatchRecordingSourceProvider).toValue(source)] });
  const overlays = await new Promise<AppOverlays>((resolve) => {
    // The overlays come from a hook, so this empty component reads them inside the providers and
    // passes them out through the promise.
    function Grab() {
      const found = useAppOverlays();
      useEffect(() => resolve(found), [found]);
      return null;
    }
    render(
      <StateScope container={container}>
        <Providers>
          <Grab />
        </Providers>
      </StateScope>,
    );
  });
  let picked!: Promise<unknown>;
  act(() => {
    picked = showRecordingLinkSheet(overlays);
  });
  await screen.findByTestId('recording-link-sheet');
  return { source, picked };
}

/**
 * Answers the oldest waiting list request; `act` lets the resulting state change render before the
 * test goes on.
 */
const answer = async (source: FakeRecordingSource, items: ReturnType<typeof recording>[], hasMore = false) => {
  await act(() => source.lists.next().answer({ hasMore, items }));
};

describe('the recording link sheet', () => {
  it('sends one search for quick typing, trimmed, after the pause', async () => {
    const { source } = await openSheet();
    // The load made on opening has to settle first, or the empty text would not replace the
    // spinner.
    await answer(source, []);
    expect(screen.getByText('No recordings yet')).toBeTruthy();
    // Only the debounce runs on the fake clock, so a slow machine cannot fire it early.
    vi.useFakeTimers();
    const field = screen.getByTestId('link-search');
    fireEvent.change(field, { target: { value: ' w' } });
    // The first pause stops 50 ms short, at 250 ms, and the next change restarts the wait. After
    // 299 ms more, 549 ms have passed since the first key, yet only the opening load has been
    // sent; the last millisecond sends the search.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 50));
    fireEvent.change(field, { target: { value: ' we ' } });
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1));
    expect(source.lists.seen).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(source.lists.seen).toEqual([
      { keyword: undefined, page: 0 },
      { keyword: 'we', page: 0 },
    ]);
    vi.useRealTimers();
    await answer(source, []);
    // The empty text differs from the earlier one because a keyword is now in force.
    expect(screen.getByText('No matching recordings')).toBeTruthy();
  });

  it('picks only a transcribed recording, and offers more rows through the button', async () => {
    const { source, picked } = await openSheet();
    await answer(
      source,
      [
        recording('1', { title: 'pending one', status: 'analyzing', hasTranscription: false }),
        recording('2', { title: 'weekly', hasTranscription: true, tags: ['  周会 '] }),
      ],
      true,
    );
    // "analyzing" is not one of the failed statuses, so the row shows the pending text rather than
    // a status name.
    expect(screen.getByTestId('link-recording-1').textContent).toContain('Transcription pending');
    expect(screen.getByTestId('link-recording-2').textContent).toContain('周会');
    expect(screen.getByText('2 FOUND')).toBeTruthy();
    fireEvent.click(screen.getByTestId('link-load-more'));
    // The second page has index 1, since page indexes start at 0.
    expect(source.lists.pending[0]?.args).toEqual({ keyword: undefined, page: 1 });
    fireEvent.click(screen.getByTestId('link-recording-1'));
    // Clicking a row that cannot be picked leaves the sheet open.
    expect(screen.getByTestId('recording-link-sheet')).toBeTruthy();
    fireEvent.click(screen.getByTestId('link-recording-2'));
    // The next page is still unanswered here, and the pick completes without waiting for it.
    await expect(picked).resolves.toMatchObject({ id: '2' });
  });

  it('shows a failed first page with Retry, which loads it again', async () => {
    const { source } = await openSheet();
    await act(() => source.lists.next().fail(new Error('Network error. Try again later')));
    expect(screen.getByRole('alert').textContent).toContain('Network error. Try again later');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(source.lists.seen).toHaveLength(2);
  });
});

describe('recordingInitial', () => {
  // The last case joins several code points into one visible character, which must come out whole.
  it.each([
    ['the first tag trimmed', recording('1', { tags: ['  周会 '], title: 'x' }), '周'],
    ['the title upper-cased without tags', recording('1', { tags: [], title: ' weekly' }), 'W'],
    ['the title when the first tag is blank', recording('1', { tags: ['  '], title: 'b' }), 'B'],
    ['a diamond for a blank title', recording('1', { title: '  ' }), '◆'],
    ['a whole emoji', recording('1', { tags: ['👩‍💻 dev'] }), '👩‍💻'],
  ])('is %s', (_case, value, letter) => {
    expect(recordingInitial(value)).toBe(letter);
  });
});

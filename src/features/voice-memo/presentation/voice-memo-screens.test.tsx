/*
 * These tests render the voice memo overlay and the memo list page and read back what the user
 * sees. The overlay half calls the clock and countdown helpers directly, then mounts the component
 * with a fixed clock. The list half mounts the page over an in-memory repository whose flags
 * choose between success and failure and whose arrays record what was sent. Each page test sets
 * those flags before rendering, drives the page by clicks, and checks both the screen and the
 * recorded calls.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales, AppLocalizationsEn, AppLocalizationsZh } from '@/core/localization/index.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { VoiceMemoCaptureState } from '../application/voice-memo-capture-controller.ts';
import { voiceMemoRepositoryProvider, type VoiceMemoRepository } from '../data/voice-memo-repository.ts';
import { VoiceMemo } from '../domain/voice-memo.ts';
import { VoiceMemoListPage } from './voice-memo-list-page.tsx';
import { countdownText, elapsedText, secondsLeft, VoiceMemoOverlay } from './voice-memo-overlay.tsx';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

// The assertions compare literal English text, so the locale is set before every test and put back
// afterwards.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('the overlay', () => {
  // The countdown begins at 50 seconds and is measured against 60: 50,000 ms leaves 10, 59,900 ms
  // still reads 1, and 61,000 ms stays at 0 instead of going negative. One millisecond before
  // 50,000 there is none.
  it.each([
    [7_000, '0:07', undefined],
    [49_999, '0:49', undefined],
    [50_000, '0:50', '10s left'],
    [59_900, '0:59', '1s left'],
    [61_000, '1:01', '0s left'],
  ])('after %i ms of listening it reads %s with countdown %s', (elapsed, clock, countdown) => {
    expect(elapsedText(elapsed)).toBe(clock);
    const left = secondsLeft(elapsed);
    expect(left === undefined ? undefined : countdownText(left, en)).toBe(countdown);
  });

  it('counts down in Chinese too', () => {
    expect(countdownText(10, zh)).toBe('还可以说 10 秒');
  });

  // With `startedAt` at 0 and the clock fixed at 50,000, the elapsed time is 50 seconds unless a
  // test passes another `startedAt`.
  const overlay = (state: Partial<ConstructorParameters<typeof VoiceMemoCaptureState>[0]>, cancelArmed = false) =>
    render(
      <Providers>
        <VoiceMemoOverlay
          state={new VoiceMemoCaptureState({ startedAt: 0, ...state })}
          cancelArmed={cancelArmed}
          clock={() => 50_000}
        />
      </Providers>,
    );

  it('an armed cancel shows only while listening', () => {
    const listening = overlay({ phase: 'listening', partialText: '  hello  ' }, true);
    expect(screen.getByTestId('voice-memo-hint').textContent).toBe('Release to cancel');
    expect(screen.getByTestId('voice-memo-overlay').getAttribute('aria-label')).toBe('Release to cancel');
    expect(screen.getByTestId('voice-memo-partial').textContent).toBe('hello');
    expect(screen.getByTestId('voice-memo-countdown').textContent).toBe('10s left');
    // The first overlay has to leave the document before the second is rendered, or `getByTestId`
    // would find two matches and throw.
    listening.unmount();

    // `cancelArmed` is still true here, so the changed hint comes from the phase alone.
    overlay({ phase: 'finalizing' }, true);
    expect(screen.getByTestId('voice-memo-hint').textContent).toBe('Recognizing…');
    expect(screen.queryByTestId('voice-memo-elapsed')).toBeNull();
    expect(screen.queryByTestId('voice-memo-waveform')).toBeNull();
    expect(screen.queryByTestId('voice-memo-partial')).toBeNull();
  });
});

class FakeRepository implements VoiceMemoRepository {
  memos = [new VoiceMemo('1', 'first memo', 12, new Date())];
  /**
   * Listing fails by default; a test that needs memos on the first load clears this before calling
   * `page`.
   */
  failList = true;
  failDelete = false;
  updates: [string, string][] = [];
  deletes: string[] = [];

  list(): Promise<ApiResponse<VoiceMemo[]>> {
    if (this.failList) return Promise.reject(new Error('The service is down'));
    return Promise.resolve(new ApiResponse(0, '', this.memos, this.memos.length, 0, 20));
  }
  create(): Promise<VoiceMemo> {
    return Promise.reject(new Error('unexpected'));
  }
  /**
   * The answer echoes the content it was given, but `memos` is left as it was, so a later `list`
   * would still return the old text.
   */
  updateContent(memoId: string, content: string): Promise<VoiceMemo> {
    this.updates.push([memoId, content]);
    return Promise.resolve(new VoiceMemo(memoId, content, 12, new Date()));
  }
  delete(memoId: string): Promise<void> {
    // The id is recorded before the outcome is chosen, so a failed delete also counts as an
    // attempt.
    this.deletes.push(memoId);
    return this.failDelete ? Promise.reject(new Error('Could not delete')) : Promise.resolve();
  }
}

function page(repository: FakeRepository) {
  // Each call builds its own container, so no provider state passes from one test to the next.
  const container = createContainer({ overrides: [bind(voiceMemoRepositoryProvider).toValue(repository)] });
  render(
    <Providers>
      <StateScope container={container}>
        <MemoryRouter>
          <VoiceMemoListPage />
        </MemoryRouter>
      </StateScope>
    </Providers>,
  );
}

describe('the memo list page', () => {
  it('a failed first load shows the error with Retry; Retry shows the memos', async () => {
    const repository = new FakeRepository();
    page(repository);
    expect(await screen.findByText('The service is down')).toBeTruthy();
    // `list` reads the flag when it is called, so it must be cleared before Retry is clicked.
    repository.failList = false;
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    const card = await screen.findByTestId('voice-memo-1');
    expect(card.textContent).toContain('first memo');
    expect(card.textContent).toContain('12s');
  });

  it('the editor saves only a changed text, trimmed, and confirms the update', async () => {
    const repository = new FakeRepository();
    repository.failList = false;
    page(repository);
    fireEvent.click(await screen.findByTestId('voice-memo-1'));
    const field = await screen.findByTestId('voice-memo-edit-field');
    const save = within(screen.getByTestId('voice-memo-edit-save')).getByRole('button');
    // Unchanged text, the same text with outer whitespace, and blank text must all leave the
    // button disabled.
    for (const text of ['first memo', '  first memo \n', '   ']) {
      fireEvent.change(field, { target: { value: text } });
      expect(save).toHaveProperty('disabled', true);
    }
    fireEvent.change(field, { target: { value: ' second memo ' } });
    expect(save).toHaveProperty('disabled', false);
    fireEvent.click(save);
    expect(await screen.findByText('Memo updated')).toBeTruthy();
    expect(repository.updates).toEqual([['1', 'second memo']]);
    // The fake's own list still says "first memo", so the new text on the card cannot have come
    // from loading the list again.
    expect(screen.getByTestId('voice-memo-1').textContent).toContain('second memo');
  });

  it('cancelling the delete dialog deletes nothing; a failed delete keeps the memo and says why', async () => {
    const repository = new FakeRepository();
    repository.failList = false;
    repository.failDelete = true;
    page(repository);
    fireEvent.click(await screen.findByTestId('voice-memo-delete-1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before the empty `deletes` is checked and the same delete button is
    // clicked again.
    await waitFor(() => expect(screen.queryByTestId('voice-memo-delete-confirm')).toBeNull());
    expect(repository.deletes).toEqual([]);
    fireEvent.click(screen.getByTestId('voice-memo-delete-1'));
    // The async `act` lets the rejected delete settle and its state updates flush before the page
    // is inspected.
    await act(async () => {
      fireEvent.click(await screen.findByTestId('voice-memo-delete-confirm'));
    });
    expect(await screen.findByText('Could not delete')).toBeTruthy();
    // Exactly one entry shows that the confirmed attempt reached the repository and the cancelled
    // one did not.
    expect(repository.deletes).toEqual(['1']);
    expect(screen.getByTestId('voice-memo-1')).toBeTruthy();
  });
});

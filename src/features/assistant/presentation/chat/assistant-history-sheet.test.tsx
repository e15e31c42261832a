/*
 * Tests the conversation history sheet through what the user sees: its rows, its answer to the
 * caller, loading and failure, paging, and deletion by long press. Each test describes a fake
 * port, opens the sheet from a small host component, then checks the screen and, where requests
 * matter, the calls the port recorded. The clock's date is fixed and the language is English,
 * because the assertions compare relative times and English text. Other timers stay real except
 * during a long press, since the waiting helpers depend on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppOverlays } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type { AssistantConversation } from '../../domain/assistant-models.ts';
import type { AssistantProfile } from '../../domain/assistant-profiles.ts';
import { showAssistantHistorySheet } from './assistant-history-sheet.tsx';
import { conversation, fakePort, gate, profile, showWith, type FakePort } from '../test-support/chat-fixtures.tsx';

/**
 * Built from local time parts, as are the other fixed dates here, so the expected texts don't
 * depend on the machine's time zone. Months count from zero.
 */
const now = new Date(2026, 2, 20, 12, 0);

beforeEach(() => {
  AppL10n.use(AppLocales.en);
  // Only Date is faked. Faking setTimeout as well would stall findBy and waitFor, which poll with
  // it.
  vi.useFakeTimers({ toFake: ['Date'], now });
});
afterEach(() => {
  vi.useRealTimers();
  AppL10n.resetForTests();
});

/** A button that opens the sheet and shows what it answered. */
function Opener() {
  const overlays = useAppOverlays();
  // A starting text unlike either outcome lets a test tell a sheet that has not answered from one
  // that was dismissed.
  const [answer, setAnswer] = useState('none yet');
  return (
    <>
      <button
        onClick={() =>
          void showAssistantHistorySheet(overlays).then((id) =>
            setAnswer(id === undefined ? 'dismissed' : `picked ${id}`),
          )
        }
      >
        open
      </button>
      <p data-testid="answer">{answer}</p>
    </>
  );
}

/**
 * Hands back the fake port so that a test can read fake.calls afterwards.
 */
function openSheet(port: FakePort) {
  const fake = fakePort(port);
  showWith(fake, <Opener />);
  fireEvent.click(screen.getByText('open'));
  return fake;
}

/**
 * Gives one complete page. With hasMore false the list has no reason to ask again, so tests that
 * aren't about paging see a single request.
 */
const listed = (items: AssistantConversation[]) => ({ listConversations: () => ({ items, hasMore: false }) });
const profiles = (list: AssistantProfile[]) => ({ listAssistants: () => list });

describe('history rows', () => {
  it('name the profile, the linked recording and the time, and fall back for a blank title', async () => {
    openSheet({
      ...listed([
        conversation(1, { title: '  ', recordingId: '9', lastMessageAt: new Date(now.getTime() - 5 * 60_000) }),
        conversation(2, { title: 'Budget', assistantId: 7, createdAt: new Date(2026, 2, 5) }),
        conversation(3, { title: 'Orphan', assistantId: 99 }),
      ]),
      ...profiles([profile(1, { name: 'Wendle', isDefault: true }), profile(7, { name: 'Ledger', avatar: '📒' })]),
    });
    // Waits for the first row because the list arrives asynchronously; rows of the same page can
    // then be read at once.
    const first = await screen.findByTestId('assistant-history-item-1');
    expect(within(first).getByText('New conversation')).toBeInTheDocument();
    // The last message is 5 × 60,000 ms before the fixed clock, hence "5 min ago". The
    // conversation names no assistant and is expected under the default profile.
    expect(within(first).getByText('Wendle · Linked recording · 5 min ago')).toBeInTheDocument();
    const second = screen.getByTestId('assistant-history-item-2');
    // Passes createdAt and no last message time. The date is too far back for a relative time and
    // shows as month/day, with month index 2 appearing as 3.
    expect(within(second).getByText('Ledger · 3/5')).toBeInTheDocument();
    // A profile avatar of its own is drawn; the default robot preset shows the app icon.
    expect(within(second).getByTestId('assistant-avatar')).toHaveTextContent('📒');
    expect(within(first).getByTestId('assistant-history-app-icon')).toBeInTheDocument();
    // A profile that no longer exists resolves to none: the app icon and no name.
    const third = screen.getByTestId('assistant-history-item-3');
    expect(within(third).getByTestId('assistant-history-app-icon')).toBeInTheDocument();
    // The dot joins the parts of the detail line, so its absence shows that no name was put in
    // front of another part.
    expect(within(third).queryByText(/·/)).toBeNull();
  });

  it('show the app icon and no profile name before the profiles have loaded', async () => {
    // This gate is never opened, which holds the profiles in their loading state for the whole
    // test.
    const never = gate<AssistantProfile[]>();
    openSheet({ ...listed([conversation(4, { recordingId: '1' })]), listAssistants: () => never.promise });
    const row = await screen.findByTestId('assistant-history-item-4');
    expect(within(row).getByTestId('assistant-history-app-icon')).toBeInTheDocument();
    // The match is on the complete text, so a profile name joined in front would make it fail.
    expect(within(row).getByText('Linked recording')).toBeInTheDocument();
  });
});

describe('the sheet', () => {
  it('answers the tapped conversation, and nothing when dismissed', async () => {
    openSheet({ ...listed([conversation(5)]), ...profiles([]) });
    fireEvent.click(await screen.findByTestId('assistant-history-item-5'));
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('picked 5'));

    // Opens the sheet a second time from the same host. The answer still reads "picked 5", so the
    // final check passes only if the dismissal really replaces it.
    fireEvent.click(screen.getByText('open'));
    await screen.findByTestId('assistant-history-sheet');
    fireEvent.keyDown(screen.getByTestId('assistant-history-sheet'), { key: 'Escape' });
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('dismissed'));
  });

  // The last entry of each case is the text expected on screen: an AssistantFailure shows its own
  // message, while the TypeError's "bad json" must give way to the fixed text.
  it.each([
    [
      'an assistant failure with its own text',
      new AssistantFailure('FORBIDDEN', 'No access to the assistant'),
      'No access to the assistant',
    ],
    ['any other failure with the fixed text', new TypeError('bad json'), "Couldn't load conversations"],
  ])('shows %s and Retry loads the list again', async (_case, failure, text) => {
    // Fails the first request and answers later ones, so row 6 can appear only if Retry sends a
    // new request.
    let attempts = 0;
    openSheet({
      listConversations: () => {
        attempts += 1;
        return attempts === 1 ? Promise.reject(failure) : { items: [conversation(6)], hasMore: false };
      },
      ...profiles([]),
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('assistant-history-item-6')).toBeInTheDocument();
  });

  it('says so when there are no conversations, and Refresh asks again', async () => {
    const fake = openSheet({ ...listed([]), ...profiles([]) });
    expect(await screen.findByText('No conversations yet. Ask something to start one')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('assistant-history-refresh'));
    // One call comes from opening the sheet and the second from Refresh.
    await waitFor(() => expect(fake.calls.filter(([name]) => name === 'listConversations')).toHaveLength(2));
  });
});

describe('paging on', () => {
  /** A history of `total` conversations, 50 a page; the pages named in `held` wait for their gate. */
  function paged(total: number, held = new Map<number, ReturnType<typeof gate<void>>>(), failOnce = new Set<number>()) {
    return {
      listConversations: async (size: number, page = 0) => {
        // Pages without a gate await undefined and carry on right away.
        await held.get(page)?.promise;
        // Set.delete returns true only when the page was still in the set, so a page fails once
        // and its retry succeeds.
        if (failOnce.delete(page)) throw new AssistantFailure('NETWORK', 'Offline');
        // For 80 conversations at 50 a page, page 0 ends at 50 and has more. Page 1 ends at
        // min(80, 100) = 80, giving ids 51 to 80 and hasMore false.
        const last = Math.min(total, (page + 1) * size);
        return {
          items: Array.from({ length: last - page * size }, (_, i) => conversation(page * size + i + 1)),
          hasMore: total > last,
        };
      },
      ...profiles([]),
    };
  }
  const pagesAsked = (fake: ReturnType<typeof fakePort>) =>
    fake.calls.filter(([name]) => name === 'listConversations').map(([, args]) => args[1] ?? 0);
  // Only rows near the view are in the DOM, so counting them would not give the number loaded. The
  // aria-setsize attribute does.
  const listedSize = () => screen.getAllByRole('listitem')[0]?.getAttribute('aria-setsize');

  it('asks for the next page once while it comes, shows it loading, and asks for none past the last', async () => {
    const second = gate<void>();
    const fake = openSheet(paged(80, new Map([[1, second]])));
    await screen.findByTestId('assistant-history-item-1');
    // No scroll has been fired yet: the list checks its position by itself once the first page is
    // in, and asks for page 1.
    expect(await screen.findByTestId('assistant-history-more-loading')).toBeInTheDocument();
    const scroller = screen.getByTestId('assistant-history-scroller');
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    // The two scrolls add no request, because the list asks only while its tail is "more" and it
    // is now "loading".
    expect(pagesAsked(fake)).toEqual([0, 1]);
    // The gate is opened and awaited inside act so that the state updates it sets off are applied
    // before the checks.
    await act(async () => {
      second.open();
      await second.promise;
    });
    await waitFor(() => expect(listedSize()).toBe('80'));
    expect(screen.queryByTestId('assistant-history-more-loading')).toBeNull();
    // Only the first screen is built, not all eighty.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(25);
    fireEvent.scroll(scroller);
    expect(pagesAsked(fake)).toEqual([0, 1]);
  });

  it('shows a failed page as a row whose Retry asks for it again', async () => {
    const fake = openSheet(paged(70, undefined, new Set([1])));
    expect(await screen.findByText("Couldn't load older conversations")).toBeInTheDocument();
    // The loaded conversations stay, and scrolling does not ask again on its own.
    expect(listedSize()).toBe('50');
    fireEvent.scroll(screen.getByTestId('assistant-history-scroller'));
    // A failed tail isn't "more" either, so scrolling can't turn a failure into repeated requests.
    // Only the Retry button asks again.
    expect(pagesAsked(fake)).toEqual([0, 1]);
    fireEvent.click(within(screen.getByTestId('assistant-history-more-failed')).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(listedSize()).toBe('70'));
    expect(screen.queryByTestId('assistant-history-more-failed')).toBeNull();
    // The retry repeats page 1; it neither skips to page 2 nor starts over from page 0.
    expect(pagesAsked(fake)).toEqual([0, 1, 1]);
  });
});

describe('deleting by long press', () => {
  const longPress = async (element: HTMLElement) => {
    // Timeouts must be faked before the pointer goes down, or the press would start a real timer
    // that the advance below can't move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now });
    fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerUp(element);
    // Goes back to faking only Date, so that the waiting helpers and userEvent work again in the
    // rest of the test.
    vi.useFakeTimers({ toFake: ['Date'], now });
  };

  // The dialog text is matched with a normalizer that changes nothing, because the default one
  // collapses runs of spaces and would hide the three in the title.
  it('names the title as stored in the dialog and removes the row once confirmed', async () => {
    const fake = openSheet({
      ...listed([conversation(8, { title: '   ' }), conversation(9)]),
      ...profiles([]),
      deleteConversation: () => undefined,
    });
    await longPress(await screen.findByTestId('assistant-history-item-8'));
    // The blank title stays blank in the message; the row itself said "New conversation".
    expect(await screen.findByText('"   " will be deleted permanently.', { normalizer: (t) => t })).toBeInTheDocument();
    // The long press must not also count as a tap, which would have answered the sheet with this
    // conversation.
    expect(screen.getByTestId('answer')).toHaveTextContent('none yet');
    await userEvent.click(screen.getByTestId('assistant-history-delete-confirm'));
    await waitFor(() => expect(screen.queryByTestId('assistant-history-item-8')).toBeNull());
    expect(screen.getByTestId('assistant-history-item-9')).toBeInTheDocument();
    // Compares the whole list of delete calls, so a second call or a wrong id would fail.
    expect(fake.calls.filter(([name]) => name === 'deleteConversation')).toEqual([['deleteConversation', [8]]]);
  });

  it('keeps the row and shows the failure when the service refuses', async () => {
    openSheet({
      ...listed([conversation(10)]),
      ...profiles([]),
      deleteConversation: () => Promise.reject(new AssistantFailure('NOT_FOUND', 'That conversation is gone')),
    });
    await longPress(await screen.findByTestId('assistant-history-item-10'));
    await userEvent.click(await screen.findByTestId('assistant-history-delete-confirm'));
    expect(await screen.findByText('That conversation is gone')).toBeInTheDocument();
    // The row has to remain after the failure message appears, so a refused deletion must not
    // leave it removed.
    expect(screen.getByTestId('assistant-history-item-10')).toBeInTheDocument();
  });

  it('deletes nothing when the dialog is cancelled', async () => {
    const fake = openSheet({ ...listed([conversation(11)]), ...profiles([]) });
    await longPress(await screen.findByTestId('assistant-history-item-11'));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits until the dialog has gone before reading the calls, so a request sent while it closes
    // would be noticed.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete conversation' })).toBeNull());
    expect(fake.calls.map(([name]) => name)).not.toContain('deleteConversation');
    expect(screen.getByTestId('assistant-history-item-11')).toBeInTheDocument();
  });
});

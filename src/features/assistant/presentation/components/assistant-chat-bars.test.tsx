/*
 * Tests the bars around the assistant chat: the header with its subtitle, history button and
 * turning mark, and the row of quick action chips. Elements are found by English names and test
 * ids, so the language is set before each test. The animation case runs on fake timers with
 * stubbed element animations and inspects the play state instead of any drawn frame.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageQuietMs } from '@/core/design-system/motion/index.ts';
import { Providers, stubElementAnimations, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AssistantPageHeader, assistantHeaderSubtitle } from './assistant-page-header.tsx';
import { AssistantQuickActions } from './assistant-quick-actions.tsx';

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('the page header', () => {
  it.each([
    [undefined, undefined],
    ['   ', undefined],
    ['Wendle', undefined],
    ['  wEn dLe ', undefined],
    ['Dizori', undefined],
    ['TOVAN', undefined],
    ['  Ledger keeper  ', 'Ledger keeper'],
    ['Wendle Pro', 'Wendle Pro'],
  ])('subtitle of %j is %j', (name, subtitle) => {
    // A blank name gives no subtitle, and neither do certain names, matched without regard to case
    // or spaces, even inner ones. Only the whole name counts: one with an extra word is kept, and
    // what is kept comes back trimmed.
    expect(assistantHeaderSubtitle(name)).toBe(subtitle);
  });

  it('keeps the back slot without a back button, and history is always there', () => {
    const onHistory = vi.fn();
    render(
      <Providers>
        <AssistantPageHeader onHistory={onHistory} assistantName="Ledger" />
      </Providers>,
    );
    // Queries are scoped to the header so that nothing else rendered by the providers can satisfy
    // them.
    const header = screen.getByTestId('assistant-page-header');
    expect(within(header).queryByTestId('assistant-back')).toBeNull();
    expect(within(header).getByText('Wendle')).toBeInTheDocument();
    expect(within(header).getByTestId('assistant-page-subtitle')).toHaveTextContent('Ledger');
    fireEvent.click(within(header).getByRole('button', { name: 'History' }));
    expect(onHistory).toHaveBeenCalledTimes(1);
  });

  it('turns its mark while the assistant writes however long the page is left alone, and holds it still after', () => {
    // The quiet period is waited out by moving the clock, so fake timers must be in place before
    // the header is rendered.
    vi.useFakeTimers();
    try {
      stubReducedMotion(false);
      const { animationOf } = stubElementAnimations();
      const header = (working: boolean) => (
        <Providers>
          <AssistantPageHeader onHistory={() => {}} working={working} />
        </Providers>
      );
      const { rerender, unmount } = render(header(true));
      // Looked up anew on each call, since the animation sits on the parent of the square and a
      // rerender might replace either element.
      const turn = () => animationOf(screen.getByTestId('app-rotating-square').parentElement!)!.state;
      // Three quiet periods without any input would be enough to stop an ordinary idle animation;
      // the working mark must keep running.
      act(() => void vi.advanceTimersByTime(pageQuietMs * 3));
      expect(turn()).toBe('running');
      rerender(header(false));
      // Once work has ended, the mark is allowed one quiet period before it has to be paused.
      act(() => void vi.advanceTimersByTime(pageQuietMs));
      expect(turn()).toBe('paused');
      unmount();
    } finally {
      // Restored even when an assertion throws; otherwise the fake clock and the stubbed globals
      // would leak into the following tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});

describe('the quick actions', () => {
  // Fresh mocks on each call, so call counts do not carry over between tests.
  const handlers = () => ({
    onFindRecordings: vi.fn(),
    onOrganizeTodos: vi.fn(),
    onPlanSchedule: vi.fn(),
    onHistory: vi.fn(),
  });
  // Reads the chips in document order from the toolbar. History does not appear in these lists,
  // because its button lies outside the toolbar.
  const chipKeys = () =>
    within(screen.getByRole('toolbar'))
      .getAllByRole('button')
      .map((chip) => chip.getAttribute('data-testid'));

  it('hold three chips without the host actions, five with them, in order', () => {
    const { rerender } = render(
      <Providers>
        <AssistantQuickActions enabled {...handlers()} />
      </Providers>,
    );
    expect(chipKeys()).toEqual(['assistant-quick-search', 'assistant-quick-todos', 'assistant-quick-schedule']);
    rerender(
      <Providers>
        <AssistantQuickActions enabled {...handlers()} onDispatch={vi.fn()} onLinkRecording={vi.fn()} />
      </Providers>,
    );
    // The two optional chips take their places among the fixed ones, first and fourth, and are not
    // appended at the end.
    expect(chipKeys()).toEqual([
      'assistant-quick-link-recording',
      'assistant-quick-search',
      'assistant-quick-todos',
      'assistant-quick-dispatch',
      'assistant-quick-schedule',
    ]);
  });

  it('pause every chip while the chat is busy but keep history open', () => {
    const calls = handlers();
    render(
      <Providers>
        <AssistantQuickActions enabled={false} {...calls} onDispatch={vi.fn()} />
      </Providers>,
    );
    for (const chip of within(screen.getByRole('toolbar')).getAllByRole('button')) {
      expect(chip).toHaveAttribute('aria-disabled', 'true');
    }
    // The chip is only marked aria-disabled, so the click event still reaches it; the handler
    // itself must stay silent.
    fireEvent.click(screen.getByTestId('assistant-quick-todos'));
    expect(calls.onOrganizeTodos).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('assistant-quick-history'));
    expect(calls.onHistory).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the expiry hint as a pure function, then the confirmation card and the recording bar as
 * rendered components. A fixed clock and an explicit locale make the expected texts exact. The two
 * render helpers return an array that the callbacks push into, so a test can assert both which
 * callbacks ran and in what order.
 */
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { AssistantAction } from '../../domain/assistant-models.ts';
import { PendingActionCard, RecordingScopeBanner, pendingExpiryHint } from './assistant-pending-actions.tsx';

// The locale is shared by the whole module, so it is set before each test and reset afterwards;
// otherwise one test's language would leak into the next.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * Built from local parts (month 2 is March), and the hint formats in local time too, so the
 * expected "10:30" does not depend on the machine's time zone.
 */
const now = new Date(2026, 2, 1, 9, 30, 0);
/**
 * Stands in for the localizer by returning its third argument, so the hint can be tested without
 * rendering.
 */
const english = (_: string, __: string, en: string) => en;
const action = (id: string, summary: string, expiresAt?: Date): AssistantAction => ({ id, summary, expiresAt });
const after = (ms: number) => new Date(now.getTime() + ms);

describe('pendingExpiryHint', () => {
  // The rows sit on the edges of the rule. 59 min 59 s floors to 59 and shows 60; 30 s floors to 0
  // and shows 1; zero left still counts as valid. At exactly 60 min the text switches to a time of
  // day. The last row shows that only the first action's expiry is consulted.
  it.each([
    ['59 min 59 s left', [action('a', 'x', after(59 * 60_000 + 59_000))], 'Valid for 60 min'],
    ['30 s left', [action('a', 'x', after(30_000))], 'Valid for 1 min'],
    ['exactly now', [action('a', 'x', now)], 'Valid for 1 min'],
    ['exactly 60 min left', [action('a', 'x', after(60 * 60_000))], 'Valid until 10:30'],
    ['one second past', [action('a', 'x', after(-1_000))], 'Expired'],
    ['no expiry on the first of two', [action('a', 'x'), action('b', 'y', after(30_000))], undefined],
  ])('%s: %s', (_, actions, hint) => {
    expect(pendingExpiryHint(actions, now, english)).toBe(hint);
  });
});

/**
 * The returned array is live: it is empty at first and fills as the buttons are clicked.
 */
function card(actions: AssistantAction[], resolving = false) {
  const calls: string[] = [];
  render(
    <Providers>
      <PendingActionCard
        actions={actions}
        resolving={resolving}
        onConfirm={() => calls.push('confirm')}
        onReject={() => calls.push('reject')}
        now={() => now}
      />
    </Providers>,
  );
  return calls;
}

describe('PendingActionCard', () => {
  it('asks about one action in the singular and resolves it from its buttons', async () => {
    const user = userEvent.setup();
    // Exactly 5 minutes left floors to 5 and is shown as one more, hence "Valid for 6 min" below.
    const calls = card([action('a', 'Create the task "Send slides"', after(5 * 60_000))]);
    const panel = screen.getByTestId('assistant-pending-action');
    expect(panel).toHaveTextContent('Needs your confirmation');
    expect(panel).not.toHaveTextContent('(1)');
    expect(panel).toHaveTextContent('Valid for 6 min');
    expect(panel).toHaveTextContent('Create the task "Send slides"');
    expect(panel).not.toHaveTextContent('1. ');
    // Both clicks register because the card does not lock itself after the first; only the
    // resolving prop disables the buttons.
    await user.click(screen.getByTestId('assistant-action-reject'));
    await user.click(screen.getByTestId('assistant-action-confirm'));
    // Anchored, because a plain "Cancel" would also match the plural "Cancel all".
    expect(screen.getByTestId('assistant-action-reject')).toHaveTextContent(/^Cancel$/);
    expect(screen.getByTestId('assistant-action-confirm')).toHaveTextContent(/^Confirm$/);
    expect(calls).toEqual(['reject', 'confirm']);
  });

  it('numbers several actions, counts them in the title, and locks both buttons while resolving', () => {
    card([action('a', 'One'), action('b', 'Two'), action('c', 'Three')], true);
    const panel = screen.getByTestId('assistant-pending-action');
    expect(panel).toHaveTextContent('Needs your confirmation (3)');
    // The numbers are part of each item's text rather than list markers drawn by CSS, so
    // textContent includes them.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['1. One', '2. Two', '3. Three']);
    expect(screen.getByTestId('assistant-action-reject')).toHaveTextContent('Cancel all');
    expect(screen.getByTestId('assistant-action-confirm')).toHaveTextContent('Confirm all');
    expect(screen.getByTestId('assistant-action-reject')).toBeDisabled();
    expect(screen.getByTestId('assistant-action-confirm')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('speaks Simplified Chinese by default', () => {
    // Undoes the English locale set by beforeEach, leaving the default in force for this test.
    AppL10n.resetForTests();
    card([action('a', '一'), action('b', '二')]);
    expect(screen.getByTestId('assistant-pending-action')).toHaveTextContent('需要你确认（2 项）');
    expect(screen.getByTestId('assistant-action-confirm')).toHaveTextContent('全部确认执行');
  });
});

describe('RecordingScopeBanner', () => {
  // An omitted flag passes undefined as the handler, which is how a host withholds that action.
  function banner(props: { title?: string; change?: boolean; clear?: boolean }) {
    const calls: string[] = [];
    render(
      <Providers>
        <RecordingScopeBanner
          recordingTitle={props.title}
          onOpen={() => calls.push('open')}
          onChange={props.change === true ? () => calls.push('change') : undefined}
          onClear={props.clear === true ? () => calls.push('clear') : undefined}
        />
      </Providers>,
    );
    return calls;
  }

  it('names the recording, or says "this recording", and offers no actions the host did not give', () => {
    banner({});
    expect(screen.getByTestId('assistant-recording-scope')).toHaveAccessibleName('Chatting about this recording');
    // queryByTestId returns null for an absent element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('assistant-recording-scope-change')).toBeNull();
    expect(screen.queryByTestId('assistant-recording-scope-clear')).toBeNull();
  });

  // The %j placeholder prints the title in quotes, so the empty and blank cases can be told apart
  // in the test names.
  it.each(['', '  '])('says "this recording" rather than an empty name for the title %j', (title) => {
    banner({ title });
    expect(screen.getByTestId('assistant-recording-scope')).toHaveAccessibleName('Chatting about this recording');
  });

  it('opens the recording from the bar, while Change and Unlink do only their own thing', async () => {
    const user = userEvent.setup();
    const calls = banner({ title: 'Weekly sync', change: true, clear: true });
    expect(screen.getByTestId('assistant-recording-scope')).toHaveAccessibleName('Chatting about "Weekly sync"');
    await user.click(screen.getByTestId('assistant-recording-scope-clear'));
    await user.click(screen.getByTestId('assistant-recording-scope-change'));
    // No "open" may appear here: a click on either action must not also count as a tap on the bar.
    expect(calls).toEqual(['clear', 'change']);
    await user.click(screen.getByTestId('assistant-recording-scope'));
    expect(calls).toEqual(['clear', 'change', 'open']);
  });
});

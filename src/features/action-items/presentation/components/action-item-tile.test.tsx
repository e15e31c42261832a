/*
 * Renders the tile with the real theme, English texts and a fixed clock, then checks its pills,
 * colours, controls and callbacks. The clock and language are shared module state, so they are set
 * before each test and put back after it. Queries search the whole document, which is why a test
 * that renders twice calls cleanup in between.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AppTheme, contrastRatio, tintOver } from '@/core/theme/index.ts';
import { ActionItem, ActionItemSchedule, type ActionItemFields } from '../../domain/action-item.ts';
import { PlainDateTime, replaceItemZoneClock } from '../../domain/item-zone.ts';
import { actionItemRed, ActionItemTile, type ActionItemTileProps } from './action-item-tile.tsx';

/**
 * Holds the undo function of the current test's clock replacement.
 */
let restoreClock: () => void;
// Overdue is decided by today's date in the item zone. At this instant an item due 9 March is
// overdue there but would not be by the UTC date, so a tile reading the wrong calendar fails the
// tests.
beforeEach(() => {
  AppL10n.use(AppLocales.en);
  // 10 March 2026 in the item zone (01:00 there, still 9 March in UTC).
  restoreClock = replaceItemZoneClock(() => new Date('2026-03-09T17:00:00Z'));
});
// Unmounts first, so no tile is still on screen when the real clock and language return.
afterEach(() => {
  cleanup();
  restoreClock();
  AppL10n.resetForTests();
});

/**
 * The defaults come before the spread, so a test may override even the title or key.
 */
const item = (fields: Partial<ActionItemFields> = {}) =>
  new ActionItem({ title: 'Send the deck', localKey: 'k1', ...fields });

/**
 * Only `item` is required; a callback left out stays undefined, which the tile treats as not
 * interactive.
 */
function renderTile(props: Partial<ActionItemTileProps> & { item: ActionItem }) {
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'light')}>
      <ActionItemTile {...props} />
    </ThemeProvider>,
  );
}

/**
 * Computed styles come as "rgb(170, 47, 47)", while contrastRatio is given hex here: this gives
 * #aa2f2f. Padding keeps a channel below 16 at two digits, so 5 becomes "05".
 */
function rgbToHex(rgb: string): string {
  const [r = 0, g = 0, b = 0] = (rgb.match(/\d+/g) ?? []).map(Number);
  return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Joins each pill's text and raw colour in document order, as in "High #AA2F2F". With no pills it
 * gives an empty list instead of throwing.
 */
const pills = () =>
  screen.queryAllByTestId('action-item-pill').map((pill) => `${pill.textContent} ${pill.getAttribute('data-color')}`);

describe('ActionItemTile', () => {
  it('shows the pills in order, the due date red only when overdue', () => {
    // The schedule's own day, 12 March, is not expected in any pill; its pill says only
    // "Scheduled".
    const schedule = new ActionItemSchedule(PlainDateTime.of(2026, 3, 12));
    renderTile({
      item: item({
        owner: 'Lin',
        dueDate: PlainDateTime.of(2026, 3, 9),
        priority: 'high',
        schedule,
        recordingTitle: 'Weekly sync',
      }),
      showScheduled: true,
      showRecording: true,
    });
    const { onSurfaceVariant: muted, primary } = AppTheme.configured(null, 'light').palette.scheme;
    expect(pills()).toEqual([
      `Lin ${muted}`,
      `Due Mar 9, 2026 ${actionItemRed}`,
      `High ${actionItemRed}`,
      `Scheduled ${primary}`,
      `Weekly sync ${muted}`,
    ]);
  });

  // The rows pin the edges of isOverdue: yesterday counts and today does not, done cancels it, and
  // dropped does not.
  it.each<[string, Partial<ActionItemFields>, boolean]>([
    ['an open item due yesterday', { dueDate: PlainDateTime.of(2026, 3, 9) }, true],
    ['an open item due today', { dueDate: PlainDateTime.of(2026, 3, 10) }, false],
    ['a done item due in the past', { dueDate: PlainDateTime.of(2026, 1, 1), status: 'done' }, false],
    ['a dropped item due yesterday', { dueDate: PlainDateTime.of(2026, 3, 9), status: 'dropped' }, true],
  ])('%s is red: %s', (_, fields, red) => {
    renderTile({ item: item(fields) });
    // These items have no owner, so the due date pill comes first. If it were missing, the result
    // would be undefined and fail both expectations.
    expect(pills()[0]?.endsWith(actionItemRed)).toBe(red);
  });

  // The schedule is set but showScheduled is left at false, and the empty owner and recording
  // title count as absent, so even the row element is left out.
  it('has no pill row without owner, due date, priority or a shown schedule, and no pill for empty texts', () => {
    renderTile({
      item: item({ owner: '', recordingTitle: '', schedule: new ActionItemSchedule(PlainDateTime.of(2026, 3, 12)) }),
      showRecording: true,
    });
    expect(screen.queryByTestId('action-item-pills')).toBeNull();
  });

  it('ticks a dropped item to done, strikes a done title, and reports taps', () => {
    const onToggle = vi.fn();
    const onTap = vi.fn();
    renderTile({ item: item({ status: 'dropped' }), onToggle, onTap });
    const box = screen.getByRole('checkbox', { name: 'Done' });
    expect(box).not.toBeChecked();
    expect(screen.getByTestId('action-item-title').style.textDecoration).not.toBe('line-through');
    fireEvent.click(box);
    // The callback gets the state being asked for, not the present one: a dropped item is
    // unticked, so a click asks for true.
    expect(onToggle).toHaveBeenCalledWith(true);
    // The checkbox sits inside the clickable row, so this holds only while its wrapper stops the
    // click from bubbling.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('action-item-title'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without this the second render would leave two checkboxes in the document and getByRole
    // would throw.
    cleanup();

    renderTile({ item: item({ status: 'done' }), onToggle });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Done' }));
    expect(onToggle).toHaveBeenLastCalledWith(false);
    expect(getComputedStyle(screen.getByTestId('action-item-title')).textDecoration).toContain('line-through');
  });

  it('is opened from its title, the one button, with the checkbox and trailing control beside it', () => {
    const onTap = vi.fn();
    renderTile({ item: item(), onToggle: vi.fn(), onTap, trailing: <button type="button">Move</button> });
    const open = screen.getByRole('button', { name: 'Send the deck' });
    for (const control of [...screen.getAllByRole('button'), screen.getByRole('checkbox')]) {
      // The search starts at the parent because `closest` would otherwise match the control
      // itself. Null means that no button wraps another control.
      expect(control.parentElement?.closest('button, [role="button"]')).toBeNull();
    }
    // The title button has no handler of its own; the click bubbles to the row, which calls onTap
    // once.
    fireEvent.click(open);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the words of a tinted pill at 4.5:1 in both themes', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const theme = AppTheme.configured(null, brightness);
      render(
        <ThemeProvider theme={theme}>
          <ActionItemTile item={item({ priority: 'medium', dueDate: PlainDateTime.of(2026, 3, 9) })} />
        </ThemeProvider>,
      );
      for (const pill of screen.getAllByTestId('action-item-pill')) {
        const color = pill.getAttribute('data-color') ?? '';
        const text = rgbToHex(getComputedStyle(pill).color);
        // The attribute holds the undeepened colour.
        for (const ground of [theme.palette.scheme.surface, theme.palette.background.default])
          expect(contrastRatio(text, tintOver(ground, color, 0.08))).toBeGreaterThanOrEqual(4.5);
      }
      // Removes the light tiles, or the dark round would find them too and measure them against
      // dark grounds.
      cleanup();
    }
  });

  it('without callbacks the checkbox is disabled and the row is no button; a draft shows its marker only', () => {
    renderTile({ item: item() });
    expect(screen.getByRole('checkbox', { name: 'Done' })).toBeDisabled();
    expect(screen.queryByRole('button')).toBeNull();
    cleanup();

    // The marker replaces the checkbox even though onToggle is given, so a draft cannot be ticked.
    renderTile({ item: item(), draft: true, onToggle: vi.fn() });
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('img', { name: 'SI draft, to confirm' })).toBeInTheDocument();
  });
});

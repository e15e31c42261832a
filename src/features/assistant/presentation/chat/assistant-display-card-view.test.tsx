/*
 * Renders table, stats and info cards and checks what the user sees and which callbacks fire. The
 * cards are built from JSON through `displayCardsFromJson`, so the tests cover its reading of ids
 * and rows along with the view. Small builders supply the JSON, and `show` renders a card with a
 * spy for opening recordings. Leaving out `onAction` stands for an older message, whose action
 * buttons are disabled. Tests that render twice clear the first card away, because both would
 * carry the same test ids.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { displayCardsFromJson, type AssistantDisplayCard } from '../../domain/assistant-cards.ts';
import { AssistantDisplayCardView, statsBarFraction } from './assistant-display-card-view.tsx';

// The language set with `AppL10n.use` is shared by the module, so without a reset it would leak
// into the next test.
afterEach(() => AppL10n.resetForTests());

/**
 * Throws when the reader yields no card, so a mistake in the test's JSON shows up here and not as
 * a puzzling missing element later.
 */
function card(json: Record<string, unknown>): AssistantDisplayCard {
  const [only] = displayCardsFromJson([json]);
  if (only === undefined) throw new Error('unreadable card');
  return only;
}

/**
 * The keys run `c0`, `c1` and so on, matching the cell keys that `rows` writes.
 */
const columns = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ key: `c${index}`, label: `Col ${index}` }));
/**
 * Fills just the first two columns, so in a wider table the remaining cells are missing. `extra`
 * adds fields to chosen rows by index, such as a recording or an action.
 */
const rows = (count: number, extra: (index: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, index) => ({ cells: { c0: `row ${index}`, c1: `v${index}` }, ...extra(index) }));
/**
 * The id is fixed at `t`, which the row, action and button test ids below contain. `more` is
 * spread last, so it can override the title.
 */
const table = (columnCount: number, rowList: unknown[], more: Record<string, unknown> = {}) =>
  card({ table: { id: 't', title: 'Meetings', columns: columns(columnCount), rows: rowList, ...more } });

/**
 * Returns the spy together with the card's outer element, so a test can search inside that card or
 * remove it before showing another.
 */
function show(shown: AssistantDisplayCard, onAction?: (say: string) => void) {
  const onOpenRecording = vi.fn<(id: string) => void>();
  render(
    <Providers>
      <AssistantDisplayCardView card={shown} onOpenRecording={onOpenRecording} onAction={onAction} />
    </Providers>,
  );
  return { onOpenRecording, frame: screen.getByTestId(`assistant-card-${shown.id}`) };
}

/**
 * The `queryAll` form returns an empty list when nothing matches, where `getAll` would throw. The
 * result is in document order.
 */
const rowIds = () => screen.queryAllByTestId(/^assistant-table-row-t-/).map((row) => row.dataset.testid);

describe('table card', () => {
  it('shows 8 rows without a button, and 8 of 9 behind "Show all 9 rows" that unfolds and folds', () => {
    AppL10n.use(AppLocales.en);
    const { unmount } = render(
      <Providers>
        <AssistantDisplayCardView card={table(2, rows(8))} onOpenRecording={() => {}} />
      </Providers>,
    );
    // Eight is the largest row count shown in full; the ninth row below is what brings in the
    // button.
    expect(rowIds()).toHaveLength(8);
    expect(screen.queryByTestId('assistant-table-more-t')).toBeNull();
    // Both tables use the id `t`, so the first has to go before the second is rendered or its rows
    // would be counted too.
    unmount();

    show(table(2, rows(9)));
    expect(rowIds()).toHaveLength(8);
    const more = screen.getByTestId('assistant-table-more-t');
    expect(more.textContent).toBe('Show all 9 rows');
    fireEvent.click(more);
    // The same button element is read again afterwards, so this also checks that it stays in place
    // and just changes its wording.
    expect(rowIds()).toHaveLength(9);
    expect(more.textContent).toBe('Show fewer');
  });

  it('words the button in Chinese', () => {
    AppL10n.use(AppLocales.zh);
    show(table(2, rows(9)));
    expect(screen.getByTestId('assistant-table-more-t').textContent).toBe('展开全部 9 行');
  });

  // The layout depends on the whole table, not on the visible part: the last case puts its action
  // on index 8, the ninth row, which is folded away, and still expects the list.
  it.each([
    ['3 columns without actions is a grid', table(3, rows(2)), true],
    ['a fourth column lists', table(4, rows(2)), false],
    [
      'an action on a hidden ninth row lists',
      table(
        3,
        rows(9, (index) => (index === 8 ? { action: { label: 'Go', say: 'go' } } : {})),
      ),
      false,
    ],
  ])('%s', (_name, shown, grid) => {
    const { frame } = show(shown);
    // Only the grid's header line names the first column.
    expect(within(frame).queryAllByText('Col 0').length > 0).toBe(grid);
    // The reverse check on a row: the list repeats the column's label beside the value, while the
    // grid leaves it to the header line.
    expect(screen.getByTestId('assistant-table-row-t-0').textContent?.includes('Col 1')).toBe(!grid);
  });

  it('shows a dash for empty cells in the grid and leaves them out of the list pairs', () => {
    const { unmount } = render(
      <Providers>
        <AssistantDisplayCardView card={table(3, [{ cells: { c0: '', c1: 'x' } }])} onOpenRecording={() => {}} />
      </Providers>,
    );
    // Three columns give three parts: `c0` is an empty string and `c2` is missing, and both show
    // as a dash around the `x`.
    expect(screen.getByTestId('assistant-table-row-t-0').textContent).toBe('—x—');
    unmount();
    show(table(4, [{ cells: { c0: 'Title', c2: 'two' } }]));
    // The first cell stands alone as the row's title, `c2` follows with its label, and the missing
    // `c1` and `c3` leave no trace.
    expect(screen.getByTestId('assistant-table-row-t-0').textContent).toBe('TitleCol 2 two');
  });

  it('opens the recording of a row that has one and ignores taps on the others', () => {
    const { onOpenRecording } = show(
      table(
        2,
        rows(2, (index) => (index === 1 ? { recordingId: 42 } : {})),
      ),
    );
    fireEvent.click(screen.getByTestId('assistant-table-row-t-0'));
    expect(onOpenRecording).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('assistant-table-row-t-1'));
    fireEvent.keyDown(screen.getByTestId('assistant-table-row-t-1'), { key: 'Enter' });
    // One call comes from the click and one from Enter. The JSON holds the number 42, but the
    // callback receives the string `'42'`.
    expect(onOpenRecording.mock.calls).toEqual([['42'], ['42']]);
  });

  it('sends a row action without opening the row, and disables actions on older messages', () => {
    // The row has both a recording and an action, so a click on the button could also reach the
    // row; the test shows that just the action fires.
    const withAction = table(
      2,
      rows(1, () => ({ recordingId: 7, action: { label: 'Summarise', say: 'Summarise row 0' } })),
    );
    const onAction = vi.fn();
    const { onOpenRecording, frame } = show(withAction, onAction);
    fireEvent.click(screen.getByTestId('assistant-table-action-t-0'));
    expect(onAction).toHaveBeenCalledWith('Summarise row 0');
    expect(onOpenRecording).not.toHaveBeenCalled();
    // Takes the first card out of the document so that the next lookup by the same test id finds a
    // single button.
    frame.remove();
    show(withAction);
    expect(screen.getByTestId('assistant-table-action-t-0')).toHaveProperty('disabled', true);
  });

  it('has no title row when the title is empty', () => {
    const { frame } = show(table(2, rows(1), { title: '' }));
    // The table's title row is recognised by its icon, so the absence of an `svg` stands for the
    // absence of the row.
    expect(frame.querySelector('svg')).toBeNull();
  });
});

describe('stats card', () => {
  // The fraction is value over largest, with a floor of 0.02 that keeps a sliver visible: 5 of 10
  // gives 0.5, and 0 of 10 gives 0.02. A largest value of 0 gives the floor as well, even for a
  // value of 3, so no division by zero shows.
  it.each([
    [0, 10, 0.02],
    [5, 10, 0.5],
    [10, 10, 1],
    [0, 0, 0.02],
    [3, 0, 0.02],
  ])('fills the track of %d out of a largest %d to %d', (value, largest, fraction) => {
    expect(statsBarFraction(value, largest)).toBe(fraction);
  });

  it('draws bars against the largest value of the card', () => {
    // The largest of 0, 5 and 10 is 10, so the bars come to 0.02, 0.5 and 1. They are compared as
    // strings because they are read from an attribute.
    show(card({ stats: { id: 's', bars: [0, 5, 10].map((value) => ({ label: `b${value}`, value })) } }));
    const fractions = [0, 1, 2].map((index) =>
      screen
        .getByTestId(`assistant-stats-bar-s-${index}`)
        .querySelector('[data-fraction]')
        ?.getAttribute('data-fraction'),
    );
    expect(fractions).toEqual(['0.02', '0.5', '1']);
  });

  it('gives one metric the full width and two per line otherwise', () => {
    const metric = (label: string) => ({ label, value: '3', unit: 'h', hint: 'this week' });
    const { frame } = show(card({ stats: { id: 's', metrics: [metric('one')] } }));
    // The width is set on the element around the label, hence the step to the parent.
    expect(getComputedStyle(within(frame).getByText('one').parentElement!).width).toBe('100%');
    frame.remove();
    const three = show(card({ stats: { id: 's', metrics: [metric('a'), metric('b'), metric('c')] } })).frame;
    // Two such widths add up to the full line less 12px, which leaves room for a gap between them.
    // The third metric is checked because it keeps half the width even when alone on its line.
    expect(getComputedStyle(within(three).getByText('c').parentElement!).width).toBe('calc(50% - 6px)');
  });
});

describe('info card', () => {
  // `extra` is spread last; the base has no `recordingId`, so a test adds one when the header
  // should open something.
  const info = (extra: Record<string, unknown>) =>
    card({
      info: {
        id: 'i',
        title: 'Weekly sync',
        fields: [{ label: 'Owner', value: '<b>Li</b>' }],
        actions: [{ label: 'Follow up', say: 'Follow up on the weekly sync' }],
        ...extra,
      },
    });

  it('opens its recording from the header with Details', () => {
    AppL10n.use(AppLocales.en);
    const onAction = vi.fn();
    // This id is 2^53 + 1, which a JavaScript number can't hold: it would round to
    // 9007199254740992. Getting it back unchanged shows that the id stays a string all the way.
    const { onOpenRecording } = show(info({ recordingId: '9007199254740993' }), onAction);
    const header = screen.getByTestId('assistant-info-open-i');
    expect(header.textContent).toContain('Details');
    fireEvent.click(header);
    expect(onOpenRecording).toHaveBeenCalledWith('9007199254740993');
    fireEvent.click(screen.getByTestId('assistant-info-action-i-0'));
    expect(onAction).toHaveBeenCalledWith('Follow up on the weekly sync');
  });

  it('has no Details and ignores taps without a recording; actions are disabled on older messages', () => {
    AppL10n.use(AppLocales.en);
    const { onOpenRecording, frame } = show(info({}));
    const header = screen.getByTestId('assistant-info-open-i');
    expect(header.textContent).not.toContain('Details');
    fireEvent.click(header);
    expect(onOpenRecording).not.toHaveBeenCalled();
    expect(screen.getByTestId('assistant-info-action-i-0')).toHaveProperty('disabled', true);
    // The value is matched as literal text with its angle brackets, which shows that markup in a
    // field is displayed and not rendered as HTML.
    expect(within(frame).getByText('<b>Li</b>')).toBeTruthy();
  });
});

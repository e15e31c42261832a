/*
 * Checks the month calendar on two levels: its date, naming and fling helpers are called directly
 * with plain values, and the component is rendered and read through test ids, labels and data
 * attributes. The rendered cases go through one helper that puts the month, today and the
 * selection in March 2026 and returns mock handlers, so results do not depend on the real clock.
 * The calendar keeps no selection of its own, so a tap shows up as a call to a handler rather than
 * as a change on screen.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { ActionItem, type ActionItemStatus } from '../../domain/action-item.ts';
import { PlainDateTime } from '../../domain/item-zone.ts';
import {
  calendarFling,
  MonthCalendar,
  monthGrid,
  monthTitle,
  shiftMonth,
  weekdayNames,
  type MonthCalendarProps,
  type MonthRecord,
} from './month-calendar.tsx';

// Unmounting first leaves no calendar on the page when the language is reset. The week-mode case
// switches the shared language to English, which would otherwise carry over into later cases.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

const date = (year: number, month: number, day: number) => PlainDateTime.of(year, month, day);

describe('calendar dates', () => {
  // Months are counted from year 0, so a carry either way is one floor division: May 2026 is
  // 24316, less 17 is 24299, which gives year 2024 and remainder 11, so month 12.
  it.each<[MonthRecord, number, MonthRecord]>([
    [{ month: 12, year: 2026 }, 1, { month: 1, year: 2027 }],
    [{ month: 1, year: 2026 }, -1, { month: 12, year: 2025 }],
    [{ month: 5, year: 2026 }, -17, { month: 12, year: 2024 }],
    [{ month: 5, year: 2026 }, 0, { month: 5, year: 2026 }],
  ])('shiftMonth(%o, %i) is %o', (from, n, expected) => {
    expect(shiftMonth(from, n)).toEqual(expected);
  });

  // Sunday must count as day 7: from 8 March 2026 the step back is 1 - 7 = -6 days, to 2 March.
  // Counted as 0 it would step forward to the 9th.
  it.each<[string, PlainDateTime, string, string]>([
    ['a Sunday', date(2026, 3, 8), '2026-03-02', '2026-03-08'],
    ['a Monday that opens a month', date(2026, 6, 1), '2026-06-01', '2026-06-07'],
    ['a week across the year end', date(2026, 12, 31), '2026-12-28', '2027-01-03'],
  ])('weekOf %s runs Monday to Sunday', (_, day, first, last) => {
    const week = MonthCalendar.weekOf(day);
    expect(week).toHaveLength(7);
    expect(week[0]?.dateKey).toBe(first);
    expect(week[6]?.dateKey).toBe(last);
    expect(week.every((each) => each.hour === 0 && each.minute === 0)).toBe(true);
  });

  it('lays out as many Monday-first rows as the month needs', () => {
    // February 2027 starts on a Monday and has 28 days, so (1 + 28 - 1) / 7 is exactly 4 rows.
    expect(monthGrid({ month: 2, year: 2027 })).toHaveLength(4);
    // March 2026 starts on a Sunday: (7 + 31 - 1) / 7 rounds up to 6 rows, with the 1st at the end
    // of the first row and the 31st second in the last.
    const march = monthGrid({ month: 3, year: 2026 });
    expect(march).toHaveLength(6);
    expect(march[0]?.[6]?.dateKey).toBe('2026-03-01');
    expect(march[5]?.[1]?.dateKey).toBe('2026-03-31');
  });

  // The faster axis is picked before its speed is tested, so (30, 260) is judged by 260 alone; 150
  // on either axis stays under the limit of 200 and asks for nothing.
  it.each<[number, number, string | undefined]>([
    [-250, 0, 'next'],
    [250, 40, 'previous'],
    [-150, 0, undefined],
    [30, 260, 'down'],
    [0, -260, 'up'],
    [0, 150, undefined],
  ])('a drag ending at (%i, %i) px/s is %s', (vx, vy, expected) => {
    expect(calendarFling(vx, vy)).toBe(expected);
  });
});

let keys = 0;
const item = (status: ActionItemStatus) => new ActionItem({ title: 't', status, localKey: `k${++keys}` });

/**
 * The caller's props are spread last and win over the defaults. The mocks returned are the default
 * ones, so a case that passes its own handler must watch that one instead.
 */
function renderCalendar(props: Partial<MonthCalendarProps> = {}) {
  const handlers = { onSelect: vi.fn<(day: PlainDateTime) => void>(), onPrevious: vi.fn(), onNext: vi.fn() };
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'light')}>
      <MonthCalendar
        month={{ month: 3, year: 2026 }}
        selected={date(2026, 3, 12)}
        today={date(2026, 3, 10)}
        locale="en"
        {...handlers}
        {...props}
      />
    </ThemeProvider>,
  );
  return handlers;
}

describe('calendar names', () => {
  it('names the month and the weekdays in each language in turn, the same again on a later draw', () => {
    const march: MonthRecord = { year: 2026, month: 3 };
    // English returns after Chinese so that its second turn reads the kept names; a store not
    // keyed by language would fail here. zh_CN also needs its underscore turned into a hyphen,
    // since Intl rejects the raw tag and the fallback names lack the 周.
    for (const [locale, title, weekdays] of [
      ['en', 'March 2026', ['Mon', 'Sat', 'Sun']],
      ['zh_CN', '2026年3月', ['周一', '周六', '周日']],
      ['en', 'March 2026', ['Mon', 'Sat', 'Sun']],
    ] as const) {
      expect(monthTitle(march, locale)).toBe(title);
      const names = weekdayNames(locale);
      expect([names[0], names[5], names[6]]).toEqual(weekdays);
    }
  });
});

describe('MonthCalendar', () => {
  it('draws the month with blank neighbours, marks today and the selection, and dots the first three items', () => {
    const itemsByDay = new Map([
      ['2026-03-12', [item('open'), item('done'), item('open'), item('open'), item('open')]],
      ['2026-03-20', [item('done'), item('done')]],
    ]);
    const { onSelect } = renderCalendar({ itemsByDay });
    expect(screen.getByTestId('calendar-month-label').textContent).toBe('March 2026');
    // Six rows of 7 make 42 cells; the 11 blanks carry no test id, so neither query counts them.
    expect(screen.getAllByTestId(/^calendar-day-/)).toHaveLength(31);
    expect(screen.queryAllByTestId(/^calendar-outside-day-/)).toHaveLength(0);
    expect(screen.getByTestId('calendar-day-12').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('calendar-day-10').getAttribute('aria-current')).toBe('date');
    const dots = (day: number) =>
      Array.from(screen.getByTestId(`calendar-day-${day}`).querySelectorAll('[data-testid="calendar-dot"]')).map(
        (dot) => dot.getAttribute('data-done'),
      );
    // Dots follow the order of the list: the 12th has five items, and its first three are open,
    // done, open.
    expect(dots(12)).toEqual(['false', 'true', 'false']);
    expect(dots(20)).toEqual(['true', 'true']);
    expect(dots(21)).toEqual([]);
    fireEvent.click(screen.getByTestId('calendar-day-2'));
    expect(onSelect.mock.calls[0]?.[0].dateKey).toBe('2026-03-02');
    expect(screen.queryByTestId('calendar-collapse-toggle')).toBeNull();
  });

  it('moves the focus by day and week with the arrow keys, never onto a blank cell', () => {
    renderCalendar();
    const day = (n: number) => screen.getByTestId(`calendar-day-${n}`);
    day(12).focus();
    fireEvent.keyDown(day(12), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(day(19));
    fireEvent.keyDown(day(19), { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(day(18));
    // A week up from 1 March is 22 February, whose place is a blank without data-date, so the
    // lookup finds no cell and the focus stays.
    day(1).focus();
    fireEvent.keyDown(day(1), { key: 'ArrowUp' });
    expect(document.activeElement).toBe(day(1));
  });

  it('in week mode shows the days of the next month faded and tappable, and names weeks on its arrows', () => {
    AppL10n.use(AppLocales.en);
    const onToggleWeekOnly = vi.fn();
    // 31 March 2026 is a Tuesday, so its week runs from 30 March to 5 April and its last five days
    // lie outside the month given.
    const { onSelect, onNext } = renderCalendar({ weekOnly: true, selected: date(2026, 3, 31), onToggleWeekOnly });
    expect(screen.getByTestId('calendar-week-grid')).toBeInTheDocument();
    expect(screen.getAllByTestId(/^calendar-outside-day-/).map((cell) => cell.getAttribute('data-date'))).toEqual([
      '2026-04-01',
      '2026-04-02',
      '2026-04-03',
      '2026-04-04',
      '2026-04-05',
    ]);
    fireEvent.click(screen.getByTestId('calendar-outside-day-5'));
    expect(onSelect.mock.calls[0]?.[0].dateKey).toBe('2026-04-05');
    expect(screen.getByTestId('calendar-next-month').getAttribute('aria-label')).toBe('Next week');
    fireEvent.click(screen.getByTestId('calendar-next-month'));
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('calendar-collapse-toggle').getAttribute('aria-label')).toBe('Show the whole month');
    fireEvent.click(screen.getByTestId('calendar-collapse-toggle'));
    expect(onToggleWeekOnly).toHaveBeenCalledTimes(1);
  });
});

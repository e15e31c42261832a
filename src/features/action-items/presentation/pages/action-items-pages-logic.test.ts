/*
 * Checks the rules behind the action item pages by calling their plain functions, with nothing
 * rendered. Two helpers build small items, and the tests compare the returned values, often from a
 * table of cases. Where the calendar functions need today's date it is passed in, so those results
 * do not depend on the day of the run. The draft map of the scheduling test is changed halfway, so
 * its two checks depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { ActionItem, ActionItemGroup, ActionItemSchedule, type ActionItemFields } from '../../domain/action-item.ts';
import { PlainDateTime, plainDate } from '../../domain/item-zone.ts';
import { newRowDraft, rowDraftOnDay, scheduleInputs, type ScheduleRowDraft } from './action-item-schedule-page.tsx';
import { parseSince } from './action-items-route-pages.tsx';
import { initialPeriod, undatedDialogMessage, visibleGroups } from './all-action-items-page.tsx';
import { askWendleLocation, lacksInformation, missingDetailsText } from './recording-action-items-page.tsx';
import { dayMap, neighbourMonth, shiftMonthView, todayVisible } from './schedule-page.tsx';

/**
 * One key serves as id and localKey, so a draft stored under 'b' belongs to the item sent as 'b'.
 * The fields are spread last and can override both, as { id: undefined } does for an item not yet
 * saved.
 */
const item = (key: string, fields: Partial<ActionItemFields> = {}) =>
  new ActionItem({ id: key, title: `item ${key}`, localKey: key, status: 'open', ...fields });
/**
 * The key joins day and status, so a done and a dropped item on the same day stay distinct. The
 * schedule has a day and no times.
 */
const on = (day: PlainDateTime, fields: Partial<ActionItemFields> = {}) =>
  item(`${day.dateKey}-${fields.status ?? 'open'}`, { schedule: new ActionItemSchedule(day), ...fields });

describe('the period of the page of all action items', () => {
  // Reading the number and choosing a period are separate steps: -3 and 14 pass through here
  // unchanged, and 7 stands in just for absent or unreadable text.
  it.each([
    ['30', 30],
    ['0', 0],
    [null, 7],
    ['abc', 7],
    ['-3', -3],
    ['14', 14],
  ] as const)('route since %s is read as %s', (since, days) => {
    expect(parseSince(since)).toBe(days);
  });

  // The values 7, 30 and 0 keep their own chip; other numbers fall back to 7, so a route with
  // since=14 opens on 7.
  it.each([
    [7, 7],
    [30, 30],
    [0, 0],
    [14, 7],
    [-3, 7],
  ])('an asked-for period of %s starts on the chip of %s', (since, chip) => {
    expect(initialPeriod(since)).toBe(chip);
  });
});

describe('the open-only filter', () => {
  const confirmed = (id: string, items: ActionItem[]) =>
    new ActionItemGroup({ recordingId: id, source: 'confirmed', items });
  // The three groups differ in what the filter looks at: confirmed with nothing open, confirmed
  // with one open item among three, and an analysis group whose single item is done.
  const groups = [
    confirmed('1', [item('a', { status: 'done' }), item('b', { status: 'dropped' })]),
    confirmed('2', [item('c'), item('d', { status: 'done' }), item('e', { status: 'dropped' })]),
    new ActionItemGroup({ recordingId: '3', source: 'analysis', items: [item('f', { status: 'done' })] }),
  ];

  it('drops confirmed groups without open items and done items of the rest; drafts stay whole', () => {
    const shown = visibleGroups(groups, true);
    // Group 1 goes although 'b' is dropped rather than done, because it has no open item. In group
    // 2 the done 'd' goes and the dropped 'e' stays. Group 3 keeps its done 'f', as its source is
    // not confirmed.
    expect(shown.map(({ group, items }) => [group.recordingId, items.map((each) => each.localKey)])).toEqual([
      ['2', ['c', 'e']],
      ['3', ['f']],
    ]);
    // The card's count is of the whole group, hidden items too.
    expect(shown[0]!.group.items).toHaveLength(3);
  });

  it('shows everything when off', () => {
    expect(visibleGroups(groups, false).map(({ items }) => items.length)).toEqual([2, 3, 1]);
  });

  it('asks about undated items by their number', () => {
    // Checks the number and not the wording, which depends on the language.
    expect(undatedDialogMessage(2)).toContain('2');
  });
});

describe('missing details of a recording’s items', () => {
  // An owner made of blanks counts as missing. The last two cases lack every detail and still give
  // false, because done and dropped items are not asked about; the others are open by the helper's
  // default.
  it.each([
    ['complete', { dueDate: plainDate(2026, 1, 5), owner: 'Li', priority: 'high' }, false],
    ['no due date', { owner: 'Li', priority: 'high' }, true],
    ['owner of blanks', { dueDate: plainDate(2026, 1, 5), owner: '  ', priority: 'low' }, true],
    ['no priority', { dueDate: plainDate(2026, 1, 5), owner: 'Li' }, true],
    ['done without anything', { status: 'done' }, false],
    ['dropped without anything', { status: 'dropped' }, false],
  ] as const)('%s: %s', (_name, fields, lacking) => {
    expect(lacksInformation(item('x', fields))).toBe(lacking);
  });

  it('asks the assistant only for a recording id that is a number, with the title when known', () => {
    expect(askWendleLocation('abc', 'Standup')).toBeUndefined();
    // A number is not enough by itself: 0 is refused as well.
    expect(askWendleLocation('0', undefined)).toBeUndefined();
    // The function gives a path without a host, which URL can parse only against a base; the host
    // plays no part in the checks.
    const location = new URL(askWendleLocation('42', 'Standup')!, 'https://app.example');
    expect(location.pathname).toBe('/assistant/chat');
    expect(location.searchParams.get('recording')).toBe('42');
    expect(location.searchParams.get('rt')).toBe('Standup');
    expect(location.searchParams.get('q')).not.toBe('');
    // An unknown title leaves the parameter out altogether, rather than sending it empty.
    expect(new URL(askWendleLocation('42', undefined)!, 'https://app.example').searchParams.has('rt')).toBe(false);
  });

  it('has a singular for one item', () => {
    expect(missingDetailsText(1)).toMatch(/^1 /);
    expect(missingDetailsText(3)).toMatch(/^3 /);
  });
});

describe('scheduling several items of one recording', () => {
  const dated = item('a', { dueDate: plainDate(2026, 3, 2) });
  const undated = item('b');
  // Has a due date, so its row starts ticked; the missing id is the one thing that keeps it from
  // being sent.
  const unsaved = item('c', { id: undefined, dueDate: plainDate(2026, 3, 3) });

  it('starts rows on the due date, ticked only when there is one', () => {
    expect(newRowDraft(dated)).toEqual({ selected: true, date: dated.dueDate, start: undefined, end: undefined });
    expect(newRowDraft(undated).selected).toBe(false);
  });

  it('sends ticked rows with a day of saved items, in list order', () => {
    // Only 'b' has a stored draft. The row of 'a' is sent from the draft worked out from its due
    // date.
    const drafts = new Map<string, ScheduleRowDraft>([
      ['b', rowDraftOnDay(newRowDraft(undated), plainDate(2026, 3, 4))],
    ]);
    // 'b' comes first because the list has it first, although its day, 4 March, is later than the
    // 2 March of 'a'.
    expect(scheduleInputs([undated, unsaved, dated], drafts)).toEqual([
      { id: 'b', date: plainDate(2026, 3, 4), startAt: undefined, endAt: undefined },
      { id: 'a', date: plainDate(2026, 3, 2), startAt: undefined, endAt: undefined },
    ]);
    drafts.set('a', { ...newRowDraft(dated), selected: false });
    drafts.set('b', { ...drafts.get('b')!, selected: false });
    // The unsaved item has no stored draft and so is still ticked, yet nothing is sent.
    expect(scheduleInputs([undated, unsaved, dated], drafts)).toEqual([]);
  });

  it('keeps the hours and minutes when the day changes', () => {
    // Starts unticked, so that the tick found after the move can only come from choosing a day.
    const draft: ScheduleRowDraft = {
      selected: false,
      date: plainDate(2026, 3, 2),
      start: PlainDateTime.of(2026, 3, 2, 9),
      end: PlainDateTime.of(2026, 3, 2, 10),
    };
    const moved = rowDraftOnDay(draft, plainDate(2026, 3, 9));
    expect(moved.selected).toBe(true);
    expect(moved.start?.toString()).toBe(PlainDateTime.of(2026, 3, 9, 9).toString());
    expect(moved.end?.toString()).toBe(PlainDateTime.of(2026, 3, 9, 10).toString());
  });
});

describe('the schedule calendar', () => {
  const december = { month: 12, year: 2025 };

  it('merges the neighbouring month’s own days into the week that reaches into it', () => {
    // The week from Monday 29 December 2025 ends on Sunday 4 January 2026, so its neighbour is
    // January of the next year.
    const monday = plainDate(2025, 12, 29);
    const neighbour = neighbourMonth(monday, december);
    expect(neighbour).toEqual({ month: 1, year: 2026 });
    // The second item lies in December although it came with January's list. It must not show up
    // in the map: of the neighbour's items, just those in its own month are merged.
    const january = [on(plainDate(2026, 1, 2)), on(plainDate(2025, 12, 31), { localKey: 'stale' })];
    const map = dayMap([on(plainDate(2025, 12, 30))], { month: neighbour!, items: january }, false);
    expect([...map.keys()].sort()).toEqual(['2025-12-30', '2026-01-02']);
    // The week around 10 December runs from the 8th to the 14th and stays inside the month, so
    // there is no neighbour.
    expect(neighbourMonth(plainDate(2025, 12, 10), december)).toBeUndefined();
  });

  it('hides done items unless asked for, and keeps dropped ones', () => {
    const day = plainDate(2025, 12, 3);
    // The third item has no schedule and belongs to no day, so the count is 2 and not 3 even with
    // done items shown.
    const items = [on(day, { status: 'done' }), on(day, { status: 'dropped' }), item('plain')];
    expect(dayMap(items, undefined, false).get(day.dateKey)).toHaveLength(1);
    expect(dayMap(items, undefined, true).get(day.dateKey)).toHaveLength(2);
  });

  // The selected day is today when the new month contains it, otherwise the first. The year moves
  // with the month: one back from January 2027 is December 2026, one on from December 2025 is
  // January 2026.
  it.each([
    [
      'back from January 2027',
      { month: 1, year: 2027 },
      -1,
      plainDate(2026, 6, 1),
      { month: 12, year: 2026 },
      '2026-12-01',
    ],
    [
      'into today’s month',
      { month: 1, year: 2027 },
      -1,
      plainDate(2026, 12, 27),
      { month: 12, year: 2026 },
      '2026-12-27',
    ],
    ['over the year', { month: 12, year: 2025 }, 1, plainDate(2026, 6, 1), { month: 1, year: 2026 }, '2026-01-01'],
  ])('month view shifts %s', (_name, from, n, today, month, selected) => {
    const next = shiftMonthView(from, n, today);
    expect(next.month).toEqual(month);
    expect(next.selected.dateKey).toBe(selected);
  });

  it('offers Today only while today is out of sight', () => {
    // With the last argument true the shown week decides: the 3rd is in the week of the 1st but
    // not in that of the 8th. With false the whole month counts, so the 3rd is visible beside the
    // 8th, though not from January.
    const wednesday = plainDate(2025, 12, 3);
    expect(todayVisible(wednesday, plainDate(2025, 12, 1), december, true)).toBe(true);
    expect(todayVisible(wednesday, plainDate(2025, 12, 8), december, true)).toBe(false);
    expect(todayVisible(wednesday, plainDate(2025, 12, 8), december, false)).toBe(true);
    expect(todayVisible(wednesday, plainDate(2026, 1, 8), { month: 1, year: 2026 }, false)).toBe(false);
  });
});

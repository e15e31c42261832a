/*
 * Runs phrases through the resolver and compares the resulting date keys, or undefined when a text
 * names no date. The first suite fixes the base to one Wednesday, so its table covers Chinese,
 * English and numeric wording against one calendar. The second suite varies the base to reach year
 * ends, short months and week edges.
 */
import { describe, expect, it } from 'vitest';
import { resolveDueDate } from './due-date-resolver.ts';
import { PlainDateTime, plainDate } from './item-zone.ts';

// Wednesday 12 March 2025, late in the day: only the date of the base counts.
const wednesday = PlainDateTime.of(2025, 3, 12, 21, 40);

const resolve = (text: string | undefined, base = wednesday) => resolveDueDate(text, base)?.dateKey;

describe('resolveDueDate from Wednesday 12 March 2025', () => {
  // Some rows pin conventions: "半周" counts as 3 days (12 + 3 = 15) and "半个月" as 15 (12 + 15 = 27).
  // "3/5" stays on 5 March although it is past, since it lies only 7 days back.
  it.each<[string, string[]]>([
    ['2025-03-21', ['下周五', 'next friday', '下週五', '下礼拜五', 'Next  Friday']],
    ['2025-03-14', ['周五', 'friday', '周五之前', 'by friday', 'before friday', 'due friday', 'fri', 'coming friday']],
    ['2025-03-17', ['周一', 'monday', 'coming monday', '星期一']],
    ['2025-03-10', ['本周一', 'this monday', '这周一']],
    ['2025-03-12', ['周三', '今天', 'today', 'eod', 'wednesday']],
    ['2025-03-13', ['明天', 'tomorrow', '明天之前']],
    ['2025-03-15', ['3天内', 'in 3 days', '半周', '３天内', '大后天']],
    ['2025-03-16', ['本周', 'this week', 'eow', 'by end of week', '周内', '周日', 'sunday']],
    ['2025-03-23', ['下周', 'next week', 'end of next week']],
    ['2025-03-26', ['两周后', '2 weeks', 'within two weeks', '下下周三']],
    ['2025-03-27', ['半个月']],
    ['2025-04-12', ['1个月内', 'within a month', 'in 1 month']],
    ['2025-03-31', ['月底', 'end of month', 'eom', '本月']],
    ['2025-04-30', ['下月底', '下个月底', 'end of next month']],
    ['2025-12-31', ['年底', 'eoy', 'end of the year']],
    ['2025-03-20', ['2025/3/20', '2025.03.20', '2025 年 3 月 20 日', '2025-03-20', '3月20日', '3/20']],
    ['2025-03-05', ['3/5', '3月5号']],
    ['2025-06-05', ['5th june', 'june 5', 'jun. 5', '5 jun']],
    ['2025-09-09', ['sept 9', 'sep 9th']],
  ])('%s', (expected, texts) => {
    // Pairing the text with its result makes a failure show which phrase of the row broke.
    for (const text of texts) expect([text, resolve(text)]).toEqual([text, expected]);
  });

  // "2/30" matches the month/day pattern but is no real date, and "之前" is empty once its suffix is
  // stripped.
  it.each([
    ['an impossible date', ['2025年2月30日', '2025-13-01', '2/30']],
    ['a hyphen between month and day alone', ['3-5']],
    ['words it does not know', ['asap', 'soon', 'sunny', 'fridays off', 'mon-fri', 'marching 5x']],
    ['nothing', ['', '   ', '之前']],
  ])('gives none for %s', (_name, texts) => {
    for (const text of texts) expect([text, resolve(text)]).toEqual([text, undefined]);
  });

  it('gives none for no text at all', () => {
    expect(resolveDueDate(undefined, wednesday)).toBeUndefined();
    // Called directly because the helper's parameter type does not admit null.
    expect(resolveDueDate(null, wednesday)).toBeUndefined();
  });

  // "month" begins with "mon": read as a weekday it became next Monday.
  it.each([['next month'], ['by next month'], ['month'], ['Next Month']])('reads %s as a month on', (text) => {
    expect(resolve(text)).toBe('2025-04-12');
  });
});

describe('resolveDueDate against other bases', () => {
  // The half-year limit is 184 days: from 20 December, 20 June lies 183 days back and keeps its
  // year, while 19 June lies 184 back and moves to 2026. "2月29日" is checked in the base's year
  // only, so 2025 gives none.
  it.each([
    ['6月20日', plainDate(2025, 12, 20), '2025-06-20'],
    ['6月19日', plainDate(2025, 12, 20), '2026-06-19'],
    ['jan 5', plainDate(2025, 12, 20), '2026-01-05'],
    ['1个月后', plainDate(2025, 1, 31), '2025-02-28'],
    ['in 1 month', plainDate(2024, 1, 31), '2024-02-29'],
    ['下月底', plainDate(2025, 12, 3), '2026-01-31'],
    ['下周一', plainDate(2025, 3, 16), '2025-03-17'],
    ['周一', plainDate(2025, 3, 17), '2025-03-17'],
    ['本周日', plainDate(2025, 3, 16), '2025-03-16'],
    ['2月29日', plainDate(2025, 3, 1), undefined],
  ])('%s from %s', (text, base, expected) => {
    expect(resolve(text, base)).toBe(expected);
  });
});

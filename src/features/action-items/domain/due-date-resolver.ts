import { PlainDateTime } from './item-zone.ts';

// Turns the due date an analysis wrote in words ("下周五", "by end of next
// month", "2025/3/20") into a calendar date counted from a base date. A pure
// function: no clock, no locale. Weeks run Monday to Sunday. A text it does
// not understand gives none rather than a guess, because the edit sheet
// proposes the result and a save stores it.

type Day = PlainDateTime;

const exact = (year: number, month: number, day: number): Day | undefined => PlainDateTime.exactDate(year, month, day);

/** Month and day in the base's year, or next year's when that lies half a year or more back. */
function nearest(month: number, day: number, base: Day): Day | undefined {
  const candidate = exact(base.year, month, day);
  if (candidate === undefined) return undefined;
  const daysBack = Math.round((base.utcMs - candidate.utcMs) / 86_400_000);
  return daysBack >= 184 ? exact(base.year + 1, month, day) : candidate;
}

/** The given weekday (Monday 1 ... Sunday 7) of the base's week, `weeks` weeks on. */
function weekdayOfWeek(base: Day, weekday: number, weeks: number): Day {
  const monday = base.addDays(-(base.weekday - 1));
  return monday.addDays(weekday - 1 + 7 * weeks);
}

const endOfWeek = (base: Day) => weekdayOfWeek(base, 7, 0);

/** The last day of a month; month 13 is January of the next year. */
function endOfMonth(year: number, month: number): Day {
  return PlainDateTime.of(year, month + 1, 1).addDays(-1);
}

/** n months on, on the base's day or that month's last day when it is shorter. */
function addMonths(base: Day, n: number): Day {
  const first = PlainDateTime.of(base.year, base.month + n, 1);
  const last = endOfMonth(first.year, first.month);
  return PlainDateTime.of(first.year, first.month, Math.min(base.day, last.day));
}

function normalize(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\uFF10-\uFF19]/g, (digit) => String(digit.charCodeAt(0) - 0xff10))
    .replace(/\s+/g, ' ')
    .trim();
}

const monthPrefixes: readonly [string, number][] = [
  ['jan', 1],
  ['feb', 2],
  ['mar', 3],
  ['apr', 4],
  ['may', 5],
  ['jun', 6],
  ['jul', 7],
  ['aug', 8],
  ['sep', 9],
  ['sept', 9],
  ['oct', 10],
  ['nov', 11],
  ['dec', 12],
];

function monthEn(word: string): number | undefined {
  return monthPrefixes.find(([prefix]) => word.startsWith(prefix))?.[1];
}

function absolute(text: string, base: Day): Day | undefined | null {
  let m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*(日|号|號)?$/.exec(text);
  if (m !== null) return exact(Number(m[1]), Number(m[2]), Number(m[3])) ?? null;
  m = /^(\d{1,2})\s*[/.月]\s*(\d{1,2})\s*(日|号|號)?$/.exec(text);
  if (m !== null) return nearest(Number(m[1]), Number(m[2]), base) ?? null;
  m = /^(\d{1,2})(?:st|nd|rd|th)?\s+([a-z]{3,9})\.?$/.exec(text);
  if (m !== null) {
    const month = monthEn(m[2]!);
    if (month !== undefined) return nearest(month, Number(m[1]), base) ?? null;
  }
  m = /^([a-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?$/.exec(text);
  if (m !== null) {
    const month = monthEn(m[1]!);
    return month === undefined ? null : (nearest(month, Number(m[2]), base) ?? null);
  }
  return undefined;
}

const chinesePhrases: readonly [readonly string[], (base: Day) => Day][] = [
  [['今天', '今日', '当天', '當天'], (base) => base],
  [['明天', '明日'], (base) => base.addDays(1)],
  [['后天', '後天'], (base) => base.addDays(2)],
  [['大后天', '大後天'], (base) => base.addDays(3)],
  [['本周', '本周内', '本週', '本週內', '这周', '這周', '这周内', '這週內', '周内', '週內'], endOfWeek],
  [['下周', '下周内', '下週', '下週內'], (base) => endOfWeek(base).addDays(7)],
  [['月底', '本月底', '月末', '本月内', '本月內', '本月'], (base) => endOfMonth(base.year, base.month)],
  [['下月底', '下个月底', '下個月底'], (base) => endOfMonth(base.year, base.month + 1)],
  [['年底', '年末', '本年底'], (base) => PlainDateTime.of(base.year, 12, 31)],
];

const chineseWeekdays: Readonly<Record<string, number>> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };
const chineseCounts: Readonly<Record<string, number>> = {
  一: 1,
  二: 2,
  两: 2,
  兩: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
  半: 0,
};

/** The weekday in the base's week, or a week later when it lies before the base. */
function upcoming(base: Day, weekday: number): Day {
  const thisWeek = weekdayOfWeek(base, weekday, 0);
  return thisWeek.compare(base) < 0 ? thisWeek.addDays(7) : thisWeek;
}

function relativeChinese(text: string, base: Day): Day | undefined {
  for (const [phrases, resolve] of chinesePhrases) if (phrases.includes(text)) return resolve(base);
  let m = /^(下下|下|本|这|這)?\s*(周|週|星期|礼拜|禮拜)([一二三四五六日天])$/.exec(text);
  if (m !== null) {
    const weekday = chineseWeekdays[m[3]!]!;
    switch (m[1]) {
      case '下下':
        return weekdayOfWeek(base, weekday, 2);
      case '下':
        return weekdayOfWeek(base, weekday, 1);
      case undefined:
        return upcoming(base, weekday);
      default:
        return weekdayOfWeek(base, weekday, 0);
    }
  }
  m =
    /^(\d+|[一二两兩三四五六七八九十半])\s*(个|個)?\s*(天|日|周|週|星期|礼拜|禮拜|月)\s*(内|內|后|後|之内|之內|之后|之後)?$/.exec(
      text,
    );
  if (m !== null) {
    const count = /^\d+$/.test(m[1]!) ? Number(m[1]) : chineseCounts[m[1]!]!;
    const unit = m[3]!;
    if (unit === '天' || unit === '日') return base.addDays(count);
    if (unit === '月') return count === 0 ? base.addDays(15) : addMonths(base, count);
    return count === 0 ? base.addDays(3) : base.addDays(7 * count);
  }
  return undefined;
}

const englishPhrases: readonly [readonly string[], (base: Day) => Day][] = [
  [['today', 'eod', 'end of day'], (base) => base],
  [['tomorrow'], (base) => base.addDays(1)],
  [['day after tomorrow', 'the day after tomorrow'], (base) => base.addDays(2)],
  [['this week', 'end of week', 'end of the week', 'eow', 'within this week'], endOfWeek],
  [['next week', 'end of next week'], (base) => endOfWeek(base).addDays(7)],
  [
    ['end of month', 'end of the month', 'eom', 'this month', 'within this month'],
    (base) => endOfMonth(base.year, base.month),
  ],
  [['end of next month'], (base) => endOfMonth(base.year, base.month + 1)],
  // A month on, like "in 1 month"; these must never read as the weekday "mon".
  [['next month', 'month'], (base) => addMonths(base, 1)],
  [['end of year', 'end of the year', 'eoy'], (base) => PlainDateTime.of(base.year, 12, 31)],
];

const englishWeekdays: Readonly<Record<string, number>> = { mon: 1, tue: 2, wed: 3, thu: 4, fri: 5, sat: 6, sun: 7 };
// Whole weekday words and their usual short forms only: "month" or "sunny" is no weekday.
const weekdayWords = new Set([
  'mon',
  'monday',
  'tue',
  'tues',
  'tuesday',
  'wed',
  'wednesday',
  'thu',
  'thur',
  'thurs',
  'thursday',
  'fri',
  'friday',
  'sat',
  'saturday',
  'sun',
  'sunday',
]);
const englishCounts: Readonly<Record<string, number>> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
};

function relativeEnglish(text: string, base: Day): Day | undefined {
  for (const [phrases, resolve] of englishPhrases) if (phrases.includes(text)) return resolve(base);
  let m = /^(next|this|coming)?\s*([a-z]+)\.?$/.exec(text);
  if (m !== null && weekdayWords.has(m[2]!)) {
    const weekday = englishWeekdays[m[2]!.slice(0, 3)]!;
    if (m[1] === 'next') return weekdayOfWeek(base, weekday, 1);
    if (m[1] === 'this') return weekdayOfWeek(base, weekday, 0);
    return upcoming(base, weekday);
  }
  m = /^(?:in|within)?\s*(\d+|a|an|one|two|three|four|five|six|seven|eight|nine|ten)\s+(day|week|month)s?$/.exec(text);
  if (m !== null) {
    const count = /^\d+$/.test(m[1]!) ? Number(m[1]) : englishCounts[m[1]!]!;
    if (m[2] === 'day') return base.addDays(count);
    if (m[2] === 'week') return base.addDays(7 * count);
    return addMonths(base, count);
  }
  return undefined;
}

/** The date a due text names, counted from the base's day; none when the text is not understood. */
export function resolveDueDate(text: string | null | undefined, base: PlainDateTime): PlainDateTime | undefined {
  if (text === undefined || text === null) return undefined;
  const day = base.date;
  let normalized = normalize(text);
  if (normalized === '') return undefined;
  normalized = normalized.replace(/(之前|以前|前|为止|為止)$/, '');
  normalized = normalized.replace(/^(before|by|until|due|on)\s+/, '').trim();
  if (normalized === '') return undefined;
  const fixed = absolute(normalized, day);
  if (fixed !== undefined) return fixed ?? undefined;
  return relativeChinese(normalized, day) ?? relativeEnglish(normalized, day);
}

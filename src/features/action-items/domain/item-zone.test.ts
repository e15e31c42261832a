/*
 * Checks the item zone's clock and its zone-less date-time values while the process pretends to be
 * a device elsewhere. The zone cases set `TZ` and pin the clock through `at` before reading
 * anything, and the pinned clock is undone after each test. `TZ` itself is put back only once, at
 * the end, so the later suites run under whatever zone was set last, and their expected values
 * must hold in any zone.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  PlainDateTime,
  deviceOutsideItemZone,
  nowInItemZone,
  onItemDate,
  plainDate,
  replaceItemZoneClock,
  toOffsetIso,
  todayInItemZone,
} from './item-zone.ts';

// The device's zone is switched per case; Node reads TZ again on each change.
const previousZone = process.env.TZ;
/**
 * One slot holds the pending restorer, so a test should call `at` at most once; a second call
 * would overwrite the first restorer.
 */
let restoreClock: (() => void) | undefined;

afterEach(() => {
  // Tests that never pin the clock leave this undefined, hence the optional call.
  restoreClock?.();
  // Cleared so that a later test without `at` does not run an old restorer again.
  restoreClock = undefined;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an
  // originally unset `TZ` has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const at = (iso: string) => {
  restoreClock = replaceItemZoneClock(() => new Date(iso));
};

// For example, 16:00Z on 1 March plus 8 hours is 00:00 on 2 March, whichever zone the device is
// in. At 10:00Z Kiritimati has already reached 2 March, yet the item zone still reads 18:00 on 1
// March.
describe('item zone on devices around the world', () => {
  // Each instant is a minute either side of midnight somewhere: the item
  // zone's day must follow UTC+8 alone, never the device's own calendar.
  it.each([
    // zone, device offset, instant, item-zone now, outside the item zone
    ['Pacific/Honolulu', 'UTC−10', '2025-03-01T09:59:00Z', '2025-03-01T17:59:00.000', true],
    ['Pacific/Honolulu', 'UTC−10', '2025-03-01T10:01:00Z', '2025-03-01T18:01:00.000', true],
    ['UTC', 'UTC', '2025-03-01T15:59:00Z', '2025-03-01T23:59:00.000', true],
    ['UTC', 'UTC', '2025-03-01T16:00:00Z', '2025-03-02T00:00:00.000', true],
    ['Asia/Shanghai', 'UTC+8', '2025-03-01T15:59:59.999Z', '2025-03-01T23:59:59.999', false],
    ['Asia/Shanghai', 'UTC+8', '2025-03-01T16:00:00Z', '2025-03-02T00:00:00.000', false],
    ['Pacific/Kiritimati', 'UTC+14', '2025-03-01T10:00:00Z', '2025-03-01T18:00:00.000', true],
    ['Pacific/Kiritimati', 'UTC+14', '2025-02-28T22:30:00Z', '2025-03-01T06:30:00.000', true],
    ['America/New_York', 'UTC−5', '2025-03-02T01:00:00Z', '2025-03-02T09:00:00.000', true],
  ])('%s (%s) at %s', (zone, _offset, instant, itemNow, outside) => {
    process.env.TZ = zone;
    at(instant);
    expect(nowInItemZone().toString()).toBe(itemNow);
    // Today must equal midnight of the expected day, because `of` with three fields leaves the
    // time at zero.
    expect(todayInItemZone().equals(PlainDateTime.of(...ymd(itemNow)))).toBe(true);
    expect(deviceOutsideItemZone()).toBe(outside);
  });

  // At this instant both zones are on 1 March, 08:00 and 09:00, so comparing calendar dates alone
  // could not tell them apart.
  it('tells UTC+9 apart from UTC+8', () => {
    process.env.TZ = 'Asia/Tokyo';
    at('2025-03-01T00:00:00Z');
    expect(deviceOutsideItemZone()).toBe(true);
  });
});

/**
 * Takes the date from the first ten characters; the month stays 1-based, as `of` expects.
 */
function ymd(text: string): [number, number, number] {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  return [y!, m!, d!];
}

// A zone-less value keeps its clock reading and only gains "+08:00", while a `Date` is shifted
// first: 23:30Z on 1 March becomes 07:30 on 2 March. Year 45 is covered because JavaScript's
// `Date.UTC` reads years 0 to 99 as 1900 to 1999.
describe('toOffsetIso', () => {
  it.each([
    ['a zone-less value, fractions dropped', PlainDateTime.of(2025, 3, 2, 9, 5, 7, 250), '2025-03-02T09:05:07+08:00'],
    ['an instant, converted first', new Date('2025-03-01T23:30:00Z'), '2025-03-02T07:30:00+08:00'],
    ['a year below 1000', plainDate(999, 1, 2), '0999-01-02T00:00:00+08:00'],
    ['a year below 100 stays as written', plainDate(45, 6, 7), '0045-06-07T00:00:00+08:00'],
  ])('%s', (_name, value, expected) => {
    expect(toOffsetIso(value)).toBe(expected);
  });
});

describe('PlainDateTime', () => {
  it('puts a time of day on a date with seconds dropped', () => {
    // The date comes from the first argument and the hour and minute from the second, whose own
    // date is ignored.
    expect(onItemDate(plainDate(2025, 4, 3), PlainDateTime.of(2025, 1, 1, 14, 45, 30)).toString()).toBe(
      '2025-04-03T14:45:00.000',
    );
  });

  it('refuses days that do not exist and carries over fields of `of`', () => {
    expect(PlainDateTime.exactDate(2025, 2, 29)).toBeUndefined();
    expect(PlainDateTime.exactDate(2024, 2, 29)?.dateKey).toBe('2024-02-29');
    expect(PlainDateTime.exactDate(2025, 13, 1)).toBeUndefined();
    // Unlike `exactDate`, `of` carries an overflow onward: 32 January is 1 February.
    expect(PlainDateTime.of(2025, 1, 32).dateKey).toBe('2025-02-01');
  });

  // In the last case 1,500 microseconds add one millisecond to 999, which rolls over into a full
  // second and leaves 500 microseconds that the text form does not show.
  it.each<[string, Parameters<typeof PlainDateTime.of>, string]>([
    ['fields in range, as they are', [2026, 3, 11, 14, 5, 9, 250, 7], '2026-03-11T14:05:09.250'],
    ['a leap day', [2024, 2, 29], '2024-02-29T00:00:00.000'],
    ['a year below 100, as written', [50, 12, 31, 23, 59, 59, 999], '0050-12-31T23:59:59.999'],
    ['29 February of a common year, into March', [2025, 2, 29], '2025-03-01T00:00:00.000'],
    ['1900, not a leap year', [1900, 2, 29], '1900-03-01T00:00:00.000'],
    ['hour 24, into the next day', [2025, 12, 31, 24], '2026-01-01T00:00:00.000'],
    ['month 0, into the year before', [2025, 0, 15], '2024-12-15T00:00:00.000'],
    ['microseconds over 999, into milliseconds', [2025, 1, 1, 0, 0, 0, 999, 1_500], '2025-01-01T00:00:01.000'],
  ])('`of` with %s', (_, fields, expected) => {
    expect(PlainDateTime.of(...fields).toString()).toBe(expected);
  });

  it('reads the microseconds left over from a carry', () => {
    expect(PlainDateTime.of(2025, 1, 1, 0, 0, 0, 999, 1_500).microsecond).toBe(500);
    expect(PlainDateTime.of(2026, 3, 11, 14, 5, 9, 250, 7).microsecond).toBe(7);
  });

  // Monday is 1 and Sunday 7, unlike `Date.getDay`, where Sunday is 0. The due date resolver steps
  // back `weekday - 1` days to find a week's Monday, so it depends on this numbering.
  it('counts weekdays from Monday and days across a year end', () => {
    expect(plainDate(2025, 3, 10).weekday).toBe(1);
    expect(plainDate(2025, 3, 16).weekday).toBe(7);
    expect(plainDate(2025, 12, 31).addDays(1).dateKey).toBe('2026-01-01');
  });
});

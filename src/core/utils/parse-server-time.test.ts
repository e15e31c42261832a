// A zone far from both UTC and UTC+8, so that "local", "UTC" and "UTC+8"
// readings of the same text all differ. Restored after the file.
const previousZone = process.env.TZ;
// Imports are evaluated before this line wherever they stand, which does no harm: the parser looks
// at the zone when it is called, not when it loads. In January this zone is UTC-5, so 10:30 would
// be 15:30 UTC read as local, 10:30 read as UTC and 02:30 read as UTC+8.
process.env.TZ = 'America/New_York';

import { afterAll, describe, expect, it } from 'vitest';
import { parseServerTime } from './parse-server-time.ts';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is put back by deleting it.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * Months count from 1 here, as in the texts under test, while Date.UTC counts them from 0.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseServerTime', () => {
  // An offset is taken away from the written time: 10:30 at -03:30 is 14:00 UTC, and at +09:00 it
  // is 01:30. Fractions are cut or padded to three digits, so .123456 gives 123 ms and ,5 gives
  // 500 ms.
  it.each([
    ['2025-01-05 10:30:00', utc(2025, 1, 5, 2, 30)],
    ['2025-01-05T10:30', utc(2025, 1, 5, 2, 30)],
    ['2025-01-05T10:30:00Z', utc(2025, 1, 5, 10, 30)],
    ['2025-01-05T10:30:00z', utc(2025, 1, 5, 10, 30)],
    ['2025-01-05T10:30:00+09:00', utc(2025, 1, 5, 1, 30)],
    ['2025-01-05T10:30:00-0330', utc(2025, 1, 5, 14, 0)],
    ['2025-01-05T10:30:00+08', utc(2025, 1, 5, 2, 30)],
    ['2025-01-05T10:30:00 Z', utc(2025, 1, 5, 10, 30)],
    ['2025-01-05T10:30:00 +01:00', utc(2025, 1, 5, 9, 30)],
    ['2025-01-05T10:30:15.123456', utc(2025, 1, 5, 2, 30, 15, 123)],
    ['2025-01-05T10:30:15,5Z', utc(2025, 1, 5, 10, 30, 15, 500)],
    ['  2025-01-05T10:30:00Z  ', utc(2025, 1, 5, 10, 30)],
    // Midnight at UTC+8 is still the evening before in UTC.
    ['2025-01-01T00:00:00', utc(2024, 12, 31, 16, 0)],
  ])('reads %j as the instant it names (a zoneless time is UTC+8)', (text, expected) => {
    expect(parseServerTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    // Compact zoneless times are server times like every other zoneless time.
    ['20250105T1030', utc(2025, 1, 5, 2, 30)],
    ['20250105T103015', utc(2025, 1, 5, 2, 30, 15)],
    ['2025-01-05T10', utc(2025, 1, 5, 2, 0)],
    ['20250105T1030Z', utc(2025, 1, 5, 10, 30)],
  ])('reads the compact or hour-only form %j as UTC+8 unless zoned', (text, expected) => {
    expect(parseServerTime(text)?.getTime()).toBe(expected);
  });

  it.each(['2025-01-05', '20250105'])('reads the bare date %j as local midnight', (text) => {
    // Midnight in the zone set above is 05:00 UTC in January, so the two readings compared below
    // lie five hours apart.
    const parsed = parseServerTime(text);
    expect(parsed?.getTime()).toBe(new Date(2025, 0, 5).getTime());
    // Not UTC midnight, which is what Date.parse would give.
    expect(parsed?.getTime()).not.toBe(utc(2025, 1, 5));
  });

  it('reads a leap day and a number whose text is a compact date', () => {
    expect(parseServerTime('2024-02-29T12:00:00Z')?.getTime()).toBe(utc(2024, 2, 29, 12));
    expect(parseServerTime(20250105)?.getTime()).toBe(new Date(2025, 0, 5).getTime());
  });

  // Covers values that hold no text, texts of another shape (a one-digit month, a T without an
  // hour, a zone on a bare date) and texts of the right shape with a field out of range, such as
  // 29 February 2025 or hour 24.
  it.each([
    [null],
    [undefined],
    [''],
    ['   '],
    ['yesterday'],
    ['2025-1-5'],
    ['2025-01-05T'],
    ['2025-01-05T10:30:00Zjunk'],
    ['2025-13-01'],
    ['2025-02-29'],
    ['2025-01-32T10:00'],
    ['2025-01-05T24:00'],
    ['2025-01-05T10:60'],
    ['2025-01-05+08:00'],
    ['Sun, 05 Jan 2025 10:30:00 GMT'],
  ])('gives none for %j', (value) => {
    expect(parseServerTime(value)).toBeUndefined();
  });
});

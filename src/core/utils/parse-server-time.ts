// The service writes timestamps as ISO 8601 texts and means UTC+8 whenever a
// time of day comes without a zone. A date alone is a calendar day and is read
// as local midnight. The reading is done by hand: `Date.parse` would take a
// bare date as UTC and a zoneless time as local time, both wrong here.

const serverZoneOffsetMinutes = 8 * 60;

const isoPattern =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1 to 12) of a year of the Gregorian calendar; 0 for no month. */
export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
}

/**
 * Reads a server timestamp. Answers `undefined` for none, an empty text or a
 * text that is no ISO date or date-time (out-of-range fields included). A time
 * of day without a zone is UTC+8, or the device's own time with
 * `zoneless: 'local'` (the assistant writes its times that way).
 */
export function parseServerTime(value: unknown, zoneless: 'server' | 'local' = 'server'): Date | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'bigint') text = String(value);
  else if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  else return undefined;
  text = text.trim();
  if (text === '') return undefined;
  const match = isoPattern.exec(text);
  if (match === null) return undefined;

  const [, y, mo, d, h, mi, s, fraction, utc, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (h === undefined) {
    // A calendar day: midnight where the user is.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(0, 0, 0, 0);
    return local;
  }

  if (utc === undefined && sign === undefined && zoneless === 'local') {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return local;
  }

  let offsetMinutes = serverZoneOffsetMinutes;
  if (utc !== undefined) {
    offsetMinutes = 0;
  } else if (sign !== undefined) {
    const zh = Number(zoneHours);
    const zm = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
    if (zh > 23 || zm > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (zh * 60 + zm);
  }

  const utcDate = new Date(0);
  utcDate.setUTCFullYear(year, month - 1, day);
  utcDate.setUTCHours(hour, minute, second, millisecond);
  return new Date(utcDate.getTime() - offsetMinutes * 60_000);
}

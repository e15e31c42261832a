// Every due date, schedule date and schedule time of an action item is wall
// clock of UTC+8 (no daylight saving), whatever zone the device is in: the
// service keeps them so, and a meeting "tomorrow at 9" must not move when the
// user travels. JavaScript has no zone-less date-time, so items carry
// `PlainDateTime` values whose fields are that wall clock; a JS `Date` is an
// instant and only ever enters through `toItemZone`.
import { daysInMonth } from '@/core/utils/parse-server-time.ts';

const ITEM_ZONE_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/** Milliseconds since the epoch of the given fields read as UTC; years below 100 stay as written. */
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  // `Date.UTC` reads years 0 to 99 as 1900 to 1999; from 100 on it is the same, without a Date to build.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

const within = (value: number, low: number, high: number) => Number.isInteger(value) && value >= low && value <= high;

/**
 * A calendar date and time of day without a zone. A "date" is one at 00:00.
 * Values are immutable and compare by their fields (`equals`, `compare`).
 */
export class PlainDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
  ) {}

  /** The value of these fields; fields beyond their range carry over (day 32 of January is 1 February). */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    // Fields already in their ranges (nearly every value read from the service) are the value as they are:
    // a list of a few hundred items reads several times each, and the round trip through a Date showed.
    if (
      Number.isInteger(year) &&
      within(month, 1, 12) &&
      within(day, 1, daysInMonth(year, month)) &&
      within(hour, 0, 23) &&
      within(minute, 0, 59) &&
      within(second, 0, 59) &&
      within(millisecond, 0, 999) &&
      within(microsecond, 0, 999)
    ) {
      return new PlainDateTime(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const carry = Math.floor(microsecond / 1000);
    return PlainDateTime.fromUtcMs(
      utcMs(year, month, day, hour, minute, second, millisecond + carry),
      microsecond - carry * 1000,
    );
  }

  /** The date of these fields, or undefined when that day does not exist (30 February, month 13). */
  static exactDate(year: number, month: number, day: number): PlainDateTime | undefined {
    if (!Number.isInteger(year) || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
    const date = PlainDateTime.of(year, month, day);
    return date.month === month && date.day === day ? date : undefined;
  }

  /** The UTC fields of an instant in milliseconds. */
  static fromUtcMs(ms: number, microsecond = 0): PlainDateTime {
    const d = new Date(ms);
    return new PlainDateTime(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
      microsecond,
    );
  }

  /** The fields read as UTC, for arithmetic; never an instant of the item. */
  get utcMs(): number {
    return utcMs(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  /** This value's year, month and day at 00:00. */
  get date(): PlainDateTime {
    return new PlainDateTime(this.year, this.month, this.day, 0, 0, 0, 0, 0);
  }

  /** Monday 1 to Sunday 7. */
  get weekday(): number {
    const day = new Date(this.utcMs).getUTCDay();
    return day === 0 ? 7 : day;
  }

  addDays(days: number): PlainDateTime {
    return PlainDateTime.fromUtcMs(this.utcMs + days * DAY_MS, this.microsecond);
  }

  addMilliseconds(ms: number): PlainDateTime {
    return PlainDateTime.fromUtcMs(this.utcMs + ms, this.microsecond);
  }

  /** Negative, zero or positive as this value lies before, on or after the other. */
  compare(other: PlainDateTime): number {
    return this.utcMs - other.utcMs || this.microsecond - other.microsecond;
  }

  equals(other: unknown): boolean {
    return other instanceof PlainDateTime && this.compare(other) === 0;
  }

  /** YYYY-MM-DD: the key of a day in maps and lists. */
  get dateKey(): string {
    return `${String(this.year).padStart(4, '0')}-${two(this.month)}-${two(this.day)}`;
  }

  toString(): string {
    return `${this.dateKey}T${two(this.hour)}:${two(this.minute)}:${two(this.second)}.${String(this.millisecond).padStart(3, '0')}`;
  }
}

/** The date of these fields; fields beyond their range carry over. */
export function plainDate(year: number, month: number, day: number): PlainDateTime {
  return PlainDateTime.of(year, month, day);
}

let clock: () => Date = () => new Date();

/** The current instant, as every reading of "now" in the action items feature takes it. */
export function itemZoneClock(): Date {
  return clock();
}

/** Puts another source of the current instant in place (tests, demos); returns the undo. */
export function replaceItemZoneClock(next: () => Date): () => void {
  const previous = clock;
  clock = next;
  return () => {
    clock = previous;
  };
}

/** The instant as wall clock of UTC+8. */
export function toItemZone(t: Date): PlainDateTime {
  return PlainDateTime.fromUtcMs(t.getTime() + ITEM_ZONE_OFFSET_MS);
}

export function nowInItemZone(): PlainDateTime {
  return toItemZone(itemZoneClock());
}

export function todayInItemZone(): PlainDateTime {
  return nowInItemZone().date;
}

/**
 * YYYY-MM-DDTHH:MM:SS+08:00, fractions dropped. An instant is converted
 * first; a zone-less value already is item-zone wall clock.
 */
export function toOffsetIso(t: Date | PlainDateTime): string {
  const wall = t instanceof Date ? toItemZone(t) : t;
  return `${wall.dateKey}T${two(wall.hour)}:${two(wall.minute)}:${two(wall.second)}+08:00`;
}

/** The day of `date` at the hour and minute of `time`, seconds 0. */
export function onItemDate(date: PlainDateTime, time: PlainDateTime): PlainDateTime {
  return PlainDateTime.of(date.year, date.month, date.day, time.hour, time.minute);
}

/** Whether the device's own zone is not UTC+8 right now, so its clock and the items' differ. */
export function deviceOutsideItemZone(): boolean {
  return itemZoneClock().getTimezoneOffset() !== -480;
}

// How the choices card reads and writes the values of its date, time and
// number questions. The texts go to the assistant as typed or picked, so
// these rules decide exactly what the service sees.

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A picked day as the service reads it: the year unpadded, month and day two digits. */
export function isoDateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

export function timeText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

const isoDatePattern =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The calendar day of a value written as an ISO 8601 date or date-time, else undefined. */
export function readIsoDate(text: string): { year: number; month: number; day: number } | undefined {
  const match = isoDatePattern.exec(text.trim());
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(2000, month - 1, day);
  check.setFullYear(year);
  if (check.getMonth() !== month - 1 || check.getDate() !== day) return undefined;
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59)) return undefined;
  return { year, month, day };
}

/** A date value as the locale writes a short weekday, month and day; any other text as it is. */
export function dateValueLabel(value: string, localeName: string): string {
  const date = readIsoDate(value);
  if (date === undefined) return value;
  const day = new Date(2000, date.month - 1, date.day);
  day.setFullYear(date.year);
  try {
    return new Intl.DateTimeFormat(localeName.replace(/_/g, '-'), {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
    }).format(day);
  } catch {
    return value;
  }
}

/**
 * The hour and minute a time picker opens at for a value: "H:M" read
 * leniently, the current hour when the hour is no integer, minute 0 when the
 * minute is none; anything without exactly one colon opens at `now`.
 */
export function timePickerStart(value: string, now: Date): { hour: number; minute: number } {
  const parts = value.trim().split(':');
  if (parts.length !== 2) return { hour: now.getHours(), minute: now.getMinutes() };
  const integer = (text: string) => (/^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined);
  return { hour: integer(parts[0] ?? '') ?? now.getHours(), minute: integer(parts[1] ?? '') ?? 0 };
}

/** What a number field keeps of typed or pasted text: signs, points and ASCII digits, at most 40. */
export function numberFieldText(text: string): string {
  return text.replace(/[^-.0-9]/g, '').slice(0, 40);
}

export const textAnswerMaxLength = 200;

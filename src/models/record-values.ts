import { decodeJson } from '@/core/network/api-json.ts';
import { FormatError, parseServerTime } from '@/core/utils/index.ts';
import { jsonText, type JsonObject } from './json-reading.ts';

// The lenient readers of the recording records. The service is not strict
// about types: numbers come as numbers or decimal text, booleans as booleans,
// numbers or words. A value is absent when its key is missing or it is JSON
// null. Only identifying values are required; a malformed optional value reads
// as absent and never fails a record.

export type { JsonObject } from './json-reading.ts';
export { isJsonObject } from './json-reading.ts';

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The value under the first key, or, when that is absent, under the next: chosen on the raw values. */
export function firstPresent(source: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (!isAbsent(value)) return value;
  }
  return undefined;
}

/** Each key in turn until its value gives a result through the reader. */
export function firstThatReads<T>(
  source: JsonObject,
  keys: readonly string[],
  read: (value: unknown) => T | undefined,
): T | undefined {
  for (const key of keys) {
    const result = read(source[key]);
    if (result !== undefined) return result;
  }
  return undefined;
}

/** Any value's text form, not trimmed; absent stays absent. */
export function readText(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : jsonText(value);
}

/** The text form trimmed; absent when empty. */
export function readOptionalText(value: unknown): string | undefined {
  const text = readText(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** The text form trimmed; a format error "<owner> 缺少有效字段 <key>" when absent or empty. */
export function readRequiredText(source: JsonObject, owner: string, key: string, value: unknown = source[key]): string {
  const text = readOptionalText(value);
  if (text === undefined) throw new FormatError(`${owner} 缺少有效字段 ${key}`);
  return text;
}

/** The "id" of a record about one recording and that recording's id ("recordingId" or "recording_id"), both required. */
export function readRecordingRecordIds(source: JsonObject, owner: string): { id: string; recordingId: string } {
  return {
    id: readRequiredText(source, owner, 'id'),
    recordingId: readRequiredText(source, owner, 'recordingId', firstPresent(source, 'recordingId', 'recording_id')),
  };
}

const integerText = /^[+-]?\d+$/;

/** A decimal integer text, white space around allowed; nothing else ("", "12a", "0x10", "1e3", "2.0") reads. */
export function parseIntegerText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!integerText.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** An integer; another number cut toward zero; anything else its text form as a decimal integer. */
export function readInteger(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  return parseIntegerText(jsonText(value));
}

/** The text form of a value parsed as a decimal integer, with no truncation of other numbers (2.5 gives none). */
export function readIntegerText(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  return parseIntegerText(jsonText(value));
}

const realText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal real text, white space around allowed. */
export function parseRealText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!realText.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A number as it is; a text parsed as a real number; anything else absent. */
export function readReal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseRealText(value);
  return undefined;
}

/** As `readReal`, but any other present value is read through its text form. */
export function readRealOfAny(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parseRealText(jsonText(value));
}

/** A boolean; a number (non-zero is true); the words "true", "1", "false", "0" in any case. */
export function readBoolean(value: unknown): boolean | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  switch (jsonText(value).trim().toLowerCase()) {
    case 'true':
    case '1':
      return true;
    case 'false':
    case '0':
      return false;
    default:
      return undefined;
  }
}

// The stricter readers of the assistant's records, which tell a text from a
// number: a text field holding another JSON type reads as absent rather than
// as that value's text form.

/** A text as sent (not trimmed); any other value, null and a missing key are absent. */
export function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text trimmed; absent when it is empty or the value is not a text. */
export function readStringText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/** A list as sent; anything else is the empty list. */
export function readList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** True only for the JSON literal true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** A non-empty ISO 8601 text in the device's own time; a time of day without a zone is local. */
export function readLocalTime(value: unknown): Date | undefined {
  return typeof value === 'string' && value !== '' ? parseServerTime(value, 'local') : undefined;
}

/**
 * An id by the integer rule (a number cut toward zero, or a decimal text),
 * kept exact as its decimal digits: ids go beyond 2^53, where a JavaScript
 * number would silently name another record.
 */
export function readIdDigits(value: unknown): string | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? String(whole + 0) : BigInt(whole).toString();
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return integerText.test(text) ? BigInt(text).toString() : undefined;
}

/** A server time: a time of day without a zone is UTC+8. */
export function readTime(value: unknown): Date | undefined {
  return parseServerTime(value);
}

/**
 * A value that may arrive as JSON text: a text whose trimmed form begins with
 * "{" or "[" is decoded (keeping 64-bit integers and key order); text that is
 * not JSON stays as received. Any other value passes unchanged.
 */
export function readJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value;
  try {
    return decodeJson(trimmed);
  } catch {
    return value;
  }
}

/** ISO-8601 in UTC with a "Z" and milliseconds, or null. */
export function writeTime(time: Date | undefined): string | null {
  return time === undefined ? null : time.toISOString();
}

export function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}

export function sameList<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/** Deep equality of decoded JSON values (objects by their keys, in any order). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameJson(item, b[index]));
  }
  const left = a as JsonObject;
  const right = b as JsonObject;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameJson(left[key], right[key]));
}

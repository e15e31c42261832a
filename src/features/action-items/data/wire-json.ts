// Item and analysis ids are 64-bit integers on the service and go out as JSON
// numbers. A JavaScript number cannot hold one beyond 2^53 exactly, so such an
// id travels as a `JsonInteger` of its digits and the body is written here
// instead of by JSON.stringify, which would round it or quote it.

export class JsonInteger {
  constructor(readonly digits: string) {}
}

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
const integerText = /^[+-]?\d+$/;

/**
 * An id as the service wants it: a JSON integer whenever its text is a 64-bit
 * integer (a number when that is exact, else its digits), else the text.
 */
export function wireInteger(text: string): number | JsonInteger | string {
  if (!integerText.test(text)) return text;
  const value = BigInt(text);
  if (value > INT64_MAX || value < INT64_MIN) return text;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : new JsonInteger(value.toString());
}

/** Whether the text is an id that goes out as a JSON integer. */
export function isWireInteger(text: string): boolean {
  return typeof wireInteger(text) !== 'string';
}

/** JSON text of a request body; a `JsonInteger` is written as its bare digits. */
export function encodeWireJson(value: unknown): string {
  if (value instanceof JsonInteger) return value.digits;
  if (Array.isArray(value)) return `[${value.map((each) => encodeWireJson(each ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, each]) => each !== undefined);
    return `{${entries.map(([key, each]) => `${JSON.stringify(key)}:${encodeWireJson(each)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

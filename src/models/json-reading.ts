// Small readers shared by the account models. A missing key and JSON null
// both mean "no value"; a value of another JSON type is a type error.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text or no value; any other JSON type is refused. */
export function optionalText(source: JsonObject, key: string, owner: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`${owner} 字段 ${key} 必须是文本`);
}

/** The text of any JSON value: a text as it is, a number or boolean in its usual form, a list or object as JSON. */
export function jsonText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return JSON.stringify(value) ?? '';
  }
}

/**
 * The text form of any JSON value, trimmed; no value for null, absent or an
 * empty text. A 64-bit id arrives from the decoder as its exact digits.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = jsonText(value).trim();
  return text === '' ? undefined : text;
}

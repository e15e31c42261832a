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

/**
 * The text form of any JSON value, trimmed; no value for null, absent or an
 * empty text. Numbers keep every digit the decoder kept (64-bit ids arrive as
 * exact number objects whose text is their digits).
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? undefined : text;
}

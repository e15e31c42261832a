// The Capacitor bridge carries JSON only, so a byte array crosses it as an
// object holding its base64 text: { "$bytes": "<base64>" }. Both sides walk
// the values and turn those objects back into bytes.

const bytesKey = '$bytes';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Bytes become their tagged base64 form, everywhere in the value. */
export function encodeChannelValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [bytesKey]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeChannelValue);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, encodeChannelValue(entry)]));
  }
  return value;
}

/** Tagged base64 objects become bytes again; malformed base64 stays as it came (the reader then rejects it). */
export function decodeChannelValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeChannelValue);
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    const tagged = value[bytesKey];
    if (keys.length === 1 && typeof tagged === 'string') {
      try {
        return base64ToBytes(tagged);
      } catch {
        return value;
      }
    }
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, decodeChannelValue(entry)]));
  }
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

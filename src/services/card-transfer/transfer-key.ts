// Names of card transfers. A transfer's folder is a name-based UUID (version 5,
// SHA-1) of who owns it, which card and which file, so a card-supplied file
// name never becomes part of a path.

/** The URL namespace of RFC 4122. */
const NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

export const TRANSFER_FOLDER_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Compact JSON of strings and integers: only the quote, the backslash and
 * control characters below 0x20 are escaped; everything else, "/" and
 * non-ASCII included, stands as itself.
 */
export function compactJsonArray(values: readonly (string | number)[]): string {
  return `[${values.map((value) => (typeof value === 'number' ? String(Math.trunc(value)) : quote(value))).join(',')}]`;
}

const SHORT_ESCAPES: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };

function quote(text: string): string {
  let out = '"';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '"') out += '\\"';
    else if (char === '\\') out += '\\\\';
    else if (code < 0x20) out += SHORT_ESCAPES[code] ?? `\\u00${code.toString(16).padStart(2, '0')}`;
    else out += char;
  }
  return `${out}"`;
}

function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replace(/-/g, '');
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** RFC 4122 version-5 UUID of `name` (its UTF-8 bytes) in the URL namespace, lower-case 8-4-4-4-12. */
export async function uuidV5(name: string): Promise<string> {
  const nameBytes = new TextEncoder().encode(name);
  const input = new Uint8Array(16 + nameBytes.length);
  input.set(uuidBytes(NAMESPACE));
  input.set(nameBytes, 16);
  const hash = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-1', input));
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = Array.from(hash.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

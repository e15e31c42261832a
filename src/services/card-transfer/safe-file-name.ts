// Card-supplied file names end up in local paths (temporary files named
// after a recording). A name is outside input: it may carry separators, "..",
// control characters or be empty. Reduce it to one harmless path component.

const RESERVED = new Set(['<', '>', ':', '"', '|', '?', '*']);

function isUnsafe(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f || RESERVED.has(char);
}

/**
 * The last component of `name` (after any "/" or "\"), without control or
 * reserved characters; `fallback` when nothing usable is left ("", "." or
 * ".."). The result never contains a separator.
 */
export function safeBaseName(name: string, fallback = 'file'): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = Array.from(last, (char) => (isUnsafe(char) ? '_' : char))
    .join('')
    .trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return fallback;
  // Keep names to a length every file system takes.
  return cleaned.length > 120 ? cleaned.slice(0, 120) : cleaned;
}

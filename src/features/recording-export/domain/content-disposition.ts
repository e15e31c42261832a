// The file name a service gave its download. The name becomes a path in the
// exports folder, so it must never carry a folder step of its own.

const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/;
const plain = /filename\s*=\s*"?([^";]+)"?/;

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value.trim());
  } catch {
    return undefined;
  }
}

/** The name of a Content-Disposition header, or none when it has no usable one. */
export function fileNameFromContentDisposition(header: string | null | undefined): string | undefined {
  if (header === undefined || header === null || header === '') return undefined;
  let value: string | undefined;
  const ext = extended.exec(header)?.[1];
  if (ext !== undefined) value = decoded(ext);
  if (value === undefined || value === '') value = plain.exec(header)?.[1]?.trim();
  if (value === undefined || value === '') return undefined;
  // Control characters would make a name no file system takes.
  // eslint-disable-next-line no-control-regex
  const name = value.replace(/[\\/\u0000-\u001f]/g, ' ').trim();
  // "." and ".." are folder steps, not names: the caller's default name stands instead.
  if (name === '' || /^\.+$/.test(name)) return undefined;
  return name;
}

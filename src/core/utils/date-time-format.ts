// Making an Intl date format costs far more than formatting with it, and long
// lists and calendars format a date per row and per redraw: one format is kept
// per option set and language tag.
const formatsByOptions = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

/**
 * The kept date format of `tag` with `options`. Formats are keyed by the options object itself, so callers pass
 * a constant made once, not a literal per call. Throws as `Intl.DateTimeFormat` does for a tag it refuses, and
 * keeps nothing then.
 */
export function dateTimeFormat(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let byTag = formatsByOptions.get(options);
  if (byTag === undefined) {
    byTag = new Map();
    formatsByOptions.set(options, byTag);
  }
  let format = byTag.get(tag);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, options);
    byTag.set(tag, format);
  }
  return format;
}

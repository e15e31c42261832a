// The text rules of tags, shared by every place that reads, compares or
// checks a tag the user typed or picked.

const ideographicSpace = 0x3000;
const fullWidthFirst = 0xff01;
const fullWidthLast = 0xff5e;
const fullWidthOffset = 0xfee0;
const spaces = /\s+/gu;

export const RecordingTagNames = {
  /** At most this many tags on one recording. */
  maxTags: 20,
  /** At most this many code points in one cleaned tag. */
  maxLength: 32,

  /**
   * Full-width ASCII forms and the ideographic space become their plain
   * forms, runs of white space one space, and the ends are trimmed.
   */
  clean(this: void, text: string): string {
    let plain = '';
    for (const char of text) {
      const code = char.codePointAt(0)!;
      if (code === ideographicSpace) plain += ' ';
      else if (code >= fullWidthFirst && code <= fullWidthLast) plain += String.fromCodePoint(code - fullWidthOffset);
      else plain += char;
    }
    return plain.replace(spaces, ' ').trim();
  },

  /** Two tags are the same tag when their keys are equal. */
  key(this: void, text: string): string {
    return RecordingTagNames.clean(text).toLowerCase();
  },

  /** Code points, so a character outside the Basic Multilingual Plane counts once. */
  length(this: void, text: string): number {
    return [...text].length;
  },
} as const;

/*
 * Runs the tag text rules over tables of inputs: cleaning, the comparison key built on it, and the
 * length count. Blanks and full-width forms are written as escapes because they look like ordinary
 * characters in an editor.
 */
import { describe, expect, it } from 'vitest';
import { RecordingTagNames } from './recording-tag-names.ts';

describe('RecordingTagNames', () => {
  it.each([
    ['full-width letters', '\uFF21\uFF42\uFF43', 'Abc'],
    ['full-width punctuation at both ends of the range', '\uFF01x\uFF5E', '!x~'],
    ['just outside the full-width range', '\uFF00\uFF5F', '\uFF00\uFF5F'],
    ['ideographic space and a run of blanks', 'x\u3000 y', 'x y'],
    ['tabs, new lines and no-break spaces', '\ta\u00A0\n b\u2003', 'a b'],
    ['only white space', ' \u3000\t', ''],
    ['Chinese and emoji pass unchanged', ' 会议 😀 ', '会议 😀'],
  ])('clean: %s', (_name, input, cleaned) => {
    expect(RecordingTagNames.clean(input)).toBe(cleaned);
  });

  it.each([
    ['\uFF21\uFF42\uFF43', 'abc'],
    ['  ABC ', 'abc'],
    ['Meeting', 'meeting'],
  ])('key of %j is %j', (input, key) => {
    expect(RecordingTagNames.key(input)).toBe(key);
  });

  it('treats tags that differ only in width, case and blanks as the same tag', () => {
    // The right side becomes 'abc ' and loses its blank in cleaning; on the left U+FF21 less
    // 0xFEE0 is 'A', then lower-cased.
    expect(RecordingTagNames.key('\uFF21\uFF42\uFF43')).toBe(RecordingTagNames.key('a b c'.replace(/ /g, '') + ' '));
  });

  // Thirty-two emoji are 64 UTF-16 units yet count as 32.
  it.each([
    ['', 0],
    ['abc', 3],
    ['会议', 2],
    ['😀'.repeat(32), 32],
    ['😀'.repeat(33), 33],
  ])('length of %j is %i code points', (input, length) => {
    expect(RecordingTagNames.length(input)).toBe(length);
  });
});

/*
 * Checks the font list built for numeric text: the monospaced family comes first, the style's own
 * families follow, and a closing monospace is added just when their last entry is not a generic
 * keyword.
 */
import { describe, expect, it } from 'vitest';
import { AppTextStyles } from './app-typography.ts';

describe('AppTextStyles.numeric', () => {
  it.each([
    ['no family of its own', undefined, '"JetBrains Mono", monospace'],
    ['one named family', 'SF Pro Text', '"JetBrains Mono", SF Pro Text, monospace'],
    [
      'a list that ends in a named family',
      '"Inter", "PingFang SC"',
      '"JetBrains Mono", "Inter", "PingFang SC", monospace',
    ],
    ['a list that ends in a generic family', '"Inter", sans-serif', '"JetBrains Mono", "Inter", sans-serif'],
  ])('with %s, ends its font list in a generic family', (_name, fontFamily, expected) => {
    // The first row leaves the key out altogether.
    const style = AppTextStyles.numeric({ fontSize: 10, ...(fontFamily === undefined ? {} : { fontFamily }) });
    expect(style.fontFamily).toBe(expected);
  });
});

/*
 * Checks which help address each language opens, and which link targets count as part of the
 * guide.
 */
import { describe, expect, it } from 'vitest';
import { helpCenterUrl, staysInHelpCenter } from './help-center.ts';

describe('help centre', () => {
  // Only zhHans has no language segment in its path.
  it.each([
    ['zhHans', 'https://localhost:8444/help/'],
    ['zhHant', 'https://localhost:8444/zh-hant/help/'],
    ['en', 'https://localhost:8444/en/help/'],
  ] as const)('opens in %s at %s', (language, url) => {
    expect(helpCenterUrl(language)).toBe(url);
  });

  const home = new URL('https://site.test/en/help/');
  // The scheme and host must match the home's, and letter case counts: /faq/upload stays, /FAQ
  // does not. Another language's pages stay too, while share links leave with or without a prefix.
  it.each([
    ['https://site.test/', true],
    ['https://site.test/zh-hant', true],
    ['https://site.test/en/', true],
    ['https://site.test/faq/upload', true],
    ['https://site.test/en/download', true],
    ['https://site.test/zh-hant/hardware/z3', true],
    ['https://site.test/legal/terms.html', true],
    ['https://site.test/share/abc', false],
    ['https://site.test/FAQ', false],
    ['https://site.test/en/share/abc', false],
    ['http://site.test/faq', false],
    ['https://other.test/faq', false],
  ])('%s stays in the guide: %s', (target, inside) => {
    expect(staysInHelpCenter(home, new URL(target))).toBe(inside);
  });
});

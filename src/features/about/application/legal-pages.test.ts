/*
 * Checks which links count as staying among the legal pages, and the address each legal document
 * gets in a given language.
 */
import { describe, expect, it } from 'vitest';
import { legalPageUrl, staysInLegalPage } from './legal-pages.ts';

describe('staysInLegalPage', () => {
  const home = new URL('https://site.ruvo.test/legal/terms.html');
  // Each of the last five rows misses a single condition: the path (/legalese lacks the slash
  // after "legal"), the scheme, the port or the host name. The query plays no part.
  it.each([
    ['https://site.ruvo.test/legal/privacy.html?lang=en', true],
    ['https://site.ruvo.test/legal/', true],
    ['https://site.ruvo.test/pricing', false],
    ['https://site.ruvo.test/legalese', false],
    ['http://site.ruvo.test/legal/privacy.html', false],
    ['https://site.ruvo.test:8444/legal/privacy.html', false],
    ['https://other.test/legal/privacy.html', false],
  ])('%s stays inside: %s', (target, inside) => {
    expect(staysInLegalPage(home, new URL(target))).toBe(inside);
  });
});

describe('legalPageUrl', () => {
  it.each([
    ['terms', 'zhHans', '/legal/terms.html?lang=zh'],
    ['privacy', 'zhHant', '/legal/privacy.html?lang=zh-Hant'],
    ['privacy', 'en', '/legal/privacy.html?lang=en'],
  ] as const)('%s in %s is on the product site at %s', (document, language, path) => {
    // The origin comes from the build configuration, so this expectation holds as long as the
    // tests' configuration names localhost:8444 as the product site.
    expect(legalPageUrl(document, language)).toBe(`https://localhost:8444${path}`);
  });
});

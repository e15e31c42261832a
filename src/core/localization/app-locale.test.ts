/*
 * Fixes the rules that other locale code builds on: how a tag is split into language, script and
 * country, how old codes map to current ones, and when two locales count as equal. Parsing
 * normalises letter case but leaves deprecated codes alone; replacing those is the work of the
 * canonical functions.
 */
import { describe, expect, it } from 'vitest';
import { canonicalCountryCode, canonicalLanguageCode, localesEqual, parseLocaleTag } from './app-locale.ts';

describe('parseLocaleTag', () => {
  // In "de-u-co-phonebk" the single letter "u" ends the loop, otherwise "co" would be read as a
  // country. An empty tag leaves no parts, which gives "und".
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh_hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh-HK', { languageCode: 'zh', countryCode: 'HK' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['EN', { languageCode: 'en' }],
    // Subtags after an extension or private-use singleton are neither script nor country.
    ['de-u-co-phonebk', { languageCode: 'de' }],
    ['en-GB-u-ca-gregory', { languageCode: 'en', countryCode: 'GB' }],
    ['zh-x-hant', { languageCode: 'zh' }],
    ['', { languageCode: 'und' }],
  ])('reads %j', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });
});

describe('canonical codes', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ZH', 'zh'],
    ['en', 'en'],
  ])('language %s is %s', (code, canonical) => {
    expect(canonicalLanguageCode({ languageCode: code })).toBe(canonical);
  });

  it('puts countries in canonical form and treats an empty one as none', () => {
    expect(canonicalCountryCode({ languageCode: 'my', countryCode: 'BU' })).toBe('MM');
    // Upper-casing comes before the table lookup, so "tw" needs no entry of its own.
    expect(canonicalCountryCode({ languageCode: 'zh', countryCode: 'tw' })).toBe('TW');
    expect(canonicalCountryCode({ languageCode: 'zh', countryCode: '' })).toBeUndefined();
  });

  it('compares language, script and country', () => {
    expect(localesEqual({ languageCode: 'zh', scriptCode: 'Hant' }, { languageCode: 'zh', scriptCode: 'Hant' })).toBe(
      true,
    );
    // An absent script compares as an empty one, which differs from "Hant"; plain "zh" is
    // therefore not a wildcard.
    expect(localesEqual({ languageCode: 'zh' }, { languageCode: 'zh', scriptCode: 'Hant' })).toBe(false);
    expect(localesEqual({ languageCode: 'zh' }, { languageCode: 'zh', countryCode: 'CN' })).toBe(false);
  });
});

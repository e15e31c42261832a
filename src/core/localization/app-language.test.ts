/*
 * Checks how a language setting and the device's locales become one of the app's own locales, how
 * a single locale maps to a concrete language, and how stored values turn back into settings. The
 * tables write locales as tags that pass through `parseLocaleTag` first, so a change in the parser
 * can break rows here too.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguages, type AppLanguage } from './app-language.ts';
import { AppLocales, parseLocaleTag, type AppLocale } from './app-locale.ts';

/**
 * `map` also passes an index and the array; the parser takes one parameter, so they are ignored.
 */
const locales = (...tags: string[]) => tags.map(parseLocaleTag);

describe('AppLanguages.resolve', () => {
  // In the row "de", "en", "zh-TW", German matches no branch and is skipped, then English returns
  // before the Chinese locale is reached.
  it.each<[string, AppLanguage, AppLocale[], AppLocale]>([
    ['a Japanese-only device', 'system', locales('ja-JP'), AppLocales.zh],
    ['French then English', 'system', locales('fr-FR', 'en-GB'), AppLocales.en],
    ['Chinese of Hong Kong without a script', 'system', locales('zh-HK'), AppLocales.zhHant],
    ['Chinese of Macao', 'system', locales('zh-MO'), AppLocales.zhHant],
    ['Traditional script', 'system', locales('zh-Hant'), AppLocales.zhHant],
    ['mainland Chinese before English', 'system', locales('zh-CN', 'en-US'), AppLocales.zh],
    ['English before Traditional Chinese', 'system', locales('de', 'en', 'zh-TW'), AppLocales.en],
    ['the first Chinese locale ends the walk', 'system', locales('zh-SG', 'zh-TW'), AppLocales.zh],
    ['no locales at all', 'system', [], AppLocales.zh],
    ['an explicit choice over the device', 'en', locales('zh-TW'), AppLocales.en],
    ['Traditional chosen', 'zhHant', locales('en-US'), AppLocales.zhHant],
    ['Simplified chosen', 'zhHans', locales('zh-TW'), AppLocales.zh],
  ])('%s', (_name, language, device, expected) => {
    expect(AppLanguages.resolve(language, device)).toEqual(expected);
  });
});

describe('AppLanguages.fromLocale', () => {
  // Hong Kong counts as Traditional even when the script says Hans, and a language that is neither
  // Chinese nor English falls to Simplified.
  it.each<[string, string]>([
    ['en-US', 'en'],
    ['zh', 'zhHans'],
    ['zh-TW', 'zhHant'],
    ['zh-Hans-HK', 'zhHant'],
    ['zh-Hant', 'zhHant'],
    ['ja', 'zhHans'],
  ])('%s speaks %s', (tag, language) => {
    expect(AppLanguages.fromLocale(parseLocaleTag(tag))).toBe(language);
  });

  it('maps the stored setting values both ways', () => {
    expect(AppLanguages.fromValue('zh-Hant')).toBe('zhHant');
    expect(AppLanguages.fromValue('system')).toBe('system');
    // An unknown value and an absent one both give undefined, so the fallback is the caller's
    // choice.
    expect(AppLanguages.fromValue('fr')).toBeUndefined();
    expect(AppLanguages.fromValue(undefined)).toBeUndefined();
  });
});

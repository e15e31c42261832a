/*
 * Pins down how locale tags map to text sets, how the app-wide current locale changes, and a
 * sample of the texts themselves. The lookup cases use plain function calls, while the AppL10n
 * cases apply locales to shared state and read it back through its getters and tr.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, tr } from './app-l10n.ts';
import { AppLocales, parseLocaleTag, supportedLocales, type AppLocale } from './app-locale.ts';
import { lookupAppLocalizations } from './app-localizations.ts';

// The applied locale outlives a test, so without this reset an English case would break the one
// that expects Chinese by default.
afterEach(() => AppL10n.resetForTests());

describe('lookupAppLocalizations', () => {
  // Columns are the tag, the locale name and the language. Only the Hant script selects
  // Traditional Chinese: zh-TW has a region but no script and gets Simplified, while zh-Hant-HK
  // matches by script and drops its region.
  it.each<[string, string, string]>([
    ['zh-Hant', 'zh_Hant', 'zhHant'],
    ['zh-Hant-HK', 'zh_Hant', 'zhHant'],
    ['zh-TW', 'zh', 'zhHans'],
    ['zh', 'zh', 'zhHans'],
    ['en-US', 'en', 'en'],
  ])('%s gives %s', (tag, localeName, language) => {
    const l10n = lookupAppLocalizations(parseLocaleTag(tag));
    expect([l10n.localeName, l10n.language]).toEqual([localeName, language]);
  });

  it.each(['ja_JP', 'iw'])('fails for %s and names it', (tag) => {
    // toThrow with a text checks that the message contains it, so the error must carry the tag as
    // written here.
    expect(() => lookupAppLocalizations(parseLocaleTag(tag))).toThrow(tag);
  });
});

describe('AppL10n', () => {
  it('speaks Simplified Chinese until a locale is applied', () => {
    expect(AppL10n.current.localeName).toBe('zh');
    expect(AppL10n.language).toBe('zhHans');
    expect(AppL10n.acceptLanguage).toBe('zh-CN');
    expect(tr('重试', '重試', 'Retry')).toBe('重试');
  });

  it.each<[AppLocale, string, string, string]>([
    [AppLocales.zhHant, 'zhHant', 'zh-TW', '重試'],
    [AppLocales.en, 'en', 'en-US', 'Retry'],
    [AppLocales.zh, 'zhHans', 'zh-CN', '重试'],
  ])('follows %o', (locale, language, acceptLanguage, retry) => {
    // English goes first so that the zh row proves a real switch, not just the default left in
    // place.
    AppL10n.use(AppLocales.en);
    AppL10n.use(locale);
    expect(AppL10n.language).toBe(language);
    expect(AppL10n.acceptLanguage).toBe(acceptLanguage);
    expect(tr('重试', '重試', 'Retry')).toBe(retry);
  });

  it('keeps the same localisations object when the same locale is applied again', () => {
    AppL10n.use(AppLocales.en);
    const first = AppL10n.current;
    // A fresh object with the same content, so locales have to be compared by value; toBe then
    // checks that the very same localisations object is kept.
    AppL10n.use({ languageCode: 'en' });
    expect(AppL10n.current).toBe(first);
    AppL10n.use(AppLocales.zh);
    expect(AppL10n.current).not.toBe(first);
  });

  it('keeps the current locale when an unsupported one is refused', () => {
    AppL10n.use(AppLocales.en);
    // The refusal must come before any state changes: the locale and the accept-language value are
    // both still English afterwards.
    expect(() => AppL10n.use({ languageCode: 'fr' })).toThrow('fr');
    expect(AppL10n.locale).toEqual(AppLocales.en);
    expect(AppL10n.acceptLanguage).toBe('en-US');
  });
});

describe('texts held by the localisations', () => {
  // The same Chinese titles are passed for each locale, so only the surrounding sentence is
  // translated. The Chinese texts add title marks around them and the English ones do not.
  it.each<[AppLocale, string, string]>([
    [AppLocales.zh, '我已阅读并同意《用户协议》&《隐私政策》', '登录前请阅读并同意《用户协议》&《隐私政策》'],
    [AppLocales.zhHant, '我已閱讀並同意《用户协议》&《隐私政策》', '登錄前請閱讀並同意《用户协议》&《隐私政策》'],
    [
      AppLocales.en,
      'I have read and agree to the 用户协议 & 隐私政策',
      'To continue, please read and agree to the 用户协议 & 隐私政策',
    ],
  ])('insert the two document titles in order (%o)', (locale, consent, dialog) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n.loginTermsConsent('用户协议', '隐私政策')).toBe(consent);
    expect(l10n.loginConsentDialogMessage('用户协议', '隐私政策')).toBe(dialog);
  });

  it('gives every supported locale its own texts', () => {
    // The expected rows also fix the order of supportedLocales: English, Simplified, then
    // Traditional Chinese.
    const texts = supportedLocales.map((locale) => {
      const l10n = lookupAppLocalizations(locale);
      return [l10n.assistantNotAnalyzed, l10n.analysisStatusFailed, l10n.staffRedispatchHint];
    });
    expect(texts).toEqual([
      ['Not analyzed yet', 'Analysis failed', 'You can dispatch again from Wendle'],
      ['还没有分析过', '分析失败', '可在 Wendle 里重新派单'],
      ['還沒有分析過', '分析失敗', '可在 Wendle 裏重新派單'],
    ]);
  });
});

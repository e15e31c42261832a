import { AppLocales, canonicalCountryCode, canonicalLanguageCode, type AppLocale } from './app-locale.ts';

/** The display-language setting; `system` follows the device's locales. */
export type AppLanguage = 'system' | 'zhHans' | 'zhHant' | 'en';

/** The wire and storage value of each setting. */
export const appLanguageValue: Readonly<Record<AppLanguage, string>> = {
  system: 'system',
  zhHans: 'zh-Hans',
  zhHant: 'zh-Hant',
  en: 'en',
};

const traditionalCountries = new Set(['TW', 'HK', 'MO']);

export const AppLanguages = {
  isTraditionalChinese(locale: AppLocale): boolean {
    if (canonicalLanguageCode(locale) !== 'zh') return false;
    return locale.scriptCode === 'Hant' || traditionalCountries.has(canonicalCountryCode(locale) ?? '');
  },

  /** The concrete language of a locale; never `system`. */
  fromLocale(locale: AppLocale): Exclude<AppLanguage, 'system'> {
    if (canonicalLanguageCode(locale) === 'en') return 'en';
    return AppLanguages.isTraditionalChinese(locale) ? 'zhHant' : 'zhHans';
  },

  /** The locale a setting stands for, walking the device's locales for `system`. */
  resolve(language: AppLanguage, deviceLocales: readonly AppLocale[]): AppLocale {
    switch (language) {
      case 'zhHans':
        return AppLocales.zh;
      case 'zhHant':
        return AppLocales.zhHant;
      case 'en':
        return AppLocales.en;
      case 'system':
        for (const locale of deviceLocales) {
          const code = canonicalLanguageCode(locale);
          if (code === 'zh') return AppLanguages.isTraditionalChinese(locale) ? AppLocales.zhHant : AppLocales.zh;
          if (code === 'en') return AppLocales.en;
        }
        return AppLocales.zh;
    }
  },

  fromValue(value: string | null | undefined): AppLanguage | undefined {
    const entry = Object.entries(appLanguageValue).find(([, wire]) => wire === value);
    return entry?.[0] as AppLanguage | undefined;
  },
};

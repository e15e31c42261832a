// A locale as the app compares it: a language, an optional script and an
// optional country. Codes are put in canonical form before any comparison, so
// that a deprecated code ("iw", "in") means the same as its current one.

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

const deprecatedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

const deprecatedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguageCode(locale: AppLocale): string {
  const code = locale.languageCode.toLowerCase();
  return deprecatedLanguages[code] ?? code;
}

export function canonicalCountryCode(locale: AppLocale): string | undefined {
  if (locale.countryCode === undefined || locale.countryCode === '') return undefined;
  const code = locale.countryCode.toUpperCase();
  return deprecatedCountries[code] ?? code;
}

export function localesEqual(a: AppLocale, b: AppLocale): boolean {
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode ?? '') === (b.scriptCode ?? '') &&
    (a.countryCode ?? '') === (b.countryCode ?? '')
  );
}

/** Reads a BCP 47 tag ("zh-Hant-TW", "en_US") into a locale. */
export function parseLocaleTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/).filter((part) => part !== '');
  const languageCode = parts[0]?.toLowerCase() ?? 'und';
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    // A single letter opens an extension ("-u-ca-gregory") or private use
    // ("-x-…"); nothing after it is a script or a country.
    if (part.length === 1) break;
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return {
    languageCode,
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

export const AppLocales = {
  zh: { languageCode: 'zh' } as AppLocale,
  zhHant: { languageCode: 'zh', scriptCode: 'Hant' } as AppLocale,
  en: { languageCode: 'en' } as AppLocale,
} as const;

/** The locales the app declares to the UI, in this order. */
export const supportedLocales: readonly AppLocale[] = [AppLocales.en, AppLocales.zh, AppLocales.zhHant];

/** The locale as the service takes it in requests: "zh", "zh-Hant" or "en". */
export function localeTag(locale: AppLocale): string {
  return locale.scriptCode === undefined ? locale.languageCode : `${locale.languageCode}-${locale.scriptCode}`;
}

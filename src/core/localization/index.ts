export { AppL10n, tr } from './app-l10n.ts';
export { AppLanguages, appLanguageValue, type AppLanguage } from './app-language.ts';
export {
  AppLocales,
  canonicalCountryCode,
  canonicalLanguageCode,
  localeTag,
  localesEqual,
  parseLocaleTag,
  supportedLocales,
  type AppLocale,
} from './app-locale.ts';
export {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
  lookupAppLocalizations,
  type TextLanguage,
} from './app-localizations.ts';
export { englishCount } from './english-count.ts';
export { L10nScope, useL10n } from './l10n-scope.tsx';

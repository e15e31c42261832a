import { AppLanguages, type AppLanguage } from './app-language.ts';
import { AppLocales, localesEqual, type AppLocale } from './app-locale.ts';
import { lookupAppLocalizations, type AppLocalizations } from './app-localizations.ts';

let locale: AppLocale = AppLocales.zh;
let current: AppLocalizations | undefined;

/**
 * The current language for code that has no screen around it (services,
 * interceptors, controllers, formatters). Start-up and the app frame are the
 * only callers of `use`; until then the app speaks Simplified Chinese.
 */
export const AppL10n = {
  use(next: AppLocale): void {
    if (localesEqual(next, locale)) return;
    current = lookupAppLocalizations(next);
    locale = next;
  },

  get locale(): AppLocale {
    return locale;
  },

  get current(): AppLocalizations {
    current ??= lookupAppLocalizations(locale);
    return current;
  },

  get language(): Exclude<AppLanguage, 'system'> {
    return AppLanguages.fromLocale(locale);
  },

  /** The "Accept-Language" value the service receives with every request. */
  get acceptLanguage(): string {
    switch (AppL10n.language) {
      case 'zhHant':
        return 'zh-TW';
      case 'en':
        return 'en-US';
      case 'zhHans':
        return 'zh-CN';
    }
  },

  /** Back to the state of a fresh process; tests call this between cases. */
  resetForTests(): void {
    locale = AppLocales.zh;
    current = undefined;
  },
};

/** The three-literal text convention for code without a screen: picks by `AppL10n`. */
export function tr(zhHans: string, zhHant: string, en: string): string {
  return AppL10n.current.text(zhHans, zhHant, en);
}

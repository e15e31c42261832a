/*
 * Turns setting values into short texts in the language of the `texts` passed in. It reads no
 * state, so a caller has to supply the current localisation and locale, and ask again when either
 * changes.
 */
import { AppLanguages, type AppLanguage, type AppLocale, type AppLocalizations } from '@/core/localization/index.ts';
import type { AppTextSize, AppThemeMode } from '../data/display-settings-repository.ts';
import { ownNames } from './app-language-names.ts';

const followSystem = (texts: AppLocalizations) => texts.text('跟随系统', '跟隨系統', 'Follow system');

/** The short texts that summarise the display settings where they are listed. */
export const DisplaySettingsLabels = {
  followSystem,
  textSizeLabel(texts: AppLocalizations, size: AppTextSize): string {
    switch (size) {
      case 'small':
        return texts.text('小', '小', 'Small');
      case 'standard':
        return texts.text('标准', '標準', 'Standard');
      case 'large':
        return texts.text('大', '大', 'Large');
      case 'extraLarge':
        return texts.text('特大', '特大', 'Extra large');
      // Of the declared sizes only `system` arrives here, and it shares its wording with the theme
      // label.
      default:
        return followSystem(texts);
    }
  },
  themeModeLabel(texts: AppLocalizations, mode: AppThemeMode): string {
    switch (mode) {
      case 'light':
        return texts.text('浅色', '淺色', 'Light');
      case 'dark':
        return texts.text('深色', '深色', 'Dark');
      default:
        return followSystem(texts);
    }
  },
  /** The language by its own name; following the system names the language in effect. */
  languageLabel(texts: AppLocalizations, language: AppLanguage, locale: AppLocale): string {
    if (language !== 'system') return ownNames[language];
    // `ownNames` has no `system` entry, so the locale decides: a Traditional Chinese one gives
    // 繁體中文.
    return ownNames[AppLanguages.fromLocale(locale)];
  },
};

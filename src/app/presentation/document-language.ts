import { AppLanguages, type AppLanguage } from '@/core/localization/index.ts';
import type { AppLocale } from '@/core/localization/index.ts';

const tags: Record<Exclude<AppLanguage, 'system'>, string> = {
  zhHans: 'zh-CN',
  zhHant: 'zh-TW',
  en: 'en',
};

/**
 * The page's `lang` for the language its texts are shown in: screen readers
 * pick their voice by it and the browser its CJK glyph forms.
 */
export function documentLanguageTag(locale: AppLocale): string {
  return tags[AppLanguages.fromLocale(locale)];
}

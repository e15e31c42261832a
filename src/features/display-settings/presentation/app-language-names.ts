import type { AppLanguage } from '@/core/localization/index.ts';

/** Each language by its own name, the same in every language. */
export const ownNames: Readonly<Record<Exclude<AppLanguage, 'system'>, string>> = {
  zhHans: '简体中文',
  zhHant: '繁體中文',
  en: 'English',
};

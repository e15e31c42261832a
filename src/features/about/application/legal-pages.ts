import { BuildConfig } from '@/core/config/build-config.ts';
import type { TextLanguage } from '@/core/localization/index.ts';

export type LegalDocument = 'terms' | 'privacy';

const languageTags: Readonly<Record<TextLanguage, string>> = { zhHans: 'zh', zhHant: 'zh-Hant', en: 'en' };

/** The product web site's origin, from the build's product site host. */
export function productSiteOrigin(): string {
  return `https://${BuildConfig.productSiteHost}`;
}

/** A legal document on the product web site, asked for in the app's language. */
export function legalPageUrl(document: LegalDocument, language: TextLanguage): string {
  return `${productSiteOrigin()}/legal/${document}.html?lang=${languageTags[language]}`;
}

/** The support address shown and copied on the about page; the same one the account deletion names. */
export { supportEmailAddress } from '@/core/config/support-contact.ts';

/** The holder named in the notice line at the foot of the about page. */
export const noticeHolderName = 'RuvoCloud';

/** A legal page keeps only the site's other "/legal/" pages inside; every other link leaves it. */
export function staysInLegalPage(home: URL, target: URL): boolean {
  return target.protocol === home.protocol && target.host === home.host && target.pathname.startsWith('/legal/');
}

import type { TextLanguage } from '@/core/localization/index.ts';
import { productSiteOrigin } from '@/features/about/index.ts';

const languageSegments: Readonly<Record<TextLanguage, string>> = { zhHans: '', zhHant: '/zh-hant', en: '/en' };

/** The sections of the product site that belong to the guide; anything else opens outside the app. */
const helpCenterSections: ReadonlySet<string> = new Set([
  'help',
  'faq',
  'hardware',
  'download',
  'contact',
  'changelog',
  'account-deletion',
  'legal',
]);
const siteLanguageSegments: ReadonlySet<string> = new Set(['zh-hant', 'en']);

/** The help centre on the product web site, under the language's segment (none for Simplified Chinese). */
export function helpCenterUrl(language: TextLanguage): string {
  return `${productSiteOrigin()}${languageSegments[language]}/help/`;
}

/**
 * Whether a link inside the guide keeps the user in the page: same scheme and
 * host, and either the site's front page (in any language) or one of the
 * guide's sections. Segments are compared exactly.
 */
export function staysInHelpCenter(home: URL, target: URL): boolean {
  if (target.protocol !== home.protocol || target.host !== home.host) return false;
  const segments = target.pathname.split('/').filter((segment) => segment !== '');
  if (segments[0] !== undefined && siteLanguageSegments.has(segments[0])) segments.shift();
  const [first] = segments;
  return first === undefined || helpCenterSections.has(first);
}

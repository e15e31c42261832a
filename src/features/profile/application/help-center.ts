import type { TextLanguage } from '../../../core/localization/index.ts';
import { productSiteOrigin } from '../../about/index.ts';

const languageSegments: Readonly<Record<TextLanguage, string>> = { zhHans: '/', zhHant: '/zh-hant', en: '/en' };

/** The help centre's front page on the product web site, under the language's segment. */
export function helpCenterUrl(language: TextLanguage): string {
  return `${productSiteOrigin()}${languageSegments[language]}`;
}

/**
 * The guide keeps its front page (with or without a language segment), its
 * FAQ and the English download page inside; everything else opens outside.
 */
export function staysInHelpCenter(home: URL, target: URL): boolean {
  if (target.protocol !== home.protocol || target.host !== home.host) return false;
  const segments = target.pathname.split('/').filter((segment) => segment !== '');
  const [first, second] = segments;
  if (first === undefined) return true;
  if (first === 'faq') return true;
  if (first === 'en' && (second === undefined || second === 'download')) return true;
  if (first === 'zh-hant' && second === undefined) return true;
  return false;
}

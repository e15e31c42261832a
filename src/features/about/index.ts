// What other features use of the about feature: the installed version, the
// legal documents of the product web site and the page that shows them.
export {
  appVersionProvider,
  appVersionSourceProvider,
  buildAppVersionSource,
  type AppVersion,
  type AppVersionSource,
  type AppVersionState,
} from '@/core/config/app-version.ts';
export {
  legalPageUrl,
  productSiteOrigin,
  staysInLegalPage,
  supportEmailAddress,
  type LegalDocument,
} from './application/legal-pages.ts';
export { openLegalPage } from './presentation/legal-web-page.tsx';
export { ChevronRightIcon, ContentCopyIcon } from './presentation/about-icons.tsx';

export { ExternalLink, type ExternalLinkProps } from './external-link.tsx';
export {
  InAppWebPage,
  openInAppWebPage,
  webPageSandbox,
  type InAppWebPageProps,
  type OpenInAppWebPageOptions,
} from './in-app-web-page.tsx';
export {
  browserUrlLauncher,
  decideWebNavigation,
  fetchProbe,
  type UrlLauncher,
  type WebNavigationDecision,
  type WebPageKeepInside,
  type WebPageProbe,
} from './web-navigation.ts';

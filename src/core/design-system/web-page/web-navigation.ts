/** The page's navigation policy: yes keeps a navigation inside the embedded page. */
export type WebPageKeepInside = (home: URL, target: URL) => boolean;

export type WebNavigationDecision = 'navigate' | 'launch' | 'block';

const launchableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * What happens to a navigation the page or the user starts: inside the
 * policy it proceeds; web, mail and phone links outside it go to the system;
 * anything else, or an address that does not parse, goes nowhere.
 */
export function decideWebNavigation(home: URL, target: string, keepInside: WebPageKeepInside): WebNavigationDecision {
  let url: URL;
  try {
    url = new URL(target, home);
  } catch {
    return 'block';
  }
  if (keepInside(home, url)) return 'navigate';
  return launchableSchemes.has(url.protocol) ? 'launch' : 'block';
}

/** Opens an address outside the app: the browser for web links, the mail or phone app for the others. */
export interface UrlLauncher {
  launch(url: string): void;
}

export const browserUrlLauncher: UrlLauncher = {
  launch(url) {
    if (url.startsWith('mailto:') || url.startsWith('tel:')) {
      window.location.href = url;
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

/**
 * Whether the home address answers at all. An iframe reports no load errors,
 * so the page asks the network first; a no-cors request fails only when the
 * server cannot be reached.
 */
export type WebPageProbe = (url: string) => Promise<boolean>;

export const fetchProbe: WebPageProbe = async (url) => {
  try {
    await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
};

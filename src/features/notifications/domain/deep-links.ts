import { RecordingId } from '@/models/recording-id.ts';

// The app's own links ("ruvo://…"), as notifications and announcements carry
// them. Only the names of this table and a recording's integer id ever come
// out of a link, so an outside link cannot steer the router anywhere else.

const deepLinkRoutes: Readonly<Record<string, string>> = {
  'ruvo://home': 'home',
  'ruvo://notifications': 'notification-center',
  'ruvo://notifications/settings': 'notification-settings',
  'ruvo://app/update': 'about',
  'ruvo://app/releases': 'release-history',
  'ruvo://about': 'about',
  'ruvo://feedback': 'feedback',
};

/**
 * The route name of an app link, matched exactly (case and all) after
 * trimming and dropping every trailing "/"; a query or fragment makes it unknown.
 */
export function routeNameFromDeepLink(link: string): string | undefined {
  const normalized = link.trim().replace(/\/+$/, '');
  return Object.hasOwn(deepLinkRoutes, normalized) ? deepLinkRoutes[normalized] : undefined;
}

/** The link read as an address with its scheme and host in lower case, as a URI parser gives them. */
function parseAppLink(link: string): { scheme: string; host: string; path: string } | undefined {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  // A browser's URL leaves the host of a scheme it does not know as written.
  return { scheme: url.protocol.slice(0, -1).toLowerCase(), host: url.host.toLowerCase(), path: url.pathname };
}

/** The recording of a link "ruvo://recordings/<id>": exactly one segment, a positive 64-bit integer. */
export function recordingIdFromDeepLink(link: string): RecordingId | undefined {
  const parsed = parseAppLink(link);
  if (parsed === undefined || parsed.scheme !== 'ruvo' || parsed.host !== 'recordings') return undefined;
  // "/42/" splits into "42" and an empty second segment, which is not one segment.
  const segments = parsed.path.split('/').slice(1);
  if (segments.length !== 1) return undefined;
  return RecordingId.tryParse(segments[0]);
}

/** The link to the app's own update page ("ruvo://app/update", the path exactly "/update"). */
export function isAppUpdateDeepLink(link: string): boolean {
  const parsed = parseAppLink(link);
  return parsed !== undefined && parsed.scheme === 'ruvo' && parsed.host === 'app' && parsed.path === '/update';
}

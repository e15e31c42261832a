// What a check decides from the service's answer; reading the answer is the
// repository's, whose code loads with the first check.

/** The service's word on the newest build; every field may be missing. */
export interface LatestRelease {
  readonly latestVersion?: string;
  readonly latestBuild?: number;
  readonly minSupportedBuild?: number;
  /** One item per line. */
  readonly releaseNotes?: string;
  readonly storeUrl?: string;
}

export type AppUpdateDecision = 'none' | 'optional' | 'forced';

/**
 * The addresses the store button may open: the web (https) and the Android
 * store's own scheme. An answer of the service must not open a file, an
 * intent or a script.
 */
const storeSchemes: ReadonlySet<string> = new Set(['https:', 'market:']);

/** The store address as it will be opened, or none when it is blank, unreadable or of another scheme. */
export function openableStoreUrl(text: string | undefined): URL | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return storeSchemes.has(url.protocol) ? url : undefined;
}

/**
 * Integer builds only; version names are for display. A forced update needs a
 * store address the app can open, or the forced page would lock the app for
 * good; without one, a build below the minimum is only offered the update.
 */
export function decideUpdate(installedBuild: number, release: LatestRelease): AppUpdateDecision {
  if (release.latestBuild === undefined) return 'none';
  const { minSupportedBuild } = release;
  const belowMinimum = minSupportedBuild !== undefined && installedBuild < minSupportedBuild;
  if (belowMinimum && openableStoreUrl(release.storeUrl) !== undefined) return 'forced';
  return installedBuild < release.latestBuild ? 'optional' : 'none';
}

import { FormatError } from '@/core/utils/errors.ts';

/** The service's word on the newest build; every field may be missing. */
export interface LatestRelease {
  readonly latestVersion?: string;
  readonly latestBuild?: number;
  readonly minSupportedBuild?: number;
  /** One item per line. */
  readonly releaseNotes?: string;
  readonly storeUrl?: string;
}

/** One published release of the history, in the order the service lists them. */
export interface ReleaseHistoryEntry {
  readonly version: string;
  readonly build: number;
  readonly releaseNotes?: string;
  readonly publishedAt?: Date;
}

export type AppUpdateDecision = 'none' | 'optional' | 'forced';

type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(source: JsonObject, key: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a string`);
  return value;
}

/** A build number: a JSON number, a fraction cut off (120.0 is build 120). */
function optionalBuild(source: JsonObject, key: string): number | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`"${key}" must be a number`);
  return Math.trunc(value);
}

/** Reads the "data" object; a key of the wrong type fails the whole reading. */
export function latestReleaseFromJson(data: JsonObject): LatestRelease {
  const fields = {
    latestVersion: optionalText(data, 'latestVersion'),
    latestBuild: optionalBuild(data, 'latestBuild'),
    minSupportedBuild: optionalBuild(data, 'minSupportedBuild'),
    releaseNotes: optionalText(data, 'releaseNotes'),
    storeUrl: optionalText(data, 'storeUrl'),
  };
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** One history element; a "publishedAt" that is not a readable date is left out rather than failing the list. */
export function releaseHistoryEntryFromJson(data: JsonObject): ReleaseHistoryEntry {
  const notes = optionalText(data, 'releaseNotes');
  const published = data.publishedAt;
  const publishedAt = typeof published === 'string' ? new Date(published) : undefined;
  return {
    version: optionalText(data, 'version') ?? '',
    build: optionalBuild(data, 'build') ?? 0,
    ...(notes === undefined ? {} : { releaseNotes: notes }),
    ...(publishedAt === undefined || Number.isNaN(publishedAt.getTime()) ? {} : { publishedAt }),
  };
}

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

import { FormatError } from '@/core/utils/errors.ts';
import type { LatestRelease } from './update-decision.ts';

export { decideUpdate, openableStoreUrl, type AppUpdateDecision, type LatestRelease } from './update-decision.ts';

/** One published release of the history, in the order the service lists them. */
export interface ReleaseHistoryEntry {
  readonly version: string;
  readonly build: number;
  readonly releaseNotes?: string;
  readonly publishedAt?: Date;
}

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

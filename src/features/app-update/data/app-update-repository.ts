import { ApiClient } from '@/core/network/api-client.ts';
import { FormatError } from '@/core/utils/errors.ts';
import {
  isJsonObject,
  latestReleaseFromJson,
  releaseHistoryEntryFromJson,
  type LatestRelease,
  type ReleaseHistoryEntry,
} from '../domain/latest-release.ts';

export interface AppUpdateRepository {
  latest(build: number, locale: string, platform: string): Promise<LatestRelease>;
  history(locale: string, platform: string): Promise<ReleaseHistoryEntry[]>;
}

/** A GET on a public path, giving the decoded body. */
export type ReleaseGet = (path: string, query: Record<string, string | number>) => Promise<unknown>;

// Both paths are public: the client sends them without a bearer token. A
// release answer must not hold up the start for the client's usual 15 s.
const releaseTimeoutMs = 8_000;

export const apiReleaseGet: ReleaseGet = async (path, queryParameters) =>
  (await ApiClient.get(path, { queryParameters, options: { timeout: releaseTimeoutMs } })).data;

/** The envelope's "data" when its code is 200 exactly; the release API answers no other success. */
function dataOf(body: unknown, message: string): unknown {
  if (!isJsonObject(body) || body.code !== 200) throw new FormatError(message);
  return body.data;
}

export class HttpAppUpdateRepository implements AppUpdateRepository {
  constructor(private readonly get: ReleaseGet = apiReleaseGet) {}

  async latest(build: number, locale: string, platform: string): Promise<LatestRelease> {
    const message = 'Invalid release response';
    const data = dataOf(await this.get('/api/v1/app/releases/latest', { platform, build, locale }), message);
    if (!isJsonObject(data)) throw new FormatError(message);
    return latestReleaseFromJson(data);
  }

  async history(locale: string, platform: string): Promise<ReleaseHistoryEntry[]> {
    const message = 'Invalid release history response';
    const data = dataOf(await this.get('/api/v1/app/releases/history', { platform, locale }), message);
    if (!Array.isArray(data)) throw new FormatError(message);
    return data.filter(isJsonObject).map(releaseHistoryEntryFromJson);
  }
}

import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { BuildConfig } from '@/core/config/build-config.ts';
import { createLogger, errorFacts } from '@/core/logging/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { LocalStorage } from '@/core/storage/local-storage.ts';
import { AppAppearance } from '@/core/theme/index.ts';

const log = createLogger('appearance');

export const appearancePath = '/api/v1/app/appearance';
const receiveTimeoutMs = 5000;

/** The cache entry of one server: each API base URL keeps its own appearance. */
export function appearanceCacheKey(apiBaseUrl: string): string {
  return `app_appearance_v1:${apiBaseUrl}`;
}

/** The part of the HTTP client the fetch needs. */
export interface AppearanceHttp {
  get(path: string, options: { options: AxiosRequestConfig }): Promise<AxiosResponse<unknown>>;
}

/** The part of the preference store the cache needs. */
export interface AppearanceCacheStore {
  getString(key: string): Promise<string | undefined>;
  /** Answers false when the value could not be stored. */
  setString(key: string, value: string): Promise<boolean>;
}

export interface AppearanceRepositoryDeps {
  http?: AppearanceHttp;
  storage?: AppearanceCacheStore;
  apiBaseUrl?: string;
}

/** The service refused the appearance answer's form. */
export class AppearanceFormatError extends Error {
  override readonly name = 'AppearanceFormatError';
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's appearance document: fetched from the service, and the last good copy per server. */
export class AppearanceRepository {
  private readonly http: AppearanceHttp;
  private readonly storage: AppearanceCacheStore;
  private readonly cacheKey: string;

  constructor(deps: AppearanceRepositoryDeps = {}) {
    this.http = deps.http ?? ApiClient;
    this.storage = deps.storage ?? LocalStorage;
    this.cacheKey = appearanceCacheKey(deps.apiBaseUrl ?? BuildConfig.apiBaseUrl);
  }

  /**
   * Fetches and validates the document, then caches the object as received.
   * Only the code 200 counts here; a rejected document is never cached.
   */
  async fetch(): Promise<AppAppearance> {
    const response = await this.http.get(appearancePath, { options: { timeout: receiveTimeoutMs } });
    const body = response.data;
    if (!isJsonObject(body) || body.code !== 200 || !isJsonObject(body.data)) {
      throw new AppearanceFormatError('Invalid appearance response');
    }
    const data = body.data;
    const appearance = AppAppearance.fromJson(data);
    try {
      if (!(await this.storage.setString(this.cacheKey, JSON.stringify(data)))) {
        log.warn('appearance.cache_write_failed');
      }
    } catch (error) {
      log.warn('appearance.cache_write_failed', errorFacts(error));
    }
    return appearance;
  }

  /** The cached document of this server, or none; a damaged entry is logged and kept. */
  async cached(): Promise<AppAppearance | undefined> {
    try {
      const text = await this.storage.getString(this.cacheKey);
      if (text === undefined) return undefined;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new AppearanceFormatError('Cached appearance is not an object');
      return AppAppearance.fromJson(json);
    } catch (error) {
      log.warn('appearance.cache_invalid', errorFacts(error));
      return undefined;
    }
  }
}

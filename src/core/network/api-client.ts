import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';
import { BuildConfig } from '@/core/config/build-config.ts';
import { tr } from '@/core/localization/index.ts';
import { SecureTokenStore } from '@/core/storage/index.ts';
import { AxiosCodes, noteFailureKind } from './api-failure-kind.ts';
import type { ApiGetOptions, ApiHttpClient, ApiPostOptions } from './api-http-client.ts';
import type { ApiTokenStore } from './api-token-store.ts';
import { sharedApiConnectionMonitor, type ApiConnectionMonitor } from './connection-monitor.ts';

export type {
  ApiGetOptions,
  ApiHttpClient,
  ApiHttpClientDeps,
  ApiPostOptions,
  ApiRequestExtra,
} from './api-http-client.ts';

let tokenStore: ApiTokenStore | undefined;
let shared: ApiHttpClient | undefined;
let loading: Promise<ApiHttpClient> | undefined;

/**
 * The client's code could not be fetched (the device went offline before it
 * ever loaded): the request fails as a connection failure the client itself
 * would have reported, with its user text, and the next request tries again.
 */
function clientUnavailable(): AxiosError {
  const text = tr(
    '网络连接失败，请检查网络',
    '網絡連接失敗，請檢查網絡',
    'Network connection failed. Check your network',
  );
  const failure = Object.assign(new Error(text), {
    name: 'AxiosError',
    isAxiosError: true,
    code: AxiosCodes.network,
    cause: text,
    toJSON: () => ({ name: 'AxiosError', message: text, code: AxiosCodes.network }),
  }) as unknown as AxiosError;
  noteFailureKind(failure, 'connectionError', true);
  return failure;
}

/**
 * The shared client, its code loaded with the first request: axios is not
 * needed to draw the first page, and the requests of a launch wait until it is
 * on screen. The instance and its stages are built once.
 */
function sharedClient(): Promise<ApiHttpClient> {
  if (shared !== undefined) return Promise.resolve(shared);
  loading ??= import('./api-http-client.ts').then(
    ({ ApiHttpClient: Client }) => {
      shared ??= new Client({
        baseUrl: BuildConfig.apiBaseUrl,
        tokenStore: tokenStore ?? SecureTokenStore.shared,
        monitor: sharedApiConnectionMonitor(),
      });
      return shared;
    },
    () => {
      loading = undefined;
      throw clientUnavailable();
    },
  );
  return loading;
}

/** The app's one door to the service's REST API, created on first use and kept for the process. */
export const ApiClient = {
  /** Another token store than the process's secure one; only before the first request. */
  useTokenStore(store: ApiTokenStore): void {
    tokenStore = store;
  },

  /**
   * The shared axios instance, for cancellation, uploads with progress or byte
   * answers; only once the client has loaded (any request, or `loadClient`).
   */
  get client(): AxiosInstance {
    if (shared === undefined)
      throw new Error('The HTTP client has not loaded yet: await ApiClient.loadClient() first.');
    return shared.client;
  },

  /** The shared axios instance, its code loaded first when no request has loaded it yet. */
  loadClient: async (): Promise<AxiosInstance> => (await sharedClient()).client,

  get connectionMonitor(): ApiConnectionMonitor {
    return sharedApiConnectionMonitor();
  },

  get: async <T = unknown>(path: string, options?: ApiGetOptions) => (await sharedClient()).get<T>(path, options),
  post: async <T = unknown>(path: string, options?: ApiPostOptions) => (await sharedClient()).post<T>(path, options),
  put: async <T = unknown>(path: string, data?: unknown) => (await sharedClient()).put<T>(path, data),
  patch: async <T = unknown>(path: string, data?: unknown) => (await sharedClient()).patch<T>(path, data),
  delete: async <T = unknown>(path: string, options?: { options?: AxiosRequestConfig }) =>
    (await sharedClient()).delete<T>(path, options),
};

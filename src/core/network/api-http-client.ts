import axios, {
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppL10n, tr } from '@/core/localization/index.ts';
import { createLogger } from '@/core/logging/index.ts';
import { accessTokenClaims, renewAheadTime } from './access-token-timing.ts';
import { ApiErrorInterceptor } from './api-error-interceptor.ts';
import { apiFailure } from './api-failure.ts';
import { failBeforeSending, installInterceptors, type ApiInterceptor } from './api-interceptor.ts';
import { decodeJson } from './api-json.ts';
import type { ApiTokenStore, TokenSessionSnapshot } from './api-token-store.ts';
import { AuthSessionEvents } from './auth-session-events.ts';
import { ApiConnectionInterceptor, isApiOriginRequest, type ApiConnectionMonitor } from './connection-monitor.ts';

/** Data that travels with a request through the stages and is never sent. */
export interface ApiRequestExtra {
  /** Session generation read together with the access token. */
  _authSessionGeneration?: number;
  /** The request was resent after a refresh; it is never refreshed again. */
  _authRetryCompleted?: boolean;
  /** Milliseconds since the epoch when the request entered the log stage. */
  _startTime?: number;
  /** The response body must never be logged. */
  redactResponseBody?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: ApiRequestExtra;
  }
}

/** Sent without a bearer token and never refreshed; compared with the path as passed, without its query. */
export const publicApiPaths: ReadonlySet<string> = new Set([
  '/api/v1/app/appearance',
  '/api/v1/app/releases/latest',
  '/api/v1/app/releases/history',
  '/api/v1/auth/login',
  '/api/v1/auth/code',
  '/api/v1/auth/refresh',
]);

function isPublicPath(url: string | undefined): boolean {
  return publicApiPaths.has((url ?? '').split('?')[0] ?? '');
}

const REFRESH_PATH = '/api/v1/auth/refresh';
const TIMEOUT_MS = 15_000;
/**
 * The largest answer the client reads, in characters of its body. REST answers
 * are small; a runaway or hostile one would block the page while it is parsed.
 */
export const MAX_ANSWER_CHARS = 10 * 1024 * 1024;
const log = createLogger('network');

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Wraps the platform's transport so that JSON answers are read without losing
 * 64-bit ids. A successful answer whose body is not JSON (an HTML page from a
 * proxy, a cut-off body) fails as `unknown`; a failed answer keeps a body that
 * is not JSON as text, so its status still speaks.
 */
function tooLarge(config: InternalAxiosRequestConfig, response?: AxiosResponse): AxiosError {
  const text = tr(
    '服务器响应过大，无法读取',
    '伺服器回應過大，無法讀取',
    'The answer from the service is too large to read',
  );
  return apiFailure({ kind: 'unknown', message: text, config, response, ownText: true, code: 'ERR_ANSWER_TOO_LARGE' });
}

/** Node's transport stops reading at `maxContentLength` with this text; a browser's reads the whole body. */
function isNodeSizeLimit(error: unknown): boolean {
  return isAxiosError(error) && /maxContentLength size of -?\d+ exceeded/.test(error.message);
}

function losslessJsonAdapter(): AxiosAdapter {
  const transport = getAdapter(axios.defaults.adapter);
  const decodes = (config: InternalAxiosRequestConfig) =>
    config.responseType === undefined || config.responseType === 'json';
  return async (config) => {
    let response: AxiosResponse;
    try {
      response = await transport(config);
    } catch (error) {
      if (isNodeSizeLimit(error)) throw tooLarge(config);
      const failed = isAxiosError(error) ? error.response : undefined;
      if (failed !== undefined && typeof failed.data === 'string' && failed.data.length > MAX_ANSWER_CHARS) {
        throw tooLarge(config, failed);
      }
      if (failed !== undefined && decodes(config) && typeof failed.data === 'string') {
        try {
          failed.data = decodeJson(failed.data);
        } catch {
          // Not JSON: the status tells what happened.
        }
      }
      throw error;
    }
    if (!decodes(config) || typeof response.data !== 'string') return response;
    if (response.data.length > MAX_ANSWER_CHARS) throw tooLarge(config, response);
    try {
      response.data = decodeJson(response.data);
    } catch (error) {
      throw apiFailure({ kind: 'unknown', message: 'The answer is not JSON', config, response, cause: error });
    }
    return response;
  };
}

function createAxios(baseUrl: string): AxiosInstance {
  return axios.create({
    baseURL: baseUrl,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    timeout: TIMEOUT_MS,
    // Enforced while reading by Node's transport; the adapter checks what a browser read.
    maxContentLength: MAX_ANSWER_CHARS,
    adapter: losslessJsonAdapter(),
    // The adapter has read the body already.
    transformResponse: [(data: unknown) => data],
    // The session rides in the Authorization header, and the service sets no XSRF cookie to echo. Left on, the
    // browser transport asked the cookie store for one before each send of a same-origin request: a round trip that
    // on a busy phone waited behind the tap's whole render, so a read started on the press left only after it.
    withXSRFToken: false,
  });
}

/** What a token refresh came to, for the session generation it ran for. */
interface TokenRefreshOutcome {
  generation: number;
  token?: string;
  rejected: boolean;
}

const outcome = {
  success: (generation: number, token: string): TokenRefreshOutcome => ({ generation, token, rejected: false }),
  rejected: (generation: number): TokenRefreshOutcome => ({ generation, rejected: true }),
  /** The session changed while the refresh ran. */
  stale: (generation: number): TokenRefreshOutcome => ({ generation, rejected: false }),
  /** A failure that may pass; the session stays. */
  transient: (generation: number): TokenRefreshOutcome => ({ generation, rejected: false }),
};

interface AuthDeps {
  tokenStore: ApiTokenStore;
  baseUrl: () => string;
  monitor: ApiConnectionMonitor;
  /** The shared client, through which a refreshed request is sent again. */
  client: () => AxiosInstance;
}

/** The few most recent tokens whose renewal time is remembered. */
const RENEWAL_MEMO_SIZE = 4;

/**
 * Language header, bearer token, and one token refresh per session generation:
 * shortly before the token expires, or on a 401.
 */
class AuthInterceptor implements ApiInterceptor {
  private refreshInFlight: { generation: number; result: Promise<TokenRefreshOutcome> } | undefined;
  /** Device time from which a token is renewed before it is sent; infinite once that was tried and failed. */
  private readonly renewAt = new Map<string, number>();

  constructor(private readonly deps: AuthDeps) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.headers.set('Accept-Language', AppL10n.acceptLanguage);
    if (isPublicPath(config.url)) {
      config.headers.delete('Authorization');
      return config;
    }
    // The session's token is for the service alone, never for another host
    // reached through this client.
    if (!isApiOriginRequest(config, this.deps.baseUrl())) return config;
    try {
      const snapshot = await this.deps.tokenStore.readAccessSnapshot();
      config.extra = { ...config.extra, _authSessionGeneration: snapshot.generation };
      let token = nonEmptyText(snapshot.accessToken);
      if (token !== undefined && this.dueForRenewal(token)) token = await this.renewAhead(token, snapshot.generation);
      if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    } catch (error) {
      // The store's own error text is not for the user's eyes; its kind goes to the log.
      log.warn('secure session unreadable', { error: error instanceof Error ? error.name : typeof error });
      const text = tr('无法读取安全会话', '無法讀取安全會話', "Couldn't read the secure session");
      throw failBeforeSending(apiFailure({ kind: 'unknown', message: text, config }));
    }
  }

  async onError(failure: AxiosError): Promise<AxiosError | AxiosResponse> {
    const config = failure.config;
    if (config === undefined || failure.response?.status !== 401) return failure;
    const extra = config.extra ?? {};
    if (extra._authRetryCompleted === true || isPublicPath(config.url)) return failure;
    // A request sent without a bearer token (sign-in restore, the health probe)
    // has no session to refresh; a 401 there must not end one.
    if (nonEmptyText(config.headers.get('Authorization')) === undefined) return failure;
    const generation = extra._authSessionGeneration;
    const { tokenStore } = this.deps;
    if (typeof generation !== 'number' || generation !== tokenStore.sessionGeneration) return failure;
    try {
      const result = await this.coordinatedRefresh();
      if (result.generation !== generation || generation !== tokenStore.sessionGeneration) return failure;
      if (result.token === undefined) {
        if (result.rejected && (await tokenStore.deleteSessionIfGeneration(result.generation))) {
          AuthSessionEvents.invalidate();
        }
        return failure;
      }
      config.headers.set('Authorization', `Bearer ${result.token}`);
      config.extra = { ...extra, _authRetryCompleted: true };
      try {
        return await this.deps.client().request(config);
      } catch (resendFailure) {
        return isAxiosError(resendFailure) ? resendFailure : failure;
      }
    } catch {
      return failure;
    }
  }

  private remember(token: string, at: number): void {
    this.renewAt.delete(token);
    this.renewAt.set(token, at);
    for (const old of this.renewAt.keys()) {
      if (this.renewAt.size <= RENEWAL_MEMO_SIZE) break;
      this.renewAt.delete(old);
    }
  }

  private dueForRenewal(token: string): boolean {
    let at = this.renewAt.get(token);
    if (at === undefined) {
      const claims = accessTokenClaims(token);
      if (claims === undefined) return false;
      at = renewAheadTime(claims, Date.now(), false);
      this.remember(token, at);
    }
    return Date.now() >= at;
  }

  /**
   * Renews a token about to expire before the request goes, so that ordinary
   * use never meets a 401. Concurrent requests share the one refresh. When it
   * does not come through, the request goes with the token it had and a 401
   * is handled as always; the token is not renewed ahead again.
   */
  private async renewAhead(token: string, generation: number): Promise<string> {
    try {
      const result = await this.coordinatedRefresh();
      if (result.token !== undefined && result.generation === generation) return result.token;
    } catch {
      // Handled below as any refresh that gave no token.
    }
    if (this.renewAt.has(token)) this.remember(token, Number.POSITIVE_INFINITY);
    return token;
  }

  private async coordinatedRefresh(): Promise<TokenRefreshOutcome> {
    for (;;) {
      const snapshot = await this.deps.tokenStore.readRefreshSnapshot();
      const running = this.refreshInFlight;
      if (running === undefined) {
        const record = { generation: snapshot.generation, result: this.performRefresh(snapshot) };
        this.refreshInFlight = record;
        try {
          return await record.result;
        } finally {
          if (this.refreshInFlight === record) this.refreshInFlight = undefined;
        }
      }
      if (running.generation === snapshot.generation) return running.result;
      await running.result.catch(() => undefined);
    }
  }

  private afterTransientFailure(generation: number): TokenRefreshOutcome {
    return this.deps.tokenStore.sessionGeneration === generation
      ? outcome.transient(generation)
      : outcome.stale(generation);
  }

  private async performRefresh(snapshot: TokenSessionSnapshot): Promise<TokenRefreshOutcome> {
    const { generation } = snapshot;
    const sent = nonEmptyText(snapshot.refreshToken);
    if (sent === undefined) return outcome.rejected(generation);
    // Its own client: no language, no bearer token, no user texts; only the
    // connection monitor sees it.
    const refreshClient = createAxios(this.deps.baseUrl());
    installInterceptors(refreshClient, [new ApiConnectionInterceptor(this.deps.monitor, this.deps.baseUrl)]);
    let body: unknown;
    try {
      body = (await refreshClient.post(REFRESH_PATH, { refreshToken: sent })).data;
    } catch (error) {
      if (!isAxiosError(error)) return outcome.transient(generation);
      if (this.deps.tokenStore.sessionGeneration !== generation) return outcome.stale(generation);
      const status = error.response?.status;
      if (status === 400 || status === 401 || status === 403) return outcome.rejected(generation);
      return outcome.transient(generation);
    }
    try {
      // The envelope's code is not examined: the token is what counts.
      const data = isJsonObject(body) ? body.data : undefined;
      if (!isJsonObject(data)) return this.afterTransientFailure(generation);
      const token = nonEmptyText(data.token);
      if (token === undefined) return this.afterTransientFailure(generation);
      const refreshToken = nonEmptyText(data.refreshToken) ?? sent;
      const arrived = Date.now();
      const written = await this.deps.tokenStore.replaceTokensAfterRefresh(token, generation, sent, refreshToken);
      const claims = accessTokenClaims(token);
      if (written && claims !== undefined) this.remember(token, renewAheadTime(claims, arrived, true));
      return written ? outcome.success(generation, token) : outcome.stale(generation);
    } catch {
      return this.afterTransientFailure(generation);
    }
  }
}

/** Stamps when the request entered this stage; nothing is logged. */
class LogInterceptor implements ApiInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.extra = { ...config.extra, _startTime: Date.now() };
    return config;
  }
}

export interface ApiHttpClientDeps {
  baseUrl: string;
  tokenStore: ApiTokenStore;
  monitor: ApiConnectionMonitor;
}

export interface ApiGetOptions {
  queryParameters?: Record<string, unknown>;
  options?: AxiosRequestConfig;
}

export interface ApiPostOptions {
  data?: unknown;
  options?: AxiosRequestConfig;
}

function bodyOptions(data: unknown, options: AxiosRequestConfig | undefined): AxiosRequestConfig | undefined {
  // A form goes as multipart (the transport adds the boundary), never turned into JSON.
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    return { ...options, headers: { ...options?.headers, 'Content-Type': 'multipart/form-data' } };
  }
  return options;
}

/**
 * The shared HTTP client: one axios instance whose stages run in this order:
 * connection health, bearer token with refresh, request time stamp, user text.
 */
export class ApiHttpClient {
  readonly client: AxiosInstance;

  constructor(deps: ApiHttpClientDeps) {
    const baseUrl = () => deps.baseUrl;
    this.client = createAxios(deps.baseUrl);
    installInterceptors(this.client, [
      new ApiConnectionInterceptor(deps.monitor, baseUrl),
      new AuthInterceptor({ tokenStore: deps.tokenStore, baseUrl, monitor: deps.monitor, client: () => this.client }),
      new LogInterceptor(),
      new ApiErrorInterceptor(),
    ]);
  }

  get<T = unknown>(path: string, { queryParameters, options }: ApiGetOptions = {}): Promise<AxiosResponse<T>> {
    const params: unknown = queryParameters ?? options?.params;
    return this.client.get<T>(path, { ...options, params });
  }

  post<T = unknown>(path: string, { data, options }: ApiPostOptions = {}): Promise<AxiosResponse<T>> {
    return this.client.post<T>(path, data, bodyOptions(data, options));
  }

  put<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this.client.put<T>(path, data, bodyOptions(data, undefined));
  }

  patch<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>> {
    return this.client.patch<T>(path, data, bodyOptions(data, undefined));
  }

  delete<T = unknown>(path: string, { options }: { options?: AxiosRequestConfig } = {}): Promise<AxiosResponse<T>> {
    return this.client.delete<T>(path, options);
  }
}

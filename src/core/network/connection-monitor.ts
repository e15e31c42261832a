import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { apiFailureKind } from './api-failure-kind.ts';
import type { ApiInterceptor } from './api-interceptor.ts';

/** Whether the last request to the service got through. */
export type ApiConnectionState = 'unknown' | 'online' | 'offline' | 'error';

export type Listener = () => void;

/** A read-only view of a changing value, as screens subscribe to it. */
export interface ValueListenable<T> {
  readonly value: T;
  subscribe(listener: Listener): () => void;
}

/**
 * The process's one answer to "did the last request get through?". Requests
 * are numbered when they start; a report counts only when it is from the
 * newest request that has reported so far, so a slow old request cannot
 * overwrite what a newer one found out.
 */
export class ApiConnectionMonitor implements ValueListenable<ApiConnectionState> {
  private current: ApiConnectionState = 'unknown';
  private issued = 0;
  private newestReported = 0;
  private readonly listeners = new Set<Listener>();

  get value(): ApiConnectionState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The number of the next request; the first is 1. */
  startRequest(): number {
    this.issued += 1;
    return this.issued;
  }

  observe(sequence: number, state: ApiConnectionState): void {
    if (sequence < this.newestReported) return;
    this.newestReported = sequence;
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: ApiConnectionMonitor | undefined;

/** The monitor of this process, made on first use and shared by every client of it. */
export function sharedApiConnectionMonitor(): ApiConnectionMonitor {
  shared ??= new ApiConnectionMonitor();
  return shared;
}

function stateOfStatus(status: number | undefined): ApiConnectionState | undefined {
  if (typeof status !== 'number' || status === 0) return undefined;
  return status < 500 ? 'online' : 'error';
}

function origin(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

/** The origin of a base URL, or none when it is no usable http(s) address. */
export function apiOrigin(baseUrl: string): string | undefined {
  try {
    const url = new URL(baseUrl);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return undefined;
    return origin(url);
  } catch {
    return undefined;
  }
}

/** Whether a request goes to the same scheme, host and port as the base URL. */
export function isApiOriginRequest(config: InternalAxiosRequestConfig, baseUrl: string): boolean {
  const api = apiOrigin(baseUrl);
  if (api === undefined) return false;
  try {
    const target = new URL(config.url ?? '', config.baseURL ?? baseUrl);
    return origin(target) === api;
  } catch {
    return false;
  }
}

/** Numbers the requests to the API's own origin and reports each one's outcome to the monitor. */
export class ApiConnectionInterceptor implements ApiInterceptor {
  private readonly tags = new WeakMap<InternalAxiosRequestConfig, number>();

  constructor(
    private readonly monitor: ApiConnectionMonitor,
    private readonly baseUrl: () => string,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (isApiOriginRequest(config, this.baseUrl())) this.tags.set(config, this.monitor.startRequest());
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.report(response.config, stateOfStatus(response.status));
    return response;
  }

  onError(failure: AxiosError): AxiosError {
    switch (apiFailureKind(failure)) {
      case 'cancelled':
        break;
      case 'connectionError':
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        this.report(failure.config, 'offline');
        break;
      case 'badCertificate':
        this.report(failure.config, 'error');
        break;
      case 'badResponse':
      case 'responseTransformTimeout':
      case 'unknown':
        this.report(failure.config, stateOfStatus(failure.response?.status));
        break;
    }
    return failure;
  }

  private report(config: InternalAxiosRequestConfig | undefined, state: ApiConnectionState | undefined): void {
    const tag = config === undefined ? undefined : this.tags.get(config);
    if (tag !== undefined && state !== undefined) this.monitor.observe(tag, state);
  }
}

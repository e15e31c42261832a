import {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * One stage of the client. Every request, answer and failure passes the
 * stages in the order they are installed (axios on its own runs request
 * interceptors backwards, so the client drives its stages itself).
 *
 * `onError` answers the failure to pass on, or a response that answers the
 * request instead; once a stage answers with a response, later stages are
 * skipped.
 */
export interface ApiInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(failure: AxiosError): AxiosError | AxiosResponse | Promise<AxiosError | AxiosResponse>;
}

/** Failures made by a request stage: they reach the caller as they are, past every error stage. */
const failedBeforeSending = new WeakSet<object>();

/** A failure that a request stage raises to fail its request at once. */
export function failBeforeSending(failure: AxiosError): AxiosError {
  failedBeforeSending.add(failure);
  return failure;
}

function isResponse(value: AxiosError | AxiosResponse): value is AxiosResponse {
  return !isAxiosError(value);
}

export function installInterceptors(client: AxiosInstance, stages: readonly ApiInterceptor[]): void {
  client.interceptors.request.use(async (config) => {
    let current = config;
    for (const stage of stages) {
      if (stage.onRequest !== undefined) current = await stage.onRequest(current);
    }
    return current;
  });
  client.interceptors.response.use(
    async (response) => {
      let current = response;
      for (const stage of stages) {
        if (stage.onResponse !== undefined) current = await stage.onResponse(current);
      }
      return current;
    },
    async (error: unknown) => {
      if (!isAxiosError(error) || failedBeforeSending.has(error)) throw error;
      let failure: AxiosError = error;
      for (const stage of stages) {
        if (stage.onError === undefined) continue;
        const outcome = await stage.onError(failure);
        if (isResponse(outcome)) return outcome;
        failure = outcome;
      }
      throw failure;
    },
  );
}

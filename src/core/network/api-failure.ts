import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { noteFailureKind, type ApiFailureKind } from './api-failure-kind.ts';

export { apiFailureKind, hasOwnFailureText, type ApiFailureKind } from './api-failure-kind.ts';

/** A new failure of the HTTP client with a given kind and text, as the client's stages hand on. */
export function apiFailure(options: {
  kind: ApiFailureKind;
  message: string;
  config: InternalAxiosRequestConfig | undefined;
  response?: AxiosResponse | undefined;
  cause?: unknown;
  stack?: string | undefined;
  code?: string | undefined;
  /** The message is the user text and stays through the client's error stage. */
  ownText?: boolean;
}): AxiosError {
  const failure = new AxiosError(options.message, options.code, options.config, undefined, options.response);
  failure.cause = (options.cause ?? options.message) as Error;
  if (options.stack !== undefined) failure.stack = options.stack;
  noteFailureKind(failure, options.kind, options.ownText === true);
  return failure;
}

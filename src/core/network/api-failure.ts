import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** What went wrong with a request, as far as the client can tell. */
export type ApiFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'responseTransformTimeout'
  | 'unknown';

/** Node's TLS codes for a certificate it refused; a browser never shows these to a page. */
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);

const connectionCodes = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNREFUSED,
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

const kinds = new WeakMap<object, ApiFailureKind>();
/** Failures whose own message is their user text, rather than the text of their kind. */
const ownTexts = new WeakSet<object>();

/** Whether the failure's message is already the user text (an answer that was too large). */
export function hasOwnFailureText(error: AxiosError): boolean {
  return ownTexts.has(error);
}

/**
 * The kind of a failure of the HTTP client.
 *
 * A browser tells a page much less than the kinds can say. Its one time-out
 * covers the whole request, so a time-out is always `receiveTimeout` (the
 * service was slow to answer); `connectionTimeout` and `sendTimeout` are never
 * produced. A refused certificate, a refused connection, a failed name lookup
 * and a blocked cross-origin answer all look like one network error there, so
 * they become `connectionError`; only Node (tests, tools) reports
 * `badCertificate`. `responseTransformTimeout` does not exist in this client.
 * An answer whose body is not JSON is `unknown`.
 */
export function apiFailureKind(error: AxiosError): ApiFailureKind {
  const known = kinds.get(error);
  if (known !== undefined) return known;
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
  if (error.response !== undefined) return 'badResponse';
  const cause = (error.cause as { code?: unknown } | undefined)?.code;
  const codes = [code, typeof cause === 'string' ? cause : ''];
  if (codes.some((c) => certificateCodes.has(c))) return 'badCertificate';
  if (codes.some((c) => connectionCodes.has(c))) return 'connectionError';
  return 'unknown';
}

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
  kinds.set(failure, options.kind);
  // Read by the log's error facts; not enumerable, so it changes no serialised form.
  Object.defineProperty(failure, 'kind', { value: options.kind, enumerable: false });
  if (options.ownText === true) ownTexts.add(failure);
  return failure;
}

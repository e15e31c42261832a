import type { AxiosError } from 'axios';

// Nothing here needs axios itself: the first page reads failures and their
// kinds before the HTTP client's code has loaded (see `ApiClient`).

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

/** Whether `value` is a failure of the HTTP client: the test axios makes, without axios. */
export function isAxiosError(value: unknown): value is AxiosError {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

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

/** axios's own codes, as its `AxiosError` names them. */
export const AxiosCodes = {
  canceled: 'ERR_CANCELED',
  network: 'ERR_NETWORK',
  aborted: 'ECONNABORTED',
  timedOut: 'ETIMEDOUT',
  refused: 'ECONNREFUSED',
} as const;

const connectionCodes = new Set<string>([
  AxiosCodes.network,
  AxiosCodes.refused,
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

/** Gives a failure made by the client its kind, and says whether its message is its user text. */
export function noteFailureKind(failure: AxiosError, kind: ApiFailureKind, ownText: boolean): void {
  kinds.set(failure, kind);
  // Read by the log's error facts; not enumerable, so it changes no serialised form.
  Object.defineProperty(failure, 'kind', { value: kind, enumerable: false });
  if (ownText) ownTexts.add(failure);
}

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
  if (code === AxiosCodes.canceled) return 'cancelled';
  if (code === AxiosCodes.aborted || code === AxiosCodes.timedOut) return 'receiveTimeout';
  if (error.response !== undefined) return 'badResponse';
  const cause = (error.cause as { code?: unknown } | undefined)?.code;
  const codes = [code, typeof cause === 'string' ? cause : ''];
  if (codes.some((c) => certificateCodes.has(c))) return 'badCertificate';
  if (codes.some((c) => connectionCodes.has(c))) return 'connectionError';
  return 'unknown';
}

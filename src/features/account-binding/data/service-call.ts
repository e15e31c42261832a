import { isAxiosError } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { FormatError } from '@/core/utils/index.ts';
import { defaultResendSeconds } from '../domain/account-binding.ts';

// The account endpoints (binding, deletion) share one way of reading answers
// and of turning every expected failure into the feature's own exception, so
// that controllers only ever handle that one kind.

/**
 * The part of the HTTP client the account calls need: the decoded body of a
 * 2xx answer, the client's failure otherwise. Tests give a fake of this.
 */
export interface AccountHttp {
  post(path: string, body?: Record<string, string>): Promise<unknown>;
  put(path: string, body: Record<string, string>): Promise<unknown>;
}

/** `AccountHttp` over the app's one HTTP client. */
export const apiClientAccountHttp: AccountHttp = {
  post: async (path, body) => (await ApiClient.post(path, body === undefined ? {} : { data: body })).data,
  put: async (path, body) => (await ApiClient.put(path, body)).data,
};

/** Makes the feature's exception from a service error code (or none) and a message. */
export type ServiceFailureFactory<E extends Error> = (code: string | undefined, message: string) => E;

/** The text for a failure that carries no usable message of the service. */
export function accountNetworkText(): string {
  return tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
}

const codePattern = /^\[([A-Za-z0-9_]+)\]/;

/** The exception for a service message: its leading bracketed code, and the message without it. */
export function failureFromMessage<E extends Error>(make: ServiceFailureFactory<E>, message: string): E {
  const code = codePattern.exec(message.trim())?.[1];
  return make(code, cleanBackendMessage(message));
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs one request and turns its expected failures into `E`: an `E` passes
 * unchanged; a failure of the HTTP client becomes the service's message when
 * its body has one, else the client's user text; a format error (an answer
 * that cannot be read) becomes the network text. Anything else is passed on.
 */
export async function callService<T, E extends Error>(
  make: ServiceFailureFactory<E>,
  isOwn: (error: unknown) => error is E,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isOwn(error)) throw error;
    if (isAxiosError(error)) {
      const body: unknown = error.response?.data;
      const message = isJsonObject(body) ? body.message : undefined;
      if (typeof message === 'string' && message.trim() !== '') throw failureFromMessage(make, message);
      throw make(undefined, friendlyErrorMessage(error, { fallback: accountNetworkText() }));
    }
    if (error instanceof FormatError) throw make(undefined, accountNetworkText());
    throw error;
  }
}

/**
 * Reads an answer envelope. It is a success only for code 0 or 200 with data
 * present, unless `allowEmptyData` accepts a success without data (then the
 * result is none); otherwise the service's message becomes the failure.
 */
export function unwrapAnswer<T, E extends Error>(
  body: unknown,
  converter: (raw: unknown) => T,
  make: ServiceFailureFactory<E>,
  options: { allowEmptyData?: boolean } = {},
): T | undefined {
  const response = ApiResponse.fromJson(body ?? {}, converter);
  if (response.isSuccess && (response.data !== undefined || options.allowEmptyData === true)) return response.data;
  throw failureFromMessage(make, response.message);
}

/** "resendAfterSeconds" of a code answer: a positive number truncated, anything else the default. */
export function readResendSeconds(raw: unknown): number {
  const seconds = isJsonObject(raw) ? raw.resendAfterSeconds : undefined;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return defaultResendSeconds;
  return Math.trunc(seconds);
}

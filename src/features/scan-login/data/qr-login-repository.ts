/*
 * Sends the scan, confirm and reject steps of a QR login to the service and turns the replies into
 * domain values. Each public method runs its work inside `call`, where the token is posted,
 * `ensureSuccess` unwraps the envelope, and axios and format errors come out as
 * `QrLoginException`. A scan also computes how long the request stays valid, taking the reply's
 * Date header as the server's clock and the injected `now` when that header is missing or
 * unreadable.
 */
import { isAxiosError, type AxiosResponse } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { backendErrorCode, cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { FormatError, parseServerTime } from '@/core/utils/index.ts';
import { QrLoginException, type QrLoginRequest } from '../domain/qr-login.ts';
import { parseHttpDate } from './http-date.ts';

/** The service's side of a QR login; every call fails only with `QrLoginException`. */
export interface QrLoginRepository {
  scan(qrToken: string): Promise<QrLoginRequest>;
  confirm(qrToken: string): Promise<void>;
  reject(qrToken: string): Promise<void>;
}

/** The one HTTP operation the repository needs; the app's `ApiClient` by default. */
export interface QrLoginHttp {
  post(path: string, options: { data: unknown }): Promise<AxiosResponse<unknown>>;
}

export const QrLoginPaths = {
  scan: '/api/v1/users/me/qr-login/scan',
  confirm: '/api/v1/users/me/qr-login/confirm',
  reject: '/api/v1/users/me/qr-login/reject',
} as const;

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looked up at each failure instead of once at load, so the text follows a locale applied after
 * this module was imported.
 */
function networkText(): string {
  return tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
}

function failure(message: string): QrLoginException {
  return new QrLoginException(backendErrorCode(message), cleanBackendMessage(message));
}

/**
 * How long a request may still be confirmed: the time left until it expires
 * by the server's clock, but never longer than its whole lifetime, so a
 * server clock running behind cannot stretch the window.
 */
export function qrLoginValidityMs(expiresAt: Date, createdAt: Date | undefined, serverNow: Date): number {
  const remaining = expiresAt.getTime() - serverNow.getTime();
  if (remaining < 0) return 0;
  if (createdAt !== undefined) {
    // With expiry 10:02:00, server time 10:00:00 and creation 10:00:30, 120 000 ms remain but the
    // lifetime is 90 000 ms, so 90 000 is returned. A negative lifetime means the two dates
    // contradict each other, and `remaining` stands.
    const lifetime = expiresAt.getTime() - createdAt.getTime();
    if (lifetime >= 0 && lifetime < remaining) return lifetime;
  }
  return remaining;
}

function headerText(response: AxiosResponse<unknown>, name: string): string | undefined {
  const headers = response.headers as unknown;
  if (headers === null || typeof headers !== 'object') return undefined;
  // Headers may be an `AxiosHeaders` or a plain object. The getter is called with `headers` as
  // `this` because it was taken off its object; the plain lookup is case-sensitive, so callers
  // pass the name in lower case.
  const getter = (headers as { get?: unknown }).get;
  const value: unknown =
    typeof getter === 'function'
      ? (getter as (key: string) => unknown).call(headers, name)
      : (headers as JsonObject)[name];
  return typeof value === 'string' ? value : undefined;
}

export class HttpQrLoginRepository implements QrLoginRepository {
  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly http: QrLoginHttp = ApiClient,
  ) {}

  scan(qrToken: string): Promise<QrLoginRequest> {
    return this.call(async () => {
      const response = await this.post(QrLoginPaths.scan, qrToken);
      const data = this.ensureSuccess(response.data);
      if (!isJsonObject(data)) throw new FormatError('扫码结果缺失');
      const expiresAt = parseServerTime(data.expiresAt);
      // The expiry is the one required field, since no window can be computed without it;
      // `createdAt` and the hint may be absent. The texts of these format errors do not reach the
      // user, because `call` replaces them.
      if (expiresAt === undefined) throw new FormatError('扫码结果缺少过期时间');
      const createdAt = parseServerTime(data.createdAt);
      const hint = typeof data.clientHint === 'string' ? data.clientHint.trim() : '';
      return {
        clientHint: hint === '' ? undefined : hint,
        createdAt,
        validityMs: qrLoginValidityMs(expiresAt, createdAt, this.serverNow(response)),
      };
    });
  }

  confirm(qrToken: string): Promise<void> {
    return this.call(async () => {
      this.ensureSuccess((await this.post(QrLoginPaths.confirm, qrToken)).data);
    });
  }

  reject(qrToken: string): Promise<void> {
    return this.call(async () => {
      this.ensureSuccess((await this.post(QrLoginPaths.reject, qrToken)).data);
    });
  }

  private post(path: string, qrToken: string): Promise<AxiosResponse<unknown>> {
    return this.http.post(path, { data: { qrToken } });
  }

  private serverNow(response: AxiosResponse<unknown>): Date {
    const header = headerText(response, 'date');
    // A missing header and an unparsable one both end at the device clock, read after the reply
    // has arrived.
    return (header === undefined ? undefined : parseHttpDate(header)) ?? this.now();
  }

  private ensureSuccess(body: unknown): unknown {
    const envelope = ApiResponse.fromJson(body ?? {});
    // A reply can succeed as HTTP and still be refused in its envelope. The exception thrown here
    // passes through `call` unchanged and keeps its code.
    if (!envelope.isSuccess) throw failure(envelope.message);
    return envelope.data;
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass this
      // `catch`.
      return await operation();
    } catch (error) {
      if (error instanceof QrLoginException) throw error;
      if (isAxiosError(error)) {
        // Without a response, as when the connection fails, the body is undefined and the friendly
        // text is used; the same happens when `message` is empty or not a string.
        const body: unknown = error.response?.data;
        const message = isJsonObject(body) ? body.message : undefined;
        if (typeof message === 'string' && message !== '') throw failure(message);
        throw new QrLoginException(undefined, friendlyErrorMessage(error, { fallback: networkText() }));
      }
      if (error instanceof FormatError) throw new QrLoginException(undefined, networkText());
      // Anything else is a programming error and keeps its type instead of being shown as a
      // network problem.
      throw error;
    }
  }
}

import { isAxiosError } from './api-failure-kind.ts';
import { tr } from '@/core/localization/index.ts';
import { FormatError, StateError, UserTextError } from '@/core/utils/errors.ts';

// Service messages may begin with a machine code in square brackets, such as
// "[ACCOUNT_DELETION_PENDING] …". The code is for the program, the rest for
// the user. Both patterns look at the start of the text only.
const codePrefix = /^\[[A-Za-z0-9_]+\]\s*/;
const codeCapture = /^\[([A-Za-z0-9_]+)\]/;

/** The service message without its leading error code and surrounding blanks. */
export function cleanBackendMessage(message: string): string {
  return message.trim().replace(codePrefix, '').trim();
}

function responseMessage(error: unknown): string | undefined {
  if (!isAxiosError(error)) return undefined;
  const body: unknown = error.response?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * The error code at the start of a service message. `source` is the message
 * itself or a failure of the HTTP client (whose response body's "message" is
 * read); anything else has no code.
 */
export function backendErrorCode(source: unknown): string | undefined {
  const text = typeof source === 'string' ? source : responseMessage(source);
  if (text === undefined) return undefined;
  return codeCapture.exec(text.trim())?.[1];
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  return plainText(value);
}

function plainText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    // An object with a text form of its own says it; any other names its kind.
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(own.call(value));
    return Object.prototype.toString.call(value);
  }
  return String(value);
}

/**
 * A user text for any failure. A failure of the HTTP client already carries
 * the localised text of the client's error stage (as its wrapped cause and as
 * its message); a format or state error carries a text of its own.
 */
export function friendlyErrorMessage(error: unknown, options: { fallback?: string } = {}): string {
  if (isAxiosError(error)) {
    const cause: unknown = error.cause;
    if (cause !== undefined && cause !== null) {
      const text = textForm(cause);
      if (text !== '') return text;
    }
    if (error.message !== '') return error.message;
    if (options.fallback !== undefined) return options.fallback;
    return tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
  }
  if (error instanceof FormatError || error instanceof StateError || error instanceof UserTextError) {
    const message = error.message.trim();
    if (message !== '') return message;
  }
  const text = error instanceof Error ? `${error.name}: ${error.message}` : plainText(error);
  for (const plain of ['Exception: ', 'Error: ']) {
    if (text.startsWith(plain)) return text.slice(plain.length);
  }
  return text;
}

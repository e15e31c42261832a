import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';
import type { Account } from './store.ts';

// What the routes of a signed-in session share: the service's own messages
// in the caller's language, refusals in the envelope, the fields of a JSON
// body, and the profile as the service writes it.

/** One message in Simplified Chinese, Traditional Chinese and English. */
export type Texts = readonly [zhHans: string, zhHant: string, en: string];

/**
 * The service's own messages follow the request's language, as the real one
 * does; without a language it speaks Simplified Chinese.
 */
export function pick(request: FastifyRequest, [zhHans, zhHant, en]: Texts): string {
  const language = String(request.headers['accept-language'] ?? '').toLowerCase();
  if (/^zh-(tw|hk|mo|hant)/.test(language)) return zhHant;
  if (language === '' || language.startsWith('zh')) return zhHans;
  return en;
}

/** Sends a refusal with its HTTP status, error code and message in the envelope. */
export function refuse(reply: FastifyReply, status: number, errorCode: string, message: string) {
  return reply.code(status).send(fail(status, message, errorCode));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The trimmed text of a body field, or undefined when the body or the field is not of that shape. */
export function textField(body: unknown, key: string): string | undefined {
  if (!isPlainObject(body)) return undefined;
  const value = body[key];
  return typeof value === 'string' ? value.trim() : undefined;
}

export const phonePattern = /^\+[1-9]\d{6,14}$/;
export const emailPattern = /^[^\s@]+@[^\s@]+$/;

const targetTexts = {
  invalidRequest: ['请求参数不完整', '請求參數不完整', 'The request is incomplete'],
  invalidPhone: ['手机号格式不正确', '手機號格式不正確', 'Invalid phone number'],
  invalidEmail: ['邮箱格式不正确', '郵箱格式不正確', 'Invalid email address'],
} satisfies Record<string, Texts>;

/**
 * Sends the refusal of a missing or ill-formed phone number (E.164) or e-mail address and says so; a
 * well-formed one sends nothing. Sign-in and binding check the same way.
 */
export function refusedTarget(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: 'phone' | 'email',
  target: string | undefined,
): target is undefined {
  if (target === undefined || target === '') {
    void refuse(reply, 400, 'INVALID_REQUEST', pick(request, targetTexts.invalidRequest));
  } else if (kind === 'phone' && !phonePattern.test(target)) {
    void refuse(reply, 400, 'INVALID_PHONE', pick(request, targetTexts.invalidPhone));
  } else if (kind === 'email' && !emailPattern.test(target)) {
    void refuse(reply, 400, 'INVALID_EMAIL', pick(request, targetTexts.invalidEmail));
  } else {
    return false;
  }
  return true;
}

/** The profile as the sign-in endpoints write it, for the account as it is now. */
export function userJson(account: Account) {
  return {
    id: BigInt(account.id),
    userCode: `RV${account.id.slice(-6)}`,
    username: account.username,
    email: account.email,
    phone: account.phone,
    avatarUrl: null,
    nickname: null,
    createdAt: '2025-01-05 10:30:00',
    appleLinked: false,
    organization: account.organization ?? null,
  };
}

/** The refusal of a code asked for inside the resend wait: it names the seconds still to wait. */
export function tooFrequentTexts(waitMs: number): Texts {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return [
    `获取验证码过于频繁，请 ${seconds} 秒后再试`,
    `獲取驗證碼過於頻繁，請 ${seconds} 秒後再試`,
    `Too many code requests. Try again in ${seconds}s`,
  ];
}

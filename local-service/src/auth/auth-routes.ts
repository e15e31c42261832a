import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, type Envelope } from '../envelope.ts';
import { pick, refuse, refusedTarget, textField, tooFrequentTexts, userJson, type Texts } from '../session.ts';
import type { Account, Store } from '../store.ts';
import { codeAttempt, tooManyWrongCodes } from './code-attempts.ts';
import { joinAtSignIn } from '../organization/organization-records.ts';
import { signedAccessToken } from './access-token.ts';

export interface AuthDeps {
  store: Store;
  /** The one sign-in code the stand-in accepts (it sends no SMS or mail). */
  loginCode: string;
  accessTokenTtlSeconds: number;
  /** Milliseconds since the epoch; tests pass their own clock to make tokens expire. */
  now: () => number;
}

/** For routes that need a signed-in caller: the account of the bearer token, or a 401 already sent. */
export interface AuthGate {
  requireAccount(request: FastifyRequest, reply: FastifyReply): Account | undefined;
  /** A new session for the account as it is now (after a change of organisation, for one). */
  issueSession(account: Account): IssuedSession;
}

export interface IssuedSession {
  token: string;
  refreshToken: string;
  userInfo: ReturnType<typeof userJson>;
  joinedOrganization: boolean;
}

type Channel = 'SMS' | 'EMAIL';

const texts = {
  invalidRequest: ['请求参数不完整', '請求參數不完整', 'The request is incomplete'],
  invalidChannel: ['不支持的验证方式', '不支持的驗證方式', 'Unsupported sign-in channel'],
  codeInvalid: ['验证码错误', '驗證碼錯誤', 'The code is not correct'],
  codeExpired: ['验证码已过期', '驗證碼已過期', 'The code has expired'],
  deletionPending: ['该账号已申请注销', '該帳號已申請註銷', 'This account is scheduled for deletion'],
  refreshInvalid: [
    '登录已失效，请重新登录',
    '登錄已失效，請重新登錄',
    'Your sign-in is no longer valid. Please sign in again',
  ],
  unauthorized: ['请先登录', '請先登錄', 'Please sign in first'],
  tokenExpired: ['登录已过期', '登錄已過期', 'Your session has expired'],
  ticketInvalid: ['注销恢复凭据无效', '註銷恢復憑據無效', 'The restore ticket is not valid'],
  tooManyWrongCodes,
} as const satisfies Record<string, Texts>;

/** A zoneless server time is China time; the wire form names the offset so no reader has to guess. */
function wireTime(serverTime: string): string {
  const iso = serverTime.replace(' ', 'T');
  return /(?:Z|[+-]\d\d:?\d\d)$/.test(iso) ? iso : `${iso}+08:00`;
}

export function registerAuth(app: FastifyInstance, deps: AuthDeps): AuthGate {
  const { store } = deps;
  const records = () => store.state.auth;

  const issueSession = (account: Account): IssuedSession => {
    const seconds = records().tokenSettings.accessTokenSeconds ?? deps.accessTokenTtlSeconds;
    const token = signedAccessToken(account.id, deps.now(), seconds);
    const refreshToken = randomUUID();
    records().accessTokens.set(token, { accountId: account.id, expiresAt: deps.now() + seconds * 1000 });
    records().refreshTokens.set(refreshToken, account.id);
    return { token, refreshToken, userInfo: userJson(account), joinedOrganization: false };
  };

  const findOrCreateAccount = (channel: Channel, target: string): Account => {
    for (const account of store.state.accounts.values()) {
      if (channel === 'SMS' ? account.phone === target : account.email?.toLowerCase() === target.toLowerCase()) {
        return account;
      }
    }
    // The first sign-in with a new phone number or address signs the user up.
    const id = records().nextAccountId.toString();
    records().nextAccountId += 1n;
    const account: Account = {
      id,
      username: channel === 'SMS' ? `User ${target.slice(-4)}` : (target.split('@')[0] ?? target),
      phone: channel === 'SMS' ? target : null,
      email: channel === 'EMAIL' ? target : null,
      deletionScheduledAt: null,
    };
    store.state.accounts.set(id, account);
    return account;
  };

  /** The channel and target of a code request or sign-in, or the refusal already sent. */
  const readTarget = (
    request: FastifyRequest,
    reply: FastifyReply,
  ): { channel: Channel; target: string } | undefined => {
    const channel = textField(request.body, 'channel');
    const target = textField(request.body, 'target');
    if (channel === undefined || target === undefined || target === '') {
      void refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.invalidRequest));
      return undefined;
    }
    if (channel !== 'SMS' && channel !== 'EMAIL') {
      void refuse(reply, 400, 'INVALID_CHANNEL', pick(request, texts.invalidChannel));
      return undefined;
    }
    if (refusedTarget(request, reply, channel === 'SMS' ? 'phone' : 'email', target)) return undefined;
    return { channel, target };
  };

  const codeKey = (channel: Channel, target: string) =>
    `${channel}|${channel === 'EMAIL' ? target.toLowerCase() : target}`;

  // The stand-in sends nothing: the code "sent" is the configured one, and
  // tests read it through the control path.
  app.post('/api/v1/auth/code', async (request, reply) => {
    const target = readTarget(request, reply);
    if (target === undefined) return reply;
    const key = codeKey(target.channel, target.target);
    const sent = records().loginCodes.get(key);
    if (sent !== undefined && deps.now() < sent.resendAt) {
      return refuse(
        reply,
        429,
        'VERIFICATION_TOO_FREQUENT',
        pick(request, tooFrequentTexts(sent.resendAt - deps.now())),
      );
    }
    const { resendAfterSeconds, lifetimeSeconds } = records().loginCodeSettings;
    const code = {
      ...target,
      code: deps.loginCode,
      resendAt: deps.now() + resendAfterSeconds * 1000,
      expiresAt: deps.now() + lifetimeSeconds * 1000,
    };
    records().loginCodes.set(key, code);
    records().lastLoginCode = code;
    return ok({ resendAfterSeconds });
  });

  /**
   * Checks the code of a sign-in. A code that was sent must match and be in
   * time, and is used up; without one sent, the configured code is taken as
   * it is, so the demo account signs in without asking first.
   */
  const checkLoginCode = (request: FastifyRequest, reply: FastifyReply, channel: Channel, target: string) => {
    const code = textField(request.body, 'code');
    const key = codeKey(channel, target);
    // Six digits are a million guesses: after five wrong ones in ten minutes even the right code waits.
    const attempt = codeAttempt(store, key, deps.now());
    if (attempt.blocked) {
      void refuse(reply, 429, 'VERIFICATION_TOO_FREQUENT', pick(request, texts.tooManyWrongCodes));
      return false;
    }
    const sent = records().loginCodes.get(key);
    if (sent !== undefined && code === sent.code && deps.now() >= sent.expiresAt) {
      void refuse(reply, 400, 'VERIFICATION_CODE_EXPIRED', pick(request, texts.codeExpired));
      return false;
    }
    if (code !== (sent?.code ?? deps.loginCode)) {
      attempt.wrong();
      void refuse(reply, 400, 'VERIFICATION_CODE_INVALID', pick(request, texts.codeInvalid));
      return false;
    }
    records().loginCodes.delete(key);
    attempt.right();
    return true;
  };

  app.post('/api/v1/auth/login', async (request, reply) => {
    const target = readTarget(request, reply);
    if (target === undefined) return reply;
    if (!checkLoginCode(request, reply, target.channel, target.target)) return reply;
    const account = findOrCreateAccount(target.channel, target.target);
    if (account.deletionScheduledAt !== null) {
      const restoreTicket = randomUUID();
      records().restoreTickets.set(restoreTicket, account.id);
      const body: Envelope<{ restoreTicket: string; scheduledAt: string }> = {
        code: 409,
        message: `[ACCOUNT_DELETION_PENDING] ${pick(request, texts.deletionPending)}`,
        data: { restoreTicket, scheduledAt: wireTime(account.deletionScheduledAt) },
      };
      return reply.code(409).send(body);
    }
    const joined = joinAtSignIn(store.state.organizations, account);
    return ok({ ...issueSession(account), joinedOrganization: joined });
  });

  /** The account a refresh token stands for: a current one, or one replaced within its grace period. */
  const refreshAccount = (refreshToken: string): string | undefined => {
    const current = records().refreshTokens.get(refreshToken);
    if (current !== undefined) return current;
    const rotated = records().rotatedRefreshTokens.get(refreshToken);
    if (rotated === undefined) return undefined;
    if (deps.now() < rotated.acceptedUntil) return rotated.accountId;
    records().rotatedRefreshTokens.delete(refreshToken);
    return undefined;
  };

  // Answers with a whole sign-in (tokens and user), which both the token
  // refresh and quick sign-in read. The refresh token sent is used up; it
  // still works for the grace period, which never grows by using it again.
  app.post('/api/v1/auth/refresh', async (request, reply) => {
    const refreshToken = textField(request.body, 'refreshToken');
    if (refreshToken === undefined || refreshToken === '') {
      return refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.invalidRequest));
    }
    const accountId = refreshAccount(refreshToken);
    const account = accountId === undefined ? undefined : store.state.accounts.get(accountId);
    if (account === undefined) {
      return refuse(reply, 401, 'REFRESH_TOKEN_INVALID', pick(request, texts.refreshInvalid));
    }
    if (records().refreshTokens.delete(refreshToken)) {
      const grace = records().tokenSettings.refreshGraceSeconds;
      if (grace > 0) {
        records().rotatedRefreshTokens.set(refreshToken, {
          accountId: account.id,
          acceptedUntil: deps.now() + grace * 1000,
        });
      }
    }
    return ok(issueSession(account));
  });

  app.post('/api/v1/auth/deletion/restore', async (request, reply) => {
    const ticket = textField(request.body, 'ticket');
    const accountId = ticket === undefined ? undefined : records().restoreTickets.get(ticket);
    const account = accountId === undefined ? undefined : store.state.accounts.get(accountId);
    if (ticket === undefined || account === undefined) {
      return refuse(reply, 400, 'RESTORE_TICKET_INVALID', pick(request, texts.ticketInvalid));
    }
    records().restoreTickets.delete(ticket);
    account.deletionScheduledAt = null;
    return ok(issueSession(account));
  });

  const gate: AuthGate = {
    issueSession,
    requireAccount(request, reply) {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+(\S+)$/i.exec(header);
      const record = match === null ? undefined : records().accessTokens.get(match[1]!);
      const account = record === undefined ? undefined : store.state.accounts.get(record.accountId);
      if (record === undefined || account === undefined) {
        void refuse(reply, 401, 'UNAUTHORIZED', pick(request, texts.unauthorized));
        return undefined;
      }
      if (deps.now() >= record.expiresAt) {
        void refuse(reply, 401, 'TOKEN_EXPIRED', pick(request, texts.tokenExpired));
        return undefined;
      }
      return account;
    },
  };

  app.get('/api/v1/users/me', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return ok(userJson(account));
  });

  return gate;
}

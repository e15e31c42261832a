/*
 * Registers the endpoints that change an account's phone number or e-mail address and those that
 * schedule its deletion. Changing a value takes two rounds: a code for the current value earns a
 * ticket, then the ticket and a code for the new value make the change; a first binding skips the
 * first round. Sent codes and tickets live in the store, and each code is filed under a key naming
 * the account, the purpose and the target or channel. Helpers that find a problem send the refusal
 * themselves and return undefined or false, upon which the handler must return `reply` and do
 * nothing more.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { codeAttempt, tooManyWrongCodes } from '../auth/code-attempts.ts';
import { ok } from '../envelope.ts';
import { pick, refuse, refusedTarget, textField, tooFrequentTexts, userJson, type Texts } from '../session.ts';
import type { Account, Store } from '../store.ts';

// Binding a phone number or e-mail address to the signed-in account, and
// asking for the account's deletion. Like sign-in, every code is the one
// configured code; the service only checks that it was asked for first.

export interface AccountDeps {
  store: Store;
  gate: AuthGate;
  loginCode: string;
  /**
   * Milliseconds since the epoch. Every time check goes through this function, so a test can
   * supply its own clock.
   */
  now: () => number;
}

type Kind = 'phone' | 'email';

const RESEND_AFTER_SECONDS = 60;
const CODE_LIFETIME_MS = 10 * 60_000;
const TICKET_LIFETIME_MS = 10 * 60_000;
const GRACE_PERIOD_MS = 7 * 24 * 3600_000;
/**
 * China is eight hours ahead of UTC all year, so a fixed offset is enough.
 */
const SERVER_ZONE_MS = 8 * 3600_000;

/**
 * Each entry holds Simplified Chinese, Traditional Chinese and English in that order; `pick`
 * chooses by the request.
 */
const texts = {
  invalidRequest: ['请求参数不完整', '請求參數不完整', 'The request is incomplete'],
  invalidChannel: ['不支持的验证方式', '不支持的驗證方式', 'Unsupported verification channel'],
  noCurrent: ['账号尚未绑定该方式', '賬號尚未綁定該方式', 'Nothing of this kind is linked yet'],
  channelUnavailable: ['该方式暂不可用', '該方式暫不可用', 'This option is not available'],
  codeInvalid: ['验证码错误', '驗證碼錯誤', 'The code is not correct'],
  codeExpired: ['验证码已过期', '驗證碼已過期', 'The code has expired'],
  verifyCurrent: ['请先验证当前绑定的账号', '請先驗證當前綁定的賬號', 'Verify the current value first'],
  sameTarget: ['与当前绑定的相同', '與當前綁定的相同', 'This is the current value'],
  targetTaken: ['已绑定其他账号', '已綁定其他賬號', 'Already linked to another account'],
  alreadyPending: ['账号已在注销中', '賬號已在註銷中', 'The account is already scheduled for deletion'],
} as const satisfies Record<string, Texts>;

/**
 * An account without a value matches nothing. Addresses are compared without regard to case, phone
 * numbers exactly.
 */
function sameTarget(kind: Kind, a: string | null, b: string): boolean {
  if (a === null) return false;
  return kind === 'email' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** China time without a zone, the way the service stores its times. */
function serverTime(ms: number): string {
  // Moves the instant by eight hours and then prints it as UTC: 02:30 UTC becomes 10:30, and
  // `2026-01-12T10:30:00.000Z` is cut to `2026-01-12 10:30:00`. The moved date serves only for
  // printing and is not the real instant.
  return new Date(ms + SERVER_ZONE_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function registerAccount(app: FastifyInstance, deps: AccountDeps): void {
  const { store, gate } = deps;
  // A function and not a stored reference, so each use reads the records the store holds at that
  // moment.
  const records = () => store.state.account;

  const kindOf = (request: FastifyRequest): Kind | undefined => {
    const kind = (request.params as { kind?: string }).kind;
    // The kind also serves as a field name of the account, so nothing but these two words may
    // pass.
    return kind === 'phone' || kind === 'email' ? kind : undefined;
  };

  /** The caller's account and the kind in the path; else the refusal is sent. */
  const readAccountKind = (request: FastifyRequest, reply: FastifyReply) => {
    // Comes before the look at the path, so a caller who is not signed in gets the same answer for
    // any kind.
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return undefined;
    const kind = kindOf(request);
    if (kind === undefined) {
      void refuse(reply, 404, 'NOT_FOUND', pick(request, texts.invalidRequest));
      return undefined;
    }
    return { account, kind };
  };

  /** As readAccountKind, with the value of the kind the account has now; refused when it has none. */
  const readCurrent = (request: FastifyRequest, reply: FastifyReply) => {
    const found = readAccountKind(request, reply);
    if (found === undefined) return undefined;
    const current = found.account[found.kind];
    if (current === null) {
      void refuse(reply, 400, 'BINDING_NO_CURRENT', pick(request, texts.noCurrent));
      return undefined;
    }
    return { ...found, current };
  };

  /** Records a code for `key` and answers the resend delay, or refuses a request that comes too soon. */
  const sendCode = (request: FastifyRequest, reply: FastifyReply, key: string) => {
    const sent = records().sentCodes.get(key);
    // At exactly `resendAt` a new code is allowed. A request 20 seconds after the last one is
    // refused with 40,000 ms passed on for the text.
    if (sent !== undefined && deps.now() < sent.resendAt) {
      return refuse(
        reply,
        429,
        'VERIFICATION_TOO_FREQUENT',
        pick(request, tooFrequentTexts(sent.resendAt - deps.now())),
      );
    }
    // Only the times are recorded, since the code itself is the configured one. A later request
    // overwrites the entry and so starts the ten minutes anew.
    records().sentCodes.set(key, {
      resendAt: deps.now() + RESEND_AFTER_SECONDS * 1000,
      expiresAt: deps.now() + CODE_LIFETIME_MS,
    });
    return ok({ resendAfterSeconds: RESEND_AFTER_SECONDS });
  };

  /** Uses up the code sent for `key`; false when the refusal has been sent. Wrong guesses are limited as at sign-in. */
  const checkCode = (request: FastifyRequest, reply: FastifyReply, key: string, code: string | undefined) => {
    const sent = records().sentCodes.get(key);
    // A missing code is answered before `codeAttempt` is reached, so it is not reported as a wrong
    // guess.
    if (code === undefined || code === '') {
      void refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.invalidRequest));
      return false;
    }
    const attempt = codeAttempt(store, `account|${key}`, deps.now());
    // Stands before the comparison, so while guesses are blocked even the right code is refused.
    if (attempt.blocked) {
      void refuse(reply, 429, 'VERIFICATION_TOO_FREQUENT', pick(request, tooManyWrongCodes));
      return false;
    }
    // A code never asked for and one past its ten minutes get the same answer. At exactly
    // `expiresAt` it has already expired.
    if (sent === undefined || deps.now() >= sent.expiresAt) {
      void refuse(reply, 400, 'VERIFICATION_CODE_EXPIRED', pick(request, texts.codeExpired));
      return false;
    }
    // The sent code stays on record after a wrong guess, so the caller can try again without
    // asking for another.
    if (code !== deps.loginCode) {
      attempt.wrong();
      void refuse(reply, 400, 'VERIFICATION_CODE_INVALID', pick(request, texts.codeInvalid));
      return false;
    }
    // Each sent code works once. Removing the entry also ends the resend wait for this key.
    records().sentCodes.delete(key);
    attempt.right();
    return true;
  };

  /** A well-formed new value of the kind, not the account's own and not another's; else the refusal is sent. */
  const readNewTarget = (request: FastifyRequest, reply: FastifyReply, account: Account, kind: Kind) => {
    const target = textField(request.body, 'target');
    // `refusedTarget` has already answered when it returns true, so no second refusal is sent
    // here.
    if (refusedTarget(request, reply, kind, target)) return undefined;
    if (sameTarget(kind, account[kind], target)) {
      void refuse(reply, 400, 'BINDING_SAME_TARGET', pick(request, texts.sameTarget));
      return undefined;
    }
    for (const other of store.state.accounts.values()) {
      // The caller's own account is skipped, as its value was compared just above with a different
      // answer.
      if (other.id !== account.id && sameTarget(kind, other[kind], target)) {
        void refuse(reply, 409, 'BINDING_TARGET_TAKEN', pick(request, texts.targetTaken));
        return undefined;
      }
    }
    return target;
  };

  app.post('/api/v1/users/me/bindings/:kind/current/code', async (request, reply) => {
    const found = readCurrent(request, reply);
    if (found === undefined) return reply;
    const { account, kind, current } = found;
    // The current value is part of the key, so a code sent to an old number or address does not
    // verify the one that replaced it.
    return sendCode(request, reply, `${account.id}|current|${kind}|${current}`);
  });

  app.post('/api/v1/users/me/bindings/:kind/current/verify', async (request, reply) => {
    const found = readCurrent(request, reply);
    if (found === undefined) return reply;
    const { account, kind, current } = found;
    // Must be put together exactly as in the route that sends the code; any difference would make
    // every code look expired.
    const key = `${account.id}|current|${kind}|${current}`;
    if (!checkCode(request, reply, key, textField(request.body, 'code'))) return reply;
    const ticket = randomUUID();
    // The ticket is tied to this account and kind, so verifying the phone number does not allow a
    // change of the e-mail address.
    records().changeTickets.set(ticket, { accountId: account.id, kind, expiresAt: deps.now() + TICKET_LIFETIME_MS });
    return ok({ ticket });
  });

  app.post('/api/v1/users/me/bindings/:kind/code', async (request, reply) => {
    const found = readAccountKind(request, reply);
    if (found === undefined) return reply;
    const { account, kind } = found;
    const target = readNewTarget(request, reply, account, kind);
    if (target === undefined) return reply;
    return sendCode(request, reply, `${account.id}|new|${kind}|${target.toLowerCase()}`);
  });

  app.put('/api/v1/users/me/bindings/:kind', async (request, reply) => {
    const found = readAccountKind(request, reply);
    if (found === undefined) return reply;
    const { account, kind } = found;
    // Changing a value needs the ticket of a verified current value; a first binding needs none.
    const ticketText = textField(request.body, 'ticket');
    const ticket = ticketText === undefined ? undefined : records().changeTickets.get(ticketText);
    const ticketValid =
      ticket !== undefined && ticket.accountId === account.id && ticket.kind === kind && deps.now() < ticket.expiresAt;
    // Checked before the target and the code, so a request without a valid ticket uses up neither.
    if (account[kind] !== null && !ticketValid) {
      return refuse(reply, 400, 'BINDING_VERIFY_CURRENT_REQUIRED', pick(request, texts.verifyCurrent));
    }
    // Checked again although the code request did so already: another account may have taken the
    // value in the meantime.
    const target = readNewTarget(request, reply, account, kind);
    if (target === undefined) return reply;
    const key = `${account.id}|new|${kind}|${target.toLowerCase()}`;
    if (!checkCode(request, reply, key, textField(request.body, 'code'))) return reply;
    // Only after the code was accepted, so a mistyped code does not cost the caller the ticket.
    // Once deleted, it cannot serve a second change.
    if (ticketText !== undefined) records().changeTickets.delete(ticketText);
    account[kind] = target;
    return ok(userJson(account));
  });

  app.post('/api/v1/users/me/deletion/code', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const channel = textField(request.body, 'channel');
    if (channel !== 'SMS' && channel !== 'EMAIL') {
      return refuse(reply, 400, 'INVALID_CHANNEL', pick(request, texts.invalidChannel));
    }
    const target = channel === 'SMS' ? account.phone : account.email;
    // The channel is known, but the account has nothing to send to. An account with only a phone
    // number ends here when it asks for EMAIL.
    if (target === null) {
      return refuse(reply, 400, 'VERIFICATION_CHANNEL_UNAVAILABLE', pick(request, texts.channelUnavailable));
    }
    // The channel is part of the key, so a code asked for by SMS does not confirm a deletion by
    // EMAIL.
    return sendCode(request, reply, `${account.id}|deletion|${channel}`);
  });

  app.post('/api/v1/users/me/deletion', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const method = textField(request.body, 'method');
    if (method !== 'SMS' && method !== 'EMAIL') {
      return refuse(reply, 400, 'INVALID_CHANNEL', pick(request, texts.invalidChannel));
    }
    // Comes before the code check, so a repeated request neither uses up a code nor moves the date
    // already set.
    if (account.deletionScheduledAt !== null) {
      return refuse(reply, 409, 'DELETION_ALREADY_PENDING', pick(request, texts.alreadyPending));
    }
    if (!checkCode(request, reply, `${account.id}|deletion|${method}`, textField(request.body, 'code'))) return reply;
    // Only the date is set, seven days from now; the account itself stays in the store.
    account.deletionScheduledAt = serverTime(deps.now() + GRACE_PERIOD_MS);
    // The deletion ends every session of the account; signing in again offers to restore it.
    const auth = store.state.auth;
    // Deleting the current entry while looping over a `Map` is allowed in JavaScript and skips no
    // others.
    for (const [token, record] of auth.accessTokens)
      if (record.accountId === account.id) auth.accessTokens.delete(token);
    // Here the value is the account id itself, not a record holding one. Were these tokens left,
    // they would outlive the access tokens removed above.
    for (const [token, id] of auth.refreshTokens) if (id === account.id) auth.refreshTokens.delete(token);
    for (const [token, rotated] of auth.rotatedRefreshTokens)
      if (rotated.accountId === account.id) auth.rotatedRefreshTokens.delete(token);
    return ok({ scheduledAt: account.deletionScheduledAt });
  });
}

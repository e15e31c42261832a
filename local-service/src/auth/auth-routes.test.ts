/*
 * Drives the sign-in, refresh, restore and profile endpoints through `app.inject`, against a
 * service that `start` builds for the test at hand. The tests share `service` and `clock`: `start`
 * puts the clock back to one fixed instant, the service reads it through `now`, and a test moves
 * time by adding to it instead of waiting. The other helpers take the app that `start` returns, so
 * it has to run first. Tokens from `signIn` go on to `me` or the refresh endpoint.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_EMAIL, DEMO_PHONE } from '../store.ts';

/**
 * Handed to the service as its `loginCode`. While no code was sent to a target, the login route
 * compares with this one, so tests sign in without requesting a code.
 */
const LOGIN_CODE = '246810';
let service: LocalService | undefined;
let clock = Date.UTC(2026, 0, 5, 2, 30, 0);

/**
 * Sets the clock back before building, so that time added by an earlier test does not carry over.
 * Access tokens live 60 s here, which the expiry tests below count on.
 */
async function start() {
  clock = Date.UTC(2026, 0, 5, 2, 30, 0);
  service = await buildServer({ loginCode: LOGIN_CODE, control: true, accessTokenTtlSeconds: 60, now: () => clock });
  return service.app;
}

// The optional call covers a test that failed before `start` had assigned a service.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

type App = Awaited<ReturnType<typeof start>>;

/**
 * The payload is `unknown` so that tests can send a list or no body at all; the cast only
 * satisfies the type of `inject` and changes nothing at run time.
 */
const post = (app: App, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers });

/**
 * Checks the status itself, so a refused sign-in fails here and not later as a missing token.
 */
async function signIn(app: App, target = DEMO_PHONE, channel = 'SMS') {
  const response = await post(app, '/api/v1/auth/login', { channel, target, code: LOGIN_CODE });
  expect(response.statusCode).toBe(200);
  return response.json<{ data: { token: string; refreshToken: string } }>().data;
}

const me = (app: App, token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/users/me', headers: { authorization: `Bearer ${token}` } });

describe('sign-in endpoints', () => {
  it('answers a code request with the resend delay', async () => {
    const app = await start();
    const response = await post(app, '/api/v1/auth/code', { channel: 'EMAIL', target: DEMO_EMAIL });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 0, message: 'success', data: { resendAfterSeconds: 60 } });
  });

  // The order of the checks in `readTarget` decides the expected code: missing fields first, then
  // the channel, then the form of the target. A blank target has to count as missing, not as a
  // malformed address.
  it.each([
    ['no body', undefined, 'INVALID_REQUEST'],
    ['a list body', [], 'INVALID_REQUEST'],
    ['an unknown channel', { channel: 'FAX', target: DEMO_PHONE }, 'INVALID_CHANNEL'],
    ['a phone without +', { channel: 'SMS', target: '13800138000' }, 'INVALID_PHONE'],
    ['an address without @', { channel: 'EMAIL', target: 'demo.ruvocloud.test' }, 'INVALID_EMAIL'],
    ['a blank target', { channel: 'EMAIL', target: '   ' }, 'INVALID_REQUEST'],
  ])('refuses a code request with %s', async (_name, payload, errorCode) => {
    const app = await start();
    const response = await post(app, '/api/v1/auth/code', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message.startsWith(`[${errorCode}] `)).toBe(true);
  });

  it('signs the demo account in and writes its 64-bit id as an exact JSON number', async () => {
    const app = await start();
    const response = await post(app, '/api/v1/auth/login', { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE });
    expect(response.statusCode).toBe(200);
    // Looks at the raw text because 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
    // hold: parsed, it becomes 9007199254740992, and an id that is off by one would go unnoticed.
    expect(response.body).toContain('"id":9007199254740993');
    const body = response.json<{ code: number; data: Record<string, unknown> }>();
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ joinedOrganization: false, userInfo: { phone: DEMO_PHONE, email: DEMO_EMAIL } });
    expect(typeof body.data.token).toBe('string');
    expect(typeof body.data.refreshToken).toBe('string');
  });

  it('speaks the language of the request in its refusals', async () => {
    const app = await start();
    // Three wrong tries for one number stay below the limit of five, so each language gets the 400
    // and not the 429.
    const wrong = { channel: 'SMS', target: DEMO_PHONE, code: '000000' };
    const messages = [];
    for (const language of ['zh-CN', 'zh-TW', 'en-US']) {
      const response = await post(app, '/api/v1/auth/login', wrong, { 'accept-language': language });
      expect(response.statusCode).toBe(400);
      messages.push(response.json<{ message: string }>().message);
    }
    expect(messages).toEqual([
      '[VERIFICATION_CODE_INVALID] 验证码错误',
      '[VERIFICATION_CODE_INVALID] 驗證碼錯誤',
      '[VERIFICATION_CODE_INVALID] The code is not correct',
    ]);
  });

  it('signs up a new address on its first sign-in with a fresh 64-bit id', async () => {
    const app = await start();
    const seeded = service!.store.state.accounts.size;
    const response = await post(app, '/api/v1/auth/login', {
      channel: 'EMAIL',
      target: 'new@example.test',
      code: LOGIN_CODE,
    });
    // The start value of `nextAccountId`: the first account created takes it before the counter
    // moves on.
    expect(response.body).toContain('"id":9007199254741001');
    expect(service!.store.state.accounts.size).toBe(seeded + 1);
  });

  it('refuses the account pending deletion with 409 and a restore ticket, and restores it with the ticket', async () => {
    const app = await start();
    // Has to come before the sign-in: the login route answers 409 only when the account it finds
    // has a `deletionScheduledAt`.
    await post(app, '/__control/scenario', { name: 'deletion-pending' });
    const refused = await post(app, '/api/v1/auth/login', {
      channel: 'SMS',
      target: '+8613900139000',
      code: LOGIN_CODE,
    });
    expect(refused.statusCode).toBe(409);
    const body = refused.json<{
      code: number;
      message: string;
      data: { restoreTicket: string; scheduledAt: string };
    }>();
    expect(body.code).toBe(409);
    expect(body.message.startsWith('[ACCOUNT_DELETION_PENDING]')).toBe(true);
    expect(body.data.restoreTicket).not.toBe('');
    // The offset must be part of the answer; `wireTime` turns a zoneless `2027-01-01 10:00:00`
    // into this form.
    expect(body.data.scheduledAt).toBe('2027-01-01T10:00:00+08:00');

    const restored = await post(app, '/api/v1/auth/deletion/restore', { ticket: body.data.restoreTicket });
    expect(restored.statusCode).toBe(200);
    expect(restored.body).toContain('"id":9007199254740995');
    // The first restore deleted the ticket, so a second use finds no account behind it.
    const again = await post(app, '/api/v1/auth/deletion/restore', { ticket: body.data.restoreTicket });
    expect(again.statusCode).toBe(400);
  });

  it('sends the Date header from the service clock', async () => {
    const app = await start();
    const response = await app.inject({ method: 'GET', url: '/actuator/health' });
    // The instant set by `start`, written as an HTTP date; a header taken from the machine's clock
    // would not match.
    expect(response.headers.date).toBe('Mon, 05 Jan 2026 02:30:00 GMT');
  });
});

describe('tokens', () => {
  it('serves the profile to a fresh token and refuses it once it expired', async () => {
    const app = await start();
    const { token } = await signIn(app);
    const fresh = await me(app, token);
    expect(fresh.statusCode).toBe(200);
    expect(fresh.body).toContain('"id":9007199254740993');

    // Exactly the lifetime of 60 s. The gate refuses from `now >= expiresAt`, so the millisecond
    // of expiry already counts as expired.
    clock += 60_000;
    const expired = await me(app, token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json<{ message: string }>().message).toMatch(/^\[TOKEN_EXPIRED\] /);
  });

  // The first and last rows fail the gate's `Bearer` pattern; the unknown token passes it but has
  // no record.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('refuses the profile with %s', async (_name, headers) => {
    const app = await start();
    const response = await app.inject({ method: 'GET', url: '/api/v1/users/me', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: 401, data: null });
  });

  it('refreshes with a whole sign-in answer and uses the refresh token up', async () => {
    const app = await start();
    const first = await signIn(app);
    // One second past the access token's end: a refresh must not depend on that token still being
    // valid.
    clock += 61_000;
    const refreshed = await post(app, '/api/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(refreshed.statusCode).toBe(200);
    expect(refreshed.body).toContain('"id":9007199254740993');
    const data = refreshed.json<{ data: { token: string; refreshToken: string; userInfo: unknown } }>().data;
    expect(data.refreshToken).not.toBe(first.refreshToken);
    expect((await me(app, data.token)).statusCode).toBe(200);

    // A client that died before storing the new pair comes back with the old
    // refresh token: it still works for a minute, and the grace does not grow by use.
    clock += 30_000;
    expect((await post(app, '/api/v1/auth/refresh', { refreshToken: first.refreshToken })).statusCode).toBe(200);
    // The old token was replaced at 61 s, so its grace ends at 121 s, which is now. Had the use at
    // 91 s renewed it, it would run to 151 s and this refresh would succeed.
    clock += 30_000;
    const reused = await post(app, '/api/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(reused.statusCode).toBe(401);
    expect(reused.json<{ message: string }>().message).toMatch(/^\[REFRESH_TOKEN_INVALID\] /);
    // Using the old token again issued a further pair and left the first replacement untouched.
    expect((await post(app, '/api/v1/auth/refresh', { refreshToken: data.refreshToken })).statusCode).toBe(200);
    const empty = await post(app, '/api/v1/auth/refresh', { refreshToken: '' });
    expect(empty.statusCode).toBe(400);
  });

  it('takes the token lifetimes tests set through the control path, until a reset', async () => {
    const app = await start();
    expect((await post(app, '/__control/tokens', { accessTokenSeconds: -1 })).statusCode).toBe(400);
    expect(
      (await post(app, '/__control/tokens', { accessTokenSeconds: 5, refreshGraceSeconds: 0 })).json(),
    ).toMatchObject({ data: { accessTokenSeconds: 5, refreshGraceSeconds: 0 } });
    // The lifetime is read when a token is issued, so the settings must be in place before this
    // sign-in.
    const first = await signIn(app);
    clock += 4_000;
    expect((await me(app, first.token)).statusCode).toBe(200);
    clock += 1_000;
    expect((await me(app, first.token)).statusCode).toBe(401);
    expect((await post(app, '/api/v1/auth/refresh', { refreshToken: first.refreshToken })).statusCode).toBe(200);
    // With a grace of 0 the replaced token is not kept at all, so it fails at the same clock time.
    expect((await post(app, '/api/v1/auth/refresh', { refreshToken: first.refreshToken })).statusCode).toBe(401);

    await post(app, '/__control/reset', {});
    const second = await signIn(app);
    // The same 5 s that ended the first token: the reset dropped the override, and the configured
    // 60 s apply again.
    clock += 5_000;
    expect((await me(app, second.token)).statusCode).toBe(200);
  });

  it('forgets every session on reset', async () => {
    const app = await start();
    const { token, refreshToken } = await signIn(app);
    await post(app, '/__control/reset', {});
    // The clock has not moved, so this 401 comes from the forgotten records and not from expiry.
    expect((await me(app, token)).statusCode).toBe(401);
    expect((await post(app, '/api/v1/auth/refresh', { refreshToken })).statusCode).toBe(401);
  });
});

/*
 * Follows sign-in codes from request to use: resend delay, expiry, the settings of the control
 * path and the limit on wrong tries. `requestCode` and `login` go through `call`, which boils an
 * answer down to status, body and error code. `start` gives a test a new service and sets the
 * shared clock to a fixed instant; adding to `clock` is the only way time passes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_EMAIL, DEMO_PHONE } from '../store.ts';

const LOGIN_CODE = '246810';
let service: LocalService | undefined;
let clock = 0;

async function start() {
  clock = Date.UTC(2026, 0, 5, 2, 30, 0);
  service = await buildServer({ loginCode: LOGIN_CODE, control: true, now: () => clock });
  return service.app;
}

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

type App = Awaited<ReturnType<typeof start>>;

/**
 * `errorCode` is taken from the bracketed start of the message and stays undefined for an answer
 * without one, such as `success`.
 */
async function call(app: App, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const response = await app.inject({ method, url, payload: payload as Record<string, unknown> });
  const body = response.json<{ code: number; message: string; data: unknown }>();
  return { status: response.statusCode, body, errorCode: /^\[(\w+)\]/.exec(body.message)?.[1] };
}

const requestCode = (app: App, target = DEMO_PHONE, channel = 'SMS') =>
  call(app, 'POST', '/api/v1/auth/code', { channel, target });
const login = (app: App, code: string, target = DEMO_PHONE, channel = 'SMS') =>
  call(app, 'POST', '/api/v1/auth/login', { channel, target, code });

describe('sign-in codes', () => {
  it('hands the code it "sent" to the test control path, and takes it once', async () => {
    const app = await start();
    expect((await call(app, 'GET', '/__control/last-code')).status).toBe(404);
    await requestCode(app, 'New@Example.test', 'EMAIL');
    const last = await call(app, 'GET', '/__control/last-code');
    // The target comes back as it was typed, while the sign-in below uses lower case: the code is
    // filed under a lower-cased address, so both spellings reach it.
    expect(last.body.data).toEqual({ channel: 'EMAIL', target: 'New@Example.test', code: LOGIN_CODE });
    expect((await login(app, LOGIN_CODE, 'new@example.test', 'EMAIL')).status).toBe(200);
  });

  it('refuses a second request for the same target until the resend delay has passed', async () => {
    const app = await start();
    expect((await requestCode(app)).status).toBe(200);
    clock += 50_500;
    // The refusal says how long is left: 9.5 s round up to 10.
    expect((await requestCode(app)).body.message).toBe(
      '[VERIFICATION_TOO_FREQUENT] 获取验证码过于频繁，请 10 秒后再试',
    );
    // Now 59.999 s after the first request: the 1 ms left is rounded up to a whole second, so the
    // text never says 0.
    clock += 9_499;
    const early = await requestCode(app);
    expect([early.status, early.errorCode]).toEqual([429, 'VERIFICATION_TOO_FREQUENT']);
    expect(early.body.message).toContain('请 1 秒后再试');
    // The delay belongs to a channel and target, not to the account: the demo user's e-mail is
    // free while the phone waits.
    expect((await requestCode(app, DEMO_EMAIL, 'EMAIL')).status).toBe(200);
    // Exactly 60 s: `now < resendAt` no longer holds.
    clock += 1;
    expect((await requestCode(app)).status).toBe(200);
  });

  it('tells a wrong code from an expired one, and keeps a sent code after a wrong try', async () => {
    const app = await start();
    await requestCode(app);
    const wrong = await login(app, '000000');
    expect([wrong.status, wrong.errorCode]).toEqual([400, 'VERIFICATION_CODE_INVALID']);
    // The full lifetime, and a code is expired from that millisecond on. The answer also proves
    // that the wrong try kept the sent code: without it the login would fall back to the
    // configured code, which has the same digits, and succeed.
    clock += 300_000;
    const expired = await login(app, LOGIN_CODE);
    expect([expired.status, expired.errorCode]).toEqual([400, 'VERIFICATION_CODE_EXPIRED']);
  });

  it('lets tests shorten the waits and expire every sent code', async () => {
    const app = await start();
    const settings = await call(app, 'POST', '/__control/login-codes', { resendAfterSeconds: 3 });
    // Only the delay was sent; the lifetime has to keep its default.
    expect(settings.body.data).toEqual({ resendAfterSeconds: 3, lifetimeSeconds: 300 });
    expect((await requestCode(app)).body.data).toEqual({ resendAfterSeconds: 3 });
    await call(app, 'POST', '/__control/login-codes/expire');
    // The digits are right and the clock has not moved, so only the control call can have expired
    // the code.
    expect((await login(app, LOGIN_CODE)).errorCode).toBe('VERIFICATION_CODE_EXPIRED');
    expect((await call(app, 'POST', '/__control/login-codes', { resendAfterSeconds: -1 })).status).toBe(400);
    await call(app, 'POST', '/__control/reset');
    // The reset must forget the sent code too, not just the settings: at an unmoved clock the
    // request would otherwise still be held back.
    expect((await requestCode(app)).body.data).toEqual({ resendAfterSeconds: 60 });
  });
});

describe('wrong sign-in codes', () => {
  it('after five wrong codes for a number in ten minutes refuses even the right one, until the window has passed', async () => {
    const app = await start();
    // The wrong codes come at minutes 0, 1, 2, 3 and 4, and the right one is tried at minute 5,
    // when all five still count.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login(app, '000000')).errorCode).toBe('VERIFICATION_CODE_INVALID');
      clock += 60_000;
    }
    const locked = await login(app, LOGIN_CODE);
    expect([locked.status, locked.body.message]).toEqual([
      429,
      '[VERIFICATION_TOO_FREQUENT] 获取验证码过于频繁，请稍后再试',
    ]);
    // Another number or address is not held back.
    expect((await login(app, LOGIN_CODE, DEMO_EMAIL, 'EMAIL')).status).toBe(200);
    // The first wrong code leaves the window ten minutes after it came: one slot opens.
    clock += 5 * 60_000;
    // Minute 10: the code from minute 0 is now exactly as old as the window and drops out, which
    // leaves four, below the limit.
    expect((await login(app, LOGIN_CODE)).status).toBe(200);
  });

  it('counts per number, forgets the count on a sign-in, and the control reset clears it', async () => {
    const app = await start();
    for (let attempt = 0; attempt < 4; attempt += 1) await login(app, '000000');
    expect((await login(app, LOGIN_CODE)).status).toBe(200);
    // Had the sign-in not cleared the count, the first of these would be the fifth wrong code and
    // the right one would get a 429.
    for (let attempt = 0; attempt < 4; attempt += 1) await login(app, '000000');
    expect((await login(app, LOGIN_CODE)).status).toBe(200);
    for (let attempt = 0; attempt < 5; attempt += 1) await login(app, '111111', 'Other@Example.test', 'EMAIL');
    // Counted under the lower-cased address, so another spelling does not get five new tries.
    expect((await login(app, LOGIN_CODE, 'other@example.test', 'EMAIL')).status).toBe(429);
    await call(app, 'POST', '/__control/reset');
    expect((await login(app, LOGIN_CODE, 'other@example.test', 'EMAIL')).status).toBe(200);
  });

  it("speaks the refusal in the caller's language", async () => {
    const app = await start();
    for (let attempt = 0; attempt < 5; attempt += 1) await login(app, '000000');
    // Sends its own request because `call` has no way to pass headers. A blocked try is not
    // counted, so asking twice leaves the lock as it was.
    const answer = async (language: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'accept-language': language },
          payload: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
        })
      ).json<{ message: string }>().message;
    expect(await answer('en-US')).toBe('[VERIFICATION_TOO_FREQUENT] Too many requests. Try again later');
    expect(await answer('zh-TW')).toBe('[VERIFICATION_TOO_FREQUENT] 獲取驗證碼過於頻繁，請稍後再試');
  });
});

/*
 * Plays both sides of a QR sign-in against an in-memory service: the control routes act as the
 * desktop that opens a request, and the account routes as the phone that answers it. A test starts
 * the service, signs in for a session token, opens a request for a QR token, and then posts that
 * QR token with the session as bearer. Time comes from the `clock` variable, which a test moves by
 * hand to make a request expire.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';

let service: LocalService | undefined;
/**
 * The service reads this through a closure at each call, so adding to it moves the service's time
 * without waiting.
 */
let clock = Date.UTC(2026, 0, 5, 2, 30, 0);

async function start() {
  // Set back for each service, because the expiry test leaves it ten seconds ahead.
  clock = Date.UTC(2026, 0, 5, 2, 30, 0);
  service = await buildServer({ loginCode: '123456', control: true, accessTokenTtlSeconds: 600, now: () => clock });
  return service.app;
}

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

type App = Awaited<ReturnType<typeof start>>;

/**
 * Sends no Authorization header when `token` is left out, which is how the test of a caller
 * without a session gets its 401.
 */
const post = (app: App, url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });

async function signIn(app: App) {
  const response = await post(app, '/api/v1/auth/login', { channel: 'SMS', target: DEMO_PHONE, code: '123456' });
  return response.json<{ data: { token: string } }>().data.token;
}

/**
 * `body` is spread last, so a test can add `ttlSeconds` or `shareBaseUrl`, or replace the client
 * hint.
 */
async function openRequest(app: App, body: Record<string, unknown> = {}) {
  const response = await post(app, '/__control/qr-login', { clientHint: 'Chrome on macOS', ...body });
  expect(response.statusCode).toBe(200);
  return response.json<{ data: { token: string; link: string; pngBase64: string } }>().data;
}

const status = async (app: App, token: string) =>
  (await app.inject({ method: 'GET', url: `/__control/qr-login/${token}` })).json<{ data: Record<string, unknown> }>()
    .data;

describe('QR login endpoints', () => {
  it('opens a request with a link on the share page and a PNG of it', async () => {
    const app = await start();
    const { token, link, pngBase64 } = await openRequest(app, { shareBaseUrl: 'https://app.ruvo.test/share' });
    expect(link).toBe(`https://app.ruvo.test/share/qr?t=${token}`);
    // The 24 random bytes come out as 32 base64url characters, within the allowed range.
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,128}$/);
    // A PNG starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(pngBase64, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('scans with the Date header and service times, then confirms once', async () => {
    const app = await start();
    const session = await signIn(app);
    const { token } = await openRequest(app);
    const scan = await post(app, '/api/v1/users/me/qr-login/scan', { qrToken: token }, session);
    expect(scan.statusCode).toBe(200);
    // The Date header follows the service clock, so a phone can measure the remaining lifetime
    // against it.
    expect(scan.headers.date).toBe('Mon, 05 Jan 2026 02:30:00 GMT');
    // The body gives China time: 02:30 UTC plus 8 hours is 10:30, and the default lifetime of 120
    // seconds ends at 10:32.
    expect(scan.json()).toEqual({
      code: 0,
      message: 'success',
      data: { expiresAt: '2026-01-05 10:32:00', createdAt: '2026-01-05 10:30:00', clientHint: 'Chrome on macOS' },
    });
    expect((await post(app, '/api/v1/users/me/qr-login/confirm', { qrToken: token }, session)).statusCode).toBe(200);
    expect(await status(app, token)).toMatchObject({ status: 'confirmed', scans: 1, confirms: 1, rejects: 0 });
    // The confirmation took the request out of "pending", so even the account that confirmed it
    // can no longer reject it.
    const again = await post(app, '/api/v1/users/me/qr-login/reject', { qrToken: token }, session);
    expect(again.json<{ code: number; message: string }>().message).toMatch(/^\[QR_SESSION_INVALID\]/);
  });

  it.each([
    ['an unknown token', async () => 'nope'],
    [
      'an expired request',
      async (app: App) => {
        const { token } = await openRequest(app, { ttlSeconds: 10 });
        // Lands exactly on `expiresAt`, since 10 seconds are 10,000 ms. The service compares with
        // `>=`, so the request is already invalid at that instant.
        clock += 10_000;
        return token;
      },
    ],
  ])('refuses %s as an invalid session', async (_, make) => {
    const app = await start();
    const session = await signIn(app);
    const token = await make(app);
    const response = await post(app, '/api/v1/users/me/qr-login/scan', { qrToken: token }, session);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toMatch(/^\[QR_SESSION_INVALID\] /);
  });

  it('refuses an account pending deletion and callers without a session', async () => {
    const app = await start();
    const session = await signIn(app);
    const { token } = await openRequest(app);
    expect((await post(app, '/api/v1/users/me/qr-login/scan', { qrToken: token })).statusCode).toBe(401);
    // Written straight into the store after signing in, so the session stays valid and the refusal
    // comes from the deletion check. Being set is enough; the date is not compared with the clock.
    service!.store.state.accounts.get('9007199254740993')!.deletionScheduledAt = '2027-01-01 10:00:00';
    const response = await post(app, '/api/v1/users/me/qr-login/confirm', { qrToken: token }, session);
    expect(response.json<{ message: string }>().message).toMatch(/^\[ACCOUNT_DELETION_PENDING\] /);
  });

  it('forgets requests on reset', async () => {
    const app = await start();
    const { token } = await openRequest(app);
    await post(app, '/__control/reset', {});
    // The status route answers 404 once the token is gone from the store.
    expect((await app.inject({ method: 'GET', url: `/__control/qr-login/${token}` })).statusCode).toBe(404);
  });
});

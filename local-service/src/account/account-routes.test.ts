/*
 * Exercises the binding and deletion endpoints over injected requests, from sign-in to the stored
 * account. `start` builds a service that reads its time from the shared `clock`, so a test moves
 * time by changing that variable instead of waiting. `signIn` fetches a token and `caller` wraps
 * it into short `post` and `put` helpers. Some tests also look into or alter `service.store`
 * directly, where an answer alone would not show the state or a request could not bring it about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_EMAIL, DEMO_PHONE } from '../store.ts';

const CODE = '246810';
/**
 * Months count from zero, so this is 5 January 2026, 02:30 UTC, which is 10:30 at UTC+8. The
 * expected deletion time further down is derived from it.
 */
const start0 = Date.UTC(2026, 0, 5, 2, 30, 0);
let service: LocalService | undefined;
let clock = start0;

async function start() {
  // Put back for each test, since an earlier one may have moved it. The service receives a
  // function, not the value, so later changes to `clock` reach it.
  clock = start0;
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600, now: () => clock });
  return service.app;
}

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

type App = Awaited<ReturnType<typeof start>>;

async function signIn(app: App, target = DEMO_PHONE, channel = 'SMS'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel, target, code: CODE },
  });
  // Checked here so that a failed sign-in shows up at once and not as a puzzling 401 later in the
  // test.
  expect(response.statusCode).toBe(200);
  return response.json<{ data: { token: string } }>().data.token;
}

function caller(app: App, token: string) {
  const send = async (method: 'POST' | 'PUT', url: string, payload?: Record<string, string>) => {
    // When no payload is given the property is left out altogether, so the request has no body.
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-language': 'en-US' },
      ...(payload === undefined ? {} : { payload }),
    });
    const body = response.json<{ code: number; message: string; data: Record<string, unknown> | null }>();
    // A refusal's message starts with its code in brackets, as in `[INVALID_PHONE] …`. Without
    // such a prefix the result is undefined.
    const errorCode = /^\[([A-Z_]+)\]/.exec(body.message)?.[1];
    return { status: response.statusCode, body, errorCode, data: body.data };
  };
  return {
    post: (url: string, payload?: Record<string, string>) => send('POST', url, payload),
    put: (url: string, payload: Record<string, string>) => send('PUT', url, payload),
  };
}

const bindings = '/api/v1/users/me/bindings';

describe('binding endpoints', () => {
  it('changes the e-mail address after the current one is verified', async () => {
    const app = await start();
    const api = caller(app, await signIn(app));
    // The steps depend on each other: a code for the current address, its verification for a
    // ticket, a code for the new address, and then the change that needs both ticket and code.
    const sent = await api.post(`${bindings}/email/current/code`);
    expect(sent.data).toEqual({ resendAfterSeconds: 60 });
    const verified = await api.post(`${bindings}/email/current/verify`, { code: CODE });
    const ticket = verified.data?.ticket;
    expect(typeof ticket).toBe('string');
    expect((await api.post(`${bindings}/email/code`, { target: 'new@ruvocloud.test' })).status).toBe(200);
    const bound = await api.put(`${bindings}/email`, {
      target: 'new@ruvocloud.test',
      code: CODE,
      ticket: ticket as string,
    });
    expect(bound.status).toBe(200);
    // `toMatchObject` ignores other fields; naming the phone shows that changing one kind leaves
    // the other alone.
    expect(bound.data).toMatchObject({ email: 'new@ruvocloud.test', phone: DEMO_PHONE });
    expect(service!.store.state.accounts.get('9007199254740993')?.email).toBe('new@ruvocloud.test');
    // The ticket is used up.
    await api.post(`${bindings}/email/code`, { target: 'third@ruvocloud.test' });
    // A code for the third address was asked for just before, so the spent ticket is the only
    // thing left to refuse. The account has an address by now, which is why a ticket is needed.
    const again = await api.put(`${bindings}/email`, {
      target: 'third@ruvocloud.test',
      code: CODE,
      ticket: ticket as string,
    });
    expect(again.errorCode).toBe('BINDING_VERIFY_CURRENT_REQUIRED');
  });

  it('binds a first e-mail address without a ticket', async () => {
    const app = await start();
    const api = caller(app, await signIn(app, '+8613900139001'));
    // Confirms that this account has no address yet; the change below may therefore go without a
    // ticket.
    expect((await api.post(`${bindings}/email/current/code`)).errorCode).toBe('BINDING_NO_CURRENT');
    await api.post(`${bindings}/email/code`, { target: 'first@ruvocloud.test' });
    const bound = await api.put(`${bindings}/email`, { target: 'first@ruvocloud.test', code: CODE });
    expect(bound.data).toMatchObject({ email: 'first@ruvocloud.test', phone: '+8613900139001' });
  });

  it.each([
    ['a malformed phone', 'phone', '13800138000', 'INVALID_PHONE'],
    ['a malformed address', 'email', 'not-an-address', 'INVALID_EMAIL'],
    ['the current value', 'email', DEMO_EMAIL.toUpperCase(), 'BINDING_SAME_TARGET'],
  ])('refuses a code for %s', async (_name, kind, target, errorCode) => {
    // The upper-case row relies on addresses being compared without regard to case; it must be
    // refused as the current value, not taken as a new one.
    const app = await start();
    const api = caller(app, await signIn(app));
    const answer = await api.post(`${bindings}/${kind}/code`, { target });
    expect([answer.status, answer.errorCode]).toEqual([400, errorCode]);
  });

  it('refuses a value another account holds', async () => {
    const app = await start();
    const api = caller(app, await signIn(app, '+8613900139001'));
    // The demo account holds this address, so the answer is a conflict, 409, and not a malformed
    // request.
    const answer = await api.post(`${bindings}/email/code`, { target: DEMO_EMAIL });
    expect([answer.status, answer.errorCode]).toEqual([409, 'BINDING_TARGET_TAKEN']);
  });

  it('refuses a change without a ticket, a wrong code, a code never asked for, and one asked for too soon', async () => {
    const app = await start();
    const api = caller(app, await signIn(app));
    // The ticket is checked before the code: no code was asked for here either, yet the answer is
    // about the ticket.
    const noTicket = await api.put(`${bindings}/phone`, { target: '+8613900139002', code: CODE });
    expect(noTicket.errorCode).toBe('BINDING_VERIFY_CURRENT_REQUIRED');
    // The code is the right one but was never asked for, and that gets the same answer as an
    // expired one.
    expect((await api.post(`${bindings}/phone/current/verify`, { code: CODE })).errorCode).toBe(
      'VERIFICATION_CODE_EXPIRED',
    );
    await api.post(`${bindings}/phone/current/code`);
    // The clock has not moved since the first request, so the full 60 seconds are still to run.
    expect((await api.post(`${bindings}/phone/current/code`)).errorCode).toBe('VERIFICATION_TOO_FREQUENT');
    expect((await api.post(`${bindings}/phone/current/verify`, { code: '000000' })).errorCode).toBe(
      'VERIFICATION_CODE_INVALID',
    );
    // Exactly the resend delay. The wait is over once the time equals `resendAt`, so not one
    // millisecond more is needed.
    clock += 60_000;
    expect((await api.post(`${bindings}/phone/current/code`)).status).toBe(200);
  });

  it('needs a signed-in caller and a known kind', async () => {
    const app = await start();
    const anonymous = await app.inject({ method: 'POST', url: `${bindings}/email/current/code` });
    expect(anonymous.statusCode).toBe(401);
    const api = caller(app, await signIn(app));
    // A kind other than `phone` or `email` is answered as not found, but only to a signed-in
    // caller; the anonymous request above got its 401 first.
    expect((await api.post(`${bindings}/fax/current/code`)).status).toBe(404);
  });
});

describe('deletion endpoints', () => {
  it('schedules the deletion seven days out, ends the sessions and offers a restore at the next sign-in', async () => {
    const app = await start();
    const token = await signIn(app);
    const api = caller(app, token);
    expect((await api.post('/api/v1/users/me/deletion/code', { channel: 'EMAIL' })).data).toEqual({
      resendAfterSeconds: 60,
    });
    const submitted = await api.post('/api/v1/users/me/deletion', { method: 'EMAIL', code: CODE });
    expect(submitted.status).toBe(200);
    // China time, without a zone, the way the service writes its times: 2026-01-12 10:30 at UTC+8.
    expect(submitted.data).toEqual({ scheduledAt: '2026-01-12 10:30:00' });
    // Uses the token from before the deletion, which must no longer open anything.
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/users/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.statusCode).toBe(401);
    // Sent directly because `signIn` insists on a 200, while a scheduled account is answered with
    // 409.
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { channel: 'SMS', target: DEMO_PHONE, code: CODE },
    });
    expect(login.statusCode).toBe(409);
  });

  it.each([
    ['an unknown channel', { channel: 'FAX' }, 'INVALID_CHANNEL'],
    ['a channel the account lacks', { channel: 'EMAIL' }, 'VERIFICATION_CHANNEL_UNAVAILABLE'],
  ])('refuses a code for %s', async (_name, payload, errorCode) => {
    const app = await start();
    // This account has a phone number but no e-mail address, which the second row depends on.
    const api = caller(app, await signIn(app, '+8613900139001'));
    expect((await api.post('/api/v1/users/me/deletion/code', payload)).errorCode).toBe(errorCode);
  });

  it('refuses a submission with a wrong code, a code for the other channel, or an unknown method', async () => {
    const app = await start();
    const api = caller(app, await signIn(app));
    await api.post('/api/v1/users/me/deletion/code', { channel: 'SMS' });
    const wrong = await api.post('/api/v1/users/me/deletion', { method: 'SMS', code: '000000' });
    expect(wrong.errorCode).toBe('VERIFICATION_CODE_INVALID');
    // The right code, but sent for SMS. Codes are recorded per channel, so under EMAIL there is
    // none and it counts as expired.
    const other = await api.post('/api/v1/users/me/deletion', { method: 'EMAIL', code: CODE });
    expect(other.errorCode).toBe('VERIFICATION_CODE_EXPIRED');
    const apple = await api.post('/api/v1/users/me/deletion', { method: 'APPLE', code: CODE });
    expect(apple.errorCode).toBe('INVALID_CHANNEL');
    // None of the three refusals may leave a deletion behind.
    expect(service!.store.state.accounts.get('9007199254740993')?.deletionScheduledAt).toBeNull();
  });

  it('refuses a second deletion of an account already scheduled', async () => {
    const app = await start();
    const api = caller(app, await signIn(app));
    // Written straight into the store: a deletion through the endpoint would end this session, and
    // the second request would get 401 instead of the conflict. No code is asked for, as the
    // pending deletion is noticed before any code is checked.
    service!.store.state.accounts.get('9007199254740993')!.deletionScheduledAt = '2026-01-10 10:00:00';
    const answer = await api.post('/api/v1/users/me/deletion', { method: 'SMS', code: CODE });
    expect([answer.status, answer.errorCode]).toEqual([409, 'DELETION_ALREADY_PENDING']);
  });

  it('forgets sent codes on reset', async () => {
    const app = await start();
    const api = caller(app, await signIn(app));
    await api.post('/api/v1/users/me/deletion/code', { channel: 'SMS' });
    service!.store.reset();
    // Read through `service.store.state` again after the reset, not from a reference taken
    // earlier.
    expect(service!.store.state.account.sentCodes.size).toBe(0);
  });
});

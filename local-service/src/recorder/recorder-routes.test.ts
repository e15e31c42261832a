/*
 * Tests the record-location preference and the recording notes over HTTP against an in-memory
 * service. `signedIn` builds the service on its first call in a test, signs the given phone in,
 * and returns a function that sends requests as that account. Calling it twice gives two accounts
 * on one store, which the per-account test relies on. What was kept is read back through the
 * preference route or, for notes, through a control route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE, MEMBER_PHONE } from '../store.ts';

let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * A string because the value is above `Number.MAX_SAFE_INTEGER`; as a number it would be rounded
 * to another id.
 */
const DEMO_RECORDING = '9007199254740993';

async function signedIn(phone = DEMO_PHONE) {
  // Later calls in the same test join the running service. A new one would have its own store, and
  // two accounts could not be compared.
  if (service === undefined) {
    service = await buildServer({ loginCode: '123456', control: true });
    await service.app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'organization-member' } });
  }
  const app = service.app;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: phone, code: '123456' },
  });
  const token = login.json<{ data: { token: string } }>().data.token;
  // The returned function keeps its own token, so calls for different accounts can be mixed
  // freely.
  return async (method: 'GET' | 'PUT' | 'POST', url: string, payload?: unknown) => {
    // Control calls go without the bearer token. The payload is left out altogether when
    // undefined, as for GET.
    const response = await app.inject({
      method,
      url,
      headers: url.startsWith('/__control/') ? {} : { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    const body = response.json<{ code: number; message: string; data: unknown }>();
    return { status: response.statusCode, code: body.code, data: body.data };
  };
}

describe('the record-location preference', () => {
  it('holds no value at first, keeps what the account writes, and refuses anything but the two texts', async () => {
    const call = await signedIn();
    const path = '/api/v1/users/me/preferences/RECORD_LOCATION';
    expect((await call('GET', path)).data).toEqual({ key: 'RECORD_LOCATION', value: null });
    expect((await call('PUT', path, { value: 'false' })).code).toBe(0);
    expect((await call('GET', path)).data).toEqual({ key: 'RECORD_LOCATION', value: 'false' });
    // The route compares with the exact strings "true" and "false", so a real boolean, another
    // case and null are all refused.
    for (const value of [false, 'TRUE', null]) expect((await call('PUT', path, { value })).status).toBe(400);
    // An unknown key is told apart from a known one without a value, which answers 200 with null.
    expect((await call('GET', '/api/v1/users/me/preferences/OTHER')).status).toBe(404);
  });

  it('is kept per account', async () => {
    const call = await signedIn();
    await call('PUT', '/api/v1/users/me/preferences/RECORD_LOCATION', { value: 'false' });
    const member = await signedIn(MEMBER_PHONE);
    // Read after the other account has written, so a value shared between accounts would show up
    // here.
    expect((await member('GET', '/api/v1/users/me/preferences/RECORD_LOCATION')).data).toMatchObject({ value: null });
    expect((await call('GET', '/api/v1/users/me/preferences/RECORD_LOCATION')).data).toMatchObject({ value: 'false' });
  });
});

describe('recording notes', () => {
  it('takes the notes of an own recording and keeps them in order', async () => {
    const call = await signedIn();
    // The second note leaves out both texts; the control route shows below that they are stored as
    // null.
    const notes = [
      { startMs: 1_000, endMs: 4_000, text: '决定', excerpt: '我们明天' },
      { startMs: 5_000, endMs: 6_000 },
    ];
    const created = await call('POST', `/api/v1/recordings/${DEMO_RECORDING}/notes`, { notes });
    expect(created).toMatchObject({ status: 200, code: 0, data: { created: 2 } });
    const held = await call('GET', `/__control/recordings/${DEMO_RECORDING}/notes`);
    expect(held.data).toEqual([
      { startMs: 1_000, endMs: 4_000, text: '决定', excerpt: '我们明天' },
      { startMs: 5_000, endMs: 6_000, text: null, excerpt: null },
    ]);
  });

  // Each row breaks one rule. In the last, every note is valid by itself, running for one second
  // from its start, so the refusal comes from the count: 201 against a limit of 200.
  it.each([
    ['no list', {}],
    ['an empty list', { notes: [] }],
    ['an end before the start', { notes: [{ startMs: 5_000, endMs: 4_000 }] }],
    ['a fractional time', { notes: [{ startMs: 0.5, endMs: 4_000 }] }],
    ['a text that is not text', { notes: [{ startMs: 0, endMs: 1_000, text: 7 }] }],
    [
      'too many notes',
      { notes: Array.from({ length: 201 }, (_, i) => ({ startMs: i * 2_000, endMs: i * 2_000 + 1_000 })) },
    ],
  ])('refuses %s and keeps nothing', async (_, body) => {
    const call = await signedIn();
    expect((await call('POST', `/api/v1/recordings/${DEMO_RECORDING}/notes`, body)).status).toBe(400);
    // Reads the store back, because a refused list must leave no part of itself behind.
    expect((await call('GET', `/__control/recordings/${DEMO_RECORDING}/notes`)).data).toEqual([]);
  });

  // The notes sent are valid, so the 404 comes from the recording check, which runs before the
  // list is read. Another account's recording and an unknown id get the same answer.
  it("answers not found for another account's recording or an unknown one", async () => {
    const call = await signedIn(MEMBER_PHONE);
    const notes = [{ startMs: 0, endMs: 1_000 }];
    expect((await call('POST', `/api/v1/recordings/${DEMO_RECORDING}/notes`, { notes })).status).toBe(404);
    expect((await call('POST', '/api/v1/recordings/1/notes', { notes })).status).toBe(404);
  });
});

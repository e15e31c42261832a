/*
 * Drives the card binding endpoints through injected requests, against a service built afresh for
 * each case. `start` keeps that service in a module variable so that `afterEach` can close it, and
 * `signedIn` logs in once and returns a function that carries the token through the later calls.
 * Cases about another account's cards post a scenario to the control path before they sign in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

const CODE = '246810';
let service: LocalService | undefined;

async function start() {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
  return service.app;
}

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

type App = Awaited<ReturnType<typeof start>>;

async function signedIn(app: App) {
  const token = await demoAccessToken(app, CODE);
  // The serial is percent-encoded, so a slash in it would stay inside the one route parameter.
  // With no payload the key is left out altogether, and GET and DELETE go out without a body.
  return async (method: 'GET' | 'POST' | 'DELETE', serial: string, payload?: Record<string, string>) => {
    const response = await app.inject({
      method,
      url: `/api/v1/users/me/recording-cards/${encodeURIComponent(serial)}/binding`,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload }),
    });
    const body = response.json<{ code: number; message: string; data: Record<string, unknown> | null }>();
    // `data` is null after an unbind or a refusal; `ownership` is then undefined instead of the
    // read throwing.
    return { status: response.statusCode, body, ownership: body.data?.bindingStatus };
  };
}

describe('card binding endpoints', () => {
  it('binds, reads and unbinds a card of the signed-in account', async () => {
    const app = await start();
    const api = await signedIn(app);
    expect((await api('GET', 'Z3SIM0000001')).ownership).toBe('UNBOUND');
    const bound = await api('POST', 'Z3SIM0000001', { name: 'RUVO-Z3-SIM' });
    expect(bound.body.data).toEqual({
      bindingStatus: 'BOUND_TO_CURRENT_USER',
      serialNumber: 'Z3SIM0000001',
      name: 'RUVO-Z3-SIM',
    });
    expect((await api('GET', 'Z3SIM0000001')).ownership).toBe('BOUND_TO_CURRENT_USER');
    expect((await api('DELETE', 'Z3SIM0000001')).body.code).toBe(0);
    expect((await api('GET', 'Z3SIM0000001')).ownership).toBe('UNBOUND');
  });

  it("refuses to bind or unbind another account's card, with its code", async () => {
    const app = await start();
    await app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'card-owned-by-other' } });
    const api = await signedIn(app);
    expect((await api('GET', 'Z3SIM0000001')).ownership).toBe('BOUND_TO_OTHER_USER');
    const bind = await api('POST', 'Z3SIM0000001', { name: 'x' });
    expect(bind.status).toBe(409);
    // The third argument of `fail` reaches the client in square brackets at the start of the
    // message.
    expect(bind.body.message).toMatch(/^\[RECORDING_CARD_BOUND_TO_OTHER_USER\]/);
    expect((await api('DELETE', 'Z3SIM0000001')).status).toBe(409);
  });

  it('in the cards-nearby scenario only the nearby card of the other account is taken', async () => {
    const app = await start();
    await app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'cards-nearby' } });
    const api = await signedIn(app);
    expect((await api('GET', 'd30000000003')).ownership).toBe('BOUND_TO_OTHER_USER');
    // Both UNBOUND and BOUND_TO_CURRENT_USER pass here; the case only rules out another owner.
    expect((await api('GET', 'd30000000002')).ownership).not.toBe('BOUND_TO_OTHER_USER');
  });

  it('asks for a signed-in user', async () => {
    const app = await start();
    // No authorization header is sent, so the gate answers before the serial `S` is looked at.
    const response = await app.inject({ method: 'GET', url: '/api/v1/users/me/recording-cards/S/binding' });
    expect(response.statusCode).toBe(401);
  });
});

/*
 * Exercises the assembled service: the health probe, the envelope for unknown paths, the app page
 * fallback, and the fault, scenario and reset controls. `start` leaves each case's service in
 * `service`, where `afterEach` finds it to close and some cases read its store. Requests are
 * injected without a socket, except in the dropped-connection case, which listens on a real port.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from './server.ts';

let service: LocalService | undefined;

async function start(options: { control?: boolean; staticDir?: string } = {}) {
  // The spread comes last, so a case that passes `control: false` overrides the default.
  service = await buildServer({ loginCode: '123456', control: true, ...options });
  return service.app;
}

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

describe('local service', () => {
  it('answers the health probe', async () => {
    const app = await start();
    const response = await app.inject({ method: 'GET', url: '/actuator/health' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'UP' });
  });

  it('answers unknown API paths in the envelope with 404', async () => {
    const app = await start();
    const response = await app.inject({ method: 'GET', url: '/api/v1/nothing-here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 404, data: null });
  });

  it('serves the app for page addresses and keeps API misses as 404', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvo-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const app = await start({ staticDir: dir });
    // No such file exists in the directory; the not-found handler answers a GET for a page address
    // with the app, whose own router then takes over.
    const page = await app.inject({ method: 'GET', url: '/recordings/42' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    // `/api/` is kept out of that fallback, so a wrong API path gets a 404 and not an HTML page
    // with 200.
    const api = await app.inject({ method: 'GET', url: '/api/v1/missing' });
    expect(api.statusCode).toBe(404);
  });

  it('has no control path unless started for tests', async () => {
    const app = await start({ control: false });
    const response = await app.inject({ method: 'POST', url: '/__control/reset' });
    expect(response.statusCode).toBe(404);
  });

  it('fails the next matching calls as told, then recovers', async () => {
    const app = await start();
    const told = await app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { kind: 'fail', path: '/actuator/health', status: 503, message: 'down', times: 2 },
    });
    expect(told.statusCode).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      // The requests run one after another, each using up one of the two `times`: the first two
      // get 503 and the third reaches the route.
      statuses.push((await app.inject({ method: 'GET', url: '/actuator/health' })).statusCode);
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('refuses malformed faults and unknown scenarios', async () => {
    const app = await start();
    const cases = [
      { url: '/__control/faults', payload: { kind: 'explode' } },
      { url: '/__control/faults', payload: { kind: 'fail', times: -1 } },
      { url: '/__control/scenario', payload: { name: 'no-such-scenario' } },
    ];
    for (const { url, payload } of cases) {
      const response = await app.inject({ method: 'POST', url, payload });
      // The second argument of `expect` is printed on failure and tells which payload was
      // accepted.
      expect(response.statusCode, JSON.stringify(payload)).toBe(400);
    }
  });

  it('reset clears faults and brings back the seeded state', async () => {
    const app = await start();
    const seeded = service!.store.state.accounts.size;
    await app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'deletion-pending' } });
    await app.inject({ method: 'POST', url: '/__control/faults', payload: { kind: 'fail', status: 500 } });
    // The scenario adds one account, which proves that the state had really changed before the
    // reset.
    expect(service!.store.state.accounts.size).toBe(seeded + 1);
    // The fault set above names no path, yet it cannot catch this call: the hook lets everything
    // under `/__control/` through before it takes a fault.
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect(service!.store.state.accounts.size).toBe(seeded);
    expect((await app.inject({ method: 'GET', url: '/actuator/health' })).statusCode).toBe(200);
  });

  it('drops the connection when told to', async () => {
    const app = await start();
    // The path need not be complete: `/actuator` also catches `/actuator/health`.
    await app.inject({ method: 'POST', url: '/__control/faults', payload: { kind: 'drop', path: '/actuator' } });
    // Port 0 lets the system choose a free port. A real connection is needed because the drop
    // sends no reply and cuts the socket, which `fetch` reports as a rejection.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    await expect(fetch(`${address}/actuator/health`)).rejects.toThrow();
    // Without `times` the fault is spent after one call, so the second request gets its normal
    // answer.
    expect((await fetch(`${address}/actuator/health`)).status).toBe(200);
  });
});

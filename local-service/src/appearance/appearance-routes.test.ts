/*
 * Checks the public appearance endpoint and its test controls through a real server instance,
 * using Fastify's injected requests instead of a network port. Each test builds its own service,
 * which the shared variable hands to the cleanup hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { seededAppearanceDocument } from './appearance-records.ts';

let service: LocalService | undefined;

async function start() {
  service = await buildServer({ loginCode: '123456', control: true });
  return service.app;
}

// Clearing the variable keeps a closed service from being closed again if the next test fails
// before its own start.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

const appearance = async (app: Awaited<ReturnType<typeof start>>) =>
  (await app.inject({ method: 'GET', url: '/api/v1/app/appearance' })).json<{ code: number; data: unknown }>();

describe('appearance document', () => {
  it('serves the seeded document with code 200 and no token', async () => {
    const app = await start();
    expect(await appearance(app)).toEqual({ code: 200, message: 'success', data: seededAppearanceDocument() });
  });

  it('serves what a test published, as it is, until it is withdrawn or the service is reset', async () => {
    const app = await start();
    // Code 0 differs from the default 200, which shows that the published code is passed through.
    await app.inject({ method: 'PUT', url: '/__control/appearance', payload: { data: { revision: 'x' }, code: 0 } });
    expect(await appearance(app)).toMatchObject({ code: 0, data: { revision: 'x' } });
    await app.inject({ method: 'DELETE', url: '/__control/appearance' });
    expect((await appearance(app)).code).toBe(200);
    // Publishing again before the reset matters: the document must differ from the seeded one for
    // the last check to prove anything.
    await app.inject({ method: 'PUT', url: '/__control/appearance', payload: { data: { revision: 2 } } });
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await appearance(app)).data).toEqual(seededAppearanceDocument());
  });
});

/*
 * Runs the push registration routes against a service built in memory, with requests injected
 * instead of sent over a port. One signed-in caller registers, deletes and deletes an unknown
 * installation; a last call without a token must be turned away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

const CODE = '246810';
let service: LocalService | undefined;

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

describe('push device registrations', () => {
  it('registers and unregisters an installation, and unregisters one it never saw; only for a signed-in caller', async () => {
    service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
    const token = await demoAccessToken(service.app, CODE);
    // Leaving out `authorization` sends no header at all, which is how the signed-out case is
    // made. The answer pairs the HTTP status with the envelope's code, so [200, 0] checks both.
    const call = async (method: 'PUT' | 'DELETE', id: string, authorization?: string) => {
      const response = await service!.app.inject({
        method,
        url: `/api/v1/notifications/devices/${id}`,
        headers: authorization === undefined ? {} : { authorization },
        ...(method === 'PUT' ? { payload: { platform: 'ANDROID', pushToken: null } } : {}),
      });
      return [response.statusCode, response.json<{ code: number }>().code];
    };
    expect(await call('PUT', 'install-1', `Bearer ${token}`)).toEqual([200, 0]);
    expect(await call('DELETE', 'install-1', `Bearer ${token}`)).toEqual([200, 0]);
    expect(await call('DELETE', 'never-registered', `Bearer ${token}`)).toEqual([200, 0]);
    expect((await call('DELETE', 'install-1'))[0]).toBe(401);
  });
});

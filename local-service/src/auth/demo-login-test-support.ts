import type { FastifyInstance } from 'fastify';
import { DEMO_PHONE } from '../store.ts';

/** Signs the demo account in with the code the service was built with; answers its access token. */
export async function demoAccessToken(app: FastifyInstance, code: string): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: DEMO_PHONE, code },
  });
  return login.json<{ data: { token: string } }>().data.token;
}

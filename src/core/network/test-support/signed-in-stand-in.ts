import { afterEach } from 'vitest';
import { buildServer, type LocalService, type ServerOptions } from '../../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../../local-service/src/store.ts';
import { ApiHttpClient } from '../api-http-client.ts';
import { ApiConnectionMonitor } from '../connection-monitor.ts';
import { MemoryTokenStore } from './memory-token-store.ts';

// The start the tests against the stand-in service share: a fresh service on
// plain HTTP with its control path on, and the app's HTTP client signed in to
// it as the demo account.

const LOGIN_CODE = '123456';

export interface SignedInStandIn {
  readonly service: LocalService;
  readonly client: ApiHttpClient;
  readonly tokens: MemoryTokenStore;
}

/**
 * Registers closing the service after each test and gives the call that
 * starts one, with `options` for the service. A test file's own after-hooks
 * registered later run first, so what a test connected is let go while the
 * service still runs.
 */
export function signedInStandIn(
  options: Omit<ServerOptions, 'loginCode' | 'control'> = {},
): () => Promise<SignedInStandIn> {
  let service: LocalService | undefined;

  afterEach(async () => {
    await service?.app.close();
    service = undefined;
  });

  return async () => {
    const started = await buildServer({ ...options, loginCode: LOGIN_CODE, control: true });
    service = started;
    const address = await started.app.listen({ host: '127.0.0.1', port: 0 });
    const tokens = new MemoryTokenStore();
    const client = new ApiHttpClient({ baseUrl: address, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
    const login = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
      data: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
    });
    await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
    return { service: started, client, tokens };
  };
}

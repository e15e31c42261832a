/*
 * Drives the HTTP client against a local service to see when it refreshes, then checks the timing
 * functions alone with plain numbers. signedIn starts a service, logs in and stores the token
 * pair; a test then moves the clocks, sends requests and counts refreshes and 401s from what the
 * service answered. The list of running services, the invalidation count and its listener are
 * shared, so the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type LocalService } from '../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../local-service/src/store.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { accessTokenClaims, renewAheadTime } from './access-token-timing.ts';
import { ApiHttpClient } from './api-http-client.ts';
import { AuthSessionEvents } from './auth-session-events.ts';
import { ApiConnectionMonitor } from './connection-monitor.ts';
import { MemoryTokenStore } from './test-support/memory-token-store.ts';

// Renewing the access token before it expires, against the stand-in service:
// both the service's clock and the device's are the test's, so that they can
// agree, drift apart, or jump as when the app is opened again the next day.

const LOGIN_CODE = '123456';
/**
 * At 300 s the lead is the smaller of 60 s and a fifth of the lifetime, here also 60 s, so a token
 * is due for renewal from 240 s on. The offsets in the tests depend on this.
 */
const TTL_S = 300;
const START = Date.UTC(2026, 4, 6, 9, 0);

interface Harness {
  client: ApiHttpClient;
  store: MemoryTokenStore;
  /** Status of every answer the service gave, by path. */
  answers: { path: string; status: number }[];
  /** Moves the service's clock and, unless told otherwise, the device's. */
  advance(seconds: number, deviceToo?: boolean): void;
  fault(spec: Record<string, unknown>): Promise<void>;
  refreshes(): number;
  unauthorised(): number;
}

const running: LocalService[] = [];
let invalidations = 0;
let unlisten: (() => void) | undefined;

async function signedIn({ deviceAhead = 0 } = {}): Promise<Harness> {
  let service = START;
  // Only the device is shifted, since the service starts at START in any case: 600 puts the device
  // ten minutes ahead, -600 ten minutes behind.
  vi.setSystemTime(START + deviceAhead * 1000);
  const local = await buildServer({
    loginCode: LOGIN_CODE,
    control: true,
    accessTokenTtlSeconds: TTL_S,
    now: () => service,
  });
  running.push(local);
  const answers: Harness['answers'] = [];
  // Recorded on the service's side, because a 401 that the client repairs by refreshing and
  // resending is invisible to the caller.
  local.app.addHook('onResponse', async (request, reply) => {
    answers.push({ path: request.url.split('?')[0] ?? '', status: reply.statusCode });
  });
  const address = await local.app.listen({ host: '127.0.0.1', port: 0 });
  const store = new MemoryTokenStore();
  const client = new ApiHttpClient({ baseUrl: address, tokenStore: store, monitor: new ApiConnectionMonitor() });
  const login = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
    data: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
  });
  await store.writeTokens(login.data.data.token, login.data.data.refreshToken);
  return {
    client,
    store,
    answers,
    advance(seconds, deviceToo = true) {
      service += seconds * 1000;
      if (deviceToo) vi.setSystemTime(Date.now() + seconds * 1000);
    },
    async fault(spec) {
      await local.app.inject({ method: 'POST', url: '/__control/faults', payload: spec });
    },
    refreshes: () => answers.filter((a) => a.path === '/api/v1/auth/refresh').length,
    unauthorised: () => answers.filter((a) => a.status === 401).length,
  };
}

const me = (h: Harness) => h.client.get('/api/v1/users/me');

beforeEach(() => {
  setLogSink(null);
  // Only Date is faked. Timers stay real, because the HTTP exchange with the listening service
  // needs them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  invalidations = 0;
  unlisten = AuthSessionEvents.listen(() => {
    invalidations += 1;
  });
});

afterEach(async () => {
  unlisten?.();
  for (const service of running.splice(0)) await service.app.close();
  vi.useRealTimers();
});

describe('renewing the access token ahead of its expiry', () => {
  it('renews once for a burst of requests shortly before expiry, and none of them meets a 401', async () => {
    const h = await signedIn();
    // 280 s is past the renewal point at 240 s but 20 s before expiry, so the refresh counted
    // below can only be an early one.
    h.advance(TTL_S - 20);
    const before = h.store.accessToken;
    const statuses = (await Promise.all(Array.from({ length: 6 }, () => me(h)))).map((r) => r.status);
    expect(statuses).toEqual(Array(6).fill(200));
    expect(h.refreshes()).toBe(1);
    expect(h.unauthorised()).toBe(0);
    expect(h.store.accessToken).not.toBe(before);
    // The renewed token is good for a whole lifetime again.
    h.advance(TTL_S - 70);
    // 230 s into the new token is short of its own renewal point at 240 s, so the count stays at
    // 1.
    await me(h);
    expect(h.refreshes()).toBe(1);
    expect(invalidations).toBe(0);
  });

  it('sends a token with time left as it is', async () => {
    const h = await signedIn();
    h.advance(TTL_S / 2);
    await me(h);
    expect(h.refreshes()).toBe(0);
  });

  it('renews a stored token that expired while the app was closed before the first request', async () => {
    const h = await signedIn();
    h.advance(24 * 3600);
    expect((await me(h)).status).toBe(200);
    expect(h.refreshes()).toBe(1);
    expect(h.unauthorised()).toBe(0);
  });

  it.each([
    ['ahead of', 10 * 60],
    ['behind', -10 * 60],
  ])(
    'with the device clock ten minutes %s the service, renews at most once and never again in a row',
    async (_name, ahead) => {
      // With the device 600 s ahead, the clocks say the 300 s token ended 300 s ago, which costs
      // one refresh. With it behind, they say 900 s are left, which renewAheadTime caps at the
      // lifetime of 300 s. A token fresh from a refresh is timed by its lifetime, so the skew does
      // not make it due again.
      const h = await signedIn({ deviceAhead: ahead });
      for (let i = 0; i < 3; i += 1) expect((await me(h)).status).toBe(200);
      expect(h.refreshes()).toBeLessThanOrEqual(1);
      // Both clocks move on together: the token in use is renewed before the service's end of it.
      h.advance(TTL_S - 20);
      expect((await me(h)).status).toBe(200);
      expect(h.unauthorised()).toBe(0);
    },
  );

  it('sends the request with its token when the early refresh fails, and tries early only once', async () => {
    const h = await signedIn();
    h.advance(TTL_S - 20);
    await h.fault({ kind: 'fail', status: 503, path: '/api/v1/auth/refresh' });
    expect((await me(h)).status).toBe(200);
    expect((await me(h)).status).toBe(200);
    expect(h.refreshes()).toBe(1);
    expect(invalidations).toBe(0);
    // Once it has expired, the ordinary refresh on 401 still renews it.
    h.advance(30);
    // 310 s after the login the token has expired. The 200 also needs the injected 503 to have
    // been used up by the early refresh.
    expect((await me(h)).status).toBe(200);
    expect(h.refreshes()).toBe(2);
  });
});

describe('token timing', () => {
  // Turns btoa's output into base64url, the reverse of what decodePart undoes. The outer two parts
  // are only filler, as accessTokenClaims reads nothing but the middle one.
  const signed = (payload: object) =>
    ['e30', btoa(JSON.stringify(payload)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'), 'sig'].join('.');

  it.each([
    ['an opaque token', 'c0ffee-1234', undefined],
    ['a token without an expiry', signed({ iat: 100 }), undefined],
    ['an unreadable payload', 'a.%%%.c', undefined],
    ['an issue time after the expiry', signed({ iat: 900, exp: 800 }), { expiresAt: 800_000 }],
    ['a whole signed token', signed({ iat: 100, exp: 400 }), { issuedAt: 100_000, expiresAt: 400_000 }],
  ])('reads %s', (_name, token, claims) => {
    expect(accessTokenClaims(token)).toEqual(claims);
  });

  const minute = 60_000;
  // The renewal time is seenAt plus the time left minus the lead. For the stored token seen at
  // minute 3, the clocks leave 2 minutes and the lead is 1, giving 3 + 2 - 1 = 4. For the clock
  // far behind they leave 65 minutes, capped at 5, giving -60 + 5 - 1 = -56.
  it.each([
    // [what, claims, seen at, freshly issued, renew at]
    [
      'a fresh 5-minute token: a minute ahead, by its lifetime',
      { issuedAt: 0, expiresAt: 5 * minute },
      99 * minute,
      true,
      103 * minute,
    ],
    ['a stored token: by the clocks', { issuedAt: 0, expiresAt: 5 * minute }, 3 * minute, false, 4 * minute],
    [
      'a stored token from a clock far behind: never beyond its lifetime',
      { issuedAt: 0, expiresAt: 5 * minute },
      -60 * minute,
      false,
      -56 * minute,
    ],
    ['a 10-second token: a fifth of its life ahead', { issuedAt: 0, expiresAt: 10_000 }, 0, true, 8_000],
    ['no issue time: a minute ahead, by the clocks', { expiresAt: 5 * minute }, minute, true, 4 * minute],
  ])('%s', (_name, claims, seenAt, fresh, at) => {
    expect(renewAheadTime(claims, seenAt, fresh)).toBe(at);
  });
});

/*
 * Checks the service's HTTP edge: how it words refusals, which input bounds it holds, what it
 * writes to its log and which headers it sends. `start` builds a service with a static folder,
 * control routes and a log that goes into an array, and tests call it through `inject`, so no port
 * is opened. The body timeout test builds its own service and listens on a real TLS port, and the
 * last test calls `contentSecurityPolicy` directly. The running service is kept in one module
 * variable that `afterEach` closes, so a test may have only one service at a time.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../certificate.ts';
import { buildServer, type LocalService } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';
import { DEMO_PHONE } from '../store.ts';
import { contentSecurityPolicy } from './security-headers.ts';

const LOGIN_CODE = '246810';
let service: LocalService | undefined;

/**
 * Comparing the sorted key list makes the check exact: an extra field such as a stack fails it as
 * surely as a missing one. The envelope's code must repeat the HTTP status, and data must be null,
 * not left out.
 */
function expectEnvelope(body: unknown, status: number) {
  const envelope = body as { code: unknown; message: unknown; data: unknown };
  expect(Object.keys(envelope).sort()).toEqual(['code', 'data', 'message']);
  expect([envelope.code, typeof envelope.message, envelope.data]).toEqual([status, 'string', null]);
}

/**
 * Made once when the module loads and shared by every `start` call. The page is 33 bytes long,
 * which the range test further down depends on.
 */
const staticDir = mkdtempSync(join(tmpdir(), 'ruvo-hardening-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');

/**
 * Pass an array to read the log afterwards; each entry is one JSON line. Without an argument the
 * lines go into a fresh array that nobody reads.
 */
async function start(lines: string[] = []) {
  service = await buildServer({
    staticDir,
    loginCode: LOGIN_CODE,
    control: true,
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    origins: {
      connect: ['https://127.0.0.1:9001'],
      media: ['https://127.0.0.1:9001'],
      frames: ['https://localhost:8444'],
    },
  });
  return service.app;
}

// The optional call covers a test whose `buildServer` failed before the variable was set.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

describe('error answers', () => {
  // The `__proto__` row is valid JSON that a bare `JSON.parse` accepts, so the 400 depends on a
  // check for that key. The oversized row sends 1,100,000 characters, a little above 1 MiB
  // (1,048,576 bytes).
  it.each([
    ['broken JSON', '/api/v1/auth/login', 'application/json', '{"channel":', 400],
    [
      'broken JSON to a route that reads its own',
      '/api/v1/recordings/upload-jobs/report',
      'application/json',
      '{"jobs":[',
      400,
    ],
    [
      'a poisoned key to a route that reads its own',
      '/api/v1/recordings/upload-jobs/report',
      'application/json',
      '{"__proto__":{"x":1}}',
      400,
    ],
    [
      'a body over the limit',
      '/api/v1/auth/login',
      'application/json',
      JSON.stringify({ target: 'x'.repeat(1_100_000) }),
      413,
    ],
    ['a type the service does not read', '/api/v1/auth/login', 'text/xml', '<a/>', 415],
  ])('answers %s in the envelope', async (_name, url, type, payload, status) => {
    const app = await start();
    // The token goes with each row, so a missing sign-in cannot be what gets the request refused.
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type, authorization: `Bearer ${await demoAccessToken(app, LOGIN_CODE)}` },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expectEnvelope(response.json(), status);
  });

  it('refuses a record longer than a day and fields past their bounds, and keeps coordinates in range', async () => {
    const app = await start();
    const headers = { authorization: `Bearer ${await demoAccessToken(app, LOGIN_CODE)}` };
    // `fields` is spread last and overrides the valid defaults, so a refusal can only come from
    // the field under test.
    const create = (fields: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/recordings',
        headers,
        payload: { title: 'T', durationSeconds: 5, ...fields },
      });
    // Apart from the 600,000 second case, the values sit one step past a bound: 86,401 is 24 ×
    // 3,600 + 1, and 256 characters is one more than the 255 accepted below.
    for (const fields of [
      { durationSeconds: 86_401 },
      { durationSeconds: 600_000 },
      { title: 'x'.repeat(256) },
      { description: 'x'.repeat(2001) },
      { tags: Array.from({ length: 21 }, (_, index) => `t${index}`) },
      { tags: ['x'.repeat(33)] },
      { clientKey: 'k'.repeat(129) },
    ]) {
      const response = await create(fields);
      // The label names the failing case; it is cut to 60 characters because some values run to
      // 2,001.
      expect(response.statusCode, JSON.stringify(fields).slice(0, 60)).toBe(400);
      expectEnvelope(response.json(), 400);
    }
    // Both maxima are accepted exactly. The title's character takes three bytes in UTF-8, 765 in
    // all, so the bound of 255 counts characters and not bytes. A latitude of 91 is stored as null
    // and does not fail the request, while -180 is still a legal longitude and is kept.
    const longest = await create({ durationSeconds: 86_400, title: '录'.repeat(255), latitude: 91, longitude: -180 });
    expect(longest.statusCode).toBe(200);
    expect(longest.json<{ data: Record<string, unknown> }>().data).toMatchObject({
      durationSeconds: 86_400,
      latitude: null,
      longitude: -180,
    });
  });

  // The last escape in the first address, `%A`, has one hex digit where two are needed, so it
  // cannot be decoded. The range starts at byte 9000 of a 33-byte file, so no part of it can be
  // served.
  it.each([
    ['an address that is not valid percent-encoding', '/%E0%A4%A', {}, 400],
    ['a range outside a served file', '/index.html', { range: 'bytes=9000-9100' }, 416],
  ])('answers %s in the envelope', async (_name, url, headers, status) => {
    const app = await start();
    const response = await app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(status);
    expectEnvelope(response.json(), status);
  });

  it('answers an unexpected failure with a fixed text and logs it under the request id, without its message', async () => {
    const lines: string[] = [];
    const app = await start(lines);
    // The route must be added before the first `inject`, which readies the app; Fastify takes no
    // new routes after that.
    app.get('/api/v1/boom', () => {
      throw new Error('token 5f1c0d2e in the text');
    });
    // Two markers are planted, one in the error's message and one in the query string, and neither
    // may turn up in the log.
    const response = await app.inject({ method: 'GET', url: '/api/v1/boom?code=777111' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, message: 'Internal error', data: null });
    const requestId = response.headers['x-request-id'];
    expect(typeof requestId).toBe('string');
    // Level 50 is the logger's error level; ordinary request lines are at info, 30.
    const failure = lines.map((line) => JSON.parse(line) as Record<string, unknown>).find((l) => l.level === 50);
    expect(failure).toMatchObject({ reqId: requestId, msg: 'request failed', path: '/api/v1/boom' });
    // The logged error keeps its type and stack frames, so the failure can still be located in
    // this file although its message is withheld.
    const err = failure?.err as { type: string; frames: string };
    expect(err.type).toBe('Error');
    expect(err.frames).toContain('http-hardening.test.ts');
    expect(lines.join('')).not.toMatch(/5f1c0d2e|777111/);
  });
});

describe('a body shorter than its length', () => {
  it('is given up after the body timeout with 408', async () => {
    const certificate = await ensureCertificate(mkdtempSync(join(tmpdir(), 'ruvo-timeout-')));
    service = await buildServer({ loginCode: LOGIN_CODE, https: certificate, bodyTimeoutMs: 300 });
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const started = Date.now();
    const status = await new Promise<number>((resolve, reject) => {
      // Announces 100 bytes, sends 11 and never calls `end`, so the server waits for 89 bytes that
      // do not come. Node's https client speaks HTTP/1.1; the HTTP/2 side has its own test.
      const outgoing = httpsRequest(`${address}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': '100' },
        ca: certificate.cert,
        rejectUnauthorized: false,
      });
      outgoing.on('response', (response) => {
        // An unread response never emits `end`, and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      outgoing.on('error', reject);
      outgoing.write('{"channel":');
    });
    expect(status).toBe(408);
    // Well inside the five minutes such a request used to hold its connection.
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('request log', () => {
  it('has one line per request with its path and status, and no authorization, token or code', async () => {
    const lines: string[] = [];
    const app = await start(lines);
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
    });
    const { token, refreshToken } = login.json<{ data: { token: string; refreshToken: string } }>().data;
    await app.inject({ method: 'GET', url: '/api/v1/users/me', headers: { authorization: `Bearer ${token}` } });
    await app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });
    // Puts the token and the code in the query string without an authorization header. The
    // expected 401 shows that the query does not sign anyone in, and the logged path must stop
    // before the question mark.
    await app.inject({ method: 'GET', url: `/api/v1/users/me?access_token=${token}&code=${LOGIN_CODE}` });
    const written = lines.join('');
    // The two words are searched for as well as the values, so a logged header fails the test even
    // if its value was masked.
    for (const secret of [token, refreshToken, LOGIN_CODE, 'Bearer', 'authorization']) {
      expect(written).not.toContain(secret);
    }
    const requests = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request')
      .map((line) => [line.method, line.path, line.status]);
    // Exact equality also proves that no request was logged twice or out of order.
    expect(requests).toEqual([
      ['POST', '/api/v1/auth/login', 200],
      ['GET', '/api/v1/users/me', 200],
      ['POST', '/api/v1/auth/refresh', 200],
      ['GET', '/api/v1/users/me', 401],
    ]);
  });
});

describe('security headers', () => {
  it('go out with every answer: pages, API answers and refusals', async () => {
    const app = await start();
    for (const url of ['/actuator/health', '/api/v1/users/me', '/api/v1/nothing']) {
      const response = await app.inject({ method: 'GET', url });
      const headers = response.headers;
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy']).toContain('frame-src https://localhost:8444');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(headers['permissions-policy']).toContain('microphone=(self)');
      expect(headers['permissions-policy']).toContain('camera=(self)');
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    }
  });

  it('let the page run its own scripts only, reach the service and object store, and frame the product site only', () => {
    const policy: Record<string, string> = Object.fromEntries(
      contentSecurityPolicy({
        connect: ['wss://localhost:8443', 'https://127.0.0.1:8445'],
        media: ['https://127.0.0.1:8445'],
        frames: ['https://localhost:8444'],
      })
        .split('; ')
        .map((directive): [string, string] => {
          const [name = '', ...values] = directive.split(' ');
          return [name, values.join(' ')];
        }),
    );
    // The framed origin appears in `connect-src` too, after the connect origins, because the
    // policy adds the frames there. No report page address is passed, so `frame-src` holds the
    // product site alone.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'connect-src': "'self' wss://localhost:8443 https://127.0.0.1:8445 https://localhost:8444",
      'frame-src': 'https://localhost:8444',
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(contentSecurityPolicy({ connect: [], media: [], frames: [] })).toContain("frame-src 'none'");
  });
});

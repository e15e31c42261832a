/*
 * Runs the HTTP client against a local service over real sockets and checks bearer headers,
 * refresh on 401, the end of a session, failure texts, malformed answers and connection reports.
 * startHarness gives a test its own service, store, monitor and client; a request passes a hook
 * that logs it and waits at a gate, then one that may answer in the service's place. Tests use the
 * gates to fix the order of concurrent steps, then compare the log, the store and the count of
 * ended sessions. Signing in is left to the test, because some cases need an empty store.
 */
import { isAxiosError, type AxiosError } from 'axios';
import type { FastifyRequest } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type LocalService } from '../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../local-service/src/store.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiHttpClient, MAX_ANSWER_CHARS } from './api-http-client.ts';
import { friendlyErrorMessage } from './api-error-text.ts';
import { apiFailureKind } from './api-failure.ts';
import { ApiResponse } from './api-response.ts';
import { AuthSessionEvents } from './auth-session-events.ts';
import { ApiConnectionMonitor } from './connection-monitor.ts';
import { MemoryTokenStore } from './test-support/memory-token-store.ts';

const LOGIN_CODE = '123456';
/**
 * renewAheadTime would renew a 60 s token 12 s early, by the device's clock. The tests move only
 * the service's clock, so the device still sees a token with time left, sends it and meets the 401
 * they are about.
 */
const TTL_S = 60;

interface Hit {
  method: string;
  path: string;
  headers: Record<string, unknown>;
}

/**
 * The body is raw text rather than an object, so that a test can send what no JSON writer would
 * produce. Without a type it goes out as application/json.
 */
interface Answer {
  status: number;
  type?: string;
  body: string;
}

interface Harness {
  service: LocalService;
  client: ApiHttpClient;
  store: MemoryTokenStore;
  monitor: ApiConnectionMonitor;
  hits: Hit[];
  invalidations: number;
  /** Requests to a path wait here while a gate is set for it. */
  gates: Map<string, Promise<void>>;
  /** Answers of the test's own for a path, after its gate; a function may pass (undefined) to the service. */
  answers: Map<string, Answer | ((request: FastifyRequest) => Answer | undefined)>;
  /** Moves the service clock; access tokens last TTL_S seconds. */
  advance(seconds: number): void;
  signIn(): Promise<void>;
  fault(spec: Record<string, unknown>): Promise<void>;
  refreshes(): number;
}

const running: LocalService[] = [];
const unsubscribes: (() => void)[] = [];

/**
 * Each call listens on a free port of its own, so one test can run two services and treat the
 * second as a foreign host.
 */
async function startHarness(): Promise<Harness> {
  // The service starts on the device's own clock, as a real one would be; `advance` then moves only the service.
  let clock = Date.now();
  const service = await buildServer({
    loginCode: LOGIN_CODE,
    control: true,
    accessTokenTtlSeconds: TTL_S,
    now: () => clock,
  });
  running.push(service);
  const hits: Hit[] = [];
  const gates = new Map<string, Promise<void>>();
  const answers: Harness['answers'] = new Map();
  service.app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    // Logged before the gate, so a test can wait until a request has arrived and is being held.
    // The headers are copied as they were on arrival.
    hits.push({ method: request.method, path, headers: { ...request.headers } });
    // A path without a gate yields undefined here, and the request goes straight on.
    await gates.get(path);
  });
  // Own answers come after body parsing, so that they can read what was sent.
  service.app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const entry = answers.get(path);
    const answer = typeof entry === 'function' ? entry(request) : entry;
    // When a function passes by returning undefined, nothing is sent here and the service's own
    // route handles the request.
    if (answer !== undefined) {
      // Sending from this hook ends the request before the route runs. String as the serializer
      // leaves the body as written, so truncated JSON or a number such as 1e400 reaches the client
      // unchanged.
      await reply
        .code(answer.status)
        .type(answer.type ?? 'application/json')
        .serializer(String)
        .send(answer.body);
    }
  });
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const store = new MemoryTokenStore();
  const monitor = new ApiConnectionMonitor();
  const client = new ApiHttpClient({ baseUrl: address, tokenStore: store, monitor });
  const harness: Harness = {
    service,
    client,
    store,
    monitor,
    hits,
    invalidations: 0,
    gates,
    answers,
    advance: (seconds) => {
      // The service's clock stands still between calls. Advancing by TTL_S after a sign-in brings
      // it to the end of the token's lifetime, which the tests rely on being treated as expired.
      clock += seconds * 1000;
    },
    async signIn() {
      const response = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
        data: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
      });
      await store.writeTokens(response.data.data.token, response.data.data.refreshToken);
    },
    async fault(spec) {
      await service.app.inject({ method: 'POST', url: '/__control/faults', payload: spec });
    },
    refreshes: () => hits.filter((hit) => hit.path === '/api/v1/auth/refresh').length,
  };
  unsubscribes.push(
    AuthSessionEvents.listen(() => {
      // Counts on the harness object itself, because invalidations is a plain number: a test has
      // to read it from the harness at the end, not from a copy taken earlier.
      harness.invalidations += 1;
    }),
  );
  return harness;
}

/** A gate that opens when `open` is called. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so open is assigned before the function returns,
  // which is what the definite assignment mark relies on.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Resolves with the Axios error of a request that must fail. Other errors are thrown on, and an
 * unexpected success becomes an error too, so neither can pass for the failure under test.
 */
async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

const me = (h: Harness) => h.client.get<{ data: { id: unknown } }>('/api/v1/users/me');

beforeEach(() => setLogSink(null));

// Listeners go first, so that nothing still in flight is counted while the services close.
// splice(0) hands over the entries and empties the shared list in one step. The language is reset
// because later tests expect the default Chinese texts.
afterEach(async () => {
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  for (const service of running.splice(0)) await service.app.close();
  AppL10n.resetForTests();
});

describe('ApiHttpClient against the local service', () => {
  it('keeps 64-bit ids exact and sends the language and bearer token', async () => {
    const h = await startHarness();
    await h.signIn();
    const response = await me(h);
    // This id is 2^53 + 1. A double cannot hold it and would round it to 9007199254740992, so the
    // client delivers it as a string.
    expect(response.data.data.id).toBe('9007199254740993');
    const hit = h.hits.at(-1)!;
    expect(hit.headers['accept-language']).toBe('zh-CN');
    expect(hit.headers.authorization).toBe(`Bearer ${h.store.accessToken}`);
  });

  it('never sends the bearer token to a public path or to another host', async () => {
    const h = await startHarness();
    const other = await startHarness();
    await h.signIn();
    await h.client.post('/api/v1/auth/code', { data: { channel: 'SMS', target: DEMO_PHONE } });
    // An absolute URL overrides the client's base URL, so the request leaves for the second
    // service while this client still holds a bearer token for the first.
    await h.client.get(`${other.client.client.defaults.baseURL}/actuator/health`);
    expect(h.hits.at(-1)!.headers).toMatchObject({ 'accept-language': 'zh-CN' });
    expect(h.hits.at(-1)!.headers).not.toHaveProperty('authorization');
    expect(other.hits.at(-1)!.headers).not.toHaveProperty('authorization');
    expect(h.monitor.value).toBe('online');
  });

  it('makes one refresh for many concurrent 401s and resends each request once', async () => {
    const h = await startHarness();
    await h.signIn();
    const before = { access: h.store.accessToken, generation: h.store.sessionGeneration };
    h.advance(TTL_S);
    const count = 8;
    // The refresh answers only once every request has had its 401 and entered the protocol.
    h.gates.set(
      '/api/v1/auth/refresh',
      vi.waitFor(() => expect(h.store.refreshSnapshots).toBe(count)),
    );
    // The gate holds the one refresh until the store has been asked for 8 snapshots, so no request
    // can arrive after it and start a second. That makes 16 hits on the path: 8 answered 401 and 8
    // resent.
    const responses = await Promise.all(Array.from({ length: count }, () => me(h)));
    expect(responses.map((r) => r.status)).toEqual(Array(count).fill(200));
    expect(h.refreshes()).toBe(1);
    expect(h.hits.filter((hit) => hit.path === '/api/v1/users/me')).toHaveLength(2 * count);
    expect(h.store.accessToken).not.toBe(before.access);
    // A refresh continues the same session, so the generation must not move. Requests sent before
    // it would otherwise look as if they belonged to an older session.
    expect(h.store.sessionGeneration).toBe(before.generation);
    expect(h.invalidations).toBe(0);
  });

  // These statuses mean that the service refused the refresh token, so the session is over. A 503
  // or a dropped connection says nothing about the token, and the next test expects the session to
  // survive those.
  it.each([400, 401, 403])('signs out once when the refresh is answered %i', async (status) => {
    const h = await startHarness();
    await h.signIn();
    const generation = h.store.sessionGeneration;
    h.advance(TTL_S);
    h.answers.set('/api/v1/auth/refresh', { status, body: `{"code":${status},"message":"[REFRESH_DENIED] no"}` });
    const refresh = gate();
    h.gates.set('/api/v1/auth/refresh', refresh.promise);
    const failures = [failureOf(me(h)), failureOf(me(h))];
    // Both requests must have joined the refresh before it is answered. Otherwise the second could
    // meet its 401 after the session had ended, and the test would no longer show a shared
    // outcome.
    await vi.waitFor(() => expect(h.store.refreshSnapshots).toBe(2));
    refresh.open();
    const texts = (await Promise.all(failures)).map((f) => f.message);
    // Each request fails with its own 401: the service's message for it, without the code.
    expect(texts).toEqual(['登录已过期', '登录已过期']);
    expect(h.refreshes()).toBe(1);
    expect(h.invalidations).toBe(1);
    expect(h.store.accessToken).toBeNull();
    // Ending the session raises the generation by exactly one, although two requests failed.
    expect(h.store.sessionGeneration).toBe(generation + 1);
  });

  it.each([
    ['a server error', { kind: 'fail', status: 503 }],
    ['a dropped connection', { kind: 'drop' }],
  ])('keeps the session after %s of the refresh and passes the original failure on', async (_name, fault) => {
    const h = await startHarness();
    await h.signIn();
    const before = { access: h.store.accessToken, refresh: h.store.refreshToken, gen: h.store.sessionGeneration };
    h.advance(TTL_S);
    await h.fault({ ...fault, path: '/api/v1/auth/refresh' });
    const failure = await failureOf(me(h));
    expect(failure.response?.status).toBe(401);
    expect(failure.message).toBe('登录已过期');
    expect(h.invalidations).toBe(0);
    expect({ access: h.store.accessToken, refresh: h.store.refreshToken, gen: h.store.sessionGeneration }).toEqual(
      before,
    );
  });

  it('discards the refreshed tokens when the user signs out during the refresh', async () => {
    const h = await startHarness();
    await h.signIn();
    h.advance(TTL_S);
    const refresh = gate();
    h.gates.set('/api/v1/auth/refresh', refresh.promise);
    const pending = failureOf(me(h));
    // The refresh is now at the service and held by the gate, so the sign-out falls between
    // sending it and receiving its answer.
    await vi.waitFor(() => expect(h.refreshes()).toBe(1));
    await h.store.deleteSession();
    refresh.open();
    const failure = await pending;
    expect(failure.response?.status).toBe(401);
    expect(h.store.accessToken).toBeNull();
    expect(h.store.refreshToken).toBeNull();
    // The user has already ended this session, so the late answer must neither restore tokens nor
    // announce another end. The single hit below shows that the request was not resent either.
    expect(h.invalidations).toBe(0);
    expect(h.hits.filter((hit) => hit.path === '/api/v1/users/me')).toHaveLength(1);
  });

  it('keeps the sent refresh token when the answer has none, and never refreshes a resent request again', async () => {
    const h = await startHarness();
    await h.signIn();
    const sent = h.store.refreshToken;
    h.advance(TTL_S);
    // A refresh answer with a token the service does not know: the resend fails with 401 again.
    h.answers.set('/api/v1/auth/refresh', { status: 200, body: '{"code":0,"message":"","data":{"token":"unknown"}}' });
    const failure = await failureOf(me(h));
    expect(failure.response?.status).toBe(401);
    expect(h.refreshes()).toBe(1);
    // One original and one resend. The second 401 goes to the caller, because another refresh for
    // the same request could go on in a loop.
    expect(h.hits.filter((hit) => hit.path === '/api/v1/users/me')).toHaveLength(2);
    expect(h.store.accessToken).toBe('unknown');
    // The answer carried only an access token, so the refresh token that was sent stays in use
    // rather than being wiped.
    expect(h.store.refreshToken).toBe(sent);
  });

  it('resends a refreshed POST with its body and query intact', async () => {
    const h = await startHarness();
    await h.signIn();
    const bodies: unknown[] = [];
    h.answers.set('/api/v1/recordings/7/notes', (request) => {
      bodies.push({ body: request.body, query: request.query, auth: request.headers.authorization });
      // The push comes first, so the length is 1 on the first call, which is therefore answered
      // 401 even though its token is valid. The second call succeeds only with the token that the
      // refresh has put in the store.
      const fresh = request.headers.authorization === `Bearer ${h.store.accessToken}` && bodies.length > 1;
      return fresh
        ? { status: 200, body: '{"code":0,"data":{"id":9007199254740993}}' }
        : { status: 401, body: '{"code":401}' };
    });
    const response = await h.client.post<{ data: { id: unknown } }>('/api/v1/recordings/7/notes', {
      data: { text: 'hello', at: 12 },
      options: { params: { draft: 'true' } },
    });
    expect(response.data.data.id).toBe('9007199254740993');
    expect(h.refreshes()).toBe(1);
    expect(bodies).toHaveLength(2);
    expect(bodies.map((b) => (b as { body: unknown; query: unknown }).body)).toEqual([
      { text: 'hello', at: 12 },
      { text: 'hello', at: 12 },
    ]);
    expect((bodies[1] as { query: unknown }).query).toEqual({ draft: 'true' });
  });

  it('ends the session when a 401 comes and no refresh token is stored', async () => {
    const h = await startHarness();
    await h.store.writeTokens('not-a-token', '');
    const failure = await failureOf(me(h));
    expect(failure.message).toBe('请先登录');
    expect(h.refreshes()).toBe(0);
    expect(h.invalidations).toBe(1);
  });

  it('never refreshes a request that carried no bearer token', async () => {
    const h = await startHarness();
    const generation = h.store.sessionGeneration;
    // Nobody has signed in, so the request goes out without a bearer token. Its 401 ends no
    // session, since there is none to end, and the generation stays as it was.
    const failure = await failureOf(me(h));
    expect(failure.response?.status).toBe(401);
    expect(h.refreshes()).toBe(0);
    expect(h.invalidations).toBe(0);
    expect(h.store.sessionGeneration).toBe(generation);
  });

  it('does not refresh a 401 of a request sent under an older session', async () => {
    const h = await startHarness();
    await h.signIn();
    h.advance(TTL_S);
    const held = gate();
    h.gates.set('/api/v1/users/me', held.promise);
    const pending = failureOf(me(h));
    // The two hits are the login and the request now held at the gate, which already carries the
    // first session's token.
    await vi.waitFor(() => expect(h.hits).toHaveLength(2));
    // A second session takes over while the request is held. Refreshing on the late 401 would
    // spend the new session's refresh token on a request that does not belong to it.
    await h.store.writeTokens('someone-else', 'their-refresh');
    held.open();
    expect((await pending).response?.status).toBe(401);
    expect(h.refreshes()).toBe(0);
    expect(h.store.accessToken).toBe('someone-else');
  });
});

describe('failure texts', () => {
  type Case = [name: string, setup: (h: Harness) => Promise<unknown>, zhHans: string, zhHant: string, en: string];
  const cases: Case[] = [
    ['the service message without its code', (h) => me(h), '请先登录', '請先登錄', 'Please sign in first'],
    [
      'a status without message',
      async (h) => {
        await h.fault({ kind: 'fail', status: 418, message: '' });
        return me(h);
      },
      '请求失败（418）',
      '請求失敗（418）',
      'Request failed (418)',
    ],
    [
      'a server error without message',
      async (h) => {
        // A message of nothing but spaces counts as no message, so the client's own text for
        // server errors is shown.
        await h.fault({ kind: 'fail', status: 503, message: '   ' });
        return me(h);
      },
      '服务器错误，请稍后重试',
      '服務器錯誤，請稍後重試',
      'Server error. Try again later',
    ],
    [
      'a lost connection',
      async (h) => {
        await h.fault({ kind: 'drop' });
        return me(h);
      },
      '网络连接失败，请检查网络',
      '網絡連接失敗，請檢查網絡',
      'Network connection failed. Check your network',
    ],
    [
      'a cancelled request',
      (h) => h.client.get('/actuator/health', { options: { signal: AbortSignal.abort() } }),
      '请求已取消',
      '請求已取消',
      'Request cancelled',
    ],
  ];

  // The number is the position of the locale's text in a case, so it has to match the order
  // zhHans, zhHant, en in Case.
  const locales = [
    ['zh-Hans', AppLocales.zh, 0],
    ['zh-Hant', AppLocales.zhHant, 1],
    ['en', AppLocales.en, 2],
  ] as const;
  // Crosses the cases with the locales: 5 cases in 3 languages give 15 rows. The rest element
  // gathers the three texts, from which each row takes the one for its locale.
  const rows = cases.flatMap(([name, setup, ...texts]) =>
    locales.map(([tag, locale, index]) => [name, tag, locale, setup, texts[index]] as const),
  );

  it.each(rows)('%s (%s)', async (_name, _tag, locale, setup, expected) => {
    const h = await startHarness();
    // Set before the setup runs, since the request and the text of its failure both depend on the
    // current language.
    AppL10n.use(locale);
    const failure = await failureOf(setup(h));
    expect(failure.message).toBe(expected);
    expect(friendlyErrorMessage(failure)).toBe(expected);
  });

  it('fails at once with its own text when the secure store cannot be read, unseen by the monitor', async () => {
    const h = await startHarness();
    AppL10n.use(AppLocales.en);
    h.store.failNextRead = new Error('keystore is locked');
    // failureOf accepts Axios errors only, so this also checks that a failed store read reaches
    // callers in the same form as a network failure.
    const failure = await failureOf(me(h));
    expect(failure.message).toBe("Couldn't read the secure session");
    expect(friendlyErrorMessage(failure)).toBe("Couldn't read the secure session");
    expect(apiFailureKind(failure)).toBe('unknown');
    expect(h.hits).toHaveLength(0);
    // No request left the device, so the monitor has learned nothing about the connection and
    // keeps its initial state.
    expect(h.monitor.value).toBe('unknown');
  });
});

describe('malformed answers', () => {
  // The rows fail at different stages. A body that is not JSON fails the request, an error status
  // falls back to a text for that status, and a readable envelope with a bad code is refused by
  // ApiResponse.fromJson. 1e400 is valid JSON but overflows a double to Infinity, which is no
  // integer.
  const malformed: [name: string, answer: Answer, text: string][] = [
    ['not JSON', { status: 200, type: 'text/plain', body: 'hello' }, 'Network error. Try again later'],
    [
      'a truncated body',
      { status: 200, type: 'application/json', body: '{"code":0,"data":{"id":9' },
      'Network error. Try again later',
    ],
    [
      'an HTML page with 200',
      { status: 200, type: 'text/html', body: '<html><body>Login</body></html>' },
      'Network error. Try again later',
    ],
    [
      'an HTML error page',
      { status: 502, type: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' },
      'Server error. Try again later',
    ],
    [
      'a failure whose message is no text',
      { status: 400, type: 'application/json', body: '{"code":400,"message":7}' },
      'Invalid request parameters',
    ],
    [
      'a failure whose body is a list',
      { status: 404, type: 'application/json', body: '[1,2]' },
      "The requested resource doesn't exist",
    ],
    [
      'no code',
      { status: 200, type: 'application/json', body: '{"message":"ok","data":{}}' },
      'API 响应缺少数字字段 code',
    ],
    [
      'a code that is text',
      { status: 200, type: 'application/json', body: '{"code":"0","data":{}}' },
      'API 响应缺少数字字段 code',
    ],
    ['an empty body', { status: 200, type: 'application/json', body: '' }, 'API 响应缺少数字字段 code'],
    ['a code of 0.5', { status: 200, type: 'application/json', body: '{"code":0.5}' }, 'API 响应字段 code 必须是整数'],
    [
      'a code of 200.9',
      { status: 200, type: 'application/json', body: '{"code":200.9}' },
      'API 响应字段 code 必须是整数',
    ],
    [
      'a code of 1e400',
      { status: 200, type: 'application/json', body: '{"code":1e400}' },
      'API 响应字段 code 必须是整数',
    ],
    [
      'a number beyond a double in the data',
      { status: 200, type: 'application/json', body: '{"code":0,"data":{"items":[{"size":-1e400}]}}' },
      'API 响应含有超出范围的数字',
    ],
    [
      'an answer over the size cap',
      { status: 200, type: 'application/json', body: `{"code":0,"data":"${'x'.repeat(MAX_ANSWER_CHARS)}"}` },
      'The answer from the service is too large to read',
    ],
    [
      'a failed answer over the size cap',
      { status: 500, type: 'application/json', body: `{"code":500,"message":"${'x'.repeat(MAX_ANSWER_CHARS)}"}` },
      'The answer from the service is too large to read',
    ],
  ];

  it.each(malformed)('%s gives a clear text', async (_name, answer, text) => {
    const h = await startHarness();
    AppL10n.use(AppLocales.en);
    h.answers.set('/api/v1/malformed', answer);
    // As a repository reads an answer: the envelope, else the failure's user text.
    const outcome = await h.client
      .get('/api/v1/malformed')
      .then(
        (response) => ApiResponse.fromJson(response.data).message,
        (error: unknown) => friendlyErrorMessage(error),
      )
      .catch((error: unknown) => friendlyErrorMessage(error));
    // The text may come from a rejected request or from an error thrown by fromJson, which the
    // trailing catch picks up. An answer wrongly accepted would give the envelope's own message
    // and fail here.
    expect(outcome).toBe(text);
  });
});

describe('numbers in answers', () => {
  it('keeps an id beyond 2^53 exact, also when written with a zero fraction', async () => {
    const h = await startHarness();
    h.answers.set('/api/v1/ids', {
      status: 200,
      body: '{"code":0,"data":{"a":9007199254740993,"b":9007199254740993.0,"c":1.0,"d":0.1}}',
    });
    const body = (await h.client.get<{ data: unknown }>('/api/v1/ids')).data;
    // Only whole numbers too large for a double become strings: 9007199254740993.0 loses its zero
    // fraction and keeps every digit, while 1.0 and 0.1 remain ordinary numbers.
    expect(ApiResponse.fromJson(body).data).toEqual({ a: '9007199254740993', b: '9007199254740993', c: 1, d: 0.1 });
  });
});

describe('connection reports through the client', () => {
  // The state follows how far a request got, not whether it succeeded. A 401 still proves that the
  // service is reachable, a 503 is an answer from a service in trouble, and a cancelled request
  // proves nothing, so the state stays unknown.
  it.each([
    ['a 401 reaches the service', (h: Harness) => me(h), 'online'],
    [
      'a 503',
      async (h: Harness) => {
        await h.fault({ kind: 'fail', status: 503 });
        return me(h);
      },
      'error',
    ],
    [
      'a dropped connection',
      async (h: Harness) => {
        await h.fault({ kind: 'drop' });
        return me(h);
      },
      'offline',
    ],
    [
      'a cancelled request',
      (h: Harness) => h.client.get('/actuator/health', { options: { signal: AbortSignal.abort() } }),
      'unknown',
    ],
  ] as const)('%s reports %s', async (_name, send, state) => {
    const h = await startHarness();
    // Each of these requests fails by design. The rejection is swallowed because only the
    // monitor's state is under test.
    await send(h).catch(() => undefined);
    expect(h.monitor.value).toBe(state);
  });
});

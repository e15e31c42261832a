/*
 * Runs AuthService against a scripted HTTP client and fake stores, then feeds hand-built failures
 * to deletionPendingFrom. A test scripts its replies under "METHOD path" keys, calls one service
 * method, and compares what was sent and what was stored. Token writes, preference writes and the
 * deletion of the quick sign-in copy go into one log, so their order relative to each other can be
 * checked. Every test builds its own doubles, so nothing carries over between them.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { AuthService, deletionPendingFrom, type AuthHttp, type AuthTokenStore } from './auth-service.ts';

/**
 * Builds a real AxiosError with a response attached, because the service first asks whether a
 * failure is an Axios one and then reads its response's status and body.
 */
function httpFailure(status: number, body: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers: {}, config, data: body } as AxiosResponse;
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, undefined, response);
}

type Reply = { body: unknown } | { failure: Error };

/** Answers each request from a script and fails on any request it was not given. */
class ScriptedHttp implements AuthHttp {
  readonly sent: [method: string, path: string, body?: unknown][] = [];
  constructor(private readonly replies: Record<string, Reply>) {}

  /**
   * An unscripted request rejects with a plain Error. The gateway probe and quick sign-in swallow
   * failures, so their tests also compare `sent` to notice a wrong request.
   */
  private answer(key: string): Promise<unknown> {
    const reply = this.replies[key];
    if (reply === undefined) return Promise.reject(new Error(`unexpected request ${key}`));
    if ('body' in reply) return Promise.resolve(reply.body);
    return Promise.reject(reply.failure);
  }
  get(path: string) {
    // Recorded before the reply is looked up, so a request that fails still shows in `sent`.
    this.sent.push(['GET', path]);
    return this.answer(`GET ${path}`);
  }
  post(path: string, body: unknown) {
    this.sent.push(['POST', path, body]);
    return this.answer(`POST ${path}`);
  }
}

/**
 * `copy` is the stored quick sign-in credential. The generation stays 0 and the conditional write
 * answers true, so no sign-in here is superseded. Both token writers log the same text, so the log
 * does not tell which one ran.
 */
function stores(copy?: string) {
  const log: string[] = [];
  const tokens: AuthTokenStore = {
    sessionGeneration: 0,
    writeTokens: (access, refresh) => {
      log.push(`tokens ${access} ${refresh}`);
      return Promise.resolve();
    },
    writeTokensIfGeneration: (access, refresh) => {
      log.push(`tokens ${access} ${refresh}`);
      return Promise.resolve(true);
    },
    readAccessToken: () => Promise.resolve(undefined),
    deleteSession: () => Promise.resolve(),
    readBiometricCredential: () => Promise.resolve(copy),
    deleteBiometricCredential: () => {
      log.push('delete copy');
      return Promise.resolve();
    },
  };
  const preferences = {
    setString: (key: string, value: string) => {
      log.push(`${key}=${value}`);
      return Promise.resolve(true);
    },
  };
  return { log, tokens, preferences };
}

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold exactly: converting it anywhere on the
 * way would turn the last digit into 2 and fail the sign-in test.
 */
const session = {
  token: 'access-1',
  refreshToken: 'refresh-1',
  userInfo: { id: '9007199254740993', username: 'Demo' },
  joinedOrganization: false,
};

describe('AuthService', () => {
  it('reads the resend delay, 60 seconds when the answer leaves it out', async () => {
    const http = new ScriptedHttp({ 'POST /api/v1/auth/code': { body: { code: 0, data: {} } } });
    const { tokens, preferences } = stores();
    const answer = await new AuthService(http, tokens, preferences).requestCode('SMS', '+8613800138000');
    expect(answer.data).toBe(60);
    expect(http.sent).toEqual([['POST', '/api/v1/auth/code', { channel: 'SMS', target: '+8613800138000' }]]);
  });

  it('refuses an answer whose body is not a JSON object', async () => {
    // The request itself succeeds here; the TypeError comes from the check that the decoded body
    // is an object, made before the envelope is parsed.
    const http = new ScriptedHttp({ 'GET /api/v1/users/me': { body: '<html>' } });
    const { tokens, preferences } = stores();
    await expect(new AuthService(http, tokens, preferences).getUserProfile()).rejects.toThrow(TypeError);
  });

  it('stores the tokens, then the user id, then the name before answering a sign-in', async () => {
    const http = new ScriptedHttp({ 'POST /api/v1/auth/login': { body: { code: 200, data: session } } });
    const { log, tokens, preferences } = stores();
    const answer = await new AuthService(http, tokens, preferences).login('EMAIL', '123456', 'demo@ruvocloud.test');
    expect(answer.data?.userInfo.id).toBe('9007199254740993');
    // Comparing the whole log pins the order: the preferences are written only after the token
    // write answered true.
    expect(log).toEqual(['tokens access-1 refresh-1', 'user_id=9007199254740993', 'username=Demo']);
    expect(http.sent[0]?.[2]).toEqual({ channel: 'EMAIL', target: 'demo@ruvocloud.test', code: '123456' });
  });

  it('stores nothing for a refused sign-in', async () => {
    // The refusal is in the envelope of a successful request, so `login` returns it instead of
    // throwing and skips storing because `isSuccess` is false.
    const http = new ScriptedHttp({ 'POST /api/v1/auth/login': { body: { code: 4001, message: 'bad code' } } });
    const { log, tokens, preferences } = stores();
    const answer = await new AuthService(http, tokens, preferences).login('SMS', '1', 'x');
    expect(answer.isSuccess).toBe(false);
    expect(log).toEqual([]);
  });

  // Only statuses from 400 to 499 delete the copy. Both cases answer undefined, so the log is what
  // tells them apart.
  it.each([
    ['a refusal (401) deletes the quick sign-in copy', 401, ['delete copy']],
    ['an outage (503) keeps it', 503, []],
  ])('quick sign-in: %s', async (_case, status, expected) => {
    const http = new ScriptedHttp({
      'POST /api/v1/auth/refresh': { failure: httpFailure(status, { code: status, message: 'no' }) },
    });
    const { log, tokens, preferences } = stores('copy-1');
    expect(await new AuthService(http, tokens, preferences).loginWithBiometricCredential()).toBeUndefined();
    expect(log).toEqual(expected);
    expect(http.sent).toEqual([['POST', '/api/v1/auth/refresh', { refreshToken: 'copy-1' }]]);
  });

  it('quick sign-in sends nothing without a copy and signs in with one', async () => {
    // The empty script is enough because the method returns before it posts anything.
    const none = new ScriptedHttp({});
    const empty = stores('');
    expect(await new AuthService(none, empty.tokens, empty.preferences).loginWithBiometricCredential()).toBeUndefined();
    expect(none.sent).toEqual([]);

    const http = new ScriptedHttp({ 'POST /api/v1/auth/refresh': { body: { code: 0, data: session } } });
    const { log, tokens, preferences } = stores('copy-1');
    const answer = await new AuthService(http, tokens, preferences).loginWithBiometricCredential();
    expect(answer?.token).toBe('access-1');
    expect(log[0]).toBe('tokens access-1 refresh-1');
  });

  it('ignores whatever the gateway probe answers', async () => {
    const http = new ScriptedHttp({ 'GET /actuator/health': { failure: new AxiosError('down') } });
    const { tokens, preferences } = stores();
    await expect(new AuthService(http, tokens, preferences).probeGateway()).resolves.toBeUndefined();
    // Without this check a probe that sent nothing would pass too, since failures are swallowed.
    expect(http.sent).toEqual([['GET', '/actuator/health']]);
  });
});

describe('deletionPendingFrom', () => {
  // The default message is a valid one, so each case below changes just the part it is about.
  const body = (data: unknown, message = '[ACCOUNT_DELETION_PENDING] 账号注销中') => ({ code: 409, message, data });

  // The ticket alone decides whether there is a notice; a missing or unusable time only leaves
  // `scheduledAt` undefined. Without a zone, 10:00 is taken as UTC+8 and becomes 02:00Z. The
  // number is not a string, so it is never parsed.
  it.each([
    ['a zoneless time, read as UTC+8', '2027-01-01 10:00:00', '2027-01-01T02:00:00.000Z'],
    ['a time with its zone', '2027-01-01T10:00:00Z', '2027-01-01T10:00:00.000Z'],
    ['no time', undefined, undefined],
    ['a time that is a number', 1798761600, undefined],
    ['an unreadable time', 'soon', undefined],
  ])('gives the notice with %s', (_case, scheduledAt, iso) => {
    const notice = deletionPendingFrom(httpFailure(409, body({ restoreTicket: 't-1', scheduledAt })));
    expect(notice?.restoreTicket).toBe('t-1');
    expect(notice?.scheduledAt?.toISOString()).toBe(iso);
  });

  // Each row breaks one condition. The first keeps 409 inside the body, which shows that the HTTP
  // status counts, and the blank matters because the message is not trimmed before its prefix is
  // compared.
  it.each([
    ['another status', httpFailure(400, body({ restoreTicket: 't-1' }))],
    ['a message with a leading blank', httpFailure(409, body({ restoreTicket: 't-1' }, ' [ACCOUNT_DELETION_PENDING]'))],
    ['another code', httpFailure(409, body({ restoreTicket: 't-1' }, '[CONFLICT] x'))],
    ['no ticket', httpFailure(409, body({}))],
    ['an empty ticket', httpFailure(409, body({ restoreTicket: '' }))],
    ['a body that is text', httpFailure(409, '[ACCOUNT_DELETION_PENDING]')],
    ['a failure that is no HTTP failure', new Error('[ACCOUNT_DELETION_PENDING]')],
  ])('gives none for %s', (_case, error) => {
    expect(deletionPendingFrom(error)).toBeUndefined();
  });
});

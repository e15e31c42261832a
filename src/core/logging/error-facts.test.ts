/*
 * Checks that a log line tells what failed without telling what the failure carried. The first
 * suite feeds single values to `errorFacts`; the second runs real requests against a local
 * service, then throws the resulting errors inside a state cell, a cell listener and a controller
 * listener. The captured records are searched for the tokens and the sign-in code, after first
 * proving that the errors do contain them.
 */
import { inspect } from 'node:util';
import { isAxiosError, type AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../../local-service/src/store.ts';
import { ApiHttpClient } from '@/core/network/api-http-client.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { MemoryTokenStore } from '@/core/network/test-support/memory-token-store.ts';
import { cell, createContainer } from '@/core/state/index.ts';
import { Counter } from '@/core/state/test-controllers.ts';
import { errorFacts } from './error-facts.ts';
import { setLogSink, type LogRecord } from './logger.ts';

describe('errorFacts', () => {
  // A text code must contain a letter and no spaces, so "123456" and the sentence are dropped,
  // while the number 40001 passes by its type. A thrown string is reported by its type alone,
  // since its content could be anything.
  it.each<[string, unknown, ReturnType<typeof errorFacts>]>([
    ['a plain error', new TypeError('secret text'), { name: 'TypeError' }],
    [
      'a kind and a code',
      Object.assign(new Error('x'), { kind: 'expired', code: 'QR_EXPIRED' }),
      {
        name: 'Error',
        kind: 'expired',
        code: 'QR_EXPIRED',
      },
    ],
    [
      'a status of its answer',
      Object.assign(new Error('x'), { response: { status: 503 } }),
      {
        name: 'Error',
        status: 503,
      },
    ],
    ['a numeric service code', Object.assign(new Error('x'), { code: 40001 }), { name: 'Error', code: 40001 }],
    ['a code of digits alone is left out', Object.assign(new Error('x'), { code: '123456' }), { name: 'Error' }],
    [
      'a code that is a sentence is left out',
      Object.assign(new Error('x'), { code: 'Bearer abc.def ghi' }),
      {
        name: 'Error',
      },
    ],
    ['a thrown text', 'token abc', { name: 'string' }],
    ['null', null, { name: 'null' }],
    ['a plain object', { message: 'x', token: 'abc' }, { name: 'Object' }],
  ])('%s', (_name, error, facts) => {
    expect(errorFacts(error)).toEqual(facts);
  });
});

describe('the log of failed requests', () => {
  const LOGIN_CODE = '246810';
  let service: LocalService | undefined;

  afterEach(async () => {
    // Null silences the log instead of restoring the console sink, so shutting down the service
    // writes nothing through it.
    setLogSink(null);
    await service?.app.close();
  });

  // Turns an expected rejection into a value. Errors of another kind are rethrown, so an unrelated
  // fault fails the test instead of passing as the sample.
  async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
    try {
      await request;
    } catch (error) {
      if (isAxiosError(error)) return error;
      throw error;
    }
    // Placed after the try block, so the catch above cannot swallow it.
    throw new Error('the request succeeded');
  }

  it('holds no token and no sign-in code when the failures pass through the state container and a controller', async () => {
    service = await buildServer({ loginCode: LOGIN_CODE, control: true });
    // Port 0 lets the system pick a free port, which avoids clashes between parallel runs.
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const tokens = new MemoryTokenStore();
    const client = new ApiHttpClient({ baseUrl: address, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
    const login = { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE };
    const signedIn = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
      data: login,
    });
    const { token, refreshToken } = signedIn.data.data;
    // The stored tokens let the next request go out signed, which puts the bearer token inside its
    // failure.
    await tokens.writeTokens(token, refreshToken);

    // Each fault is set just before the request it should break; the login fault has to wait until
    // the real sign-in has succeeded.
    const fault = (method: string, path: string) =>
      service!.app.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: { method, path, kind: 'fail', status: 500 },
      });
    await fault('GET', '/api/v1/users/me');
    const signedInFailure = await failureOf(client.get('/api/v1/users/me'));
    await fault('POST', '/api/v1/auth/login');
    const signInFailure = await failureOf(client.post('/api/v1/auth/login', { data: login }));
    // The failures themselves carry what must stay out of the log.
    expect(inspect(signedInFailure, { depth: 8 })).toContain(token);
    // The JSON form of an Axios error includes the request configuration, and with it the login
    // body.
    expect(JSON.stringify(signInFailure)).toContain(LOGIN_CODE);

    const records: LogRecord[] = [];
    // Capturing starts after the failures are made, so the records come from the container and
    // controller steps below.
    setLogSink((record) => records.push(record));
    const container = createContainer();
    let failing: AxiosError | undefined;
    let builds = 0;
    // The cell throws while `failing` is set and otherwise returns a new number, so a successful
    // rebuild yields a changed value for listeners.
    const profile = cell('profile', () => {
      if (failing !== undefined) throw failing;
      builds += 1;
      return builds;
    });
    container.listen(profile, () => {}, { fireImmediately: true });
    failing = signedInFailure;
    // `failing` is cleared on the next line, so the rebuild must happen inside this call for its
    // failure to be logged.
    container.invalidate(profile);
    failing = undefined;
    container.invalidate(profile);
    // Added once the cell has recovered, so the next invalidation tests a throwing listener and
    // not a throwing build.
    container.listen(profile, () => {
      throw signInFailure;
    });
    container.invalidate(profile);
    const counter = new Counter();
    counter.subscribe(() => {
      throw signedInFailure;
    });
    counter.increment();
    // Lets work already queued finish before the records are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Order and extra records do not matter here, but all three failure paths must have logged.
    expect(records.map((record) => record.message)).toEqual(
      expect.arrayContaining(['rebuild_failed', 'listener_failed', 'controller_listener_failed']),
    );
    // Both forms are searched because they show different things: JSON leaves out an error's
    // message, for example, while inspect prints it.
    const written = records.map((record) => `${JSON.stringify(record)}\n${inspect(record, { depth: 8 })}`).join('\n');
    for (const secret of [token, refreshToken, LOGIN_CODE, 'Bearer']) expect(written).not.toContain(secret);
    // The whole detail is compared, so an added field would fail the test even if it held none of
    // the searched texts.
    expect(records.find((record) => record.message === 'rebuild_failed')?.detail).toEqual({
      cell: 'profile',
      name: 'AxiosError',
      kind: 'badResponse',
      status: 500,
      code: 'ERR_BAD_RESPONSE',
    });
    container.dispose();
  });
});

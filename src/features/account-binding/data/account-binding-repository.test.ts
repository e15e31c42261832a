/*
 * Checks how the HTTP repository turns calls into requests and answers into values or failures. A
 * fake client records each request and replies from a queue, so a test lists its answers in the
 * order the repository will ask for them. Refusals, failed HTTP answers and unreadable bodies must
 * come out as `AccountBindingException`, while an account of the wrong shape passes through as the
 * `TypeError` it raised.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AccountBindingException } from '../domain/account-binding.ts';
import { HttpAccountBindingRepository } from './account-binding-repository.ts';
import type { AccountHttp } from './service-call.ts';

interface Call {
  method: 'POST' | 'PUT';
  path: string;
  body: Record<string, string> | undefined;
}

/** Answers every request with the next queued answer (a body, or a thrown failure). */
function fakeHttp(...answers: unknown[]) {
  const calls: Call[] = [];
  // The request is recorded before the queue is looked at, so it is in `calls` even when no answer
  // is left. Testing the queue's length, not the answer's value, makes one request too many fail
  // with its method and path. A queued `Error` rejects and anything else resolves as the response
  // body.
  const next = (call: Call) => {
    calls.push(call);
    if (answers.length === 0) throw new Error(`Unexpected request ${call.method} ${call.path}`);
    const answer = answers.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const http: AccountHttp = {
    post: (path, body) => next({ method: 'POST', path, body }),
    put: (path, body) => next({ method: 'PUT', path, body }),
  };
  return { http, calls };
}

/**
 * Builds the error axios raises for an answer with a failing status: the body sits in
 * `response.data`, and `message` is the client's own text, which the repository may fall back on.
 */
function httpFailure(status: number, data: unknown, message = 'Request failed'): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { data, status, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(message, 'ERR_BAD_REQUEST', config, undefined, response);
}

/**
 * A promise that fulfils yields undefined here, which fails the instance check, so a call that
 * wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<AccountBindingException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AccountBindingException);
  return error as AccountBindingException;
}

afterEach(() => AppL10n.resetForTests());

describe('HttpAccountBindingRepository', () => {
  it('calls the four paths of a kind with their bodies', async () => {
    // The third answer carries code 200 where the others carry 0: both count as success. The
    // account's id comes as a number and is accepted too.
    const { http, calls } = fakeHttp(
      { code: 0, data: { resendAfterSeconds: 30 } },
      { code: 0, data: { ticket: 't-1' } },
      { code: 200, data: { resendAfterSeconds: 30 } },
      { code: 0, data: { id: 7, email: 'new@x.test' } },
    );
    const repository = new HttpAccountBindingRepository(http);
    expect(await repository.sendCurrentCode('email')).toBe(30);
    expect(await repository.verifyCurrent('email', '123456')).toBe('t-1');
    expect(await repository.sendNewCode('email', 'new@x.test')).toBe(30);
    const user = await repository.bind('email', '654321', 'new@x.test', 't-1');
    expect(user.email).toBe('new@x.test');
    expect(calls).toEqual([
      { method: 'POST', path: '/api/v1/users/me/bindings/email/current/code', body: undefined },
      { method: 'POST', path: '/api/v1/users/me/bindings/email/current/verify', body: { code: '123456' } },
      { method: 'POST', path: '/api/v1/users/me/bindings/email/code', body: { target: 'new@x.test' } },
      {
        method: 'PUT',
        path: '/api/v1/users/me/bindings/email',
        body: { target: 'new@x.test', code: '654321', ticket: 't-1' },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(calls[3]!.body!)).toEqual(['target', 'code', 'ticket']);
  });

  it('leaves the ticket key out of a binding without a ticket', async () => {
    const { http, calls } = fakeHttp({ code: 0, data: { id: '1', phone: '+8613900000000' } });
    await new HttpAccountBindingRepository(http).bind('phone', '1', '+8613900000000', undefined);
    expect(calls[0]!.body).toEqual({ target: '+8613900000000', code: '1' });
    // `toEqual` treats a key holding undefined like a missing one; only this check proves the key
    // was left out.
    expect('ticket' in calls[0]!.body!).toBe(false);
  });

  // Only a positive number is taken, with its fraction cut off: 45.9 gives 45. Zero, a negative
  // number, the string "30", null and a missing field all give the default of 60.
  it.each([
    [45.9, 45],
    [1, 1],
    [0, 60],
    [-3, 60],
    ['30', 60],
    [null, 60],
    [undefined, 60],
  ])('reads a resend delay of %j as %d', async (value, expected) => {
    const { http } = fakeHttp({ code: 0, data: value === undefined ? {} : { resendAfterSeconds: value } });
    expect(await new HttpAccountBindingRepository(http).sendNewCode('phone', '+8613900000000')).toBe(expected);
  });

  // A ticket has to be a non-empty string; anything else would otherwise move the flow on with a
  // ticket that cannot be used for binding.
  it.each([
    ['no ticket', {}],
    ['an empty ticket', { ticket: '' }],
    ['a numeric ticket', { ticket: 5 }],
    ['a list', []],
  ])('gives the network text for a verify answer with %s', async (_name, data) => {
    AppL10n.use(AppLocales.en);
    const { http } = fakeHttp({ code: 0, data });
    const failure = await failureOf(new HttpAccountBindingRepository(http).verifyCurrent('phone', '1'));
    expect(failure.code).toBeUndefined();
    expect(failure.message).toBe('Network error. Try again later');
  });

  it('reads the code and the text of a refusal in the envelope, and fails a success without data', async () => {
    // A leading "[CODE]" is split off as the failure's code and the rest is trimmed, so the first
    // message yields "VERIFICATION_CODE_INVALID" and "验证码错误". Without brackets the code is
    // undefined and the whole message is kept. A success code without data is still a failure.
    const { http } = fakeHttp(
      { code: 400, message: '  [VERIFICATION_CODE_INVALID] 验证码错误 ', data: null },
      { code: 0, message: 'ok but empty' },
      { code: 500, message: 'plain text failure' },
    );
    const repository = new HttpAccountBindingRepository(http);
    const refused = await failureOf(repository.verifyCurrent('phone', '1'));
    expect([refused.code, refused.message]).toEqual(['VERIFICATION_CODE_INVALID', '验证码错误']);
    const empty = await failureOf(repository.sendCurrentCode('phone'));
    expect([empty.code, empty.message]).toEqual([undefined, 'ok but empty']);
    const plain = await failureOf(repository.sendCurrentCode('phone'));
    expect([plain.code, plain.message]).toEqual([undefined, 'plain text failure']);
  });

  it('takes the message of a failed HTTP answer, else the client text, else the network text', async () => {
    AppL10n.use(AppLocales.en);
    // One answer for each fallback: a message in the body wins over the client's text; an HTML
    // body has none, so the client's text is used; a blank message with an empty client text
    // leaves the network text. The last body arrives normally but has no code field, so it also
    // ends in the network text.
    const { http } = fakeHttp(
      httpFailure(409, { code: 409, message: '[BINDING_TARGET_TAKEN] taken' }),
      httpFailure(502, '<html>bad gateway</html>', 'The service is unavailable'),
      httpFailure(500, { message: '   ' }, ''),
      { message: 'no code field' },
    );
    const repository = new HttpAccountBindingRepository(http);
    const taken = await failureOf(repository.bind('email', '1', 'a@b.c', undefined));
    expect([taken.code, taken.message]).toEqual(['BINDING_TARGET_TAKEN', 'taken']);
    const gateway = await failureOf(repository.sendCurrentCode('email'));
    expect([gateway.code, gateway.message]).toEqual([undefined, 'The service is unavailable']);
    const blank = await failureOf(repository.sendCurrentCode('email'));
    expect(blank.message).toBe('Network error. Try again later');
    const unreadable = await failureOf(repository.sendCurrentCode('email'));
    expect(unreadable.message).toBe('Network error. Try again later');
  });

  it('passes on an account answer of the wrong shape unchanged', async () => {
    // The numeric phone makes reading the account fail with a `TypeError`. The repository leaves
    // it unwrapped, and the controller's `shownFailure` later turns it into the network text.
    const { http } = fakeHttp({ code: 0, data: { id: '1', phone: 13800138000 } });
    await expect(new HttpAccountBindingRepository(http).bind('phone', '1', '+86', undefined)).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});

/*
 * Exercises the HTTP deletion repository against a scripted transport: which paths and bodies go
 * out, how the deletion date is read, and how refusals become `AccountDeletionException`. Each
 * test queues its answers in call order and then inspects the result or the recorded calls.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { AccountHttp } from '@/features/account-binding/index.ts';
import { AccountDeletionException } from '../domain/account-deletion.ts';
import { HttpAccountDeletionRepository } from './account-deletion-repository.ts';

function fakeHttp(...answers: unknown[]) {
  const calls: { path: string; body: unknown }[] = [];
  const http: AccountHttp = {
    post: (path, body) => {
      calls.push({ path, body });
      // Answers are used up in order, one per POST; an Error in the queue becomes a rejection,
      // anything else a resolved body. Once the queue is empty, a call resolves to undefined.
      const answer = answers.shift();
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    // The deletion calls only POST, so a PUT fails the test with a clear message.
    put: () => Promise.reject(new Error('no PUT expected')),
  };
  return { http, calls };
}

function httpFailure(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // The body sits under `response.data`, where axios puts it for an answered request that failed.
  const response = { data, status, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, undefined, response);
}

// The language is shared by the whole module, so the one set in the last test must not leak into
// others.
afterEach(() => AppL10n.resetForTests());

describe('HttpAccountDeletionRepository', () => {
  it('asks for a code by channel and submits by method and code', async () => {
    // The fractional delay must come out as whole seconds, cut and not rounded: 45.9 gives 45.
    const { http, calls } = fakeHttp({ code: 0, data: { resendAfterSeconds: 45.9 } }, { code: 0, data: null });
    const repository = new HttpAccountDeletionRepository(http);
    expect(await repository.sendCode('email')).toBe(45);
    expect(await repository.submit('sms', '123456')).toBeUndefined();
    expect(calls).toEqual([
      { path: '/api/v1/users/me/deletion/code', body: { channel: 'EMAIL' } },
      { path: '/api/v1/users/me/deletion', body: { method: 'SMS', code: '123456' } },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the key list is compared as well to
    // prove that nothing extra is in the body.
    expect(Object.keys(calls[1]!.body as object)).toEqual(['method', 'code']);
  });

  // Without a zone the time counts as UTC+8, so 10:00 becomes 02:00 UTC, the same instant as the
  // row with the +08:00 offset.
  it.each([
    ['a zoneless server time (UTC+8)', '2027-01-08 10:00:00', Date.UTC(2027, 0, 8, 2, 0, 0)],
    ['a time with its zone', '2027-01-08T10:00:00Z', Date.UTC(2027, 0, 8, 10, 0, 0)],
    ['a time with an offset', '2027-01-08T10:00:00+08:00', Date.UTC(2027, 0, 8, 2, 0, 0)],
  ])('reads "scheduledAt" given as %s', async (_name, text, instant) => {
    const { http } = fakeHttp({ code: 0, data: { scheduledAt: text } });
    const scheduledAt = await new HttpAccountDeletionRepository(http).submit('sms', '1');
    expect(scheduledAt?.getTime()).toBe(instant);
  });

  // The request has already succeeded in these cases, so an unreadable date must yield undefined
  // and not a failure.
  it.each([
    ['no data', { code: 0 }],
    ['no "scheduledAt"', { code: 0, data: {} }],
    ['a text that is no date-time', { code: 0, data: { scheduledAt: 'next week' } }],
    ['a number', { code: 200, data: { scheduledAt: 5 } }],
  ])('accepts a submission answer with %s, without a date', async (_name, body) => {
    const { http } = fakeHttp(body);
    await expect(new HttpAccountDeletionRepository(http).submit('sms', '1')).resolves.toBeUndefined();
  });

  it('fails a code answer without data, and reads refusals like the binding calls', async () => {
    AppL10n.use(AppLocales.en);
    const { http } = fakeHttp(
      { code: 0, message: 'empty' },
      httpFailure(403, { code: 403, message: '[ORG_OWNER_MUST_TRANSFER] owner' }),
      httpFailure(500, 'oops'),
    );
    const repository = new HttpAccountDeletionRepository(http);
    const empty = await repository.sendCode('sms').catch((e: unknown) => e);
    // Unlike a submission, a code request needs its data, because the resend delay comes from
    // there; the body's message becomes the failure's text.
    expect(empty).toEqual(new AccountDeletionException(undefined, 'empty'));
    const owner = (await repository.submit('sms', '1').catch((e: unknown) => e)) as AccountDeletionException;
    // The bracketed prefix of the message becomes the code, and only the rest stays as the text.
    expect([owner.code, owner.message]).toEqual(['ORG_OWNER_MUST_TRANSFER', 'owner']);
    const network = (await repository.submit('sms', '1').catch((e: unknown) => e)) as AccountDeletionException;
    expect(network).toBeInstanceOf(AccountDeletionException);
    // A body that is plain text holds no code to read, yet the error must still arrive as the
    // deletion type.
    expect(network.code).toBeUndefined();
  });
});

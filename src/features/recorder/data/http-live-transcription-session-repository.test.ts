/*
 * Checks how the live-transcription repository shapes its requests and reads or refuses the
 * answers, without a network. A fake HTTP client hands out prepared answers in order and records
 * each post, so a test can compare both the result and the exact path and body sent. Creation
 * reports its failures as typed errors, while stopping and binding swallow HTTP failures. Some
 * expected texts depend on the app language, which is reset after each test.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { FormatError } from '@/core/utils/errors.ts';
import {
  HttpLiveTranscriptionSessionRepository,
  LiveTranscriptionSessionException,
  type LiveTranscriptionHttp,
} from './http-live-transcription-session-repository.ts';

/**
 * Answers are used up in call order, one per post; once they run out, a post resolves with
 * undefined. `calls` is filled before the answer is chosen, so a rejected post is recorded too.
 */
function fakeHttp(...answers: unknown[]) {
  const calls: { path: string; body: unknown }[] = [];
  const http: LiveTranscriptionHttp = {
    post: (path, body) => {
      calls.push({ path, body });
      const answer = answers.shift();
      // An Error among the answers stands for a failed request; anything else is taken as the
      // decoded body.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return { repository: new HttpLiveTranscriptionSessionRepository(http), calls };
}

/**
 * A real AxiosError, because the repository tells HTTP failures from other faults with
 * `isAxiosError` and rethrows the rest. Without a status there is no response at all, as when the
 * connection itself fails.
 */
function httpFailure(status: number | undefined, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === undefined ? undefined : ({ data, status, statusText: '', headers: {}, config } as AxiosResponse);
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, undefined, response);
}

const task = { taskId: 't/1', joinUrl: 'wss://asr.example/sauc', vendor: 'diriraz' };

afterEach(() => AppL10n.resetForTests());

describe('HttpLiveTranscriptionSessionRepository.create', () => {
  it('posts the language and the client key, and reads the task', async () => {
    const { repository, calls } = fakeHttp({
      code: 0,
      data: {
        ...task,
        headers: { 'X-Api-Access-Key': 'secret', 'X-Api-Count': 3 },
        expiresInSeconds: 599.9,
        requestParams: { enable_ddc: true },
      },
    });
    // The numeric header is dropped because only text values are kept, and 599.9 seconds is cut to
    // 599, not rounded up.
    expect(await repository.create('zh', 'key-1')).toEqual({
      taskId: 't/1',
      joinUrl: 'wss://asr.example/sauc',
      vendor: 'diriraz',
      headers: { 'X-Api-Access-Key': 'secret' },
      expiresInSeconds: 599,
      requestParams: { enable_ddc: true },
    });
    expect(calls).toEqual([
      { path: '/api/v1/live-transcriptions', body: { language: 'zh', recordingClientKey: 'key-1' } },
    ]);
  });

  it('fills in the defaults: vendor "tingwu", no lifetime for a text, empty maps', async () => {
    // Code 200 counts as success just like 0. An empty task id is accepted, whereas an empty join
    // address is refused in the failure cases below.
    const { repository, calls } = fakeHttp({
      code: 200,
      data: { taskId: '', joinUrl: 'wss://a', vendor: '', headers: [], expiresInSeconds: '600', requestParams: 'x' },
    });
    expect(await repository.create('en', undefined)).toEqual({
      taskId: '',
      joinUrl: 'wss://a',
      vendor: 'tingwu',
      headers: {},
      expiresInSeconds: undefined,
      requestParams: {},
    });
    expect(calls[0]!.body).toEqual({ language: 'en' });
  });

  it.each<[string, unknown, Error]>([
    [
      'an HTTP 500 with an empty message',
      httpFailure(500, { message: '' }),
      new LiveTranscriptionSessionException('实时转写服务连接失败'),
    ],
    ['a transport failure', httpFailure(undefined), new LiveTranscriptionSessionException('实时转写服务连接失败')],
    [
      'an HTTP refusal with a message',
      httpFailure(403, { message: '额度不足' }),
      new LiveTranscriptionSessionException('额度不足'),
    ],
    ['a refusing envelope', { code: 4001, message: '不行', data: null }, new LiveTranscriptionSessionException('不行')],
    [
      'a success without data',
      { code: 0, message: '' },
      new LiveTranscriptionSessionException("Couldn't create the live transcription task"),
    ],
    ['data that is a list', { code: 0, data: [] }, new FormatError('实时转写响应 data 不是对象')],
    [
      'no join address',
      { code: 0, data: { taskId: 't', joinUrl: '' } },
      new FormatError('实时转写响应缺少 taskId/joinUrl'),
    ],
    [
      'a numeric task id',
      { code: 0, data: { taskId: 5, joinUrl: 'wss://a' } },
      new FormatError('实时转写响应缺少 taskId/joinUrl'),
    ],
    ['no code', { data: task }, new FormatError('API 响应缺少数字字段 code')],
  ])('fails on %s', async (_name, answer, expected) => {
    // Only the text for a refusal without a message follows the app language; the connection
    // failure and the format errors stay in Chinese even under English.
    AppL10n.use(AppLocales.en);
    const { repository } = fakeHttp(answer);
    // The rejection becomes a plain value here; if `create` succeeded by mistake, the session
    // itself would land in `error` and fail the comparison.
    const error = await repository.create('zh', undefined).catch((e: unknown) => e);
    expect(error).toEqual(expected);
    // The class matters as well as the text: a refusal carries words to show, a FormatError means
    // the answer was malformed.
    expect(error).toBeInstanceOf(expected.constructor);
  });
});

describe('stop and bind', () => {
  it('encode the task id, send the key and partial only when there is one, and ignore HTTP failures', async () => {
    // One answer for each call below: an HTTP 500, a success with no body, and a failure without a
    // response.
    const { repository, calls } = fakeHttp(httpFailure(500, {}), undefined, httpFailure(undefined));
    await repository.stop('a/b c', undefined);
    await repository.stop('t', 'k', true);
    // `bind` takes `partial` before the key, `stop` after it. False leaves `partial` out of the
    // body altogether.
    await repository.bind('t', false, 'k');
    expect(calls).toEqual([
      { path: '/api/v1/live-transcriptions/a%2Fb%20c/stop', body: {} },
      { path: '/api/v1/live-transcriptions/t/stop', body: { recordingClientKey: 'k', partial: true } },
      { path: '/api/v1/live-transcriptions/t/bind', body: { recordingClientKey: 'k' } },
    ]);
  });
});

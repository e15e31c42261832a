/*
 * Checks how service messages and caught values become a user text or a machine code. HTTP
 * failures are real axios errors built by `httpFailure` without sending anything; the other values
 * are passed in directly. The chosen language is shared between tests, so it is reset after each
 * one.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { FormatError, StateError } from '@/core/utils/errors.ts';
import { backendErrorCode, cleanBackendMessage, friendlyErrorMessage } from './api-error-text.ts';

afterEach(() => AppL10n.resetForTests());

function httpFailure(options: { body?: unknown; message?: string; cause?: unknown } = {}): AxiosError {
  const config = { headers: new AxiosHeaders() };
  // The test is for the key, not its value: leaving `body` out means no response at all, while an
  // undefined `body` would still make a 409 answer.
  const response: AxiosResponse | undefined =
    'body' in options ? { data: options.body, status: 409, statusText: 'Conflict', headers: {}, config } : undefined;
  const error = new AxiosError(options.message ?? '', AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
  // The cast is needed because the client's error stage stores a plain string as the cause, and
  // the tests do the same.
  if ('cause' in options) error.cause = options.cause as Error;
  return error;
}

describe('cleanBackendMessage', () => {
  // One leading code is removed at most, so `[A] [B] text` keeps `[B] text`. A hyphen is not
  // allowed in a code, which leaves `[NOT-A-CODE]` in place.
  it.each([
    ['  [ACCOUNT_DELETION_PENDING]   账号将在 7 天后删除  ', '账号将在 7 天后删除'],
    ['[ACCOUNT_DELETION_PENDING]', ''],
    ['[NOT-A-CODE] text', '[NOT-A-CODE] text'],
    ['[A] [B] text', '[B] text'],
    ['text [CODE] later', 'text [CODE] later'],
    ['plain', 'plain'],
    ['', ''],
  ])('%j gives %j', (message, expected) => {
    expect(cleanBackendMessage(message)).toBe(expected);
  });
});

describe('backendErrorCode', () => {
  it.each([
    ['   [ACCOUNT_DELETION_PENDING] text', 'ACCOUNT_DELETION_PENDING'],
    ['[qr_session_invalid]', 'qr_session_invalid'],
    ['text [LATER_CODE]', undefined],
    ['[BAD-CODE] text', undefined],
    ['', undefined],
  ])('reads %j as %j', (message, expected) => {
    expect(backendErrorCode(message)).toBe(expected);
  });

  // Only the `message` of an object body counts. The error's own message is not searched, so
  // `[NOPE] x` without a response has no code.
  it.each([
    [
      'a body message',
      httpFailure({ body: { code: 409, message: '[BINDING_TARGET_TAKEN] 已被占用' } }),
      'BINDING_TARGET_TAKEN',
    ],
    ['no response', httpFailure({ message: '[NOPE] x' }), undefined],
    ['a body that is text', httpFailure({ body: '[TEXT_BODY] x' }), undefined],
    ['a message that is no text', httpFailure({ body: { message: 42 } }), undefined],
    ['another object', new Error('[PLAIN] x'), undefined],
    ['nothing', undefined, undefined],
  ])('reads a failure with %s', (_name, source, expected) => {
    expect(backendErrorCode(source)).toBe(expected);
  });
});

describe('friendlyErrorMessage', () => {
  it('answers the wrapped text of an HTTP failure, then its message, then the fallback', () => {
    expect(friendlyErrorMessage(httpFailure({ cause: '请求参数错误', message: 'other' }))).toBe('请求参数错误');
    expect(friendlyErrorMessage(httpFailure({ cause: new Error('资源冲突') }))).toBe('资源冲突');
    // An empty cause is passed over rather than shown, which brings up the error's message.
    expect(friendlyErrorMessage(httpFailure({ cause: '', message: '服务器错误，请稍后重试' }))).toBe(
      '服务器错误，请稍后重试',
    );
    expect(friendlyErrorMessage(httpFailure(), { fallback: '加载失败' })).toBe('加载失败');
  });

  // With no cause, an empty message and no fallback, the localised network text is the last
  // resort.
  it.each([
    [AppLocales.zh, '网络异常，请稍后重试'],
    [AppLocales.zhHant, '網絡異常，請稍後重試'],
    [AppLocales.en, 'Network error. Try again later'],
  ])('gives the network text in the current language (%o) when an HTTP failure says nothing', (locale, text) => {
    AppL10n.use(locale);
    expect(friendlyErrorMessage(httpFailure())).toBe(text);
  });

  // A blank state error has nothing left after trimming, so it takes the general `name: message`
  // form with its blanks kept. From that form only a leading `Exception: ` or `Error: ` is cut: a
  // plain error loses its name, while `TypeError: ` starts with neither and stays.
  it.each([
    ['a format error', new FormatError('  换绑凭据缺失 '), '换绑凭据缺失'],
    [
      'a state error',
      new StateError('LocalStorage 未初始化，请先调用 init()'),
      'LocalStorage 未初始化，请先调用 init()',
    ],
    ['a blank state error', new StateError('   '), 'StateError:    '],
    ['a plain error', new Error('无法读取所选音频时长'), '无法读取所选音频时长'],
    ['a type error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a text', 'just text', 'just text'],
    ['an exception-style text', 'Exception: went wrong', 'went wrong'],
    ['a number', 404, '404'],
    ['an object', { reason: 'x' }, '[object Object]'],
  ])('answers %s', (_name, error, expected) => {
    expect(friendlyErrorMessage(error)).toBe(expected);
  });
});

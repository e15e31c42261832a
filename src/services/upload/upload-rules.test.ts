/*
 * Pins the small rules around an upload with literal input and exact results: file format,
 * durations and titles, the host list, the address and its answer, failure naming, and the id form
 * in job reports. User texts are compared literally, so a changed wording fails here. The failure
 * cases get their errors from httpFailure, which needs no network. The title case switches the app
 * language, which is shared state and is put back after each test.
 */
import type { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { apiFailure, type ApiFailureKind } from '@/core/network/api-failure.ts';
import { FileSystemError } from '@/core/files/file-system-port.ts';
import { FormatError } from '@/core/utils/index.ts';
import {
  defaultTitle,
  fileFormatOf,
  positiveWholeSeconds,
  RecordingService,
  uploadSendTimeout,
  UploadUrlInfo,
  validatePresignedUpload,
} from './recording-service.ts';
import { describeHttpFailure, describeUploadFailure, responseError, sanitizeDetail } from './upload-failure.ts';
import { uploadHosts } from './upload-hosts.ts';
import { reportRecordingId } from './upload-reports.ts';

afterEach(() => {
  AppL10n.resetForTests();
  RecordingService.resetEnvironment();
});

describe('the file format', () => {
  // The format is what follows the last dot of the file name, lower-cased, so archive.tar.MP3
  // gives mp3. With no dot, or nothing after it, m4a is expected.
  it.each([
    ['/app-temp/take.OGG', 'ogg'],
    ['/app-temp/take', 'm4a'],
    ['/app-temp/take.', 'm4a'],
    // The folders of Android app paths hold dots; only the file's own name counts.
    ['/data/user/0/com.ruvocloud.app/files/take', 'm4a'],
    ['/data/user/0/com.ruvocloud.app/files/take.wav', 'wav'],
    ['/app-temp/archive.tar.MP3', 'mp3'],
  ])('of %s is %s', (path, format) => {
    expect(fileFormatOf(path)).toBe(format);
  });
});

describe('durations, time-outs and titles', () => {
  // Rounds up with a floor of 1: 1000 ms is exactly 1 s, 1001 ms is already 2 s, and zero or
  // negative input still gives 1.
  it.each([
    [0, 1],
    [0.5, 1],
    [1000, 1],
    [1001, 2],
    [-5, 1],
  ])('%d ms is sent as %d s', (ms, seconds) => {
    expect(positiveWholeSeconds(ms)).toBe(seconds);
  });

  // The figures match 32,768 bytes per second with a floor of 300 s: 20,971,520 bytes take 640 s,
  // while 5,242,880 would take only 160 s and get 300.
  it.each([
    [5_242_880, 300_000],
    [20_971_520, 640_000],
  ])('a file of %d bytes gets a send time-out of %d ms', (size, ms) => {
    expect(uploadSendTimeout(size)).toBe(ms);
  });

  // Date counts months from 0, so 0 is January and 10 is November. The constructor takes local
  // time, which keeps the expected text the same in every time zone.
  it('names a recording by the local date and time in the app language', () => {
    AppL10n.use(AppLocales.en);
    expect(defaultTitle(new Date(2026, 0, 5, 7, 3))).toBe('Recording 2026-01-05 07:03');
    AppL10n.use(AppLocales.zhHant);
    expect(defaultTitle(new Date(2026, 10, 25, 23, 59))).toBe('錄音 2026-11-25 23:59');
  });

  // Zero is refused here, not lifted to 1 as positiveWholeSeconds does.
  it('refuses a creation under one second before sending', async () => {
    await expect(RecordingService.createRecording(undefined, 0, 'zh', 'x')).rejects.toThrow('录音时长必须大于 0 秒');
  });
});

describe('the upload hosts', () => {
  it('are the API host and the trimmed, lower-cased, non-empty configured hosts, each once', () => {
    // The hostname leaves out port 8443. The third configured entry equals the API host once
    // lower-cased and drops out as a duplicate; the blank between the two commas is filtered away.
    expect(
      uploadHosts(
        new URL('https://API.RuvoCloud.com:8443/x'),
        ' oss.Example.com,, API.ruvocloud.com , cdn.example.com ',
      ),
    ).toEqual(['api.ruvocloud.com', 'oss.example.com', 'cdn.example.com']);
  });
});

describe('the presigned address check', () => {
  const env = { apiBaseUrl: 'https://localhost:8443', objectStorageHosts: 'store.example.com' };
  // Returns a function instead of calling at once, because toThrow must make the call itself to
  // catch the error.
  const check =
    (uploadUrl: string, contentType = 'audio/ogg') =>
    () =>
      validatePresignedUpload(new UploadUrlInfo(uploadUrl, contentType), env);

  // The first row has no scheme, so it does not parse as a URL. The foreign host is quoted with
  // its capital E, as written in the address, although a parsed hostname is lower-cased.
  it.each([
    ['not an address', 'store.example.com/x', '服务端返回了无效的预签名上传地址'],
    ['user info', 'https://me:pw@store.example.com/x', '服务端返回了无效的预签名上传地址'],
    ['a fragment', 'https://store.example.com/x#part', '服务端返回了无效的预签名上传地址'],
    ['an empty fragment', 'https://store.example.com/x#', '服务端返回了无效的预签名上传地址'],
    ['plain http', 'http://store.example.com/x', '预签名上传地址必须使用 HTTPS'],
    ['a foreign host', 'https://Evil.example.net/x', '预签名上传主机不在允许列表：Evil.example.net'],
  ])('refuses %s', (_name, url, message) => {
    expect(check(url)).toThrow(new FormatError(message));
  });

  it('refuses a content type that is not audio in any case, and passes the API host and the listed hosts', () => {
    expect(check('https://store.example.com/x', 'Video/mp4')).toThrow('服务端返回了非音频上传类型');
    expect(check('https://STORE.example.com/x', 'AUDIO/ogg')).not.toThrow();
    // Hosts are compared without their ports, so 9999 passes although the API base names 8443.
    expect(check('https://localhost:9999/x')).not.toThrow();
  });
});

describe('the upload address answer', () => {
  const base = { uploadUrl: ' https://s/x ', objectKey: 'k', contentType: 'audio/ogg', expiresInSeconds: 900 };

  it('keeps the trimmed address and content type', () => {
    expect(UploadUrlInfo.fromJson(base)).toEqual(new UploadUrlInfo('https://s/x', 'audio/ogg'));
  });

  // Each row spoils one field of the valid base. A blank key trims to nothing, and 0.9 truncates
  // to 0, below the minimum of 1.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank key', { objectKey: '  ' }, '预签名响应缺少有效字段 objectKey'],
    ['no address', { uploadUrl: undefined }, '预签名响应缺少有效字段 uploadUrl'],
    ['no lifetime', { expiresInSeconds: undefined }, '预签名响应缺少有效字段 expiresInSeconds'],
    ['a lifetime under a second', { expiresInSeconds: 0.9 }, '预签名响应缺少有效字段 expiresInSeconds'],
  ])('refuses %s', (_name, change, message) => {
    expect(() => UploadUrlInfo.fromJson({ ...base, ...change })).toThrow(new FormatError(message));
  });

  // The text 900 is not converted: a lifetime of the wrong type is a TypeError, a missing one a
  // FormatError.
  it('refuses a lifetime that is not a number with a type error', () => {
    expect(() => UploadUrlInfo.fromJson({ ...base, expiresInSeconds: '900' })).toThrow(TypeError);
  });
});

/**
 * Leaving out the status gives a failure with no response, as when no answer arrived. The
 * platform's error goes under the property that describeHttpFailure looks at before the cause.
 */
function httpFailure(kind: ApiFailureKind, status?: number, body?: unknown, underlying?: Error): AxiosError {
  const response =
    status === undefined ? undefined : ({ status, statusText: '', data: body, headers: {}, config: {} } as never);
  const failure = apiFailure({ kind, message: 'text', config: undefined, response });
  if (underlying !== undefined) Object.defineProperty(failure, 'underlying', { value: underlying });
  return failure;
}

describe('naming a failure', () => {
  // FORBIDDEN belongs to a 403 in the put step; the same status at confirm is REJECTED. Only
  // answers from 400 to 499 are reportable, which leaves out 500 and 307. ECONNRESET turns an
  // unknown kind into a network error.
  it.each<[string, 'record' | 'url' | 'put' | 'confirm', AxiosError, string, boolean]>([
    ['a 403 of the store', 'put', httpFailure('badResponse', 403), 'UPLOAD_PUT_FORBIDDEN', true],
    ['a 403 of the service', 'confirm', httpFailure('badResponse', 403), 'UPLOAD_CONFIRM_REJECTED', true],
    ['a 500', 'url', httpFailure('badResponse', 500), 'UPLOAD_URL_REJECTED', false],
    ['a redirect', 'put', httpFailure('badResponse', 307), 'UPLOAD_PUT_REJECTED', false],
    ['a time-out', 'put', httpFailure('sendTimeout'), 'UPLOAD_PUT_TIMEOUT', false],
    ['a refused certificate', 'record', httpFailure('badCertificate'), 'UPLOAD_RECORD_TLS_ERROR', false],
    ['a cancel', 'put', httpFailure('cancelled'), 'UPLOAD_PUT_CANCELLED', false],
    [
      'a broken socket',
      'put',
      httpFailure('unknown', undefined, undefined, Object.assign(new Error('x'), { code: 'ECONNRESET' })),
      'UPLOAD_PUT_NETWORK_ERROR',
      false,
    ],
    ['anything else', 'put', httpFailure('unknown'), 'UPLOAD_PUT_FAILED', false],
  ])('%s', (_name, step, error, errorCode, reportable) => {
    expect(describeHttpFailure(step, error)).toMatchObject({ errorCode, reportable });
  });

  it('reads the service code or the store XML into the detail, masking addresses', () => {
    const xml = '<Error><Code>AccessDenied</Code><Message>Request has expired</Message></Error>';
    expect(describeHttpFailure('put', httpFailure('badResponse', 403, xml)).detail).toBe(
      'put badResponse HTTP 403 [AccessDenied] Request has expired',
    );
    expect(responseError({ code: 400, message: '[FILE_NOT_FOUND] gone' })).toBe('[FILE_NOT_FOUND]');
    // An errorCode field wins over a bracketed code in the message.
    expect(responseError({ errorCode: 'QUOTA', message: '[OTHER] x' })).toBe('[QUOTA]');
    expect(responseError('<Message>only a message</Message>')).toBe('only a message');
    expect(responseError({ message: '[lower_case] x' })).toBeUndefined();
    // With no status, the underlying message joins the detail. The mask runs to the next blank, so
    // the signature in the query goes with the address.
    const lost = httpFailure(
      'connectionError',
      undefined,
      undefined,
      new Error('connect to https://s/x?signature=abc failed'),
    );
    expect(describeHttpFailure('put', lost).detail).toBe('put connectionError connect to <url> failed');
  });

  it('cuts a detail to 480 characters after masking and folding blanks', () => {
    // After masking and folding, 10 characters stand before the 600 letters, so the cut at 480
    // leaves 470 of them.
    expect(sanitizeDetail(`a  https://s/x?sig=1\n\tb ${'c'.repeat(600)}`)).toBe(`a <url> b ${'c'.repeat(470)}`);
  });

  it('names a missing file, a refused address and other errors by their step', () => {
    expect(describeUploadFailure('put', new FileSystemError('NOT_FOUND', '/a'))).toMatchObject({
      errorCode: 'UPLOAD_FILE_UNREADABLE',
      reportable: false,
    });
    expect(describeUploadFailure('put', new FormatError('服务端返回了非音频上传类型'))).toEqual({
      errorCode: 'UPLOAD_URL_INVALID',
      detail: '服务端返回了非音频上传类型',
      reportable: false,
    });
    // A FormatError means a bad address only in the put step; elsewhere it gets the step's general
    // code, with step and type name in the detail.
    expect(describeUploadFailure('confirm', new FormatError('上传记录尚未确认，请重试'))).toEqual({
      errorCode: 'UPLOAD_CONFIRM_FAILED',
      detail: 'confirm FormatError: 上传记录尚未确认，请重试',
      reportable: false,
    });
  });
});

describe('the job report', () => {
  // 9007199254742001 is above the largest safe integer, 9007199254740991, so it stays text here;
  // reportUploadJob later removes the quotes in the JSON body, so no digit is rounded.
  it.each([
    ['1024', 1024],
    ['9007199254742001', '9007199254742001'],
    ['abc', 'abc'],
  ])('sends recording id %s as %s before the exact digits are written', (id, sent) => {
    expect(reportRecordingId(id)).toBe(sent);
  });
});

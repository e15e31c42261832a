/*
 * Drives the QR login repository and the HTTP date parser with scripted replies, so no network is
 * involved and the device clock stands still. A case queues its outcomes in a fake HTTP object,
 * calls the repository and checks the result, in some cases also the recorded paths and bodies.
 * The validity cases put the server's Date header two hours behind the device clock, so the
 * expected milliseconds reveal which clock was read. The failure cases push unreadable, refused
 * and rejected outcomes through the same calls.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { QrLoginException } from '../domain/qr-login.ts';
import { parseHttpDate } from './http-date.ts';
import { HttpQrLoginRepository, qrLoginValidityMs, type QrLoginHttp } from './qr-login-repository.ts';

const deviceNow = new Date('2026-03-01T12:00:00Z');
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * `AxiosHeaders` looks names up without regard to case, so a header given here as `Date` is found
 * when the repository asks for `date`.
 */
function reply(body: unknown, headers: Record<string, string> = {}): AxiosResponse<unknown> {
  return { data: body, status: 200, statusText: 'OK', headers: new AxiosHeaders(headers), config };
}

/** Answers every call with the next scripted outcome and records what was asked. */
function fakeHttp(...outcomes: Array<AxiosResponse<unknown> | Error>) {
  const calls: Array<{ path: string; data: unknown }> = [];
  const http: QrLoginHttp = {
    post(path, { data }) {
      calls.push({ path, data });
      // Outcomes are used up in order, one per call. A call beyond the script throws a plain
      // `Error`, which the repository does not translate, so a surplus request shows up as itself.
      const next = outcomes.shift();
      if (next === undefined) throw new Error(`unexpected call ${path}`);
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  return { http, calls };
}

function repository(...outcomes: Array<AxiosResponse<unknown> | Error>) {
  const fake = fakeHttp(...outcomes);
  return { repo: new HttpQrLoginRepository(() => deviceNow, fake.http), calls: fake.calls };
}

function refusedWith(status: number, body: unknown): AxiosError {
  // The spread comes first so that `status` replaces the 200 set by `reply`. The body stays under
  // `response.data`, where the repository looks for a coded message before it falls back to the
  // error's own text.
  const response = { ...reply(body), status };
  return new AxiosError('服务器繁忙', 'ERR_BAD_RESPONSE', config, null, response);
}

describe('parseHttpDate', () => {
  // The RFC 850 row has the year 26, read as 2026. The asctime rows differ in the day: a single
  // digit is padded with a space, so the double space before the 1 is part of the format.
  it.each([
    ['Sun, 01 Mar 2026 12:02:00 GMT', '2026-03-01T12:02:00.000Z'],
    ['Sunday, 01-Mar-26 12:02:00 GMT', '2026-03-01T12:02:00.000Z'],
    ['Sun Mar  1 12:02:00 2026', '2026-03-01T12:02:00.000Z'],
    ['Sun Mar 11 12:02:00 2026', '2026-03-11T12:02:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseHttpDate(text)?.toISOString()).toBe(iso);
  });

  // The last two texts have a valid shape and fail on their values: `Date.UTC` would roll 31
  // February 2026 over to 3 March, whose day 3 is not 31, and hour 25 exceeds 23.
  it.each(['', 'yesterday', '2026-03-01T12:02:00Z', 'Sun, 31 Feb 2026 12:02:00 GMT', 'Sun, 01 Mar 2026 25:02:00 GMT'])(
    'refuses %j',
    (text) => {
      expect(parseHttpDate(text)).toBeUndefined();
    },
  );
});

describe('validity window', () => {
  // At 10:00:00, an expiry of 10:02:00 leaves 120 s. With `createdAt` at 10:03:00 the lifetime is
  // -60 s, which is ignored, so the 120 s stand.
  const serverDate = 'Sun, 01 Mar 2026 10:00:00 GMT';
  // The service writes zoneless times in UTC+8: 18:02 there is 10:02 UTC.
  it.each([
    ['120 s left by the server date', { expiresAt: '2026-03-01 18:02:00' }, serverDate, 120_000],
    [
      'a lifetime shorter than the time left',
      { expiresAt: '2026-03-01T10:02:00Z', createdAt: '2026-03-01T10:00:30Z' },
      serverDate,
      90_000,
    ],
    [
      'createdAt after expiresAt',
      { expiresAt: '2026-03-01T10:02:00Z', createdAt: '2026-03-01T10:03:00Z' },
      serverDate,
      120_000,
    ],
    ['already expired by the server', { expiresAt: '2026-03-01T09:59:59Z' }, serverDate, 0],
    // A device clock two hours ahead of the server does not matter while the header is there.
    ['no date header: the device clock', { expiresAt: '2026-03-01T12:00:45Z' }, undefined, 45_000],
    ['an unparsable date header: the device clock', { expiresAt: '2026-03-01T12:00:45Z' }, 'soon', 45_000],
  ])('%s', async (_, data, date, validityMs) => {
    const { repo, calls } = repository(reply({ code: 0, data }, date === undefined ? {} : { Date: date }));
    const request = await repo.scan('TOKEN');
    expect(request.validityMs).toBe(validityMs);
    expect(calls).toEqual([{ path: '/api/v1/users/me/qr-login/scan', data: { qrToken: 'TOKEN' } }]);
  });

  it('takes the lifetime only when it is not negative', () => {
    const server = new Date('2026-03-01T10:00:00Z');
    // Creation and expiry coincide, so the lifetime is 0. That is not negative and is below the 60
    // s left, so it wins over them.
    expect(qrLoginValidityMs(new Date('2026-03-01T10:01:00Z'), new Date('2026-03-01T10:01:00Z'), server)).toBe(0);
  });

  it('reads the client hint trimmed, an empty one as none', async () => {
    // One reply is queued for each of the two scans below; the second hint is all blanks and trims
    // to an empty string.
    const { repo } = repository(
      reply({ code: 200, data: { expiresAt: '2026-03-01T12:01:00Z', clientHint: '  Chrome on macOS ' } }),
      reply({ code: 200, data: { expiresAt: '2026-03-01T12:01:00Z', clientHint: '   ' } }),
    );
    expect((await repo.scan('T')).clientHint).toBe('Chrome on macOS');
    expect((await repo.scan('T')).clientHint).toBeUndefined();
  });
});

describe('failures', () => {
  // The app speaks Simplified Chinese until start-up applies the locale.
  const network = '网络异常，请稍后重试';
  // The first four rows arrive with HTTP 200 but cannot be read, so they give no code and the
  // general network text. In the coded rows the bracketed prefix becomes `code` and the trimmed
  // rest becomes the message.
  it.each([
    ['a reply without expiresAt', reply({ code: 0, data: { createdAt: '2026-03-01T12:00:00Z' } }), undefined, network],
    ['a reply whose data is no object', reply({ code: 0, data: 'x' }), undefined, network],
    ['an envelope without code', reply({ data: {} }), undefined, network],
    ['an empty body', reply(undefined), undefined, network],
    [
      'a refusal in the envelope',
      reply({ code: 400, message: '[QR_SESSION_INVALID] 二维码已失效' }),
      'QR_SESSION_INVALID',
      '二维码已失效',
    ],
    [
      'an HTTP refusal with a coded message',
      refusedWith(403, { message: '[ACCOUNT_SUSPENDED]  停用 ' }),
      'ACCOUNT_SUSPENDED',
      '停用',
    ],
    ['an HTTP refusal without message', refusedWith(502, '<html>'), undefined, '服务器繁忙'],
  ])('maps %s', async (_, outcome, code, message) => {
    const { repo } = repository(outcome);
    // The rejection is turned into a value to inspect. Had the scan succeeded, `failure` would be
    // a request and the instance check would fail.
    const failure = await repo.scan('T').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QrLoginException);
    expect(failure).toMatchObject({ code, message });
  });

  it('lets errors of other kinds through', async () => {
    const { repo } = repository(new RangeError('bug'));
    await expect(repo.confirm('T')).rejects.toBeInstanceOf(RangeError);
  });

  it('confirms and rejects on their own paths', async () => {
    // A success envelope without `data` is enough here, because confirm and reject discard the
    // payload.
    const { repo, calls } = repository(reply({ code: 0 }), reply({ code: 0 }));
    await repo.confirm('T1');
    await repo.reject('T2');
    expect(calls.map((c) => c.path)).toEqual(['/api/v1/users/me/qr-login/confirm', '/api/v1/users/me/qr-login/reject']);
  });
});

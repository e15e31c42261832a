/*
 * Feeds hand-built axios failures to isExpiredUploadAddress and pins which of them mean that the
 * address ran out. The xml helper writes a store's error body, refused wraps a status and a body
 * into an AxiosError, and the table pairs each with the expected verdict. No request is sent.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { isExpiredUploadAddress } from './upload-address.ts';

// A 403 from the object store is an expired address only when the store says
// so; a bad signature or missing rights is a refusal, worded as one.

const xml = (code: string, message: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;

function refused(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('refused', 'ERR_BAD_RESPONSE', config, undefined, {
    status,
    statusText: '',
    data,
    headers: {},
    config,
  });
}

describe('an expired upload address', () => {
  // AccessDenied counts only with the word expired in its message, while ExpiredToken and
  // RequestExpired count by code alone. A body with a Message but no Code stays false, and status
  // 400 is turned down before the body is read.
  it.each<[string, number, unknown, boolean]>([
    ['the store’s expiry', 403, xml('AccessDenied', 'Request has expired'), true],
    ['an expired token', 403, xml('ExpiredToken', 'The provided token has expired.'), true],
    ['an expired request', 403, xml('RequestExpired', 'Request has expired'), true],
    ['a bad signature', 403, xml('SignatureDoesNotMatch', 'The request signature does not match'), false],
    ['access denied without a word of expiry', 403, xml('AccessDenied', 'Access Denied'), false],
    ['a bare 403', 403, '', false],
    ['a 403 whose message only mentions expiry', 403, '<Message>Request has expired</Message>', false],
    ['an expiry answered with another status', 400, xml('AccessDenied', 'Request has expired'), false],
  ])('%s: expired is %s', (_name, status, data, expired) => {
    expect(isExpiredUploadAddress(refused(status, data))).toBe(expired);
  });

  it('is never a failure that is not an HTTP answer', () => {
    expect(isExpiredUploadAddress(new Error('Request has expired'))).toBe(false);
  });
});

/*
 * Checks how the feedback repository builds requests and reads answers, without a network. A fake
 * HTTP client gives one prepared answer to every call and can record the path and body it was
 * given, while the real repository does the unwrapping, parsing and error translation. Two groups
 * skip the repository: one feeds bytes to the image type check, the other inspects the multipart
 * form directly. Failures are awaited through a helper that hands back the exception, so a test
 * can compare its code and message.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { FeedbackException, FeedbackImageType, type FeedbackSubmission } from '../domain/feedback.ts';
import { HttpFeedbackRepository, submissionForm, type FeedbackHttp } from './feedback-repository.ts';

/**
 * Equals the first, simplified Chinese text of `feedbackNetworkText`, so the comparisons below
 * hold only while `tr` picks that language. A change of wording there has to be repeated here.
 */
const network = '网络异常，请稍后重试';

/**
 * An Error as the answer makes every call reject; anything else is resolved as the decoded body.
 * The time-outs passed by the repository are not recorded, so no test here notices a change to
 * them.
 */
function repository(answer: unknown, calls: Array<{ path: string; body?: unknown }> = []) {
  const respond = (path: string, body?: unknown): Promise<never> => {
    calls.push({ path, body });
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer as never);
  };
  const http: FeedbackHttp = {
    get: (path) => respond(path),
    postJson: (path, body) => respond(path, body),
    postForm: (path, form) => respond(path, form),
    getBytes: (path) => respond(path),
  };
  return new HttpFeedbackRepository(http);
}

/**
 * Returns the exception instead of asserting on it. Any other error is thrown again, so a failure
 * that slipped past the repository's translation breaks the test, and a promise that resolves ends
 * in 'no failure'.
 */
async function failure(promise: Promise<unknown>): Promise<FeedbackException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FeedbackException) return error;
    throw error;
  }
  throw new Error('no failure');
}

/**
 * Builds a real `AxiosError` with a response, because the repository recognises it with
 * `isAxiosError` and then reads `response.data`. The status goes into the response as well.
 */
function httpError(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, undefined, {
    status,
    statusText: '',
    headers: {},
    config,
    data,
  });
}

const envelope = (data: unknown) => ({ code: 0, message: 'success', data });
const ticket = { id: 7, category: 'BUG', status: 'OPEN', createdAt: '2026-03-05T01:02:03Z' };

describe('screenshot type by its first bytes', () => {
  // The WebP check needs 12 bytes: RIFF at 0 to 3, four bytes that are ignored, then WEBP at 8 to
  // 11. Eleven bytes are therefore one short and give null, just as two bytes miss the three-byte
  // JPEG prefix.
  it.each([
    ['three bytes FF D8 FF', [0xff, 0xd8, 0xff], 'jpeg'],
    ['the PNG signature', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'png'],
    ['RIFF....WEBP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    ['eleven bytes of RIFF', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEB')], null],
    ['a GIF', [...Buffer.from('GIF89a')], null],
    ['a HEIC', [0, 0, 0, 0x18, ...Buffer.from('ftypheic')], null],
    ['two bytes of a JPEG', [0xff, 0xd8], null],
  ])('%s', (_name, bytes, expected) => {
    expect(FeedbackImageType.sniff(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('the multipart body of a new ticket', () => {
  const base: FeedbackSubmission = {
    category: 'suggestion',
    content: 'Needs dark mode',
    contact: '   ',
    images: [],
    clientInfo: { appVersion: null, platform: null, deviceModel: null, locale: null },
  };

  it('leaves out a blank contact and the client facts that could not be read', () => {
    const form = submissionForm(base);
    // The key list proves absence as well as order: the contact of three spaces and the four null
    // facts leave no empty fields behind.
    expect([...form.keys()]).toEqual(['category', 'content']);
    expect(form.get('category')).toBe('SUGGESTION');
  });

  it('sends the facts trimmed in their order and numbers the screenshots by their own types', () => {
    const form = submissionForm({
      ...base,
      contact: ' wechat ',
      clientInfo: { appVersion: '2.3.0 (57)', platform: 'Android 14', deviceModel: ' Pixel 8 ', locale: 'zh-Hant' },
      images: [
        { bytes: new Uint8Array([0x89, 0x50]), type: 'png' },
        { bytes: new Uint8Array([0xff, 0xd8]), type: 'jpeg' },
        { bytes: new Uint8Array([0x52]), type: 'webp' },
      ],
    });
    expect([...form.keys()]).toEqual([
      'category',
      'content',
      'contact',
      'appVersion',
      'platform',
      'deviceModel',
      'locale',
      'images',
      'images',
      'images',
    ]);
    expect(form.get('contact')).toBe('wechat');
    expect(form.get('deviceModel')).toBe('Pixel 8');
    const files = form.getAll('images') as File[];
    // The number comes from the position in the list and the ending from the type, so 'jpeg' in
    // second place becomes screenshot-2.jpg.
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['screenshot-1.png', 'image/png'],
      ['screenshot-2.jpg', 'image/jpeg'],
      ['screenshot-3.webp', 'image/webp'],
    ]);
  });
});

describe('reading the answers', () => {
  it.each([
    ['a numeric string', '42', 42],
    ['a fraction', 42.9, 42],
  ])('reads a ticket id given as %s', async (_name, id, expected) => {
    expect((await repository(envelope({ ...ticket, id })).detail(1)).id).toBe(expected);
  });

  it.each([
    ['an id with a letter among its digits', { ...ticket, id: '4a2' }],
    ['a ticket without a creation time', { ...ticket, createdAt: undefined }],
    ['a creation time that is not ISO-8601', { ...ticket, createdAt: '05/03/2026' }],
    ['data that is not an object', 'ticket'],
  ])('fails %s with the network text', async (_name, data) => {
    // The envelope itself is valid in these cases, so the error comes from the parser. Its own
    // message is replaced by the network text, and the code stays null.
    const error = await failure(repository(envelope(data)).detail(1));
    expect([error.code, error.message]).toEqual([null, network]);
  });

  it('reads a ticket: unknown values fall back, non-object elements are skipped, a zone-less time is local', async () => {
    const detail = await repository(
      envelope({
        id: 3,
        category: 'bug',
        status: 'CLOSED',
        content: null,
        createdAt: '2026-03-05T09:07:00',
        attachments: [{ id: '11', contentType: 'image/png', size: 5 }, 'x', null],
        messages: [
          { id: 1, authorType: 'ADMIN', content: 'hi', createdAt: '2026-03-05T09:08:00+08:00' },
          { id: 2, authorType: 'admin', content: null, createdAt: '2026-03-05T01:09:00Z' },
          7,
        ],
      }),
    ).detail(3);
    // Wire values are compared exactly, so the lower-case 'bug' is not 'BUG' and falls back to
    // 'other'. Of the three attachments only the object survives, with its string id read as a
    // number.
    expect(detail).toMatchObject({ category: 'other', status: 'unknown', content: '', attachments: [{ id: 11 }] });
    // Month 2 is March. Building the expected value from local fields keeps the test independent
    // of the time zone of the machine.
    expect(detail.createdAt).toEqual(new Date(2026, 2, 5, 9, 7));
    // 09:08 at +08:00 is 01:08 UTC. The lower-case 'admin' does not match 'ADMIN', so that message
    // counts as the user's.
    expect(detail.messages.map((m) => [m.author, m.content, m.createdAt.toISOString()])).toEqual([
      ['official', 'hi', '2026-03-05T01:08:00.000Z'],
      ['user', '', '2026-03-05T01:09:00.000Z'],
    ]);
  });

  it('reads the list: only a boolean true is unread, a missing last-message time is the creation time', async () => {
    const list = await repository(
      envelope([
        { id: 1, createdAt: '2026-03-05T01:00:00Z', unread: 'true', lastMessageAt: null, attachmentCount: 2.7 },
        'not a ticket',
        { id: 2, createdAt: '2026-03-05T01:00:00Z', unread: true, excerpt: null },
      ]),
    ).listMine();
    // The first ticket has the string 'true', which is not the boolean, and a count of 2.7 cut to
    // 2. The second has no count at all and gets 0.
    expect(list.map((s) => [s.id, s.unread, s.attachmentCount, s.excerpt])).toEqual([
      [1, false, 2, ''],
      [2, true, 0, ''],
    ]);
    expect(list[0]!.lastMessageAt).toEqual(list[0]!.createdAt);
  });

  it('fails the whole list when one ticket has no creation time', async () => {
    const error = await failure(
      repository(envelope([{ id: 1, createdAt: '2026-03-05T01:00:00Z' }, { id: 2 }])).listMine(),
    );
    expect(error.message).toBe(network);
  });

  it.each([
    [{ count: 3.9 }, 3],
    [{ count: -3 }, 0],
    [{ count: '5' }, 0],
    [{}, 0],
    [[4], 0],
  ])('reads the unread count %j as %i', async (data, expected) => {
    // Nothing here fails: a negative number, a string, a missing field and an array instead of an
    // object all read as 0, and 3.9 is cut to 3.
    expect(await repository(envelope(data)).unreadCount()).toBe(expected);
  });

  it('fails an attachment with an empty body', async () => {
    expect((await failure(repository(new Uint8Array()).attachment(1, 2))).message).toBe(network);
  });

  it('sends a follow-up to its ticket as given', async () => {
    const calls: Array<{ path: string; body?: unknown }> = [];
    await repository(envelope(ticket), calls).followUp(7, ' more ');
    // The spaces around 'more' must survive, since trimming is the caller's part.
    expect(calls).toEqual([{ path: '/api/v1/users/me/feedback/7/messages', body: { content: ' more ' } }]);
  });
});

describe('failures', () => {
  it('takes the code and the text of an error body, also when it arrives as bytes', async () => {
    const body = { code: 400, message: '[FEEDBACK_IMAGE_TOO_LARGE] Image too large', data: null };
    // The second form is what an attachment request gets: it asks for an ArrayBuffer, so an error
    // body arrives as bytes too and has to be decoded before its message can be read.
    for (const data of [body, new TextEncoder().encode(JSON.stringify(body)).buffer]) {
      const error = await failure(repository(httpError(400, data)).attachment(1, 2));
      expect([error.code, error.message]).toEqual(['FEEDBACK_IMAGE_TOO_LARGE', 'Image too large']);
    }
  });

  it('gives the client its own text for a blank message or bytes that are not UTF-8 JSON', async () => {
    // The spaces count as no message, and 0xff can't occur in UTF-8, so the strict decoder rejects
    // the second body.
    for (const data of [{ code: 500, message: '  ' }, new Uint8Array([0xff, 0xfe, 0x7b]).buffer]) {
      const error = await failure(repository(httpError(500, data)).detail(1));
      expect(error.code).toBeNull();
      // The wording belongs to `friendlyErrorMessage`, so only its presence is checked.
      expect(error.message).not.toBe('');
    }
  });

  it('fails an envelope with code 0 and no data with its empty message and no code', async () => {
    const error = await failure(repository({ code: 0, data: null }).detail(1));
    // Success needs data as well as a good code. With no message in the envelope the failure is
    // built from an empty string.
    expect([error.code, error.message]).toEqual([null, '']);
  });

  it('reads an envelope whose code is not a number as a format failure', async () => {
    expect((await failure(repository({ code: '0', data: ticket }).detail(1))).message).toBe(network);
  });
});

/*
 * Drives the feedback endpoints through a complete in-process service, then tests the multipart
 * reader on hand-built bytes. An endpoint test starts a service with a seeded scenario, signs in
 * for a call function bound to one account, and sends forms encoded by the platform. Staff replies
 * come in through the control path, since the signed-in callers here are users. The running
 * service sits in a shared variable, which lets it be closed after a test even when an assertion
 * throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE, MEMBER_PHONE } from '../store.ts';
import { multipartBoundary, MultipartError, parseMultipart } from './multipart.ts';

let service: LocalService | undefined;

interface WireTicket {
  id: number;
  unread: boolean;
  attachmentCount: number;
  status: string;
  attachments: Array<{ id: number; contentType: string }>;
  messages: Array<{ authorType: string; content: string }>;
}

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * These few bytes pass as images in the upload test, while the text "hello" sent as image/png is
 * refused further down. The content has to look right, not only the label.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/** A body encoded by the platform's own FormData serialiser, as a browser sends it. */
async function formBody(fields: Array<[string, string] | [string, Buffer, string, string]>) {
  const form = new FormData();
  for (const entry of fields) {
    if (entry.length === 2) form.append(entry[0], entry[1]);
    else form.append(entry[0], new Blob([entry[1]], { type: entry[3] }), entry[2]);
  }
  // Wrapping the form in a Request makes the platform choose the boundary and encode the body. The
  // boundary is named in the content-type header, so payload and header must be sent together.
  const request = new Request('https://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/**
 * The returned function keeps its own token, so two sign-ins in one test act as two separate
 * accounts. The code must equal the loginCode that started passes to buildServer.
 */
async function signIn(app: LocalService['app'], phone: string) {
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: phone, code: '123456' },
  });
  const token = login.json<{ data: { token: string } }>().data.token;
  return async (method: 'GET' | 'POST', url: string, payload?: unknown, contentType?: string) => {
    const response = await app.inject({
      method,
      url,
      headers: {
        authorization: `Bearer ${token}`,
        ...(contentType === undefined ? {} : { 'content-type': contentType }),
      },
      ...(payload === undefined ? {} : { payload: payload as Buffer }),
    });
    // Attachments come back as image bytes, which would not parse as JSON. For them body stays
    // undefined and the test reads raw instead.
    const isJson = (response.headers['content-type'] ?? '').toString().includes('json');
    // The data type is both a ticket and a list of tickets, so that a test can read either shape
    // without a cast; it does not describe a real answer.
    const body = isJson
      ? response.json<{ code: number; message: string; data: WireTicket & WireTicket[] }>()
      : undefined;
    return { status: response.statusCode, body, raw: response.rawPayload, type: response.headers['content-type'] };
  };
}

async function started() {
  service = await buildServer({ loginCode: '123456', control: true });
  await service.app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'organization-member' } });
  return service.app;
}

describe('feedback endpoints', () => {
  it('keeps a ticket with its screenshots, serves them to their owner only, and carries a staff reply as unread', async () => {
    const app = await started();
    const call = await signIn(app, DEMO_PHONE);
    const { payload, contentType } = await formBody([
      ['category', 'BUG'],
      ['content', '  The list froze  '],
      ['platform', 'Android 14'],
      ['images', png, 'screenshot-1.png', 'image/png'],
      ['images', jpeg, 'screenshot-2.jpg', 'image/jpeg'],
    ]);
    const created = await call('POST', '/api/v1/users/me/feedback', payload, contentType);
    expect(created.status).toBe(200);
    const ticket = created.body!.data;
    // The content was sent with two spaces on each side and comes back trimmed.
    expect(ticket).toMatchObject({ category: 'BUG', content: 'The list froze', status: 'OPEN', messages: [] });
    expect(ticket.attachments.map((a) => a.contentType)).toEqual(['image/png', 'image/jpeg']);

    const first = await call('GET', `/api/v1/users/me/feedback/${ticket.id}/attachments/${ticket.attachments[0]!.id}`);
    expect(first.type).toBe('image/png');
    expect(Buffer.compare(first.raw, png)).toBe(0);

    const stranger = await signIn(app, MEMBER_PHONE);
    const stolen = await stranger(
      'GET',
      `/api/v1/users/me/feedback/${ticket.id}/attachments/${ticket.attachments[0]!.id}`,
    );
    // The answer is 404 although the ticket exists, so another account cannot learn from it which
    // ticket ids are in use.
    expect(stolen.status).toBe(404);
    expect((await stranger('GET', '/api/v1/users/me/feedback')).body!.data).toEqual([]);

    // The control call names no ticket. The checks after it expect the reply on the ticket just
    // created, which is also the first in the list.
    await app.inject({
      method: 'POST',
      url: '/__control/feedback/reply',
      payload: { content: 'Fixed in the next build', status: 'RESOLVED' },
    });
    // The order of these calls matters. Reading the count and the list leaves the ticket unread,
    // and opening it is what brings the count from 1 to 0.
    expect((await call('GET', '/api/v1/users/me/feedback/unread-count')).body!.data).toEqual({ count: 1 });
    expect((await call('GET', '/api/v1/users/me/feedback')).body!.data[0]).toMatchObject({
      unread: true,
      attachmentCount: 2,
    });

    const opened = await call('GET', `/api/v1/users/me/feedback/${ticket.id}`);
    expect(opened.body!.data.messages[0]).toMatchObject({ authorType: 'ADMIN', content: 'Fixed in the next build' });
    expect((await call('GET', '/api/v1/users/me/feedback/unread-count')).body!.data).toEqual({ count: 0 });

    // The staff reply had set the status to RESOLVED, so OPEN here shows that a message from the
    // user reopens the ticket. No content type is passed because inject encodes a plain object as
    // JSON itself.
    const followed = await call('POST', `/api/v1/users/me/feedback/${ticket.id}/messages`, { content: 'Still there' });
    expect(followed.body!.data).toMatchObject({ status: 'OPEN' });
    expect(followed.body!.data.messages.at(-1)).toMatchObject({ authorType: 'USER', content: 'Still there' });
  });

  // Each row breaks one rule and keeps the other fields acceptable, so the code can only come from
  // that rule. The large image has 11 + 2,097,152 = 2,097,163 bytes, 11 over 2 MiB, and still
  // begins like the accepted png.
  it.each([
    [
      'a renamed text file',
      [
        ['category', 'OTHER'],
        ['content', 'x'],
        ['images', Buffer.from('hello'), 'a.png', 'image/png'],
      ],
      'FEEDBACK_IMAGE_INVALID',
    ],
    [
      'an image over 2 MiB',
      [
        ['category', 'OTHER'],
        ['content', 'x'],
        ['images', Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]), 'a.png', 'image/png'],
      ],
      'FEEDBACK_IMAGE_TOO_LARGE',
    ],
    [
      'four images',
      [
        ['category', 'OTHER'],
        ['content', 'x'],
        ...Array.from({ length: 4 }, () => ['images', png, 'a.png', 'image/png']),
      ],
      'FEEDBACK_TOO_MANY_IMAGES',
    ],
    [
      'a blank description',
      [
        ['category', 'BUG'],
        ['content', '   '],
      ],
      'FEEDBACK_CONTENT_REQUIRED',
    ],
    [
      'a lower-case category',
      [
        ['category', 'bug'],
        ['content', 'x'],
      ],
      'FEEDBACK_CATEGORY_INVALID',
    ],
  ] as const)('refuses %s with its code', async (_name, fields, code) => {
    const app = await started();
    const call = await signIn(app, DEMO_PHONE);
    const { payload, contentType } = await formBody(fields as never);
    const refused = await call('POST', '/api/v1/users/me/feedback', payload, contentType);
    expect(refused.status).toBe(400);
    expect(refused.body!.message.startsWith(`[${code}] `)).toBe(true);
    // Nothing was kept: the list holds only the demo account's earlier, answered report.
    const listed = (await call('GET', '/api/v1/users/me/feedback')).body!.data as unknown as { id: number }[];
    expect(listed.map((each) => each.id)).toEqual([1]);
  });
});

describe('multipart reader', () => {
  it('reads quoted names and file names and keeps binary data exact', () => {
    const boundary = multipartBoundary('multipart/form-data; boundary="b-1"')!;
    // The first part contains a line "--b", which begins like the delimiter "--b-1" but is data.
    // The second part's data starts with a line break of its own, so a reader that trimmed line
    // breaks would lose two bytes; only the break directly before a delimiter belongs to it.
    const body = Buffer.concat([
      Buffer.from('--b-1\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--b\r\n'),
      Buffer.from(
        '--b-1\r\nContent-Disposition: form-data; name="f"; filename="q\\"s.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      Buffer.from([0x0d, 0x0a, 0x00, 0xff]),
      Buffer.from('\r\n--b-1--\r\n'),
    ]);
    const parts = parseMultipart(body, boundary);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['a', undefined, undefined],
      ['f', 'q"s.png', 'image/png'],
    ]);
    expect(parts[0]!.data.toString()).toBe('x\r\n--b');
    expect([...parts[1]!.data]).toEqual([0x0d, 0x0a, 0x00, 0xff]);
  });

  it('refuses a body cut short and a type that is not multipart', () => {
    // No delimiter follows the x, so the reader cannot tell whether the data is complete and has
    // to throw instead of returning a shortened part.
    expect(() => parseMultipart(Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx'), 'b')).toThrow(
      MultipartError,
    );
    expect(multipartBoundary('application/json')).toBeUndefined();
  });
});

/*
 * Runs one lockout scenario against several endpoints that check a code for a signed-in user.
 * `signedIn` builds a service, signs the demo account in and returns a `call` bound to its token;
 * each row of `cases` uses that `call` to prepare a code and to try one. The clock is shared and
 * only moves forward, while each test gets a service of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';
import { DEMO_INVITATION_CODE } from '../organization/organization-records.ts';

// Every code the service checks takes five wrong guesses per subject in ten
// minutes, as a sign-in code does; then even the right one is refused with
// the sign-in's error, until the window has passed.

const CODE = '135790';
const WRONG = '000000';
let service: LocalService | undefined;
let clock = Date.parse('2026-05-01T08:00:00Z');
let lastAuthorization = '';

afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

type Call = (method: 'POST' | 'PUT', url: string, payload: Record<string, unknown>) => Promise<[number, string]>;

async function signedIn(): Promise<Call> {
  // A day-long access token outlives the ten-minute jump; otherwise the last try could end in a
  // 401.
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 86_400, now: () => clock });
  const app = service.app;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: DEMO_PHONE, code: CODE },
  });
  const authorization = `Bearer ${login.json<{ data: { token: string } }>().data.token}`;
  // Kept for the test that sends its own `accept-language`, since the returned function fixes it
  // to `en-US`.
  lastAuthorization = authorization;
  return async (method, url, payload) => {
    const answer = await app.inject({ method, url, payload, headers: { authorization, 'accept-language': 'en-US' } });
    const body = answer.json<{ message?: string; errorCode?: string }>();
    // Reduces an answer to one word: the `errorCode` field if there is one, else the bracketed
    // start of the message, so `[X] text` gives `X`, else the whole message.
    return [answer.statusCode, body.errorCode ?? /^\[([A-Z_]+)\]/.exec(body.message ?? '')?.[1] ?? body.message ?? ''];
  };
}

/**
 * Each row holds a label, a preparing step and a try. The last two have no code to request, so
 * they translate: `CODE` becomes the one that works there, anything else a wrong one.
 */
const cases: [string, (call: Call) => Promise<unknown>, (call: Call, code: string) => Promise<[number, string]>][] = [
  [
    'the current phone’s code',
    (call) => call('POST', '/api/v1/users/me/bindings/phone/current/code', {}),
    (call, code) => call('POST', '/api/v1/users/me/bindings/phone/current/verify', { code }),
  ],
  [
    'the current e-mail’s code',
    (call) => call('POST', '/api/v1/users/me/bindings/email/current/code', {}),
    (call, code) => call('POST', '/api/v1/users/me/bindings/email/current/verify', { code }),
  ],
  [
    'the deletion’s code',
    (call) => call('POST', '/api/v1/users/me/deletion/code', { channel: 'SMS' }),
    (call, code) => call('POST', '/api/v1/users/me/deletion', { method: 'SMS', code }),
  ],
  [
    'the organisation’s invitation code',
    () => Promise.resolve(),
    (call, code) =>
      call('POST', '/api/v1/invitations/code/accept', { code: code === CODE ? DEMO_INVITATION_CODE : '12345678' }),
  ],
  [
    'the Feishu join code',
    () => Promise.resolve(),
    (call, code) =>
      call('POST', '/api/v1/assistant/connectors/feishu/join', { code: code === CODE ? 'RUVO-2345' : 'RUVO-0000' }),
  ],
];

describe('wrong codes', () => {
  it.each(cases)('%s: five wrong, then even the right one waits out the window', async (_name, prepare, attempt) => {
    const call = await signedIn();
    await prepare(call);
    for (let wrong = 0; wrong < 5; wrong += 1) {
      const [status] = await attempt(call, WRONG);
      expect(status).toBe(400);
    }
    expect(await attempt(call, CODE)).toEqual([429, 'VERIFICATION_TOO_FREQUENT']);
    // The clock stood still during the five tries, so they all leave the window together.
    clock += 10 * 60 * 1000 + 1;
    // Prepares again so that the last try does not rest on a code requested before the jump.
    await prepare(call);
    const [status] = await attempt(call, CODE);
    // Accepts any success status, as the endpoints need not share one.
    expect(status).toBeLessThan(300);
  });

  it('answers with the sign-in’s own text', async () => {
    const call = await signedIn();
    // These statuses go unchecked; if the five were not counted, the text below would not appear.
    for (let wrong = 0; wrong < 5; wrong += 1) await call('POST', '/api/v1/invitations/code/accept', { code: '1' });
    const text = await service!.app.inject({
      method: 'POST',
      url: '/api/v1/invitations/code/accept',
      payload: { code: DEMO_INVITATION_CODE },
      headers: { authorization: lastAuthorization, 'accept-language': 'zh-CN' },
    });
    expect(text.json<{ message: string }>().message).toBe('[VERIFICATION_TOO_FREQUENT] 获取验证码过于频繁，请稍后再试');
  });
});

/*
 * Sends requests through Fastify's inject to a service built anew for each test, covering voice
 * memos and the dictation session. setUp loads a scenario, signs two phones in and returns a
 * caller for each, so a test can act as one account and check what the other sees. The service is
 * held at module level so that afterEach can close it whether the test passed or failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE, MEMBER_PHONE } from '../store.ts';

let service: LocalService | undefined;

interface Data {
  id?: number;
  content?: unknown;
  joinUrl?: string;
}

/**
 * The same content field is a list in a list answer and plain text in a single memo's, so this
 * cast holds for list answers only.
 */
const contents = (data: Data) => (data.content as { content: string }[]).map((memo) => memo.content);

afterEach(async () => {
  // The optional call covers a setUp that failed before a service was assigned.
  await service?.app.close();
  service = undefined;
});

async function setUp() {
  service = await buildServer({ loginCode: '123456', control: true });
  const app = service.app;
  // Loaded before the logins below, so both tokens are issued under the state this scenario sets
  // up.
  await app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'organization-member' } });
  const tokenOf = async (target: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { channel: 'SMS', target, code: '123456' },
      })
    ).json<{ data: { token: string } }>().data.token;
  // Takes the token first and returns a caller bound to it, which keeps the two accounts apart
  // within one test.
  const call = (token: string) => async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const response = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
    return { status: response.statusCode, body: response.json<Record<string, unknown> & { data: Data }>() };
  };
  return { demo: call(await tokenOf(DEMO_PHONE)), member: call(await tokenOf(MEMBER_PHONE)), app };
}

describe('voice memos in the stand-in', () => {
  it('stores newest first, answers a repeated client key with the same memo, and pages', async () => {
    const { demo } = await setUp();
    // Each store is awaited before the next, so the ids follow the key order: a is 1, b is 2, c is
    // 3.
    for (const key of ['a', 'b', 'c']) {
      await demo('POST', '/api/v1/recordings/voice-memos', {
        content: ` memo ${key} `,
        durationSeconds: 75,
        clientKey: key,
      });
    }
    // The new text is dropped and the first memo comes back: its text trimmed, its 75 seconds
    // already cut to 60 when it was stored.
    const repeat = await demo('POST', '/api/v1/recordings/voice-memos', { content: 'other', clientKey: 'a' });
    expect(repeat.body.data).toMatchObject({ id: 1, content: 'memo a', durationSeconds: 60 });
    const first = await demo('GET', '/api/v1/recordings/voice-memos?page=0&size=2');
    expect(first.body).toMatchObject({ total_count: 3, page: 0, page_size: 2 });
    expect(contents(first.body.data)).toEqual(['memo c', 'memo b']);
    // Page 1 of size 2 starts at index 2, which leaves one of the three memos.
    const second = await demo('GET', '/api/v1/recordings/voice-memos?page=1&size=2');
    expect(contents(second.body.data)).toHaveLength(1);
  });

  it('another account neither sees nor changes a memo; an empty text is refused', async () => {
    const { demo, member } = await setUp();
    const created = await demo('POST', '/api/v1/recordings/voice-memos', { content: 'mine', clientKey: 'k' });
    const id = created.body.data.id!;
    expect((await member('GET', '/api/v1/recordings/voice-memos')).body.data.content).toEqual([]);
    // The answer is 404, the same as for an id that does not exist, so it does not tell the member
    // that the memo is there.
    expect((await member('PUT', `/api/v1/recordings/voice-memos/${id}`, { content: 'x' })).status).toBe(404);
    expect((await member('DELETE', `/api/v1/recordings/voice-memos/${id}`)).status).toBe(404);
    // Two spaces trim to an empty text, which an edit refuses just as a new memo does.
    expect((await demo('PUT', `/api/v1/recordings/voice-memos/${id}`, { content: '  ' })).status).toBe(400);
    expect((await demo('PUT', `/api/v1/recordings/voice-memos/${id}`, { content: 'edited' })).body.data.content).toBe(
      'edited',
    );
    expect((await demo('DELETE', `/api/v1/recordings/voice-memos/${id}`)).status).toBe(200);
    expect((await demo('GET', '/api/v1/recordings/voice-memos')).body.data.content).toEqual([]);
  });

  it('a dictation session is issued, and answers 501 once dictation is turned off', async () => {
    const { demo, app } = await setUp();
    const session = await demo('POST', '/api/v1/live-transcriptions/dictation');
    expect(session.body.data).toMatchObject({ expiresInSeconds: 600, requestParams: {} });
    expect(String(session.body.data.joinUrl)).toMatch(/^ws:\/\/.+\/speech\/v3\/sauc\/bigmodel$/);
    // The switch is thrown after a session was issued, so the 501 that follows comes from the
    // setting and not from the caller or the address.
    await app.inject({ method: 'POST', url: '/__control/speech', payload: { dictationSupported: false } });
    expect((await demo('POST', '/api/v1/live-transcriptions/dictation')).status).toBe(501);
  });
});

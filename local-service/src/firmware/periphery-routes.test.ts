/*
 * Tests the hot-word list, the assistant settings and the card firmware through the HTTP routes of
 * a complete service. Each test signs in on a server of its own, so settings changed in one do not
 * reach the next. The server is held in a module variable so that the hook after each test can
 * close it, even when an expectation failed halfway.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

const CODE = '246810';
let service: LocalService | undefined;

// The optional call covers a test that failed before its server was built. Clearing the variable
// keeps a later run of the hook from closing the same server twice.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * Builds the server, logs the demo account in and returns a call helper that adds the token and
 * unpacks the JSON envelope. Requests are injected into Fastify, so no port is opened.
 */
async function signedIn() {
  service = await buildServer({ loginCode: CODE, control: true, accessTokenTtlSeconds: 3600 });
  const app = service.app;
  const token = await demoAccessToken(app, CODE);
  const call = async <T = Record<string, unknown>>(method: 'GET' | 'PUT' | 'POST', url: string, payload?: unknown) => {
    // The payload key is left out altogether when there is none, so a GET goes out without a body.
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return { status: response.statusCode, body: response.json<{ code: number; message: string; data: T }>() };
  };
  return { app, call };
}

interface Words {
  words: string[];
  limit: number;
}
/**
 * Names just the fields the tests read. The type is a cast over the parsed JSON; nothing checks it
 * at run time.
 */
interface Settings {
  capabilityLimit: number;
  assistants: {
    assistantId: string;
    enabled: boolean;
    enabledCapabilityCount: number;
    capabilities: { capabilityId: string }[];
  }[];
}
interface Release {
  updateAvailable: boolean;
  sha256: string;
  sizeBytes: number;
  downloadUrl: string;
  latestVersion: string;
}

describe('hot-word list', () => {
  it('replaces the whole list, trimmed and without repeats, and refuses a bad one', async () => {
    const { call } = await signedIn();
    expect((await call<Words>('GET', '/api/v1/asr-dictionary')).body.data.limit).toBe(500);
    // Four entries go in and two come out: " Alpha " is trimmed, which makes the later "Alpha" a
    // repeat, and the blank entry is dropped. The GET that follows shows the list was stored, not
    // merely echoed.
    const saved = await call<Words>('PUT', '/api/v1/asr-dictionary', { words: [' Alpha ', 'Beta', 'Alpha', '  '] });
    expect(saved.body.data.words).toEqual(['Alpha', 'Beta']);
    expect((await call<Words>('GET', '/api/v1/asr-dictionary')).body.data.words).toEqual(['Alpha', 'Beta']);
    expect((await call('PUT', '/api/v1/asr-dictionary', { words: [1] })).status).toBe(400);
    // A word of 33 characters is refused as a whole request, not shortened.
    expect((await call('PUT', '/api/v1/asr-dictionary', { words: ['x'.repeat(33)] })).status).toBe(400);
  });
});

describe('assistant settings', () => {
  it('switches an assistant and a capability and answers the whole document', async () => {
    const { call } = await signedIn();
    const first = (await call<Settings>('GET', '/api/v1/analysis-assistants')).body.data;
    expect(first.capabilityLimit).toBeGreaterThanOrEqual(0);
    const assistant = first.assistants[0]!;
    expect(assistant.enabled).toBe(true);
    const off = await call<Settings>('PUT', `/api/v1/analysis-assistants/${assistant.assistantId}`, { enabled: false });
    expect(off.body.data.assistants[0]?.enabled).toBe(false);
    // Switched off, the assistant is no longer recommended on the account's recordings.
    const onRecording = await call<{ assistantId: string; enabledForUser: boolean }[]>(
      'GET',
      '/api/v1/recordings/9223372036854775001/assistants',
    );
    expect(onRecording.body.data.find((each) => each.assistantId === assistant.assistantId)?.enabledForUser).toBe(
      false,
    );
    const capability = assistant.capabilities[0]!.capabilityId;
    const url = `/api/v1/analysis-assistants/${assistant.assistantId}/capabilities/${capability}`;
    const unticked = await call<Settings>('PUT', url, { enabled: false });
    // Zero is reached after unticking a single capability, so this holds only while the first
    // assistant starts with no other capability enabled.
    expect(unticked.body.data.assistants[0]?.enabledCapabilityCount).toBe(0);
    expect((await call('PUT', url, { enabled: 'yes' })).status).toBe(400);
    expect((await call('PUT', '/api/v1/analysis-assistants/nobody', { enabled: true })).status).toBe(404);
  });
});

describe('card firmware', () => {
  it('answers a release with code 200 whose package matches its size and digest', async () => {
    const { app, call } = await signedIn();
    // The route compares versions as text: "1.00_…" sorts before "1.01_…", so an update is
    // offered.
    const answer = await call<Release>(
      'GET',
      '/api/v1/app/firmware/latest?board=rec_card_atw6095_v11&version=1.00_2610191513&locale=en',
    );
    expect(answer.body.code).toBe(200);
    const release = answer.body.data;
    expect(release.updateAvailable).toBe(true);
    expect(release.sha256).toMatch(/^[0-9a-f]{64}$/);
    const url = new URL(release.downloadUrl);
    // Injected directly because the helper parses JSON and this answer is binary. It also sends no
    // token, as the package route asks for none. The URL is absolute, so only its path is used.
    const download = await app.inject({ method: 'GET', url: url.pathname });
    expect(download.rawPayload.length).toBe(release.sizeBytes);
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(release.sha256);
    // Asking with the newest build itself gives no update, since the comparison is strictly "less
    // than".
    const current = await call<Release>(
      'GET',
      `/api/v1/app/firmware/latest?board=rec_card_atw6095_v11&version=${release.latestVersion}`,
    );
    expect(current.body.data.updateAvailable).toBe(false);
    // A board without a package is still answered as a success, with no update on offer.
    const unknown = await call<Release>('GET', '/api/v1/app/firmware/latest?board=other&version=1');
    expect(unknown.body.data.updateAvailable).toBe(false);
  });
});

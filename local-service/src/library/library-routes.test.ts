/*
 * Drives the library's HTTP routes with in-process requests and compares the answers with what was
 * sent or with the records the store holds. Most tests begin with signedIn, which builds a server,
 * may load a named scenario, fetches a token and hands back a sender together with the server's
 * own library, so a test can act over HTTP and then look at the records behind it. The server sits
 * in one shared variable that the hook after each test closes. Recording ids are read from the raw
 * response text, because parsing would round those beyond 2^53.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthGate } from '../auth/auth-routes.ts';
import { serializeJson } from '../auth/wire-json.ts';
import { buildServer, type LocalService } from '../server.ts';
import { Store } from '../store.ts';
import { LARGE_LIBRARY_SIZE } from './library-scenarios.ts';
import { registerLibraryRoutes } from './library-routes.ts';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';

/**
 * The server is built with this code and the sign-in presents it, so both must use the same
 * constant.
 */
const CODE = '246810';
/**
 * Equals 2^53 + 1, which a JavaScript number cannot hold (it would become 9007199254740992), so it
 * stays text.
 */
const DEMO_ID = '9007199254740993';
let service: LocalService | undefined;

// Clearing the variable keeps a later test that builds its own app from closing an old server
// again; for such a test the optional call does nothing.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * `status` is the HTTP status and `code` the envelope's own number, 0 on success. Ids inside
 * `data` and `body` went through JSON parsing, so large ones are only exact in `ids`.
 */
interface Answer {
  status: number;
  code: number;
  message: string;
  errorCode: string | undefined;
  data: unknown;
  /** Ids as written, exact beyond 2^53. */
  ids: string[];
  body: Record<string, unknown>;
}

/** Every "id" number of a recording list as the text wrote it (JSON.parse would round the large ones). */
function idsOf(text: string): string[] {
  // Matches only objects that start with an unquoted id directly followed by the title, without
  // spaces, so a change of key order or spacing on the wire would leave this list empty. For
  // 9223372036854775001 the text keeps every digit, while a parsed number would be
  // 9223372036854774784.
  return [...text.matchAll(/\{"id":(\d+),"title"/g)].map((match) => match[1] ?? '');
}

/**
 * Call it once per test: a second call would replace the shared variable, and the first server
 * would never be closed.
 */
async function signedIn(scenario?: string) {
  service = await buildServer({ loginCode: CODE, control: true });
  const { app } = service;
  if (scenario !== undefined) {
    await app.inject({ method: 'POST', url: '/__control/scenario', payload: { name: scenario } });
  }
  const token = await demoAccessToken(app, CODE);
  // Error statuses do not throw but come back as an Answer, so refusals are checked like
  // successes. Without a payload no body is sent, whereas a null inside a payload does reach the
  // route.
  const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown): Promise<Answer> => {
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'accept-language': 'en-US' },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    const body = response.json<Record<string, unknown>>();
    // The error code is the bracketed prefix of this text: "[ORG_REQUIRED] Join an organization
    // first" gives ORG_REQUIRED. A message without such a prefix, or no message at all, leaves it
    // undefined.
    const message = String(body.message);
    return {
      status: response.statusCode,
      code: body.code as number,
      message,
      errorCode: /^\[([A-Z_]+)\]/.exec(message)?.[1],
      data: body.data,
      ids: idsOf(response.body),
      body,
    };
  };
  // The library is picked up after the scenario request, so it is the one the scenario left in
  // place. It is no copy: later requests show in it.
  return { app, library: service.store.state.library, send };
}

describe('recording list', () => {
  it('pages through the 45 recordings from page 0, newest first, with the paging in the envelope', async () => {
    const { send } = await signedIn('large-library');
    const pages = [await send('GET', '/api/v1/recordings?page=0&size=20')];
    pages.push(
      await send('GET', '/api/v1/recordings?page=1&size=20'),
      await send('GET', '/api/v1/recordings?page=2&size=20'),
    );
    expect(pages.map((page) => page.ids.length)).toEqual([20, 20, 5]);
    expect(pages.map((page) => [page.body.total_count, page.body.page, page.body.page_size])).toEqual([
      [45, 0, 20],
      [45, 1, 20],
      [45, 2, 20],
    ]);
    const all = pages.flatMap((page) => page.ids);
    // The pages hold 20 + 20 + 5 = 45 ids, so 45 distinct ones prove that no recording is repeated
    // or skipped between pages.
    expect(new Set(all).size).toBe(LARGE_LIBRARY_SIZE);
    expect(all[0]).toBe('1014');
    expect(all).toContain('9223372036854775001');
    // A page past the end is an empty list, not an error.
    expect((await send('GET', '/api/v1/recordings?page=3&size=20')).ids).toEqual([]);
  });

  it('filters by folder, root, tag, template, status and keyword (titles and transcripts)', async () => {
    const { send, library } = await signedIn('large-library');
    // The demo organisation's colleagues have libraries of their own.
    const demoId = library.recordings.get('9007199254740993')!.ownerId;
    // Expected results are worked out from the store with plain filters over the account's own
    // recordings, so they follow the seed data when it changes.
    const own = [...library.recordings.values()].filter((r) => r.ownerId === demoId);
    // 100 is the largest size accepted (101 is refused below), and it fits all 45 recordings on
    // one page.
    const count = (query: string) => send('GET', `/api/v1/recordings?page=0&size=100&${query}`);
    // The status and the keyword "northwind" are written in another case than the stored values,
    // so these rows also pin case-insensitive matching.
    const cases: [string, (typeof own)[number][]][] = [
      ['folderId=3001', own.filter((r) => r.folderId === '3001')],
      ['folderId=9007199254741003', own.filter((r) => r.folderId === '9007199254741003')],
      ['rootOnly=true', own.filter((r) => r.folderId === null)],
      [`tag=${encodeURIComponent('客户')}`, own.filter((r) => r.tags.includes('客户'))],
      [
        'template=meeting-minutes',
        own.filter((r) => library.analyses.get(r.id)?.some((a) => a.templateType === 'meeting-minutes')),
      ],
      ['status=upload_failed', own.filter((r) => r.status === 'UPLOAD_FAILED')],
      [`keyword=${encodeURIComponent('northwind')}`, own.filter((r) => r.title.includes('Northwind'))],
      // A word only the transcript holds.
      [
        `keyword=${encodeURIComponent('离线模式')}`,
        own.filter((r) => library.transcripts.get(r.id)?.segments.some((line) => line.text.includes('离线模式'))),
      ],
    ];
    for (const [query, expected] of cases) {
      const answer = await count(query);
      // An empty expectation would also match a filter that finds nothing, so each row must select
      // at least one recording.
      expect(expected.length, query).toBeGreaterThan(0);
      expect(new Set(answer.ids), query).toEqual(new Set(expected.map((r) => r.id)));
      expect(answer.body.total_count, query).toBe(expected.length);
    }
    expect((await count('folderId=')).ids).toHaveLength(LARGE_LIBRARY_SIZE);
  });

  // The cases lie just outside the accepted ranges, or are only partly numeric: "1a" must not be
  // read as page 1.
  it.each(['page=-1', 'size=0', 'size=101', 'page=1a', 'folderId=../3001'])('refuses %s', async (query) => {
    const { send } = await signedIn();
    const answer = await send('GET', `/api/v1/recordings?${query}`);
    expect([answer.status, answer.errorCode]).toEqual([400, 'INVALID_REQUEST']);
  });

  it('answers 401 without a session', async () => {
    service = await buildServer({ loginCode: CODE, control: true });
    const response = await service.app.inject({ method: 'GET', url: '/api/v1/recordings/folders' });
    expect(response.statusCode).toBe(401);
  });
});

describe('organisation list', () => {
  it('refuses a user without an organisation with ORG_REQUIRED, for the list and for sharing', async () => {
    const { send } = await signedIn();
    const list = await send('GET', '/api/v1/orgs/me/recordings?page=0&size=20&visibility=ORG');
    expect([list.status, list.errorCode, list.message]).toEqual([
      403,
      'ORG_REQUIRED',
      '[ORG_REQUIRED] Join an organization first',
    ]);
    const share = await send('PUT', '/api/v1/recordings/1003/visibility', { visibility: 'ORG' });
    expect(share.errorCode).toBe('ORG_REQUIRED');
    // Making a recording private needs no organisation, so the same user succeeds here.
    const unshare = await send('PUT', `/api/v1/recordings/9223372036854775001/visibility`, { visibility: 'PRIVATE' });
    expect(unshare.status).toBe(200);
    expect(unshare.body.data).toMatchObject({ visibility: 'PRIVATE' });
  });

  it("lists the organisation's shared recordings as a page object for a member", async () => {
    // The routes are registered on a bare app so that the account, the clock and the organisation
    // can be supplied directly, which signing in does not offer.
    const store = new Store();
    const account = store.state.accounts.get(DEMO_ID)!;
    const gate: AuthGate = {
      requireAccount: () => account,
      issueSession: () => {
        throw new Error('no session is issued here');
      },
    };
    const app = Fastify();
    // idsOf finds only ids written as bare digits, so the answer has to pass through the wire
    // serializer.
    app.setReplySerializer((payload) => serializeJson(payload));
    // Months count from 0, so this clock stands at 24 December 2026, midnight UTC.
    registerLibraryRoutes(app, { store, gate, now: () => Date.UTC(2026, 11, 24), organizationOf: () => '88' });
    const response = await app.inject({
      method: 'GET',
      url: '/api/v1/orgs/me/recordings?page=0&size=20&keyword=north',
    });
    const body = response.json<{ data: Record<string, unknown> }>();
    // Here the paging sits inside `data` under other names, unlike the personal list, which
    // carries total_count in the envelope.
    expect(body.data).toMatchObject({ totalElements: 1, number: 0, size: 20 });
    expect(idsOf(response.body)).toEqual(['9223372036854775001']);
    await app.close();
  });
});

describe('single recordings', () => {
  it('routes the fixed segments before an id and refuses ids that are not positive 64-bit decimals', async () => {
    const { send } = await signedIn();
    // If the id route took these paths, "folders" would be refused as INVALID_ID instead of
    // answering 200.
    expect((await send('GET', '/api/v1/recordings/folders')).status).toBe(200);
    expect((await send('GET', '/api/v1/recordings/tags')).status).toBe(200);
    expect((await send('GET', '/api/v1/recordings/analysis-templates')).status).toBe(200);
    // The last value is 2^63, one more than the largest signed 64-bit number.
    for (const id of ['abc', '0', '-1', '9223372036854775808']) {
      const answer = await send('PUT', `/api/v1/recordings/${id}`, { title: 'x' });
      expect([answer.status, answer.errorCode], id).toEqual([400, 'INVALID_ID']);
    }
    // A well-formed id that matches no recording gets a different error from a malformed one.
    expect((await send('DELETE', '/api/v1/recordings/424242')).errorCode).toBe('RECORDING_NOT_FOUND');
  });

  it('updates title and tags, adding new tags to the library', async () => {
    const { send } = await signedIn();
    const updated = await send('PUT', '/api/v1/recordings/1003', {
      title: ' 新标题 ',
      tags: ['客户', '新标签', '新标签'],
    });
    expect(updated.data).toMatchObject({ title: '新标题', tags: ['客户', '新标签'] });
    const tags = (await send('GET', '/api/v1/recordings/tags')).data as { name: string; recordingCount: string }[];
    // The tag was sent twice but counts one recording, and the count travels as text.
    expect(tags.find((tag) => tag.name === '新标签')).toMatchObject({ recordingCount: '1' });
    expect((await send('PUT', '/api/v1/recordings/1003', { title: '  ' })).errorCode).toBe('TITLE_EMPTY');
    expect((await send('PUT', '/api/v1/recordings/1003', { tags: ['x'.repeat(33)] })).errorCode).toBe('TAGS_INVALID');
  });

  it('moves into a folder and out of every folder, refuses an unknown folder, and deletes', async () => {
    const { send, library } = await signedIn();
    expect((await send('PUT', '/api/v1/recordings/1004/folder', { folderId: '3002' })).code).toBe(0);
    expect(library.recordings.get('1004')?.folderId).toBe('3002');
    expect((await send('PUT', '/api/v1/recordings/1004/folder', { folderId: null })).code).toBe(0);
    // Null also shows that the recording still exists, since a missing one would give undefined.
    expect(library.recordings.get('1004')?.folderId).toBeNull();
    expect((await send('PUT', '/api/v1/recordings/1004/folder', { folderId: '999' })).errorCode).toBe(
      'FOLDER_NOT_FOUND',
    );
    // Leaving the field out is not the same as null: null means the root, absence is an invalid
    // request.
    expect((await send('PUT', '/api/v1/recordings/1004/folder', {})).errorCode).toBe('INVALID_REQUEST');
    expect((await send('DELETE', '/api/v1/recordings/9007199254740993')).code).toBe(0);
    expect(library.recordings.has('9007199254740993')).toBe(false);
    expect(library.transcripts.has('9007199254740993')).toBe(false);
  });
});

describe('folders, tags and templates', () => {
  it('creates, renames, reorders and deletes folders; a deleted folder leaves its recordings at the root', async () => {
    const { send, library } = await signedIn();
    const created = (await send('POST', '/api/v1/recordings/folders', { name: ' 周报 ' })).data as {
      id: number;
      sortOrder: number;
    };
    expect(created).toMatchObject({ name: '周报', sortOrder: 3 });
    const id = String(created.id);
    expect((await send('POST', '/api/v1/recordings/folders', { name: 'Ideas' })).errorCode).toBe('FOLDER_EXISTS');
    expect((await send('POST', '/api/v1/recordings/folders', { name: '   ' })).errorCode).toBe('FOLDER_NAME_EMPTY');
    expect((await send('PUT', `/api/v1/recordings/folders/${id}`, { name: '月报' })).data).toMatchObject({
      name: '月报',
    });

    const order = [id, '3002', '9007199254741003', '3001'];
    const reordered = await send('PUT', '/api/v1/recordings/folders/order', { folderIds: order });
    expect((reordered.data as { name: string }[]).map((folder) => folder.name)).toEqual([
      '月报',
      'Ideas',
      '客户访谈',
      '项目例会',
    ]);
    // Dropping the first id leaves out the new folder; an order must name every folder, or it is
    // refused as a conflict.
    const partial = await send('PUT', '/api/v1/recordings/folders/order', { folderIds: order.slice(1) });
    expect([partial.status, partial.errorCode]).toEqual([409, 'FOLDER_ORDER_MISMATCH']);

    expect((await send('DELETE', '/api/v1/recordings/folders/3001')).code).toBe(0);
    expect(library.recordings.get('9007199254740993')?.folderId).toBeNull();
    expect((await send('DELETE', '/api/v1/recordings/folders/3001')).errorCode).toBe('FOLDER_NOT_FOUND');
  });

  it('lists and removes library tags, and lists the templates used', async () => {
    const { send } = await signedIn();
    const tags = (await send('GET', '/api/v1/recordings/tags')).data as { name: string }[];
    expect(tags.map((tag) => tag.name)).toEqual(['周会', '客户', 'roadmap', '待跟进']);
    expect((await send('DELETE', '/api/v1/recordings/tags/4003')).code).toBe(0);
    // Removing a tag again is an error, not a silent success.
    expect((await send('DELETE', '/api/v1/recordings/tags/4003')).errorCode).toBe('TAG_NOT_FOUND');
    const templates = (await send('GET', '/api/v1/recordings/analysis-templates')).data as { templateId: string }[];
    expect(templates.length).toBeGreaterThan(0);
  });
});

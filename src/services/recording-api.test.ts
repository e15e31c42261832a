/*
 * Runs the recording library API over a fake HTTP layer that notes requests and gives one fixed
 * answer, so both directions can be checked without a server. The request tests pin down paths,
 * query order, bodies and which values are trimmed, dropped or kept. The reply tests cover
 * accepted shapes, malformed data and refusals. The answer is the service's whole envelope, whose
 * own `data` holds the records, so a reply is nested two levels deep. Tests build their own fakes
 * and share no request log.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/utils/index.ts';
import { RecordingId } from '@/models/index.ts';
import { createRecordingLibraryApi, type RecordingHttp } from './recording-api.ts';

/**
 * One noted request. `query` is filled for GET and `body` for POST and PUT; the other fields stay
 * absent or undefined.
 */
interface Sent {
  method: string;
  path: string;
  query?: Record<string, unknown> | undefined;
  body?: unknown;
}

/**
 * The id may be a number or a string, as the API turns a numeric id into a string when it reads
 * the record.
 */
const recordingJson = (id: number | string, title = 'r') => ({
  id,
  title,
  status: 'COMPLETED',
  createdAt: '2026-12-20 09:30:00',
});

/**
 * The same answer goes to whatever is requested, so a test that makes several calls needs one body
 * that all of them can read. The default is a success with an empty list.
 */
function fakeHttp(answer: unknown = { code: 0, message: 'success', data: [] }) {
  const sent: Sent[] = [];
  const reply = () => Promise.resolve({ data: answer });
  const http: RecordingHttp = {
    get: (path, options) => {
      sent.push({ method: 'GET', path, query: options?.queryParameters });
      return reply();
    },
    post: (path, options) => {
      sent.push({ method: 'POST', path, body: options?.data });
      return reply();
    },
    // `put` takes the body directly, whereas `post` finds it under `options.data`; both are noted
    // as `body`.
    put: (path, data) => {
      sent.push({ method: 'PUT', path, body: data });
      return reply();
    },
    delete: (path) => {
      sent.push({ method: 'DELETE', path });
      return reply();
    },
  };
  return { api: createRecordingLibraryApi(http), sent };
}

describe('getRecordings query', () => {
  // Left is what the caller passes, right is the query sent. A negative page becomes 0 and the
  // size defaults to 20. An empty keyword, tag or template and a false `rootOnly` are left out,
  // but an empty `folderId` is sent. The keyword keeps its outer spaces here, unlike in
  // `getOrgRecordings`.
  it.each([
    [{}, { page: 0, size: 20 }],
    [
      { page: -3, rootOnly: false, keyword: '' },
      { page: 0, size: 20 },
    ],
    [
      { page: 2, folderId: '' },
      { page: 2, size: 20, folderId: '' },
    ],
    [
      {
        page: 1,
        pageSize: 50,
        keyword: ' 周会 ',
        folderId: '3001',
        rootOnly: true,
        tag: '客户',
        template: 'm',
        status: 'UPLOADING',
      },
      {
        page: 1,
        size: 50,
        keyword: ' 周会 ',
        folderId: '3001',
        rootOnly: true,
        tag: '客户',
        template: 'm',
        status: 'UPLOADING',
      },
    ],
    [
      { tag: '', template: '' },
      { page: 0, size: 20 },
    ],
  ])('%j sends %j in that order', async (options, query) => {
    const { api, sent } = fakeHttp();
    await api.getRecordings(options);
    expect(sent[0]?.path).toBe('/api/v1/recordings');
    // Key order is the order on the wire.
    expect(Object.entries(sent[0]?.query ?? {})).toEqual(Object.entries(query));
  });

  it('reads the records from an array and from a page object with "content"', async () => {
    for (const data of [[recordingJson(1)], { content: [recordingJson(1)], totalElements: 1, number: 0, size: 20 }]) {
      const { api } = fakeHttp({ code: 0, data });
      const response = await api.getRecordings();
      expect(response.data?.map((recording) => recording.id)).toEqual(['1']);
    }
  });

  it('fails as a whole on a malformed entry and on a body that is not an object', async () => {
    // The first entry is valid, yet the call rejects: a bad entry is not skipped to return the
    // rest.
    await expect(
      fakeHttp({ code: 0, data: [recordingJson(1), { title: 'no id' }] }).api.getRecordings(),
    ).rejects.toThrow(/Recording/);
    await expect(fakeHttp('<html>').api.getRecordings()).rejects.toBeInstanceOf(TypeError);
  });

  it('returns a refusal as it came, for the caller to check', async () => {
    // A refusal resolves instead of rejecting, so callers must look at `isSuccess`. The bracketed
    // code is still in the message.
    const response = await fakeHttp({ code: 403, message: '[ORG_REQUIRED] 需要企业' }).api.getRecordings();
    expect(response.isSuccess).toBe(false);
    expect(response.message).toBe('[ORG_REQUIRED] 需要企业');
  });
});

describe('getOrgRecordings', () => {
  // The organisation search trims its keyword and omits it when nothing is left. The page passed
  // below is -1, which is raised to 0.
  it.each([
    ['  周会 ', { page: 0, size: 20, visibility: 'ORG', keyword: '周会' }],
    ['   ', { page: 0, size: 20, visibility: 'ORG' }],
    [undefined, { page: 0, size: 20, visibility: 'ORG' }],
  ])('keyword %j sends %j', async (keyword, query) => {
    const { api, sent } = fakeHttp({ code: 0, data: { content: [] } });
    await api.getOrgRecordings(keyword, -1);
    expect(sent[0]).toEqual({ method: 'GET', path: '/api/v1/orgs/me/recordings', query });
  });
});

describe('single-recording calls', () => {
  it('sends only the given parts of an update, an empty tag list too', async () => {
    const { api, sent } = fakeHttp({ code: 0, data: recordingJson(5, 'new') });
    await api.updateRecording('5', { title: 'new' });
    // An empty list is a given value and must be sent; only parts that are absent are left out of
    // the body.
    await api.updateRecording('5', { tags: [] });
    expect(sent.map((request) => request.body)).toEqual([{ title: 'new' }, { tags: [] }]);
  });

  it('writes visibility and folder moves, JSON null to leave every folder', async () => {
    const { api, sent } = fakeHttp({ code: 0, data: recordingJson(5) });
    await api.updateVisibility('5', 'ORG');
    // Undefined has to become null, since JSON drops undefined properties and the body would then
    // carry no `folderId` at all.
    await api.moveToFolder('5', undefined);
    // This id is beyond the integers a JavaScript number holds exactly, so passing it through a
    // number would change its digits. The call also takes a parsed `RecordingId` in place of a
    // string.
    await api.moveToFolder(RecordingId.tryParse('9223372036854775807')!, '3001');
    expect(sent).toEqual([
      { method: 'PUT', path: '/api/v1/recordings/5/visibility', body: { visibility: 'ORG' } },
      { method: 'PUT', path: '/api/v1/recordings/5/folder', body: { folderId: null } },
      { method: 'PUT', path: '/api/v1/recordings/9223372036854775807/folder', body: { folderId: '3001' } },
    ]);
  });

  it('puts only the canonical id into a path', async () => {
    const { api, sent } = fakeHttp({ code: 0 });
    // Leading zeros are removed: '007' is sent as 7.
    await api.deleteRecording('007');
    expect(sent[0]?.path).toBe('/api/v1/recordings/7');
  });

  // Path parts, query and fragment signs, an empty id, zero, a negative number and trailing
  // letters are all refused. The error must arrive as a rejected promise, because a synchronous
  // throw would fail the test before `rejects` could see it.
  it.each(['../../users/me', '5?x=1', '5#a', '', '0', '-1', '12a'])(
    'refuses the id %j without sending anything',
    async (id) => {
      const { api, sent } = fakeHttp();
      await expect(api.moveToFolder(id, '3001')).rejects.toBeInstanceOf(ArgumentError);
      await expect(api.deleteRecording(id)).rejects.toBeInstanceOf(ArgumentError);
      await expect(api.updateRecording(id, { title: 'x' })).rejects.toBeInstanceOf(ArgumentError);
      await expect(api.updateVisibility(id, 'ORG')).rejects.toBeInstanceOf(ArgumentError);
      // Checked after all four calls, so it shows that the id is tested before anything is handed
      // to the HTTP layer.
      expect(sent).toEqual([]);
    },
  );
});

describe('folders, tags and templates', () => {
  it('trims folder names (all spaces become empty) and encodes ids into their path', async () => {
    const folder = { id: 3001, name: 'a', sortOrder: 0, createdAt: '2026-11-02 09:00:00' };
    const { api, sent } = fakeHttp({ code: 0, data: folder });
    await api.createFolder('  项目 ');
    await api.renameFolder('3001', '   ');
    // Folder ids need not be numeric here. The slash is encoded as %2F, so it stays inside one
    // path segment instead of starting another.
    await api.deleteFolder('a/b');
    await api.deleteUserTag('4001');
    expect(sent).toEqual([
      { method: 'POST', path: '/api/v1/recordings/folders', body: { name: '项目' } },
      { method: 'PUT', path: '/api/v1/recordings/folders/3001', body: { name: '' } },
      { method: 'DELETE', path: '/api/v1/recordings/folders/a%2Fb' },
      { method: 'DELETE', path: '/api/v1/recordings/tags/4001' },
    ]);
  });

  it('sends the new folder order and reads the lists', async () => {
    const folders = [
      { id: 2, name: 'b', sortOrder: 0, createdAt: '2026-11-02 09:00:00' },
      { id: 1, name: 'a', sortOrder: 1, createdAt: '2026-11-02 09:00:00' },
    ];
    const { api, sent } = fakeHttp({ code: 0, data: folders });
    // The ids go out in the wanted order, and the returned list keeps the order of the reply, with
    // numeric ids read as strings.
    const reordered = await api.reorderFolders(['2', '1']);
    expect(sent[0]).toEqual({
      method: 'PUT',
      path: '/api/v1/recordings/folders/order',
      body: { folderIds: ['2', '1'] },
    });
    expect(reordered.data?.map((folder) => folder.id)).toEqual(['2', '1']);

    // A new fake is needed for each list because a fake has just one answer. The count arrives as
    // the string '3' and is read as a number.
    const tags = await fakeHttp({ code: 0, data: [{ id: 4001, name: '周会', recordingCount: '3' }] }).api.getUserTags();
    expect(tags.data?.[0]?.recordingCount).toBe(3);
    const templates = await fakeHttp({ code: 0, data: [{ templateId: 'm', name: '纪要' }] }).api.getAnalyzedTemplates();
    expect(templates.data?.[0]?.name).toBe('纪要');
  });
});

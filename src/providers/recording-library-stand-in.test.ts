/*
 * Runs the list, folder and tag notifiers over HTTP against a service started in the same process,
 * and checks their state as well as the service's own records. Each test begins with
 * `signedInLibrary`, which starts the service, picks a data scenario, signs in and returns the API
 * with the records of one owner. The module variable `service` hands the running instance to
 * `afterEach`, which closes it. Expected lists are computed from those records, so a filter is
 * checked against the data it should select.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../../local-service/src/server.ts';
import { DEMO_PHONE } from '../../local-service/src/store.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { ApiHttpClient } from '@/core/network/api-http-client.ts';
import { ApiConnectionMonitor } from '@/core/network/connection-monitor.ts';
import { MemoryTokenStore } from '@/core/network/test-support/memory-token-store.ts';
import { RecordingLibraryFilter } from '@/models/index.ts';
import { createRecordingLibraryApi } from '@/services/recording-api.ts';
import { FolderListNotifier } from './folder-list-notifier.ts';
import { RecordingListNotifier } from './recording-list-notifier.ts';
import { UserTagListNotifier } from './tag-library-notifiers.ts';

// The list, folder and tag state over the app's real HTTP client against the
// real stand-in service, steered only through its control path.

const LOGIN_CODE = '123456';
let service: LocalService | undefined;

beforeEach(() => {
  setLogSink(null);
  AppL10n.use(AppLocales.en);
});

afterEach(async () => {
  AppL10n.resetForTests();
  // A test may fail before the service was built, hence the optional call; clearing the variable
  // keeps a later teardown from closing the same instance again.
  await service?.app.close();
  service = undefined;
});

async function signedInLibrary(scenario: string) {
  service = await buildServer({ loginCode: LOGIN_CODE, control: true });
  const { app } = service;
  // Port 0 lets the system pick a free port, and the address that `listen` answers becomes the
  // base URL of both clients.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const client = new ApiHttpClient({
    baseUrl: base,
    tokenStore: new MemoryTokenStore(),
    monitor: new ApiConnectionMonitor(),
  });
  // The scenario is set before the login and before the store is read, so the session and the
  // records both come after the switch.
  await client.post('/__control/scenario', { data: { name: scenario } });
  const login = await client.post<{ data: { token: string; refreshToken: string } }>('/api/v1/auth/login', {
    data: { channel: 'SMS', target: DEMO_PHONE, code: LOGIN_CODE },
  });
  const tokens = new MemoryTokenStore();
  await tokens.writeTokens(login.data.data.token, login.data.data.refreshToken);
  const signed = new ApiHttpClient({ baseUrl: base, tokenStore: tokens, monitor: new ApiConnectionMonitor() });
  const all = service.store.state.library;
  // The demo account's own part: the organisation's colleagues keep libraries of their own.
  const demoId = all.recordings.get('9007199254740993')!.ownerId;
  // The new map holds the same record objects: later additions or removals in the store do not
  // reach it, but a change made to a record in place does, and the folder check after a move
  // relies on that.
  const recordings = new Map([...all.recordings].filter(([, record]) => record.ownerId === demoId));
  return { api: createRecordingLibraryApi(signed), library: { ...all, recordings } };
}

/**
 * Expects the first page to be loaded already, so the count starts at 1. A failed `loadMore` is
 * silent and leaves `hasMore` true, so without the limit a failing service would keep this loop
 * running forever.
 */
async function loadToTheEnd(notifier: RecordingListNotifier): Promise<number> {
  let requests = 1;
  while (notifier.state.hasMore) {
    await notifier.loadMore();
    requests += 1;
    if (requests > 10) throw new Error('The list never ended');
  }
  return requests;
}

describe('the library state against the stand-in', () => {
  it('pages through 45 recordings, then filters them by folder and by tag', async () => {
    const { api, library } = await signedInLibrary('large-library');
    const notifier = new RecordingListNotifier({ api, onOrgRequired: () => undefined });
    await notifier.loadRecordings();
    expect(notifier.state).toMatchObject({ hasMore: true, currentPage: 1, errorMessage: undefined });
    // The first load and two further pages make three requests.
    expect(await loadToTheEnd(notifier)).toBe(3);
    const ids = notifier.state.recordings.map((recording) => recording.id);
    expect(ids).toHaveLength(45);
    // The length alone would accept a page served twice in place of another; comparing the ids as
    // a set rules that out.
    expect(new Set(ids)).toEqual(new Set(library.recordings.keys()));
    // 64-bit ids arrive exact.
    expect(ids).toContain('9223372036854775001');

    // Reads the notifier when called, so all pages must be loaded first. Both sides are sorted
    // because only membership is compared, and more than one match is required so that an empty
    // result cannot pass.
    const expectList = (predicate: (id: string) => boolean) => {
      const expected = [...library.recordings.values()].filter((record) => predicate(record.id)).map((r) => r.id);
      expect(expected.length).toBeGreaterThan(1);
      expect(notifier.state.recordings.map((recording) => recording.id).sort()).toEqual(expected.sort());
    };

    await notifier.setFilter(RecordingLibraryFilter.folder('9007199254741003'));
    await loadToTheEnd(notifier);
    expectList((id) => library.recordings.get(id)?.folderId === '9007199254741003');
    // Looks at the folder id in the app's own models, while the check before it looked folders up
    // in the service's records.
    expect(notifier.state.recordings.every((recording) => recording.folderId === '9007199254741003')).toBe(true);

    await notifier.setFilter(RecordingLibraryFilter.byTag('客户'));
    await loadToTheEnd(notifier);
    expectList((id) => library.recordings.get(id)?.tags.includes('客户') === true);

    await notifier.setFilter(RecordingLibraryFilter.uncategorized());
    await loadToTheEnd(notifier);
    expectList((id) => library.recordings.get(id)?.folderId === null);
  });

  it('shows ORG_REQUIRED in organisation mode as its own text and asks for the profile again', async () => {
    const { api } = await signedInLibrary('default');
    let profileReloads = 0;
    const notifier = new RecordingListNotifier({ api, onOrgRequired: () => (profileReloads += 1) });
    // The filter is in the state before the request goes out, so the refusal is already read in
    // organisation mode.
    await notifier.setFilter(RecordingLibraryFilter.orgSharedRecordings());
    expect(notifier.state.errorMessage).toBe("You're no longer in this organization");
    expect(profileReloads).toBe(1);
  });

  it('renames, moves and deletes a recording, and keeps folders and tags in step with the service', async () => {
    const { api, library } = await signedInLibrary('default');
    const list = new RecordingListNotifier({ api, onOrgRequired: () => undefined });
    await list.loadRecordings();
    expect((await list.updateRecording('1003', { title: '华东区回访', tags: ['客户', '回访'] }))?.title).toBe(
      '华东区回访',
    );
    // No reload happened in between: the answer's title and tags were merged into the item the
    // list already held.
    expect(list.state.recordings.find((recording) => recording.id === '1003')?.tags).toEqual(['客户', '回访']);
    expect(await list.moveToFolder('1003', '3002')).toBeUndefined();
    expect(library.recordings.get('1003')?.folderId).toBe('3002');
    // The id fails to parse, so the text comes from the notifier and no request is sent.
    expect(await list.moveToFolder('../../users/me', '3002')).toBe('Invalid recording ID; nothing was moved');
    expect(await list.deleteRecording('1015')).toBe(true);
    expect(list.state.recordings.some((recording) => recording.id === '1015')).toBe(false);

    const folders = new FolderListNotifier(api);
    await folders.loadFolders();
    expect(await folders.createFolder(' 周报 ')).toBeUndefined();
    expect(await folders.createFolder('Ideas')).toBe('A folder with this name already exists');
    expect(await folders.reorder(3, 0)).toBeUndefined();
    // The new folder was stored without its outer spaces and stood last at index 3; `reorder(3,
    // 0)` brought it to the front and the refused duplicate added nothing.
    expect(folders.state.folders.map((folder) => folder.name)).toEqual(['周报', '项目例会', '客户访谈', 'Ideas']);

    const tags = new UserTagListNotifier(api);
    await tags.load();
    // The one recording counted is 1003, which got this tag above.
    expect(tags.state.tags.find((tag) => tag.name === '回访')?.recordingCount).toBe(1);
  });
});

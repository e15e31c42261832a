/*
 * Drives the list notifier against a fake library whose calls are answered either at once by
 * `auto` or one at a time through `next`, which lets a test choose the order in which answers
 * arrive. `world` gives a test its own library, notifier and counter of profile requests, so
 * nothing but the app language is shared. The tests then compare the notifier's state with the
 * calls the library recorded. Overlapping calls are started without `await`, answered by hand, and
 * awaited only afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { RecordingLibraryFilter } from '@/models/index.ts';
import type { GetRecordingsOptions } from '@/services/recording-api.ts';
import {
  RecordingListNotifier,
  type RecordingListState,
  RecordingVisibilityException,
} from './recording-list-notifier.ts';
import { FakeRecordingLibrary, ok, recording, refused, settle } from './test-support/fake-recording-library.ts';

// Some expected texts exist in several languages and are compared in English; the language is
// global, so it is reset after each test.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/** Lets a test start from a state no public call reaches directly (a search in force). */
class SeededListNotifier extends RecordingListNotifier {
  /**
   * Opens `setState` to the tests. Fields left out keep their value, and the `?? {}` is there
   * because the constructor's parameter is optional, so its type includes undefined.
   */
  seed(changes: ConstructorParameters<typeof RecordingListState>[0]): void {
    this.setState(this.state.copyWith(changes ?? {}));
  }
}

/**
 * The counter is returned as a function because a plain number would be copied while still 0.
 */
function world() {
  const library = new FakeRecordingLibrary();
  let orgRequired = 0;
  const notifier = new SeededListNotifier({ api: library.api, onOrgRequired: () => (orgRequired += 1) });
  return { library, notifier, orgRequired: () => orgRequired };
}

const ids = (notifier: RecordingListNotifier) => notifier.state.recordings.map((item) => item.id);

/** A library of `count` recordings served in pages as the service does. */
function serveLibrary(library: FakeRecordingLibrary, count: number) {
  const all = Array.from({ length: count }, (_, index) => recording(String(index + 1)));
  // Pages are cut by position: with 45 recordings, page 2 is the slice from 40 to 60 and holds the
  // last 5. The total stays 45 on every page, which is what tells the list whether more follows.
  library.auto = (method, args) => {
    if (method !== 'getRecordings') return undefined;
    const { page = 0, pageSize = 20 } = (args[0] ?? {}) as GetRecordingsOptions;
    return ok(all.slice(page * pageSize, (page + 1) * pageSize), { total: count, page, size: pageSize });
  };
}

describe('paging', () => {
  it('pages through 45 recordings by 20 and stops at the end', async () => {
    const { library, notifier } = world();
    serveLibrary(library, 45);
    await notifier.loadRecordings();
    expect(notifier.state).toMatchObject({ hasMore: true, currentPage: 1, isLoading: false });
    expect(ids(notifier)).toHaveLength(20);
    // Each call is awaited, since a second `loadMore` during a running one returns without a
    // request.
    await notifier.loadMore();
    await notifier.loadMore();
    // `currentPage` is the next page to fetch, so it stands at 3 after pages 0, 1 and 2 were
    // taken.
    expect(notifier.state).toMatchObject({ hasMore: false, currentPage: 3, isLoadingMore: false });
    expect(ids(notifier)).toEqual(Array.from({ length: 45 }, (_, index) => String(index + 1)));
    // With `hasMore` false this call returns early, and the recorded pages below stay at three.
    await notifier.loadMore();
    expect(library.calls('getRecordings').map(([options]) => (options as GetRecordingsOptions).page)).toEqual([
      0, 1, 2,
    ]);
  });

  it('knows of no more pages when the answer has no paging', async () => {
    const { library, notifier } = world();
    library.auto = () => ok([recording('1')]);
    await notifier.loadRecordings();
    // A missing page number counts as page 0, so the next page is 1 even though none is expected.
    expect(notifier.state).toMatchObject({ hasMore: false, currentPage: 1 });
  });

  it('keeps the list and shows nothing when a next page fails; a failed first page shows its text', async () => {
    const { library, notifier } = world();
    serveLibrary(library, 45);
    await notifier.loadRecordings();
    library.auto = () => refused(500, '[INTERNAL] 服务繁忙');
    await notifier.loadMore();
    // The page number did not advance, so a later `loadMore` asks for the same page again.
    expect(notifier.state).toMatchObject({ isLoadingMore: false, currentPage: 1, errorMessage: undefined });
    expect(ids(notifier)).toHaveLength(20);
    await notifier.loadRecordings();
    // The list is empty because a first-page load clears it before asking, not because of the
    // failure. The bracketed code is cut from the service's text.
    expect(notifier.state).toMatchObject({ recordings: [], isLoading: false, errorMessage: '服务繁忙' });
    library.auto = undefined;
    // Not awaited here, since the load cannot finish until the test fails its request on the next
    // line. A rejected request takes the `catch` path, unlike the refusals above, which are
    // ordinary answers.
    const failing = notifier.loadRecordings();
    await library.next('getRecordings').fail(new Error('socket hang up'));
    await failing;
    expect(notifier.state.errorMessage).toBe('socket hang up');
  });

  it('asks for no next page before a first one came: neither before the first load nor after it failed', async () => {
    const { library, notifier } = world();
    // `hasMore` starts out true, so it is the page number 0 that stops this call.
    await notifier.loadMore();
    expect(library.calls('getRecordings')).toHaveLength(0);
    library.auto = () => refused(500, '[INTERNAL] 服务繁忙');
    await notifier.loadRecordings();
    // A sighting of the list's end under the error view: the error stays until Retry loads the first page again.
    serveLibrary(library, 45);
    // The failed load left `hasMore` true and `currentPage` at 0. Without the check for page 0
    // this would fetch the first page and fill the list beneath an error that is still showing.
    await notifier.loadMore();
    expect(notifier.state).toMatchObject({ recordings: [], errorMessage: '服务繁忙', isLoadingMore: false });
    expect(library.calls('getRecordings')).toHaveLength(1);
  });
});

describe('loads that overlap', () => {
  it('drops the first page of the old filter when the filter changed mid-load', async () => {
    const { library, notifier } = world();
    const first = notifier.loadRecordings();
    const filtered = notifier.setFilter(RecordingLibraryFilter.folder('3001'));
    // `next` hands out waiting calls oldest first, so the unfiltered request is the stale one.
    const [stale, current] = [library.next('getRecordings'), library.next('getRecordings')];
    expect(current.args[0]).toMatchObject({ page: 0, folderId: '3001' });
    await current.answer(ok([recording('7', { folderId: '3001' })], { total: 1, page: 0, size: 20 }));
    // The old answer comes last on purpose: without the generation check it would overwrite the
    // folder's list. The filter change raised the generation from 1 to 2, so the answer belonging
    // to 1 is dropped.
    await stale.answer(ok([recording('1'), recording('2')], { total: 2, page: 0, size: 20 }));
    await Promise.all([first, filtered]);
    expect(ids(notifier)).toEqual(['7']);
    expect(notifier.state.filter.folderId).toBe('3001');
    expect(notifier.state.hasMore).toBe(false);
  });

  it('drops a next page that arrives after a reload started', async () => {
    const { library, notifier } = world();
    serveLibrary(library, 45);
    await notifier.loadRecordings();
    library.auto = undefined;
    const more = notifier.loadMore();
    // The reload raises the generation while page 1 is still under way, and clears `isLoadingMore`
    // itself. That matters because the dropped `loadMore` returns without touching the state.
    const reload = notifier.loadRecordings();
    const [page1, page0] = [library.next('getRecordings'), library.next('getRecordings')];
    await page0.answer(ok([recording('1')], { total: 45, page: 0, size: 20 }));
    await page1.answer(ok([recording('21')], { total: 45, page: 1, size: 20 }));
    await Promise.all([more, reload]);
    expect(ids(notifier)).toEqual(['1']);
    // Had the late page been accepted, `currentPage` would be 2 and recording 21 would follow
    // recording 1.
    expect(notifier.state).toMatchObject({ currentPage: 1, isLoadingMore: false });
  });

  it('sends the filter parts with every page and does nothing for the same filter', async () => {
    const { library, notifier } = world();
    library.auto = () => ok([], { total: 0, page: 0, size: 20 });
    await notifier.setFilter(RecordingLibraryFilter.byTag('客户'));
    // A separate filter object with the same content: filters are compared by value, so four calls
    // to `setFilter` lead to only three requests.
    await notifier.setFilter(RecordingLibraryFilter.byTag('客户'));
    // Only the template's id reaches the request; the second argument does not appear in it.
    await notifier.setFilter(RecordingLibraryFilter.template('meeting-minutes', '会议纪要'));
    await notifier.setFilter(RecordingLibraryFilter.uncategorized());
    expect(library.calls('getRecordings').map(([options]) => options)).toEqual([
      { page: 0, keyword: undefined, folderId: undefined, rootOnly: false, tag: '客户', template: undefined },
      {
        page: 0,
        keyword: undefined,
        folderId: undefined,
        rootOnly: false,
        tag: undefined,
        template: 'meeting-minutes',
      },
      { page: 0, keyword: undefined, folderId: undefined, rootOnly: true, tag: undefined, template: undefined },
    ]);
  });
});

describe('search', () => {
  it('sends the search with every page; search() drops it and starts again at page 0', async () => {
    const { library, notifier } = world();
    serveLibrary(library, 45);
    notifier.seed({ searchQuery: '周会' });
    await notifier.loadRecordings();
    await notifier.loadMore();
    // `search` sets the query to an empty string rather than undefined, which is why the third
    // request below carries an empty keyword.
    await notifier.search();
    const sent = library.calls('getRecordings').map(([options]) => options as GetRecordingsOptions);
    expect(sent.map((options) => [options.page, options.keyword])).toEqual([
      [0, '周会'],
      [1, '周会'],
      [0, ''],
    ]);
    expect(notifier.state).toMatchObject({ searchQuery: '', currentPage: 1 });
  });

  it('reloads the same filter when asked to clear a search that is not blank, and only then', async () => {
    const { library, notifier } = world();
    library.auto = () => ok([], { total: 0, page: 0, size: 20 });
    notifier.seed({ searchQuery: '   ' });
    // The filter is the one already in force and the query is blank once trimmed, so there is
    // nothing to clear and no request.
    await notifier.setFilter(RecordingLibraryFilter.empty, { clearSearch: true });
    expect(library.calls('getRecordings')).toHaveLength(0);
    notifier.seed({ searchQuery: '周会' });
    // The same filter again, but now there is a real search to drop, which alone is enough to
    // reload.
    await notifier.setFilter(RecordingLibraryFilter.empty, { clearSearch: true });
    expect(library.calls('getRecordings')).toHaveLength(1);
    expect(notifier.state.searchQuery).toBeUndefined();
  });
});

describe('organisation mode', () => {
  it('lists the organisation recordings with the search and page', async () => {
    const { library, notifier } = world();
    // A total of 21 with pages of 20 leaves one more page, so the `loadMore` below really sends a
    // request.
    library.auto = (method) =>
      method === 'getOrgRecordings' ? ok([recording('9')], { total: 21, page: 0, size: 20 }) : undefined;
    notifier.seed({ searchQuery: ' 周会 ' });
    // Without `clearSearch` the query survives the change of filter, and it is sent with its
    // spaces as typed.
    await notifier.setFilter(RecordingLibraryFilter.orgSharedRecordings());
    await notifier.loadMore();
    expect(library.calls('getOrgRecordings')).toEqual([
      [' 周会 ', 0],
      [' 周会 ', 1],
    ]);
    expect(library.calls('getRecordings')).toEqual([]);
  });

  it('turns ORG_REQUIRED into its own text and asks for the profile again; outside it is an ordinary message', async () => {
    const { library, notifier, orgRequired } = world();
    // Both loads get the same refusal; only the filter in force decides whether it counts as
    // having left the organisation.
    library.auto = () => refused(403, '[ORG_REQUIRED] 需要加入企业');
    await notifier.loadRecordings();
    expect(notifier.state.errorMessage).toBe('需要加入企业');
    expect(orgRequired()).toBe(0);
    // The new filter is stored before the load starts, so the error is judged in organisation
    // mode.
    await notifier.setFilter(RecordingLibraryFilter.orgSharedRecordings());
    expect(notifier.state.errorMessage).toBe("You're no longer in this organization");
    expect(orgRequired()).toBe(1);
  });

  it('follows the organisation: leaving resets the filter, switching reloads, outside nothing happens', async () => {
    const { library, notifier } = world();
    library.auto = () => ok([], { total: 0, page: 0, size: 20 });
    // Outside organisation mode the call returns before any request, whatever the organisation is.
    await notifier.onOrganizationChanged(undefined);
    expect(library.log).toHaveLength(0);
    await notifier.setFilter(RecordingLibraryFilter.orgSharedRecordings());
    await notifier.onOrganizationChanged('89');
    // One request came from entering the mode and one from the switch to another organisation,
    // which reloads under the same filter.
    expect(library.calls('getOrgRecordings')).toHaveLength(2);
    // Leaving goes through `setFilter` with the empty filter, so the list is loaded once more,
    // this time from the user's own recordings.
    await notifier.onOrganizationChanged(undefined);
    expect(notifier.state.filter.isEmpty).toBe(true);
    expect(library.calls('getRecordings')).toHaveLength(1);
  });

  it('removes a recording made private in organisation mode; outside it only changes its visibility', async () => {
    const { library, notifier } = world();
    const shared = recording('9', { visibility: 'ORG', title: 'shared' });
    library.auto = (method) => {
      if (method === 'getOrgRecordings' || method === 'getRecordings') return ok([shared, recording('10')]);
      // The answer's title differs from the listed one to show which fields are taken over.
      if (method === 'updateVisibility') return ok(recording('9', { visibility: 'PRIVATE', title: 'server title' }));
      return undefined;
    };
    await notifier.loadRecordings();
    await notifier.updateVisibility('9', 'PRIVATE');
    // Only the visibility is copied from the answer; the title stays as listed.
    expect(notifier.state.recordings[0]).toMatchObject({ id: '9', visibility: 'PRIVATE', title: 'shared' });
    await notifier.setFilter(RecordingLibraryFilter.orgSharedRecordings());
    const answer = await notifier.updateVisibility('9', 'PRIVATE');
    // The caller still gets the service's full record, although the item has just left the list.
    expect(answer?.title).toBe('server title');
    expect(ids(notifier)).toEqual(['10']);
  });

  it('throws a refused visibility change with its code and cleaned text', async () => {
    const { library, notifier } = world();
    library.auto = () => refused(403, '[ORG_REQUIRED] 需要加入企业');
    // No list was loaded: changes are numbered by recording id, so one can be sent and refused for
    // a recording the list does not hold.
    const change = notifier.updateVisibility('9', 'ORG');
    await expect(change).rejects.toBeInstanceOf(RecordingVisibilityException);
    await expect(change).rejects.toMatchObject({ errorCode: 'ORG_REQUIRED', message: '需要加入企业' });
  });
});

describe('the per-recording supersede rule', () => {
  // Loads recordings 5 and 6, then takes `auto` away so that every later change waits until the
  // test answers it.
  async function loaded() {
    const w = world();
    w.library.auto = (method) => (method === 'getRecordings' ? ok([recording('5'), recording('6')]) : undefined);
    await w.notifier.loadRecordings();
    w.library.auto = undefined;
    return w;
  }

  it('takes only the latest rename of a recording when the answers arrive in reverse order', async () => {
    const { library, notifier } = await loaded();
    const first = notifier.updateRecording('5', { title: 'first' });
    const second = notifier.updateRecording('5', { title: 'second', tags: ['客户'] });
    const [call1, call2] = [library.next('updateRecording'), library.next('updateRecording')];
    // The second rename is change 2 of recording 5 and is answered first; when the answer to
    // change 1 arrives, the latest number is 2 and it is dropped. Taken over, it would bring back
    // the old title.
    await call2.answer(ok(recording('5', { title: 'second', tags: ['客户'] })));
    await call1.answer(ok(recording('5', { title: 'first' })));
    expect(await first).toBeUndefined();
    expect((await second)?.title).toBe('second');
    expect(notifier.state.recordings[0]).toMatchObject({ title: 'second', tags: ['客户'] });
  });

  it('drops the failure of a superseded rename and throws the failure of the latest', async () => {
    const { library, notifier } = await loaded();
    const first = notifier.updateRecording('5', { title: 'a' });
    // The `catch` is attached at once and turns the rejection into a value, so it cannot surface
    // as unhandled before the test awaits it.
    const second = notifier.updateRecording('5', { title: 'b' }).catch((error: unknown) => error);
    await library.next('updateRecording').fail(new Error('gone'));
    await library.next('updateRecording').answer(refused(400, '[TITLE_TOO_LONG] 标题过长'));
    expect(await first).toBeUndefined();
    expect(await second).toMatchObject({ message: '标题过长' });
    const empty = notifier.updateRecording('6', { title: 'c' }).catch((error: unknown) => error);
    // A success without a record is treated as a failure with the fixed update text, since there
    // is nothing to merge into the list.
    await library.next('updateRecording').answer(ok(undefined));
    expect(await empty).toMatchObject({ message: '更新录音失败，请稍后重试' });
  });

  it('reports a delete the service carried out as done even when a later change of the recording superseded it', async () => {
    const { library, notifier } = await loaded();
    const deleted = notifier.deleteRecording('5');
    const renamed = notifier.updateRecording('5', { title: 'late' }).catch((error: unknown) => error);
    await library.next('deleteRecording').answer(ok(null));
    // The delete is change 1 and the rename change 2, yet the delete still counts: it does not
    // look at the change number, only at disposal and the service's answer.
    expect(await deleted).toBe(true);
    expect(ids(notifier)).toEqual(['6']);
    await library.next('updateRecording').answer(refused(404, '[NOT_FOUND] 录音不存在'));
    // The rename is the latest change of the recording, so its refusal is thrown and not
    // swallowed.
    expect(await renamed).toMatchObject({ message: '录音不存在' });
    expect(ids(notifier)).toEqual(['6']);
  });

  it('answers false for a refused or failed delete and keeps the item', async () => {
    const { library, notifier } = await loaded();
    // A refusal arrives as an ordinary answer and the lost connection below as a rejection; both
    // end in false, and the item is removed only after a success.
    library.auto = () => refused(500, 'busy');
    expect(await notifier.deleteRecording('5')).toBe(false);
    library.auto = undefined;
    const failing = notifier.deleteRecording('5');
    await library.next('deleteRecording').fail(new Error('offline'));
    expect(await failing).toBe(false);
    expect(ids(notifier)).toEqual(['5', '6']);
  });

  it('changes nothing after the notifier was disposed', async () => {
    const { library, notifier } = await loaded();
    // The two changes concern different recordings, so neither supersedes the other and disposal
    // alone explains the results.
    const rename = notifier.updateRecording('5', { title: 'x' });
    const deleted = notifier.deleteRecording('6');
    notifier.dispose();
    await library.next('updateRecording').answer(ok(recording('5', { title: 'x' })));
    await library.next('deleteRecording').answer(ok(null));
    expect(await rename).toBeUndefined();
    expect(await deleted).toBe(false);
    // After disposal this returns before sending anything, so the await ends without the test
    // giving an answer.
    expect(await notifier.updateRecording('5', { title: 'y' })).toBeUndefined();
  });
});

describe('moveToFolder', () => {
  // A path, zero, a trailing letter, an empty text and a number too large for 64 bits; `%j` prints
  // them as JSON, so the empty one stays visible in the test name.
  it.each(['../../users/me', '0', '12a', '', '99999999999999999999'])(
    'refuses the link value %j with a clear text and sends nothing',
    async (id) => {
      const { library, notifier } = world();
      expect(await notifier.moveToFolder(id, '3001')).toBe('Invalid recording ID; nothing was moved');
      // The log covers every method, so this rules out a reload as well as the move.
      expect(library.log).toEqual([]);
    },
  );

  it('moves, then reloads the list; a refusal answers its cleaned text', async () => {
    const { library, notifier } = world();
    library.auto = (method) => (method === 'moveToFolder' ? ok(null) : ok([recording('5', { folderId: '3001' })]));
    expect(await notifier.moveToFolder('005', '3001')).toBeUndefined();
    // The API receives a parsed id, not the raw text, so `005` arrives as 5.
    expect(library.calls('moveToFolder')[0]?.[0]?.toString()).toBe('5');
    expect(library.calls('getRecordings')).toHaveLength(1);
    library.auto = () => refused(404, '[FOLDER_NOT_FOUND] 文件夹不存在');
    // A refusal returns its text before the reload, so the list on screen is left as it was.
    expect(await notifier.moveToFolder('5', '9')).toBe('文件夹不存在');
    await settle();
  });
});

describe('mergeMetadata', () => {
  it('takes title, description and tags, an absent tag list as empty, and keeps the rest', () => {
    const item = recording('5', { tags: ['a'], description: 'old', folderId: '3001' });
    // The update carries no description or tags: the old description is cleared, the tags become
    // an empty list, and the folder comes from the listed item, not from the update.
    const merged = RecordingListNotifier.mergeMetadata(item, recording('5', { title: 'new', tags: undefined }));
    expect(merged).toMatchObject({ title: 'new', description: undefined, tags: [], folderId: '3001' });
  });
});

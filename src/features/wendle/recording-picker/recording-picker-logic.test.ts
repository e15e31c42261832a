/*
 * Checks the API adapter and the picker's paging without rendering anything. The adapter gets stub
 * services that answer at once, while the controller gets a fake source whose requests stay open,
 * so a test can settle them in whichever order it needs. Most controller calls are left unawaited
 * on purpose: their promises finish only after the test has answered the matching request.
 */
import { describe, expect, it } from 'vitest';
import { RecordingId } from '@/models/index.ts';
import { ok, recording, refused } from '@/providers/test-support/fake-recording-library.ts';
import { FakeRecordingSource } from '../test-support/fake-dispatch-ports.ts';
import { ApiRecordingSource, PICKER_PAGE_SIZE } from './dispatch-recording-source.ts';
import { plainErrorMessage, RecordingPickerController } from './recording-picker-logic.ts';

/**
 * Recordings with consecutive ids: rows(21, 5) gives "21" to "25", so pages can be told apart by
 * id.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => recording(String(from + index)));
const ids = (controller: RecordingPickerController) => controller.state.recordings.map((each) => each.id);

/**
 * The controller takes a function returning the source, so no state container is needed here.
 */
function picker() {
  const source = new FakeRecordingSource();
  return { source, controller: new RecordingPickerController(() => source) };
}

describe('ApiRecordingSource', () => {
  // With 20 rows a page, two pages cover 40: a total of 45 leaves more to load, a total of 40 does
  // not. Without paging details in the answer, there is taken to be no more.
  it.each([
    ['the first of 45', { total: 45, page: 0, size: 20 }, true],
    ['the second of 45', { total: 45, page: 1, size: 20 }, true],
    ['the last of 45', { total: 45, page: 2, size: 20 }, false],
    ['exactly 40 after two', { total: 40, page: 1, size: 20 }, false],
    ['an answer without a total', undefined, false],
  ])('asks for pages of 20 and reads hasMore from %s', async (_case, paging, hasMore) => {
    const asked: unknown[] = [];
    const source = new ApiRecordingSource({
      getRecordings: (options) => {
        asked.push(options);
        return Promise.resolve(ok(rows(1, 20), paging));
      },
    });
    // The request is for page 2 in every case, whichever page the answer describes, so `hasMore`
    // is shown to come from the answer.
    await expect(source.list('周会', 2)).resolves.toMatchObject({ hasMore, items: { length: 20 } });
    expect(asked).toEqual([{ page: 2, pageSize: PICKER_PAGE_SIZE, keyword: '周会' }]);
  });

  it('fails with the cleaned service message, and when a recording is not returned', async () => {
    const source = new ApiRecordingSource(
      { getRecordings: () => Promise.resolve(refused(500, ' [LIST_DOWN] 列表暂不可用 ')) },
      (id) => Promise.resolve(id === '7' ? ok(recording('7')) : refused(404, '[NOT_FOUND] 录音不存在')),
    );
    // The anchored pattern proves that the bracketed code and the outer spaces are both gone.
    await expect(source.list(undefined, 0)).rejects.toThrow(/^列表暂不可用$/);
    await expect(source.get(RecordingId.tryParse('7')!)).resolves.toMatchObject({ id: '7' });
    await expect(source.get(RecordingId.tryParse('8')!)).rejects.toThrow(/^录音不存在$/);
  });
});

describe('RecordingPickerLogic', () => {
  it('appends pages until the service has no more', async () => {
    const { source, controller } = picker();
    void controller.loadRecordings();
    // The loading state is written before the first await, so it can be seen as soon as the call
    // returns.
    expect(controller.state).toMatchObject({ loading: true, page: 0 });
    await source.lists.next().answer({ hasMore: true, items: rows(1, 20) });
    void controller.loadMore();
    void controller.loadMore(); // ignored: a page is already loading
    expect(source.lists.pending).toHaveLength(1);
    const second = source.lists.next();
    expect(second.args).toEqual({ keyword: undefined, page: 1 });
    await second.answer({ hasMore: false, items: rows(21, 5) });
    // `page` has moved on to 2, the count of loaded pages, and the rows are 20 + 5.
    expect(controller.state).toMatchObject({ loading: false, page: 2, hasMore: false, recordings: { length: 25 } });
    // With `hasMore` false this returns without a request, so the count below stays at 2.
    await controller.loadMore();
    expect(source.lists.seen).toHaveLength(2);
  });

  it('drops the late page of an older search, whether it answers or fails', async () => {
    const { source, controller } = picker();
    // Neither search waits for the other: the first runs as generation 1, the second as generation
    // 2.
    void controller.search(' 周 ');
    void controller.search('周会 ');
    const older = source.lists.next();
    const newer = source.lists.next();
    expect([older.args, newer.args]).toEqual([
      { keyword: '周', page: 0 },
      { keyword: '周会', page: 0 },
    ]);
    // The newer answer lands first. If the older one were accepted after it, its 20 rows and
    // `hasMore: true` would replace the single right row.
    await newer.answer({ hasMore: false, items: rows(5, 1) });
    await older.answer({ hasMore: true, items: rows(1, 20) });
    expect(ids(controller)).toEqual(['5']);
    expect(controller.state).toMatchObject({ keyword: '周会', hasMore: false, page: 1 });

    void controller.search('');
    void controller.search('x');
    const [stale, fresh] = [source.lists.next(), source.lists.next()];
    // An empty search is sent as no keyword at all rather than as an empty string.
    expect(stale.args.keyword).toBeUndefined();
    await fresh.answer({ hasMore: false, items: rows(9, 1) });
    // Failures pass the same generation check, so a late timeout cannot put an error over good
    // rows.
    await stale.fail(new Error('超时'));
    expect(controller.state).toMatchObject({ error: undefined, recordings: [{ id: '9' }] });
  });

  it('drops a next page overtaken by a new search', async () => {
    const { source, controller } = picker();
    void controller.loadRecordings();
    await source.lists.next().answer({ hasMore: true, items: rows(1, 20) });
    void controller.loadMore();
    // The next page was requested under generation 1 and the search raises it to 2, so the page is
    // stale before it answers.
    void controller.search('新');
    const [more, search] = [source.lists.next(), source.lists.next()];
    await search.answer({ hasMore: false, items: rows(50, 2) });
    await more.answer({ hasMore: true, items: rows(21, 20) });
    expect(ids(controller)).toEqual(['50', '51']);
    // Had the late page been appended, the count would be 2 and rows 21 to 40 would follow 50 and
    // 51.
    expect(controller.state.page).toBe(1);
  });

  it('keeps the rows when a next page fails, and clears the error on the next first-page load', async () => {
    const { source, controller } = picker();
    void controller.loadRecordings();
    await source.lists.next().fail(new Error('网络异常'));
    expect(controller.state).toMatchObject({ loading: false, error: '网络异常', recordings: [] });
    void controller.loadRecordings();
    // The error goes when the retry starts, before its answer arrives.
    expect(controller.state.error).toBeUndefined();
    await source.lists.next().answer({ hasMore: true, items: rows(1, 20) });
    void controller.loadMore();
    await source.lists.next().fail(new Error('网络异常'));
    // `page` stays at 1 and `hasMore` stays true, so another `loadMore` would ask for page 1
    // again.
    expect(controller.state).toMatchObject({ error: '网络异常', hasMore: true, page: 1, recordings: { length: 20 } });
  });

  it('shows a plain error by its message and any other by its text form', () => {
    expect(plainErrorMessage(new Error('录音不存在'))).toBe('录音不存在');
    // A subclass of Error keeps its type name in the text, unlike a plain Error, and a thrown
    // string loses its "Exception: " prefix.
    expect(plainErrorMessage(new TypeError('bad'))).toBe('TypeError: bad');
    expect(plainErrorMessage('Exception: gone')).toBe('gone');
  });
});

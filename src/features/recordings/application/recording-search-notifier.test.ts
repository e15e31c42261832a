/*
 * Drives the search notifier against a fake library whose requests stay open until a test answers
 * them, so the test decides the order in which answers land. The usual path is to start a search
 * without awaiting it, look at the state it set at once, answer the request taken with
 * `library.next`, and await the kept promise before reading the final state. The recorded calls
 * then show which requests were sent and, just as important, which were not.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/network/api-response.ts';
import { FakeRecordingLibrary, ok, recording, refused } from '@/providers/test-support/fake-recording-library.ts';
import { RecordingSearchNotifier, RecordingSearchState } from './recording-search-notifier.ts';

function setUp() {
  const library = new FakeRecordingLibrary();
  const notifier = new RecordingSearchNotifier(library.api);
  return { library, notifier };
}

/**
 * The ids run upward from `from`, so `page(21, 20, 1, 45)` holds 21 to 40 as page 1 of 45 results.
 * Without a total the reply carries no paging at all, not even the page index.
 */
const page = (from: number, count: number, index: number, total?: number) =>
  ok(
    Array.from({ length: count }, (_, i) => recording(String(from + i))),
    total === undefined ? undefined : { total, page: index, size: 20 },
  );

const ids = (state: RecordingSearchState) => state.results.map((item) => item.id);

describe('RecordingSearchNotifier', () => {
  it('pages 45 results as 20, 20 and 5, sending only the keyword', async () => {
    const { library, notifier } = setUp();
    const searching = notifier.search('  周会 ');
    // Readable before any answer, because `search` trims the text and sets the loading state
    // before its first await.
    expect(notifier.state).toMatchObject({ query: '周会', isLoading: true, results: [] });
    await library.next('getRecordings').answer(page(1, 20, 0, 45));
    await searching;
    expect(notifier.state).toMatchObject({ isLoading: false, hasMore: true, nextPage: 1 });

    const second = notifier.loadMore();
    // The first `loadMore` has already set `isLoadingMore`, so this one returns without a request;
    // otherwise page 1 would show up twice in the calls below.
    void notifier.loadMore(); // one page at a time
    await library.next('getRecordings').answer(page(21, 20, 1, 45));
    await second;
    const third = notifier.loadMore();
    await library.next('getRecordings').answer(page(41, 5, 2, 45));
    await third;
    expect(notifier.state).toMatchObject({ hasMore: false, nextPage: 3 });
    expect(notifier.state.results).toHaveLength(45);
    // With `hasMore` false this sends nothing, which the list of exactly three calls confirms.
    await notifier.loadMore();
    expect(library.calls('getRecordings')).toEqual([
      [{ page: 0, pageSize: 20, keyword: '周会' }],
      [{ page: 1, pageSize: 20, keyword: '周会' }],
      [{ page: 2, pageSize: 20, keyword: '周会' }],
    ]);
  });

  // A full page of 20 alone is no sign of more. With no page index in the reply, `nextPage` falls
  // back to 0 + 1 = 1.
  it('never asks for a further page when the first carries no total', async () => {
    const { library, notifier } = setUp();
    const searching = notifier.search('a');
    await library.next('getRecordings').answer(page(1, 20, 0));
    await searching;
    expect(notifier.state).toMatchObject({ hasMore: false, nextPage: 1 });
    await notifier.loadMore();
    expect(library.calls('getRecordings')).toHaveLength(1);
  });

  it('goes idle on a blank text without a request, and drops the answer of the search it replaced', async () => {
    const { library, notifier } = setUp();
    const first = notifier.search('会议');
    // A blank text still raises the generation, which is what makes the open request for the first
    // search stale.
    await notifier.search('   ');
    expect(notifier.state.equals(RecordingSearchState.initial)).toBe(true);
    // Answered after the reset: the generation has gone from 1 to 2, so these three results must
    // not reach the state.
    await library.next('getRecordings').answer(page(1, 3, 0, 3));
    await first;
    expect(notifier.state.equals(RecordingSearchState.initial)).toBe(true);
    expect(library.calls('getRecordings')).toHaveLength(1);
  });

  it('lets the last search win, and drops a further page that a new search overtook', async () => {
    const { library, notifier } = setUp();
    const a = notifier.search('a');
    const b = notifier.search('b');
    const callA = library.next('getRecordings');
    const callB = library.next('getRecordings');
    // The answers land in reverse order. The late one for `a` belongs to generation 1 while 2 is
    // current, so it changes nothing. The total of 30 also leaves `hasMore` true, without which
    // the `loadMore` below would send no request.
    await callB.answer(page(10, 20, 0, 30));
    await callA.answer(page(1, 2, 0, 2));
    await Promise.all([a, b]);
    expect(notifier.state.query).toBe('b');
    expect(ids(notifier.state)[0]).toBe('10');

    const more = notifier.loadMore();
    const c = notifier.search('c');
    // The further page of `b` was requested first, so it is taken first. It is dropped without
    // clearing `isLoadingMore`; that flag is false afterwards because the search for `c` built a
    // fresh state.
    await library.next('getRecordings').answer(page(30, 10, 1, 30));
    await library.next('getRecordings').answer(page(50, 1, 0, 1));
    await Promise.all([more, c]);
    expect(notifier.state).toMatchObject({ query: 'c', isLoadingMore: false, hasMore: false });
    expect(ids(notifier.state)).toEqual(['50']);
  });

  it('submitting the same text again starts over from page 0 with the results cleared', async () => {
    const { library, notifier } = setUp();
    const first = notifier.search('x');
    await library.next('getRecordings').answer(page(1, 20, 0, 40));
    await first;
    const again = notifier.search('x');
    // A repeated text is not skipped: the state is built anew, so the 20 old results and
    // `nextPage` 1 are gone before the answer arrives.
    expect(notifier.state).toMatchObject({ isLoading: true, results: [], nextPage: 0 });
    await library.next('getRecordings').answer(page(1, 20, 0, 40));
    await again;
    expect(library.calls('getRecordings').map(([options]) => (options as { page: number }).page)).toEqual([0, 0]);
  });

  it.each([
    ['a refusal', refused(500, '[INTERNAL] 服务繁忙'), '服务繁忙'],
    [
      'an envelope without data',
      new ApiResponse(0, '没有数据', undefined, undefined, undefined, undefined),
      '没有数据',
    ],
  ])('shows %s of the first page as its message, and Retry searches again', async (_, answer, message) => {
    // The second row has a success code but no data, so it checks that a missing list counts as a
    // failure and not as an empty result.
    const { library, notifier } = setUp();
    const searching = notifier.search('q');
    await library.next('getRecordings').answer(answer);
    await searching;
    expect(notifier.state).toMatchObject({ isLoading: false, errorMessage: message, results: [] });
    // Retry takes the keyword from the state, so this works only because the failure kept `query`.
    const retrying = notifier.retry();
    expect(notifier.state).toMatchObject({ isLoading: true, errorMessage: undefined });
    await library.next('getRecordings').answer(page(1, 1, 0, 1));
    await retrying;
    expect(notifier.state).toMatchObject({ errorMessage: undefined, results: [expect.anything()] });
  });

  it('keeps the results and the chance to scroll again when a further page fails', async () => {
    const { library, notifier } = setUp();
    const searching = notifier.search('q');
    await library.next('getRecordings').answer(page(1, 20, 0, 25));
    await searching;
    const more = notifier.loadMore();
    // A rejected request takes the catch path, unlike the refusals above, which arrive as ordinary
    // replies.
    await library.next('getRecordings').fail(new Error('offline'));
    await more;
    // `nextPage` stays 1, so the next scroll asks for the same page again, and no error text
    // replaces the 20 results on show.
    expect(notifier.state).toMatchObject({ isLoadingMore: false, hasMore: true, nextPage: 1, errorMessage: undefined });
    expect(notifier.state.results).toHaveLength(20);
  });

  it('removes a deleted result without touching the paging, and a disposed notifier takes no answer', async () => {
    const { library, notifier } = setUp();
    const searching = notifier.search('q');
    await library.next('getRecordings').answer(page(1, 3, 0, 23));
    await searching;
    notifier.remove('2');
    expect(ids(notifier.state)).toEqual(['1', '3']);
    // Two results are left, yet the next page is still 1: paging follows the service's pages, not
    // the length of the list.
    expect(notifier.state).toMatchObject({ hasMore: true, nextPage: 1 });

    const again = notifier.search('r');
    notifier.dispose();
    await library.next('getRecordings').answer(page(9, 1, 0, 1));
    await again;
    // The state stays as `search` left it before the disposal, still loading, since the answer is
    // dropped even though its generation is current.
    expect(notifier.state.query).toBe('r');
    expect(notifier.state.isLoading).toBe(true);
  });
});

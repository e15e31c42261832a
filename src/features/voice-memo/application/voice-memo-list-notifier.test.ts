/*
 * Exercises the memo list from notifier down to wire bodies: a scripted HTTP port stands under the
 * real repository, so envelope parsing, paging and error texts run as they do in the application.
 * Each test builds its own notifier and a fake whose answer function decides what a request gets.
 * The recorded calls then show what was sent, and the notifier's state shows what became of the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { HttpVoiceMemoRepository, type VoiceMemoHttp } from '../data/voice-memo-repository.ts';
import { VoiceMemo } from '../domain/voice-memo.ts';
import { VoiceMemoListNotifier } from './voice-memo-list-notifier.ts';

// The list over the real HTTP repository, with the service's answers scripted.

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Records the call before asking for its answer, so refused requests count in `calls` too. An
 * Error returned by `answer` becomes a rejected promise, as a transport failure would; anything
 * else resolves as the decoded body.
 */
function fakeService(answer: (call: Call) => unknown) {
  const calls: Call[] = [];
  const respond = (call: Call) => {
    calls.push(call);
    const result = answer(call);
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  const http: VoiceMemoHttp = {
    // The query is kept under `body`, so one Call shape serves both reads and writes in the
    // assertions.
    get: (path, query) => respond({ method: 'GET', path, body: query }),
    post: (path, body) => respond({ method: 'POST', path, body }),
    put: (path, body) => respond({ method: 'PUT', path, body }),
    delete: (path) => respond({ method: 'DELETE', path }),
  };
  return { calls, repository: new HttpVoiceMemoRepository(http) };
}

const wire = (id: number, content = `memo ${id}`) => ({
  id,
  content,
  durationSeconds: 4.7,
  createdAt: '2026-03-01 09:30:00',
});

/**
 * Builds a successful envelope. The paging numbers sit beside `code` and `data`, not inside
 * `data`, and a test may leave them out.
 */
const page = (ids: number[], paging: { page?: number; page_size?: number; total_count?: number }) => ({
  code: 0,
  message: 'success',
  data: { content: ids.map((id) => wire(id)) },
  ...paging,
});

describe('VoiceMemo from JSON', () => {
  it('reads a sparse memo with defaults and refuses one without a numeric id', () => {
    const sparse = VoiceMemo.fromJson({ id: 12, content: null });
    // The numeric id 12 comes out as the string '12', and a null content as an empty string.
    expect(sparse).toMatchObject({ id: '12', content: '', durationSeconds: 0, updatedAt: undefined });
    // The expected default is built from local date parts, so it is midnight in the machine's own
    // zone rather than the UTC epoch.
    expect(sparse.createdAt.getTime()).toBe(new Date(1970, 0, 1).getTime());
    // This id is 2^53 + 1, which a JavaScript number cannot hold exactly; it survives only if the
    // string is never turned into a number for the result.
    expect(VoiceMemo.fromJson({ id: '9007199254740993' }).id).toBe('9007199254740993');
    // `wire` carries 4.7 seconds, and the memo keeps whole seconds: 4.
    expect(VoiceMemo.fromJson(wire(3)).durationSeconds).toBe(4);
    for (const id of [undefined, 'abc', null]) expect(() => VoiceMemo.fromJson({ id })).toThrow();
  });
});

describe('paging', () => {
  // The boundary case: 20 memos received out of 20 leave nothing to fetch, while a total of 21
  // leaves one more page.
  it.each([
    [20, false, 1],
    [21, true, 1],
  ])('a first page of 20 with total_count %i gives hasMore %s', async (total, hasMore, nextPage) => {
    const ids = Array.from({ length: 20 }, (_, index) => index + 1);
    const { repository, calls } = fakeService(() => page(ids, { page: 0, page_size: 20, total_count: total }));
    const notifier = new VoiceMemoListNotifier(() => repository);
    await notifier.load();
    expect(notifier.state).toMatchObject({ loaded: true, isLoading: false, hasMore, nextPage });
    expect(notifier.state.items).toHaveLength(20);
    expect(calls[0]).toEqual({ method: 'GET', path: '/api/v1/recordings/voice-memos', body: { page: 0, size: 20 } });
  });

  it('appends the next page; a failed next page only ends the loading row', async () => {
    let second: unknown = page([3], { page: 1, page_size: 2, total_count: 3 });
    // `second` is read when the request arrives, so assigning it between calls changes what page 1
    // answers.
    const { repository, calls } = fakeService((call) =>
      (call.body as { page: number }).page === 0 ? page([1, 2], { page: 0, page_size: 2, total_count: 3 }) : second,
    );
    const notifier = new VoiceMemoListNotifier(() => repository);
    await notifier.load();
    second = new Error('offline');
    await notifier.loadMore();
    // The failure leaves `hasMore` and `nextPage` as they were, so the following `loadMore` asks
    // for page 1 again.
    expect(notifier.state).toMatchObject({ isLoadingMore: false, hasMore: true, errorMessage: undefined });
    second = page([3], { page: 1, page_size: 2, total_count: 3 });
    await notifier.loadMore();
    expect(notifier.state.items.map((memo) => memo.id)).toEqual(['1', '2', '3']);
    expect(notifier.state).toMatchObject({ hasMore: false, nextPage: 2 });
    await notifier.loadMore();
    // The last `loadMore` sends nothing because `hasMore` is false. The three calls are the first
    // page, the failed second page and its repetition.
    expect(calls).toHaveLength(3);
  });

  it('shows the cleaned refusal of a first page and keeps loaded memos on a failed reload', async () => {
    // A refusal that arrives as a normal body: the promise resolves, and the envelope's code marks
    // the failure. The bracketed tag is expected to be gone from the text shown.
    let answer: unknown = { code: 500, message: '[INTERNAL] 服务繁忙', data: null };
    const { repository } = fakeService(() => answer);
    const notifier = new VoiceMemoListNotifier(() => repository);
    await notifier.load();
    expect(notifier.state).toMatchObject({ loaded: false, isLoading: false, errorMessage: '服务繁忙' });
    answer = page([5], { page: 0, page_size: 20, total_count: 1 });
    await notifier.load();
    answer = new Error('offline');
    await notifier.load();
    // A failed reload sets the error beside the old items instead of emptying the list.
    expect(notifier.state.items.map((memo) => memo.id)).toEqual(['5']);
    expect(notifier.state.errorMessage).toBe('offline');
  });

  it('drops an answer that arrives after a newer load started', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const http: VoiceMemoHttp = {
      // The resolver is kept so that the test decides when the answer arrives. `load` reaches this
      // call before its first await, so `answers[0]` exists as soon as `load()` has returned its
      // promise.
      get: () => new Promise((resolve) => answers.push(resolve)),
      post: () => Promise.reject(new Error('unexpected')),
      put: () => Promise.reject(new Error('unexpected')),
      delete: () => Promise.reject(new Error('unexpected')),
    };
    const notifier = new VoiceMemoListNotifier(() => new HttpVoiceMemoRepository(http));
    const first = notifier.load();
    // Disposing while the request is open makes `load` return at its disposed check, so the late
    // memo never enters the items.
    notifier.dispose();
    answers[0]!(page([1], { page: 0, page_size: 20, total_count: 1 }));
    await first;
    expect(notifier.state.items).toEqual([]);
  });
});

describe('writes', () => {
  it('an edit sends the trimmed text and replaces the memo with the answer; a delete removes it', async () => {
    const { repository, calls } = fakeService((call) => {
      if (call.method === 'GET') return page([1, 2], { page: 0, page_size: 20, total_count: 2 });
      if (call.method === 'PUT') return { code: 0, message: '', data: wire(2, 'new text') };
      return { code: 0, message: '', data: null };
    });
    const notifier = new VoiceMemoListNotifier(() => repository);
    await notifier.load();
    expect(await notifier.updateContent('2', '  new text \n')).toBeUndefined();
    // Index 1 is the PUT, since the GET from `load` was recorded first. The surrounding spaces and
    // the newline are gone from the body.
    expect(calls[1]).toEqual({
      method: 'PUT',
      path: '/api/v1/recordings/voice-memos/2',
      body: { content: 'new text' },
    });
    expect(notifier.state.items[1]!.content).toBe('new text');
    expect(await notifier.delete('1')).toBeUndefined();
    expect(calls[2]).toEqual({ method: 'DELETE', path: '/api/v1/recordings/voice-memos/1' });
    expect(notifier.state.items.map((memo) => memo.id)).toEqual(['2']);
  });

  it('a refused edit or delete returns its text and leaves the list alone', async () => {
    const { repository } = fakeService((call) => {
      if (call.method === 'GET') return page([1], { page: 0, page_size: 20, total_count: 1 });
      // An empty refusal message makes the repository throw its own fallback text, which is the
      // text expected from the edit below.
      if (call.method === 'PUT') return { code: 400, message: '', data: null };
      return new Error('没有这条备忘录');
    });
    const notifier = new VoiceMemoListNotifier(() => repository);
    await notifier.load();
    expect(await notifier.updateContent('1', 'x')).toBe('保存备忘录失败');
    expect(await notifier.delete('1')).toBe('没有这条备忘录');
    expect(notifier.state.items.map((memo) => memo.content)).toEqual(['memo 1']);
  });

  it('create sends content, duration and client key in that order and reads the memo', async () => {
    const { repository, calls } = fakeService(() => ({ code: 200, message: '', data: wire(8, 'hi') }));
    const created = await repository.create('k-1', 'hi', 3);
    // `toEqual` ignores key order, so the keys are compared as an array to pin the order in which
    // the body is built.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['content', 'durationSeconds', 'clientKey']);
    expect(created.id).toBe('8');
  });
});

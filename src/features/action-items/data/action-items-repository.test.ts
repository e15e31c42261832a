/*
 * Checks the HTTP repository against scripted answers instead of a server, and then the stored
 * flag for the dismissed draft guide. Each repository test hands `fakeHttp` the bodies to answer
 * with, in the order of the calls, and compares either the recorded requests or the mapped
 * results. The first group looks at paths, queries and exact body text, the second at which
 * answers count as empty, as a success or as an error. The preference test works on the shared
 * `LocalStorage`, so it resets the store before and after itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, LocalStorage, PlatformPreferences } from '@/core/storage/index.ts';
import { ActionItem, SetField } from '../domain/action-item.ts';
import { PlainDateTime, plainDate } from '../domain/item-zone.ts';
import { ActionItemsPrefs } from './action-items-prefs.ts';
import { BAD_ANSWER, HttpActionItemsRepository, type ActionItemsHttp } from './action-items-repository.ts';
import { MISSING_TITLE } from './action-item-mapper.ts';

interface Sent {
  method: string;
  path: string;
  query?: Record<string, string | number>;
  body?: string;
}

/** Answers each request with the next scripted body and records what was sent. */
function fakeHttp(...answers: unknown[]): { http: ActionItemsHttp; sent: Sent[] } {
  // Filled before an answer is looked up, so a request without a scripted answer is recorded even
  // though it then throws.
  const sent: Sent[] = [];
  // Takes answers from the front, so their order must match the calls. The check is on the length
  // and not on the value: an explicit `undefined` is a valid answer, while running out throws.
  // Handing back undefined there would let `removeStandalone` pass as done.
  const next = () => {
    if (answers.length === 0) throw new Error('unexpected request');
    return Promise.resolve(answers.shift());
  };
  return {
    sent,
    http: {
      get: (path, query) => (sent.push({ method: 'GET', path, query }), next()),
      post: (path, body) => (sent.push({ method: 'POST', path, body }), next()),
      put: (path, body) => (sent.push({ method: 'PUT', path, body }), next()),
      patch: (path, body) => (sent.push({ method: 'PATCH', path, body }), next()),
      delete: (path) => (sent.push({ method: 'DELETE', path }), next()),
    },
  };
}

/**
 * An envelope that the repository accepts as a success; tests of refusals write out a code of
 * their own, such as 500 or 404.
 */
const ok = (data: unknown) => ({ code: 0, message: 'success', data });
/**
 * The item names no recording, so a `recordingId` in a result must come from the group around it
 * or from the argument of the call.
 */
const item = (id: string) => ({ id, title: `item ${id}` });
/**
 * Has a source index but no id. In the request body the index goes out as `sourceIndex`, and the
 * local key does not appear.
 */
const draft = new ActionItem({ title: 'a', sourceIndex: 0, localKey: 'draft-0' });

describe('HttpActionItemsRepository requests', () => {
  it('asks for groups since a local date-time and for a schedule between two dates', async () => {
    const { http, sent } = fakeHttp(ok([{ recordingId: '1', items: [item('5')] }]), ok([item('6')]));
    const repository = new HttpActionItemsRepository(http);
    const groups = await repository.listGroups(plainDate(2000, 1, 1), 50);
    const scheduled = await repository.listSchedule(plainDate(2025, 3, 1), plainDate(2025, 3, 31));
    // `since` keeps its time down to the milliseconds, without a zone, while the bounds of the
    // schedule are cut to bare dates.
    expect(sent).toEqual([
      {
        method: 'GET',
        path: '/api/v1/recordings/action-items/groups',
        query: { since: '2000-01-01T00:00:00.000', size: 50 },
      },
      {
        method: 'GET',
        path: '/api/v1/recordings/action-items/schedule',
        query: { from: '2025-03-01', to: '2025-03-31' },
      },
    ]);
    // A group hands its recording id down to its items; a schedule item that names none stays
    // without one.
    expect(groups[0]?.items[0]?.recordingId).toBe('1');
    expect(scheduled[0]?.recordingId).toBeUndefined();
  });

  // Bodies are compared as text because parsing them would hide a lost digit: 9007199254743001 is
  // odd and beyond 2^53, so as a JavaScript number it becomes 9007199254743000.
  it.each([
    [
      'a numeric analysis id and a base time',
      '88',
      PlainDateTime.of(2025, 3, 1, 9),
      '{"sourceAnalysisId":88,"baseUpdatedAt":"2025-03-01T09:00:00.000","items":[{"sourceIndex":0,"title":"a","owner":null,"dueText":null,"dueDate":null,"priority":null,"status":"open"}]}',
    ],
    [
      'an analysis id beyond 2^53',
      '9007199254743001',
      undefined,
      '{"sourceAnalysisId":9007199254743001,"baseUpdatedAt":null,',
    ],
    ['an analysis id that is no number', 'a-1', undefined, '{"sourceAnalysisId":null,"baseUpdatedAt":null,'],
    ['no analysis id', undefined, undefined, '{"sourceAnalysisId":null,"baseUpdatedAt":null,'],
  ])('replaces a whole list with %s', async (_name, analysisId, base, body) => {
    const { http, sent } = fakeHttp(ok({ source: 'confirmed', items: [item('7')] }));
    const view = await new HttpActionItemsRepository(http).replace('9223372036854775001', [draft], analysisId, {
      baseUpdatedAt: base,
    });
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/api/v1/recordings/9223372036854775001/action-items' });
    // Only the first row spells out the whole body. The others stop after `baseUpdatedAt`, hence
    // the check of the beginning.
    expect(sent[0]?.body?.startsWith(body)).toBe(true);
    expect(view.source).toBe('confirmed');
    expect(view.items[0]?.recordingId).toBe('9223372036854775001');
  });

  it('sends writes with and without a recording to their paths, ids encoded', async () => {
    // One answer for each of the eight calls below, in the same order. `patch` and `unschedule`
    // need an object, `reimport` a view, and the removal accepts null data.
    const { http, sent } = fakeHttp(
      ok(item('5')),
      ok(item('5')),
      ok([item('5')]),
      ok(item('5')),
      ok(item('5')),
      ok({ items: [] }),
      ok([item('9')]),
      ok(null),
    );
    const repository = new HttpActionItemsRepository(http);
    await repository.patch('1003', '5', { status: SetField('done') });
    // A raw slash or question mark would change the path, so the id has to arrive as the single
    // segment `a%2Fb%3Fc`. A patch that sets nothing still sends `{}`.
    await repository.patch(undefined, 'a/b?c', {});
    await repository.schedule(undefined, [{ id: '5', date: plainDate(2025, 3, 1) }]);
    await repository.unschedule('1003', '5');
    await repository.unschedule(undefined, '5');
    await repository.reimport('1003', '6004');
    await repository.createStandalone([{ title: 'new', owner: '' }]);
    await repository.removeStandalone('9');
    // The ids are passed in as text but stand unquoted in the bodies, as in `"id":5`. Requests
    // without a body leave a trailing space, which `trim` removes.
    expect(sent.map((each) => `${each.method} ${each.path} ${each.body ?? ''}`.trim())).toEqual([
      'PATCH /api/v1/recordings/1003/action-items/5 {"status":"done"}',
      'PATCH /api/v1/recordings/action-items/a%2Fb%3Fc {}',
      'POST /api/v1/recordings/action-items/schedule {"items":[{"id":5,"date":"2025-03-01","startAt":null,"endAt":null}]}',
      'DELETE /api/v1/recordings/1003/action-items/5/schedule',
      'DELETE /api/v1/recordings/action-items/5/schedule',
      'POST /api/v1/recordings/1003/action-items/reimport {"analysisId":6004}',
      'POST /api/v1/recordings/action-items {"items":[{"title":"new"}]}',
      'DELETE /api/v1/recordings/action-items/9',
    ]);
  });

  it('refuses an id that would step out of its path segment', async () => {
    const { http, sent } = fakeHttp();
    // Percent-encoding leaves `..` as it is, so it needs a refusal of its own. The fake throws on
    // an unscripted request as well, so only the empty `sent` shows that nothing went out.
    await expect(new HttpActionItemsRepository(http).view('..')).rejects.toThrow();
    expect(sent).toEqual([]);
  });
});

describe('HttpActionItemsRepository answers', () => {
  const repository = (...answers: unknown[]) => new HttpActionItemsRepository(fakeHttp(...answers).http);

  it('reads an empty schedule answer as an empty list, which the callers keep', async () => {
    await expect(repository(ok([])).schedule('1', [{ id: '5', date: plainDate(2025, 3, 1) }])).resolves.toEqual([]);
    // Null data with a success code means no groups. The refusal below has null data too and must
    // fail, so the code decides and not the data.
    await expect(repository(ok(null)).listGroups(plainDate(2025, 1, 1), 50)).resolves.toEqual([]);
  });

  // A refusal that came with HTTP 200, or a body that is no envelope, must
  // never pass for an empty list or a finished write.
  it.each([
    ['a refusal with HTTP 200', { code: 500, message: '[INTERNAL] 服务繁忙', data: null }, '服务繁忙'],
    ['a body without a code', { data: [] }, BAD_ANSWER],
    ['no body at all', undefined, BAD_ANSWER],
    ['a body of text', '<html>', BAD_ANSWER],
  ])('fails a list read on %s', async (_name, body, message) => {
    await expect(repository(body).listGroups(plainDate(2025, 1, 1), 50)).rejects.toThrow(message);
    await expect(repository(body).listSchedule(plainDate(2025, 1, 1), plainDate(2025, 1, 2))).rejects.toThrow(message);
  });

  it.each([
    ['schedule', (r: HttpActionItemsRepository) => r.schedule(undefined, [{ id: '5', date: plainDate(2025, 3, 1) }])],
    ['createStandalone', (r: HttpActionItemsRepository) => r.createStandalone([{ title: 'a' }])],
  ])('reads a %s answer whose data is no list as an empty success', async (_name, write) => {
    // Each value gets its own repository, since a fake holds one answer here. The success code
    // settles that the write went through; the odd data only leaves nothing to map.
    for (const data of [null, { items: [] }, 'done']) await expect(write(repository(ok(data)))).resolves.toEqual([]);
  });

  it.each([
    ['view', (r: HttpActionItemsRepository) => r.view('1')],
    ['patch', (r: HttpActionItemsRepository) => r.patch('1', '5', {})],
    ['unschedule', (r: HttpActionItemsRepository) => r.unschedule('1', '5')],
    ['reimport', (r: HttpActionItemsRepository) => r.reimport('1', '5')],
  ])('fails %s whose data is no object', async (_name, call) => {
    // An array is tried as well because `typeof []` is also 'object' and would slip through a
    // check of the type alone.
    for (const data of [null, [], 'x']) await expect(call(repository(ok(data)))).rejects.toThrow(BAD_ANSWER);
  });

  it('fails the whole read when one item has no title', async () => {
    await expect(
      repository(ok([item('1'), { id: '2' }])).listSchedule(plainDate(2025, 1, 1), plainDate(2025, 1, 2)),
    ).rejects.toThrow(MISSING_TITLE);
  });

  it('takes a removal without a body, and refuses one that was refused', async () => {
    // A missing body is accepted for a removal, although the same `undefined` fails a list read
    // above.
    await expect(repository(undefined).removeStandalone('9')).resolves.toBeUndefined();
    await expect(repository({ code: 404, message: 'Not found', data: null }).removeStandalone('9')).rejects.toThrow(
      'Not found',
    );
  });
});

describe('ActionItemsPrefs', () => {
  // The store outlives a single test, so whatever was set up here is undone for the next one.
  afterEach(() => LocalStorage.resetForTests());

  it('reads false before the store is set up and keeps a dismissal once it is', async () => {
    LocalStorage.resetForTests();
    expect(ActionItemsPrefs.draftGuideDismissed()).toBe(false);
    // Before the store is set up a dismissal resolves without an error but is not remembered: the
    // read after `init` still gives false.
    await expect(ActionItemsPrefs.dismissDraftGuide()).resolves.toBeUndefined();
    PlatformPreferences.useBackend(new MemoryPreferenceBackend());
    await LocalStorage.init();
    expect(ActionItemsPrefs.draftGuideDismissed()).toBe(false);
    await ActionItemsPrefs.dismissDraftGuide();
    expect(ActionItemsPrefs.draftGuideDismissed()).toBe(true);
  });
});

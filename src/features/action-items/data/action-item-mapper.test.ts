/*
 * Exercises the mapper that turns the service's JSON into action item models and back, mostly by
 * feeding it JSON text and comparing the resulting model or the written text. Input passes through
 * `decodeJson` and output through `encodeWireJson`, so ids too large for a JavaScript number are
 * checked over the whole path. The two summary readers are held against the domain functions they
 * shortcut, with the same lists given to both. The process time zone is changed for the whole run
 * and put back at the end. Expected times are written in the UTC+8 wall clock, except group
 * creation times, which are instants.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { decodeJson } from '@/core/network/api-json.ts';
import {
  ActionItem,
  ActionItemSchedule,
  ClearField,
  SetField,
  type ActionItemCreateInput,
} from '../domain/action-item.ts';
import { PlainDateTime, plainDate } from '../domain/item-zone.ts';
import {
  MISSING_TITLE,
  createInputToJson,
  formatLocalDateTime,
  fromJson,
  groupFromJson,
  openItemsHeadFromJson,
  parseDate,
  parseItemTime,
  patchToJson,
  scheduleInputToJson,
  toInput,
  upcomingHeadFromJson,
  viewFromJson,
} from './action-item-mapper.ts';
import { openItemsHead, upcomingHead, type ItemsHead } from '../domain/items-head.ts';
import { encodeWireJson } from './wire-json.ts';

// Far from UTC+8, so that a time read in the device's zone would show.
const previousZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * The cast checks nothing at run time, so a fixture passed here must have an object at its top
 * level.
 */
const obj = (text: string) => decodeJson(text) as Record<string, unknown>;

describe('reading an item', () => {
  it('reads every field, ids of any JSON type as text', () => {
    const item = fromJson(
      obj(`{"id": 17, "recordingTitle": "周会", "sourceIndex": "2", "title": "写说明", "owner": "小陈",
        "dueText": "下周五", "dueDate": "2025-06-30T00:00:00Z", "priority": "high", "status": "done",
        "sortOrder": 3.9, "updatedAt": "2025-06-30T02:00:00Z",
        "schedule": {"date": "2025-07-01", "startAt": "2025-07-01T01:00:00Z", "endAt": "2025-07-01 10:30:00",
                     "scheduledAt": "2025-06-30T12:00:00+09:00"}}`),
      '9223372036854775001',
    );
    // The JSON names no recording, so the id passed as second argument is used. The text "2" is
    // accepted as an integer, and 3.9 is truncated to 3, not rounded to 4.
    expect(item).toMatchObject({
      id: '17',
      localKey: 'item-17',
      recordingId: '9223372036854775001',
      sourceIndex: 2,
      owner: '小陈',
      priority: 'high',
      status: 'done',
      sortOrder: 3,
    });
    // A due date is cut from the first ten characters and never converted, so the Z in the fixture
    // cannot move it to another day.
    expect(item.dueDate?.dateKey).toBe('2025-06-30');
    expect(item.updatedAt?.toString()).toBe('2025-06-30T10:00:00.000');
    // 01:00Z becomes 09:00 at UTC+8, while the end time has no zone and keeps its 10:30 unchanged.
    expect(item.schedule?.startAt?.toString()).toBe('2025-07-01T09:00:00.000');
    expect(item.schedule?.endAt?.toString()).toBe('2025-07-01T10:30:00.000');
    // 12:00+09:00 is 03:00 UTC, which is 11:00 at UTC+8.
    expect(item.schedule?.scheduledAt?.toString()).toBe('2025-06-30T11:00:00.000');
  });

  it('keeps a 64-bit id exact and prefers the item own recording id', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; parsed as one it would
    // come out ending in 992.
    const item = fromJson(obj('{"id": 9007199254740993, "recordingId": 1003, "title": "x"}'), '42');
    expect(item.id).toBe('9007199254740993');
    expect(item.recordingId).toBe('1003');
  });

  it.each([
    ['no title', '{"id": 1}'],
    ['an empty title', '{"id": 1, "title": ""}'],
    ['a null title', '{"id": 1, "title": null}'],
  ])('refuses an item with %s', (_name, text) => {
    // `readString` turns null and the empty text into absent, so all three cases reach the same
    // refusal.
    expect(() => fromJson(obj(text))).toThrow(MISSING_TITLE);
  });

  it.each([
    ['an unknown status', '{"title": "x", "status": "closed"}', { status: 'open', priority: undefined }],
    ['capitals', '{"title": "x", "status": "DONE", "priority": "HIGH"}', { status: 'open', priority: undefined }],
    ['a date in another order', '{"title": "x", "dueDate": "30/06/2025"}', { dueDate: undefined }],
    ['an impossible date', '{"title": "x", "dueDate": "2025-02-30"}', { dueDate: undefined }],
    [
      'a schedule without a date',
      '{"title": "x", "schedule": {"startAt": "2025-07-01T09:00:00"}}',
      { schedule: undefined },
    ],
    ['a schedule that is no object', '{"title": "x", "schedule": "2025-07-01"}', { schedule: undefined }],
    ['an unreadable time', '{"title": "x", "updatedAt": "yesterday"}', { updatedAt: undefined }],
    ['a text sort order', '{"title": "x", "sortOrder": "n/a"}', { sortOrder: 0 }],
  ])('falls back on %s', (_name, text, expected) => {
    // Status and priority match by exact case, so "DONE" reads as open. 2025-02-30 has the right
    // shape and is dropped only because no such day exists, whereas 30/06/2025 already fails the
    // pattern. A schedule cannot exist without its date, so a start time alone yields no schedule
    // at all.
    expect(fromJson(obj(text))).toMatchObject(expected);
  });

  it('keys drafts by source index, and items with neither apart from each other', () => {
    // The last two items share a title on purpose: with no id and no source index, nothing in
    // their content could tell them apart.
    const view = viewFromJson(obj('{"items": [{"sourceIndex": 3, "title": "a"}, {"title": "b"}, {"title": "b"}]}'));
    const keys = view.items.map((item) => item.localKey);
    expect(keys[0]).toBe('draft-3');
    // The number comes from a counter shared by the whole module, so it depends on how many
    // anonymous items were read earlier; only its form can be checked.
    expect(keys[1]).toMatch(/^draft-\d+$/);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('reading times', () => {
  it.each([
    ['2025-06-30T02:00:00Z', '2025-06-30T10:00:00.000'],
    ['2025-06-30T10:00:00', '2025-06-30T10:00:00.000'],
    ['2025-06-30 10:00:00.5', '2025-06-30T10:00:00.500'],
    ['2025-06-30T10:00:00+0800', '2025-06-30T10:00:00.000'],
    ['2025-06-29T23:00:00-05:00', '2025-06-30T12:00:00.000'],
    ['2025-06-30', '2025-06-30T00:00:00.000'],
  ])('item time %s', (text, expected) => {
    // A fraction is padded on the right to six digits, so ".5" means 500 milliseconds. 23:00-05:00
    // on the 29th is 04:00 UTC on the 30th, hence 12:00 on the 30th.
    expect(parseItemTime(text)?.toString()).toBe(expected);
  });

  it.each([[''], ['2025-06-31T10:00:00'], ['2025-06-30T25:00:00'], ['10:00'], [42]])(
    'no item time from %s',
    (value) => {
      expect(parseItemTime(value)).toBeUndefined();
    },
  );

  it('reads a date from the first ten characters only when the day exists', () => {
    // Text after the day is ignored here, unlike in `parseItemTime`, whose pattern must match up
    // to the end of the text.
    expect(parseDate('2024-02-29 anything')?.dateKey).toBe('2024-02-29');
    expect(parseDate('2025-02-29')).toBeUndefined();
    expect(parseDate(20250301)).toBeUndefined();
  });

  it('reads a zone-less group creation time as the service clock, not the device one', () => {
    const group = groupFromJson(obj('{"recordingId": "1", "createdAt": "2026-12-21 09:30:00", "source": "confirmed"}'));
    // 09:30 at UTC+8 is 01:30 UTC. Read in the New York zone set above, the same text would give
    // 14:30 UTC.
    expect(group.createdAt?.toISOString()).toBe('2026-12-21T01:30:00.000Z');
    expect(group.source).toBe('confirmed');
  });
});

describe('groups and views', () => {
  it('gives a group items its recording id and skips elements that are no objects', () => {
    const group = groupFromJson(obj('{"recordingId": 1003, "title": "访谈", "items": [{"title": "a"}, 3, "b", null]}'));
    // The number 1003 becomes the text "1003" before it is handed down to the items.
    expect(group.items.map((item) => [item.title, item.recordingId])).toEqual([['a', '1003']]);
    expect(group.source).toBe('analysis');
  });

  it('has no recording for the standalone group', () => {
    // The capital in "Confirmed" keeps it from matching, so the source falls back to analysis.
    const group = groupFromJson(obj('{"source": "Confirmed", "items": [{"title": "a"}]}'));
    expect(group.recordingId).toBeUndefined();
    expect(group.items[0]?.recordingId).toBeUndefined();
    expect(group.source).toBe('analysis');
  });

  it('reads a view; only the literal true is a newer analysis', () => {
    const view = viewFromJson(
      obj(`{"source": "confirmed", "analysisId": 6001, "latestAnalysisId": "9007199254743001",
        "hasNewerAnalysis": "true", "updatedAt": "2025-03-01T00:00:00Z", "items": [{"id": 5, "title": "a"}]}`),
      '9007199254740993',
    );
    expect(view).toMatchObject({ source: 'confirmed', analysisId: '6001', latestAnalysisId: '9007199254743001' });
    // The fixture holds the text "true", which fails the strict comparison with the boolean.
    expect(view.hasNewerAnalysis).toBe(false);
    expect(view.updatedAt?.toString()).toBe('2025-03-01T08:00:00.000');
    expect(view.items[0]?.recordingId).toBe('9007199254740993');
  });
});

/**
 * The given fields are spread last, so a test can override the default title and key too.
 */
const item = (fields: Partial<ConstructorParameters<typeof ActionItem>[0]> = {}) =>
  new ActionItem({ title: '写说明', localKey: 'k', ...fields });

describe('the head of a list, read without a model of every item', () => {
  // What a summary shows of an item, and which one it is.
  const seen = (head: ItemsHead) => ({
    count: head.count,
    items: head.items.map((each) => [each.id, each.title, each.recordingId, each.dueDate?.dateKey, each.status]),
  });
  const list = (text: string) => decodeJson(text) as unknown[];

  // Six items count as open: 2, 3, 6, 8, 10 and 11. Items 1 and 9 sit in unconfirmed groups, 4 is
  // done and 5 is dropped.
  const groups = `[
    {"source": "analysis", "recordingId": "r0", "items": [{"id": 1, "title": "draft", "dueDate": "2025-03-01"}]},
    {"source": "confirmed", "recordingId": "r1", "items": [
      {"id": 2, "title": "no day", "dueDate": "2025-02-30"},
      {"id": 3, "title": "later", "dueDate": "2025-03-05"},
      {"id": 4, "title": "done", "status": "done", "dueDate": "2025-03-01"},
      {"id": 5, "title": "dropped", "status": "dropped"},
      {"id": 6, "title": "any other status is open", "status": "OPEN", "dueDate": "2025-03-03T23:30:00Z"},
      null, 7, ["not an item"],
      {"id": 8, "title": "own recording", "recordingId": "r9", "dueDate": "2025-03-05"}
    ]},
    {"source": "Confirmed", "items": [{"id": 9, "title": "not confirmed"}]},
    {"source": "confirmed", "items": "none"},
    "no group",
    {"source": "confirmed", "items": [{"id": 10, "title": 42}, {"id": 11, "title": "same day", "dueDate": "2025-03-03"}]}
  ]`;
  const scheduled = `[
    {"id": 1, "title": "done", "status": "done"},
    {"id": 2, "title": "a", "schedule": {"date": "2025-03-10", "startAt": "2025-03-10T09:30:00.000"}},
    null,
    {"id": 3, "title": "dropped", "status": "dropped"},
    {"id": 4, "title": "unknown status", "status": "later"},
    {"id": 5, "title": "b", "recordingId": "r2"}
  ]`;

  it.each([1, 3, 10])('gives what the models give, %i shown', (shown) => {
    // With six open items, showing 1 or 3 cuts the list and showing 10 exceeds it; the count must
    // stay 6 in each case.
    expect(seen(openItemsHeadFromJson(list(groups), shown))).toEqual(
      seen(openItemsHead(list(groups).filter(isItemObject).map(groupFromJson), shown)),
    );
    // Only a done item is left out here, so the dropped one stays and the count is 4.
    expect(seen(upcomingHeadFromJson(list(scheduled), shown))).toEqual(
      seen(
        upcomingHead(
          list(scheduled)
            .filter(isItemObject)
            .map((each) => fromJson(each)),
          shown,
        ),
      ),
    );
  });

  it('sorts by due date, undated and impossible days last, ties in the order of the groups', () => {
    // Item 6 is due on the 3rd despite its 23:30Z, because the date part is not converted. It ties
    // with 11 and comes first since its group does.
    expect(seen(openItemsHeadFromJson(list(groups), 10))).toEqual({
      count: 6,
      items: [
        ['6', 'any other status is open', 'r1', '2025-03-03', 'open'],
        ['11', 'same day', undefined, '2025-03-03', 'open'],
        ['3', 'later', 'r1', '2025-03-05', 'open'],
        ['8', 'own recording', 'r9', '2025-03-05', 'open'],
        ['2', 'no day', 'r1', undefined, 'open'],
        ['10', '42', undefined, undefined, 'open'],
      ],
    });
  });

  it.each([
    ['a group the summary leaves out', `[{"source": "analysis", "items": [{"id": 1}]}]`, openItemsHeadFromJson],
    [
      'a done item',
      `[{"source": "confirmed", "items": [{"id": 1, "status": "done", "title": ""}]}]`,
      openItemsHeadFromJson,
    ],
    ['a done scheduled item', `[{"id": 1, "status": "done", "title": null}]`, upcomingHeadFromJson],
  ])('refuses the whole answer for an item without a title, even in %s', (_where, text, read) => {
    // The title check runs before the source and status filters. Moving it after them would let
    // these answers through, and the summary would then accept what the full read refuses.
    expect(() => read(list(text), 5)).toThrow(MISSING_TITLE);
  });
});

/**
 * Arrays are ruled out separately because `typeof` reports them as objects too.
 */
function isItemObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

describe('writing', () => {
  it('writes a whole-list element in key order, ids as JSON integers', () => {
    const body = toInput(
      item({ id: '17', sourceIndex: 2, owner: '小陈', dueDate: plainDate(2025, 6, 30), sortOrder: 9 }),
    );
    // String keys keep their insertion order, so this pins the order of assignments in `toInput`.
    // The sort order 9 is not among them.
    expect(Object.keys(body)).toEqual([
      'id',
      'sourceIndex',
      'title',
      'owner',
      'dueText',
      'dueDate',
      'priority',
      'status',
    ]);
    expect(encodeWireJson(body)).toBe(
      '{"id":17,"sourceIndex":2,"title":"写说明","owner":"小陈","dueText":null,"dueDate":"2025-06-30","priority":null,"status":"open"}',
    );
    // An absent id or source index leaves its key out, while the other absent fields are written
    // as null.
    expect(Object.keys(toInput(item()))).toEqual(['title', 'owner', 'dueText', 'dueDate', 'priority', 'status']);
  });

  it.each([
    ['9007199254740993', '9007199254740993'],
    ['abc', '"abc"'],
    ['99999999999999999999', '"99999999999999999999"'],
  ])('writes the id %s as %s', (id, written) => {
    // Text that is no integer, or has too many digits for a 64-bit one, stays a quoted string.
    expect(encodeWireJson(toInput(item({ id })))).toContain(`"id":${written}`);
    expect(encodeWireJson(scheduleInputToJson({ id, date: plainDate(2025, 1, 1) }))).toContain(`"id":${written}`);
  });

  it('writes only the changes of a patch, clears as null', () => {
    const body = patchToJson({
      owner: ClearField,
      priority: SetField('high'),
      baseUpdatedAt: PlainDateTime.of(2025, 6, 30, 10),
    });
    // The base time travels under the key `updatedAt`, as a wall clock without an offset.
    expect(encodeWireJson(body)).toBe('{"owner":null,"priority":"high","updatedAt":"2025-06-30T10:00:00.000"}');
    expect(patchToJson({})).toEqual({});
    // The patch lists status first, yet title comes out first: the order is the writer's, not the
    // caller's.
    expect(
      Object.keys(
        patchToJson({
          status: SetField('done'),
          dueDate: SetField(plainDate(2025, 1, 2)),
          title: SetField('t'),
          owner: SetField('o'),
          priority: ClearField,
        }),
      ),
    ).toEqual(['title', 'owner', 'dueDate', 'priority', 'status']);
  });

  it.each<[string, ActionItemCreateInput, string]>([
    ['an empty owner is left out', { title: 'a', owner: '' }, '{"title":"a"}'],
    [
      'a schedule with a date only',
      { title: 'a', schedule: new ActionItemSchedule(plainDate(2025, 7, 1)) },
      '{"title":"a","schedule":{"date":"2025-07-01"}}',
    ],
    [
      'everything, times with the offset and no scheduled-at',
      {
        title: 'a',
        owner: 'Alex',
        dueDate: plainDate(2025, 7, 2),
        priority: 'low',
        schedule: new ActionItemSchedule(
          plainDate(2025, 7, 1),
          PlainDateTime.of(2025, 7, 1, 9),
          PlainDateTime.of(2025, 7, 1, 10, 30, 15, 500),
          PlainDateTime.of(2025, 6, 1),
        ),
      },
      '{"title":"a","owner":"Alex","dueDate":"2025-07-02","priority":"low","schedule":{"date":"2025-07-01","startAt":"2025-07-01T09:00:00+08:00","endAt":"2025-07-01T10:30:15+08:00"}}',
    ],
  ])('writes a create input: %s', (_name, input, expected) => {
    // The half second of the end time is lost on writing, and the scheduled-at time given in the
    // last case is not sent.
    expect(encodeWireJson(createInputToJson(input))).toBe(expected);
  });

  it('writes all four keys of a schedule input', () => {
    // A missing end is written as null here, whereas a create input leaves the key out.
    expect(
      encodeWireJson(
        scheduleInputToJson({ id: '5', date: plainDate(2025, 3, 1), startAt: PlainDateTime.of(2025, 3, 1, 14) }),
      ),
    ).toBe('{"id":5,"date":"2025-03-01","startAt":"2025-03-01T14:00:00+08:00","endAt":null}');
  });

  it('writes local date-times with milliseconds, microseconds only when there are some', () => {
    expect(formatLocalDateTime(plainDate(2000, 1, 1))).toBe('2000-01-01T00:00:00.000');
    // The 345 microseconds follow the 12 milliseconds directly, giving .012345.
    expect(formatLocalDateTime(PlainDateTime.of(2025, 1, 1, 8, 0, 0, 12, 345))).toBe('2025-01-01T08:00:00.012345');
    expect(formatLocalDateTime(new Date('2025-03-01T23:30:00Z'))).toBe('2025-03-02T07:30:00.000');
  });
});

describe('round trips', () => {
  // Whole-list elements as the app writes them: reading one and writing it
  // back must give the same text, 64-bit id and nulls included.
  it.each([
    [
      'a full item',
      '{"id":9007199254740993,"sourceIndex":0,"title":"写说明","owner":"小陈","dueText":"下周五","dueDate":"2025-06-30","priority":"medium","status":"dropped"}',
    ],
    [
      'a bare draft',
      '{"sourceIndex":4,"title":"Confirm date","owner":null,"dueText":null,"dueDate":null,"priority":null,"status":"open"}',
    ],
    [
      'an item added in the app',
      '{"title":"a","owner":null,"dueText":null,"dueDate":null,"priority":"low","status":"done"}',
    ],
  ])('%s reads and writes back the same', (_name, text) => {
    // The source index 0 in the first case must survive, so the writer has to test for undefined
    // and not for a falsy value.
    expect(encodeWireJson(toInput(fromJson(obj(text))))).toBe(text);
  });

  it('an item read from a written create input keeps what was sent', () => {
    const input: ActionItemCreateInput = {
      title: 'a',
      owner: 'Alex',
      dueDate: plainDate(2025, 7, 2),
      priority: 'high',
      schedule: new ActionItemSchedule(
        plainDate(2025, 7, 1),
        PlainDateTime.of(2025, 7, 1, 9),
        PlainDateTime.of(2025, 7, 1, 10),
      ),
    };
    const back = fromJson(decodeJson(encodeWireJson(createInputToJson(input))) as Record<string, unknown>);
    // The item read back has no id and so gets a fresh anonymous key; the expected item borrows it
    // so that the key cannot make the two differ.
    expect(back.equals(new ActionItem({ ...input, localKey: back.localKey }))).toBe(true);
  });
});

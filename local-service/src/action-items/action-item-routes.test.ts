/*
 * Exercises the action item routes through HTTP requests injected into a freshly built service, so
 * routing, login, storage and wire format are tested together. A test usually starts with
 * signedIn, which builds the server on a clock the test controls, logs in to the demo account and
 * returns a request function plus a way to advance time. Requests within one test share the
 * server's state, so their order matters: a save or patch changes what the next read sees and
 * which list version is current. The running service sits in a module variable, from which the
 * afterEach hook closes it. Expected dates depend on the clock's start, because the demo items are
 * laid out relative to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoAccessToken } from '../auth/demo-login-test-support.ts';
import { buildServer, type LocalService } from '../server.ts';

const CODE = '135790';
/**
 * This is 2^53 + 1, which a double cannot hold: Number(MEETING) gives 9007199254740992. Both ids
 * stay strings so that the URLs carry their exact digits.
 */
const MEETING = '9007199254740993';
const CALL = '9223372036854775001';
// Wednesday 23 December 2026, 10:00 in China: the demo's week runs 21 to 27 December.
const NOW = Date.UTC(2026, 11, 23, 2, 0);
/**
 * Kept outside the tests so that the hook below can close the server even when an assertion throws
 * halfway.
 */
let service: LocalService | undefined;

// The optional call covers a test whose buildServer failed before assigning; clearing the variable
// keeps a later failure of that kind from closing the same app twice.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * These wire shapes are compile-time claims, since response.json checks nothing at run time. A
 * draft's items, for example, arrive with a null id until the list is confirmed.
 */
interface ItemWire {
  id: number;
  recordingId: number | null;
  recordingTitle: string | null;
  sourceIndex: number | null;
  title: string;
  owner: string | null;
  priority: string | null;
  dueDate?: string | null;
  status: string;
  sortOrder: number;
  schedule: { date: string; startAt: string | null; endAt: string | null } | null;
  updatedAt: string;
}

interface ViewWire {
  source: string;
  analysisId: number | null;
  hasNewerAnalysis: boolean;
  updatedAt: string;
  items: ItemWire[];
}

interface GroupWire {
  recordingId: number | null;
  source: string;
  items: ItemWire[];
}

/**
 * Combines the HTTP status and raw text with the fields of the JSON body. The body has its own
 * code, which is 0 for a successful call whatever the HTTP status is.
 */
interface Answer<T> {
  status: number;
  /** The body as sent, for ids beyond 2^53 that a JSON reading rounds. */
  raw: string;
  code: number;
  message: string;
  data: T;
}

/**
 * The start time has to be fixed before the login, because the demo items take their dates from
 * the service clock at first use. The token lives 3600 clock seconds, so ticks adding up to an
 * hour or more would outlast it.
 */
async function signedIn(start = NOW) {
  let clock = start;
  service = await buildServer({ loginCode: CODE, accessTokenTtlSeconds: 3600, now: () => clock });
  const app = service.app;
  const token = await demoAccessToken(app, CODE);
  const call = async <T = unknown>(
    method: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: unknown,
  ) => {
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
    // The body is spread last, so a top-level field named status or raw in it would win over the
    // two set here.
    return {
      status: response.statusCode,
      raw: response.body,
      ...response.json<Omit<Answer<T>, 'status' | 'raw'>>(),
    };
  };
  // The server reads the time through a closure over the same variable, so a tick takes effect
  // from the next request. Without ticks, time stands still between calls.
  return { call, tick: (ms: number) => (clock += ms) };
}

describe('the demo account action items', () => {
  it('shows a confirmed list, a draft from the analysis and a schedule this week', async () => {
    const { call } = await signedIn();
    const meeting = (await call<ViewWire>('GET', `/api/v1/recordings/${MEETING}/action-items`)).data;
    // hasNewerAnalysis is true because viewOf finds that the newest finished analysis has another
    // id than 6001, the one the list was confirmed against.
    expect(meeting).toMatchObject({ source: 'confirmed', analysisId: 6001, hasNewerAnalysis: true });
    expect(meeting.items.map((item) => [item.title, item.sortOrder])).toEqual([
      ['写好发布说明', 0],
      ['固件回归测试', 1],
      ['确认发布日期', 2],
    ]);
    const call_ = (await call<ViewWire>('GET', `/api/v1/recordings/${CALL}/action-items`)).data;
    expect(call_).toMatchObject({ source: 'analysis', analysisId: 6003, hasNewerAnalysis: false });
    // An owner shows that the draft came from the analysis's to-dos: the fallback to plain action
    // item lines in draftItemsOf sets owner and priority to null.
    expect(call_.items).toEqual([
      expect.objectContaining({
        id: null,
        sourceIndex: 0,
        title: 'Send the speed report',
        owner: 'Alex',
        priority: 'medium',
      }),
    ]);
    const week = await call<ItemWire[]>(
      'GET',
      '/api/v1/recordings/action-items/schedule?from=2026-12-21&to=2026-12-27',
    );
    // itemWire cuts the stored wall clock to seconds and appends the offset, while an item with a
    // day but no time keeps a null startAt.
    expect(week.data.map((item) => [item.title, item.schedule?.date, item.schedule?.startAt])).toEqual([
      ['写好发布说明', '2026-12-23', '2026-12-23T14:00:00+08:00'],
      ['确认发布日期', '2026-12-24', null],
      ['预约会议室设备检修', '2026-12-25', '2026-12-25T10:00:00+08:00'],
    ]);
    expect(week.data[0]!.recordingTitle).toBe('产品周会');
    expect(week.data[2]!.recordingId).toBeNull();
  });

  it.each([
    // Sunday 27 December 2026, 10:00 in China: the weekend still has its days.
    [Date.UTC(2026, 11, 27, 2, 0), ['2026-12-27', '2026-12-28', '2026-12-29'], '2027-01-01', '2026-12-28'],
    // Friday 25 December, 23:30 in China (15:30 UTC): the China day counts, not the UTC one.
    [Date.UTC(2026, 11, 25, 15, 30), ['2026-12-25', '2026-12-26', '2026-12-27'], '2026-12-25', '2026-12-28'],
  ])('lays the schedule on the first day and the two after it (start %i)', async (start, days, friday, monday) => {
    const { call } = await signedIn(start);
    const from = days[0]!;
    const schedule = await call<ItemWire[]>(
      'GET',
      `/api/v1/recordings/action-items/schedule?from=${from}&to=${days[2]!}`,
    );
    expect(schedule.data.map((item) => item.schedule?.date)).toEqual(days);
    const meeting = (await call<ViewWire>('GET', `/api/v1/recordings/${MEETING}/action-items`)).data;
    // Friday means the first one on or after the start day: a start on Friday the 25th gives that
    // same day, a start on Sunday the 27th gives 1 January. Monday is the 28th in both rows.
    const due = Object.fromEntries(meeting.items.map((item) => [item.title, item.dueDate]));
    expect(due).toMatchObject({ 写好发布说明: friday, 确认发布日期: monday });
  });

  it('lists groups of the period: standalone first, then recordings newest first', async () => {
    const { call } = await signedIn();
    const groups = (
      await call<GroupWire[]>('GET', '/api/v1/recordings/action-items/groups?since=2026-12-20T12:00:00.000&size=50')
    ).data;
    // Reading the JSON rounds the large ids, so the expected values go through Number to be
    // rounded the same way.
    expect(groups.map((group) => [group.recordingId, group.source])).toEqual([
      [null, 'confirmed'],
      [Number(MEETING), 'confirmed'],
      [Number(CALL), 'analysis'],
    ]);
    // Moving the bound twelve hours later, to midnight of the 21st, leaves out one of the three
    // groups.
    const older = (
      await call<GroupWire[]>('GET', '/api/v1/recordings/action-items/groups?since=2026-12-21T00:00:00.000&size=50')
    ).data;
    expect(older).toHaveLength(2);
    expect(
      (await call<GroupWire[]>('GET', '/api/v1/recordings/action-items/groups?since=yesterday&size=50')).status,
    ).toBe(400);
  });
});

describe('saving a whole list', () => {
  it('confirms a draft once; a stale draft or an old version is refused', async () => {
    const { call, tick } = await signedIn();
    const draft = (await call<ViewWire>('GET', `/api/v1/recordings/${CALL}/action-items`)).data;
    const items = [...draft.items, { title: 'Call back on Friday', dueText: 'friday', status: 'open' }];
    // The draft's updatedAt is the version of its analysis, and sending it back tells the service
    // which draft is being confirmed. Neither item has an id yet, so both receive one here.
    const confirmed = await call<ViewWire>('PUT', `/api/v1/recordings/${CALL}/action-items`, {
      sourceAnalysisId: 6003,
      baseUpdatedAt: draft.updatedAt,
      items,
    });
    expect(confirmed.data).toMatchObject({ source: 'confirmed', analysisId: 6003 });
    expect(confirmed.data.items.map((item) => typeof item.id)).toEqual(['number', 'number']);
    // The same draft a second time, as another page still showing it would send it.
    tick(60_000);
    const stale = await call<ViewWire>('PUT', `/api/v1/recordings/${CALL}/action-items`, {
      sourceAnalysisId: 6003,
      baseUpdatedAt: null,
      items: draft.items,
    });
    expect([stale.status, stale.message]).toEqual([409, '[ACTION_ITEMS_STALE] 待办已在别处更新，请刷新后再试']);
    // A save replaces the whole list: the item left out is removed and the remaining one moves
    // from position 1 to 0. The refused save changed nothing, so the version from the confirmation
    // is still current.
    const removed = await call<ViewWire>('PUT', `/api/v1/recordings/${CALL}/action-items`, {
      sourceAnalysisId: null,
      baseUpdatedAt: confirmed.data.updatedAt,
      items: [{ id: confirmed.data.items[1]!.id, title: 'Call back on Friday', status: 'done' }],
    });
    expect(removed.data.items).toMatchObject([{ title: 'Call back on Friday', status: 'done', sortOrder: 0 }]);
    expect(removed.data.analysisId).toBe(6003);
    // The removal above was saved a minute after the confirmation, so the version named here has
    // been superseded.
    const old = await call<ViewWire>('PUT', `/api/v1/recordings/${CALL}/action-items`, {
      baseUpdatedAt: confirmed.data.updatedAt,
      items: [],
    });
    expect(old.status).toBe(409);
  });

  // 30 February fits the date pattern, but Date.UTC rolls it over to 2 March and parseServiceTime
  // rejects the changed month. An id foreign to the list counts as a bad body here, hence 400, not
  // 404.
  it.each([
    ['no items', { baseUpdatedAt: null }],
    ['an empty title', { items: [{ title: ' ' }] }],
    ['an impossible due date', { items: [{ title: 'a', dueDate: '2026-02-30' }] }],
    ['an unknown status', { items: [{ title: 'a', status: 'closed' }] }],
    ['an id of another list', { items: [{ id: 1, title: 'a' }] }],
  ])('refuses a save with %s', async (_name, body) => {
    const { call } = await signedIn();
    expect((await call<ViewWire>('PUT', `/api/v1/recordings/${CALL}/action-items`, body)).status).toBe(400);
  });

  it('reorganizes a list from a newer analysis, keeping its completed and hand-added items', async () => {
    const { call } = await signedIn();
    const path = `/api/v1/recordings/${MEETING}/action-items`;
    const before = (await call<ViewWire>('GET', path)).data;
    expect(before.hasNewerAnalysis).toBe(true);
    // The analysis id goes out as a string because a JavaScript number cannot hold this odd value
    // above 2^53.
    const answer = await call<ViewWire>('POST', `${path}/reimport`, { analysisId: '9007199254743001' });
    const view = answer.data;
    expect([view.source, view.hasNewerAnalysis]).toEqual(['confirmed', false]);
    // Checked on the raw text, since the parsed view would show a rounded id.
    expect(answer.raw).toContain('"analysisId":9007199254743001,');
    // The open drafted item gives way; the done one and the one the user added stay, then the analysis's own.
    expect(view.items.map((item) => [item.title, item.status, item.sortOrder])).toEqual([
      ['固件回归测试', 'done', 0],
      ['确认发布日期', 'open', 1],
      ['Write release notes', 'open', 2],
      ['Confirm date', 'open', 3],
    ]);
    const kept = before.items.find((item) => item.title === '确认发布日期');
    // reimportedList copies a kept item and changes just its position and updatedAt, so its id and
    // schedule survive.
    expect(view.items[1]).toMatchObject({ id: kept?.id, schedule: kept?.schedule });
    expect(view.items.every((item) => typeof item.id === 'number' && item.sourceIndex !== undefined)).toBe(true);
    expect((await call<ViewWire>('GET', path)).data.items).toEqual(view.items);
    expect((await call<ViewWire>('POST', `${path}/reimport`, { analysisId: 1 })).status).toBe(404);
  });
});

describe('changing items one by one', () => {
  it('patches, schedules and unschedules an item of a recording, and the list version follows', async () => {
    const { call, tick } = await signedIn();
    const before = (await call<ViewWire>('GET', `/api/v1/recordings/${MEETING}/action-items`)).data;
    const id = before.items[0]!.id;
    tick(1000);
    // A null owner clears the field, whereas the title, absent from the body, stays as it was.
    const patched = await call<ItemWire>('PATCH', `/api/v1/recordings/${MEETING}/action-items/${id}`, {
      owner: null,
      priority: 'low',
      status: 'done',
      updatedAt: before.items[0]!.updatedAt,
    });
    expect(patched.data).toMatchObject({ owner: null, priority: 'low', status: 'done', title: '写好发布说明' });
    // The end is given in UTC on purpose: 01:30Z is 09:30 in China, which is how it must come
    // back.
    const scheduled = await call<ItemWire[]>('POST', `/api/v1/recordings/${MEETING}/action-items/schedule`, {
      items: [{ id, date: '2026-12-28', startAt: '2026-12-28T09:00:00+08:00', endAt: '2026-12-28T01:30:00Z' }],
    });
    expect(scheduled.data[0]!.schedule).toMatchObject({ date: '2026-12-28', endAt: '2026-12-28T09:30:00+08:00' });
    const unscheduled = await call<ItemWire>('DELETE', `/api/v1/recordings/${MEETING}/action-items/${id}/schedule`);
    expect(unscheduled.data.schedule).toBeNull();
    const after = (await call<ViewWire>('GET', `/api/v1/recordings/${MEETING}/action-items`)).data;
    expect(after.updatedAt).toBe(unscheduled.data.updatedAt);
    // Comparing as text works because these times have a fixed width with the largest unit first.
    // The tick of one second makes the later version greater.
    expect(after.updatedAt > before.updatedAt).toBe(true);
  });

  // The first two rows name an existing item, so the 400 comes from the schedule itself; the third
  // has a valid date, so the 404 comes from the id.
  it.each([
    [
      'an end before the start',
      {
        items: [
          { id: 8001, date: '2026-12-28', startAt: '2026-12-28T10:00:00+08:00', endAt: '2026-12-28T09:00:00+08:00' },
        ],
      },
      400,
    ],
    ['no date', { items: [{ id: 8001, startAt: null, endAt: null }] }, 400],
    ['an unknown item', { items: [{ id: 1, date: '2026-12-28' }] }, 404],
  ])('refuses a schedule with %s', async (_name, body, status) => {
    const { call } = await signedIn();
    expect((await call('POST', '/api/v1/recordings/action-items/schedule', body)).status).toBe(status);
  });

  it('refuses an item through a recording it does not belong to', async () => {
    const { call } = await signedIn();
    // The standalone group comes first in the answer, so index 0 picks an item without a
    // recording.
    const standalone = (await call<GroupWire[]>('GET', '/api/v1/recordings/action-items/groups?size=50')).data[0]!
      .items[0]!;
    expect(
      (await call<ItemWire>('PATCH', `/api/v1/recordings/${MEETING}/action-items/${standalone.id}`, { status: 'done' }))
        .status,
    ).toBe(404);
    expect(
      (await call<ItemWire>('PATCH', `/api/v1/recordings/action-items/${standalone.id}`, { title: '' })).status,
    ).toBe(400);
  });

  it('creates and removes standalone items; a recording item cannot be removed that way', async () => {
    const { call } = await signedIn();
    const created = await call<ItemWire[]>('POST', '/api/v1/recordings/action-items', {
      items: [
        {
          title: 'Renew the domain',
          dueDate: '2027-01-05',
          schedule: { date: '2026-12-24', startAt: '2026-12-24T16:00:00+08:00' },
        },
      ],
    });
    expect(created.data).toMatchObject([
      { title: 'Renew the domain', recordingId: null, status: 'open', schedule: { date: '2026-12-24' } },
    ]);
    const id = created.data[0]!.id;
    expect((await call('DELETE', `/api/v1/recordings/action-items/${id}`)).code).toBe(0);
    expect((await call('DELETE', `/api/v1/recordings/action-items/${id}`)).status).toBe(404);
    // Item 8001 exists but belongs to a recording's list, so this path answers as if it were
    // unknown.
    expect((await call('DELETE', '/api/v1/recordings/action-items/8001')).status).toBe(404);
    expect((await call<ItemWire[]>('POST', '/api/v1/recordings/action-items', { items: [] })).status).toBe(400);
  });

  it('answers nothing without a session', async () => {
    // Built directly because signedIn's request function adds a token to each request.
    service = await buildServer({ loginCode: CODE });
    const response = await service.app.inject({
      method: 'GET',
      url: '/api/v1/recordings/action-items/schedule?from=2026-12-01&to=2026-12-31',
    });
    expect(response.statusCode).toBe(401);
  });
});

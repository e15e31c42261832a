/*
 * Drives the groups controller against a fake repository whose calls stay pending until a test
 * settles them, so each step of a load or a write can be observed. A test awaits `next(method)`
 * for the pending call, checks its arguments, resolves or rejects it, then compares the text the
 * write returned and the list the controller holds. The controller starts loading in its
 * constructor, so a `listGroups` call comes first and has to be answered before writes to listed
 * items have anything to act on. Locale and item-zone clock are global state, set before each test
 * and put back after it.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { ActionItem, ActionItemGroup, ActionItemsView, ClearField, SetField } from '../domain/action-item.ts';
import { PlainDateTime, plainDate, replaceItemZoneClock } from '../domain/item-zone.ts';
import { ActionItemGroupsController } from './action-item-groups-controller.ts';
import { FakeActionItemsRepository } from './test-support/fake-action-items-repository.ts';

/**
 * Times fall on 10 March 2025, the day the clock is frozen at, so versions differ by hour and
 * minute alone and a later hour is a newer version.
 */
const t = (hour: number, minute = 0) => PlainDateTime.of(2025, 3, 10, hour, minute);

/**
 * The local key follows from the key, and the controller finds items by local key. A fresh
 * `item('1')` therefore addresses the loaded item 1 without being the same object.
 */
const item = (key: string, fields: Partial<ConstructorParameters<typeof ActionItem>[0]> = {}) =>
  new ActionItem({
    id: key,
    recordingId: '1003',
    title: `item ${key}`,
    updatedAt: t(9),
    localKey: `item-${key}`,
    ...fields,
  });

/**
 * The group has no `updatedAt` of its own, and item 2 is newer (9:30) than its neighbours (9:00).
 * A removal has to work out the base version from the items, which makes 9:30 the expected one.
 */
const meeting = () =>
  new ActionItemGroup({
    recordingId: '1003',
    title: '访谈',
    source: 'confirmed',
    analysisId: '6003',
    items: [item('1'), item('2', { updatedAt: t(9, 30) }), item('3')],
  });
/**
 * Its item has no id, so writes that need one are refused, while the group carries its own
 * version, 8:00, for confirming.
 */
const draft = () =>
  new ActionItemGroup({
    recordingId: '1005',
    source: 'analysis',
    analysisId: '6005',
    updatedAt: t(8),
    items: [new ActionItem({ recordingId: '1005', sourceIndex: 0, title: 'draft', localKey: 'draft-0' })],
  });
/**
 * The explicit `undefined` is spread after the default and so overrides '1003'; leaving the field
 * out would put the item in that recording.
 */
const standalone = () => new ActionItemGroup({ source: 'confirmed', items: [item('9', { recordingId: undefined })] });

/**
 * Status 409 on the response is what `isStaleWrite` looks for. An error without it is reported as
 * a plain failure and starts no reload.
 */
const staleError = () =>
  new AxiosError('The action items changed elsewhere', 'ERR_BAD_REQUEST', undefined, undefined, {
    status: 409,
  } as AxiosResponse);

let repository: FakeActionItemsRepository;
/**
 * Puts the previous clock back. It is kept outside the hooks because `beforeEach` obtains it and
 * `afterEach` calls it.
 */
let restoreClock: () => void;

beforeEach(() => {
  // The expected texts below are the Chinese ones, so the locale is fixed before any write can
  // build a message.
  AppL10n.use(AppLocales.zh);
  repository = new FakeActionItemsRepository();
  // 02:00 UTC is 10:00 in the item zone, which is why the periods expected below start at 10:00.
  restoreClock = replaceItemZoneClock(() => new Date('2025-03-10T02:00:00Z'));
});

afterEach(() => {
  restoreClock();
  AppL10n.resetForTests();
});

/**
 * The constructor has already asked for the list, so this answers that call instead of starting
 * one. Waiting for `idle()` lets the answer reach the state before a test writes; a write that ran
 * earlier would find no list and send nothing.
 */
async function loaded(groups = [standalone(), meeting(), draft()]) {
  const controller = new ActionItemGroupsController(repository, 7);
  (await repository.next('listGroups')).resolve(groups);
  await repository.idle();
  return controller;
}

/**
 * Gives `undefined` while loading or after an error, so an assertion on the list also fails when
 * the controller is in the wrong state.
 */
const groupsOf = (controller: ActionItemGroupsController) =>
  controller.state.status === 'data' ? controller.state.value : undefined;
/**
 * Passing `undefined` as the recording selects the standalone group, because that is how the group
 * itself is marked.
 */
const itemsOf = (controller: ActionItemGroupsController, recordingId: string | undefined) =>
  groupsOf(controller)?.find((group) => group.recordingId === recordingId)?.items;

describe('loading the groups', () => {
  // Seven days are 7 × 86,400,000 ms back from 10:00 on 10 March, which gives 10:00 on 3 March.
  // Any count below 1 means all time and starts at the year 2000, so 0 and -3 give the same start.
  it.each([
    [7, '2025-03-03T10:00:00.000'],
    [0, '2000-01-01T00:00:00.000'],
    [-3, '2000-01-01T00:00:00.000'],
  ])('looks %i days back from item-zone now', async (days, since) => {
    new ActionItemGroupsController(repository, days);
    const call = await repository.next('listGroups');
    expect([(call.args[0] as PlainDateTime).toString(), call.args[1]]).toEqual([since, 50]);
  });

  it('shows a failed load as the error and a reload as the list', async () => {
    const controller = new ActionItemGroupsController(repository, 7);
    (await repository.next('listGroups')).reject(new Error('offline'));
    await repository.idle();
    expect(controller.state.status).toBe('error');
    const reload = controller.reload();
    // `reload()` sets loading before its first await, so the state can be checked right after the
    // call, with the request still open.
    expect(controller.state.status).toBe('loading');
    (await repository.next('listGroups')).resolve([meeting()]);
    await reload;
    expect(groupsOf(controller)).toHaveLength(1);
  });
});

describe('writes of one item', () => {
  const target = item('2', { updatedAt: t(9, 30) });
  const answer = item('2', { status: 'done', title: 'answered', updatedAt: t(10) });

  // Each row holds the write, the repository method it must reach, the exact arguments and the
  // reply. The edit row leaves out `priority`: it is `undefined` on both sides, so it is no
  // change. A schedule is answered with a list, the other writes with one item.
  it.each([
    [
      'setDone',
      (c: ActionItemGroupsController) => c.setDone(target, true),
      'patch',
      ['1003', '2', { status: SetField('done'), baseUpdatedAt: t(9, 30) }],
      answer,
    ],
    [
      'schedule',
      (c: ActionItemGroupsController) => c.schedule(target, plainDate(2025, 3, 12), { startAt: t(14) }),
      'schedule',
      ['1003', [{ id: '2', date: plainDate(2025, 3, 12), startAt: t(14), endAt: undefined }]],
      [answer],
    ],
    ['unschedule', (c: ActionItemGroupsController) => c.unschedule(target), 'unschedule', ['1003', '2'], answer],
    [
      'editItem',
      (c: ActionItemGroupsController) =>
        c.editItem(target, target.copyWith({ owner: 'Alex', priority: undefined, title: 'new' })),
      'patch',
      ['1003', '2', { title: SetField('new'), owner: SetField('Alex'), baseUpdatedAt: t(9, 30) }],
      answer,
    ],
  ] as const)('%s sends one call and takes its answer', async (_name, write, method, args, reply) => {
    const controller = await loaded();
    const result = write(controller);
    const call = await repository.next(method);
    expect(call.args).toEqual(args);
    // The call is out but unanswered, and the list must still show the old status: nothing is
    // changed ahead of the service.
    expect(itemsOf(controller, '1003')?.[1]?.status).toBe('open');
    call.resolve(reply);
    expect(await result).toBeUndefined();
    // Identity, not equality: the service's object itself takes the place of the old item, found
    // by the local key both share.
    expect(itemsOf(controller, '1003')?.[1]).toBe(answer);
    expect(itemsOf(controller, '1003')?.[0]?.title).toBe('item 1');
  });

  it.each([
    ['setDone', (c: ActionItemGroupsController) => c.setDone(target, false), 'patch'],
    ['schedule', (c: ActionItemGroupsController) => c.schedule(target, plainDate(2025, 3, 12)), 'schedule'],
    ['unschedule', (c: ActionItemGroupsController) => c.unschedule(target), 'unschedule'],
    ['editItem', (c: ActionItemGroupsController) => c.editItem(target, target), 'patch'],
    ['removeItem', (c: ActionItemGroupsController) => c.removeItem(target), 'replace'],
    ['confirmGroup', (c: ActionItemGroupsController) => c.confirmGroup(draft()), 'replace'],
  ] as const)('%s that fails answers the fallback text and keeps the list', async (_name, write, method) => {
    const controller = await loaded();
    const before = groupsOf(controller);
    const result = write(controller);
    // This error has no response, so it does not count as stale. No reload starts, which is why
    // the very same list object can be expected afterwards.
    (await repository.next(method)).reject(new AxiosError(''));
    expect(await result).toBe('保存失败，请稍后重试');
    expect(groupsOf(controller)).toBe(before);
  });

  it('edits clear a field with an explicit change, compared with the item as the list holds it', async () => {
    const owned = item('1', { owner: '小陈', dueDate: plainDate(2025, 3, 14) });
    const controller = await loaded([
      new ActionItemGroup({ recordingId: '1003', source: 'confirmed', items: [owned] }),
    ]);
    // The item passed in has no owner or due date, but the listed one has both. Compared with the
    // passed copy the edit would change nothing; compared with the listed item it clears two
    // fields.
    void controller.editItem(item('1'), owned.copyWith({ owner: undefined, dueDate: undefined }));
    expect((await repository.next('patch')).args[2]).toEqual({
      owner: ClearField,
      dueDate: ClearField,
      baseUpdatedAt: t(9),
    });
  });

  it('keeps the list when a schedule answers with no item, and reports success', async () => {
    const controller = await loaded();
    const before = groupsOf(controller);
    const result = controller.schedule(target, plainDate(2025, 3, 12));
    // With no item to put in, the action returns no update function and the state is left
    // untouched, so the list stays the same object.
    (await repository.next('schedule')).resolve([]);
    expect(await result).toBeUndefined();
    expect(groupsOf(controller)).toBe(before);
  });
});

describe('writes that cannot be sent', () => {
  it('answer nothing before the first load, and a text for an item without a service id', async () => {
    const controller = new ActionItemGroupsController(repository, 7);
    // Settles while the list request is still open: the write takes its turn, finds no list and
    // ends without a patch.
    const early = await controller.setDone(item('1'), true);
    expect(early).toBeUndefined();
    expect(repository.sent.map((call) => call.method)).toEqual(['listGroups']);
    (await repository.next('listGroups')).resolve([draft()]);
    await repository.idle();
    // A draft item has a local key but no id, so it is found in the list and then refused by the
    // id check, before the repository is reached.
    const unsaved = draft().items[0]!;
    for (const write of [
      controller.setDone(unsaved, true),
      controller.schedule(unsaved, plainDate(2025, 3, 1)),
      controller.unschedule(unsaved),
      controller.editItem(unsaved, unsaved),
    ]) {
      expect(await write).toBe('这条待办还没有保存，暂时不能这样操作');
    }
    expect(await repository.idle()).toBe(true);
    expect(repository.sent.map((call) => call.method)).toEqual(['listGroups']);
  });

  it('answer nothing after a failed load', async () => {
    const controller = new ActionItemGroupsController(repository, 7);
    (await repository.next('listGroups')).reject(new Error('offline'));
    await repository.idle();
    // After an error there is no list either, so the removal ends silently and the failed load
    // remains the one call sent.
    expect(await controller.removeItem(item('1'))).toBeUndefined();
    expect(repository.sent).toHaveLength(1);
  });
});

describe('removing and confirming', () => {
  it('removes an item of a recording by saving the rest against the newest version', async () => {
    const controller = await loaded();
    const result = controller.removeItem(item('1'));
    const call = await repository.next('replace');
    // An item of a recording is removed by sending the whole remaining list, in order, together
    // with the group's analysis id.
    expect(call.args.slice(0, 3)).toEqual(['1003', [item('2', { updatedAt: t(9, 30) }), item('3')], '6003']);
    // The newest of 9:00, 9:30 and 9:00, taken over all items of the group, the removed one
    // included.
    expect(call.args[3]).toEqual({ baseUpdatedAt: t(9, 30) });
    call.resolve(
      new ActionItemsView({ source: 'confirmed', analysisId: '6003', items: [item('2'), item('3')], updatedAt: t(11) }),
    );
    expect(await result).toBeUndefined();
    expect(itemsOf(controller, '1003')?.map((each) => each.id)).toEqual(['2', '3']);
  });

  it('drops the standalone group with its last item', async () => {
    const controller = await loaded();
    const result = controller.removeItem(item('9', { recordingId: undefined }));
    const call = await repository.next('removeStandalone');
    expect(call.args).toEqual(['9']);
    call.resolve(undefined);
    expect(await result).toBeUndefined();
    // The group held one item; once that is filtered out the empty group goes too, while groups
    // with a recording pass through unchanged.
    expect(groupsOf(controller)?.map((group) => group.recordingId)).toEqual(['1003', '1005']);
  });

  it('confirms a draft with the version it was read at, and takes the answer', async () => {
    const controller = await loaded();
    const result = controller.confirmGroup(draft());
    const call = await repository.next('replace');
    // The base version is the group's own 8:00. Unlike a removal, confirming does not fall back to
    // the items' times.
    expect(call.args).toEqual(['1005', draft().items, '6005', { baseUpdatedAt: t(8) }]);
    call.resolve(
      new ActionItemsView({ source: 'confirmed', analysisId: '6005', items: [item('20')], updatedAt: t(10) }),
    );
    expect(await result).toBeUndefined();
    const group = groupsOf(controller)?.find((each) => each.recordingId === '1005');
    expect([group?.source, group?.updatedAt?.toString(), group?.items[0]?.id]).toEqual([
      'confirmed',
      t(10).toString(),
      '20',
    ]);
  });

  it('a stale confirm is refused with its text and the list loads again', async () => {
    const controller = await loaded();
    const result = controller.confirmGroup(draft());
    (await repository.next('replace')).reject(staleError());
    expect(await result).toBe('The action items changed elsewhere');
    // The reload is started before the text is returned, so by the time the caller has its answer
    // the list is already loading.
    expect(controller.state.status).toBe('loading');
    (await repository.next('listGroups')).resolve([meeting()]);
    await repository.idle();
    expect(groupsOf(controller)).toHaveLength(1);
  });

  it('does not confirm the standalone group', async () => {
    const controller = await loaded();
    // Without a recording id there is no list to replace; the text is returned without a turn in
    // the queue and no call follows.
    expect(await controller.confirmGroup(standalone())).toBeDefined();
    expect(await repository.idle()).toBe(true);
  });
});

describe('creating a standalone item', () => {
  const created = item('30', { recordingId: undefined, title: 'created' });

  it('is sent before any list loaded and reloads afterwards', async () => {
    const controller = new ActionItemGroupsController(repository, 7);
    // Creating skips the check for a loaded list, so it is sent even though the first `listGroups`
    // has no answer yet. The write settles only after its own second load, hence three calls to
    // answer in this order.
    const result = controller.createStandalone({ title: 'created' });
    (await repository.next('listGroups')).resolve([meeting()]);
    (await repository.next('createStandalone')).resolve([created]);
    (await repository.next('listGroups')).resolve([standalone(), meeting()]);
    expect(await result).toBeUndefined();
    expect(groupsOf(controller)).toHaveLength(2);
  });

  // The created item goes in front of the existing standalone ones, giving 30 then 9. Where no
  // standalone group exists, a new one is placed before the recordings.
  it.each([
    ['into the standalone group', [standalone(), meeting()], [undefined, '1003'], ['30', '9']],
    ['as a new first group', [meeting()], [undefined, '1003'], ['30']],
  ])('shows the created item %s when the reload fails', async (_name, groups, recordings, standaloneIds) => {
    const controller = await loaded(groups);
    const result = controller.createStandalone({ title: 'created' });
    (await repository.next('createStandalone')).resolve([created]);
    // The failed load first turns the state into an error; the controller then restores the list
    // it had before, with the created item added, and still reports success because the item was
    // saved.
    (await repository.next('listGroups')).reject(new Error('offline'));
    expect(await result).toBeUndefined();
    expect(groupsOf(controller)?.map((group) => group.recordingId)).toEqual(recordings);
    expect(itemsOf(controller, undefined)?.map((each) => each.id)).toEqual(standaloneIds);
  });
});

describe('overlapping writes', () => {
  it('two quick ticks run one after another; the second builds on the first answer', async () => {
    const controller = await loaded();
    const first = controller.setDone(item('1'), true);
    const second = controller.setDone(item('3'), true);
    const tick1 = await repository.next('patch');
    // The first patch is unanswered, so the second tick must still be waiting for its turn and no
    // other call may appear.
    expect(await repository.idle()).toBe(true);
    tick1.resolve(item('1', { status: 'done', updatedAt: t(10) }));
    const tick2 = await repository.next('patch');
    tick2.resolve(item('3', { status: 'done', updatedAt: t(10, 1) }));
    expect([await first, await second]).toEqual([undefined, undefined]);
    // Both ticks survive because each answer is applied to the list as it is on arrival, not to
    // the one seen when the tick was made.
    expect(itemsOf(controller, '1003')?.map((each) => each.status)).toEqual(['done', 'open', 'done']);
  });

  it('a removal during a tick save neither loses the tick nor brings the item back', async () => {
    const controller = await loaded();
    const tick = controller.setDone(item('1'), true);
    // Asked for while the tick is unanswered. The removal reads the list when its turn comes, so
    // what it sends already holds item 1 as done; a list captured here would save it as open
    // again.
    const removal = controller.removeItem(item('2'));
    (await repository.next('patch')).resolve(item('1', { status: 'done', updatedAt: t(10) }));
    const replace = await repository.next('replace');
    const sent = replace.args[1] as ActionItem[];
    expect(sent.map((each) => [each.id, each.status])).toEqual([
      ['1', 'done'],
      ['3', 'open'],
    ]);
    // The tick raised item 1 to 10:00, now newer than the 9:30 of item 2, so the base version
    // moves with it.
    expect(replace.args[3]).toEqual({ baseUpdatedAt: t(10) });
    replace.resolve(new ActionItemsView({ source: 'confirmed', items: sent, updatedAt: t(10, 2) }));
    expect([await tick, await removal]).toEqual([undefined, undefined]);
    expect(itemsOf(controller, '1003')?.map((each) => each.id)).toEqual(['1', '3']);
  });
});

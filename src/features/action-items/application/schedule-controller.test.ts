/*
 * Drives the month's controller against a fake repository whose calls the tests answer by hand, so
 * they decide when a write finishes and can look at the list in between. Most cases start from a
 * loaded March 2025, make a write, check the arguments sent, answer it and then compare the list.
 * The last group starts two writes before answering either, which shows that they run one after
 * the other and that the later one builds on the list the earlier one left.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { ActionItem, ActionItemSchedule, SetField } from '../domain/action-item.ts';
import { PlainDateTime, plainDate } from '../domain/item-zone.ts';
import { ScheduleController, firstDayOf, lastDayOf } from './schedule-controller.ts';
import { FakeActionItemsRepository } from './test-support/fake-action-items-repository.ts';

/**
 * Times double as item versions: the loaded items carry t(1), and answers carry a later one such
 * as t(10, 10), so a test can tell which version a write was based on.
 */
const t = (day: number, hour = 9) => PlainDateTime.of(2025, 3, day, hour);
const onDay = (day: number) => new ActionItemSchedule(plainDate(2025, 3, day));

/**
 * The overrides are spread last, so an explicit undefined also wins: `{ id: undefined }` gives an
 * item without a service id, while its local key is still built from the argument.
 */
const scheduled = (id: string, fields: Partial<ConstructorParameters<typeof ActionItem>[0]> = {}) =>
  new ActionItem({
    id,
    recordingId: '1003',
    recordingTitle: '访谈',
    title: `item ${id}`,
    schedule: onDay(12),
    updatedAt: t(1),
    localKey: `item-${id}`,
    ...fields,
  });
/** An answer as the service writes it, without the list's recording title. */
const answered = (id: string, fields: Partial<ConstructorParameters<typeof ActionItem>[0]> = {}) =>
  scheduled(id, { recordingTitle: undefined, updatedAt: t(10, 10), ...fields });

let repository: FakeActionItemsRepository;

beforeEach(() => {
  // The refusal and failure texts are compared word for word below, so the language has to be
  // fixed before each test.
  AppL10n.use(AppLocales.zhHant);
  repository = new FakeActionItemsRepository();
});

afterEach(() => AppL10n.resetForTests());

/**
 * The constructor starts the load itself, so the list call is already on its way when it is
 * answered here. Items 1 and 2 belong to a recording and 9 stands alone. Waiting for idle lets the
 * list reach the state; a write made earlier would be dropped without a call.
 */
async function march() {
  const controller = new ScheduleController(repository, { month: 3, year: 2025 });
  (await repository.next('listSchedule')).resolve([
    scheduled('1'),
    scheduled('2'),
    scheduled('9', { recordingId: undefined, recordingTitle: undefined }),
  ]);
  await repository.idle();
  return controller;
}

/**
 * Gives an empty list while the month is loading or has failed, so an empty result alone doesn't
 * prove that the month has no items.
 */
const itemsOf = (controller: ScheduleController) => (controller.state.status === 'data' ? controller.state.value : []);

describe('the month', () => {
  it.each([
    [{ month: 2, year: 2024 }, '2024-02-01', '2024-02-29'],
    [{ month: 2, year: 2025 }, '2025-02-01', '2025-02-28'],
    [{ month: 12, year: 2025 }, '2025-12-01', '2025-12-31'],
  ])('%o runs from %s to %s', async (key, from, to) => {
    // The last day is the first of the following month minus one day. For December that asks for
    // month 13, which rolls over to January 2026 and steps back to 2025-12-31; for February it
    // gives 29 or 28 without a leap year rule.
    expect([firstDayOf(key).dateKey, lastDayOf(key).dateKey]).toEqual([from, to]);
    new ScheduleController(repository, key);
    const call = await repository.next('listSchedule');
    expect((call.args as PlainDateTime[]).map((each) => each.dateKey)).toEqual([from, to]);
  });

  it('a failed load is the error; every write before or after it answers nothing and sends nothing', async () => {
    const controller = new ScheduleController(repository, { month: 3, year: 2025 });
    // The load is still unanswered here, so the write finds no list in its turn and ends without a
    // call.
    expect(await controller.setDone(scheduled('1'), true)).toBeUndefined();
    (await repository.next('listSchedule')).reject(new Error('offline'));
    await repository.idle();
    expect(controller.state.status).toBe('error');
    expect(await controller.unschedule(scheduled('1'))).toBeUndefined();
    // The one call is the load itself.
    expect(repository.sent).toHaveLength(1);
  });
});

describe('writes', () => {
  it('a tick keeps the recording title the answer lacks', async () => {
    const controller = await march();
    const result = controller.setDone(scheduled('1'), true);
    const call = await repository.next('patch');
    // The version comes from the item as the list holds it, here still the loaded one.
    expect(call.args).toEqual(['1003', '1', { status: SetField('done'), baseUpdatedAt: t(1) }]);
    call.resolve(answered('1', { status: 'done' }));
    expect(await result).toBeUndefined();
    expect(itemsOf(controller)[0]).toMatchObject({ status: 'done', recordingTitle: '访谈' });
  });

  // Day 35 of March rolls over to 4 April, so the target's month differs from the controller's and
  // the item leaves the list, although the service did answer with it.
  it.each([
    ['another day of the month keeps it with the new schedule', 20, ['1', '2', '9'], '2025-03-20'],
    ['a day of the next month takes it out', 35, ['2', '9'], undefined],
  ])('a reschedule to %s', async (_name, day, ids, date) => {
    const controller = await march();
    const target = PlainDateTime.of(2025, 3, day);
    const result = controller.reschedule(scheduled('1'), target, { startAt: PlainDateTime.of(2025, 3, day, 14) });
    const call = await repository.next('schedule');
    expect(call.args).toEqual([
      '1003',
      [{ id: '1', date: target, startAt: PlainDateTime.of(2025, 3, day, 14), endAt: undefined }],
    ]);
    call.resolve([answered('1', { schedule: new ActionItemSchedule(target) })]);
    expect(await result).toBeUndefined();
    expect(itemsOf(controller).map((each) => each.id)).toEqual(ids);
    const moved = itemsOf(controller).find((each) => each.id === '1');
    // An item that left the list is not found, so both values are undefined in that case.
    expect([moved?.schedule?.date.dateKey, moved?.recordingTitle]).toEqual(
      date === undefined ? [undefined, undefined] : [date, '访谈'],
    );
  });

  it('a reschedule answered with no item keeps the list and reports success', async () => {
    const controller = await march();
    const before = itemsOf(controller);
    const result = controller.reschedule(scheduled('1'), t(20));
    (await repository.next('schedule')).resolve([]);
    expect(await result).toBeUndefined();
    // Checked by identity: with no item in the answer the state isn't set at all, so even an equal
    // copy of the list would fail here.
    expect(itemsOf(controller)).toBe(before);
  });

  it('unschedules and removes a standalone item from the month', async () => {
    const controller = await march();
    const unscheduled = controller.unschedule(scheduled('2'));
    (await repository.next('unschedule')).resolve(answered('2', { schedule: undefined }));
    // Queued behind the unschedule, so its call goes out only once that one has been answered. The
    // missing recording id is what lets it past the check for items of a recording.
    const removed = controller.removeStandalone(scheduled('9', { recordingId: undefined }));
    const removal = await repository.next('removeStandalone');
    expect(removal.args).toEqual(['9']);
    removal.resolve(undefined);
    expect([await unscheduled, await removed]).toEqual([undefined, undefined]);
    expect(itemsOf(controller).map((each) => each.id)).toEqual(['1']);
  });

  it('does not delete an item of a recording from here, and needs a service id', async () => {
    const controller = await march();
    // Refused before the write is queued, by the recording id alone. The missing service id below
    // is noticed only in the write's turn, once the list is known to be loaded.
    expect(await controller.removeStandalone(scheduled('1'))).toBe('錄音裡的待辦不能在這裡刪除，請到錄音的待辦頁操作');
    expect(await controller.setDone(scheduled('x', { id: undefined }), true)).toBe(
      '這條待辦還沒有儲存，暫時不能這樣操作',
    );
    expect(repository.sent.map((call) => call.method)).toEqual(['listSchedule']);
  });

  it('a failed write answers the fallback text and keeps the list', async () => {
    const controller = await march();
    const before = itemsOf(controller);
    const result = controller.editItem(scheduled('1'), scheduled('1').copyWith({ title: 'renamed' }));
    (await repository.next('patch')).reject(new AxiosError(''));
    expect(await result).toBe('保存失敗，請稍後重試');
    // The list changes only after an answer, so a failure has nothing to undo and the same array
    // stays in place.
    expect(itemsOf(controller)).toBe(before);
  });
});

describe('overlapping writes', () => {
  it('two quick ticks of one item: the second goes after the first, on its version, and wins', async () => {
    const controller = await march();
    const first = controller.setDone(scheduled('1'), true);
    // Both ticks are given the page's old copy, whose version is t(1).
    const second = controller.setDone(scheduled('1'), false);
    const tick = await repository.next('patch');
    // The first patch is still unanswered at this point, and the second must not have been sent
    // yet.
    expect(await repository.idle()).toBe(true);
    tick.resolve(answered('1', { status: 'done', updatedAt: t(10, 10) }));
    const untick = await repository.next('patch');
    // The second write looks its item up again in the list, where the first answer has put version
    // t(10, 10). Sending t(1) from the page's copy would base it on a version already replaced.
    expect(untick.args[2]).toEqual({ status: SetField('open'), baseUpdatedAt: t(10, 10) });
    untick.resolve(answered('1', { status: 'open', updatedAt: t(10, 11) }));
    expect([await first, await second]).toEqual([undefined, undefined]);
    expect(itemsOf(controller)[0]?.status).toBe('open');
  });

  it('a tick answered after the item was taken off does not bring it back', async () => {
    const controller = await march();
    const off = controller.unschedule(scheduled('2'));
    // By the time this runs, item 2 is gone from the list, so the write falls back to the copy
    // passed in and is still sent.
    const tick = controller.setDone(scheduled('2'), true);
    (await repository.next('unschedule')).resolve(answered('2', { schedule: undefined }));
    (await repository.next('patch')).resolve(answered('2', { status: 'done', schedule: undefined }));
    await Promise.all([off, tick]);
    // The answer is applied by replacing items with the same id and never by adding one, so with
    // no item 2 left it changes nothing.
    expect(itemsOf(controller).map((each) => each.id)).toEqual(['1', '9']);
  });
});

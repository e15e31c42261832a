/*
 * Drives the editor of one recording's list against the fake repository, settling each call by
 * hand. The tests separate two modes: changes to a draft stay local until it is confirmed, while
 * changes to a confirmed list go to the service at once, as a patch when the item has an id and as
 * a save of the whole list when it has none. Versions run through all of it, since a patch is
 * based on the item's time and a whole save on the list's. The last groups cover writes made
 * before a list is there and writes that overlap.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  ActionItem,
  ActionItemSchedule,
  type ActionItemsEditorState,
  ActionItemsView,
  SetField,
} from '../domain/action-item.ts';
import { PlainDateTime, plainDate } from '../domain/item-zone.ts';
import { RecordingActionItemsController } from './recording-action-items-controller.ts';
import { FakeActionItemsRepository } from './test-support/fake-action-items-repository.ts';

/**
 * Above 2^53, so a JavaScript number could not hold it exactly. Comparing it in the call arguments
 * shows the id travels as a string, digit for digit.
 */
const RECORDING = '9223372036854775001';
const t = (hour: number, minute = 0) => PlainDateTime.of(2025, 3, 10, hour, minute);

/**
 * Has an id and its own version, 9:00, which partial updates are based on. `sortOrder` is set only
 * where a test passes it.
 */
const saved = (id: string, fields: Partial<ConstructorParameters<typeof ActionItem>[0]> = {}) =>
  new ActionItem({
    id,
    recordingId: RECORDING,
    title: `item ${id}`,
    updatedAt: t(9),
    localKey: `item-${id}`,
    ...fields,
  });
/**
 * No id and no version: such an item can be told apart by its local key alone.
 */
const drafted = (index: number) =>
  new ActionItem({
    recordingId: RECORDING,
    sourceIndex: index,
    sortOrder: index,
    title: `draft ${index}`,
    localKey: `draft-${index}`,
  });

/**
 * The version 8:00 belongs to the list, as the items have none; confirming must send it back.
 */
const draftView = () =>
  new ActionItemsView({
    source: 'analysis',
    analysisId: '6003',
    latestAnalysisId: '6003',
    updatedAt: t(8),
    items: [drafted(0), drafted(1), drafted(2)],
  });
/**
 * The list's version, 9:30, differs from the items' 9:00 on purpose of comparison: an expected
 * base version shows which of the two was used.
 */
const confirmedView = (
  items = [saved('1', { sortOrder: 0 }), saved('2', { sortOrder: 1 }), saved('3', { sortOrder: 2 })],
) => new ActionItemsView({ source: 'confirmed', analysisId: '6003', updatedAt: t(9, 30), items });

let repository: FakeActionItemsRepository;

beforeEach(() => {
  // The expected failure text further down is the English one.
  AppL10n.use(AppLocales.en);
  repository = new FakeActionItemsRepository();
});

afterEach(() => AppL10n.resetForTests());

/**
 * Creating the controller is enough to request the view, so the helper answers that request and
 * waits until the editor state is there.
 */
async function loaded(view: ActionItemsView) {
  const controller = new RecordingActionItemsController(repository, RECORDING);
  const call = await repository.next('view');
  expect(call.args).toEqual([RECORDING]);
  call.resolve(view);
  await repository.idle();
  return controller;
}

/**
 * Throws with the actual status instead of returning nothing, so a test that reads too early fails
 * with the reason.
 */
const editorOf = (controller: RecordingActionItemsController): ActionItemsEditorState => {
  if (controller.state.status !== 'data') throw new Error(`no editor state: ${controller.state.status}`);
  return controller.state.value;
};
/**
 * Pairs each key with its sort order, so one comparison checks both the sequence and the
 * numbering.
 */
const keys = (controller: RecordingActionItemsController) =>
  editorOf(controller).items.map((item) => [item.localKey, item.sortOrder]);

describe('a draft list', () => {
  it('adds, removes, ticks and edits locally, renumbering and marking it dirty', async () => {
    const controller = await loaded(draftView());
    // Each call uses up a number, whether or not an item is added under the key.
    expect([controller.newLocalKey(), controller.newLocalKey()]).toEqual(['new-1', 'new-2']);
    // Comes in with sort order 7 but is expected at 3: the position in the list decides, not the
    // number brought along.
    await controller.addItem(new ActionItem({ title: 'mine', localKey: 'new-1', sortOrder: 7 }));
    expect(keys(controller)).toEqual([
      ['draft-0', 0],
      ['draft-1', 1],
      ['draft-2', 2],
      ['new-1', 3],
    ]);
    expect(editorOf(controller).dirty).toBe(true);
    // Removing the middle item closes the gap: draft-2 moves from 2 to 1 and new-1 from 3 to 2.
    await controller.removeItem('draft-1');
    expect(keys(controller)).toEqual([
      ['draft-0', 0],
      ['draft-2', 1],
      ['new-1', 2],
    ]);
    await controller.setDone('draft-0', true);
    // After the removal, index 1 is draft-2, so the owner is expected on the second row below.
    await controller.editItem(editorOf(controller).items[1]!.copyWith({ owner: 'Alex' }));
    expect(editorOf(controller).items.map((item) => [item.status, item.owner])).toEqual([
      ['done', undefined],
      ['open', 'Alex'],
      ['open', undefined],
    ]);
    // Schedule entries name items by id, and none of these has one yet.
    expect(editorOf(controller).schedulable).toEqual([]);
    expect(await repository.idle()).toBe(true);
    // Four changes were made and the initial view is still the only call: a draft is edited
    // without the service.
    expect(repository.sent.map((call) => call.method)).toEqual(['view']);
  });

  it('confirms with the version and analysis it was read at, and is confirmed afterwards', async () => {
    const controller = await loaded(draftView());
    await controller.removeItem('draft-0');
    const result = controller.confirm();
    const call = await repository.next('replace');
    // Busy is checked between sending and answering; it has to be false again once the answer is
    // in.
    expect(editorOf(controller).busy).toBe(true);
    expect(call.args[0]).toBe(RECORDING);
    expect((call.args[1] as ActionItem[]).map((item) => [item.localKey, item.sortOrder])).toEqual([
      ['draft-1', 0],
      ['draft-2', 1],
    ]);
    // Still 8:00, although an item was removed locally: local changes do not move the version the
    // draft was read at.
    expect(call.args.slice(2)).toEqual(['6003', { baseUpdatedAt: t(8) }]);
    // The answer brings items with ids in place of the drafts, so later changes can address them
    // one by one.
    call.resolve(confirmedView([saved('11'), saved('12')]));
    expect(await result).toBeUndefined();
    expect(editorOf(controller)).toMatchObject({ confirmed: true, dirty: false, busy: false });
  });

  it('a stale confirm keeps the draft, says so and loads the list again', async () => {
    const controller = await loaded(draftView());
    const result = controller.confirm();
    (await repository.next('replace')).reject(
      new AxiosError('The action items changed elsewhere', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 409,
      } as AxiosResponse),
    );
    expect(await result).toBe('The action items changed elsewhere');
    // Waiting for a second `view` call is the proof that the refusal started a reload; its answer
    // then replaces the draft.
    (await repository.next('view')).resolve(confirmedView());
    await repository.idle();
    expect(editorOf(controller).confirmed).toBe(true);
  });
});

describe('a confirmed list', () => {
  it('ticks an item with an id by a partial update and moves the list version on', async () => {
    const controller = await loaded(confirmedView());
    const result = controller.setDone('item-2', true);
    const call = await repository.next('patch');
    // The base is the item's own 9:00, not the list's 9:30, because a patch touches this one item.
    expect(call.args).toEqual([RECORDING, '2', { status: SetField('done'), baseUpdatedAt: t(9) }]);
    // Shown only once the service answered.
    expect(editorOf(controller).items[1]?.status).toBe('open');
    call.resolve(saved('2', { status: 'done', sortOrder: 1, updatedAt: t(10) }));
    expect(await result).toBeUndefined();
    expect(editorOf(controller).items[1]?.status).toBe('done');
    // The answered item's 10:00 becomes the list's version as well. Had it stayed at 9:30, the
    // next save of the whole list would be based on an outdated version.
    expect(editorOf(controller).server.updatedAt?.toString()).toBe(t(10).toString());
    expect(editorOf(controller).doneCount).toBe(1);
  });

  it('ticks an item without an id by saving the whole list against the list version', async () => {
    const controller = await loaded(
      confirmedView([saved('1'), new ActionItem({ title: 'unsaved', localKey: 'new-1' })]),
    );
    // The item has no id to patch, so the tick travels inside the full list, based on the list's
    // 9:30. The call is never answered, hence `void`.
    void controller.setDone('new-1', true);
    const call = await repository.next('replace');
    expect((call.args[1] as ActionItem[]).map((item) => item.status)).toEqual(['open', 'done']);
    expect(call.args[3]).toEqual({ baseUpdatedAt: t(9, 30) });
  });

  it('edits an item with an id by a patch of what changed', async () => {
    const controller = await loaded(confirmedView());
    const current = editorOf(controller).items[0]!;
    // Copied from the listed item, so title and due date are the only differences and the patch
    // may hold nothing else but the base version.
    void controller.editItem(current.copyWith({ title: 'renamed', dueDate: plainDate(2025, 3, 14) }));
    expect((await repository.next('patch')).args).toEqual([
      RECORDING,
      '1',
      { title: SetField('renamed'), dueDate: SetField(plainDate(2025, 3, 14)), baseUpdatedAt: t(9) },
    ]);
  });

  it('a failed partial update leaves the item as it was and answers the text', async () => {
    const controller = await loaded(confirmedView());
    // Keeps the array itself; the identity check below shows that a failed tick does not even
    // rebuild the list.
    const before = editorOf(controller).items;
    const result = controller.setDone('item-1', true);
    (await repository.next('patch')).reject(new AxiosError(''));
    expect(await result).toBe('Could not save. Please try again.');
    expect(editorOf(controller).items).toBe(before);
    // A failure has to clear busy too, or the editor would stay blocked after it.
    expect(editorOf(controller).busy).toBe(false);
  });

  it('a removal saves the rest of the list; a failed one puts the item back', async () => {
    const controller = await loaded(confirmedView());
    const result = controller.removeItem('item-2');
    (await repository.next('replace')).reject(new Error('offline'));
    // A plain error with a message is shown with that message, not with the general save text.
    expect(await result).toBe('offline');
    // The item is back between its neighbours, not appended at the end.
    expect(keys(controller).map(([key]) => key)).toEqual(['item-1', 'item-2', 'item-3']);
  });

  it('schedules items and merges the answer; nothing is sent for no items', async () => {
    const controller = await loaded(confirmedView());
    expect(editorOf(controller).schedulable.map((item) => item.id)).toEqual(['1', '2', '3']);
    expect(await controller.schedule([])).toBeUndefined();
    const result = controller.schedule([{ id: '3', date: plainDate(2025, 3, 12) }]);
    // The answer holds item 3 alone; items 1 and 2 must stay in the list, so it is merged rather
    // than taken as the new list.
    (await repository.next('schedule')).resolve([
      saved('3', { sortOrder: 2, schedule: new ActionItemSchedule(plainDate(2025, 3, 12)) }),
    ]);
    expect(await result).toBeUndefined();
    // Item 3 now has a schedule and leaves the schedulable ones.
    expect(editorOf(controller).schedulable.map((item) => item.id)).toEqual(['1', '2']);
    // One `schedule` call for two requests: the empty one was never sent.
    expect(repository.sent.map((call) => call.method)).toEqual(['view', 'schedule']);
  });

  it('reimports the newest analysis, and does nothing when there is none', async () => {
    // This view names no latest analysis, so there is nothing to import; even the state object has
    // to stay the same.
    const controller = await loaded(new ActionItemsView({ source: 'confirmed', items: [saved('1')] }));
    const before = controller.state;
    expect(await controller.reimport()).toBeUndefined();
    expect(controller.state).toBe(before);
    expect(await repository.idle()).toBe(true);

    // A second controller on the same repository, this time with analysis 6010 to import.
    const newer = await loaded(
      new ActionItemsView({ source: 'confirmed', latestAnalysisId: '6010', hasNewerAnalysis: true, items: [] }),
    );
    const result = newer.reimport();
    const call = await repository.next('reimport');
    expect(call.args).toEqual([RECORDING, '6010']);
    call.resolve(draftView());
    expect(await result).toBeUndefined();
    // The answer is a draft from an analysis, so a reimport takes a confirmed list back to the
    // unconfirmed state.
    expect(editorOf(newer).confirmed).toBe(false);
  });
});

describe('before the first load', () => {
  it('answers every write with nothing and sends nothing', async () => {
    const controller = new RecordingActionItemsController(repository, RECORDING);
    // All seven writes start while the view request is open. They must settle on their own, as the
    // test never answers it.
    const writes = [
      controller.addItem(drafted(0)),
      controller.removeItem('draft-0'),
      controller.setDone('draft-0', true),
      controller.editItem(drafted(0)),
      controller.confirm(),
      controller.reimport(),
      controller.schedule([{ id: '1', date: plainDate(2025, 3, 1) }]),
    ];
    for (const write of writes) expect(await write).toBeUndefined();
    expect(repository.sent.map((call) => call.method)).toEqual(['view']);
  });
});

describe('overlapping writes', () => {
  it('a swipe-remove during a tick save keeps the tick and does not bring the item back', async () => {
    const controller = await loaded(confirmedView());
    const tick = controller.setDone('item-1', true);
    const swipe = controller.removeItem('item-2');
    const patch = await repository.next('patch');
    // The tick is unanswered, so the removal has to wait; no `replace` may show up yet.
    expect(await repository.idle()).toBe(true);
    patch.resolve(saved('1', { status: 'done', updatedAt: t(10) }));
    const replace = await repository.next('replace');
    // The tick's answer carried no sort order and item 3 had 2, yet 0 and 1 are sent: the
    // remaining items are numbered again by position.
    expect((replace.args[1] as ActionItem[]).map((item) => [item.id, item.status, item.sortOrder])).toEqual([
      ['1', 'done', 0],
      ['3', 'open', 1],
    ]);
    // The version after the tick, not the one the swipe saw on screen.
    expect(replace.args[3]).toEqual({ baseUpdatedAt: t(10) });
    replace.resolve(confirmedView([saved('1', { status: 'done' }), saved('3', { sortOrder: 1 })]));
    expect([await tick, await swipe]).toEqual([undefined, undefined]);
    expect(editorOf(controller).items.map((item) => item.id)).toEqual(['1', '3']);
  });

  it('two quick ticks both land', async () => {
    const controller = await loaded(confirmedView());
    const first = controller.setDone('item-1', true);
    const second = controller.setDone('item-3', true);
    (await repository.next('patch')).resolve(saved('1', { status: 'done', updatedAt: t(10) }));
    // This second patch is sent after the first is answered, so the calls have to be settled in
    // this order.
    (await repository.next('patch')).resolve(saved('3', { status: 'done', sortOrder: 2, updatedAt: t(10, 1) }));
    await Promise.all([first, second]);
    expect(editorOf(controller).items.map((item) => item.status)).toEqual(['done', 'open', 'done']);
    // The version ends at 10:01, from the later answer, ready to be the base of a following save.
    expect(editorOf(controller).server.updatedAt?.toString()).toBe(t(10, 1).toString());
  });
});

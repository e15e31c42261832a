/*
 * Checks the value rules of the action item model without storage or network: copying, equality,
 * the reading of wire texts, and what the editor state derives from a view. One item with most
 * optional fields filled serves the copy and equality tests, so a field that gets lost shows up.
 * The tests can share it because `copyWith` returns a new item.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionItem,
  ActionItemPriority,
  ActionItemSchedule,
  ActionItemStatus,
  ActionItemsEditorState,
  ActionItemsView,
} from './action-item.ts';
import { plainDate } from './item-zone.ts';

const item = new ActionItem({
  id: '1',
  recordingId: '1003',
  recordingTitle: '访谈',
  title: 'a',
  owner: 'Alex',
  dueDate: plainDate(2025, 3, 14),
  priority: 'high',
  localKey: 'item-1',
});

describe('ActionItem', () => {
  it('clears an optional field given as undefined and keeps one left out; never clears the title or status', () => {
    // `owner: undefined` clears the owner, while the due date, which is not named, stays
    // 2025-03-14. The presence of a key counts, not just its value.
    const copy = item.copyWith({ owner: undefined, priority: 'low', status: 'done' });
    expect([copy.owner, copy.priority, copy.status, copy.dueDate?.dateKey, copy.recordingTitle]).toEqual([
      undefined,
      'low',
      'done',
      '2025-03-14',
      '访谈',
    ]);
    expect(copy.copyWith({ title: undefined, status: undefined }).title).toBe('a');
    expect(copy.localKey).toBe('item-1');
  });

  it('compares by value, dates and schedules included', () => {
    // The new date object holds the same day, so equality has to compare dates by value and not by
    // identity.
    const same = new ActionItem({ ...item, dueDate: plainDate(2025, 3, 14) });
    expect(same.equals(item)).toBe(true);
    expect(item.copyWith({ dueDate: plainDate(2025, 3, 15) }).equals(item)).toBe(false);
    const scheduled = new ActionItem({ ...item, schedule: new ActionItemSchedule(plainDate(2025, 3, 12)) });
    expect(
      scheduled.equals(new ActionItem({ ...item, schedule: new ActionItemSchedule(plainDate(2025, 3, 12)) })),
    ).toBe(true);
    expect(scheduled.equals(item)).toBe(false);
  });

  // Case matters: `DONE` is not `done`, and any text outside the known ones leaves the item open.
  it.each([
    ['done', 'done'],
    ['dropped', 'dropped'],
    ['DONE', 'open'],
    [undefined, 'open'],
  ])('reads the status %s exactly', (text, expected) => {
    expect(ActionItemStatus.fromWire(text)).toBe(expected);
  });

  // Unlike the status, an unknown priority has no fallback and reads as undefined.
  it('reads priorities exactly', () => {
    expect(['high', 'medium', 'low', 'urgent', 'High', null].map((text) => ActionItemPriority.fromWire(text))).toEqual([
      'high',
      'medium',
      'low',
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('ActionItemsEditorState', () => {
  const open = new ActionItem({ id: '2', title: 'open', localKey: 'item-2' });
  const done = new ActionItem({ id: '3', title: 'done', status: 'done', localKey: 'item-3' });
  const planned = new ActionItem({
    id: '4',
    title: 'planned',
    schedule: new ActionItemSchedule(plainDate(2025, 3, 12)),
    localKey: 'item-4',
  });

  // Only `item-2` is neither done nor scheduled. An `analysis` list offers nothing, although it
  // holds the same items.
  it.each([
    ['confirmed', ['item-2']],
    ['analysis', []],
  ] as const)('offers open unscheduled items of a %s list for the schedule', (source, keys) => {
    const state = ActionItemsEditorState.fromView(new ActionItemsView({ source, items: [open, done, planned] }));
    expect(state.schedulable.map((each) => each.localKey)).toEqual(keys);
    // The done item counts under either source, and a state made from a view starts with nothing
    // changed or in progress.
    expect([state.doneCount, state.dirty, state.busy]).toEqual([1, false, false]);
  });
});

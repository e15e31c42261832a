import { ActionItem, ActionItemGroup, ActionItemSchedule, type ActionItemFields } from '../../domain/action-item.ts';
import type { PlainDateTime } from '../../domain/item-zone.ts';

// Made-up items of every kind a page's first rows show (open, a draft's;
// with an owner, a due date past or to come, each priority, a schedule all
// day or timed, a recording or none), for drawing the pages' rows once where
// nobody sees them: the rows' style rules are then in the page's sheet before
// the user first opens a page.

const item = (key: string, fields: Partial<ActionItemFields>) =>
  new ActionItem({ title: key, status: 'open', sortOrder: 0, localKey: `sample-${key}`, ...fields });

/** Items on `today`, for the schedule's calendar and agenda. */
export function sampleScheduledItems(today: PlainDateTime): ActionItem[] {
  const at = (hour: number) => today.date.addMilliseconds(hour * 3_600_000);
  return [
    item('all-day', {
      id: 'sample-1',
      recordingId: 'sample',
      recordingTitle: 'recording',
      owner: 'owner',
      dueDate: today.addDays(-1),
      priority: 'high',
      schedule: new ActionItemSchedule(today.date),
    }),
    item('timed', {
      id: 'sample-2',
      dueDate: today.addDays(1),
      priority: 'medium',
      schedule: new ActionItemSchedule(today.date, at(9), at(10)),
    }),
  ];
}

/** A confirmed recording's card, a draft's and the standalone items' card. */
export function sampleGroups(today: PlainDateTime): ActionItemGroup[] {
  const createdAt = new Date(Date.UTC(today.year, today.month - 1, today.day));
  const [scheduled, open] = sampleScheduledItems(today);
  return [
    new ActionItemGroup({
      recordingId: 'sample-confirmed',
      title: 'confirmed',
      createdAt,
      source: 'confirmed',
      items: [scheduled!, item('unscheduled', { dueDate: today.addDays(1), priority: 'low' })],
    }),
    new ActionItemGroup({
      recordingId: 'sample-draft',
      title: 'draft',
      createdAt,
      source: 'analysis',
      items: [item('draft', { owner: 'owner', dueDate: today, priority: 'medium' })],
    }),
    new ActionItemGroup({ source: 'confirmed', items: [open!] }),
  ];
}

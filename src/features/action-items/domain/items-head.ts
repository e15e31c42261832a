import type { ActionItem, ActionItemGroup } from './action-item.ts';
import type { PlainDateTime } from './item-zone.ts';

/** The first few items of a list, as a summary shows them, and how many the whole list holds. */
export interface ItemsHead {
  readonly items: readonly ActionItem[];
  readonly count: number;
}

/** By due date, undated last. */
export function compareDue(a: PlainDateTime | undefined, b: PlainDateTime | undefined): number {
  if (a === undefined) return b === undefined ? 0 : 1;
  if (b === undefined) return -1;
  return a.compare(b);
}

/** The open items of the confirmed groups, by due date (undated last, ties in the groups' order). */
export function openItemsHead(groups: readonly ActionItemGroup[], shown: number): ItemsHead {
  const open = groups
    .filter((group) => group.source === 'confirmed')
    .flatMap((group) => group.items.filter((item) => item.status === 'open'))
    .sort((a, b) => compareDue(a.dueDate, b.dueDate));
  return { items: open.slice(0, shown), count: open.length };
}

/** The scheduled items not yet done, dropped ones included, in the service's order. */
export function upcomingHead(scheduled: readonly ActionItem[], shown: number): ItemsHead {
  const upcoming = scheduled.filter((item) => item.status !== 'done');
  return { items: upcoming.slice(0, shown), count: upcoming.length };
}

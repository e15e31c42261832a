import { FetchController, notifierCell, type NotifierCell } from '@/core/state/index.ts';
import { actionItemsRepositoryProvider } from '@/features/action-items/data/action-items-repository.ts';
import type { ActionItem, ActionItemGroup } from '@/features/action-items/domain/action-item.ts';
import { todayInItemZone, type PlainDateTime } from '@/features/action-items/domain/item-zone.ts';

/** How many days after today the schedule pane reaches; today and the last day both count. */
export const WORKBENCH_SCHEDULE_DAYS = 7;
/** How far back the to-do pane looks for open items, and how many groups it asks for. */
export const WORKBENCH_LOOKBACK_DAYS = 30;
export const WORKBENCH_GROUP_LIMIT = 20;

const UPCOMING_SHOWN = 3;
const OPEN_SHOWN = 5;

/** What the home workbench shows: the first few of each list and how many there are in all. */
export class WendleWorkbenchData {
  constructor(
    readonly upcoming: readonly ActionItem[],
    readonly upcomingCount: number,
    readonly openItems: readonly ActionItem[],
    readonly openItemCount: number,
  ) {}

  /**
   * Open items of confirmed groups by due date (undated last); scheduled
   * items not yet done, dropped ones included, in the service's order.
   */
  static from(groups: readonly ActionItemGroup[], scheduled: readonly ActionItem[]): WendleWorkbenchData {
    const open = groups
      .filter((group) => group.source === 'confirmed')
      .flatMap((group) => group.items.filter((item) => item.status === 'open'))
      .sort((a, b) => compareDue(a.dueDate, b.dueDate));
    const upcoming = scheduled.filter((item) => item.status !== 'done');
    return new WendleWorkbenchData(
      upcoming.slice(0, UPCOMING_SHOWN),
      upcoming.length,
      open.slice(0, OPEN_SHOWN),
      open.length,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WendleWorkbenchData &&
      other.upcomingCount === this.upcomingCount &&
      other.openItemCount === this.openItemCount &&
      sameItems(other.upcoming, this.upcoming) &&
      sameItems(other.openItems, this.openItems)
    );
  }
}

function compareDue(a: PlainDateTime | undefined, b: PlainDateTime | undefined): number {
  if (a === undefined) return b === undefined ? 0 : 1;
  if (b === undefined) return -1;
  return a.compare(b);
}

function sameItems(a: readonly ActionItem[], b: readonly ActionItem[]): boolean {
  return a.length === b.length && a.every((item, index) => item.equals(b[index]));
}

/** The schedule window: from today to the date seven days later, both ends inclusive as the service reads them. */
export function workbenchScheduleWindow(today: PlainDateTime): { from: PlainDateTime; to: PlainDateTime } {
  return { from: today, to: today.addDays(WORKBENCH_SCHEDULE_DAYS) };
}

/** Both lists at once; either failing fails the workbench. */
export const wendleWorkbenchProvider: NotifierCell<FetchController<WendleWorkbenchData>> = notifierCell(
  'wendleWorkbenchProvider',
  (ref) => {
    const repository = ref.read(actionItemsRepositoryProvider);
    const controller = new FetchController(async () => {
      const today = todayInItemZone();
      const range = workbenchScheduleWindow(today);
      const [scheduled, groups] = await Promise.all([
        repository.listSchedule(range.from, range.to),
        repository.listGroups(today.addDays(-WORKBENCH_LOOKBACK_DAYS), WORKBENCH_GROUP_LIMIT),
      ]);
      return WendleWorkbenchData.from(groups, scheduled);
    });
    // A failure lives in the cell's state; nobody else awaits it.
    controller.done.catch(() => undefined);
    return controller;
  },
  { autoDispose: true },
);

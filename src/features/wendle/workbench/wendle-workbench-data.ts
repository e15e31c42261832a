import { FetchController, notifierCell, type NotifierCell } from '@/core/state/index.ts';
import { actionItemsRepositoryProvider } from '@/features/action-items/data/action-items-repository.ts';
import type { ActionItem, ActionItemGroup } from '@/features/action-items/domain/action-item.ts';
import { todayInItemZone, type PlainDateTime } from '@/features/action-items/domain/item-zone.ts';
import { openItemsHead, upcomingHead, type ItemsHead } from '@/features/action-items/domain/items-head.ts';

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
    return WendleWorkbenchData.of(openItemsHead(groups, OPEN_SHOWN), upcomingHead(scheduled, UPCOMING_SHOWN));
  }

  static of(open: ItemsHead, upcoming: ItemsHead): WendleWorkbenchData {
    return new WendleWorkbenchData(upcoming.items, upcoming.count, open.items, open.count);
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
      // The panes show a few items of each list and its count: only those few are read into full models.
      const [upcoming, open] = await Promise.all([
        repository.listUpcomingHead(range.from, range.to, UPCOMING_SHOWN),
        repository.listOpenItemsHead(today.addDays(-WORKBENCH_LOOKBACK_DAYS), WORKBENCH_GROUP_LIMIT, OPEN_SHOWN),
      ]);
      return WendleWorkbenchData.of(open, upcoming);
    });
    // A failure lives in the cell's state; nobody else awaits it.
    controller.done.catch(() => undefined);
    return controller;
  },
  { autoDispose: true },
);

import { notifierCellFamily } from '@/core/state/index.ts';
import { actionItemsRepositoryProvider, type ActionItemsRepository } from '../data/action-items-repository.ts';
import type { ActionItem } from '../domain/action-item.ts';
import { PlainDateTime } from '../domain/item-zone.ts';
import {
  editPatch,
  notSavedText,
  recordingItemText,
  statusPatch,
  WriteQueue,
  writeFailure,
  type WriteResult,
} from './action-item-writes.ts';
import { LoadingController } from './loading-controller.ts';

// The scheduled action items of one calendar month, of every recording and
// standalone, behind the schedule page. Each change is one service call; its
// answer updates the month's list as it is when the answer arrives.

export interface ScheduleMonth {
  readonly month: number;
  readonly year: number;
}

export function firstDayOf(key: ScheduleMonth): PlainDateTime {
  return PlainDateTime.of(key.year, key.month, 1);
}

export function lastDayOf(key: ScheduleMonth): PlainDateTime {
  return PlainDateTime.of(key.year, key.month + 1, 1).addDays(-1);
}

type Items = readonly ActionItem[];

export class ScheduleController extends LoadingController<Items> {
  readonly #writes = new WriteQueue();

  constructor(
    private readonly repository: ActionItemsRepository,
    readonly month: ScheduleMonth,
  ) {
    super();
    void this.load();
  }

  protected fetch(): Promise<Items> {
    return this.repository.listSchedule(firstDayOf(this.month), lastDayOf(this.month));
  }

  get #items(): Items | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  /** Runs a write in its turn, for an item with a service id while the month is loaded. */
  #run(
    item: ActionItem,
    action: (current: ActionItem, id: string) => Promise<((items: Items) => Items) | undefined>,
  ): Promise<WriteResult> {
    return this.#writes.run(async () => {
      const items = this.#items;
      // Nothing to write into before the month has loaded: the page shows no items to act on yet.
      if (items === undefined) return undefined;
      if (item.id === undefined) return notSavedText();
      // The item as the list holds it now, newer than the page's copy after an earlier write.
      const current = items.find((each) => each.id === item.id) ?? item;
      try {
        const apply = await action(current, item.id);
        const now = this.#items;
        if (apply !== undefined && now !== undefined) this.setState({ status: 'data', value: apply(now) });
        return undefined;
      } catch (error) {
        return writeFailure(error);
      }
    });
  }

  /** Replaces the items with that id by the answer, keeping the recording title the answer may lack. */
  static #replace(id: string, answer: ActionItem, recordingTitle: string | undefined) {
    const kept = answer.copyWith({ recordingTitle });
    return (items: Items) => items.map((each) => (each.id === id ? kept : each));
  }

  static #without(id: string) {
    return (items: Items) => items.filter((each) => each.id !== id);
  }

  setDone(item: ActionItem, done: boolean): Promise<WriteResult> {
    return this.#run(item, async (current, id) => {
      const answer = await this.repository.patch(current.recordingId, id, statusPatch(current, done));
      return ScheduleController.#replace(id, answer, current.recordingTitle);
    });
  }

  editItem(item: ActionItem, edited: ActionItem): Promise<WriteResult> {
    return this.#run(item, async (current, id) => {
      const answer = await this.repository.patch(current.recordingId, id, editPatch(current, edited));
      return ScheduleController.#replace(id, answer, current.recordingTitle);
    });
  }

  unschedule(item: ActionItem): Promise<WriteResult> {
    return this.#run(item, async (current, id) => {
      await this.repository.unschedule(current.recordingId, id);
      return ScheduleController.#without(id);
    });
  }

  /** Moves the item; moved out of this month, it leaves the list until that month loads. */
  reschedule(
    item: ActionItem,
    date: PlainDateTime,
    options: { startAt?: PlainDateTime | undefined; endAt?: PlainDateTime | undefined } = {},
  ): Promise<WriteResult> {
    return this.#run(item, async (current, id) => {
      const answer = await this.repository.schedule(current.recordingId, [
        { id, date, startAt: options.startAt, endAt: options.endAt },
      ]);
      const first = answer[0];
      if (first === undefined) return undefined;
      if (date.year === this.month.year && date.month === this.month.month) {
        return ScheduleController.#replace(id, first, current.recordingTitle);
      }
      return ScheduleController.#without(id);
    });
  }

  /** Deletes a standalone item; an item of a recording is not deleted from here. */
  removeStandalone(item: ActionItem): Promise<WriteResult> {
    if (item.recordingId !== undefined) return Promise.resolve(recordingItemText());
    return this.#run(item, async (_current, id) => {
      await this.repository.removeStandalone(id);
      return ScheduleController.#without(id);
    });
  }
}

/** The scheduled items of one month, from its first to its last day. */
export const scheduleProvider = notifierCellFamily<ScheduleMonth, ScheduleController>(
  'scheduleProvider',
  (ref, month) => new ScheduleController(ref.read(actionItemsRepositoryProvider), month),
  { autoDispose: true },
);

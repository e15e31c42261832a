import { notifierCellFamily } from '@/core/state/index.ts';
import { actionItemsRepositoryProvider, type ActionItemsRepository } from '../data/action-items-repository.ts';
import {
  ActionItemGroup,
  type ActionItem,
  type ActionItemCreateInput,
  type ActionItemsView,
} from '../domain/action-item.ts';
import { itemZoneClock, nowInItemZone, PlainDateTime } from '../domain/item-zone.ts';
import {
  change,
  editPatch,
  isStaleWrite,
  notSavedText,
  statusPatch,
  WriteQueue,
  writeFailure,
  type WriteResult,
} from './action-item-writes.ts';
import { LoadingController } from './loading-controller.ts';

// The groups of action items across recordings (and the standalone ones)
// behind the page of all action items. Every change is one service call whose
// answer replaces the affected part of the list; the list never changes before
// the service answered.

const PAGE_SIZE = 50;
const DAY_MS = 86_400_000;
const ALL_TIME = PlainDateTime.of(2000, 1, 1);

type Groups = readonly ActionItemGroup[];

const sameRecording = (a: string | undefined, b: string | undefined) => a === b;

export class ActionItemGroupsController extends LoadingController<Groups> {
  /** An edited optional value as a change: none clears the field, a value sets it. */
  static readonly _change = change;

  readonly #writes = new WriteQueue();

  constructor(
    private readonly repository: ActionItemsRepository,
    private readonly sinceDays: number,
  ) {
    super();
    void this.load();
  }

  /** The start of the period: the given days back from now in the item zone, or all time. */
  get since(): PlainDateTime {
    if (this.sinceDays < 1) return ALL_TIME;
    return nowInItemZone().addMilliseconds(-this.sinceDays * DAY_MS);
  }

  protected fetch(): Promise<Groups> {
    return this.repository.listGroups(this.since, PAGE_SIZE);
  }

  /** The list now, when one is loaded. */
  get #groups(): Groups | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  /**
   * Runs a write in its turn. It goes only while a list is loaded; its answer
   * is applied to the list as it is when the answer arrives.
   */
  #run(action: (groups: Groups) => Promise<((groups: Groups) => Groups) | WriteResult>): Promise<WriteResult> {
    return this.#writes.run(async () => {
      const groups = this.#groups;
      // Nothing to write into before a list has loaded: the page shows no items to act on yet.
      if (groups === undefined) return undefined;
      try {
        const apply = await action(groups);
        if (typeof apply === 'string') return apply;
        const now = this.#groups;
        if (apply !== undefined && now !== undefined) this.setState({ status: 'data', value: apply(now) });
        return undefined;
      } catch (error) {
        // A list saved elsewhere meanwhile: show what the service holds now.
        if (isStaleWrite(error)) void this.reload();
        return writeFailure(error);
      }
    });
  }

  /** The item as the list holds it now (a later version than the page's copy, after an earlier write). */
  static #current(groups: Groups, item: ActionItem): ActionItem {
    for (const group of groups) {
      const found = group.items.find((each) => each.localKey === item.localKey);
      if (found !== undefined) return found;
    }
    return item;
  }

  setDone(item: ActionItem, done: boolean): Promise<WriteResult> {
    return this.#run(async (groups) => {
      const current = ActionItemGroupsController.#current(groups, item);
      if (current.id === undefined) return notSavedText();
      const answer = await this.repository.patch(current.recordingId, current.id, statusPatch(current, done));
      return (now) => replaceItem(now, current, answer);
    });
  }

  schedule(
    item: ActionItem,
    date: PlainDateTime,
    options: { startAt?: PlainDateTime | undefined; endAt?: PlainDateTime | undefined } = {},
  ): Promise<WriteResult> {
    return this.#run(async (groups) => {
      const current = ActionItemGroupsController.#current(groups, item);
      if (current.id === undefined) return notSavedText();
      const answer = await this.repository.schedule(current.recordingId, [
        { id: current.id, date, startAt: options.startAt, endAt: options.endAt },
      ]);
      const first = answer[0];
      return first === undefined ? undefined : (now) => replaceItem(now, current, first);
    });
  }

  unschedule(item: ActionItem): Promise<WriteResult> {
    return this.#run(async (groups) => {
      const current = ActionItemGroupsController.#current(groups, item);
      if (current.id === undefined) return notSavedText();
      const answer = await this.repository.unschedule(current.recordingId, current.id);
      return (now) => replaceItem(now, current, answer);
    });
  }

  editItem(item: ActionItem, edited: ActionItem): Promise<WriteResult> {
    return this.#run(async (groups) => {
      const current = ActionItemGroupsController.#current(groups, item);
      if (current.id === undefined) return notSavedText();
      const answer = await this.repository.patch(current.recordingId, current.id, editPatch(current, edited));
      return (now) => replaceItem(now, current, answer);
    });
  }

  removeItem(item: ActionItem): Promise<WriteResult> {
    const recordingId = item.recordingId;
    if (recordingId === undefined) {
      return this.#run(async () => {
        if (item.id === undefined) return notSavedText();
        await this.repository.removeStandalone(item.id);
        return (now) => withoutStandalone(now, item.localKey);
      });
    }
    return this.#run(async (groups) => {
      const group = groups.find((each) => sameRecording(each.recordingId, recordingId));
      if (group === undefined) return undefined;
      const remaining = group.items.filter((each) => each.localKey !== item.localKey);
      const view = await this.repository.replace(recordingId, remaining, group.analysisId, {
        baseUpdatedAt: group.updatedAt ?? newestUpdate(group.items),
      });
      return (now) => replaceGroup(now, recordingId, view);
    });
  }

  /** Saves a draft group as the recording's confirmed list, against the version it was read at. */
  confirmGroup(group: ActionItemGroup): Promise<WriteResult> {
    const recordingId = group.recordingId;
    if (recordingId === undefined) return Promise.resolve(notSavedText());
    return this.#run(async (groups) => {
      const current = groups.find((each) => sameRecording(each.recordingId, recordingId)) ?? group;
      const view = await this.repository.replace(recordingId, current.items, current.analysisId, {
        baseUpdatedAt: current.updatedAt,
      });
      return (now) => replaceGroup(now, recordingId, view);
    });
  }

  /** Creates one standalone item, also before any list has loaded, and reloads to show it in place. */
  createStandalone(input: ActionItemCreateInput): Promise<WriteResult> {
    return this.#writes.run(async () => {
      let created: ActionItem[];
      try {
        created = await this.repository.createStandalone([input]);
      } catch (error) {
        return writeFailure(error);
      }
      if (this.disposed) return undefined;
      const before = this.#groups;
      const reloaded = await this.load();
      if (!reloaded && before !== undefined && !this.disposed) {
        this.setState({ status: 'data', value: prependStandalone(this.#groups ?? before, created) });
      }
      return undefined;
    });
  }
}

function newestUpdate(items: readonly ActionItem[]): PlainDateTime | undefined {
  let newest: PlainDateTime | undefined;
  for (const item of items) {
    if (item.updatedAt !== undefined && (newest === undefined || item.updatedAt.compare(newest) > 0)) {
      newest = item.updatedAt;
    }
  }
  return newest;
}

function replaceItem(groups: Groups, item: ActionItem, answer: ActionItem): Groups {
  return groups.map((group) =>
    sameRecording(group.recordingId, item.recordingId) && group.items.some((each) => each.localKey === item.localKey)
      ? group.copyWith(group.items.map((each) => (each.localKey === item.localKey ? answer : each)))
      : group,
  );
}

function replaceGroup(groups: Groups, recordingId: string, view: ActionItemsView): Groups {
  return groups.map((group) =>
    group.recordingId === recordingId
      ? group.copyWith(view.items, { source: view.source, analysisId: view.analysisId, updatedAt: view.updatedAt })
      : group,
  );
}

function withoutStandalone(groups: Groups, localKey: string): Groups {
  return groups.flatMap((group) => {
    if (group.recordingId !== undefined) return [group];
    const items = group.items.filter((item) => item.localKey !== localKey);
    return items.length === 0 ? [] : [group.copyWith(items)];
  });
}

function prependStandalone(groups: Groups, created: readonly ActionItem[]): Groups {
  const index = groups.findIndex((group) => group.recordingId === undefined);
  if (index < 0) {
    const group = new ActionItemGroup({
      createdAt: itemZoneClock(),
      source: 'confirmed',
      items: created,
    });
    return [group, ...groups];
  }
  return groups.map((group, at) => (at === index ? group.copyWith([...created, ...group.items]) : group));
}

/** The groups analysed in the last `sinceDays` days (all of them below 1), with the standalone items. */
export const actionItemGroupsProvider = notifierCellFamily<number, ActionItemGroupsController>(
  'actionItemGroupsProvider',
  (ref, sinceDays) => new ActionItemGroupsController(ref.read(actionItemsRepositoryProvider), sinceDays),
  { autoDispose: true },
);

import type { PlainDateTime } from './item-zone.ts';

// The values the action items feature passes around. All are immutable;
// changes make new values. Dates and times are item-zone wall clock
// (`PlainDateTime`), except a group's creation time, which is an instant.

export type ActionItemPriority = 'high' | 'medium' | 'low';
export type ActionItemStatus = 'open' | 'done' | 'dropped';
export type ActionItemsSource = 'analysis' | 'confirmed';

const priorities: readonly ActionItemPriority[] = ['high', 'medium', 'low'];
const statuses: readonly ActionItemStatus[] = ['open', 'done', 'dropped'];

export const ActionItemPriority = {
  values: priorities,
  /** Exact, case-sensitive: "HIGH" or "urgent" is no priority. */
  fromWire(text: unknown): ActionItemPriority | undefined {
    return priorities.find((each) => each === text);
  },
};

export const ActionItemStatus = {
  values: statuses,
  /** Exact, case-sensitive; anything else is an open item. */
  fromWire(text: unknown): ActionItemStatus {
    return statuses.find((each) => each === text) ?? 'open';
  },
};

export const ActionItemsSource = {
  /** Only the text "confirmed" is a confirmed list. */
  fromWire(text: unknown): ActionItemsSource {
    return text === 'confirmed' ? 'confirmed' : 'analysis';
  },
};

const same = (a: PlainDateTime | undefined, b: PlainDateTime | undefined) =>
  a === undefined ? b === undefined : a.equals(b);

export class ActionItemSchedule {
  constructor(
    readonly date: PlainDateTime,
    readonly startAt?: PlainDateTime,
    readonly endAt?: PlainDateTime,
    readonly scheduledAt?: PlainDateTime,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ActionItemSchedule &&
      this.date.equals(other.date) &&
      same(this.startAt, other.startAt) &&
      same(this.endAt, other.endAt) &&
      same(this.scheduledAt, other.scheduledAt)
    );
  }
}

export interface ActionItemFields {
  readonly id?: string | undefined;
  readonly recordingId?: string | undefined;
  readonly recordingTitle?: string | undefined;
  readonly sourceIndex?: number | undefined;
  readonly title: string;
  readonly owner?: string | undefined;
  readonly dueText?: string | undefined;
  readonly dueDate?: PlainDateTime | undefined;
  readonly priority?: ActionItemPriority | undefined;
  readonly status?: ActionItemStatus;
  readonly sortOrder?: number;
  readonly schedule?: ActionItemSchedule | undefined;
  readonly updatedAt?: PlainDateTime | undefined;
  readonly localKey: string;
}

/**
 * What `copyWith` may change. `title`, `status` and `sortOrder` cannot be
 * cleared; for the others a key given as undefined clears the field and a key
 * left out keeps it.
 */
export interface ActionItemChanges {
  readonly title?: string;
  readonly status?: ActionItemStatus;
  readonly sortOrder?: number;
  readonly recordingTitle?: string | undefined;
  readonly owner?: string | undefined;
  readonly dueDate?: PlainDateTime | undefined;
  readonly priority?: ActionItemPriority | undefined;
}

export class ActionItem {
  readonly id: string | undefined;
  readonly recordingId: string | undefined;
  readonly recordingTitle: string | undefined;
  readonly sourceIndex: number | undefined;
  readonly title: string;
  readonly owner: string | undefined;
  readonly dueText: string | undefined;
  readonly dueDate: PlainDateTime | undefined;
  readonly priority: ActionItemPriority | undefined;
  readonly status: ActionItemStatus;
  readonly sortOrder: number;
  readonly schedule: ActionItemSchedule | undefined;
  readonly updatedAt: PlainDateTime | undefined;
  /** Identifies the item in the app across edits and saves: list keys and the editor's handle. */
  readonly localKey: string;

  constructor(fields: ActionItemFields) {
    this.id = fields.id;
    this.recordingId = fields.recordingId;
    this.recordingTitle = fields.recordingTitle;
    this.sourceIndex = fields.sourceIndex;
    this.title = fields.title;
    this.owner = fields.owner;
    this.dueText = fields.dueText;
    this.dueDate = fields.dueDate;
    this.priority = fields.priority;
    this.status = fields.status ?? 'open';
    this.sortOrder = fields.sortOrder ?? 0;
    this.schedule = fields.schedule;
    this.updatedAt = fields.updatedAt;
    this.localKey = fields.localKey;
  }

  copyWith(changes: ActionItemChanges): ActionItem {
    const pick = <K extends 'recordingTitle' | 'owner' | 'dueDate' | 'priority'>(key: K): ActionItem[K] =>
      Object.hasOwn(changes, key) ? (changes[key] as ActionItem[K]) : this[key];
    return new ActionItem({
      ...this,
      title: changes.title ?? this.title,
      status: changes.status ?? this.status,
      sortOrder: changes.sortOrder ?? this.sortOrder,
      recordingTitle: pick('recordingTitle'),
      owner: pick('owner'),
      dueDate: pick('dueDate'),
      priority: pick('priority'),
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ActionItem)) return false;
    const schedulesEqual =
      this.schedule === undefined ? other.schedule === undefined : this.schedule.equals(other.schedule);
    return (
      this.id === other.id &&
      this.recordingId === other.recordingId &&
      this.recordingTitle === other.recordingTitle &&
      this.sourceIndex === other.sourceIndex &&
      this.title === other.title &&
      this.owner === other.owner &&
      this.dueText === other.dueText &&
      same(this.dueDate, other.dueDate) &&
      this.priority === other.priority &&
      this.status === other.status &&
      this.sortOrder === other.sortOrder &&
      schedulesEqual &&
      same(this.updatedAt, other.updatedAt) &&
      this.localKey === other.localKey
    );
  }
}

const sameItems = (a: readonly ActionItem[], b: readonly ActionItem[]) =>
  a.length === b.length && a.every((item, index) => item.equals(b[index]));

export interface ActionItemGroupFields {
  readonly recordingId?: string | undefined;
  readonly title?: string | undefined;
  /** An instant: shown in the device's zone, unlike the items' times. */
  readonly createdAt?: Date | undefined;
  readonly source: ActionItemsSource;
  readonly analysisId?: string | undefined;
  readonly items: readonly ActionItem[];
  /** The version of the recording's list when the service sends one; a whole-list save names it. */
  readonly updatedAt?: PlainDateTime | undefined;
}

/** The items of one recording's list, or the standalone items (no recording id). */
export class ActionItemGroup {
  readonly recordingId: string | undefined;
  readonly title: string | undefined;
  readonly createdAt: Date | undefined;
  readonly source: ActionItemsSource;
  readonly analysisId: string | undefined;
  readonly items: readonly ActionItem[];
  readonly updatedAt: PlainDateTime | undefined;

  constructor(fields: ActionItemGroupFields) {
    this.recordingId = fields.recordingId;
    this.title = fields.title;
    this.createdAt = fields.createdAt;
    this.source = fields.source;
    this.analysisId = fields.analysisId;
    this.items = Object.freeze([...fields.items]);
    this.updatedAt = fields.updatedAt;
  }

  get openCount(): number {
    return this.items.filter((item) => item.status === 'open').length;
  }

  /** New items; a `source` left out keeps it; an `analysisId` given as undefined clears it. */
  copyWith(
    items: readonly ActionItem[],
    changes: {
      source?: ActionItemsSource;
      analysisId?: string | undefined;
      updatedAt?: PlainDateTime | undefined;
    } = {},
  ) {
    return new ActionItemGroup({
      ...this,
      items,
      source: changes.source ?? this.source,
      analysisId: Object.hasOwn(changes, 'analysisId') ? changes.analysisId : this.analysisId,
      updatedAt: Object.hasOwn(changes, 'updatedAt') ? changes.updatedAt : this.updatedAt,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ActionItemGroup &&
      this.recordingId === other.recordingId &&
      this.title === other.title &&
      (this.createdAt?.getTime() ?? null) === (other.createdAt?.getTime() ?? null) &&
      this.source === other.source &&
      this.analysisId === other.analysisId &&
      sameItems(this.items, other.items) &&
      same(this.updatedAt, other.updatedAt)
    );
  }
}

export interface ActionItemsViewFields {
  readonly source: ActionItemsSource;
  readonly analysisId?: string | undefined;
  readonly latestAnalysisId?: string | undefined;
  readonly hasNewerAnalysis?: boolean;
  /** The list's version: a save of a confirmed list sends it back. */
  readonly updatedAt?: PlainDateTime | undefined;
  readonly items: readonly ActionItem[];
}

/** One recording's list as the service holds it. */
export class ActionItemsView {
  readonly source: ActionItemsSource;
  readonly analysisId: string | undefined;
  readonly latestAnalysisId: string | undefined;
  readonly hasNewerAnalysis: boolean;
  readonly updatedAt: PlainDateTime | undefined;
  readonly items: readonly ActionItem[];

  constructor(fields: ActionItemsViewFields) {
    this.source = fields.source;
    this.analysisId = fields.analysisId;
    this.latestAnalysisId = fields.latestAnalysisId;
    this.hasNewerAnalysis = fields.hasNewerAnalysis ?? false;
    this.updatedAt = fields.updatedAt;
    this.items = Object.freeze([...fields.items]);
  }

  with(changes: { items?: readonly ActionItem[]; updatedAt?: PlainDateTime | undefined }): ActionItemsView {
    return new ActionItemsView({
      ...this,
      items: changes.items ?? this.items,
      updatedAt: Object.hasOwn(changes, 'updatedAt') ? changes.updatedAt : this.updatedAt,
    });
  }
}

/** One recording's editor: the service's list, the list as edited, and two flags. */
export class ActionItemsEditorState {
  constructor(
    readonly server: ActionItemsView,
    readonly items: readonly ActionItem[],
    /** Local changes of a draft that are not saved yet. */
    readonly dirty: boolean,
    /** A save is running. */
    readonly busy: boolean,
  ) {
    Object.freeze(items);
  }

  static fromView(view: ActionItemsView): ActionItemsEditorState {
    return new ActionItemsEditorState(view, view.items, false, false);
  }

  get confirmed(): boolean {
    return this.server.source === 'confirmed';
  }

  /** Open, unscheduled items of a confirmed list, in list order; a draft has none. */
  get schedulable(): readonly ActionItem[] {
    if (!this.confirmed) return [];
    return this.items.filter((item) => item.status === 'open' && item.schedule === undefined);
  }

  get doneCount(): number {
    return this.items.filter((item) => item.status === 'done').length;
  }

  copyWith(changes: {
    server?: ActionItemsView;
    items?: readonly ActionItem[];
    dirty?: boolean;
    busy?: boolean;
  }): ActionItemsEditorState {
    return new ActionItemsEditorState(
      changes.server ?? this.server,
      changes.items ?? this.items,
      changes.dirty ?? this.dirty,
      changes.busy ?? this.busy,
    );
  }
}

/** A standalone item to create; a schedule's `scheduledAt` is never sent. */
export interface ActionItemCreateInput {
  readonly title: string;
  readonly owner?: string | undefined;
  readonly dueDate?: PlainDateTime | undefined;
  readonly priority?: ActionItemPriority | undefined;
  readonly schedule?: ActionItemSchedule | undefined;
}

export const ActionItemCreateInput = {
  fromItem(item: ActionItem): ActionItemCreateInput {
    return {
      title: item.title,
      owner: item.owner,
      dueDate: item.dueDate,
      priority: item.priority,
      schedule: item.schedule,
    };
  },
};

/** One item to put on the schedule, or to move on it. */
export interface ActionItemScheduleInput {
  readonly id: string;
  readonly date: PlainDateTime;
  readonly startAt?: PlainDateTime | undefined;
  readonly endAt?: PlainDateTime | undefined;
}

/** The change of one optional field: set it, or clear it (sent as null). No change is no entry at all. */
export type FieldChange<T> = SetField<T> | ClearField;

export interface SetField<T> {
  readonly kind: 'set';
  readonly value: T;
}

export interface ClearField {
  readonly kind: 'clear';
}

export const SetField = <T>(value: T): SetField<T> => ({ kind: 'set', value });
export const ClearField: ClearField = Object.freeze({ kind: 'clear' });

/** An edited optional value as a change: none clears the field, a value sets it. */
export function fieldChange<T>(value: T | undefined): FieldChange<T> {
  return value === undefined ? ClearField : SetField(value);
}

/** A partial update of one item; it never carries the due text, the schedule or the sort order. */
export interface ActionItemPatch {
  readonly title?: SetField<string>;
  readonly owner?: FieldChange<string>;
  readonly dueDate?: FieldChange<PlainDateTime>;
  readonly priority?: FieldChange<ActionItemPriority>;
  readonly status?: SetField<ActionItemStatus>;
  /** The item's `updatedAt` as last read: the version the change is based on. */
  readonly baseUpdatedAt?: PlainDateTime | undefined;
}

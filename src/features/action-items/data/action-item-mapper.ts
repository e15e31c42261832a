import { parseServerTime } from '@/core/utils/parse-server-time.ts';
import { FormatError } from '@/core/utils/errors.ts';
import {
  ActionItem,
  ActionItemGroup,
  ActionItemPriority,
  ActionItemSchedule,
  ActionItemStatus,
  ActionItemsSource,
  ActionItemsView,
  type ActionItemCreateInput,
  type ActionItemPatch,
  type ActionItemScheduleInput,
  type FieldChange,
} from '../domain/action-item.ts';
import { PlainDateTime, toItemZone, toOffsetIso } from '../domain/item-zone.ts';
import { compareDue, type ItemsHead } from '../domain/items-head.ts';
import { wireInteger, type JsonInteger } from './wire-json.ts';

// The service's JSON for action items, both ways. Readers never fail on a
// missing or malformed value (each falls back to absent or its default), with
// one exception: an item without a title is refused, and with it the whole
// answer it came in. Times with a zone are converted into the item zone;
// times without one already are its wall clock.

type JsonObject = Record<string, unknown>;

export const MISSING_TITLE = '待办缺少 title';

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value as text (42 is "42"); null and the empty text are absent. */
function readString(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') text = String(value);
  else text = JSON.stringify(value) ?? '';
  return text === '' ? undefined : text;
}

/** A number truncated towards zero, or a text of an integer; anything else absent. */
function readInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

const datePrefix = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * YYYY-MM-DD at the start of a text (a time may follow). A day that does not
 * exist ("2025-02-30") is absent rather than rolled into the next month, so
 * that a bad date is neither shown nor sent back as another day.
 */
export function parseDate(value: unknown): PlainDateTime | undefined {
  if (typeof value !== 'string') return undefined;
  const match = datePrefix.exec(value);
  if (match === null) return undefined;
  return PlainDateTime.exactDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

interface IsoReading {
  wall: PlainDateTime;
  /** Minutes east of UTC, when the text names a zone. */
  offsetMinutes: number | undefined;
}

function readIso(value: unknown): IsoReading | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const match = isoDateTime.exec(value.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const date = PlainDateTime.exactDate(Number(y), Number(mo), Number(d));
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  if (date === undefined || hour > 23 || minute > 59 || second > 59) return undefined;
  const digits = (fraction ?? '').padEnd(6, '0');
  const wall = PlainDateTime.of(
    date.year,
    date.month,
    date.day,
    hour,
    minute,
    second,
    Number(digits.slice(0, 3)),
    Number(digits.slice(3, 6)),
  );
  if (zone === undefined) return { wall, offsetMinutes: undefined };
  if (zone === 'Z' || zone === 'z') return { wall, offsetMinutes: 0 };
  const sign = zone.startsWith('-') ? -1 : 1;
  const zoneHours = Number(zone.slice(1, 3));
  const zoneMinutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (zoneHours > 23 || zoneMinutes > 59) return undefined;
  return { wall, offsetMinutes: sign * (zoneHours * 60 + zoneMinutes) };
}

/** An ISO date or date-time; one with a zone converted into the item zone, one without taken as its wall clock. */
export function parseItemTime(value: unknown): PlainDateTime | undefined {
  const reading = readIso(value);
  if (reading === undefined) return undefined;
  if (reading.offsetMinutes === undefined) return reading.wall;
  const instant = new Date(reading.wall.utcMs - reading.offsetMinutes * 60_000);
  const zoned = toItemZone(instant);
  return PlainDateTime.of(
    zoned.year,
    zoned.month,
    zoned.day,
    zoned.hour,
    zoned.minute,
    zoned.second,
    zoned.millisecond,
    reading.wall.microsecond,
  );
}

/**
 * A group's creation time as an instant, shown in the device's zone. A time
 * without a zone is the service's own wall clock (UTC+8), as everywhere else
 * the app reads the service's times, so a device elsewhere does not shift it.
 */
export function parseDateTime(value: unknown): Date | undefined {
  return parseServerTime(value);
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD. */
export function formatDate(date: PlainDateTime): string {
  return date.dateKey;
}

/** ISO 8601 without a zone, item-zone wall clock, with milliseconds (and microseconds when there are any). */
export function formatLocalDateTime(t: PlainDateTime | Date): string {
  const wall = t instanceof Date ? toItemZone(t) : t;
  const micros = wall.microsecond === 0 ? '' : String(wall.microsecond).padStart(3, '0');
  return `${wall.dateKey}T${two(wall.hour)}:${two(wall.minute)}:${two(wall.second)}.${String(wall.millisecond).padStart(3, '0')}${micros}`;
}

// Items of one read that carry neither an id nor a source index still need
// keys that tell them apart; numbers from this range cannot meet a source index.
let anonymousDrafts = 2 ** 31;

function scheduleFromJson(json: JsonObject): ActionItemSchedule | undefined {
  const date = parseDate(json.date);
  if (date === undefined) return undefined;
  return new ActionItemSchedule(
    date,
    parseItemTime(json.startAt),
    parseItemTime(json.endAt),
    parseItemTime(json.scheduledAt),
  );
}

/** One item; `recordingId` is the enclosing group's or view's, used when the item names none. */
export function fromJson(json: JsonObject, recordingId?: string): ActionItem {
  const title = readString(json.title);
  if (title === undefined) throw new FormatError(MISSING_TITLE);
  const id = readString(json.id);
  const sourceIndex = readInt(json.sourceIndex);
  let localKey: string;
  if (id !== undefined) localKey = `item-${id}`;
  else if (sourceIndex !== undefined) localKey = `draft-${sourceIndex}`;
  else localKey = `draft-${(anonymousDrafts += 1)}`;
  return new ActionItem({
    id,
    recordingId: readString(json.recordingId) ?? recordingId,
    recordingTitle: readString(json.recordingTitle),
    sourceIndex,
    title,
    owner: readString(json.owner),
    dueText: readString(json.dueText),
    dueDate: parseDate(json.dueDate),
    priority: ActionItemPriority.fromWire(readString(json.priority)),
    status: ActionItemStatus.fromWire(readString(json.status)),
    sortOrder: readInt(json.sortOrder) ?? 0,
    schedule: isJsonObject(json.schedule) ? scheduleFromJson(json.schedule) : undefined,
    updatedAt: parseItemTime(json.updatedAt),
    localKey,
  });
}

function itemsFromJson(value: unknown, recordingId: string | undefined): ActionItem[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((each) => fromJson(each, recordingId)) : [];
}

export function groupFromJson(json: JsonObject): ActionItemGroup {
  const recordingId = readString(json.recordingId);
  return new ActionItemGroup({
    recordingId,
    title: readString(json.title),
    createdAt: parseDateTime(json.createdAt),
    source: ActionItemsSource.fromWire(json.source),
    analysisId: readString(json.analysisId),
    items: itemsFromJson(json.items, recordingId),
    updatedAt: parseItemTime(json.updatedAt),
  });
}

/**
 * What `openItemsHead` gives for these groups, read without building a model
 * of every item: only the first `shown` open items are read in full. An item
 * without a title still refuses the whole answer, wherever it is.
 */
export function openItemsHeadFromJson(groups: readonly unknown[], shown: number): ItemsHead {
  const open: { json: JsonObject; recordingId: string | undefined; due: PlainDateTime | undefined }[] = [];
  for (const group of groups) {
    if (!isJsonObject(group)) continue;
    const confirmed = ActionItemsSource.fromWire(group.source) === 'confirmed';
    const recordingId = confirmed ? readString(group.recordingId) : undefined;
    if (!Array.isArray(group.items)) continue;
    for (const item of group.items as unknown[]) {
      if (!isJsonObject(item)) continue;
      if (readString(item.title) === undefined) throw new FormatError(MISSING_TITLE);
      if (!confirmed || ActionItemStatus.fromWire(readString(item.status)) !== 'open') continue;
      open.push({ json: item, recordingId, due: parseDate(item.dueDate) });
    }
  }
  // Stable, as the models' sort: equal due dates keep the groups' order.
  open.sort((a, b) => compareDue(a.due, b.due));
  return { items: open.slice(0, shown).map((each) => fromJson(each.json, each.recordingId)), count: open.length };
}

/** What `upcomingHead` gives for these scheduled items, only the first `shown` of them read in full. */
export function upcomingHeadFromJson(scheduled: readonly unknown[], shown: number): ItemsHead {
  const upcoming: JsonObject[] = [];
  for (const item of scheduled) {
    if (!isJsonObject(item)) continue;
    if (readString(item.title) === undefined) throw new FormatError(MISSING_TITLE);
    if (ActionItemStatus.fromWire(readString(item.status)) !== 'done') upcoming.push(item);
  }
  return { items: upcoming.slice(0, shown).map((each) => fromJson(each)), count: upcoming.length };
}

export function viewFromJson(json: JsonObject, recordingId?: string): ActionItemsView {
  return new ActionItemsView({
    items: itemsFromJson(json.items, recordingId),
    source: ActionItemsSource.fromWire(json.source),
    analysisId: readString(json.analysisId),
    latestAnalysisId: readString(json.latestAnalysisId),
    hasNewerAnalysis: json.hasNewerAnalysis === true,
    updatedAt: parseItemTime(json.updatedAt),
  });
}

type WireValue = string | number | boolean | null | JsonInteger | WireObject | WireValue[];
export interface WireObject {
  [key: string]: WireValue;
}

/** One element of a whole-list save; the position in the list carries the order. */
export function toInput(item: ActionItem): WireObject {
  const body: WireObject = {};
  if (item.id !== undefined) body.id = wireInteger(item.id);
  if (item.sourceIndex !== undefined) body.sourceIndex = item.sourceIndex;
  body.title = item.title;
  body.owner = item.owner ?? null;
  body.dueText = item.dueText ?? null;
  body.dueDate = item.dueDate === undefined ? null : formatDate(item.dueDate);
  body.priority = item.priority ?? null;
  body.status = item.status;
  return body;
}

function changeToJson<T>(change: FieldChange<T>, write: (value: T) => WireValue): WireValue {
  return change.kind === 'clear' ? null : write(change.value);
}

/** A key only for each change the patch holds; a cleared field goes as null. */
export function patchToJson(patch: ActionItemPatch): WireObject {
  const body: WireObject = {};
  if (patch.title !== undefined) body.title = patch.title.value;
  if (patch.owner !== undefined) body.owner = changeToJson(patch.owner, (value) => value);
  if (patch.dueDate !== undefined) body.dueDate = changeToJson(patch.dueDate, formatDate);
  if (patch.priority !== undefined) body.priority = changeToJson(patch.priority, (value) => value);
  if (patch.status !== undefined) body.status = patch.status.value;
  if (patch.baseUpdatedAt !== undefined) body.updatedAt = formatLocalDateTime(patch.baseUpdatedAt);
  return body;
}

export function createInputToJson(input: ActionItemCreateInput): WireObject {
  const body: WireObject = { title: input.title };
  if (input.owner !== undefined && input.owner !== '') body.owner = input.owner;
  if (input.dueDate !== undefined) body.dueDate = formatDate(input.dueDate);
  if (input.priority !== undefined) body.priority = input.priority;
  if (input.schedule !== undefined) {
    const schedule: WireObject = { date: formatDate(input.schedule.date) };
    if (input.schedule.startAt !== undefined) schedule.startAt = toOffsetIso(input.schedule.startAt);
    if (input.schedule.endAt !== undefined) schedule.endAt = toOffsetIso(input.schedule.endAt);
    body.schedule = schedule;
  }
  return body;
}

export function scheduleInputToJson(input: ActionItemScheduleInput): WireObject {
  return {
    id: wireInteger(input.id),
    date: formatDate(input.date),
    startAt: input.startAt === undefined ? null : toOffsetIso(input.startAt),
    endAt: input.endAt === undefined ? null : toOffsetIso(input.endAt),
  };
}

/** The readers and writers of the action items' wire format. */
export const ActionItemMapper = {
  fromJson,
  groupFromJson,
  viewFromJson,
  toInput,
  patchToJson,
  createInputToJson,
  scheduleInputToJson,
  parseDate,
  parseItemTime,
  parseDateTime,
  formatDate,
  formatLocalDateTime,
  toOffsetIso,
};

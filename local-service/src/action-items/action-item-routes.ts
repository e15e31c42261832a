/*
 * Serves an account's action items over HTTP, reading and changing the records held in the store's
 * state. A handler first settles the account, and the recording where the path names one, then
 * validates its input, changes the records and answers with their wire form. The body validators
 * throw `Invalid`, which the `checked` wrapper turns into a 400, so a handler that uses them must
 * be wrapped. Changing an item of a recording's confirmed list also moves that list's `updatedAt`,
 * the version a later whole-list save is compared with.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { ownRecordingReader } from '../library/own-recording.ts';
import type { RecordingRecord } from '../library/library-records.ts';
import { pick, refuse, type Texts } from '../session.ts';
import { accountBounds, boundTexts } from '../account-bounds.ts';
import { DEMO_PHONE, type Account, type Store } from '../store.ts';
import {
  finishedAnalyses,
  groupOf,
  itemWire,
  itemsOfAccount,
  reimportedList,
  sameId,
  viewOf,
} from './action-item-lists.ts';
import {
  chinaTime,
  isServiceDate,
  newActionItemId,
  parseServiceTime,
  type ActionItemPriorityWire,
  type ActionItemRecord,
  type ActionItemRecords,
  type ActionItemScheduleRecord,
  type ActionItemStatusWire,
} from './action-item-records.ts';
import { seedDemoActionItems } from './action-item-seed.ts';

// The action items endpoints: lists by period, one recording's list with its
// draft, partial updates, whole-list saves checked against the version they
// were based on, scheduling, and standalone items. Paths under
// "/recordings/action-items/" are static and win over "/recordings/:id".

const MAX_TITLE = 500;
const MAX_OWNER = 200;
const MAX_GROUPS = 100;

const texts = {
  badRequest: ['待办内容不合法', '待辦內容不合法', 'The action items are not valid'],
  itemNotFound: ['待办不存在', '待辦不存在', 'The action item does not exist'],
  analysisNotFound: ['分析结果不存在', '分析結果不存在', 'The analysis does not exist'],
  stale: [
    '待办已在别处更新，请刷新后再试',
    '待辦已在別處更新，請重新整理後再試',
    'The action items changed elsewhere. Refresh and try again',
  ],
} satisfies Record<string, Texts>;

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const priorities: readonly ActionItemPriorityWire[] = ['high', 'medium', 'low'];
const statuses: readonly ActionItemStatusWire[] = ['open', 'done', 'dropped'];

/**
 * Thrown by the body validators below. `checked` catches this class alone, so other errors still
 * reach Fastify's own error handling.
 */
class Invalid extends Error {}

/**
 * The length is measured before trimming, so surrounding spaces count towards the 500 characters,
 * while the stored title has none.
 */
function title(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_TITLE) throw new Invalid();
  return value.trim();
}

/**
 * Omitted, null and blank input all become null, so a client can clear a field with either null or
 * an empty text. The limit applies to the untrimmed text, so an overlong run of spaces is refused
 * rather than cleared.
 */
function optionalText(value: unknown, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) throw new Invalid();
  return value.trim() === '' ? null : value.trim();
}

function optionalDate(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!isServiceDate(value)) throw new Invalid();
  return value;
}

function optionalPriority(value: unknown): ActionItemPriorityWire | null {
  if (value === undefined || value === null) return null;
  const found = priorities.find((each) => each === value);
  if (found === undefined) throw new Invalid();
  return found;
}

/**
 * Unlike the optional fields, a status is never null in the records: omitted or null input means
 * 'open'.
 */
function status(value: unknown): ActionItemStatusWire {
  const found = statuses.find((each) => each === (value ?? 'open'));
  if (found === undefined) throw new Invalid();
  return found;
}

/** A time of day on the schedule's date, kept as China wall clock. */
function slotTime(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // Parsing to an instant and writing it back through chinaTime gives stored times one notation,
  // whatever accepted form the caller used.
  const ms = parseServiceTime(value);
  if (ms === undefined) throw new Invalid();
  return chinaTime(ms);
}

/**
 * Needs a date, while either time may be missing. An end equal to the start passes; an end before
 * it is refused, but only when both are given. `nowMs` is recorded as the moment of scheduling and
 * plays no part in the checks.
 */
function scheduleFrom(body: JsonObject, nowMs: number): ActionItemScheduleRecord {
  if (!isServiceDate(body.date)) throw new Invalid();
  const startAt = slotTime(body.startAt);
  const endAt = slotTime(body.endAt);
  // Both values come from chinaTime, so comparing them as texts relies on that notation sorting in
  // time order.
  if (startAt !== null && endAt !== null && endAt < startAt) throw new Invalid();
  return { date: body.date, startAt, endAt, scheduledAt: chinaTime(nowMs) };
}

/**
 * Versions are compared as instants, so the same moment written in another accepted notation still
 * matches. A null version matches only a null or omitted one.
 */
const sameVersion = (a: unknown, b: string | null) => {
  if (b === null) return a === null || a === undefined;
  return typeof a === 'string' && parseServiceTime(a) === parseServiceTime(b);
};

export function registerActionItemRoutes(
  app: FastifyInstance,
  { store, gate, now }: { store: Store; gate: AuthGate; now: () => number },
): void {
  const ownRecording = ownRecordingReader(gate, store);
  // Read through a function on each use, so handlers registered once still see the current library
  // if the store's state object is replaced.
  const library = () => store.state.library;

  /** The account's records, with the demo account's items laid out on its first use. */
  const recordsFor = (account: Account): ActionItemRecords => {
    const records = store.state.actionItems;
    // The set remembers that seeding happened, not whether items remain, so demo items the user
    // deletes do not come back on the next request.
    if (account.phone === DEMO_PHONE && !records.seededAccounts.has(account.id)) {
      records.seededAccounts.add(account.id);
      seedDemoActionItems(records, account.id, now());
    }
    return records;
  };

  const invalid = (request: FastifyRequest, reply: FastifyReply) =>
    refuse(reply, 400, 'INVALID_ARGUMENT', pick(request, texts.badRequest));
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    refuse(reply, 404, 'ACTION_ITEM_NOT_FOUND', pick(request, texts.itemNotFound));

  /** Runs a handler whose body checks throw `Invalid` for a malformed request. */
  const checked =
    <R extends FastifyRequest>(handler: (request: R, reply: FastifyReply) => unknown) =>
    async (request: R, reply: FastifyReply) => {
      try {
        // The await keeps the handler's rejection inside this try. Returning the bare promise
        // would let `Invalid` pass the catch block.
        return await handler(request, reply);
      } catch (error) {
        if (error instanceof Invalid) return invalid(request, reply);
        throw error;
      }
    };

  /** The account's item with that id, in the recording's list when one is named. */
  const findItem = (
    account: Account,
    itemId: string,
    recording: RecordingRecord | undefined,
  ): { item: ActionItemRecord; recording: RecordingRecord | undefined } | undefined => {
    // Going through recordsFor means that a request for a single item also lays out the demo items
    // first, so their ids can be found even when no list was read before.
    const records = recordsFor(account);
    const found = itemsOfAccount(records, library(), account.id).find((entry) => entry.item.id === itemId);
    if (found === undefined) return undefined;
    // An item that exists under another recording is treated like an unknown id, so the nested
    // paths answer 404 for it.
    if (recording !== undefined && found.item.recordingId !== recording.id) return undefined;
    return found;
  };

  // Must follow each change to an item. Moving the list's version along with the item makes a
  // whole-list save based on the earlier version fail as stale instead of overwriting this change.
  // Standalone items have no list, so only their own time moves.
  const touch = (records: ActionItemRecords, item: ActionItemRecord) => {
    item.updatedAt = chinaTime(now());
    if (item.recordingId !== null) {
      const list = records.lists.get(item.recordingId);
      if (list !== undefined) list.updatedAt = item.updatedAt;
    }
  };

  app.get('/api/v1/recordings/action-items/groups', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    // Returning `reply` from an async handler tells Fastify that the response goes out through it,
    // so no second one is sent.
    if (account === undefined) return reply;
    const query = request.query as { since?: string; size?: string };
    // Without `since` the bound is 0, which keeps recordings of any age; undefined here means the
    // text could not be parsed.
    const since = query.since === undefined ? 0 : parseServiceTime(query.since);
    const size = query.size === undefined ? 20 : Number(query.size);
    // `Number` turns an empty text into 0 and a word into NaN, and both are refused here, as are
    // fractions.
    if (since === undefined || !Number.isInteger(size) || size < 1 || size > MAX_GROUPS) return invalid(request, reply);
    const records = recordsFor(account);
    // Recordings are filtered by owner and time, then sorted newest first. Those for which
    // `groupOf` yields nothing drop out before the slice, so they use up none of `size`. A
    // creation time that cannot be parsed counts as 0 and therefore passes when no `since` is
    // given.
    const groups: unknown[] = [...library().recordings.values()]
      .filter((recording) => recording.ownerId === account.id)
      .filter((recording) => (parseServiceTime(recording.createdAt.replace(' ', 'T')) ?? 0) >= since)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .flatMap((recording) => groupOf(records, library(), recording) ?? [])
      .slice(0, size);
    const standalone = records.standalone.filter((item) => item.ownerId === account.id);
    if (standalone.length > 0) {
      // The standalone group goes in front, after the slice and regardless of `since`. With size
      // 20 and 20 matching recordings the answer therefore holds 21 groups.
      groups.unshift({
        recordingId: null,
        title: null,
        createdAt: null,
        source: 'confirmed',
        analysisId: null,
        items: standalone.map((item) => itemWire(item, undefined)),
      });
    }
    return ok(groups);
  });

  app.get('/api/v1/recordings/action-items/schedule', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const { from, to } = request.query as { from?: string; to?: string };
    // Dates are compared as texts, and both ends of the period are included below, so `from` equal
    // to `to` asks for a single day.
    if (!isServiceDate(from) || !isServiceDate(to) || to < from) return invalid(request, reply);
    // Sorted by day, then start time, then id. An item without a start time counts as an empty
    // text and comes before the timed ones of its day. Ids are compared as numbers so that 9 comes
    // before 10.
    const scheduled = itemsOfAccount(recordsFor(account), library(), account.id)
      .filter(({ item }) => item.schedule !== null && item.schedule.date >= from && item.schedule.date <= to)
      .sort(
        (a, b) =>
          a.item.schedule!.date.localeCompare(b.item.schedule!.date) ||
          (a.item.schedule!.startAt ?? '').localeCompare(b.item.schedule!.startAt ?? '') ||
          Number(a.item.id) - Number(b.item.id),
      );
    return ok(scheduled.map(({ item, recording }) => itemWire(item, recording)));
  });

  app.get('/api/v1/recordings/:id/action-items', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    // The assertion relies on `ownRecording` having already accepted this request's account.
    const account = gate.requireAccount(request, reply)!;
    return ok(viewOf(recordsFor(account), library(), recording));
  });

  app.put(
    '/api/v1/recordings/:id/action-items',
    checked(async (request, reply) => {
      const recording = ownRecording(request, reply);
      if (recording === undefined) return reply;
      const account = gate.requireAccount(request, reply)!;
      const records = recordsFor(account);
      const body = request.body;
      // The shape of the whole body is checked first, so the mapping below can read fields from
      // each entry without testing it again.
      if (!isObject(body) || !Array.isArray(body.items) || !body.items.every(isObject)) throw new Invalid();
      if (body.items.length > accountBounds.actionItemsPerList) {
        return refuse(reply, 400, 'ACTION_ITEMS_LIMIT', pick(request, boundTexts.actionItems));
      }
      const list = records.lists.get(recording.id);
      // The version the caller read: the confirmed list's, or its draft's.
      // Anything else means the list changed since, and the save would undo that.
      const current = list?.updatedAt ?? viewOf(records, library(), recording).updatedAt;
      // Without a confirmed list, a missing or null base is accepted as well as the draft's
      // version. Once a list exists, its exact version is required, so a client that still
      // believes nothing was confirmed gets a 409.
      const base = body.baseUpdatedAt;
      const fresh =
        list === undefined
          ? base === null || base === undefined || sameVersion(base, current)
          : sameVersion(base, current);
      if (!fresh) return refuse(reply, 409, 'ACTION_ITEMS_STALE', pick(request, texts.stale));
      const analyses = finishedAnalyses(library(), recording.id);
      // Three outcomes: an id when the named analysis is found or the list already has one, null
      // when none was named and the list has none, and undefined when the named analysis is not
      // among the recording's finished ones. Only undefined leads to the 404.
      const analysisId =
        body.sourceAnalysisId === null || body.sourceAnalysisId === undefined
          ? (list?.analysisId ?? null)
          : analyses.find((each) => sameId(body.sourceAnalysisId, each.id))?.id;
      if (analysisId === undefined) {
        return refuse(reply, 404, 'ANALYSIS_NOT_FOUND', pick(request, texts.analysisNotFound));
      }
      // One time for the list and its items, taken once, so the save yields a single version.
      const updatedAt = chinaTime(now());
      // The body replaces the list. An entry with an id continues that item, one without gets a
      // new id, and confirmed items left out disappear. The mapping throws before anything is
      // stored, so one bad entry leaves the previous list in place.
      const items = body.items.map((input, position): ActionItemRecord => {
        const existing =
          input.id === undefined || input.id === null
            ? undefined
            : list?.items.find((item) => sameId(input.id, item.id));
        // An id must belong to the confirmed list. While the recording has none, entries have to
        // come without ids.
        if (input.id !== undefined && input.id !== null && existing === undefined) throw new Invalid();
        const sourceIndex = input.sourceIndex;
        if (sourceIndex !== undefined && sourceIndex !== null && !Number.isInteger(sourceIndex)) throw new Invalid();
        // Omitted text, date and priority fields become null rather than keeping their old values.
        // Only the source index and the schedule fall back to the existing item, as this save
        // reads no schedule from the body. Order comes from the position in the array.
        return {
          id: existing?.id ?? newActionItemId(records),
          ownerId: account.id,
          recordingId: recording.id,
          sourceIndex: (sourceIndex as number | null | undefined) ?? existing?.sourceIndex ?? null,
          title: title(input.title),
          owner: optionalText(input.owner, MAX_OWNER),
          dueText: optionalText(input.dueText, MAX_TITLE),
          dueDate: optionalDate(input.dueDate),
          priority: optionalPriority(input.priority),
          status: status(input.status),
          sortOrder: position,
          schedule: existing?.schedule ?? null,
          updatedAt,
        };
      });
      records.lists.set(recording.id, { recordingId: recording.id, analysisId, updatedAt, items });
      // The confirmed list now takes the place of the draft, so the choice of a draft's analysis
      // no longer applies.
      records.draftAnalysis.delete(recording.id);
      return ok(viewOf(records, library(), recording));
    }),
  );

  app.post('/api/v1/recordings/:id/action-items/reimport', async (request, reply) => {
    const recording = ownRecording(request, reply);
    if (recording === undefined) return reply;
    const account = gate.requireAccount(request, reply)!;
    const records = recordsFor(account);
    const wanted = isObject(request.body) ? request.body.analysisId : undefined;
    const analysis = finishedAnalyses(library(), recording.id).find((each) => sameId(wanted, each.id));
    if (analysis === undefined) return refuse(reply, 404, 'ANALYSIS_NOT_FOUND', pick(request, texts.analysisNotFound));
    const list = records.lists.get(recording.id);
    if (list === undefined) {
      // A list nobody confirmed is that analysis's draft.
      records.draftAnalysis.set(recording.id, analysis.id);
    } else {
      // A confirmed list is replaced by the one `reimportedList` builds, under a new time, so
      // saves based on the earlier version become stale.
      records.lists.set(recording.id, reimportedList(records, list, analysis, account.id, chinaTime(now())));
    }
    return ok(viewOf(records, library(), recording));
  });

  // Serves both the plain and the nested path. `id` is present only on the nested one, where it
  // limits the search to that recording's items.
  const patchItem = checked(async (request: FastifyRequest, reply: FastifyReply) => {
    const { id, itemId } = request.params as { id?: string; itemId: string };
    const recording = id === undefined ? undefined : ownRecording(request, reply);
    if (id !== undefined && recording === undefined) return reply;
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const found = findItem(account, itemId, recording);
    if (found === undefined) return notFound(request, reply);
    const body = request.body;
    if (!isObject(body)) throw new Invalid();
    const item = found.item;
    // Changes are gathered before any is applied, so a bad field later in the body leaves the item
    // untouched. The `in` tests separate an omitted field, which keeps its value, from an explicit
    // null, which clears the owner, date or priority and sets the status back to 'open'.
    const changes: Partial<ActionItemRecord> = {};
    if ('title' in body) changes.title = title(body.title);
    if ('owner' in body) changes.owner = optionalText(body.owner, MAX_OWNER);
    if ('dueDate' in body) changes.dueDate = optionalDate(body.dueDate);
    if ('priority' in body) changes.priority = optionalPriority(body.priority);
    if ('status' in body) changes.status = status(body.status);
    Object.assign(item, changes);
    touch(recordsFor(account), item);
    return ok(itemWire(item, found.recording));
  });
  app.patch('/api/v1/recordings/action-items/:itemId', patchItem);
  app.patch('/api/v1/recordings/:id/action-items/:itemId', patchItem);

  // Works in three passes: parse each entry, find each item, then assign. A malformed entry or
  // unknown id therefore refuses the request before any schedule has changed.
  const scheduleItems = checked(async (request: FastifyRequest, reply: FastifyReply) => {
    const { id } = request.params as { id?: string };
    const recording = id === undefined ? undefined : ownRecording(request, reply);
    if (id !== undefined && recording === undefined) return reply;
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const body = request.body;
    if (!isObject(body) || !Array.isArray(body.items) || !body.items.every(isObject)) throw new Invalid();
    const planned = body.items.map((input) => {
      // Ids may arrive as numbers or texts, while records hold texts, so both are brought to one
      // form for the strict comparison in `findItem`.
      const itemId = typeof input.id === 'number' || typeof input.id === 'string' ? String(input.id) : undefined;
      if (itemId === undefined) throw new Invalid();
      return { itemId, schedule: scheduleFrom(input, now()) };
    });
    const found = planned.map(({ itemId }) => findItem(account, itemId, recording));
    if (found.some((entry) => entry === undefined)) return notFound(request, reply);
    const records = recordsFor(account);
    // `found` has the order of `planned`, so the index pairs them. If an id appears twice, the
    // later schedule stays.
    const answer = planned.map(({ schedule }, index) => {
      const entry = found[index]!;
      entry.item.schedule = schedule;
      touch(records, entry.item);
      return itemWire(entry.item, entry.recording);
    });
    return ok(answer);
  });
  app.post('/api/v1/recordings/action-items/schedule', scheduleItems);
  app.post('/api/v1/recordings/:id/action-items/schedule', scheduleItems);

  // Needs no `checked` wrapper because it reads no body. Clearing an item that has no schedule
  // still succeeds and still moves its time.
  const unscheduleItem = async (request: FastifyRequest, reply: FastifyReply) => {
    const { id, itemId } = request.params as { id?: string; itemId: string };
    const recording = id === undefined ? undefined : ownRecording(request, reply);
    if (id !== undefined && recording === undefined) return reply;
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const found = findItem(account, itemId, recording);
    if (found === undefined) return notFound(request, reply);
    found.item.schedule = null;
    touch(recordsFor(account), found.item);
    return ok(itemWire(found.item, found.recording));
  };
  app.delete('/api/v1/recordings/action-items/:itemId/schedule', unscheduleItem);
  app.delete('/api/v1/recordings/:id/action-items/:itemId/schedule', unscheduleItem);

  app.post(
    '/api/v1/recordings/action-items',
    checked(async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const body = request.body;
      // An empty batch is refused here, whereas a whole-list save accepts one and thereby empties
      // the list.
      if (!isObject(body) || !Array.isArray(body.items) || body.items.length === 0 || !body.items.every(isObject)) {
        throw new Invalid();
      }
      if (body.items.length > accountBounds.actionItemsPerRequest) {
        return refuse(reply, 400, 'ACTION_ITEMS_LIMIT', pick(request, boundTexts.actionItems));
      }
      const records = recordsFor(account);
      const updatedAt = chinaTime(now());
      // A schedule that is not an object is ignored, but an object with bad dates or times refuses
      // the batch.
      const created = body.items.map((input): ActionItemRecord => ({
        id: '',
        ownerId: account.id,
        recordingId: null,
        sourceIndex: null,
        title: title(input.title),
        owner: optionalText(input.owner, MAX_OWNER),
        dueText: null,
        dueDate: optionalDate(input.dueDate),
        priority: optionalPriority(input.priority),
        status: 'open',
        sortOrder: 0,
        schedule: isObject(input.schedule) ? scheduleFrom(input.schedule, now()) : null,
        updatedAt,
      }));
      // Ids are drawn once the whole batch has passed validation, so a refused request uses none.
      for (const item of created) item.id = newActionItemId(records);
      // The new items go before the existing ones and keep their order among themselves.
      records.standalone.unshift(...created);
      return ok(created.map((item) => itemWire(item, undefined)));
    }),
  );

  app.delete('/api/v1/recordings/action-items/:itemId', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const { itemId } = request.params as { itemId: string };
    const records = recordsFor(account);
    // Searches standalone items alone, so the id of an item in a recording's list gets a 404 here.
    // Such an item leaves its list through a whole-list save. The owner is tested because this
    // array holds the items of all accounts.
    const index = records.standalone.findIndex((item) => item.ownerId === account.id && item.id === itemId);
    if (index < 0) return notFound(request, reply);
    records.standalone.splice(index, 1);
    return ok(null);
  });
}

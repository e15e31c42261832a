/*
 * Serves each account's notifications and push switches, and lets other parts of the service write
 * new entries. The routes, the announcement control and the recording results share one InboxState
 * per store state, found through a WeakMap. An account's inbox is made from the seed the first
 * time something asks for it, whether a request of its owner or a recording result. Entries
 * written later take their ids from one counter shared by the accounts, and the descending order
 * of ids is what sorting and paging rest on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Store } from '../store.ts';
import { seedInbox, serviceTime, type InboxRecord } from './inbox-seed.ts';

// The notification inbox of each account, newest first, paged by the id of
// the last entry shown, with read marks and the push switches. Held beside
// the store's state, so a reset of the service brings back the demo inbox.

const categories = ['RECORDING_PROCESSING', 'ACCOUNT', 'ANNOUNCEMENT'] as const;
type Category = (typeof categories)[number];

/**
 * Records are kept in the order they were added, not in display order; readers sort a copy. The
 * read marks live on the records themselves, so no record object may be shared between two
 * accounts.
 */
interface AccountInbox {
  records: InboxRecord[];
  push: Map<Category, boolean>;
}

const texts = {
  notFound: ['通知不存在', '通知不存在', 'The notification does not exist'],
  badSize: ['分页参数不合法', '分頁參數不合法', 'The paging parameters are not valid'],
  badPreferences: ['通知设置不合法', '通知設定不合法', 'The notification settings are not valid'],
} satisfies Record<string, Texts>;

const MAX_PAGE = 50;

/**
 * Accepts one to nine digits with a value above zero: "20" gives 20, while "0", "-1", "1.5" and a
 * ten-digit number give undefined. A query parameter given twice arrives as an array and is
 * refused by the type check.
 */
function positiveInteger(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return undefined;
  const number = Number(value);
  return number > 0 ? number : undefined;
}

/**
 * The wording is picked for each request from the three stored texts, so the same entry follows
 * the language of the caller. The template key and its arguments go out unchanged beside it.
 */
function itemJson(request: FastifyRequest, record: InboxRecord) {
  return {
    id: record.id,
    category: record.category,
    templateKey: record.templateKey,
    args: record.args,
    title: pick(request, record.title),
    body: pick(request, record.body),
    deepLink: record.deepLink,
    createdAt: record.createdAt,
    read: record.read,
  };
}

/** The inboxes of one state of the service, and the announcements published on top of the seed. */
interface InboxState {
  /**
   * Holds only accounts whose inbox has been made; an account not in the map has not been asked
   * for yet.
   */
  readonly byAccount: Map<string, AccountInbox>;
  /**
   * Kept so that an inbox made later can still receive the announcements published before it
   * existed.
   */
  readonly published: InboxRecord[];
  /** The last id given to an entry written after the seed; the seed's ids stay below 200. */
  lastId: number;
}

/**
 * Keyed by the state object, so a new state object starts without inboxes and the old ones can be
 * collected together with their state.
 */
const inboxStates = new WeakMap<object, InboxState>();

function inboxStateOf(store: Store): InboxState {
  let state = inboxStates.get(store.state);
  if (state === undefined) {
    // The counter is raised before use, so the first entry written after the seed gets id 200,
    // above the seed's highest id, 106.
    state = { byAccount: new Map(), published: [], lastId: 199 };
    inboxStates.set(store.state, state);
  }
  return state;
}

/** Where the product site of each service runs, for the announcement that links to its help centre. */
const siteOrigins = new WeakMap<Store, string>();

/**
 * Returns the account's inbox, making it on first use. The seed's times are counted back from that
 * moment, not from the start of the service. Published announcements are copied in, because
 * marking one as read changes the record and must not reach other accounts.
 */
function inboxOfStore(store: Store, accountId: string, now: () => number): AccountInbox {
  const state = inboxStateOf(store);
  let inbox = state.byAccount.get(accountId);
  if (inbox === undefined) {
    const published = state.published.map((record) => ({ ...record }));
    inbox = {
      records: [...seedInbox(now(), siteOrigins.get(store)), ...published],
      push: new Map(categories.map((category) => [category, true])),
    };
    state.byAccount.set(accountId, inbox);
  }
  return inbox;
}

export function registerInbox(
  app: FastifyInstance,
  { store, gate, now, siteOrigin }: { store: Store; gate: AuthGate; now: () => number; siteOrigin: string },
): void {
  // Stored by store because postRecordingResult can make an inbox too and is not given the origin.
  // It has to be set before the first inbox is made, or the seed falls back to its own default
  // origin.
  siteOrigins.set(store, siteOrigin);
  const inboxOf = (accountId: string): AccountInbox => inboxOfStore(store, accountId, now);
  // Sorts a copy by id rather than by `createdAt`: ids are unique within an inbox, whereas two
  // entries written in the same second carry equal times.
  const newestFirst = (inbox: AccountInbox) => [...inbox.records].sort((a, b) => b.id - a.id);
  const preferencesJson = (inbox: AccountInbox) =>
    categories.map((category) => ({ category, pushEnabled: inbox.push.get(category) ?? true }));

  app.get('/api/v1/notifications', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const query = request.query as Record<string, unknown>;
    const size = query.size === undefined ? 20 : positiveInteger(query.size);
    // An absent cursor means the first page, while one that is present but malformed is refused
    // below. Both leave `cursor` undefined, so the check has to look at the query again to tell
    // them apart.
    const cursor = query.cursor === undefined ? undefined : positiveInteger(query.cursor);
    if (size === undefined || size > MAX_PAGE || (query.cursor !== undefined && cursor === undefined)) {
      return refuse(reply, 400, 'BAD_REQUEST', pick(request, texts.badSize));
    }
    // The cursor itself is excluded. With the 26 seeded entries and size 20, the first page holds
    // 106 to 101 and 80 to 67 and answers nextCursor 67; asking with cursor 67 gives 66 to 61 and
    // null. Entries that arrive between two requests have higher ids, so they neither shift nor
    // repeat what follows.
    const remaining = newestFirst(inboxOf(account.id)).filter((record) => cursor === undefined || record.id < cursor);
    const items = remaining.slice(0, size);
    const last = items.at(-1);
    return ok({
      items: items.map((record) => itemJson(request, record)),
      nextCursor: remaining.length > size && last !== undefined ? last.id : null,
    });
  });

  app.get('/api/v1/notifications/unread-count', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return ok({ count: inboxOf(account.id).records.filter((record) => !record.read).length });
  });

  app.post('/api/v1/notifications/read-all', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    for (const record of inboxOf(account.id).records) record.read = true;
    return ok(null);
  });

  app.post('/api/v1/notifications/:id/read', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const id = positiveInteger((request.params as { id: string }).id);
    // A malformed id is undefined here and matches no record, so it gets the same 404 as an
    // unknown one. The search covers the caller's own inbox only.
    const record = inboxOf(account.id).records.find((entry) => entry.id === id);
    if (record === undefined) return refuse(reply, 404, 'NOT_FOUND', pick(request, texts.notFound));
    record.read = true;
    return ok(null);
  });

  app.get('/api/v1/notifications/preferences', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return ok(preferencesJson(inboxOf(account.id)));
  });

  app.put('/api/v1/notifications/preferences', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const body = request.body;
    const changes = Array.isArray(body) ? body : undefined;
    // The whole list is checked before anything is applied, so one bad change leaves the switches
    // untouched. An empty list is valid and changes nothing.
    const valid =
      changes !== undefined &&
      changes.every(
        (change: unknown) =>
          typeof change === 'object' &&
          change !== null &&
          categories.includes((change as { category?: unknown }).category as Category) &&
          typeof (change as { pushEnabled?: unknown }).pushEnabled === 'boolean',
      );
    if (!valid) return refuse(reply, 400, 'BAD_REQUEST', pick(request, texts.badPreferences));
    const inbox = inboxOf(account.id);
    // Categories not named keep their value, and if one is named twice the last change wins. The
    // answer lists the full set of switches, not just the changed ones.
    for (const change of changes as { category: Category; pushEnabled: boolean }[]) {
      inbox.push.set(change.category, change.pushEnabled);
    }
    return ok(preferencesJson(inbox));
  });
}

const optionalString = (value: unknown): value is string | undefined =>
  value === undefined || typeof value === 'string';

/**
 * Publishes a new unread announcement to every account, those already seen
 * and those still to come, newer than anything in the inbox. Title and body
 * are given once and stand for all three languages.
 */
export function registerInboxControl(
  app: FastifyInstance,
  { store, now, prefix }: { store: Store; now: () => number; prefix: string },
): void {
  app.post<{ Body: unknown }>(`${prefix}notifications/announcements`, async (request, reply) => {
    // A request without a body counts as an empty object, and the defaults below then fill in
    // title and text.
    const body = (request.body ?? {}) as { title?: unknown; body?: unknown; deepLink?: unknown };
    if (
      !optionalString(body.title) ||
      !optionalString(body.body) ||
      !(body.deepLink === null || optionalString(body.deepLink))
    ) {
      return reply.code(400).send(fail(400, 'title, body and deepLink are strings'));
    }
    const state = inboxStateOf(store);
    const id = ++state.lastId;
    const title = body.title ?? `服务公告 ${id}`;
    const text = body.body ?? '新的服务公告。';
    const record: InboxRecord = {
      id,
      category: 'ANNOUNCEMENT',
      templateKey: '',
      args: {},
      title: [title, title, title],
      body: [text, text, text],
      deepLink: body.deepLink ?? null,
      createdAt: serviceTime(now(), 0),
      read: false,
    };
    state.published.push(record);
    // Inboxes already made get their own copy here; those made later copy it from `published`.
    // Doing both is what delivers the announcement exactly once to each account.
    for (const inbox of state.byAccount.values()) inbox.records.push({ ...record });
    return ok({ id });
  });
}

export type RecordingResultKey = 'recording.completed' | 'recording.no_speech' | 'recording.failed';

const resultTexts: Record<RecordingResultKey, { title: Texts; body: (title: string) => Texts }> = {
  'recording.completed': {
    title: ['录音已整理完成', '錄音已整理完成', 'Recording ready'],
    body: (title) => [`《${title}》已整理完成，点击查看`, `《${title}》已整理完成，點擊查看`, `"${title}" is ready`],
  },
  'recording.no_speech': {
    title: ['没有识别到有效语音', '沒有識別到有效語音', 'No speech detected'],
    body: (title) => [
      `《${title}》没有识别到有效语音`,
      `《${title}》沒有識別到有效語音`,
      `No usable speech was found in "${title}"`,
    ],
  },
  'recording.failed': {
    title: ['录音处理失败', '錄音處理失敗', 'Processing failed'],
    body: (title) => [
      `《${title}》处理失败，点此重试`,
      `《${title}》處理失敗，點此重試`,
      `"${title}" couldn't be processed`,
    ],
  },
};

/**
 * The entry the service writes into the owner's inbox when the work after an
 * upload has ended, whichever way it ended; the app learns of the result from it.
 */
export function postRecordingResult(
  store: Store,
  now: () => number,
  result: { ownerId: string; recordingId: string; title: string; key: RecordingResultKey },
): InboxRecord {
  // If the owner has never opened the inbox, this makes it with the seed first, so the result
  // joins the demo entries instead of replacing them.
  const inbox = inboxOfStore(store, result.ownerId, now);
  const texts = resultTexts[result.key];
  const record: InboxRecord = {
    id: ++inboxStateOf(store).lastId,
    category: 'RECORDING_PROCESSING',
    templateKey: result.key,
    args: { title: result.title },
    title: texts.title,
    body: texts.body(result.title),
    deepLink: `ruvo://recordings/${result.recordingId}`,
    createdAt: serviceTime(now(), 0),
    read: false,
  };
  // The inbox and the caller hold the same object, so a later read mark also shows on the returned
  // record.
  inbox.records.push(record);
  return record;
}

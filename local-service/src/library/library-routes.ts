/*
 * Registers the HTTP routes through which a signed-in account reads and changes its recordings,
 * folders and tags, all held in the maps under store.state.library. A handler first asks the gate
 * for the account, then validates the input, then changes the stored records in place and answers
 * with their wire form wrapped by ok. The lookup helpers send their own refusal and return
 * undefined, so a handler that receives undefined must return reply at once and change nothing.
 * Changes come after the last check that can refuse, which keeps a refused request from leaving a
 * record half changed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { ok } from '../envelope.ts';
import { pick, refuse, type Texts } from '../session.ts';
import type { Account, Store } from '../store.ts';
import type { FolderRecord, LibraryRecords, RecordingRecord, TranscriptRecord } from './library-records.ts';
import { analyzedTemplatesOf, folderWire, recordingWire, tagWire } from './library-wire.ts';

// The signed-in account's library: its recordings page by page with the
// filters the app sends, the organisation's shared list, changes of one
// recording (title and tags, visibility, folder, delete), its folders, its
// tag library and the templates that analysed its recordings. Pages count
// from 0. Fixed segments ("folders", "tags", "analysis-templates") are their
// own routes; an id in a path must be a positive 64-bit decimal.

export interface LibraryRouteDeps {
  store: Store;
  /**
   * Handlers read an undefined account from requireAccount as "the refusal is already sent" and
   * only return reply.
   */
  gate: AuthGate;
  /**
   * Milliseconds since the epoch; stored times are made from it by serverTime, so a fixed clock
   * here gives repeatable stamps.
   */
  now: () => number;
  /** The organisation an account belongs to; the stand-in's accounts belong to none unless a test says so. */
  organizationOf?: (account: Account) => string | null;
}

/**
 * Each entry holds the same message in Simplified Chinese, Traditional Chinese and English, in
 * that order. The satisfies clause checks the shape while keeping the exact key names, so a
 * misspelt texts.xyz fails to compile.
 */
const texts = {
  invalidRequest: ['请求参数不正确', '請求參數不正確', 'The request is not valid'],
  invalidId: ['编号无效', '編號無效', 'The id is not valid'],
  recordingNotFound: ['录音不存在', '錄音不存在', 'No such recording'],
  folderNotFound: ['文件夹不存在', '文件夾不存在', 'No such folder'],
  tagNotFound: ['标签不存在', '標籤不存在', 'No such tag'],
  folderNameEmpty: ['文件夹名称不能为空', '文件夾名稱不能為空', 'Enter a folder name'],
  folderNameTooLong: ['文件夹名称过长', '文件夾名稱過長', 'The folder name is too long'],
  folderExists: ['已有同名文件夹', '已有同名文件夾', 'A folder with this name already exists'],
  folderOrderMismatch: [
    '文件夹列表已变化，请刷新后重试',
    '文件夾列表已變化，請刷新後重試',
    'The folders changed. Refresh and try again',
  ],
  titleEmpty: ['标题不能为空', '標題不能為空', 'Enter a title'],
  tagsInvalid: ['标签不正确', '標籤不正確', 'The tags are not valid'],
  orgRequired: ['请先加入企业', '請先加入企業', 'Join an organization first'],
} as const satisfies Record<string, Texts>;

/**
 * A fixed offset is enough because China keeps no daylight saving time.
 */
const SERVER_ZONE_MS = 8 * 3600_000;
const MAX_PAGE_SIZE = 100;
/**
 * This limit and those for titles and tags are compared with codePoints, so an emoji stored as two
 * UTF-16 units counts once.
 */
const MAX_FOLDER_NAME = 50;
const MAX_TITLE = 200;
/**
 * Counted on the list as sent, before duplicates are dropped.
 */
const MAX_TAGS = 20;
const MAX_TAG_LENGTH = 32;
/**
 * The largest signed 64-bit value, 9223372036854775807. It needs a bigint because a JavaScript
 * number is exact only up to 2^53 - 1.
 */
const MAX_INT64 = 2n ** 63n - 1n;

/** China time without a zone, the way the service stores its times. */
function serverTime(ms: number): string {
  // Shifts the instant by eight hours and then prints it as if it were UTC, so 16:00 UTC comes out
  // as 00:00:00 of the next day. The slice drops the milliseconds and the Z. The fixed width
  // matters: newestFirst and the tag sort compare these times as plain strings.
  return new Date(ms + SERVER_ZONE_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** A positive 64-bit decimal in canonical form, or undefined. */
function canonicalId(value: unknown): string | undefined {
  // JSON bodies may carry an id as a number. Only safe integers are turned into text; a larger
  // number may already have lost digits, so it stays a number and fails the string test below.
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^[0-9]{1,19}$/.test(text)) return undefined;
  const id = BigInt(text);
  // The round trip through BigInt strips leading zeros, so "007" finds the map key "7". "0" is
  // refused, and a 19-digit value can still exceed the limit: one ending in 5807 at the very
  // maximum passes, the next one up does not.
  return id > 0n && id <= MAX_INT64 ? id.toString() : undefined;
}

/** A query integer of at least `min`; absent gives the fallback, anything else undefined. */
function queryInt(value: unknown, fallback: number, min: number): number | undefined {
  if (value === undefined) return fallback;
  // At most nine digits, so the result is always an exact number. An empty value as in "?page="
  // fails the pattern too and does not count as absent.
  if (typeof value !== 'string' || !/^-?[0-9]{1,9}$/.test(value)) return undefined;
  const number = Number(value);
  return number < min ? undefined : number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also says "object" for null and arrays, which would otherwise pass as a JSON body with
  // fields.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Query = Record<string, string | undefined>;

function queryOf(request: FastifyRequest): Query {
  const query = request.query as Record<string, unknown>;
  const result: Query = {};
  for (const [key, value] of Object.entries(query)) {
    // A key given twice counts with its last value.
    result[key] = Array.isArray(value) ? String(value.at(-1)) : typeof value === 'string' ? value : undefined;
  }
  return result;
}

function newestFirst(a: RecordingRecord, b: RecordingRecord): number {
  // Equal times give 0, and since sort is stable such recordings keep their map insertion order,
  // so page borders do not shift between requests.
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
}

/** A keyword matches the title, description, summary, a tag, or a line of the recording's transcript. */
export function matchesKeyword(
  record: RecordingRecord,
  keyword: string,
  transcript: TranscriptRecord | undefined,
): boolean {
  // A keyword of nothing but spaces counts as no filter and matches every record.
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return true;
  // The raw text is searched as well as the single lines, so a phrase that runs over the border of
  // two lines can still be found there.
  const lines = transcript === undefined ? [] : [transcript.rawText, ...transcript.segments.map((line) => line.text)];
  return [record.title, record.description ?? '', record.summary ?? '', ...record.tags, ...lines].some((text) =>
    text.toLowerCase().includes(needle),
  );
}

/**
 * Finds the next free id above floor within a window of one million, over the ids of all accounts,
 * since they share one map. Larger ids are skipped so that a seeded 16-digit one does not drag the
 * sequence up: with floor 3100 and the keys 3001, 3002 and 9007199254741003 the result is 3101.
 * BigInt throws on a key that is not an integer, so keys must be decimal.
 */
function nextId(used: Iterable<string>, floor: bigint): string {
  let max = floor;
  for (const id of used) {
    const value = BigInt(id);
    if (value > max && value < floor + 1_000_000n) max = value;
  }
  return (max + 1n).toString();
}

/**
 * Sorts a copy by sortOrder, with the name breaking ties so that the order stays the same from
 * call to call.
 */
function foldersInOrder(library: LibraryRecords, ownerId: string): FolderRecord[] {
  return [...library.folders.values()]
    .filter((folder) => folder.ownerId === ownerId)
    .sort((a, b) => a.sortOrder - b.sortOrder || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Code points, as the app counts tag lengths. */
const codePoints = (text: string) => [...text].length;

/**
 * The handlers share the small helpers defined first. Fastify prefers a fixed path segment to a
 * parameter, so "/folders/order" is not taken for a folder id, whatever the order of registration.
 */
export function registerLibraryRoutes(app: FastifyInstance, deps: LibraryRouteDeps): void {
  const { store, gate } = deps;
  // Read afresh on each call; a library captured once would go stale if store.state were ever
  // replaced.
  const library = () => store.state.library;
  // Without a lookup no account has an organisation, so the shared list and sharing a recording
  // both answer 403.
  const organizationOf = deps.organizationOf ?? (() => null);
  const now = () => serverTime(deps.now());

  const bad = (request: FastifyRequest, reply: FastifyReply) =>
    refuse(reply, 400, 'INVALID_REQUEST', pick(request, texts.invalidRequest));

  /** The caller's recording named in the path; else the refusal is sent. */
  const ownRecording = (request: FastifyRequest, reply: FastifyReply, account: Account) => {
    const id = canonicalId((request.params as { id?: string }).id);
    if (id === undefined) {
      void refuse(reply, 400, 'INVALID_ID', pick(request, texts.invalidId));
      return undefined;
    }
    const record = library().recordings.get(id);
    // Someone else's recording gets the same 404 as a missing one, so the answer does not reveal
    // that it exists.
    if (record === undefined || record.ownerId !== account.id) {
      void refuse(reply, 404, 'RECORDING_NOT_FOUND', pick(request, texts.recordingNotFound));
      return undefined;
    }
    return record;
  };

  // Takes the id raw because it comes either from a path or from a JSON body. Unlike ownRecording,
  // a malformed id is answered with 404 here, just like an unknown one.
  const ownFolder = (request: FastifyRequest, reply: FastifyReply, account: Account, raw: unknown) => {
    const id = canonicalId(raw);
    const folder = id === undefined ? undefined : library().folders.get(id);
    if (folder === undefined || folder.ownerId !== account.id) {
      void refuse(reply, 404, 'FOLDER_NOT_FOUND', pick(request, texts.folderNotFound));
      return undefined;
    }
    return folder;
  };

  /** A trimmed folder name the account has no other folder of; else the refusal is sent. */
  const folderName = (request: FastifyRequest, reply: FastifyReply, account: Account, except?: string) => {
    const raw = isObject(request.body) ? request.body.name : undefined;
    if (typeof raw !== 'string') {
      void bad(request, reply);
      return undefined;
    }
    const name = raw.trim();
    if (name === '') {
      void refuse(reply, 400, 'FOLDER_NAME_EMPTY', pick(request, texts.folderNameEmpty));
      return undefined;
    }
    if (codePoints(name) > MAX_FOLDER_NAME) {
      void refuse(reply, 400, 'FOLDER_NAME_TOO_LONG', pick(request, texts.folderNameTooLong));
      return undefined;
    }
    // The folder being renamed is passed as except, otherwise saving it under its present name
    // would be a conflict with itself. The comparison is exact, including case, and looks at the
    // caller's folders only.
    const taken = foldersInOrder(library(), account.id).some((folder) => folder.name === name && folder.id !== except);
    if (taken) {
      void refuse(reply, 409, 'FOLDER_EXISTS', pick(request, texts.folderExists));
      return undefined;
    }
    return name;
  };

  app.get('/api/v1/recordings', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const query = queryOf(request);
    const page = queryInt(query.page, 0, 0);
    const size = queryInt(query.size, 20, 1);
    if (page === undefined || size === undefined || size > MAX_PAGE_SIZE) return bad(request, reply);
    const records = library();
    let folderId: string | undefined;
    // An empty folderId means no folder filter, while a malformed one is refused instead of
    // silently showing everything.
    if (query.folderId !== undefined && query.folderId !== '') {
      folderId = canonicalId(query.folderId);
      if (folderId === undefined) return bad(request, reply);
    }
    const rootOnly = query.rootOnly === 'true';
    const status = query.status?.trim().toUpperCase();
    // The status of the analysis does not matter here: a running or failed one counts as well.
    const analysedWith = (record: RecordingRecord, template: string) =>
      (records.analyses.get(record.id) ?? []).some((analysis) => analysis.templateType === template);
    // All filters must hold together, so a folderId combined with rootOnly finds nothing. Status
    // is compared in upper case on both sides because stored values come in either case, such as
    // "transcribed"; a tag must match exactly.
    const matching = [...records.recordings.values()]
      .filter(
        (record) =>
          record.ownerId === account.id &&
          (folderId === undefined || record.folderId === folderId) &&
          (!rootOnly || record.folderId === null) &&
          (query.tag === undefined || query.tag === '' || record.tags.includes(query.tag)) &&
          (query.template === undefined || query.template === '' || analysedWith(record, query.template)) &&
          (status === undefined || status === '' || record.status.toUpperCase() === status) &&
          (query.keyword === undefined || matchesKeyword(record, query.keyword, records.transcripts.get(record.id))),
      )
      .sort(newestFirst);
    // With 45 matches and size 20, page 2 takes positions 40 to 59 and yields 5. A page past the
    // end is an empty list, not an error, and totalCount still gives the full number.
    const slice = matching.slice(page * size, (page + 1) * size);
    return ok(slice.map(recordingWire), { totalCount: matching.length, page, pageSize: size });
  });

  app.get('/api/v1/orgs/me/recordings', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const orgId = organizationOf(account);
    if (orgId === null) return refuse(reply, 403, 'ORG_REQUIRED', pick(request, texts.orgRequired));
    const query = queryOf(request);
    const page = queryInt(query.page, 0, 0);
    const size = queryInt(query.size, 20, 1);
    if (page === undefined || size === undefined || size > MAX_PAGE_SIZE) return bad(request, reply);
    // Ownership plays no part here. Both conditions are needed, because a private recording may
    // carry an orgId too.
    const matching = [...library().recordings.values()]
      .filter(
        (record) =>
          record.orgId === orgId &&
          record.visibility === 'ORG' &&
          (query.keyword === undefined || matchesKeyword(record, query.keyword, library().transcripts.get(record.id))),
      )
      .sort(newestFirst);
    const content = matching.slice(page * size, (page + 1) * size).map(recordingWire);
    return ok({ content, totalElements: matching.length, number: page, size });
  });

  app.get('/api/v1/recordings/folders', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return ok(foldersInOrder(library(), account.id).map(folderWire));
  });

  app.post('/api/v1/recordings/folders', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const name = folderName(request, reply, account);
    if (name === undefined) return reply;
    const folders = library().folders;
    const own = foldersInOrder(library(), account.id);
    const folder: FolderRecord = {
      id: nextId(folders.keys(), 3100n),
      ownerId: account.id,
      name,
      sortOrder: own.length === 0 ? 0 : Math.max(...own.map((entry) => entry.sortOrder)) + 1,
      createdAt: now(),
      updatedAt: null,
    };
    folders.set(folder.id, folder);
    return ok(folderWire(folder));
  });

  app.put('/api/v1/recordings/folders/order', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const raw = isObject(request.body) ? request.body.folderIds : undefined;
    if (!Array.isArray(raw)) return bad(request, reply);
    const ids = raw.map(canonicalId);
    const own = foldersInOrder(library(), account.id);
    const known = new Set(own.map((folder) => folder.id));
    // Equal length, no duplicates and only known ids together prove that the list names each of
    // the caller's folders exactly once. For three folders, A, A, B has the right length but only
    // two distinct ids and is refused.
    const complete =
      ids.length === own.length &&
      new Set(ids).size === ids.length &&
      ids.every((id) => id !== undefined && known.has(id));
    if (!complete) return refuse(reply, 409, 'FOLDER_ORDER_MISMATCH', pick(request, texts.folderOrderMismatch));
    const stamp = now();
    // Only folders that really move get a new updatedAt; swapping the first two of three leaves
    // the third untouched.
    ids.forEach((id, position) => {
      const folder = library().folders.get(id ?? '');
      if (folder !== undefined && folder.sortOrder !== position) {
        folder.sortOrder = position;
        folder.updatedAt = stamp;
      }
    });
    return ok(foldersInOrder(library(), account.id).map(folderWire));
  });

  app.put('/api/v1/recordings/folders/:folderId', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const folder = ownFolder(request, reply, account, (request.params as { folderId: string }).folderId);
    if (folder === undefined) return reply;
    const name = folderName(request, reply, account, folder.id);
    if (name === undefined) return reply;
    folder.name = name;
    folder.updatedAt = now();
    return ok(folderWire(folder));
  });

  app.delete('/api/v1/recordings/folders/:folderId', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const folder = ownFolder(request, reply, account, (request.params as { folderId: string }).folderId);
    if (folder === undefined) return reply;
    // Its recordings stay and move to the root.
    for (const record of library().recordings.values()) {
      // Done before the folder goes, so that no recording points at a folder that is no longer
      // there.
      if (record.folderId === folder.id) record.folderId = null;
    }
    library().folders.delete(folder.id);
    return ok(null);
  });

  app.get('/api/v1/recordings/tags', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const records = library();
    const own = [...records.tags.values()].filter((tag) => tag.ownerId === account.id);
    // The ones used last first; never used ones at the end.
    own.sort((a, b) => (b.lastUsedAt ?? '').localeCompare(a.lastUsedAt ?? ''));
    return ok(own.map((tag) => tagWire(tag, records)));
  });

  app.delete('/api/v1/recordings/tags/:tagId', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const id = canonicalId((request.params as { tagId: string }).tagId);
    const tag = id === undefined ? undefined : library().tags.get(id);
    if (tag === undefined || tag.ownerId !== account.id) {
      return refuse(reply, 404, 'TAG_NOT_FOUND', pick(request, texts.tagNotFound));
    }
    // Recordings hold tag names, not tag ids, so they keep the name and can still be filtered by
    // it.
    library().tags.delete(tag.id);
    return ok(null);
  });

  app.get('/api/v1/recordings/analysis-templates', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    return ok(analyzedTemplatesOf(library(), account.id));
  });

  app.put('/api/v1/recordings/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const record = ownRecording(request, reply, account);
    if (record === undefined) return reply;
    const body = request.body;
    if (!isObject(body)) return bad(request, reply);
    // Undefined means "leave as it is". Title and tags are both checked before either is stored,
    // so bad tags cannot leave a new title behind.
    let title: string | undefined;
    if (body.title !== undefined) {
      if (typeof body.title !== 'string') return bad(request, reply);
      title = body.title.trim();
      if (title === '') return refuse(reply, 400, 'TITLE_EMPTY', pick(request, texts.titleEmpty));
      if (codePoints(title) > MAX_TITLE) return bad(request, reply);
    }
    let tags: string[] | undefined;
    if (body.tags !== undefined) {
      const raw = body.tags;
      const valid =
        Array.isArray(raw) &&
        raw.length <= MAX_TAGS &&
        raw.every((tag) => typeof tag === 'string' && tag.trim() !== '' && codePoints(tag.trim()) <= MAX_TAG_LENGTH);
      if (!valid) return refuse(reply, 400, 'TAGS_INVALID', pick(request, texts.tagsInvalid));
      // Trimming comes before removing duplicates, so " a" and "a" become one tag. An empty list
      // is valid and clears the tags.
      tags = [...new Set((raw as string[]).map((tag) => tag.trim()))];
    }
    const stamp = now();
    if (title !== undefined) record.title = title;
    if (tags !== undefined) {
      record.tags = tags;
      // Every tag used joins the owner's tag library.
      const own = [...library().tags.values()].filter((tag) => tag.ownerId === account.id);
      // The names are distinct by now, so the list read before the loop is enough to tell known
      // tags from new ones. Tags taken off the recording stay in the tag library.
      for (const name of tags) {
        const known = own.find((tag) => tag.name === name);
        if (known !== undefined) {
          known.lastUsedAt = stamp;
        } else {
          // Computed inside the loop because each new tag raises the highest id in use.
          const id = nextId(library().tags.keys(), 4100n);
          library().tags.set(id, { id, ownerId: account.id, name, lastUsedAt: stamp });
        }
      }
    }
    record.updatedAt = stamp;
    return ok(recordingWire(record));
  });

  app.delete('/api/v1/recordings/:id', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const record = ownRecording(request, reply, account);
    if (record === undefined) return reply;
    const records = library();
    // All three maps use the recording's id as key, so transcript and analyses have to go with it
    // or they would be left without an owner.
    records.recordings.delete(record.id);
    records.transcripts.delete(record.id);
    records.analyses.delete(record.id);
    return ok(null);
  });

  app.put('/api/v1/recordings/:id/visibility', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const record = ownRecording(request, reply, account);
    if (record === undefined) return reply;
    const visibility = isObject(request.body) ? request.body.visibility : undefined;
    if (visibility !== 'PRIVATE' && visibility !== 'ORG') return bad(request, reply);
    // Going back to PRIVATE keeps the orgId; the shared list hides the recording by its visibility
    // alone.
    if (visibility === 'ORG') {
      const orgId = organizationOf(account);
      if (orgId === null) return refuse(reply, 403, 'ORG_REQUIRED', pick(request, texts.orgRequired));
      record.orgId = orgId;
    }
    record.visibility = visibility;
    record.updatedAt = now();
    return ok(recordingWire(record));
  });

  app.put('/api/v1/recordings/:id/folder', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const record = ownRecording(request, reply, account);
    if (record === undefined) return reply;
    // The key must be present: null means the root, and a missing key must not be mistaken for
    // that.
    if (!isObject(request.body) || !('folderId' in request.body)) return bad(request, reply);
    const target = request.body.folderId;
    if (target === null) {
      record.folderId = null;
    } else {
      const folder = ownFolder(request, reply, account, target);
      if (folder === undefined) return reply;
      // Stores the id of the folder found, not the value sent, which may have been a number or had
      // leading zeros.
      record.folderId = folder.id;
    }
    record.updatedAt = now();
    return ok(null);
  });
}

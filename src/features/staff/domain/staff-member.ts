/*
 * Turns one decoded roster entry into a member with its skills and recent work.
 * `StaffMember.fromJson` reads its own fields and passes the nested lists through `objects` to the
 * `fromJson` of the other two classes; a TypeError thrown at any depth passes up through them, so
 * no half-read member comes out. The field readers all fetch their value through `present`, and
 * those that can throw take an owner name used only in the error text.
 */
import { jsonText, type JsonObject, isJsonObject } from '@/models/json-reading.ts';

// The roster is read strictly: a value of the wrong JSON type fails the whole
// load rather than showing a member with made-up numbers or flags. JSON null
// counts as absent; list entries that are not objects are skipped.

function present(source: JsonObject, key: string): unknown {
  // Folding null into undefined leaves the readers one test for absence; false, 0 and empty text
  // pass through as real values.
  const value = source[key];
  return value === null ? undefined : value;
}

function wrongType(owner: string, key: string, expected: string): TypeError {
  // Gives for example "StaffMember.busy must be a boolean".
  return new TypeError(`${owner}.${key} must be ${expected}`);
}

function text(source: JsonObject, key: string, owner: string): string {
  // Absent and empty text both come out as ''; fields where absence has to stay visible use
  // `optionalText`.
  return optionalText(source, key, owner) ?? '';
}

function optionalText(source: JsonObject, key: string, owner: string): string | undefined {
  const value = present(source, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(owner, key, 'text');
  return value;
}

function flag(source: JsonObject, key: string, owner: string, absent: boolean): boolean {
  const value = present(source, key);
  // The caller picks the value for an absent flag: a skill without `enabled` is on, a member
  // without `busy` is not busy.
  if (value === undefined) return absent;
  if (typeof value !== 'boolean') throw wrongType(owner, key, 'a boolean');
  return value;
}

/** A JSON number with any fraction dropped towards zero. */
function optionalWhole(source: JsonObject, key: string, owner: string): number | undefined {
  const value = present(source, key);
  if (value === undefined) return undefined;
  // The finite check matters even for parsed JSON, since a literal such as 1e999 parses to
  // Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(owner, key, 'a number');
  // Adding 0 turns negative zero into plain 0: -0.5 truncates to -0, and -0 + 0 is 0. Negative
  // counts are kept, not raised to 0.
  return Math.trunc(value) + 0;
}

function objects<T>(source: JsonObject, key: string, owner: string, read: (json: JsonObject) => T): T[] {
  const value = present(source, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(owner, key, 'a list');
  // The order of the remaining entries is kept, and an error thrown by `read` ends the whole list.
  return value.filter(isJsonObject).map(read);
}

/** An ISO 8601 date and time; one without a zone is local time. Anything unreadable is no time. */
function optionalInstant(source: JsonObject, key: string): Date | undefined {
  const value = present(source, key);
  if (value === undefined) return undefined;
  const raw = jsonText(value).trim();
  // The pattern keeps out looser texts that `Date` might accept by itself, such as a bare year.
  // Failing it gives undefined, where the other readers would throw.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i.test(raw)) return undefined;
  // The standard format has a T between date and time, so the space form is rewritten first;
  // trimming has already removed any outer blanks.
  const date = new Date(raw.replace(' ', 'T'));
  // The pattern checks digits, not ranges: '2026-13-01' passes it, but makes an invalid date.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export class StaffSkill {
  constructor(
    readonly capabilityId: string,
    readonly name: string,
    readonly description: string | undefined,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: JsonObject): StaffSkill {
    const owner = 'StaffSkill';
    return new StaffSkill(
      text(json, 'capabilityId', owner),
      text(json, 'name', owner),
      optionalText(json, 'description', owner),
      flag(json, 'enabled', owner, true),
    );
  }
}

export class StaffRecentWork {
  constructor(
    readonly recordingId: string,
    readonly title: string,
    readonly durationSeconds: number | undefined,
    readonly finishedAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): StaffRecentWork {
    const owner = 'StaffRecentWork';
    // Ids are accepted as text or number and kept as text, unlike `capabilityId`, which must be
    // text. An absent id becomes ''.
    const id = present(json, 'recordingId');
    return new StaffRecentWork(
      id === undefined ? '' : jsonText(id),
      text(json, 'title', owner),
      optionalWhole(json, 'durationSeconds', owner),
      optionalInstant(json, 'finishedAt'),
    );
  }
}

export class StaffMember {
  constructor(
    readonly assistantId: string,
    readonly code: string,
    readonly name: string,
    readonly avatar: string | undefined,
    readonly description: string | undefined,
    readonly enabledForUser: boolean,
    readonly busy: boolean,
    readonly completedCount: number,
    readonly runningCount: number,
    readonly skills: readonly StaffSkill[],
    readonly recent: readonly StaffRecentWork[],
  ) {}

  static fromJson(json: JsonObject): StaffMember {
    const owner = 'StaffMember';
    // The two flags have opposite defaults: a member is on unless the roster says otherwise, and
    // busy only when it says so. Absent counts read as 0 and absent lists as empty.
    return new StaffMember(
      text(json, 'assistantId', owner),
      text(json, 'code', owner),
      text(json, 'name', owner),
      optionalText(json, 'avatar', owner),
      optionalText(json, 'description', owner),
      flag(json, 'enabledForUser', owner, true),
      flag(json, 'busy', owner, false),
      optionalWhole(json, 'completedCount', owner) ?? 0,
      optionalWhole(json, 'runningCount', owner) ?? 0,
      objects(json, 'skills', owner, (item) => StaffSkill.fromJson(item)),
      objects(json, 'recent', owner, (item) => StaffRecentWork.fromJson(item)),
    );
  }
}

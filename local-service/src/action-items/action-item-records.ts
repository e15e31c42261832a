// The action items the service keeps per account: the confirmed list of each
// recording, and the standalone items made without one. A recording whose
// list nobody confirmed yet shows a draft drawn from its newest finished
// analysis; drafts are not stored. Every time here is China wall clock
// (UTC+8) without a zone, "YYYY-MM-DDTHH:MM:SS.mmm", as the service keeps
// them; dates are "YYYY-MM-DD".

export type ActionItemPriorityWire = 'high' | 'medium' | 'low';
export type ActionItemStatusWire = 'open' | 'done' | 'dropped';

export interface ActionItemScheduleRecord {
  date: string;
  startAt: string | null;
  endAt: string | null;
  scheduledAt: string | null;
}

export interface ActionItemRecord {
  id: string;
  ownerId: string;
  /** Null for a standalone item. */
  recordingId: string | null;
  sourceIndex: number | null;
  title: string;
  owner: string | null;
  dueText: string | null;
  dueDate: string | null;
  priority: ActionItemPriorityWire | null;
  status: ActionItemStatusWire;
  sortOrder: number;
  schedule: ActionItemScheduleRecord | null;
  updatedAt: string;
}

export interface ConfirmedListRecord {
  recordingId: string;
  /** The analysis the list was confirmed against. */
  analysisId: string | null;
  /** The list's version: a whole-list save must name it. */
  updatedAt: string;
  items: ActionItemRecord[];
}

export interface ActionItemRecords {
  /** Recording id -> its confirmed list. */
  lists: Map<string, ConfirmedListRecord>;
  /** Recording id -> the analysis its draft was last imported from, when not the newest. */
  draftAnalysis: Map<string, string>;
  standalone: ActionItemRecord[];
  /** Accounts whose demo items were laid out (relative to the service clock at first use). */
  seededAccounts: Set<string>;
  nextId: number;
}

export function emptyActionItemRecords(): ActionItemRecords {
  return { lists: new Map(), draftAnalysis: new Map(), standalone: [], seededAccounts: new Set(), nextId: 8001 };
}

export function newActionItemId(records: ActionItemRecords): string {
  const id = String(records.nextId);
  records.nextId += 1;
  return id;
}

const CHINA_MS = 8 * 3600_000;

/** An instant as China wall clock with milliseconds. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_MS).toISOString().slice(0, 23);
}

/** The China calendar date of an instant. */
export function chinaDate(ms: number): string {
  return chinaTime(ms).slice(0, 10);
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Milliseconds since the epoch of an ISO text; one without a zone is China
 * wall clock. Undefined for anything else, an impossible date included.
 */
export function parseServiceTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = isoPattern.exec(text.trim());
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
  const wall = Date.UTC(...fields, Number((fraction ?? '').padEnd(3, '0').slice(0, 3)));
  const check = new Date(wall);
  if (check.getUTCMonth() !== fields[1] || check.getUTCDate() !== fields[2] || fields[3] > 23 || fields[4] > 59) {
    return undefined;
  }
  if (zone === undefined) return wall - CHINA_MS;
  if (zone === 'Z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.replace(':', '');
  return wall - sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000;
}

/** A "YYYY-MM-DD" text of a day that exists. */
export function isServiceDate(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) && parseServiceTime(text) !== undefined;
}

import { tr } from '@/core/localization/index.ts';
import { parseServerTime } from '@/core/utils/parse-server-time.ts';

/** The kinds of inbox entries, by the value the service sends. */
export const NotificationCategory = {
  recordingProcessing: 'RECORDING_PROCESSING',
  account: 'ACCOUNT',
  announcement: 'ANNOUNCEMENT',
  /** The member for a wire value, matched exactly; undefined for anything else. */
  fromWire(value: unknown): NotificationCategory | undefined {
    return value === 'RECORDING_PROCESSING' || value === 'ACCOUNT' || value === 'ANNOUNCEMENT' ? value : undefined;
  },
} as const;
export type NotificationCategory = 'RECORDING_PROCESSING' | 'ACCOUNT' | 'ANNOUNCEMENT';

export interface InboxItem {
  readonly id: number;
  /** The category as received: a value this app does not know is kept, not dropped. */
  readonly category: string;
  readonly templateKey: string;
  readonly args: Readonly<Record<string, unknown>>;
  readonly title: string;
  readonly body: string;
  readonly deepLink: string | null;
  readonly createdAt: Date;
  readonly read: boolean;
}

export interface InboxPage {
  readonly items: readonly InboxItem[];
  readonly nextCursor: number | null;
}

export interface NotificationPreference {
  readonly category: NotificationCategory;
  readonly pushEnabled: boolean;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(source: JsonObject, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`通知字段 ${key} 必须是文本`);
  return value;
}

function integer(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`通知字段 ${key} 必须是数字`);
  return Math.trunc(value);
}

/**
 * One inbox entry. A field of the wrong type fails the whole page, so a broken
 * answer shows as an error instead of a half-filled list. Times without a zone
 * are the service's own (UTC+8), as everywhere else in the app; a missing or
 * unreadable time reads as now.
 */
export function inboxItemFromJson(json: unknown, now: () => Date = () => new Date()): InboxItem {
  if (!isObject(json)) throw new TypeError('通知条目必须是对象');
  const args = json.args;
  if (args !== undefined && args !== null && !isObject(args)) throw new TypeError('通知字段 args 必须是对象');
  const deepLink = json.deepLink;
  if (deepLink !== undefined && deepLink !== null && typeof deepLink !== 'string') {
    throw new TypeError('通知字段 deepLink 必须是文本');
  }
  return {
    id: integer(json.id, 'id'),
    category: optionalText(json, 'category'),
    templateKey: optionalText(json, 'templateKey'),
    args: isObject(args) ? { ...args } : {},
    title: optionalText(json, 'title'),
    body: optionalText(json, 'body'),
    deepLink: typeof deepLink === 'string' ? deepLink : null,
    createdAt: parseServerTime(json.createdAt) ?? now(),
    read: json.read === true,
  };
}

export function inboxPageFromJson(data: unknown, now?: () => Date): InboxPage {
  if (!isObject(data)) throw new TypeError('通知列表必须是对象');
  const items = data.items ?? [];
  if (!Array.isArray(items)) throw new TypeError('通知字段 items 必须是数组');
  const cursor = data.nextCursor;
  return {
    items: items.map((item) => inboxItemFromJson(item, now)),
    nextCursor: cursor === undefined || cursor === null ? null : integer(cursor, 'nextCursor'),
  };
}

/** The push switches; entries of a category this app does not know are left out. */
export function preferencesFromJson(data: unknown): NotificationPreference[] {
  if (!Array.isArray(data)) throw new TypeError('通知偏好必须是数组');
  const preferences: NotificationPreference[] = [];
  for (const entry of data) {
    if (!isObject(entry)) continue;
    const category = NotificationCategory.fromWire(entry.category);
    if (category !== undefined) preferences.push({ category, pushEnabled: entry.pushEnabled === true });
  }
  return preferences;
}

/** The same entry, read. */
export function readCopy(item: InboxItem): InboxItem {
  return item.read ? item : { ...item, read: true };
}

function argumentText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * What an entry shows. Recording results are worded on the device in the
 * app's language from the recording's title; everything else shows the
 * service's own title and body.
 */
export function inboxText(item: InboxItem): { title: string; body: string } {
  const name = argumentText(item.args.title);
  switch (item.templateKey) {
    case 'recording.completed':
      return {
        title: tr('录音已整理完成', '錄音已整理完成', 'Recording ready'),
        body: tr(
          `《${name}》已整理完成，点击查看`,
          `《${name}》已整理完成，點擊查看`,
          `"${name}" has been transcribed and summarized`,
        ),
      };
    case 'recording.no_speech':
      return {
        title: tr('没有识别到有效语音', '沒有識別到有效語音', 'No speech detected'),
        body: tr(
          `《${name}》没有识别到有效语音`,
          `《${name}》沒有識別到有效語音`,
          `No usable speech was found in "${name}"`,
        ),
      };
    case 'recording.failed':
      return {
        title: tr('录音处理失败', '錄音處理失敗', 'Processing failed'),
        body: tr(
          `《${name}》处理失败，点此重试`,
          `《${name}》處理失敗，點此重試`,
          `"${name}" couldn't be processed. Tap to retry`,
        ),
      };
    default:
      return { title: item.title, body: item.body };
  }
}

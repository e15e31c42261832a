/*
 * Sends feedback requests and turns the answers into domain values. Each call runs inside
 * `guarded`, gets a decoded body from the HTTP adapter, takes the data out of the envelope with
 * `unwrap` and gives it to a parser; attachments are raw bytes and skip the last two steps.
 * Parsers throw `FormatError` on data they can't use, and `guarded` turns that, and Axios errors,
 * into `FeedbackException`. The repository keeps no state between calls, and the HTTP side can be
 * replaced through its constructor.
 */
import { isAxiosError } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { FormatError } from '@/core/utils/index.ts';
import {
  FeedbackAuthor,
  FeedbackCategory,
  FeedbackException,
  FeedbackImageType,
  FeedbackStatus,
  type FeedbackAttachment,
  type FeedbackDetail,
  type FeedbackMessage,
  type FeedbackSubmission,
  type FeedbackSummary,
} from '../domain/feedback.ts';

export interface FeedbackRepository {
  submit(submission: FeedbackSubmission): Promise<FeedbackDetail>;
  listMine(): Promise<FeedbackSummary[]>;
  detail(feedbackId: number): Promise<FeedbackDetail>;
  /** Sends the content as given; callers trim it. */
  followUp(feedbackId: number, content: string): Promise<FeedbackDetail>;
  attachment(feedbackId: number, attachmentId: number): Promise<Uint8Array>;
  unreadCount(): Promise<number>;
}

/** What the calls need of the HTTP client: decoded bodies of 2xx answers. Tests give a fake. */
export interface FeedbackHttp {
  get(path: string): Promise<unknown>;
  postJson(path: string, body: Record<string, string>): Promise<unknown>;
  postForm(path: string, form: FormData, timeoutMs: number): Promise<unknown>;
  getBytes(path: string, timeoutMs: number): Promise<Uint8Array | undefined>;
}

export const apiClientFeedbackHttp: FeedbackHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
  postJson: async (path, body) => (await ApiClient.post(path, { data: body })).data,
  postForm: async (path, form, timeoutMs) =>
    (await ApiClient.post(path, { data: form, options: { timeout: timeoutMs } })).data,
  getBytes: async (path, timeoutMs) => {
    const response = await ApiClient.get<ArrayBuffer>(path, {
      options: { responseType: 'arraybuffer', timeout: timeoutMs, extra: { redactResponseBody: true } },
    });
    // The type argument is only a compile-time claim, so the body is checked at run time. Anything
    // but bytes becomes undefined, which `attachment` treats as a failure.
    const data: unknown = response.data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (data instanceof Uint8Array) return data;
    return undefined;
  },
};

const basePath = '/api/v1/users/me/feedback';
// Axios has one time-out for the whole exchange; the upload is what takes long here.
export const submitTimeoutMs = 90_000;
export const attachmentTimeoutMs = 30_000;

export function feedbackNetworkText(): string {
  return tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
}

type JsonObject = Record<string, unknown>;
/**
 * Arrays are excluded because `typeof` calls them objects too, and a list where one object is
 * expected must not pass.
 */
const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Anchored at the start, so brackets later in a message are not taken for a code:
 * '[FEEDBACK_NOT_FOUND] Gone' gives FEEDBACK_NOT_FOUND, 'Gone [x]' gives none.
 */
const codePattern = /^\[([A-Za-z0-9_]+)\]/;

/** The exception for a service message: its leading bracketed code, and the message without it. */
export function feedbackFailure(message: string): FeedbackException {
  return new FeedbackException(codePattern.exec(message.trim())?.[1] ?? null, cleanBackendMessage(message));
}

function readId(value: unknown): number {
  // Fractions are cut toward zero, so 42.9 reads as 42; NaN and the infinities fall through to the
  // error.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The whole string must be digits with an optional sign. `parseInt` alone would read '4a2' as 4
  // and point at a different ticket.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  throw new FormatError('反馈 id 缺失');
}

/**
 * The time, the seconds, the fraction and the zone are each optional. Unmatched groups are
 * undefined, which is what lets the defaults below fill in zeros, so a bare date means midnight.
 */
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** ISO-8601; a time with a zone is converted to local time, one without is taken as local time. */
export function readFeedbackTime(value: unknown): Date {
  const match = typeof value === 'string' ? isoPattern.exec(value.trim()) : null;
  if (match === null) throw new FormatError('时间格式不对');
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = match;
  // Prefixing '0.' keeps the place value whatever the number of digits: '5' gives 500 ms, '05'
  // gives 50 and '1234567' gives 123.
  const ms = Math.round(Number(`0.${fraction}`) * 1000);
  // In the argument order of both `new Date` and `Date.UTC`, whose months count from 0.
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    ms,
  ] as const;
  let time: Date;
  if (zone === undefined) {
    time = new Date(...fields);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      // Without the colon the forms +05:30, +0530 and +05 read alike: two digits of hours, then
      // minutes or nothing. '+05:30' gives 5 * 60 + 30 = 330.
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    // The fields are first read as if they were UTC and the offset is then taken away: 09:08 at
    // +08:00 is 480 minutes ahead, so it becomes 01:08 UTC. A negative offset adds time.
    time = new Date(Date.UTC(...fields) - offsetMinutes * 60_000);
  }
  if (Number.isNaN(time.getTime())) throw new FormatError('时间格式不对');
  return time;
}

/**
 * For fields that may be missing: they read as empty text, whereas a bad id or creation time fails
 * the whole answer.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function parseMessage(raw: JsonObject): FeedbackMessage {
  return {
    id: readId(raw.id),
    author: FeedbackAuthor.fromWire(raw.authorType),
    content: text(raw.content),
    createdAt: readFeedbackTime(raw.createdAt),
  };
}

export function parseFeedbackDetail(raw: unknown): FeedbackDetail {
  if (!isJsonObject(raw)) throw new FormatError('反馈详情格式不对');
  // A missing or non-array list reads as empty and elements that aren't objects are dropped. An
  // object with an unusable id still throws and fails the whole ticket.
  const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);
  return {
    id: readId(raw.id),
    category: FeedbackCategory.fromWire(raw.category),
    content: text(raw.content),
    status: FeedbackStatus.fromWire(raw.status),
    createdAt: readFeedbackTime(raw.createdAt),
    attachments: objects(raw.attachments).map((item): FeedbackAttachment => ({ id: readId(item.id) })),
    messages: objects(raw.messages).map(parseMessage),
  };
}

export function parseFeedbackList(raw: unknown): FeedbackSummary[] {
  if (!Array.isArray(raw)) throw new FormatError('反馈列表格式不对');
  // Bad elements are treated in two ways: non-objects are skipped, but an object without a valid
  // id or creation time fails the whole list.
  return raw.filter(isJsonObject).map((item) => {
    // Read once up front, because it also stands in for a missing last-message time.
    const createdAt = readFeedbackTime(item.createdAt);
    const count = item.attachmentCount;
    return {
      id: readId(item.id),
      category: FeedbackCategory.fromWire(item.category),
      excerpt: text(item.excerpt),
      status: FeedbackStatus.fromWire(item.status),
      attachmentCount: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
      unread: item.unread === true,
      createdAt,
      lastMessageAt: item.lastMessageAt == null ? createdAt : readFeedbackTime(item.lastMessageAt),
    };
  });
}

/**
 * Doesn't throw, unlike the other parsers: anything but a finite positive number is 0. A list such
 * as [4] has no count either.
 */
function parseUnreadCount(raw: unknown): number {
  const count = isJsonObject(raw) ? raw.count : undefined;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
}

/** The "data" of a service envelope; a failure with the envelope's message otherwise. */
function unwrap<T>(body: unknown, read: (data: unknown) => T): T {
  if (!isJsonObject(body) || typeof body.code !== 'number') throw new FormatError('API 响应缺少数字字段 code');
  // Both 0 and 200 mean success, but only with data present. The explicit checks let falsy data
  // such as 0 or an empty string through to the reader.
  if ((body.code === 0 || body.code === 200) && body.data !== undefined && body.data !== null) return read(body.data);
  throw feedbackFailure(typeof body.message === 'string' ? body.message : '');
}

/** The "message" of an error body: a JSON object, or bytes that decode as strict UTF-8 JSON of one. */
function errorBodyMessage(body: unknown): string | undefined {
  let value = body;
  // A request for an ArrayBuffer gets its error body in that form too. The strict decoder throws
  // on malformed UTF-8 instead of putting in replacement characters, so garbled text can't reach
  // the user.
  if (body instanceof ArrayBuffer || body instanceof Uint8Array) {
    try {
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      return undefined;
    }
  } else if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const message = isJsonObject(value) ? value.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * Wraps each repository call, so translation happens in one place. The request body is built
 * inside it as well, and errors it doesn't recognise pass through unchanged.
 */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the promise directly would let its rejection bypass the
    // catch below.
    return await run();
  } catch (error) {
    // Already translated by `unwrap`; its code must be kept.
    if (error instanceof FeedbackException) throw error;
    if (isAxiosError(error)) {
      // The service's own message wins. Without a response, as when the connection fails, there is
      // no body and the general text is used.
      const message = errorBodyMessage(error.response?.data);
      if (message !== undefined) throw feedbackFailure(message);
      throw new FeedbackException(null, friendlyErrorMessage(error, { fallback: feedbackNetworkText() }));
    }
    // The parser's message is dropped here, so the `FormatError` texts in the parsers are never
    // what the user sees.
    if (error instanceof FormatError || error instanceof TypeError)
      throw new FeedbackException(null, feedbackNetworkText());
    throw error;
  }
}

/** The multipart body of a new ticket: the fields in a fixed order, then the screenshots numbered from 1. */
export function submissionForm(submission: FeedbackSubmission): FormData {
  const form = new FormData();
  form.append('category', FeedbackCategory.wire(submission.category));
  form.append('content', submission.content);
  const info = submission.clientInfo;
  const optional: Array<[string, string | null]> = [
    ['contact', submission.contact],
    ['appVersion', info.appVersion],
    ['platform', info.platform],
    ['deviceModel', info.deviceModel],
    ['locale', info.locale],
  ];
  // Null and blank values leave no field at all. Category and content are appended above
  // regardless, and the content is not trimmed.
  for (const [name, value] of optional) {
    const trimmed = value?.trim() ?? '';
    if (trimmed !== '') form.append(name, trimmed);
  }
  submission.images.forEach((image, index) => {
    const blob = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: FeedbackImageType.mimeType(image.type) });
    // Every file uses the same field name, so the parts form a list in the order of the images.
    form.append('images', blob, `screenshot-${index + 1}.${FeedbackImageType.extension(image.type)}`);
  });
  return form;
}

/** The feedback endpoints; every expected failure arrives as a `FeedbackException`. */
export class HttpFeedbackRepository implements FeedbackRepository {
  constructor(private readonly http: FeedbackHttp = apiClientFeedbackHttp) {}

  submit(submission: FeedbackSubmission): Promise<FeedbackDetail> {
    return guarded(async () =>
      unwrap(await this.http.postForm(basePath, submissionForm(submission), submitTimeoutMs), parseFeedbackDetail),
    );
  }

  listMine(): Promise<FeedbackSummary[]> {
    return guarded(async () => unwrap(await this.http.get(basePath), parseFeedbackList));
  }

  detail(feedbackId: number): Promise<FeedbackDetail> {
    return guarded(async () => unwrap(await this.http.get(`${basePath}/${feedbackId}`), parseFeedbackDetail));
  }

  followUp(feedbackId: number, content: string): Promise<FeedbackDetail> {
    return guarded(async () =>
      unwrap(await this.http.postJson(`${basePath}/${feedbackId}/messages`, { content }), parseFeedbackDetail),
    );
  }

  attachment(feedbackId: number, attachmentId: number): Promise<Uint8Array> {
    return guarded(async () => {
      const bytes = await this.http.getBytes(
        `${basePath}/${feedbackId}/attachments/${attachmentId}`,
        attachmentTimeoutMs,
      );
      // An empty answer would make a blank picture, so it counts as a failure. Thrown inside
      // `guarded`, it reaches the caller as the network text.
      if (bytes === undefined || bytes.length === 0) throw new FormatError('截图为空');
      return bytes;
    });
  }

  unreadCount(): Promise<number> {
    return guarded(async () => unwrap(await this.http.get(`${basePath}/unread-count`), parseUnreadCount));
  }
}

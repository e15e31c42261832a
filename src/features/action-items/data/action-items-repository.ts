/*
 * Turns reads and writes of action items into HTTP calls and the answers into domain objects. A
 * method builds its path, sends a query or a body written by `encodeWireJson`, and passes the
 * decoded answer through `unwrap`, which throws on refusals and malformed envelopes. `dataObject`
 * or `readList` then settles the shape: a single view or item must be an object, while a missing
 * list counts as empty. The mappers do the rest, with the recording id of the call where there is
 * one. Other code gets the repository through `actionItemsRepositoryProvider` and relies on the
 * interface alone.
 */
import type { AxiosRequestConfig } from 'axios';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { tr } from '@/core/localization/index.ts';
import { cell } from '@/core/state/index.ts';
import { FormatError, UserTextError } from '@/core/utils/errors.ts';
import type {
  ActionItem,
  ActionItemCreateInput,
  ActionItemGroup,
  ActionItemPatch,
  ActionItemScheduleInput,
  ActionItemsView,
} from '../domain/action-item.ts';
import type { PlainDateTime } from '../domain/item-zone.ts';
import {
  createInputToJson,
  formatDate,
  formatLocalDateTime,
  fromJson,
  groupFromJson,
  openItemsHeadFromJson,
  patchToJson,
  scheduleInputToJson,
  toInput,
  upcomingHeadFromJson,
  viewFromJson,
} from './action-item-mapper.ts';
import type { ItemsHead } from '../domain/items-head.ts';
import { encodeWireJson, isWireInteger, wireInteger } from './wire-json.ts';

/**
 * Message of the `FormatError` for an answer that is no envelope, or whose data is no object where
 * one is needed. Tests match on it.
 */
export const BAD_ANSWER = '待办接口返回格式不对';

/** The feature's port to the service: every read and write of action items. */
export interface ActionItemsRepository {
  /**
   * `since` goes out with its time of day, and `size` is passed on without a check.
   */
  listGroups(since: PlainDateTime, size: number): Promise<ActionItemGroup[]>;
  /**
   * Only the dates of the two bounds are sent, so a time of day in `from` or `to` has no effect.
   */
  listSchedule(from: PlainDateTime, to: PlainDateTime): Promise<ActionItem[]>;
  /** The `listGroups` read as `openItemsHead` sums it up: only the first `shown` open items are read in full. */
  listOpenItemsHead(since: PlainDateTime, size: number, shown: number): Promise<ItemsHead>;
  /** The `listSchedule` read as `upcomingHead` sums it up: only the first `shown` items are read in full. */
  listUpcomingHead(from: PlainDateTime, to: PlainDateTime, shown: number): Promise<ItemsHead>;
  /**
   * The view carries the `updatedAt` that a later `replace` should send back as its
   * `baseUpdatedAt`.
   */
  view(recordingId: string): Promise<ActionItemsView>;
  /**
   * Saves the list as a whole, so `items` must hold everything that is to remain; an empty array
   * leaves nothing. `baseUpdatedAt` tells the service which version was edited, so that it can
   * refuse to overwrite a newer one. Left out, it is sent as null.
   */
  replace(
    recordingId: string,
    items: readonly ActionItem[],
    sourceAnalysisId: string | undefined,
    options?: { baseUpdatedAt?: PlainDateTime | undefined },
  ): Promise<ActionItemsView>;
  reimport(recordingId: string, analysisId: string): Promise<ActionItemsView>;
  /**
   * Here and in the next two methods an undefined `recordingId` picks the path without a
   * recording, and the mapped items then get no recording id from the call.
   */
  patch(recordingId: string | undefined, itemId: string, patch: ActionItemPatch): Promise<ActionItem>;
  schedule(recordingId: string | undefined, inputs: readonly ActionItemScheduleInput[]): Promise<ActionItem[]>;
  unschedule(recordingId: string | undefined, itemId: string): Promise<ActionItem>;
  /**
   * An empty result is no failure: it also comes back when the service reports success without a
   * list.
   */
  createStandalone(inputs: readonly ActionItemCreateInput[]): Promise<ActionItem[]>;
  removeStandalone(itemId: string): Promise<void>;
}

/** What the repository needs of the HTTP client: the decoded body of a 2xx answer. Bodies are JSON text. */
export interface ActionItemsHttp {
  /**
   * The body is handed back as it came, envelope included, because the repository unwraps it;
   * undefined means there was none.
   */
  get(path: string, query: Record<string, string | number>): Promise<unknown>;
  post(path: string, body: string): Promise<unknown>;
  put(path: string, body: string): Promise<unknown>;
  patch(path: string, body: string): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/**
 * The part of the client that is needed here. `get` and `post` take an options object while `put`
 * and `patch` take the body directly; `actionItemsHttpOver` evens out the difference.
 */
interface HttpClientLike {
  get(path: string, options: { queryParameters: Record<string, unknown> }): Promise<{ data: unknown }>;
  post(path: string, options: { data: unknown; options: AxiosRequestConfig }): Promise<{ data: unknown }>;
  put(path: string, data: unknown): Promise<{ data: unknown }>;
  patch(path: string, data: unknown): Promise<{ data: unknown }>;
  delete(path: string): Promise<{ data: unknown }>;
}

/**
 * The body is already a string, and axios derives a JSON content type only from objects, so `post`
 * states the type itself.
 */
const json: AxiosRequestConfig = { headers: { 'Content-Type': 'application/json' } };

/** The repository's calls over an HTTP client: the app's shared one, or another in tests. */
export function actionItemsHttpOver(client: HttpClientLike): ActionItemsHttp {
  return {
    // Only the body survives this step. Status and headers are dropped, so a failed status has to
    // be thrown by the client before it.
    get: async (path, queryParameters) => (await client.get(path, { queryParameters })).data,
    post: async (path, data) => (await client.post(path, { data, options: json })).data,
    put: async (path, data) => (await client.put(path, data)).data,
    patch: async (path, data) => (await client.patch(path, data)).data,
    delete: async (path) => (await client.delete(path)).data,
  };
}

export const apiActionItemsHttp: ActionItemsHttp = actionItemsHttpOver(ApiClient);

/**
 * The envelope's data. A refusal is an error even when it came with HTTP 200,
 * and so is a body that is no envelope: neither may read as an empty list.
 */
function unwrap(body: unknown): unknown {
  let response: ApiResponse;
  // Parsing stands alone in the `try`, so that only a broken envelope becomes `BAD_ANSWER` and a
  // refusal thrown further down keeps its own text.
  try {
    response = ApiResponse.fromJson(body);
  } catch {
    throw new FormatError(BAD_ANSWER);
  }
  if (!response.isSuccess) {
    // The user sees the service's own message after cleaning, or a general text in the app's
    // language when cleaning leaves nothing.
    const message = cleanBackendMessage(response.message);
    throw new UserTextError(
      message === ''
        ? tr(
            '待办服务暂时不可用，请稍后重试',
            '待辦服務暫時不可用，請稍後重試',
            'Action items are unavailable. Try again later',
          )
        : message,
    );
  }
  // Can still be null or of any shape; `dataObject` and `readList` narrow it.
  return response.data;
}

function dataObject(body: unknown): Record<string, unknown> {
  const data = unwrap(body);
  // Null and arrays need their own tests because `typeof` reports 'object' for both.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new FormatError(BAD_ANSWER);
  return data as Record<string, unknown>;
}

/** A list to read, or the list a write answers with: data that is no list is an empty one. */
function readList(body: unknown): unknown[] {
  // Unwrapping comes first, so a refusal with null data throws before the fallback could turn it
  // into an empty list.
  const data = unwrap(body);
  return Array.isArray(data) ? data : [];
}

/**
 * Sorts out list entries before mapping: null, text and nested arrays are dropped silently. An
 * object without a title gets through and makes `fromJson` throw, which fails the whole call.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class HttpActionItemsRepository implements ActionItemsRepository {
  constructor(private readonly http: ActionItemsHttp = apiActionItemsHttp) {}

  async listGroups(since: PlainDateTime, size: number): Promise<ActionItemGroup[]> {
    return readList(await this.getGroups(since, size))
      .filter(isObject)
      .map(groupFromJson);
  }

  async listSchedule(from: PlainDateTime, to: PlainDateTime): Promise<ActionItem[]> {
    // The arrow function matters: `map` also passes the index, which `fromJson` would receive in
    // the place of the recording id.
    return readList(await this.getSchedule(from, to))
      .filter(isObject)
      .map((each) => fromJson(each));
  }

  async listOpenItemsHead(since: PlainDateTime, size: number, shown: number): Promise<ItemsHead> {
    // `shown` is not sent; it only limits the mapping. The raw list goes on without the `isObject`
    // filter, so entries that are no objects reach the mapper too.
    return openItemsHeadFromJson(readList(await this.getGroups(since, size)), shown);
  }

  async listUpcomingHead(from: PlainDateTime, to: PlainDateTime, shown: number): Promise<ItemsHead> {
    return upcomingHeadFromJson(readList(await this.getSchedule(from, to)), shown);
  }

  private getGroups(since: PlainDateTime, size: number): Promise<unknown> {
    // Midnight on 1 January 2000, for example, goes out as `2000-01-01T00:00:00.000`, with no
    // zone.
    return this.http.get('/api/v1/recordings/action-items/groups', { since: formatLocalDateTime(since), size });
  }

  private getSchedule(from: PlainDateTime, to: PlainDateTime): Promise<unknown> {
    return this.http.get('/api/v1/recordings/action-items/schedule', { from: formatDate(from), to: formatDate(to) });
  }

  async view(recordingId: string): Promise<ActionItemsView> {
    // `buildPath` encodes the id and throws on one such as `..`; inside an async method that
    // rejects the promise before anything is sent.
    const body = await this.http.get(
      ApiConstants.buildPath('/api/v1/recordings/{id}/action-items', { id: recordingId }),
      {},
    );
    return viewFromJson(dataObject(body), recordingId);
  }

  async replace(
    recordingId: string,
    items: readonly ActionItem[],
    sourceAnalysisId: string | undefined,
    options: { baseUpdatedAt?: PlainDateTime | undefined } = {},
  ): Promise<ActionItemsView> {
    // An id such as `a-1` becomes null, while `9007199254743001` keeps all its digits as a
    // `JsonInteger`. The check comes first because `wireInteger` returns text that is no 64-bit
    // integer unchanged.
    const analysisId =
      sourceAnalysisId !== undefined && isWireInteger(sourceAnalysisId) ? wireInteger(sourceAnalysisId) : null;
    // Unknown values are null and not undefined, since `encodeWireJson` leaves out undefined keys
    // and the body is to name both fields.
    const request = {
      sourceAnalysisId: analysisId,
      baseUpdatedAt: options.baseUpdatedAt === undefined ? null : formatLocalDateTime(options.baseUpdatedAt),
      items: items.map(toInput),
    };
    const path = ApiConstants.buildPath('/api/v1/recordings/{id}/action-items', { id: recordingId });
    return viewFromJson(dataObject(await this.http.put(path, encodeWireJson(request))), recordingId);
  }

  async reimport(recordingId: string, analysisId: string): Promise<ActionItemsView> {
    const path = ApiConstants.buildPath('/api/v1/recordings/{id}/action-items/reimport', { id: recordingId });
    // Unlike in `replace`, an id that is no 64-bit integer goes out as a JSON string and not as
    // null.
    const body = await this.http.post(path, encodeWireJson({ analysisId: wireInteger(analysisId) }));
    return viewFromJson(dataObject(body), recordingId);
  }

  async patch(recordingId: string | undefined, itemId: string, patch: ActionItemPatch): Promise<ActionItem> {
    const path =
      recordingId === undefined
        ? ApiConstants.buildPath('/api/v1/recordings/action-items/{itemId}', { itemId })
        : ApiConstants.buildPath('/api/v1/recordings/{id}/action-items/{itemId}', { id: recordingId, itemId });
    // Only fields set in the patch are sent: `SetField('done')` as the status gives
    // `{"status":"done"}`, and an empty patch gives `{}`.
    return fromJson(dataObject(await this.http.patch(path, encodeWireJson(patchToJson(patch)))), recordingId);
  }

  async schedule(recordingId: string | undefined, inputs: readonly ActionItemScheduleInput[]): Promise<ActionItem[]> {
    const path =
      recordingId === undefined
        ? '/api/v1/recordings/action-items/schedule'
        : ApiConstants.buildPath('/api/v1/recordings/{id}/action-items/schedule', { id: recordingId });
    const body = await this.http.post(path, encodeWireJson({ items: inputs.map(scheduleInputToJson) }));
    // Callers cannot count on one returned item for each input: entries that are no objects are
    // dropped, and a success without a list gives an empty array.
    return readList(body)
      .filter(isObject)
      .map((each) => fromJson(each, recordingId));
  }

  async unschedule(recordingId: string | undefined, itemId: string): Promise<ActionItem> {
    const path =
      recordingId === undefined
        ? ApiConstants.buildPath('/api/v1/recordings/action-items/{itemId}/schedule', { itemId })
        : ApiConstants.buildPath('/api/v1/recordings/{id}/action-items/{itemId}/schedule', { id: recordingId, itemId });
    // The answer must contain the item as it is now, so a missing body fails here, unlike in
    // `removeStandalone`.
    return fromJson(dataObject(await this.http.delete(path)), recordingId);
  }

  async createStandalone(inputs: readonly ActionItemCreateInput[]): Promise<ActionItem[]> {
    const body = await this.http.post(
      '/api/v1/recordings/action-items',
      encodeWireJson({ items: inputs.map(createInputToJson) }),
    );
    // No recording id is passed on, so a created item has one only if the answer names it.
    return readList(body)
      .filter(isObject)
      .map((each) => fromJson(each));
  }

  async removeStandalone(itemId: string): Promise<void> {
    const body = await this.http.delete(ApiConstants.buildPath('/api/v1/recordings/action-items/{itemId}', { itemId }));
    // A removal may answer without a body; one that answers must not be a refusal.
    if (body !== undefined) unwrap(body);
  }
}

/** The repository the controllers and the home workbench use; tests bind their own. */
export const actionItemsRepositoryProvider = cell<ActionItemsRepository>(
  'actionItemsRepositoryProvider',
  () => new HttpActionItemsRepository(),
);

/*
 * Translates assistant operations into HTTP requests and the answers into domain objects. An id is
 * first made into a path segment, the request then runs through guardAssistantCall, and the body
 * is checked for shape before a parser from the domain files sees it. Sending a message takes
 * another route: it returns an AssistantReplyStream at once and hands it a callback that makes the
 * request. The class keeps nothing between calls beyond its client and its idle limit, so the
 * calls need no particular order.
 */
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { ApiClient, type ApiGetOptions, type ApiPostOptions } from '@/core/network/api-client.ts';
import { isJsonObject, jsonText, type JsonObject } from '@/models/json-reading.ts';
import { readFlag, readList } from '@/models/record-values.ts';
import { TemplateDeclaration } from '@/models/template-declaration.ts';
import {
  actionFromJson,
  conversationFromJson,
  messageFromJson,
  type AssistantActionOutcome,
} from '../domain/assistant-models.ts';
import type {
  AssistantEventStream,
  AssistantPort,
  AssistantSendOptions,
  ConnectorList,
  ConversationPage,
  MessagePage,
} from '../domain/assistant-port.ts';
import {
  assistantCapabilityFromJson,
  assistantProfileFromJson,
  connectorFromJson,
  feishuOrgAppOfferFromJson,
  feishuOrganizationFromJson,
  feishuSetupSessionFromJson,
  feishuSetupStatusFromJson,
  memoryFromJson,
  type AssistantCapability,
  type AssistantConnector,
  type AssistantMemory,
  type AssistantMemoryDraft,
  type AssistantProfile,
  type AssistantProfileDraft,
  type FeishuOrgAppOffer,
  type FeishuOrganization,
  type FeishuSetupSession,
  type FeishuSetupStatus,
  type McpConnectorDraft,
} from '../domain/assistant-profiles.ts';
import { AssistantFailure, guardAssistantCall } from './assistant-failures.ts';
import { AssistantReplyStream, REPLY_IDLE_TIMEOUT_MS } from './assistant-reply-stream.ts';
import { replyFetchOptions } from './reply-fetch.ts';

/** What the adapter needs of the shared HTTP client. */
export interface AssistantHttp {
  /**
   * Bodies are unknown unless a caller names a type, so the adapter has to check the shape of what
   * it reads.
   */
  get<T = unknown>(path: string, options?: ApiGetOptions): Promise<AxiosResponse<T>>;
  post<T = unknown>(path: string, options?: ApiPostOptions): Promise<AxiosResponse<T>>;
  /**
   * Takes the body directly, where post expects it under options.data.
   */
  put<T = unknown>(path: string, data?: unknown): Promise<AxiosResponse<T>>;
  delete<T = unknown>(path: string, options?: { options?: AxiosRequestConfig }): Promise<AxiosResponse<T>>;
}

/**
 * Prefix of the paths below, except the one in templateDeclaration, which lies under
 * /api/v1/templates.
 */
const BASE = '/api/v1/assistant';

/**
 * Built anew for each failure, so tr runs when the id is refused and not when the module loads.
 */
function invalidId(): AssistantFailure {
  return new AssistantFailure(
    'INVALID_ID',
    tr('找不到要处理的内容', '找不到要處理的內容', 'The item to act on is missing'),
  );
}

// Ids come from the service's own answers; in a path each is one segment,
// encoded, so a value holding "/", "?" or ".." cannot move the request to
// another endpoint, and an empty one is refused before anything is sent.
function segment(id: string): string {
  // encodeURIComponent leaves dots as they are, so "." and ".." would survive encoding and be
  // resolved as path steps. They have to be refused by hand.
  if (id === '' || id === '.' || id === '..') throw invalidId();
  return encodeURIComponent(id);
}

/**
 * Refuses NaN, infinities, fractions such as 1.5 and integers beyond 2^53 - 1, whose digits may no
 * longer be the intended ones. Zero and negative integers pass.
 */
function numericSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw invalidId();
  return String(id);
}

/** A body that should be an object; null reads as empty, another type is unusable. */
function objectOf(body: unknown): JsonObject {
  // An empty text body counts as no body. The list methods then find no items and return empty
  // lists instead of failing.
  if (body === null || body === undefined || body === '') return {};
  if (isJsonObject(body)) return body;
  throw AssistantFailure.badResponse();
}

/**
 * Entries that are not objects are dropped without an error, so one odd entry does not cost the
 * caller the whole list.
 */
function objectsOf(value: unknown): JsonObject[] {
  return readList(value).filter(isJsonObject);
}

/** A JSON number cut to an integer; absent for null or missing; any other type is a fault of the answer. */
function numberOrAbsent(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Cuts toward zero: 3.7 becomes 3 and -3.7 becomes -3.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // A plain TypeError, thrown after the guarded call has finished, so listMessages rejects with it
  // as it is and not with an AssistantFailure.
  throw new TypeError(`会话消息字段 ${key} 必须是数字`);
}

/** As `numberOrAbsent`, exact: an integer beyond 2^53 arrives from the decoder as its digits. */
function idOrAbsent(value: unknown): string | undefined {
  // 2^53 has 16 digits, so a shorter string cannot be an id that was too large for a number. A
  // string such as "42" falls through to numberOrAbsent and is thrown out there.
  if (typeof value === 'string' && /^-?\d{16,}$/.test(value)) return value;
  const number = numberOrAbsent(value, 'recordingId');
  return number === undefined ? undefined : String(number);
}

export class AssistantHttpAdapter implements AssistantPort {
  /**
   * Both defaults can be replaced, which lets a test supply its own client and a known idle limit.
   */
  constructor(
    private readonly http: AssistantHttp = ApiClient,
    private readonly replyIdleMs: number = REPLY_IDLE_TIMEOUT_MS,
  ) {}

  /**
   * Sends nothing by itself: the request starts when the stream runs the callback below. The body
   * is put together beforehand, so later changes to options do not reach it.
   */
  send(text: string, options: AssistantSendOptions = {}): AssistantEventStream {
    const { conversationId, assistantId, recordingId, confirmChoices = false } = options;
    const body: JsonObject = { text };
    // The assistant and the recording are chosen when a conversation is opened. For an existing
    // one they are left out, even if the caller passes them. The test is for undefined, so a
    // conversationId of 0 counts as existing.
    if (conversationId === undefined) {
      if (assistantId !== undefined) body.assistantId = assistantId;
      if (recordingId !== undefined) {
        // A number where it is exact; beyond 2^53 the digits, which the client cannot write as a number.
        const digits = String(recordingId);
        // "42" is sent as the number 42. "9007199254740993" would round to 9007199254740992, which
        // is not a safe integer, so its digits are sent as a string.
        body.recordingId = Number.isSafeInteger(Number(digits)) ? Number(digits) : digits;
      }
    }
    if (confirmChoices) body.confirmChoices = true;
    // The signal belongs to the stream, which can abort the request through it. The path is built
    // in here too, so an invalid conversationId fails when the stream starts and not when send is
    // called.
    return new AssistantReplyStream((signal) => {
      const path =
        conversationId === undefined
          ? `${BASE}/messages`
          : `${BASE}/conversations/${numericSegment(conversationId)}/messages`;
      // The spread stands first in these options, so the keys written after it win over any of the
      // same name from replyFetchOptions.
      return this.http.post(path, {
        data: body,
        options: {
          // Read as it arrives: fetch hands over the body as a stream, where
          // the default transport would wait for the whole of it.
          ...replyFetchOptions(signal),
          responseType: 'stream',
          headers: { Accept: 'text/event-stream' },
          // The reply's own idle timer replaces the client's total time limit,
          // and a long reply is not cut at the client's answer size limit.
          timeout: 0,
          maxContentLength: -1,
        },
      });
    }, this.replyIdleMs);
  }

  /**
   * Pages count from 0, and the page number is sent even for the first one, unlike in
   * listMessages.
   */
  async listConversations(size: number, page = 0): Promise<ConversationPage> {
    // The guard covers the HTTP call alone. Errors from objectOf and the parsers reach the caller
    // without passing through it.
    const json = objectOf(
      (await guardAssistantCall(() => this.http.get(`${BASE}/conversations`, { queryParameters: { page, size } })))
        .data,
    );
    return { items: objectsOf(json.items).map(conversationFromJson), hasMore: readFlag(json.hasMore) };
  }

  async listMessages(conversationId: number, size: number, page = 0): Promise<MessagePage> {
    const path = `${BASE}/conversations/${numericSegment(conversationId)}/messages`;
    // The first page asks as it always has; older pages name their number.
    const queryParameters = page === 0 ? { size } : { size, page };
    const json = objectOf((await guardAssistantCall(() => this.http.get(path, { queryParameters }))).data);
    // The assistant id is cut to a number, while the recording id becomes a string so that large
    // values keep all their digits.
    return {
      items: objectsOf(json.items).map(messageFromJson),
      hasMore: readFlag(json.hasMore),
      assistantId: numberOrAbsent(json.assistantId, 'assistantId'),
      recordingId: idOrAbsent(json.recordingId),
      pendingActions: objectsOf(json.pendingActions).map(actionFromJson),
    };
  }

  /**
   * Resolves once the service accepts the request; the body of the answer is not read.
   */
  async deleteConversation(id: number): Promise<void> {
    const path = `${BASE}/conversations/${numericSegment(id)}`;
    await guardAssistantCall(() => this.http.delete(path));
  }

  confirmAction(actionId: string): Promise<AssistantActionOutcome> {
    return this.resolveAction(actionId, 'confirm');
  }

  rejectAction(actionId: string): Promise<AssistantActionOutcome> {
    return this.resolveAction(actionId, 'reject');
  }

  /**
   * Shared by confirm and reject, which differ in the last path segment alone. Being async, it
   * turns the throw for a refused id into a rejected promise.
   */
  private async resolveAction(actionId: string, verb: 'confirm' | 'reject'): Promise<AssistantActionOutcome> {
    const path = `${BASE}/actions/${segment(actionId)}/${verb}`;
    const json = objectOf((await guardAssistantCall(() => this.http.post(path))).data);
    // Both parts must be there, even though the outcome carries only the message. An empty body
    // reads as {} and so fails here as a bad response.
    if (!isJsonObject(json.action) || !isJsonObject(json.message)) throw AssistantFailure.badResponse();
    actionFromJson(json.action);
    return { message: messageFromJson(json.message) };
  }

  /**
   * memoryFromJson gives undefined for an entry it cannot use. In a list such entries are skipped,
   * where memoryOf treats the same result as a failure.
   */
  async listMemories(): Promise<AssistantMemory[]> {
    const json = objectOf((await guardAssistantCall(() => this.http.get(`${BASE}/memories`))).data);
    return objectsOf(json.items)
      .map(memoryFromJson)
      .filter((memory) => memory !== undefined);
  }

  createMemory(draft: AssistantMemoryDraft): Promise<AssistantMemory> {
    return this.memoryOf(() => this.http.post(`${BASE}/memories`, { data: draft.toJson() }));
  }

  updateMemory(id: number, draft: AssistantMemoryDraft): Promise<AssistantMemory> {
    const path = `${BASE}/memories/${numericSegment(id)}`;
    return this.memoryOf(() => this.http.put(path, draft.toJson()));
  }

  /**
   * Common end of create and update. It takes a function and not a promise, so the request is
   * started under the guard. There is one memory to return here, so an unusable body is an error.
   */
  private async memoryOf(call: () => Promise<AxiosResponse<unknown>>): Promise<AssistantMemory> {
    const body = (await guardAssistantCall(call)).data;
    const memory = isJsonObject(body) ? memoryFromJson(body) : undefined;
    if (memory === undefined) throw AssistantFailure.badResponse();
    return memory;
  }

  async deleteMemory(id: number): Promise<void> {
    const path = `${BASE}/memories/${numericSegment(id)}`;
    await guardAssistantCall(() => this.http.delete(path));
  }

  /**
   * Deletes the collection path itself. numericSegment never returns an empty string, so
   * deleteMemory cannot end up with this path.
   */
  async clearMemories(): Promise<void> {
    await guardAssistantCall(() => this.http.delete(`${BASE}/memories`));
  }

  async listAssistants(): Promise<AssistantProfile[]> {
    const json = objectOf((await guardAssistantCall(() => this.http.get(`${BASE}/assistants`))).data);
    return objectsOf(json.items).map(assistantProfileFromJson);
  }

  async createAssistant(draft: AssistantProfileDraft): Promise<AssistantProfile> {
    const body = (await guardAssistantCall(() => this.http.post(`${BASE}/assistants`, { data: draft.toJson() }))).data;
    // An empty answer arrives at the parser as {}, so how missing fields are treated is decided
    // there.
    return assistantProfileFromJson(objectOf(body));
  }

  async updateAssistant(id: number, draft: AssistantProfileDraft): Promise<AssistantProfile> {
    const path = `${BASE}/assistants/${numericSegment(id)}`;
    const body = (await guardAssistantCall(() => this.http.put(path, draft.toJson()))).data;
    return assistantProfileFromJson(objectOf(body));
  }

  async deleteAssistant(id: number): Promise<void> {
    const path = `${BASE}/assistants/${numericSegment(id)}`;
    await guardAssistantCall(() => this.http.delete(path));
  }

  async listCapabilities(): Promise<AssistantCapability[]> {
    const json = objectOf((await guardAssistantCall(() => this.http.get(`${BASE}/capabilities`))).data);
    return objectsOf(json.items).map(assistantCapabilityFromJson);
  }

  async listConnectors(): Promise<ConnectorList> {
    const body = (await guardAssistantCall(() => this.http.get(`${BASE}/connectors`))).data;
    // The service may answer with a bare array or with an object holding items. Any other body
    // gives an empty list, not a failure.
    const list = Array.isArray(body) ? body : isJsonObject(body) ? readList(body.items) : [];
    const providers = new Map<string, boolean>();
    const sent = isJsonObject(body) ? body.providers : undefined;
    if (isJsonObject(sent)) {
      // Only an explicit false turns a provider off: { feishu: 1, mcp: false } gives feishu true
      // and mcp false.
      for (const [name, allowed] of Object.entries(sent)) providers.set(jsonText(name), allowed !== false);
    }
    return { items: list.filter(isJsonObject).map(connectorFromJson), providers };
  }

  getConnector(id: number): Promise<AssistantConnector> {
    const path = `${BASE}/connectors/${numericSegment(id)}`;
    return this.connectorOf(() => this.http.get(path));
  }

  createMcpConnector(draft: McpConnectorDraft): Promise<AssistantConnector> {
    return this.connectorOf(() => this.http.post(`${BASE}/connectors/mcp`, { data: draft.toJson() }));
  }

  refreshConnector(id: number): Promise<AssistantConnector> {
    const path = `${BASE}/connectors/${numericSegment(id)}/refresh`;
    return this.connectorOf(() => this.http.post(path));
  }

  /**
   * Stricter than objectOf: a null or empty body is a bad response here, because a single
   * connector was asked for.
   */
  private async connectorOf(call: () => Promise<AxiosResponse<unknown>>): Promise<AssistantConnector> {
    const body = (await guardAssistantCall(call)).data;
    if (!isJsonObject(body)) throw AssistantFailure.badResponse();
    return connectorFromJson(body);
  }

  async deleteConnector(id: number): Promise<void> {
    const path = `${BASE}/connectors/${numericSegment(id)}`;
    await guardAssistantCall(() => this.http.delete(path));
  }

  async feishuOrgApp(): Promise<FeishuOrgAppOffer> {
    const body = (await guardAssistantCall(() => this.http.get(`${BASE}/connectors/feishu/org-app`))).data;
    return feishuOrgAppOfferFromJson(objectOf(body));
  }

  joinFeishuOrgApp(): Promise<FeishuSetupSession> {
    return this.join({});
  }

  joinFeishuOrganization(code: string): Promise<FeishuSetupSession> {
    return this.join({ code });
  }

  /**
   * Both ways of joining post to the same endpoint. They differ in whether the body carries a
   * code.
   */
  private async join(data: JsonObject): Promise<FeishuSetupSession> {
    const body = (await guardAssistantCall(() => this.http.post(`${BASE}/connectors/feishu/join`, { data }))).data;
    return feishuSetupSessionFromJson(objectOf(body));
  }

  async feishuSetupStatus(sessionId: string): Promise<FeishuSetupStatus> {
    const path = `${BASE}/connectors/feishu/setup/${segment(sessionId)}`;
    const body = (await guardAssistantCall(() => this.http.get(path))).data;
    return feishuSetupStatusFromJson(objectOf(body));
  }

  /**
   * Having no organization is an ordinary result, reported by the service as an error code and
   * returned here as undefined.
   */
  async feishuOrganization(): Promise<FeishuOrganization | undefined> {
    let body: unknown;
    try {
      body = (await guardAssistantCall(() => this.http.get(`${BASE}/connectors/feishu/organization`))).data;
    } catch (error) {
      // The instanceof check comes first because errorCode belongs to AssistantFailure. Every
      // other error goes on to the caller unchanged.
      if (error instanceof AssistantFailure && error.errorCode === 'FEISHU_ORGANIZATION_NOT_FOUND') return undefined;
      throw error;
    }
    return feishuOrganizationFromJson(objectOf(body));
  }

  /** The one assistant call answered in the service's envelope: the declaration is its "data". */
  async templateDeclaration(templateId: string): Promise<TemplateDeclaration> {
    const path = `/api/v1/templates/${segment(templateId)}`;
    const body = (await guardAssistantCall(() => this.http.get(path))).data;
    // The envelope's other fields are not consulted: an answer with code 500 and a data object is
    // still parsed.
    const data = isJsonObject(body) ? body.data : undefined;
    // Missing or null data gets its own failure, so the user is told that the template is empty.
    if (!isJsonObject(data)) throw AssistantFailure.emptyTemplate();
    return TemplateDeclaration.fromJson(data);
  }
}

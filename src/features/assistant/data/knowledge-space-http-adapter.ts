/*
 * Carries out the knowledge space operations as HTTP requests and turns their answers into domain
 * values. Ids are checked before they enter a path, the request runs through `body`, and the
 * unwrapped answer passes a shape check before a parser reads it. The shape check depends on the
 * operation: lists accept an empty answer, creating or updating a space and uploading read it as
 * an object without fields, and detail, edit and file replacement refuse it. The only thing an
 * instance holds is its HTTP client.
 */
import type { AxiosResponse } from 'axios';
import { ApiClient } from '@/core/network/api-client.ts';
import { isJsonObject, type JsonObject } from '@/models/json-reading.ts';
import {
  knowledgeDocumentDetailFromJson,
  knowledgeDocumentFromJson,
  knowledgeSpaceFromJson,
  type KnowledgeDocument,
  type KnowledgeDocumentDetail,
  type KnowledgeSpace,
  type KnowledgeSpacePort,
} from '../domain/knowledge-space-models.ts';
import { AssistantFailure, guardAssistantCall } from './assistant-failures.ts';
import type { AssistantHttp } from './assistant-http-adapter.ts';

/**
 * Documents are listed and added under their space, but read, changed and deleted under
 * `/documents` by their own id.
 */
const BASE = '/api/v1/assistant/knowledge';

/**
 * Refuses NaN, fractions and integers beyond 2^53 - 1, which may already have been rounded to
 * another id. The callers are async and build the path first, so a bad id rejects their promise
 * before any request is sent.
 */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw AssistantFailure.badResponse();
  return String(id);
}

/** A body read as an object; a null body is an empty one, which then fails for want of an id. */
function objectOrEmpty(body: unknown): JsonObject {
  if (body === null || body === undefined || body === '') return {};
  if (isJsonObject(body)) return body;
  throw new TypeError('知识库响应必须是对象');
}

/**
 * Stricter than `objectOrEmpty`: null and an empty string fail here as an empty answer instead of
 * later as a missing field.
 */
function requiredObject(body: unknown): JsonObject {
  if (isJsonObject(body)) return body;
  throw new TypeError('知识库响应为空');
}

/** "items" of a list answer; absent or null is an empty list, another type fails. */
function itemsOf(body: unknown): JsonObject[] {
  const items = objectOrEmpty(body).items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('知识库列表 items 必须是列表');
  // Drops entries that are no objects. An object without an id stays in and makes its parser
  // throw, which fails the whole list.
  return items.filter(isJsonObject);
}

/**
 * An omitted description leaves the key out of the body, while an empty string is sent as it is.
 */
function nameBody(name: string, description: string | undefined): JsonObject {
  return description === undefined ? { name } : { name, description };
}

/** One file part named "file", carrying the file's own name; the part's type is left to the client. */
function fileForm(bytes: Uint8Array, fileName: string, fields: Readonly<Record<string, string>> = {}): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // Without the third argument the part would be named "blob". The cast only narrows the array's
  // buffer type to one `Blob` accepts.
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
  return form;
}

export class KnowledgeSpaceHttpAdapter implements KnowledgeSpacePort {
  constructor(private readonly http: AssistantHttp = ApiClient) {}

  /**
   * Takes a function rather than a promise, so the request starts only when `guardAssistantCall`
   * runs it. Parsing happens after this returns, outside the guard, so a malformed answer reaches
   * the caller as the parser's own TypeError.
   */
  private async body(call: () => Promise<AxiosResponse<unknown>>): Promise<unknown> {
    return (await guardAssistantCall(call)).data;
  }

  async listSpaces(): Promise<KnowledgeSpace[]> {
    // `map` also passes the index and the array, so the parser must not gain an optional second
    // parameter.
    return itemsOf(await this.body(() => this.http.get(`${BASE}/spaces`))).map(knowledgeSpaceFromJson);
  }

  async createSpace(name: string, description?: string): Promise<KnowledgeSpace> {
    const body = await this.body(() => this.http.post(`${BASE}/spaces`, { data: nameBody(name, description) }));
    return knowledgeSpaceFromJson(objectOrEmpty(body));
  }

  async updateSpace(id: number, name: string, description?: string): Promise<KnowledgeSpace> {
    const path = `${BASE}/spaces/${idSegment(id)}`;
    const body = await this.body(() => this.http.put(path, nameBody(name, description)));
    return knowledgeSpaceFromJson(objectOrEmpty(body));
  }

  async deleteSpace(id: number): Promise<void> {
    const path = `${BASE}/spaces/${idSegment(id)}`;
    // The answer's body is ignored; the deletion counts as done once the request succeeds.
    await this.body(() => this.http.delete(path));
  }

  async listDocuments(spaceId: number): Promise<KnowledgeDocument[]> {
    const path = `${BASE}/spaces/${idSegment(spaceId)}/documents`;
    return itemsOf(await this.body(() => this.http.get(path))).map(knowledgeDocumentFromJson);
  }

  async uploadDocument(spaceId: number, bytes: Uint8Array, fileName: string): Promise<KnowledgeDocument> {
    const path = `${BASE}/spaces/${idSegment(spaceId)}/documents`;
    const body = await this.body(() => this.http.post(path, { data: fileForm(bytes, fileName) }));
    return knowledgeDocumentFromJson(objectOrEmpty(body));
  }

  async documentDetail(id: number): Promise<KnowledgeDocumentDetail> {
    const path = `${BASE}/documents/${idSegment(id)}`;
    return knowledgeDocumentDetailFromJson(requiredObject(await this.body(() => this.http.get(path))));
  }

  /**
   * `revision` is the one the edit was based on; a stale one can be answered with a
   * DOCUMENT_EDIT_CONFLICT failure. Leaving `text` undefined sends only the title and revision,
   * while an empty string is sent as the new text.
   */
  async editDocument(id: number, revision: number, title: string, text?: string): Promise<KnowledgeDocument> {
    const path = `${BASE}/documents/${idSegment(id)}`;
    const data: JsonObject = { revision, title };
    if (text !== undefined) data.text = text;
    return knowledgeDocumentFromJson(requiredObject(await this.body(() => this.http.put(path, data))));
  }

  async replaceDocumentFile(
    id: number,
    bytes: Uint8Array,
    fileName: string,
    revision: number,
    title: string,
  ): Promise<KnowledgeDocument> {
    const path = `${BASE}/documents/${idSegment(id)}/file`;
    // The revision goes as text because form fields hold strings; both fields precede the file in
    // the form.
    const form = fileForm(bytes, fileName, { revision: String(revision), title });
    return knowledgeDocumentFromJson(requiredObject(await this.body(() => this.http.put(path, form))));
  }

  async deleteDocument(id: number): Promise<void> {
    const path = `${BASE}/documents/${idSegment(id)}`;
    await this.body(() => this.http.delete(path));
  }
}

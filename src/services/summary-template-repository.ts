/*
 * Reads and writes summary templates, their categories and the user's default template over HTTP.
 * A call takes its address from `paths`, goes out through the injected `TemplateHttp`, and has its
 * answer opened by `unwrap`, which turns a refusal into a thrown error; callers therefore see
 * plain values or a rejected promise, never an envelope. Lists then pass through `listOf`, which
 * checks the shape before the model reads an element. Nothing is cached, so each call is a new
 * request.
 */
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { SummaryTemplate, SummaryTemplateCategory, TemplateDeclaration } from '@/models/index.ts';
import { isJsonObject } from '@/models/json-reading.ts';

/** The part of the HTTP client the repository needs: the decoded body of a 2xx answer. */
export interface TemplateHttp {
  get(path: string): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/**
 * The three calls keep only the `data` of the client's answer, which is the whole decoded body;
 * the envelope inside it is still closed at this point.
 */
export const apiTemplateHttp: TemplateHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
  put: async (path, body) => (await ApiClient.put(path, body)).data,
  delete: async (path) => (await ApiClient.delete(path)).data,
};

export const EMPTY_DECLARATION_MESSAGE = '模板详情为空';

const paths = {
  templates: '/api/v1/templates',
  categories: '/api/v1/templates/cates',
  defaultTemplate: '/api/v1/users/me/preferences/DEFAULT_ANALYSIS_TEMPLATE',
  declaration: '/api/v1/templates/{templateId}',
} as const;

export interface SummaryTemplateRepository {
  listTemplates(): Promise<SummaryTemplate[]>;
  listCategories(): Promise<SummaryTemplateCategory[]>;
  /** None for the system default. */
  defaultTemplateId(): Promise<string | undefined>;
  setDefaultTemplate(templateId: string): Promise<void>;
  clearDefaultTemplate(): Promise<void>;
  templateDeclaration(templateId: string): Promise<TemplateDeclaration>;
}

/** The envelope's data on success; otherwise an error with the service's cleaned message. */
function unwrap(body: unknown): unknown {
  // A null body is read as an empty object, so it fails on the missing `code` like any malformed
  // envelope.
  const response = ApiResponse.fromJson(body ?? {});
  if (!response.isSuccess) throw new Error(cleanBackendMessage(response.message));
  return response.data;
}

/**
 * Absent data is an empty list, but data of another shape is an error. One bad element throws out
 * of `map`, so callers get the complete list or none: `[{...}, 'x']` yields nothing.
 */
function listOf<T>(data: unknown, read: (item: unknown) => T, what: string): T[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError(`${what} 必须是数组`);
  return data.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`${what} 的元素必须是 JSON 对象`);
    return read(item);
  });
}

export class HttpSummaryTemplateRepository implements SummaryTemplateRepository {
  constructor(private readonly http: TemplateHttp = apiTemplateHttp) {}

  async listTemplates(): Promise<SummaryTemplate[]> {
    return listOf(unwrap(await this.http.get(paths.templates)), (item) => SummaryTemplate.fromJson(item), '模板列表');
  }

  async listCategories(): Promise<SummaryTemplateCategory[]> {
    return listOf(
      unwrap(await this.http.get(paths.categories)),
      (item) => SummaryTemplateCategory.fromJson(item),
      '模板分类',
    );
  }

  async defaultTemplateId(): Promise<string | undefined> {
    const data = unwrap(await this.http.get(paths.defaultTemplate));
    // Data that is no object, null included, means that no default is stored. Only a `value` that
    // is present and not text counts as a malformed answer.
    if (!isJsonObject(data)) return undefined;
    const value = data.value;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError('默认模板字段 value 必须是文本');
    return value;
  }

  async setDefaultTemplate(templateId: string): Promise<void> {
    // The returned data is dropped, but `unwrap` must still run: a refusal can arrive in a 2xx
    // body, and without it the write would seem to have succeeded.
    unwrap(await this.http.put(paths.defaultTemplate, { value: templateId }));
  }

  async clearDefaultTemplate(): Promise<void> {
    unwrap(await this.http.delete(paths.defaultTemplate));
  }

  async templateDeclaration(templateId: string): Promise<TemplateDeclaration> {
    // The id is encoded into one path segment, so `a/b c` becomes `a%2Fb%20c`.
    const data = unwrap(await this.http.get(ApiConstants.buildPath(paths.declaration, { templateId })));
    // This comes before the object check so that an empty answer gets its own message instead of
    // the format error.
    if (data === undefined || data === null) throw new Error(EMPTY_DECLARATION_MESSAGE);
    if (!isJsonObject(data)) throw new TypeError('模板详情必须是 JSON 对象');
    return TemplateDeclaration.fromJson(data);
  }
}

export const summaryTemplateRepositoryProvider = cell<SummaryTemplateRepository>(
  'summaryTemplateRepositoryProvider',
  () => new HttpSummaryTemplateRepository(),
);

/*
 * Lists the assistants offered for a recording and starts one of them through the service. Both
 * calls build a path, send it over the small `AssistantHttp` port and pass the decoded body to
 * `unwrap`, which throws on an unsuccessful envelope. Callers therefore get plain values or an
 * exception and have no code to check.
 */
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { RecommendedAssistant, type RecordingId } from '@/models/index.ts';
import { isJsonObject } from '@/models/json-reading.ts';

/** The part of the HTTP client the repository needs: the decoded body of a 2xx answer. */
export interface AssistantHttp {
  get(path: string, query: Record<string, string>): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
}

export const apiAssistantHttp: AssistantHttp = {
  get: async (path, queryParameters) => (await ApiClient.get(path, { queryParameters })).data,
  post: async (path, data) => (await ApiClient.post(path, { data })).data,
};

export const LIST_ASSISTANTS_FAILED = '加载硅基员工失败';
export const RUN_ASSISTANT_FAILED = '发起分析失败';

export interface AssistantRunAnswer {
  readonly started: readonly string[];
  readonly skipped: readonly string[];
}

/**
 * The envelope's own message becomes the error text; the fallback stands in only when that message
 * is empty. A missing body is read as an empty envelope.
 */
function unwrap(body: unknown, fallback: string): unknown {
  const response = ApiResponse.fromJson(body ?? {});
  if (!response.isSuccess) throw new Error(response.message === '' ? fallback : response.message);
  return response.data;
}

/**
 * Ids come out as strings whatever their JSON type: [7, "a"] gives ["7", "a"]. Anything but an
 * array gives an empty list.
 */
function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

export class RecordingAssistantRepository {
  constructor(private readonly http: AssistantHttp = apiAssistantHttp) {}

  async list(recordingId: RecordingId): Promise<RecommendedAssistant[]> {
    const path = ApiConstants.buildPath('/api/v1/recordings/{id}/assistants', { id: recordingId.toString() });
    const data = unwrap(await this.http.get(path, { scope: 'all' }), LIST_ASSISTANTS_FAILED);
    // No data means no assistants, while data of another shape is an error. Entries that are not
    // objects are dropped, so the result can be shorter than the answer.
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('硅基员工列表必须是数组');
    return data.filter(isJsonObject).map((item) => RecommendedAssistant.fromJson(item));
  }

  /** The service chooses which capabilities to start; a blank brief is not sent. */
  async run(recordingId: RecordingId, assistantId: string, brief?: string): Promise<AssistantRunAnswer> {
    const path = ApiConstants.buildPath('/api/v1/recordings/{id}/assistants/{assistantId}/run', {
      id: recordingId.toString(),
      assistantId,
    });
    const note = brief?.trim() ?? '';
    const body = note === '' ? { capabilityIds: [] } : { capabilityIds: [], brief: note };
    const data = unwrap(await this.http.post(path, body), RUN_ASSISTANT_FAILED);
    // A successful answer whose data is no object gives two empty lists, not a failure.
    const answer = isJsonObject(data) ? data : {};
    return { started: ids(answer.startedCapabilityIds), skipped: ids(answer.skippedCapabilityIds) };
  }
}

export const recordingAssistantRepositoryProvider = cell(
  'recordingAssistantRepositoryProvider',
  () => new RecordingAssistantRepository(),
);

/*
 * Turns memo operations into HTTP requests and their envelopes into memos. Reads and writes report
 * a refusal differently: `list` hands back the envelope for the caller to inspect, while `create`
 * and `updateContent` throw the refusal's message. Requests go through a small port, so the same
 * parsing runs over the application's client or a scripted one.
 */
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { VoiceMemo } from '../domain/voice-memo.ts';

export const VoiceMemoPaths = {
  collection: '/api/v1/recordings/voice-memos',
  // The id is filled into the template by `buildPath`; memo '2' gives a path ending in
  // `/voice-memos/2`.
  one: (memoId: string) => ApiConstants.buildPath('/api/v1/recordings/voice-memos/{memoId}', { memoId }),
} as const;

export interface VoiceMemoRepository {
  /** One page of memos in the service's order, with the envelope's paging. */
  list(page: number, size: number): Promise<ApiResponse<VoiceMemo[]>>;
  /**
   * A caller that repeats a failed save passes the same `clientKey` again.
   */
  create(clientKey: string, content: string, durationSeconds: number): Promise<VoiceMemo>;
  updateContent(memoId: string, content: string): Promise<VoiceMemo>;
  delete(memoId: string): Promise<void>;
}

/** The decoded bodies of 2xx answers; failures are the HTTP client's own. */
export interface VoiceMemoHttp {
  get(path: string, query: Record<string, number>): Promise<unknown>;
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  put(path: string, body: Record<string, unknown>): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

const apiClientVoiceMemoHttp: VoiceMemoHttp = {
  get: async (path, query) => (await ApiClient.get(path, { queryParameters: query })).data,
  post: async (path, body) => (await ApiClient.post(path, { data: body })).data,
  put: async (path, body) => (await ApiClient.put(path, body)).data,
  delete: async (path) => (await ApiClient.delete(path)).data,
};

/**
 * Expects the memos under `content` inside the data object. Any other shape gives an empty list,
 * but an entry that `VoiceMemo.fromJson` refuses makes the whole page throw.
 */
function memoList(data: unknown): VoiceMemo[] {
  const content =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>).content
      : undefined;
  return Array.isArray(content) ? content.map((entry) => VoiceMemo.fromJson(entry)) : [];
}

/** One memo from a write's answer, or the service's refusal with its message. */
function memoFromAnswer(body: unknown): VoiceMemo {
  // An absent body is parsed as an empty envelope instead of being passed on as null.
  const response = ApiResponse.fromJson(body ?? {});
  if (response.isSuccess && response.data !== undefined) return VoiceMemo.fromJson(response.data);
  // The thrown message is what the user may end up reading, so an empty one is replaced by a
  // general text.
  throw new Error(response.message !== '' ? response.message : '保存备忘录失败');
}

export class HttpVoiceMemoRepository implements VoiceMemoRepository {
  constructor(private readonly http: VoiceMemoHttp = apiClientVoiceMemoHttp) {}

  async list(page: number, size: number): Promise<ApiResponse<VoiceMemo[]>> {
    // Pages count from 0, and a negative page is raised to 0.
    const body = await this.http.get(VoiceMemoPaths.collection, { page: Math.max(0, page), size });
    return ApiResponse.fromJson(body ?? {}, memoList);
  }

  async create(clientKey: string, content: string, durationSeconds: number): Promise<VoiceMemo> {
    // The key order here is the order of the fields in the body, and a test pins it.
    return memoFromAnswer(await this.http.post(VoiceMemoPaths.collection, { content, durationSeconds, clientKey }));
  }

  async updateContent(memoId: string, content: string): Promise<VoiceMemo> {
    return memoFromAnswer(await this.http.put(VoiceMemoPaths.one(memoId), { content }));
  }

  async delete(memoId: string): Promise<void> {
    await this.http.delete(VoiceMemoPaths.one(memoId));
  }
}

export const voiceMemoRepositoryProvider = cell<VoiceMemoRepository>(
  'voiceMemoRepositoryProvider',
  () => new HttpVoiceMemoRepository(),
);

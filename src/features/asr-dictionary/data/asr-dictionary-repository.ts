import { ApiClient } from '@/core/network/api-client.ts';
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { isJsonObject } from '@/models/json-reading.ts';
import { DEFAULT_ASR_DICTIONARY_LIMIT, type AsrDictionary } from '../domain/asr-dictionary-state.ts';

/** The hot-word dictionary at the service: read whole, written whole. */
export interface AsrDictionaryRepository {
  load(): Promise<AsrDictionary>;
  /** Stores the whole list; answers the dictionary as the service now holds it. */
  save(words: readonly string[]): Promise<AsrDictionary>;
}

/** The part of the HTTP client the repository needs: the decoded body of a 2xx answer. */
export interface AsrDictionaryHttp {
  get(path: string): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
}

const apiHttp: AsrDictionaryHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
  put: async (path, body) => (await ApiClient.put(path, body)).data,
};

const PATH = '/api/v1/asr-dictionary';

/** Reads the answer's "data"; anything unexpected gives an empty list with the default limit. */
export function readAsrDictionary(data: unknown): AsrDictionary {
  if (!isJsonObject(data)) return { words: [], limit: DEFAULT_ASR_DICTIONARY_LIMIT };
  const words = Array.isArray(data.words)
    ? data.words.flatMap((item) => (typeof item === 'string' && item.trim() !== '' ? [item.trim()] : []))
    : [];
  const limit =
    typeof data.limit === 'number' && Number.isFinite(data.limit) && data.limit > 0
      ? Math.trunc(data.limit)
      : DEFAULT_ASR_DICTIONARY_LIMIT;
  return { words, limit: limit > 0 ? limit : DEFAULT_ASR_DICTIONARY_LIMIT };
}

function unwrap(body: unknown): AsrDictionary {
  const response = ApiResponse.fromJson(body ?? {});
  if (response.code !== 0 && response.code !== 200) throw new Error(cleanBackendMessage(response.message));
  return readAsrDictionary(response.data);
}

export class HttpAsrDictionaryRepository implements AsrDictionaryRepository {
  constructor(private readonly http: AsrDictionaryHttp = apiHttp) {}

  async load(): Promise<AsrDictionary> {
    return unwrap(await this.http.get(PATH));
  }

  async save(words: readonly string[]): Promise<AsrDictionary> {
    return unwrap(await this.http.put(PATH, { words: [...words] }));
  }
}

export const asrDictionaryRepositoryProvider = cell<AsrDictionaryRepository>(
  'asrDictionaryRepositoryProvider',
  () => new HttpAsrDictionaryRepository(),
);

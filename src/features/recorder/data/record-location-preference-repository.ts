/*
 * Reads and writes one account preference over HTTP, kept by the service as the text 'true' or
 * 'false'. Both directions pass the answer through the same envelope check, so a refusal becomes
 * an error before any data is looked at. The HTTP part is injected, with the app's API client as
 * the default.
 */
import { ApiClient } from '@/core/network/api-client.ts';
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { FormatError } from '@/core/utils/errors.ts';

/** Whether the account allows tagging new recordings with the place where they were made. */
export interface RecordLocationPreferenceRepository {
  /** True, false, or undefined when the service holds no clear value. */
  read(): Promise<boolean | undefined>;
  write(enabled: boolean): Promise<void>;
}

export const recordLocationPreferencePath = '/api/v1/users/me/preferences/RECORD_LOCATION';

/** The part of the HTTP client the preference uses; the answers are the bodies. */
export interface RecordLocationHttp {
  get(path: string): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
}

const apiClientHttp: RecordLocationHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
  put: async (path, body) => (await ApiClient.put(path, body)).data,
};

function successfulAnswer(body: unknown): ApiResponse {
  const response = ApiResponse.fromJson(body);
  // Both 0 and 200 mean success; any other code throws with the service's message after cleaning.
  if (response.code !== 0 && response.code !== 200) throw new Error(cleanBackendMessage(response.message));
  return response;
}

export class HttpRecordLocationPreference implements RecordLocationPreferenceRepository {
  constructor(private readonly http: RecordLocationHttp = apiClientHttp) {}

  async read(): Promise<boolean | undefined> {
    const { data } = successfulAnswer(await this.http.get(recordLocationPreferencePath));
    if (data === undefined) return undefined;
    // `typeof` also gives 'object' for null and for lists, hence the two extra tests.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new FormatError('RECORD_LOCATION 偏好的 data 不是对象');
    }
    const value = (data as Record<string, unknown>).value;
    // Only the exact texts count: a boolean true or 'TRUE' falls through to undefined, which
    // callers must keep apart from false.
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  async write(enabled: boolean): Promise<void> {
    // Sent as text, the same form `read` recognises; the answer's data is not used.
    successfulAnswer(await this.http.put(recordLocationPreferencePath, { value: enabled ? 'true' : 'false' }));
  }
}

export const recordLocationPreferenceRepositoryProvider = cell<RecordLocationPreferenceRepository>(
  'recordLocationPreferenceRepositoryProvider',
  () => new HttpRecordLocationPreference(),
);

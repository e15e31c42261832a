/*
 * Reads and changes assistant settings over HTTP. Each repository method sends its request through
 * a two-method interface and hands the decoded body to one shared check, which either parses the
 * settings or throws. The default implementation goes through ApiClient, and the constructor
 * accepts another in its place.
 */
import { tr } from '@/core/localization/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { AssistantSettings } from '../domain/assistant-settings.ts';

/** The part of the HTTP client the repository needs: the decoded body of a 2xx answer. */
export interface AssistantSettingsHttp {
  get(path: string): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
}

const apiHttp: AssistantSettingsHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
  put: async (path, body) => (await ApiClient.put(path, body)).data,
};

/**
 * A 2xx answer can still be a refusal, so the code inside the body decides. For example, code 409
 * with message "x" throws an Error saying "x", and an empty message gives the localized text
 * instead.
 */
function unwrap(body: unknown): AssistantSettings {
  // A missing body fails like any body without a numeric code.
  const response = ApiResponse.fromJson(body);
  // Both conditions must hold: code 0 without data also ends in the throw below.
  if ((response.code === 0 || response.code === 200) && response.data !== undefined) {
    return AssistantSettings.fromJson(response.data);
  }
  throw new Error(
    response.message === ''
      ? tr('硅基员工设置加载失败', '硅基員工設置加載失敗', "Couldn't load SI staff settings")
      : response.message,
  );
}

/** Reads and writes the user's analysis assistant settings; every call answers the whole document. */
export class AssistantSettingsRepository {
  constructor(private readonly http: AssistantSettingsHttp = apiHttp) {}

  async fetch(): Promise<AssistantSettings> {
    return unwrap(await this.http.get('/api/v1/analysis-assistants'));
  }

  async toggleAssistant(assistantId: string, enabled: boolean): Promise<AssistantSettings> {
    // The object's key must match the placeholder name: assistantId "risk" gives
    // /api/v1/analysis-assistants/risk.
    const path = ApiConstants.buildPath('/api/v1/analysis-assistants/{assistantId}', { assistantId });
    return unwrap(await this.http.put(path, { enabled }));
  }

  async toggleCapability(assistantId: string, capabilityId: string, enabled: boolean): Promise<AssistantSettings> {
    const path = ApiConstants.buildPath('/api/v1/analysis-assistants/{assistantId}/capabilities/{capabilityId}', {
      assistantId,
      capabilityId,
    });
    return unwrap(await this.http.put(path, { enabled }));
  }
}

export const assistantSettingsRepositoryProvider = cell(
  'assistantSettingsRepositoryProvider',
  () => new AssistantSettingsRepository(),
);

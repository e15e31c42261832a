/*
 * Talks to the share endpoints of a recording and turns their answers into share states. Requests
 * go out through a small transport interface, whose default uses the app's API client, so another
 * transport can be passed to the constructor. Answers with a body to interpret all pass through
 * one reader, which checks the envelope's code before handing out the data. Failures reach the
 * caller as rejected promises.
 */
import { ApiClient } from '@/core/network/api-client.ts';
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { cell } from '@/core/state/index.ts';
import { isJsonObject } from '@/models/json-reading.ts';
import { analysisIdsForWire, RecordingShareState } from '../domain/recording-share-state.ts';

export interface RecordingShareRepository {
  status(recordingId: string): Promise<RecordingShareState>;
  share(recordingId: string, analysisIds?: readonly string[]): Promise<RecordingShareState>;
  /**
   * Resolves without a state; the notifier supplies the empty one.
   */
  revoke(recordingId: string): Promise<void>;
  setIncludeAssistantAnalyses(recordingId: string, include: boolean): Promise<RecordingShareState>;
  setAnalysisIds(recordingId: string, analysisIds: readonly string[], include: boolean): Promise<RecordingShareState>;
}

/** The decoded body of a 2xx answer; `body` undefined sends none at all. */
export interface ShareHttp {
  send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
}

export const apiShareHttp: ShareHttp = {
  send: async (method, url, data) =>
    (await (await ApiClient.loadClient()).request<unknown>({ method, url, data })).data,
};

const sharePath = '/api/v1/recordings/{id}/share';
const settingsPath = '/api/v1/recordings/{id}/share/settings';

function read(body: unknown): RecordingShareState {
  // A missing body counts as an empty object, while a list or plain text is refused below.
  const source = body ?? {};
  if (!isJsonObject(source)) throw new TypeError('分享接口的响应必须是对象');
  const response = ApiResponse.fromJson(source, (raw) => RecordingShareState.fromJson(raw));
  // A 2xx answer can still report failure in its envelope, so the code is checked too; 0 and 200
  // both mean success, and anything else throws with the cleaned message.
  if (response.code !== 0 && response.code !== 200) throw new Error(cleanBackendMessage(response.message));
  // Success without data reads as not shared.
  return response.data ?? RecordingShareState.empty;
}

export class HttpRecordingShareRepository implements RecordingShareRepository {
  constructor(private readonly http: ShareHttp = apiShareHttp) {}

  private path(template: string, recordingId: string): string {
    return ApiConstants.buildPath(template, { id: recordingId });
  }

  async status(recordingId: string): Promise<RecordingShareState> {
    return read(await this.http.send('GET', this.path(sharePath, recordingId)));
  }

  async share(recordingId: string, analysisIds?: readonly string[]): Promise<RecordingShareState> {
    // No ids and an empty list are treated alike: the POST goes out without a body, so no choice
    // of analyses is stated.
    const body =
      analysisIds === undefined || analysisIds.length === 0
        ? undefined
        : { analysisIds: analysisIdsForWire(analysisIds) };
    return read(await this.http.send('POST', this.path(sharePath, recordingId), body));
  }

  async revoke(recordingId: string): Promise<void> {
    // The state is discarded, but reading it matters: an error code inside a 2xx answer would
    // otherwise pass as a successful revoke.
    read(await this.http.send('DELETE', this.path(sharePath, recordingId)));
  }

  async setIncludeAssistantAnalyses(recordingId: string, include: boolean): Promise<RecordingShareState> {
    // Names only this one setting; the choice of analyses is left out of the body.
    return read(
      await this.http.send('PUT', this.path(settingsPath, recordingId), { includeAssistantAnalyses: include }),
    );
  }

  async setAnalysisIds(
    recordingId: string,
    analysisIds: readonly string[],
    include: boolean,
  ): Promise<RecordingShareState> {
    // Sends both settings together. Unlike in share, an empty list does not drop the body.
    return read(
      await this.http.send('PUT', this.path(settingsPath, recordingId), {
        includeAssistantAnalyses: include,
        analysisIds: analysisIdsForWire(analysisIds),
      }),
    );
  }
}

export const recordingShareRepositoryProvider = cell<RecordingShareRepository>(
  'recordingShareRepositoryProvider',
  () => new HttpRecordingShareRepository(),
);

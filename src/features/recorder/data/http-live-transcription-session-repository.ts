import { isAxiosError } from 'axios';
import { tr } from '@/core/localization/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { FormatError } from '@/core/utils/errors.ts';

// The app's own service creates a live-transcription task and hands out what
// reaching the recognition service takes for it (address, credential headers,
// extra recognition parameters, the credential's lifetime); the app later
// binds the task to the recording and stops it.

/** One task as the service issued it. */
export interface LiveTranscriptionSession {
  readonly taskId: string;
  /** The WebSocket address of the recognition service. */
  readonly joinUrl: string;
  readonly vendor: string;
  /** Handshake headers; they carry the credential and are never logged. */
  readonly headers: Readonly<Record<string, string>>;
  /** Lifetime of the credential from the moment the task is adopted; none when the service names none. */
  readonly expiresInSeconds: number | undefined;
  /** Merged into the `request` member of the opening request. */
  readonly requestParams: Readonly<Record<string, unknown>>;
}

/** The vendor assumed when the service names none. */
export const DEFAULT_LIVE_TRANSCRIPTION_VENDOR = 'tingwu';

export const LiveTranscriptionPaths = {
  create: '/api/v1/live-transcriptions',
  stop: (taskId: string) => `/api/v1/live-transcriptions/${encodeURIComponent(taskId)}/stop`,
  bind: (taskId: string) => `/api/v1/live-transcriptions/${encodeURIComponent(taskId)}/bind`,
} as const;

/** A refusal of the service, with the text to show. */
export class LiveTranscriptionSessionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LiveTranscriptionSessionException';
  }
}

/** The decoded body of a 2xx answer, or the HTTP client's failure. Tests give a fake. */
export interface LiveTranscriptionHttp {
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
}

export const apiClientLiveTranscriptionHttp: LiveTranscriptionHttp = {
  post: async (path, body) => (await ApiClient.post(path, { data: body })).data,
};

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the `data` of a create answer. */
export function liveTranscriptionSessionFromJson(data: unknown): LiveTranscriptionSession {
  if (!isJsonObject(data)) throw new FormatError('实时转写响应 data 不是对象');
  const { taskId, joinUrl, vendor, headers, expiresInSeconds, requestParams } = data;
  if (typeof taskId !== 'string' || typeof joinUrl !== 'string' || joinUrl === '') {
    throw new FormatError('实时转写响应缺少 taskId/joinUrl');
  }
  const issuedHeaders: Record<string, string> = {};
  if (isJsonObject(headers)) {
    for (const [name, value] of Object.entries(headers)) if (typeof value === 'string') issuedHeaders[name] = value;
  }
  return {
    taskId,
    joinUrl,
    vendor: typeof vendor === 'string' && vendor !== '' ? vendor : DEFAULT_LIVE_TRANSCRIPTION_VENDOR,
    headers: issuedHeaders,
    expiresInSeconds:
      typeof expiresInSeconds === 'number' && Number.isFinite(expiresInSeconds)
        ? Math.trunc(expiresInSeconds)
        : undefined,
    requestParams: isJsonObject(requestParams) ? { ...requestParams } : {},
  };
}

function taskBody(clientKey: string | undefined, partial: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (clientKey !== undefined) body.recordingClientKey = clientKey;
  if (partial) body.partial = true;
  return body;
}

/** The three task calls; stateless. */
export class HttpLiveTranscriptionSessionRepository {
  constructor(private readonly http: LiveTranscriptionHttp = apiClientLiveTranscriptionHttp) {}

  async create(language: string, clientKey: string | undefined): Promise<LiveTranscriptionSession> {
    const body: Record<string, unknown> = { language };
    if (clientKey !== undefined) body.recordingClientKey = clientKey;
    let answer: unknown;
    try {
      answer = await this.http.post(LiveTranscriptionPaths.create, body);
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const data: unknown = error.response?.data;
      const message = isJsonObject(data) ? data.message : undefined;
      throw new LiveTranscriptionSessionException(
        typeof message === 'string' && message !== '' ? message : '实时转写服务连接失败',
      );
    }
    const response = ApiResponse.fromJson(answer ?? {});
    if (!response.isSuccess || response.data === undefined) {
      throw new LiveTranscriptionSessionException(
        response.message !== ''
          ? response.message
          : tr('实时转写任务创建失败', '實時轉寫任務創建失敗', "Couldn't create the live transcription task"),
      );
    }
    return liveTranscriptionSessionFromJson(response.data);
  }

  /** Ends the task; a failure is ignored. */
  async stop(taskId: string, clientKey: string | undefined, partial = false): Promise<void> {
    await this.postQuietly(LiveTranscriptionPaths.stop(taskId), taskBody(clientKey, partial));
  }

  /** Ties the task to the recording's client key and says whether audio was lost; a failure is ignored. */
  async bind(taskId: string, partial: boolean, clientKey: string | undefined): Promise<void> {
    await this.postQuietly(LiveTranscriptionPaths.bind(taskId), taskBody(clientKey, partial));
  }

  private async postQuietly(path: string, body: Record<string, unknown>): Promise<void> {
    try {
      await this.http.post(path, body);
    } catch (error) {
      // Transport and HTTP failures do not matter here; anything else is a fault of ours.
      if (!isAxiosError(error)) throw error;
    }
  }
}

/*
 * Reads a recording's detail, transcript and minutes over HTTP and turns what goes wrong into
 * OrgRecordingException. Each read goes through fetch, which unwraps the envelope and raises
 * RequestFailure or MalformedAnswer; the read then decides which of these mean there is nothing
 * yet and converts the rest. Neither internal error leaves the class, while an error of another
 * sort passes through unchanged.
 */
import { isAxiosError } from 'axios';
import { ApiClient } from '@/core/network/api-client.ts';
import { backendErrorCode, cleanBackendMessage, friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { tr } from '@/core/localization/index.ts';
import { FormatError } from '@/core/utils/index.ts';
import { AnalysisSummary, Recording, Transcription } from '@/models/index.ts';
import { isJsonObject } from '@/models/json-reading.ts';
import { OrgRecordingException, type OrgRecordingDetail } from '../domain/org-recording.ts';

export interface OrgRecordingRepository {
  fetchDetail(id: string): Promise<OrgRecordingDetail>;
  /** None while the recording has no transcript. */
  fetchTranscription(id: string): Promise<Transcription | undefined>;
  /** The minutes of the latest analysis; none when there is none. */
  fetchLatestSummary(id: string): Promise<AnalysisSummary | undefined>;
}

/** The part of the HTTP client the reads need: the decoded body of a 2xx answer, an HTTP client failure otherwise. */
export interface OrgRecordingHttp {
  get(path: string): Promise<unknown>;
}

export const apiClientOrgRecordingHttp: OrgRecordingHttp = {
  get: async (path) => (await ApiClient.get(path)).data,
};

/**
 * A function, so the text is picked in the language in force when the failure occurs, not at
 * import.
 */
const networkText = () => tr('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
export const orgRecordingDetailFallback = () =>
  tr('录音详情加载失败，请重试', '錄音詳情加載失敗，請重試', "Couldn't load the recording. Try again");

/** One failed request: the code of the service message, the envelope or HTTP status, and the user text. */
class RequestFailure extends Error {
  constructor(
    readonly code: string | undefined,
    readonly status: number | undefined,
    message: string,
  ) {
    super(message);
  }

  /**
   * The service code goes before the status: a 404 carrying ORG_REQUIRED becomes notMember, not
   * notFound.
   */
  toException(): OrgRecordingException {
    if (this.code === 'ORG_REQUIRED') return new OrgRecordingException('notMember', this.message);
    if (this.code === 'ORG_CONTENT_RESTRICTED') return new OrgRecordingException('contentRestricted', this.message);
    if (this.status === 404) return new OrgRecordingException('notFound', this.message);
    return new OrgRecordingException('other', this.message);
  }
}

/** An answer that is not what the service promises; becomes a fixed user text. */
class MalformedAnswer extends Error {}

/**
 * A TypeError raised anywhere inside a read counts as well, so the user gets a fixed text instead
 * of its technical message.
 */
const isMalformed = (error: unknown) =>
  error instanceof MalformedAnswer || error instanceof FormatError || error instanceof TypeError;

/** The read-only endpoints of a recording in the user's organisation. */
export class HttpOrgRecordingRepository implements OrgRecordingRepository {
  constructor(private readonly http: OrgRecordingHttp = apiClientOrgRecordingHttp) {}

  private async fetch(template: string, id: string): Promise<unknown> {
    // Encoding keeps the id one path segment ('a/b' becomes 'a%2Fb') and turns '$' into '%24',
    // which replace could otherwise read as a pattern.
    const path = template.replace('{id}', encodeURIComponent(id));
    let body: unknown;
    try {
      body = (await this.http.get(path)) ?? {};
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      // Without a response, as when the network is down, the status is undefined and the kind
      // falls to other unless a code is found.
      throw new RequestFailure(
        backendErrorCode(error),
        error.response?.status,
        friendlyErrorMessage(error, { fallback: networkText() }),
      );
    }
    const envelope = isJsonObject(body) ? body : {};
    const code = envelope.code;
    // A body that is no object, or a code sent as the string '0', ends here rather than counting
    // as success.
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new MalformedAnswer('no envelope code');
    if (code === 0 || code === 200) return envelope.data;
    const message = typeof envelope.message === 'string' ? envelope.message : '';
    // The envelope code takes the place of the HTTP status, so a 404 inside a 200 answer is
    // handled like a real one. The service code is read from the raw message, before cleaning.
    throw new RequestFailure(backendErrorCode(message), code, cleanBackendMessage(message));
  }

  async fetchDetail(id: string): Promise<OrgRecordingDetail> {
    try {
      const data = await this.fetch('/api/v1/orgs/me/recordings/{id}', id);
      if (!isJsonObject(data)) throw new MalformedAnswer('企业录音详情为空');
      return { recording: Recording.fromJson(data), contentAccessible: data.contentAccessible !== false };
    } catch (error) {
      if (error instanceof RequestFailure) throw error.toException();
      if (isMalformed(error)) throw new OrgRecordingException('other', orgRecordingDetailFallback());
      throw error;
    }
  }

  async fetchTranscription(id: string): Promise<Transcription | undefined> {
    try {
      const data = await this.fetch('/api/v1/orgs/me/recordings/{id}/transcription', id);
      // Data that is no object means none here, where fetchDetail treats it as malformed.
      return isJsonObject(data) ? Transcription.fromJson(data) : undefined;
    } catch (error) {
      // A 404 is a recording without a transcript yet, unless the user left the organisation.
      if (error instanceof RequestFailure && error.status === 404 && error.code !== 'ORG_REQUIRED') return undefined;
      throw this.contentFailure(error);
    }
  }

  async fetchLatestSummary(id: string): Promise<AnalysisSummary | undefined> {
    try {
      const data = await this.fetch('/api/v1/orgs/me/recordings/{id}/analysis/summary', id);
      return isJsonObject(data) ? AnalysisSummary.fromJson(data) : undefined;
    } catch (error) {
      // The code decides, not the status: a bare 404 is not enough and becomes notFound.
      if (error instanceof RequestFailure && error.code === 'ANALYSIS_NOT_FOUND') return undefined;
      throw this.contentFailure(error);
    }
  }

  /**
   * Returns the error for the caller to throw; a malformed answer gets the network text here, not
   * the detail fallback.
   */
  private contentFailure(error: unknown): unknown {
    if (error instanceof RequestFailure) return error.toException();
    if (isMalformed(error)) return new OrgRecordingException('other', networkText());
    return error;
  }
}

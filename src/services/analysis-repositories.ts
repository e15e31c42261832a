import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { decodeJson } from '@/core/network/api-json.ts';
import { ApiResponse } from '@/core/network/api-response.ts';
import { FormatError } from '@/core/utils/index.ts';
import { AnalysisSummary, type RecordingId } from '@/models/index.ts';
import { isJsonObject } from '@/models/record-values.ts';

// The minutes and the HTML report of one analysis. Without an analysis id the
// service picks the recording's current analysis.

/** The part of the HTTP client the repositories need; each call fails with the client's error. */
export interface AnalysisHttp {
  /** The decoded JSON body of a 2xx answer. */
  getJson(path: string): Promise<unknown>;
  /** The body of a 2xx answer as text, asked for as HTML. */
  getHtml(path: string): Promise<string | undefined>;
}

export const apiAnalysisHttp: AnalysisHttp = {
  getJson: async (path) => (await ApiClient.get(path)).data,
  getHtml: async (path) => {
    const response = await ApiClient.get<unknown>(path, {
      options: { headers: { Accept: 'text/html' }, responseType: 'text' },
    });
    return typeof response.data === 'string' ? response.data : undefined;
  },
};

const paths = {
  currentSummary: '/api/v1/recordings/{id}/analysis/summary',
  summary: '/api/v1/recordings/{id}/analyses/{analysisId}/summary',
  currentReport: '/api/v1/recordings/{id}/analysis/report',
  report: '/api/v1/recordings/{id}/analyses/{analysisId}/report',
} as const;

/** A blank analysis id counts as none: the service then chooses. */
function chosenAnalysis(analysisId: string | undefined): string | undefined {
  return analysisId === undefined || analysisId.trim() === '' ? undefined : analysisId;
}

export const EMPTY_SUMMARY_MESSAGE = '纪要数据为空';
export const EMPTY_REPORT_MESSAGE = '分析报告内容为空';

export class RecordingAnalysisSummaryRepository {
  constructor(private readonly http: AnalysisHttp = apiAnalysisHttp) {}

  async fetch(recordingId: RecordingId, analysisId?: string): Promise<AnalysisSummary> {
    const id = recordingId.toString();
    const chosen = chosenAnalysis(analysisId);
    const path =
      chosen === undefined
        ? ApiConstants.buildPath(paths.currentSummary, { id })
        : ApiConstants.buildPath(paths.summary, { id, analysisId: chosen });
    const body = (await this.http.getJson(path)) ?? {};
    const response = ApiResponse.fromJson(body, (raw) => {
      if (!isJsonObject(raw)) throw new TypeError('纪要数据必须是 JSON 对象');
      return AnalysisSummary.fromJson(raw);
    });
    if (response.isSuccess && response.data !== undefined) return response.data;
    throw new Error(response.message === '' ? EMPTY_SUMMARY_MESSAGE : response.message);
  }
}

/** The service's JSON error envelope where a report was asked for: a failure, never a page. */
function envelopeInstead(text: string): ApiResponse | undefined {
  if (!text.startsWith('{')) return undefined;
  let decoded: unknown;
  try {
    decoded = decodeJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(decoded) || typeof decoded.code !== 'number') return undefined;
  try {
    return ApiResponse.fromJson(decoded);
  } catch {
    return new ApiResponse(decoded.code, '', undefined, undefined, undefined, undefined);
  }
}

export class RecordingAnalysisReportRepository {
  constructor(private readonly http: AnalysisHttp = apiAnalysisHttp) {}

  async fetch(recordingId: RecordingId, analysisId?: string): Promise<string> {
    const id = recordingId.toString();
    const chosen = chosenAnalysis(analysisId);
    const path =
      chosen === undefined
        ? ApiConstants.buildPath(paths.currentReport, { id })
        : ApiConstants.buildPath(paths.report, { id, analysisId: chosen });
    const text = ((await this.http.getHtml(path)) ?? '').trim();
    if (text === '') throw new FormatError(EMPTY_REPORT_MESSAGE);
    const envelope = envelopeInstead(text);
    if (envelope !== undefined) {
      // The envelope's code is for the program; the report view shows the rest.
      const said = cleanBackendMessage(envelope.message);
      throw new Error(said === '' ? EMPTY_REPORT_MESSAGE : said);
    }
    return text;
  }
}

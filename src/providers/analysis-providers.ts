import { cachedFetchFamily, cell } from '@/core/state/index.ts';
import { ArgumentError } from '@/core/utils/index.ts';
import { RecordingId } from '@/models/index.ts';
import {
  RecordingAnalysisReportRepository,
  RecordingAnalysisSummaryRepository,
} from '@/services/analysis-repositories.ts';

// The minutes and reports of a recording's analyses, cached per recording and
// analysis: an entry stays 300 s after its last reader (coming back to the
// minutes fetches nothing), and a failure is gone once nobody watches it.

/** A family key: the recording's decimal id and the analysis, none for the service's choice. */
export interface AnalysisKey {
  readonly recordingId: string;
  readonly analysisId?: string | undefined;
}

export function analysisKey(recordingId: RecordingId, analysisId?: string): AnalysisKey {
  return analysisId === undefined
    ? { recordingId: recordingId.toString() }
    : { recordingId: recordingId.toString(), analysisId };
}

function recordingOf(key: AnalysisKey): RecordingId {
  const id = RecordingId.tryParse(key.recordingId);
  if (id === undefined) throw new ArgumentError('录音编号无效');
  return id;
}

const ANALYSIS_CACHE_MS = 300_000;

export const analysisSummaryRepositoryProvider = cell(
  'analysisSummaryRepositoryProvider',
  () => new RecordingAnalysisSummaryRepository(),
);

export const analysisReportRepositoryProvider = cell(
  'analysisReportRepositoryProvider',
  () => new RecordingAnalysisReportRepository(),
);

export const analysisSummaryProvider = cachedFetchFamily(
  'analysisSummaryProvider',
  (ref, key: AnalysisKey) => ref.read(analysisSummaryRepositoryProvider).fetch(recordingOf(key), key.analysisId),
  { keepMs: ANALYSIS_CACHE_MS },
);

export const analysisReportProvider = cachedFetchFamily(
  'analysisReportProvider',
  (ref, key: AnalysisKey) => ref.read(analysisReportRepositoryProvider).fetch(recordingOf(key), key.analysisId),
  { keepMs: ANALYSIS_CACHE_MS },
);

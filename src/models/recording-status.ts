import { tr } from '@/core/localization/index.ts';
import { jsonText } from './json-reading.ts';

/** The processing status of a recording on the service, by its wire word. */
export type RecordingStatus =
  | 'pending'
  | 'uploading'
  | 'upload_failed'
  | 'processing'
  | 'transcribing'
  | 'transcription_failed'
  | 'analyzing'
  | 'analysis_failed'
  | 'reanalyzing'
  | 'completed'
  | 'no_transcription'
  | 'failed'
  | 'unknown';

const labels: Readonly<Record<RecordingStatus, readonly [string, string, string]>> = {
  pending: ['待处理', '待處理', 'Pending'],
  uploading: ['上传中', '上傳中', 'Uploading'],
  upload_failed: ['上传失败', '上傳失敗', 'Upload failed'],
  processing: ['处理中', '處理中', 'Processing'],
  transcribing: ['转写中', '轉寫中', 'Transcribing'],
  transcription_failed: ['转写失败', '轉寫失敗', 'Transcription failed'],
  analyzing: ['分析中', '分析中', 'Analyzing'],
  analysis_failed: ['分析失败', '分析失敗', 'Analysis failed'],
  reanalyzing: ['重新分析中', '重新分析中', 'Re-analyzing'],
  completed: ['已完成', '已完成', 'Completed'],
  no_transcription: ['未识别到转写内容', '未識別到轉寫內容', 'No speech detected'],
  failed: ['失败', '失敗', 'Failed'],
  unknown: ['未知状态', '未知狀態', 'Unknown status'],
};

/** The service's words, upper-cased, and the status each stands for. */
const serviceWords: Readonly<Record<string, RecordingStatus>> = {
  RECORDING: 'pending',
  PENDING: 'pending',
  UPLOADING: 'uploading',
  UPLOAD_FAILED: 'upload_failed',
  UPLOADED: 'processing',
  PROCESSING: 'processing',
  TRANSCRIBING: 'transcribing',
  TRANSCRIPTION_FAILED: 'transcription_failed',
  ANALYZING: 'analyzing',
  ANALYSIS_FAILED: 'analysis_failed',
  REANALYZING: 'reanalyzing',
  TRANSCRIBED: 'completed',
  COMPLETED: 'completed',
  NO_TRANSCRIPTION: 'no_transcription',
  FAILED: 'failed',
};

export const RecordingStatus = {
  pending: 'pending',
  uploading: 'uploading',
  uploadFailed: 'upload_failed',
  processing: 'processing',
  transcribing: 'transcribing',
  transcriptionFailed: 'transcription_failed',
  analyzing: 'analyzing',
  analysisFailed: 'analysis_failed',
  reanalyzing: 'reanalyzing',
  completed: 'completed',
  noTranscription: 'no_transcription',
  failed: 'failed',
  unknown: 'unknown',

  /** Every member, in the order above. */
  values: Object.keys(labels) as readonly RecordingStatus[],

  /** The status of a service word, whatever its case and the blanks around it; `unknown` for any other. */
  fromString(this: void, text: string): RecordingStatus {
    const word = text.trim().toUpperCase();
    return Object.hasOwn(serviceWords, word) ? (serviceWords[word] ?? 'unknown') : 'unknown';
  },

  /** The status's label in the language of `AppL10n`; needs no screen. */
  displayName(this: void, status: RecordingStatus): string {
    const [zhHans, zhHant, en] = labels[status];
    return tr(zhHans, zhHant, en);
  },
} as const;

/** Who can see a recording: its owner, or the owner's organisation too. */
export type RecordingVisibility = 'PRIVATE' | 'ORG';

export const RecordingVisibility = {
  private: 'PRIVATE',
  org: 'ORG',

  /** "ORG" in any case and spacing is `org`; anything else, absent included, is `private`. */
  fromJson(this: void, value: unknown): RecordingVisibility {
    if (value === undefined || value === null) return 'PRIVATE';
    return jsonText(value).trim().toUpperCase() === 'ORG' ? 'ORG' : 'PRIVATE';
  },
} as const;

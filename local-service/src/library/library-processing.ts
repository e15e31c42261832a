import type {
  AnalysisRecord,
  LibraryRecords,
  SegmentRecord,
  SpeakerRecord,
  TranscriptRecord,
} from './library-records.ts';

// How the service works on a recording after its upload, as a script that
// moves one step per call: the recording goes to processing with a pending
// transcript, then the transcript is being made, then it is completed with
// lines and speakers. Afterwards each step moves the recording's queued
// analyses on (pending, processing, completed). Tests drive the steps through
// the control path; upload confirmation starts the script.

const SERVER_ZONE_MS = 8 * 3600_000;

/** China time without a zone, the way the service stores its times. */
export function libraryTime(ms: number): string {
  return new Date(ms + SERVER_ZONE_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export const serviceTime = libraryTime;

let nextId = 9_007_199_254_760_000n;

/** A fresh 64-bit id beyond 2^53, as decimal text. */
export function newLibraryId(): string {
  nextId += 1n;
  return nextId.toString();
}

export type ProcessingStage =
  'transcription-pending' | 'transcribing' | 'transcribed' | 'analysis-processing' | 'analysed';

/** A sentence the recording's live transcription heard, in milliseconds of the recording. */
export interface HeardLine {
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly speaker: string;
}

/** A speaker as the service first lists it: numbered from 1, nameless and not yet counted. */
export const speakerRecord = (id: string, position: number): SpeakerRecord => ({
  id,
  index: position + 1,
  name: null,
  segmentCount: null,
  speakingSeconds: null,
  firstStartMs: null,
  mergedIds: [],
  role: null,
  voiceprintId: null,
  nameSource: null,
  suggestedName: null,
  suggestionEvidence: null,
});

/** The transcript of a recording from what its live transcription heard: one line per sentence. */
export function heardLines(heard: readonly HeardLine[]): { segments: SegmentRecord[]; speakers: SpeakerRecord[] } {
  const segments = heard.map((line, index): SegmentRecord => ({
    index,
    text: line.text,
    start: line.startMs / 1000,
    end: line.endMs / 1000,
    speaker: line.speaker,
    confidence: 0.93,
  }));
  const ids = [...new Set(heard.map((line) => line.speaker))];
  return { segments, speakers: ids.map(speakerRecord) };
}

/** The transcript a finished script writes: three lines of two speakers. */
function scriptedLines(): { segments: SegmentRecord[]; speakers: SpeakerRecord[] } {
  const entries: [string, string, number][] = [
    ['spk_1', '好，我们开始吧，今天先对一下上传的流程。', 5.2],
    ['spk_2', '录音上传以后，转写一般一两分钟就好。', 4.6],
    ['spk_1', '那分析报告我们明天一起看。', 3.4],
  ];
  let start = 0;
  const segments = entries.map(([speaker, text, seconds], index) => {
    const segment: SegmentRecord = { index, text, start, end: start + seconds, speaker, confidence: 0.93 };
    start += seconds;
    return segment;
  });
  const speakers = ['spk_1', 'spk_2'].map(speakerRecord);
  return { segments, speakers: recountSpeakers(segments, speakers) };
}

/** The speakers' line counts, speaking time and first line, from the lines as they are now. */
export function recountSpeakers(
  segments: readonly SegmentRecord[],
  speakers: readonly SpeakerRecord[],
): SpeakerRecord[] {
  return speakers.map((speaker) => {
    const own = segments.filter((segment) => segment.speaker === speaker.id);
    const seconds = own.reduce((sum, segment) => sum + (segment.end - segment.start), 0);
    return {
      ...speaker,
      segmentCount: own.length,
      speakingSeconds: Math.round(seconds * 10) / 10,
      firstStartMs: own.length === 0 ? null : Math.round((own[0]?.start ?? 0) * 1000),
    };
  });
}

/**
 * Moves an uploaded recording on to transcription: the recording is
 * processing and holds a pending transcript. Nothing happens for a recording
 * that is unknown or already has a transcript.
 */
export function startTranscription(library: LibraryRecords, recordingId: string, now: number = Date.now()): boolean {
  const recording = library.recordings.get(recordingId);
  if (recording === undefined || library.transcripts.has(recordingId)) return false;
  const at = libraryTime(now);
  recording.status = 'PROCESSING';
  recording.transcriptionStatus = 'PENDING';
  recording.updatedAt = at;
  const transcript: TranscriptRecord = {
    id: newLibraryId(),
    recordingId,
    status: 'PENDING',
    language: recording.language,
    segments: [],
    speakers: [],
    rawText: '',
    confidence: null,
    asrProvider: 'diriraz',
    errorMessage: null,
    createdAt: at,
    updatedAt: at,
    keyStyle: 'camel',
    segmentsForm: 'top-level',
    speakersForm: 'list',
  };
  library.transcripts.set(recordingId, transcript);
  return true;
}

/** An analysis with nothing written yet: the given fields over empty content, last touched when created. */
export function analysisRecord(
  fields: Partial<AnalysisRecord> &
    Pick<AnalysisRecord, 'id' | 'recordingId' | 'templateType' | 'status' | 'createdAt'>,
): AnalysisRecord {
  return {
    summary: null,
    keywords: [],
    todos: [],
    actionItems: null,
    templateContent: null,
    chapters: [],
    llmProvider: 'ruvo-llm',
    modelVersion: '2026-10',
    errorCode: null,
    errorMessage: null,
    hasReport: false,
    sentiment: null,
    updatedAt: fields.createdAt,
    keyStyle: 'camel',
    ...fields,
  };
}

/** Fills a finished analysis; the stepped script writes fixed demo content. */
export type AnalysisWriter = (analysis: AnalysisRecord) => void;

const scriptedAnalysis: AnalysisWriter = (analysis) => {
  analysis.summary ??= '要点\n- 上传后一两分钟完成转写\n- 明天一起看分析报告';
  if (analysis.keywords.length === 0) analysis.keywords = ['上传', '转写', '分析'];
};

export interface ProcessingContent {
  /** The transcript's lines and speakers when it completes; the fixed script's when absent. */
  transcribe?: () => { segments: SegmentRecord[]; speakers: SpeakerRecord[] };
  analyse?: AnalysisWriter;
}

function advanceAnalyses(analyses: AnalysisRecord[], at: string, write: AnalysisWriter): ProcessingStage | undefined {
  let stage: ProcessingStage | undefined;
  for (const analysis of analyses) {
    const status = analysis.status.toUpperCase();
    if (status === 'PENDING') {
      analysis.status = 'PROCESSING';
      analysis.updatedAt = at;
      stage ??= 'analysis-processing';
    } else if (status === 'PROCESSING') {
      analysis.status = 'COMPLETED';
      analysis.updatedAt = at;
      write(analysis);
      stage = 'analysed';
    }
  }
  return stage;
}

/**
 * One step of the script for a recording; answers where it now stands, or
 * undefined when there was nothing left to move on (unknown recording,
 * finished transcript and no analysis in progress).
 */
export function advanceProcessing(
  library: LibraryRecords,
  recordingId: string,
  now: number = Date.now(),
  content: ProcessingContent = {},
): ProcessingStage | undefined {
  const recording = library.recordings.get(recordingId);
  if (recording === undefined) return undefined;
  const at = libraryTime(now);
  const transcript = library.transcripts.get(recordingId);
  if (transcript === undefined) {
    return startTranscription(library, recordingId, now) ? 'transcription-pending' : undefined;
  }
  switch (transcript.status.toUpperCase()) {
    case 'PENDING':
      transcript.status = 'PROCESSING';
      transcript.updatedAt = at;
      recording.status = 'TRANSCRIBING';
      recording.transcriptionStatus = 'PROCESSING';
      recording.updatedAt = at;
      return 'transcribing';
    case 'PROCESSING':
    case 'TRANSCRIBING': {
      const { segments, speakers } = (content.transcribe ?? scriptedLines)();
      if (segments.length === 0) {
        // Nothing was said: the service finishes without a transcript.
        transcript.status = 'NO_TRANSCRIPTION';
        transcript.errorMessage = '未检测到有效语音';
        transcript.updatedAt = at;
        recording.status = 'NO_TRANSCRIPTION';
        recording.transcriptionStatus = 'NO_TRANSCRIPTION';
        recording.updatedAt = at;
        return 'transcribed';
      }
      transcript.status = 'COMPLETED';
      transcript.segments = segments;
      transcript.speakers = speakers;
      transcript.rawText = segments.map((segment) => segment.text).join('');
      transcript.confidence = 0.93;
      transcript.updatedAt = at;
      recording.status = 'COMPLETED';
      recording.transcriptionStatus = 'COMPLETED';
      recording.updatedAt = at;
      return 'transcribed';
    }
    default: {
      const analyses = library.analyses.get(recordingId) ?? [];
      const stage = advanceAnalyses(analyses, at, content.analyse ?? scriptedAnalysis);
      if (stage === 'analysed' && !analyses.some((each) => /^(PENDING|PROCESSING)$/i.test(each.status))) {
        recording.hasAnalysis = true;
        // Minutes made again after a failed analysis: the recording is done now.
        if (recording.status.toUpperCase() === 'ANALYSIS_FAILED') recording.status = 'COMPLETED';
        recording.updatedAt = at;
      }
      return stage;
    }
  }
}

import { decodeRecording, recognisePcm } from '../speech/recording-recognition.ts';
import type { Store } from '../store.ts';
import { writeDemoAnalysis } from './demo-analysis.ts';
import {
  advanceProcessing,
  analysisRecord,
  libraryTime,
  newLibraryId,
  recountSpeakers,
  speakerRecord,
} from './library-processing.ts';
import type { AnalysisRecord, SegmentRecord, SpeakerRecord } from './library-records.ts';
import { announceProcessingResult, processingResultOf } from './processing-results.ts';

// The service's own clock for the work after an upload. With it on (the
// default of `npm start`) a confirmed upload is transcribed by the recogniser
// over its audio and then analysed with the account's default template, a step
// every second or so, as a service would; a re-analysis runs the same way.
// Tests turn it off and move each step through the control path instead.

export type ProcessingClockMode = 'auto' | 'stepped';

export function isProcessingClockMode(value: unknown): value is ProcessingClockMode {
  return value === 'auto' || value === 'stepped';
}

/** The template a fresh recording is analysed with when the account has chosen none. */
export const FIRST_TEMPLATE = 'meeting-minutes';

interface ClockOptions {
  store: Store;
  now: () => number;
  mode: ProcessingClockMode;
  /** Pause between two steps. */
  stepMs?: number;
  /** The account's own default template, when it has one. */
  defaultTemplate?: (ownerId: string) => string | undefined;
}

/** The lines a recognised recording gets: speakers "spk_0", "spk_1"… as the recogniser numbers voices. */
export function linesFromRecognition(recognised: ReturnType<typeof recognisePcm>): {
  segments: SegmentRecord[];
  speakers: SpeakerRecord[];
} {
  const segments = recognised.map((line, index): SegmentRecord => ({
    index,
    text: line.text,
    start: line.startMs / 1000,
    end: line.endMs / 1000,
    speaker: `spk_${line.speaker}`,
    confidence: 0.9,
  }));
  const voices = [...new Set(recognised.map((line) => line.speaker))].sort((a, b) => a - b);
  const speakers = voices.map((voice) => speakerRecord(`spk_${voice}`, voice));
  return { segments, speakers: recountSpeakers(segments, speakers) };
}

export class ProcessingClock {
  private current: ProcessingClockMode;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly running = new Set<string>();

  constructor(private readonly options: ClockOptions) {
    this.current = options.mode;
  }

  get mode(): ProcessingClockMode {
    return this.current;
  }

  /** Switches the clock; work already under way stops at its next step when it goes off. */
  setMode(mode: ProcessingClockMode): void {
    this.current = mode;
  }

  /** Back to the configured mode with nothing scheduled (the service's reset). */
  reset(): void {
    this.stop();
    this.current = this.options.mode;
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.running.clear();
  }

  /** A confirmed upload whose audio lies at `audioPath`. */
  uploaded(recordingId: string, audioPath: string | undefined): void {
    if (this.current !== 'auto') return;
    void this.transcribe(recordingId, audioPath);
  }

  /** An analysis was queued for the recording. */
  analysisQueued(recordingId: string): void {
    if (this.current !== 'auto' || this.running.has(recordingId)) return;
    void this.analyse(recordingId, this.options.store.state);
  }

  private wait(state: Store['state']): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        // A reset replaces the state: work for the old one ends there.
        resolve(this.current === 'auto' && this.options.store.state === state);
      }, this.options.stepMs ?? 900);
      this.timers.add(timer);
    });
  }

  private async transcribe(recordingId: string, audioPath: string | undefined): Promise<void> {
    const { store, now } = this.options;
    const state = store.state;
    this.running.add(recordingId);
    try {
      const decoding = audioPath === undefined ? Promise.resolve(undefined) : decodeRecording(audioPath);
      if (!(await this.wait(state))) return;
      // Pending, then being transcribed.
      advanceProcessing(state.library, recordingId, now());
      const pcm = await decoding.catch(() => undefined);
      if (!(await this.wait(state))) return;
      const transcript = state.library.transcripts.get(recordingId);
      const recording = state.library.recordings.get(recordingId);
      if (transcript === undefined || recording === undefined) return;
      if (pcm === undefined) {
        // Audio this machine cannot read fails as undecodable audio does.
        const at = libraryTime(now());
        transcript.status = 'FAILED';
        transcript.errorMessage = '音频解码失败';
        transcript.updatedAt = at;
        recording.status = 'TRANSCRIPTION_FAILED';
        recording.transcriptionStatus = 'FAILED';
        recording.updatedAt = at;
        announceProcessingResult(store, now, recordingId, 'recording.failed');
        return;
      }
      const lines = linesFromRecognition(recognisePcm(pcm));
      const stage = advanceProcessing(state.library, recordingId, now(), { transcribe: () => lines });
      if (lines.segments.length === 0) {
        announceProcessingResult(store, now, recordingId, processingResultOf(store, recordingId, stage));
        return;
      }
      const template = this.options.defaultTemplate?.(recording.ownerId) ?? FIRST_TEMPLATE;
      if (state.library.templates.has(template)) queueAnalysis(state.library.analyses, recordingId, template, now());
      // Without an analysis to run, the transcript is the end of the work.
      announceProcessingResult(store, now, recordingId, processingResultOf(store, recordingId, stage));
    } finally {
      this.running.delete(recordingId);
    }
    await this.analyse(recordingId, state);
  }

  private async analyse(recordingId: string, state: Store['state']): Promise<void> {
    this.running.add(recordingId);
    try {
      const analyse = (analysis: AnalysisRecord) =>
        writeDemoAnalysis(analysis, state.library.transcripts.get(recordingId));
      for (;;) {
        const analyses = state.library.analyses.get(recordingId) ?? [];
        if (!analyses.some((each) => /^(PENDING|PROCESSING)$/i.test(each.status))) return;
        if (!(await this.wait(state))) return;
        const stage = advanceProcessing(state.library, recordingId, this.options.now(), { analyse });
        if (stage === undefined) return;
        announceProcessingResult(
          this.options.store,
          this.options.now,
          recordingId,
          processingResultOf(this.options.store, recordingId, stage),
        );
      }
    } finally {
      this.running.delete(recordingId);
    }
  }
}

/** A pending analysis of `templateId`, as the service queues one. */
export function queueAnalysis(
  analyses: Map<string, AnalysisRecord[]>,
  recordingId: string,
  templateId: string,
  now: number,
): AnalysisRecord {
  const at = libraryTime(now);
  const queued = analysisRecord({
    id: newLibraryId(),
    recordingId,
    templateType: templateId,
    status: 'PENDING',
    createdAt: at,
  });
  analyses.set(recordingId, [...(analyses.get(recordingId) ?? []), queued]);
  return queued;
}

/** A failed analysis queued again: pending, its error forgotten. */
export function retryAnalysis(analysis: AnalysisRecord, now: number): void {
  analysis.status = 'PENDING';
  analysis.errorCode = null;
  analysis.errorMessage = null;
  analysis.updatedAt = libraryTime(now);
}

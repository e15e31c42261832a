import { postRecordingResult, type RecordingResultKey } from '../notifications/inbox-routes.ts';
import type { Store } from '../store.ts';
import type { ProcessingStage } from './library-processing.ts';

const inProgress = /^(PENDING|PROCESSING)$/i;

/**
 * The result the owner is told of once a step has ended the work on a
 * recording: nothing while an analysis is still queued or running, and nothing
 * for a step that did not finish anything.
 */
export function processingResultOf(
  store: Store,
  recordingId: string,
  stage: ProcessingStage | undefined,
): RecordingResultKey | undefined {
  const recording = store.state.library.recordings.get(recordingId);
  if (recording === undefined) return undefined;
  if (stage !== 'transcribed' && stage !== 'analysed') return undefined;
  const analyses = store.state.library.analyses.get(recordingId) ?? [];
  if (analyses.some((analysis) => inProgress.test(analysis.status))) return undefined;
  if (recording.status === 'NO_TRANSCRIPTION') return 'recording.no_speech';
  return recording.status === 'COMPLETED' ? 'recording.completed' : undefined;
}

/** Writes the owner's inbox entry for a recording whose processing has just ended. */
export function announceProcessingResult(
  store: Store,
  now: () => number,
  recordingId: string,
  key: RecordingResultKey | undefined,
): void {
  const recording = store.state.library.recordings.get(recordingId);
  if (key === undefined || recording === undefined) return;
  postRecordingResult(store, now, { ownerId: recording.ownerId, recordingId, title: recording.title, key });
}

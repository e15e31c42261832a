import type { LibraryRecords, RecordingRecord } from './library-records.ts';

// How the service moves a recording through its processing. Kept small: an
// upload that arrived starts transcription; what happens after that belongs to
// the transcription routes.

/** China time without a zone, the way the service stores its times. */
export function serviceTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The file of the recording is stored: it waits for its transcript now. Answers the record, or nothing for an unknown id. */
export function startTranscription(
  library: LibraryRecords,
  recordingId: string,
  now: number,
): RecordingRecord | undefined {
  const record = library.recordings.get(recordingId);
  if (record === undefined) return undefined;
  record.status = 'TRANSCRIBING';
  record.transcriptionStatus = 'PENDING';
  record.updatedAt = serviceTime(now);
  return record;
}

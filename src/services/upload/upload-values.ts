import { baseName } from '@/core/files/file-system-port.ts';
import type { Recording } from '@/models/recording.ts';
import type { RecordingStatus } from '@/models/recording-status.ts';

// Small rules of an upload: the format a file is sent as, the whole seconds
// a record is created with, the PUT's time-out, and which statuses mean the
// service has the file.

/** The file format by the file's name: what follows its last dot, lower-cased; "m4a" without one. */
export function fileFormatOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'm4a';
  const format = name.slice(dot + 1).toLowerCase();
  return format === '' ? 'm4a' : format;
}

/** Whole seconds, rounded up; at least 1. */
export function positiveWholeSeconds(duration: number): number {
  const ms = Math.trunc(duration);
  return ms > 0 ? Math.floor((ms + 999) / 1000) : 1;
}

/** The PUT's send time-out in milliseconds: one second per 32 KiB of the file, never below 300 s. */
export function uploadSendTimeout(fileSize: number): number {
  return Math.max(300, Math.floor(fileSize / 32768)) * 1000;
}

const confirmedStatuses: ReadonlySet<RecordingStatus> = new Set<RecordingStatus>([
  'transcribing',
  'transcription_failed',
  'analyzing',
  'analysis_failed',
  'reanalyzing',
  'completed',
  'no_transcription',
  'failed',
]);

export function uploadConfirmed(record: Recording): boolean {
  return confirmedStatuses.has(record.status);
}

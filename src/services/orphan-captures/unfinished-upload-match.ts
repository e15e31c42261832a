import { tr } from '@/core/localization/index.ts';
import type { Recording } from '@/models/recording.ts';
import type { OrphanCapture } from './orphan-capture.ts';

// Attaching a leftover capture to the record that its interrupted upload
// already created on the service, and the title a recovered recording gets.
// The foreground recovery and the background upload job use the same rules.

/** How far the record's whole seconds may lie from the capture's, rounded up. */
export const MATCH_DURATION_TOLERANCE_SECONDS = 2;
/** How far the record's creation may lie from the capture's last change. */
export const MATCH_TIME_WINDOW_MS = 86_400_000;

export interface UnfinishedUploadMatchOptions {
  /**
   * Records already claimed by another capture (matched to it before, or
   * carried in its note): never offered again, so two captures never go into
   * one record.
   */
  readonly taken?: ReadonlySet<string>;
}

function isUnfinished(record: Recording): boolean {
  return record.status === 'uploading' || record.status === 'upload_failed';
}

/**
 * The unfinished record this capture belongs to, or undefined. A capture that
 * knows its own record is only ever matched to that record: when it is not
 * among the unfinished ones the caller resumes it by id (or the upload makes a
 * new one when it is gone), never another recording of similar length.
 */
export function matchUnfinishedUpload(
  capture: OrphanCapture,
  recordings: readonly Recording[],
  options: UnfinishedUploadMatchOptions = {},
): Recording | undefined {
  if (capture.recordingId !== undefined) {
    return recordings.find((record) => record.id === capture.recordingId);
  }
  const durationMs = Math.trunc(capture.durationMs);
  if (capture.isImport || durationMs <= 0) return undefined;
  const seconds = Math.ceil(durationMs / 1000);
  const taken = options.taken;
  let best: Recording | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const record of recordings) {
    if (!isUnfinished(record) || taken?.has(record.id) === true) continue;
    if (Math.abs(record.durationSeconds - seconds) > MATCH_DURATION_TOLERANCE_SECONDS) continue;
    const distance = Math.abs(record.createdAt.getTime() - capture.modifiedAtMs);
    if (!(distance <= MATCH_TIME_WINDOW_MS)) continue;
    if (distance < bestDistance) {
      best = record;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The records that belong to captures other than `capture`: those their
 * notes name and those matched to them before (`claims`: record id to the
 * path of the capture it was given to). The foreground recovery and the
 * background job pass this as `taken`, so neither puts two captures into one
 * record.
 */
export function recordsTakenByOthers(
  capture: OrphanCapture,
  captures: readonly OrphanCapture[],
  claims: ReadonlyMap<string, string>,
): Set<string> {
  const taken = new Set<string>();
  for (const other of captures) {
    if (other.path !== capture.path && other.recordingId !== undefined) taken.add(other.recordingId);
  }
  claims.forEach((owner, recordingId) => {
    if (owner !== capture.path) taken.add(recordingId);
  });
  return taken;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Recording 2025-03-07 09:05" in the current language, from the time's local fields. */
export function recoveredRecordingTitle(time: Date): string {
  const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${tr('录音 ', '錄音 ', 'Recording ')}${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The capture's own title, else the recovered title of its last change. */
export function orphanUploadTitle(capture: OrphanCapture): string {
  const title = capture.title;
  return title !== undefined && title !== '' ? title : recoveredRecordingTitle(new Date(capture.modifiedAtMs));
}

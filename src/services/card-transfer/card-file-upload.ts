// What the import's upload stage and the transfer upkeep share: the upload
// function they are handed and the notes of an interrupted card recording
// that follow the recording once the service confirmed it.

import type { ApiResponse } from '@/core/network/api-response.ts';
import type { Recording } from '@/models/recording.ts';
import type { PendingCardNotes, RecordingNotePayload } from '@/services/recording-notes.ts';
import type { UploadRecordingOptions } from '@/services/upload/recording-service.ts';

/** The recording service's upload, or a stand-in of the same shape. */
export type CardFileUpload = (filePath: string, options: UploadRecordingOptions) => Promise<ApiResponse<Recording>>;

/** The cell of notes kept for an interrupted card recording. */
export interface PendingCardNotesAccess {
  read(): PendingCardNotes | undefined;
  /** Clears the cell, but only while it still holds this very stash. */
  clear(stash: PendingCardNotes): void;
}

export interface RecordingNotesSender {
  createAll(recordingId: string, notes: readonly RecordingNotePayload[]): Promise<boolean>;
}

/**
 * Sends the notes kept for `fileName` to the recording. They leave the cell
 * only once the service took them: a failed send keeps them for the next
 * upload of that file, so the marks are never lost to a network hiccup.
 */
export async function submitPendingCardNotes(
  pending: PendingCardNotesAccess,
  sender: RecordingNotesSender,
  fileName: string,
  recordingId: string | undefined,
  log: (line: string) => void,
): Promise<void> {
  const stash = pending.read();
  if (stash === undefined || stash.cardFileName !== fileName) return;
  if (recordingId === undefined || recordingId === '') return;
  if (await sender.createAll(recordingId, stash.notes)) {
    pending.clear(stash);
    return;
  }
  log(`中断录音的笔记提交失败: recordingId=${recordingId} 文件=${fileName}`);
}

/** Microseconds of audio as the upload's milliseconds. */
export function uploadDurationMs(microseconds: number): number {
  return Math.floor(microseconds / 1000);
}

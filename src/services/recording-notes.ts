// The notes of a recording: the marks the user set while recording, sent to
// the service once the recording has a record id. Shared by the recorder's
// upload pipeline and the card's file transfer.

import { createLogger } from '@/core/logging/index.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';

const log = createLogger('upload');

/** One note on the wire; "text" and "excerpt" are left out when empty. */
export interface RecordingNotePayload {
  readonly startMs: number;
  readonly endMs: number;
  readonly text?: string;
  readonly excerpt?: string;
}

/** The marks of an incomplete card recording, waiting for the card's full file. */
export class PendingCardNotes {
  constructor(
    readonly cardFileName: string,
    readonly notes: readonly RecordingNotePayload[],
  ) {}
}

export const recordingNotesPath = '/api/v1/recordings/{id}/notes';

export type RecordingNotePost = (path: string, body: unknown) => Promise<unknown>;

const apiClientPost: RecordingNotePost = async (path, body) => (await ApiClient.post(path, { data: body })).data;

const successCodes: ReadonlySet<unknown> = new Set([0, 200, 201]);

/** The one operation a caller needs to save notes. */
export type RecordingNoteSaver = Pick<RecordingNoteApi, 'createAll'>;

export class RecordingNoteApi {
  constructor(private readonly post: RecordingNotePost = apiClientPost) {}

  /**
   * Sends the notes in one request. True only when the service answered with
   * a success envelope (code 0, 200 or 201), so that notes are never counted
   * as saved on an answer that does not say so; never throws.
   */
  async createAll(recordingId: string, notes: readonly RecordingNotePayload[]): Promise<boolean> {
    if (notes.length === 0) return true;
    try {
      const path = ApiConstants.buildPath(recordingNotesPath, { id: recordingId });
      const body = await this.post(path, { notes });
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        log.warn('recording_notes_unexpected_answer', Array.isArray(body) ? 'array' : typeof body);
        return false;
      }
      return successCodes.has((body as Record<string, unknown>).code);
    } catch (error) {
      log.warn('recording_notes_failed', error instanceof Error ? error.name : typeof error);
      return false;
    }
  }
}

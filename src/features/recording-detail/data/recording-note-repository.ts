import { cleanBackendMessage } from '@/core/network/api-error-text.ts';
import { ApiClient } from '@/core/network/api-client.ts';
import { ApiConstants } from '@/core/network/api-constants.ts';
import { tr } from '@/core/localization/index.ts';
import { cell } from '@/core/state/index.ts';
import { UserTextError } from '@/core/utils/index.ts';
import { isJsonObject } from '@/models/record-values.ts';
import { checkedRecordingId, type RecordingHttp } from '@/services/recording-api.ts';
import { recordingNotesPath } from '@/services/recording-notes.ts';
import { RecordingNote } from '../domain/recording-note.ts';

// The notes resource of a recording: list, edit, delete. Notes are made by
// the upload pipeline (`RecordingNoteApi.createAll`), never here.
//
// The service answers errors in its envelope, sometimes with HTTP 200: an
// envelope whose code says failure is a failure here too, so that a refused
// delete never takes the note off the screen and a refused list never reads
// as "no notes".

function failureOf(body: unknown, fallback: string): UserTextError | undefined {
  if (!isJsonObject(body) || !Object.hasOwn(body, 'code')) return undefined;
  const code = body.code;
  if (code === 0 || code === 200) return undefined;
  const message = typeof body.message === 'string' ? cleanBackendMessage(body.message) : '';
  return new UserTextError(message === '' ? fallback : message);
}

export class RecordingNoteRepository {
  constructor(private readonly http: RecordingHttp = ApiClient) {}

  private notesPath(recordingId: string): string {
    return ApiConstants.buildPath(recordingNotesPath, { id: checkedRecordingId(recordingId) });
  }

  // A note id comes from the service: encoded, so that it can only name a note.
  private notePath(recordingId: string, noteId: string): string {
    return `${this.notesPath(recordingId)}/${encodeURIComponent(noteId)}`;
  }

  /** The notes in the service's order; items that are not objects are skipped. */
  async list(recordingId: string): Promise<readonly RecordingNote[]> {
    const body = (await this.http.get(this.notesPath(recordingId))).data;
    const failure = failureOf(body, tr('笔记加载失败', '筆記加載失敗', "Couldn't load notes"));
    if (failure !== undefined) throw failure;
    if (!isJsonObject(body) || !Array.isArray(body.data)) return [];
    return body.data.filter(isJsonObject).map((item) => RecordingNote.fromJson(item));
  }

  /** Sends the text as typed and the excerpt only when given; answers the note as the service now holds it. */
  async update(
    recordingId: string,
    noteId: string,
    changes: { excerpt?: string | undefined; text: string },
  ): Promise<RecordingNote> {
    const payload: Record<string, unknown> = { text: changes.text };
    if (changes.excerpt !== undefined) payload.excerpt = changes.excerpt;
    const body = (await this.http.put(this.notePath(recordingId, noteId), payload)).data;
    const fallback = tr('笔记保存失败', '筆記保存失敗', "Couldn't save the note");
    const failure = failureOf(body, fallback);
    if (failure !== undefined) throw failure;
    if (!isJsonObject(body) || !isJsonObject(body.data)) throw new UserTextError(fallback);
    return RecordingNote.fromJson(body.data);
  }

  async delete(recordingId: string, noteId: string): Promise<void> {
    const body = (await this.http.delete(this.notePath(recordingId, noteId))).data;
    const failure = failureOf(body, tr('笔记删除失败', '筆記刪除失敗', "Couldn't delete the note"));
    if (failure !== undefined) throw failure;
  }
}

export const recordingNoteRepositoryProvider = cell<RecordingNoteRepository>(
  'recordingNoteRepositoryProvider',
  () => new RecordingNoteRepository(),
);

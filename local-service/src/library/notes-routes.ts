/*
 * Registers the routes that list, edit and delete a recording's notes. Each request passes the
 * account gate, then an ownership check on the recording, and only then reaches the notes held in
 * the store. Excerpts are worked out anew on every answer and not written back, so a transcript
 * that finishes later shows up on the next read; only an edit stores one.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import { MAX_NOTE_TEXT, type RecordingNoteRecord } from '../recorder/recorder-records.ts';
import type { Store } from '../store.ts';
import type { LibraryRecords } from './library-records.ts';

// Reading, editing and deleting the notes of a recording. The service fills
// in each span's excerpt from the transcript (speakers as "[[spk:<id>]]"
// tokens) until the user edits it; while the transcript is not done the
// excerpt waits ("PENDING"), and a span nobody spoke in has none ("EMPTY").

let nextNoteId = 1;

/**
 * Gives a note its id the first time it is needed and keeps it on the stored record, so later
 * requests find the same one. The counter belongs to the module and goes up after use: the first
 * id handed out is 7001, the next 7002.
 */
function noteId(note: RecordingNoteRecord): string {
  note.id ??= String(7000 + nextNoteId++);
  return note.id;
}

/**
 * Picks the excerpt and its status without changing the note. The edited check comes first, since
 * a later step would replace the user's wording with transcript lines; a note lacking either time
 * also keeps what it has.
 */
function excerptOf(library: LibraryRecords, recordingId: string, note: RecordingNoteRecord) {
  if (note.excerptEdited === true || note.startMs === null || note.endMs === null) {
    return { excerpt: note.excerpt, excerptStatus: null };
  }
  const transcript = library.transcripts.get(recordingId);
  if (transcript === undefined || !['COMPLETED', 'TRANSCRIBED'].includes(transcript.status.toUpperCase())) {
    // An excerpt already stored is shown as it is; only a missing one is reported as waiting.
    return { excerpt: note.excerpt, excerptStatus: note.excerpt === null ? 'PENDING' : null };
  }
  // Notes count in milliseconds, segments in seconds. A segment that merely touches the span is
  // left out, one that overlaps it comes in whole: for 6000 to 9000 ms, a segment from 4 to 6 s is
  // dropped and one from 5.5 to 7 s is kept with all its text.
  const start = note.startMs / 1000;
  const end = note.endMs / 1000;
  const lines = transcript.segments
    .filter((segment) => segment.end > start && segment.start < end)
    .map((segment) => (segment.speaker === null ? segment.text : `[[spk:${segment.speaker}]]：${segment.text}`));
  if (lines.length === 0) return { excerpt: null, excerptStatus: 'EMPTY' };
  return { excerpt: lines.join('\n'), excerptStatus: null };
}

function noteWire(library: LibraryRecords, recordingId: string, note: RecordingNoteRecord) {
  return {
    id: noteId(note),
    startMs: note.startMs,
    endMs: note.endMs,
    text: note.text,
    ...excerptOf(library, recordingId, note),
    excerptEdited: note.excerptEdited === true,
  };
}

export function registerNotesRoutes(app: FastifyInstance, { store, gate }: { store: Store; gate: AuthGate }): void {
  // A recording that doesn't exist and one owned by another account both give undefined, so
  // callers answer 404 in either case and don't reveal which it was.
  const own = (request: { params: { id: string } }, accountId: string) => {
    const recording = store.state.library.recordings.get(request.params.id);
    return recording === undefined || recording.ownerId !== accountId ? undefined : recording;
  };

  app.get<{ Params: { id: string } }>('/api/v1/recordings/:id/notes', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const recording = own(request, account.id);
    if (recording === undefined) return reply.code(404).send(fail(404, 'Recording not found', 'NOT_FOUND'));
    const notes = store.state.recorder.notes.get(recording.id) ?? [];
    return ok(notes.map((note) => noteWire(store.state.library, recording.id, note)));
  });

  app.put<{ Params: { id: string; noteId: string }; Body: unknown }>(
    '/api/v1/recordings/:id/notes/:noteId',
    async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const recording = own(request, account.id);
      if (recording === undefined) return reply.code(404).send(fail(404, 'Recording not found', 'NOT_FOUND'));
      const notes = store.state.recorder.notes.get(recording.id) ?? [];
      // Comparing through noteId gives an id to notes that have none yet, so the lookup itself can
      // write to the records.
      const note = notes.find((each) => noteId(each) === request.params.noteId);
      if (note === undefined) return reply.code(404).send(fail(404, 'Note not found', 'NOT_FOUND'));
      const body = (request.body ?? {}) as { text?: unknown; excerpt?: unknown };
      // Both fields are checked before either is stored, so a valid text sent with an overlong
      // excerpt changes nothing. An absent field is left alone, but an explicit null is refused.
      const texts = [body.text, body.excerpt].filter((value) => value !== undefined);
      if (texts.some((value) => typeof value !== 'string' || value.length > MAX_NOTE_TEXT)) {
        return reply
          .code(400)
          .send(fail(400, `"text" and "excerpt" are texts of at most ${MAX_NOTE_TEXT}`, 'INVALID_ARGUMENT'));
      }
      // Blank text clears the note's text to null; other text is stored untrimmed.
      if (typeof body.text === 'string') note.text = body.text.trim() === '' ? null : body.text;
      // Even an empty string counts as an edit, and from then on excerptOf returns the stored
      // value instead of transcript lines.
      if (typeof body.excerpt === 'string') {
        note.excerpt = body.excerpt;
        note.excerptEdited = true;
      }
      return ok(noteWire(store.state.library, recording.id, note));
    },
  );

  app.delete<{ Params: { id: string; noteId: string } }>(
    '/api/v1/recordings/:id/notes/:noteId',
    async (request, reply) => {
      const account = gate.requireAccount(request, reply);
      if (account === undefined) return reply;
      const recording = own(request, account.id);
      if (recording === undefined) return reply.code(404).send(fail(404, 'Recording not found', 'NOT_FOUND'));
      const notes = store.state.recorder.notes.get(recording.id) ?? [];
      const left = notes.filter((each) => noteId(each) !== request.params.noteId);
      // Equal lengths mean that the filter removed nothing, so no note had this id.
      if (left.length === notes.length) return reply.code(404).send(fail(404, 'Note not found', 'NOT_FOUND'));
      store.state.recorder.notes.set(recording.id, left);
      return ok(null);
    },
  );
}

/*
 * Registers the account's preference routes and the route that takes notes for a recording, with a
 * control route to read those notes back. The account routes first ask the gate for the caller,
 * then check the key or the recording, then the body, and write to the store last, so a refused
 * request changes nothing. Preferences are held per account id and notes per recording id. The
 * checks on a single note sit in `readNote`, which returns either a record or the text of the
 * refusal.
 */
import type { FastifyInstance } from 'fastify';
import type { AuthGate } from '../auth/auth-routes.ts';
import { fail, ok } from '../envelope.ts';
import type { Store } from '../store.ts';
import { MAX_NOTE_TEXT, MAX_NOTES_PER_RECORDING, type RecordingNoteRecord } from './recorder-records.ts';

// The account's record-location preference and the notes of a recording.

const PREFERENCE_KEYS: ReadonlySet<string> = new Set(['RECORD_LOCATION']);

/**
 * `isSafeInteger` also turns away NaN, infinities, fractions such as 0.5, and integers too large
 * to be held exactly.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Has three results: null for a text left out, the text itself, or false for a refusal. Compare
 * with `=== false`, since an empty string is valid and falsy too.
 */
function optionalText(value: unknown): string | null | false {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_NOTE_TEXT) return false;
  return value;
}

/** One note of the request, or a reason why it is refused. */
function readNote(raw: unknown): RecordingNoteRecord | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return 'A note must be an object';
  const { startMs, endMs, text, excerpt } = raw as Record<string, unknown>;
  // The end must lie beyond the start, so a note from 5000 to 5000 is refused as well.
  if (!isCount(startMs) || !isCount(endMs) || endMs <= startMs) {
    return 'A note needs whole "startMs" and "endMs" with the end after the start';
  }
  const ownText = optionalText(text);
  const ownExcerpt = optionalText(excerpt);
  if (ownText === false || ownExcerpt === false) return `"text" and "excerpt" are texts of at most ${MAX_NOTE_TEXT}`;
  // Built field by field, so an `id` or `excerptEdited` sent by the client is dropped.
  return { startMs, endMs, text: ownText, excerpt: ownExcerpt };
}

export function registerRecorder(app: FastifyInstance, { store, gate }: { store: Store; gate: AuthGate }): void {
  app.get<{ Params: { key: string } }>('/api/v1/users/me/preferences/:key', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    // The gate answers the request itself when it finds no account; nothing more may be sent here.
    if (account === undefined) return reply;
    const { key } = request.params;
    if (!PREFERENCE_KEYS.has(key)) return reply.code(404).send(fail(404, 'Unknown preference', 'NOT_FOUND'));
    // Null stands both for an account that has written nothing and for one without this key.
    const value = store.state.recorder.preferences.get(account.id)?.get(key) ?? null;
    return ok({ key, value });
  });

  app.put<{ Params: { key: string }; Body: unknown }>('/api/v1/users/me/preferences/:key', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const { key } = request.params;
    if (!PREFERENCE_KEYS.has(key)) return reply.code(404).send(fail(404, 'Unknown preference', 'NOT_FOUND'));
    // A missing or null body gives undefined here and so ends in the 400 below instead of
    // throwing.
    const value = (request.body as { value?: unknown } | null)?.value;
    if (value !== 'true' && value !== 'false') {
      return reply.code(400).send(fail(400, 'The value must be "true" or "false"', 'INVALID_ARGUMENT'));
    }
    // The account's map is made at its first write and has to be put into the store below; for a
    // later write that `set` changes nothing.
    const own = store.state.recorder.preferences.get(account.id) ?? new Map<string, string>();
    own.set(key, value);
    store.state.recorder.preferences.set(account.id, own);
    return ok({ key, value });
  });

  app.post<{ Params: { id: string }; Body: unknown }>('/api/v1/recordings/:id/notes', async (request, reply) => {
    const account = gate.requireAccount(request, reply);
    if (account === undefined) return reply;
    const recording = store.state.library.recordings.get(request.params.id);
    // Someone else's recording is answered as if it did not exist.
    if (recording === undefined || recording.ownerId !== account.id) {
      return reply.code(404).send(fail(404, 'Recording not found', 'NOT_FOUND'));
    }
    const raw = (request.body as { notes?: unknown } | null)?.notes;
    if (!Array.isArray(raw) || raw.length === 0) {
      return reply.code(400).send(fail(400, 'Give the notes as a non-empty "notes" list', 'INVALID_ARGUMENT'));
    }
    const existing = store.state.recorder.notes.get(recording.id) ?? [];
    // The limit covers the notes already held: with 150 stored, 50 more are taken and 51 are
    // refused.
    if (existing.length + raw.length > MAX_NOTES_PER_RECORDING) {
      return reply
        .code(400)
        .send(fail(400, `At most ${MAX_NOTES_PER_RECORDING} notes a recording`, 'INVALID_ARGUMENT'));
    }
    // Collected apart from the store, so one bad note refuses the whole list and leaves the stored
    // notes as they were.
    const notes: RecordingNoteRecord[] = [];
    for (const item of raw) {
      const note = readNote(item);
      if (typeof note === 'string') return reply.code(400).send(fail(400, note, 'INVALID_ARGUMENT'));
      notes.push(note);
    }
    // Appends in order of arrival by storing a new array. No `await` comes between reading
    // `existing` and this line, so another request cannot slip in and have its notes overwritten.
    store.state.recorder.notes.set(recording.id, [...existing, ...notes]);
    return ok({ created: notes.length });
  });
}

/** Test control: GET "recordings/<id>/notes" shows the notes the service holds for a recording. */
export function registerRecorderControl(app: FastifyInstance, { store, prefix }: { store: Store; prefix: string }) {
  // Checks neither account nor recording: an unknown id gives an empty list, just like a recording
  // without notes.
  app.get<{ Params: { id: string } }>(`${prefix}recordings/:id/notes`, async (request) =>
    ok(store.state.recorder.notes.get(request.params.id) ?? []),
  );
}

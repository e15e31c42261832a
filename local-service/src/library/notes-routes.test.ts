/*
 * Runs the note routes end to end on a freshly built service, through injected requests instead of
 * a network port. Each test signs in first and gets back a function that sends requests with the
 * session's token, then reads, edits and deletes notes and checks both the HTTP status and the
 * envelope's code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type LocalService } from '../server.ts';
import { DEMO_PHONE } from '../store.ts';

let service: LocalService | undefined;

// Clearing the variable keeps a later test that fails before building its service from closing
// this one a second time.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * Larger than 2^53, so it stays a string; as a number literal it would be rounded and name another
 * recording.
 */
const CALL = '9223372036854775001';

async function signedIn() {
  service = await buildServer({ loginCode: '123456', control: true });
  const app = service.app;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { channel: 'SMS', target: DEMO_PHONE, code: '123456' },
  });
  const token = login.json<{ data: { token: string } }>().data.token;
  return async (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: unknown) => {
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    // Puts the HTTP status beside the envelope's fields, so a test can check either from one
    // result.
    return { status: response.statusCode, ...response.json<{ code: number; data: unknown }>() };
  };
}

describe('the notes of a recording', () => {
  it('fills excerpts from the transcript with speaker tokens, keeps an edited one, and deletes', async () => {
    const call = await signedIn();
    const listed = await call('GET', `/api/v1/recordings/${CALL}/notes`);
    const notes = listed.data as { id: string; startMs: number | null; excerpt: string | null }[];
    expect(notes.map((note) => [note.id, note.startMs])).toEqual([
      ['7001', 0],
      ['7002', 6000],
      ['7003', null],
    ]);
    expect(notes[0]?.excerpt).toContain('[[spk:12]]：Thanks');
    expect(notes[1]?.excerpt).toContain('[[spk:3]]');
    // This note has no start time, so there is no span to match against the transcript and its
    // stored excerpt, null here, comes back.
    expect(notes[2]?.excerpt).toBeNull();
    const edited = await call('PUT', `/api/v1/recordings/${CALL}/notes/7001`, { text: 'Mine', excerpt: 'Alex: hi' });
    expect(edited.data).toMatchObject({ text: 'Mine', excerpt: 'Alex: hi', excerptEdited: true });
    expect((await call('DELETE', `/api/v1/recordings/${CALL}/notes/7002`)).code).toBe(0);
    // The second delete finds no note with that id and must say so instead of succeeding again.
    expect((await call('DELETE', `/api/v1/recordings/${CALL}/notes/7002`)).status).toBe(404);
    const after = await call('GET', `/api/v1/recordings/${CALL}/notes`);
    expect((after.data as { id: string }[]).map((note) => note.id)).toEqual(['7001', '7003']);
  });

  it('notes of a recording still being transcribed wait for their excerpt; others are refused', async () => {
    const call = await signedIn();
    expect((await call('POST', '/api/v1/recordings/1008/notes', { notes: [{ startMs: 0, endMs: 900 }] })).code).toBe(0);
    const listed = await call('GET', '/api/v1/recordings/1008/notes');
    expect(listed.data).toMatchObject([{ startMs: 0, endMs: 900, excerpt: null, excerptStatus: 'PENDING' }]);
    expect((await call('GET', '/api/v1/recordings/1/notes')).status).toBe(404);
    // A number as text is refused before the note is changed.
    expect((await call('PUT', `/api/v1/recordings/${CALL}/notes/7001`, { text: 5 })).status).toBe(400);
  });
});

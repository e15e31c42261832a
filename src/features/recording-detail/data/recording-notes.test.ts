import { describe, expect, it, vi } from 'vitest';
import type { RecordingHttp } from '@/services/recording-api.ts';
import { RecordingNotesController } from '../application/recording-notes-controller.ts';
import { RecordingNote } from '../domain/recording-note.ts';
import { RecordingNoteRepository } from './recording-note-repository.ts';

function httpAnswering(body: unknown): RecordingHttp & { sent: unknown[][] } {
  const sent: unknown[][] = [];
  const reply = (...call: unknown[]) => {
    sent.push(call);
    return Promise.resolve({ data: body });
  };
  return {
    sent,
    get: (path) => reply('GET', path),
    post: (path, options) => reply('POST', path, options?.data),
    put: (path, data) => reply('PUT', path, data),
    delete: (path) => reply('DELETE', path),
  };
}

describe('RecordingNote.fromJson', () => {
  it.each([
    [{ startMs: 12.9, endMs: '3400' }, 12, 3400, true],
    [{ startMs: '1.5', endMs: 10 }, undefined, 10, false],
    [{ startMs: null, endMs: 10 }, undefined, 10, false],
  ])('reads the span of %j', (json, start, end, hasSpan) => {
    const note = RecordingNote.fromJson({ id: 1, ...json });
    expect([note.startMs, note.endMs, note.hasSpan]).toEqual([start, end, hasSpan]);
    expect(note.id).toBe('1');
  });

  it.each([
    ['PENDING', '转写完成后自动补上这段说了什么'],
    ['EMPTY', '这段没有可用的转写'],
    ['pending', undefined],
    [undefined, undefined],
  ])('status %s has placeholder %s; blank texts are absent', (status, placeholder) => {
    const note = RecordingNote.fromJson({ id: 'n', text: '   ', excerpt: '', excerptStatus: status });
    expect(note.text).toBeUndefined();
    expect(note.excerpt).toBeUndefined();
    expect(note.excerptPlaceholder).toBe(placeholder);
  });
});

describe('RecordingNoteRepository', () => {
  it('lists the object items of "data" in order and skips the rest', async () => {
    const http = httpAnswering({ code: 0, data: [{ id: 'a' }, 3, null, 'x', { id: 'b' }] });
    const notes = await new RecordingNoteRepository(http).list('42');
    expect(notes.map((note) => note.id)).toEqual(['a', 'b']);
    expect(http.sent).toEqual([['GET', '/api/v1/recordings/42/notes']]);
  });

  it.each([
    ['list', (repo: RecordingNoteRepository) => repo.list('42')],
    ['delete', (repo: RecordingNoteRepository) => repo.delete('42', 'n1')],
    ['update', (repo: RecordingNoteRepository) => repo.update('42', 'n1', { text: 'x' })],
  ])('%s: an error envelope answered with HTTP 200 is a failure with the service text', async (_name, call) => {
    const repo = new RecordingNoteRepository(
      httpAnswering({ code: 500, message: '[NOTE_LOCKED] 稍后再试', data: null }),
    );
    await expect(call(repo)).rejects.toThrow('稍后再试');
  });

  it('reads a body without an envelope code as no notes', async () => {
    await expect(new RecordingNoteRepository(httpAnswering({ data: 'none' })).list('42')).resolves.toEqual([]);
  });

  it('sends the text as typed, the excerpt only when given, and a note id that can only name a note', async () => {
    const http = httpAnswering({ code: 0, data: { id: 'a/../b', text: ' new ' } });
    const repo = new RecordingNoteRepository(http);
    const note = await repo.update('42', 'a/../b', { text: ' new ' });
    await repo.update('42', 'n', { text: '', excerpt: '王总：好' });
    expect(note.text).toBe('new');
    expect(http.sent).toEqual([
      ['PUT', '/api/v1/recordings/42/notes/a%2F..%2Fb', { text: ' new ' }],
      ['PUT', '/api/v1/recordings/42/notes/n', { text: '', excerpt: '王总：好' }],
    ]);
  });

  it('an update answer without an object is a failure', async () => {
    await expect(
      new RecordingNoteRepository(httpAnswering({ code: 0, data: [] })).update('42', 'n', { text: 'x' }),
    ).rejects.toThrow();
  });
});

describe('RecordingNotesController', () => {
  const notes = [RecordingNote.fromJson({ id: 'a', text: 'one' }), RecordingNote.fromJson({ id: 'b', text: 'two' })];

  function repository(overrides: Partial<RecordingNoteRepository> = {}) {
    return {
      list: vi.fn(() => Promise.resolve(notes)),
      update: vi.fn((_r: string, id: string) => Promise.resolve(RecordingNote.fromJson({ id, text: 'edited' }))),
      delete: vi.fn(() => Promise.resolve()),
      ...overrides,
    };
  }

  it('edits and deletes change the list only after the service agreed', async () => {
    const repo = repository();
    const controller = new RecordingNotesController(repo, '42');
    await vi.waitFor(() => expect(controller.state.status).toBe('data'));
    await controller.edit('b', { text: 'edited' });
    await controller.delete('a');
    expect(controller.state).toEqual({ status: 'data', value: [RecordingNote.fromJson({ id: 'b', text: 'edited' })] });
  });

  it('a refused delete leaves the list and reaches the caller', async () => {
    const controller = new RecordingNotesController(
      repository({ delete: () => Promise.reject(new Error('refused')) }),
      '42',
    );
    await vi.waitFor(() => expect(controller.state.status).toBe('data'));
    await expect(controller.delete('a')).rejects.toThrow('refused');
    expect(controller.state).toEqual({ status: 'data', value: notes });
  });

  it('sends nothing while the list is loading or failed, and Retry loads again', async () => {
    let fail = true;
    const repo = repository({ list: vi.fn(() => (fail ? Promise.reject(new Error('down')) : Promise.resolve(notes))) });
    const controller = new RecordingNotesController(repo, '42');
    await controller.edit('a', { text: 'x' });
    await vi.waitFor(() => expect(controller.state.status).toBe('error'));
    await controller.delete('a');
    expect(repo.update).not.toHaveBeenCalled();
    expect(repo.delete).not.toHaveBeenCalled();
    fail = false;
    await controller.reload();
    expect(controller.state).toEqual({ status: 'data', value: notes });
  });
});

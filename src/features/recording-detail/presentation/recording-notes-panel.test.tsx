/*
 * Checks the notes panel at two levels: the pure helpers for speaker tokens and save payloads, and
 * the mounted panel against a partial repository. Both levels share one transcription, whose
 * speakers cover a padded name and a merged id. The panel tests drive real clicks and typing, then
 * look at what the repository received or what stays on screen after a failure. No language is
 * set, and the expected texts are Chinese.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { Transcription, TranscriptionSpeaker } from '@/models/index.ts';
import { recordingNoteRepositoryProvider, type RecordingNoteRepository } from '../data/recording-note-repository.ts';
import { RecordingNote } from '../domain/recording-note.ts';
import { noteEditResult, RecordingNotesPanel, renderNoteTokens } from './recording-notes-panel.tsx';

afterEach(cleanup);

/**
 * Speaker 2 has a name padded with spaces, to show that names come out trimmed. Speaker 5 has no
 * name but has absorbed id 9, so tokens for 9 must resolve to it.
 */
const transcription = new Transcription({
  id: 't',
  recordingId: '42',
  status: 'completed',
  speakers: [
    new TranscriptionSpeaker({ id: '2', index: 2, name: '  Lin  ' }),
    new TranscriptionSpeaker({ id: '5', index: 5, mergedIds: ['9'] }),
  ],
});

describe('speaker tokens', () => {
  // Id 9 is merged into speaker 5 and reads "Speaker 5", while 77 matches nobody and keeps its raw
  // number. The same fallback serves when there is no transcript at all. A token with an empty id
  // does not match the pattern and stays in the text as written.
  it.each([
    ['before [[spk:2]] after', transcription, 'before Lin after'],
    ['merged [[spk:9]]', transcription, 'merged Speaker 5'],
    ['nobody [[spk:77]]', transcription, 'nobody Speaker 77'],
    ['no transcript [[spk:2]]', undefined, 'no transcript Speaker 2'],
    ['empty [[spk:]] id', transcription, 'empty [[spk:]] id'],
  ])('%s', (excerpt, source, shown) => {
    expect(renderNoteTokens(excerpt, source)).toBe(shown);
  });
});

describe('what a save sends', () => {
  // In the first row the note has no span, so a changed excerpt is dropped and the text keeps its
  // spaces. In the second the excerpt differs only by outer spaces, which counts as untouched.
  // Only the third row, a real change on a note with a span, sends both.
  it.each([
    [false, 'shown', ' typed ', 'changed', { text: ' typed ' }],
    [true, 'Lin: hi', 'x', '  Lin: hi ', { text: 'x' }],
    [true, 'Lin: hi', 'x', 'Lin: hello', { text: 'x', excerpt: 'Lin: hello' }],
  ])('span %s, shown %j, text %j, excerpt %j', (hasSpan, shown, text, excerpt, sent) => {
    expect(noteEditResult(hasSpan, shown, text, excerpt)).toEqual(sent);
  });
});

/**
 * Takes just the repository methods a test needs. The cast hides the rest from the compiler, so a
 * panel action that calls an omitted method fails at run time.
 */
function show(repository: Partial<RecordingNoteRepository>) {
  const container = createContainer({
    overrides: [bind(recordingNoteRepositoryProvider).toValue(repository as RecordingNoteRepository)],
  });
  return render(
    <StateScope container={container}>
      <Providers>
        <RecordingNotesPanel recordingId="42" transcription={transcription} onSeek={() => {}} />
      </Providers>
    </StateScope>,
  );
}

/**
 * One note with a time span and a token in its excerpt, and one without times whose excerpt is
 * still pending. The end at 70,500 ms reads 01:10 because part seconds are dropped.
 */
const notes = [
  RecordingNote.fromJson({ id: 'span', startMs: 65_000, endMs: 70_500, excerpt: '[[spk:2]]：好', text: 'Mine' }),
  RecordingNote.fromJson({ id: 'quick', text: 'Later', excerptStatus: 'PENDING' }),
];

describe('RecordingNotesPanel', () => {
  it('shows spans, names, quick notes and placeholders', async () => {
    show({ list: () => Promise.resolve(notes) });
    expect(await screen.findByText('01:05 - 01:10')).toBeTruthy();
    expect(screen.getByTestId('recording-note-excerpt-span').textContent).toBe('Lin：好');
    expect(screen.getByTestId('recording-note-quick').textContent).toContain('随手记');
    // A pending excerpt has no text yet, so the card shows the placeholder in its place.
    expect(screen.getByTestId('recording-note-quick').textContent).toContain('转写完成后自动补上这段说了什么');
  });

  // The dialog shows "Lin：好" while the stored excerpt holds the token. Sending the shown text back
  // would replace the token with a fixed name, so a save that changes only the note text must
  // leave the excerpt out.
  it('an untouched excerpt is not sent, so its tokens stay on the service', async () => {
    const update = vi.fn((_r: string, id: string) => Promise.resolve(RecordingNote.fromJson({ id, text: 'New' })));
    show({ list: () => Promise.resolve(notes), update });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('recording-note-edit-span'));
    const text = screen.getByTestId('recording-note-text-input');
    await user.clear(text);
    await user.type(text, 'New');
    await user.click(screen.getByTestId('recording-note-save'));
    await waitFor(() => expect(update).toHaveBeenCalledWith('42', 'span', { text: 'New' }));
  });

  it('a refused delete keeps the note and says so', async () => {
    show({ list: () => Promise.resolve(notes), delete: () => Promise.reject(new Error('x')) });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('recording-note-delete-quick'));
    await user.click(screen.getByTestId('recording-note-delete-confirm'));
    // The message appears only after the rejected promise has been handled, so it is awaited
    // first. The check that the card is still there then runs after the failure, not before it.
    expect(await screen.findByTestId('recording-note-failed-snack')).toBeTruthy();
    expect(screen.getByTestId('recording-note-quick')).toBeTruthy();
  });

  it('a failed list offers Retry, an empty one says there are no notes', async () => {
    let calls = 0;
    // The first call rejects and later ones resolve to an empty list, so a single test passes
    // through the error state, Retry and the empty state.
    show({ list: () => (calls++ === 0 ? Promise.reject(new Error('down')) : Promise.resolve([])) });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('还没有笔记')).toBeTruthy();
  });
});

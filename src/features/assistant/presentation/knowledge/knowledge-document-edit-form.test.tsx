/*
 * Drives the knowledge document edit form through the DOM and checks which states lock it, when
 * Save is enabled, what reaches the save callback and how a failed save is shown. Each case
 * renders through `showForm`, which records the form's callbacks in arrays and a counter for the
 * assertions to read later. Picking and saving settle through promises, so a case waits for the
 * recorded call or the visible text before it goes on. The locale is pinned before each case
 * because the expected texts are English.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import type {
  KnowledgeDocument,
  KnowledgeDocumentDetail,
  PickedKnowledgeFile,
} from '../../domain/knowledge-space-models.ts';
import { fakePort, showWith } from '../test-support/chat-fixtures.tsx';
import { KnowledgeDocumentEditForm } from './assistant-knowledge-edit-page.tsx';

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * Indexed and with no update under way, so the form starts editable and unchanged. `changes` is
 * spread last, which lets a case override just the field it is about. The name shadows the DOM's
 * global `document` in this module; queries go through `screen`.
 */
const document = (changes: Partial<KnowledgeDocument> = {}): KnowledgeDocument => ({
  id: 4,
  title: 'Notes',
  recordingId: undefined,
  charCount: 5,
  chunkCount: 1,
  status: 'indexed',
  lastError: undefined,
  warnings: [],
  revision: 2,
  updateState: 'none',
  updateError: undefined,
  ...changes,
});

/**
 * Mirrors the argument order of `onSave`, so a whole call can be compared as one tuple and the
 * file is found at index 2.
 */
type Saved = [title: string, text: string, file: PickedKnowledgeFile | undefined];

function showForm(changes: Partial<KnowledgeDocument> = {}, onSave?: (...args: Saved) => Promise<KnowledgeDocument>) {
  const saves: Saved[] = [];
  const closed: (KnowledgeDocument | undefined)[] = [];
  // A number is copied when it is returned, so `showForm` hands out a function that reads the
  // current count. The two arrays are shared by reference and need no such step.
  let reloads = 0;
  const detail: KnowledgeDocumentDetail = { document: document(changes), text: 'hello', reconstructed: false };
  showWith(
    fakePort({}),
    <KnowledgeDocumentEditForm
      detail={detail}
      onPickFile={() => Promise.resolve({ name: 'new.pdf', bytes: new Uint8Array([1]) })}
      onSave={(...args) => {
        // Recorded before the outcome is known, so a save that is then rejected still counts as a
        // call.
        saves.push(args);
        // Without an `onSave` of its own a case gets a resolved document carrying the submitted
        // title, which tells the saved document apart from the initial 'Notes'.
        return onSave?.(...args) ?? Promise.resolve(document({ title: args[0] }));
      }}
      onReload={() => (reloads += 1)}
      onClose={(saved) => closed.push(saved)}
    />,
  );
  return { saves, closed, reloads: () => reloads };
}

describe('the document edit form', () => {
  // The first row locks the form through `status`; the other two leave the status 'indexed' and
  // lock it through `updateState` alone.
  it.each([
    [{ status: 'pending' as const }, 'Building the index. Please refresh shortly'],
    [{ updateState: 'running' as const }, 'Updating index · Previous version available'],
    [{ updateState: 'unknown' as const }, 'Unsupported status. Refresh or update the app'],
  ])('is read-only for %o with its line and a disabled Save', (changes, line) => {
    showForm(changes);
    expect(screen.getByTestId('document-edit-read-only')).toHaveTextContent(line);
    expect(screen.getByTestId('document-edit-save')).toBeDisabled();
    expect(screen.getByTestId('document-replace-file')).toBeDisabled();
  });

  it('saves only when something changed, and closes with the saved document', async () => {
    const { saves, closed } = showForm();
    expect(screen.getByTestId('document-edit-save')).toBeDisabled();
    fireEvent.change(screen.getByTestId('document-edit-title'), { target: { value: ' Renamed ' } });
    fireEvent.click(screen.getByTestId('document-edit-save'));
    await waitFor(() => expect(closed).toHaveLength(1));
    // The title reaches the callback exactly as typed, outer spaces included. The text is the
    // untouched 'hello' from the detail, and no file was picked.
    expect(saves).toEqual([[' Renamed ', 'hello', undefined]]);
    expect(closed[0]?.title).toBe(' Renamed ');
  });

  // The counterpart of the case above: with status 'failed' Save works although no field was
  // touched.
  it('lets an unchanged failed document be saved as "Save and retry"', async () => {
    const { saves } = showForm({ status: 'failed' });
    expect(screen.getByTestId('document-edit-save')).toHaveTextContent('Save and retry');
    fireEvent.click(screen.getByTestId('document-edit-save'));
    await waitFor(() => expect(saves).toHaveLength(1));
  });

  it('refuses a blank title, and with a replacement file takes the file and locks the text', async () => {
    const { saves } = showForm();
    // Two spaces differ from 'Notes', so Save is enabled and the click gets as far as the title
    // check, which stops it before `onSave`.
    fireEvent.change(screen.getByTestId('document-edit-title'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('document-edit-save'));
    expect(await screen.findByText('Enter a title')).toBeInTheDocument();
    expect(saves).toEqual([]);
    // Back to the original title, so the picked file is the only change left to enable Save.
    fireEvent.change(screen.getByTestId('document-edit-title'), { target: { value: 'Notes' } });
    fireEvent.click(screen.getByTestId('document-replace-file'));
    expect(await screen.findByText('new.pdf')).toBeInTheDocument();
    expect(screen.getByTestId('document-edit-text')).toHaveAttribute('readonly');
    fireEvent.click(screen.getByTestId('document-edit-save'));
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0]?.[2]?.name).toBe('new.pdf');
  });

  it('offers a reload after a conflict, which asks before dropping unsaved edits', async () => {
    const conflict = new AssistantFailure('DOCUMENT_EDIT_CONFLICT', 'Changed elsewhere', 409);
    const { reloads } = showForm({}, () => Promise.reject(conflict));
    // This edit does two jobs: it enables Save, and since the save is rejected it stays unsaved,
    // which is what makes the reload ask first.
    fireEvent.change(screen.getByTestId('document-edit-text'), { target: { value: 'mine' } });
    fireEvent.click(screen.getByTestId('document-edit-save'));
    expect(await screen.findByText('Changed elsewhere')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('document-edit-reload'));
    expect(await screen.findByText('Discard unsaved changes?')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('document-edit-discard'));
    await waitFor(() => expect(reloads()).toBe(1));
  });

  it('says only "Unable to save" for a failure that is not the service\'s, and offers no reload', async () => {
    // A plain `TypeError` stands for any error that is not an `AssistantFailure`; its own text
    // 'boom' gives way to the general message.
    showForm({}, () => Promise.reject(new TypeError('boom')));
    fireEvent.change(screen.getByTestId('document-edit-text'), { target: { value: 'mine' } });
    fireEvent.click(screen.getByTestId('document-edit-save'));
    expect(await screen.findByText('Unable to save. Please try again')).toBeInTheDocument();
    // `queryByTestId` returns null where `getByTestId` would throw, so absence can be asserted.
    expect(screen.queryByTestId('document-edit-reload')).toBeNull();
  });
});

/*
 * Drives the tag editor through its rendered DOM: typing, clicking chips and buttons, then reading
 * the visible texts and what reached the close spy. The open helper renders the sheet with empty
 * defaults that a test overrides, and hands back the spies. Queries match English texts, so the
 * language is set before each test and reset after it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { UserTag } from '@/models/index.ts';
import { RecordingTagsEditSheet, type RecordingTagsEditSheetProps } from './recording-tags-edit-sheet.tsx';

function open(props: Partial<RecordingTagsEditSheetProps> = {}) {
  // The spy does not unmount anything, so the sheet stays on screen after a close and can still be
  // queried.
  const close = vi.fn();
  // A test's own callback is wrapped, so its answer is used and the call is recorded too. The
  // wrapped one is passed after the spread props, otherwise the bare callback would win.
  const onRemoveFromLibrary = vi.fn(props.onRemoveFromLibrary ?? (() => Promise.resolve(undefined)));
  render(
    <Providers>
      <RecordingTagsEditSheet
        tags={[]}
        hasUnsavedEdit={false}
        library={[]}
        libraryLoading={false}
        {...props}
        onRemoveFromLibrary={onRemoveFromLibrary}
        sheet={{ close }}
      />
    </Providers>,
  );
  return { close, onRemoveFromLibrary };
}

const input = () => screen.getByTestId('recording-tag-input');
const saveButton = () => within(screen.getByTestId('recording-tags-save')).getByRole('button');
// The input's label and its empty-input error read alike in English; the error is the helper line.
const helperText = () => document.querySelector('.MuiFormHelperText-root')?.textContent;
/**
 * Chips share their id prefix with the input, the add button and the library, which the lookahead
 * leaves out. A test tag must therefore not begin with "input", "add" or "library".
 */
const currentTags = () =>
  screen.queryAllByTestId(/^recording-tag-(?!input|add|library)/).map((chip) => chip.textContent);

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

describe('RecordingTagsEditSheet', () => {
  // Full-width letters, a repeat that differs in case and a trailing blank, and a run of mixed
  // spaces that shrinks to one.
  const messy = ['\uFF21\uFF42\uFF43', 'abc ', 'x\u3000 y'];

  it('opens with the tags cleaned and repeats dropped, and saving without edits does nothing', async () => {
    const { close } = open({ tags: messy });
    expect(currentTags()).toEqual(['Abc', 'x y']);
    // The baseline is the cleaned list, so the cleaning itself does not count as an edit.
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    // Enter submits the form, where a blank input is refused.
    await userEvent.type(input(), ' {Enter}');
    expect(close).not.toHaveBeenCalled();
  });

  it('offers Save at once for an unsaved edit and returns the cleaned list', async () => {
    const { close } = open({ tags: messy, hasUnsavedEdit: true });
    await userEvent.click(saveButton());
    expect(close).toHaveBeenCalledWith(['Abc', 'x y']);
    expect(Object.isFrozen(close.mock.calls[0]![0])).toBe(true);
  });

  it("takes the library's form of a typed tag", async () => {
    // The typed "meeting" matches by key, and the library's spelling "Meeting" is what gets
    // returned.
    const { close } = open({ library: [new UserTag('1', 'Meeting')] });
    await userEvent.type(input(), 'meeting');
    await userEvent.click(saveButton());
    expect(close).toHaveBeenCalledWith(['Meeting']);
  });

  // Each emoji takes two UTF-16 units, so 32 of them have a string length of 64 and still pass the
  // limit of 32. "ABC" collides with "abc" because case is ignored.
  it.each([
    ['32 emoji outside the BMP', '😀'.repeat(32), undefined],
    ['33 emoji', '😀'.repeat(33), 'Tags can be at most 32 characters'],
    ['a duplicate', 'ABC', 'This tag has already been added'],
    ['blanks', '\u3000 ', 'Enter a tag name'],
  ])('checks %s', async (_name, text, message) => {
    const { close } = open({ tags: ['abc'] });
    await userEvent.type(input(), text);
    await userEvent.click(screen.getByTestId('recording-tag-add'));
    if (message === undefined) {
      expect(currentTags()).toEqual(['abc', text]);
    } else {
      expect(helperText()).toBe(message);
      expect(currentTags()).toEqual(['abc']);
    }
    expect(close).not.toHaveBeenCalled();
  });

  it('does not close when Save meets a duplicate in the input, and re-checks while typing', async () => {
    const { close } = open({ tags: ['abc'] });
    await userEvent.type(input(), 'abc');
    await userEvent.click(saveButton());
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('This tag has already been added')).toBeTruthy();
    // The text is now "abcd", which passes, so the message goes without another Save.
    await userEvent.type(input(), 'd');
    expect(screen.queryByText('This tag has already been added')).toBeNull();
  });

  it('is full at 20 tags: library chips disabled, the hint shown and any new tag refused', async () => {
    const twenty = Array.from({ length: 20 }, (_, index) => `t${index}`);
    open({ tags: twenty, library: [new UserTag('1', 'extra')] });
    // One hit is the hint above the library; after the refused add, the input's helper line shows
    // the same text as the second.
    expect(screen.getAllByText('Up to 20 tags per recording')).toHaveLength(1);
    expect(screen.getByTestId('recording-tag-library-extra').className).toContain('Mui-disabled');
    await userEvent.type(input(), 'new');
    await userEvent.click(screen.getByTestId('recording-tag-add'));
    expect(screen.getAllByText('Up to 20 tags per recording')).toHaveLength(2);
  });

  it('hides tags already on the recording from the library except while managing', async () => {
    open({ tags: ['Work'], library: [new UserTag('1', 'work'), new UserTag('2', 'home')] });
    expect(screen.queryByTestId('recording-tag-library-work')).toBeNull();
    expect(screen.getByTestId('recording-tag-library-home')).toBeTruthy();
    // Managing must list "work" too, or a tag in use on this recording could not be removed from
    // the library.
    await userEvent.click(screen.getByTestId('recording-tag-library-manage'));
    expect(screen.getByTestId('recording-tag-library-work')).toBeTruthy();
  });

  it('adds a library tag by its chip and says when the typed tag is new', async () => {
    open({ library: [new UserTag('1', 'Travel')] });
    await userEvent.click(screen.getByTestId('recording-tag-library-Travel'));
    expect(currentTags()).toEqual(['Travel']);
    await userEvent.type(input(), 'zoo');
    expect(screen.getByText('"zoo" isn\'t in your library. Tap + to add it as a new tag.')).toBeTruthy();
  });

  // The callback's answer is the failure text, and undefined means success.
  it.each([
    ['succeeds', undefined, 'Removed from tag library', false],
    ['fails', 'Network error', 'Network error', true],
  ])('removes a tag from the library after confirming: when it %s', async (_n, answer, message, stays) => {
    const { onRemoveFromLibrary } = open({
      library: [new UserTag('7', 'old')],
      onRemoveFromLibrary: () => Promise.resolve(answer),
    });
    await userEvent.click(screen.getByTestId('recording-tag-library-manage'));
    await userEvent.click(screen.getByLabelText('Remove'));
    // The chip's icon carries the label "Remove" as well, so the dialog's button is looked up by
    // role, and awaited until the dialog is there.
    await userEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.getByTestId('recording-tag-library-message').textContent).toBe(message));
    expect(onRemoveFromLibrary).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }));
    // The library prop stays the same throughout, so a vanished chip comes from the sheet's own
    // record of removed ids.
    expect(screen.queryByTestId('recording-tag-library-old') !== null).toBe(stays);
  });

  it('clears the tags and closes without a result from Close', async () => {
    const { close } = open({ tags: ['a', 'b'] });
    await userEvent.click(screen.getByTestId('recording-tags-clear'));
    expect(screen.getByText('No tags yet')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // No argument at all: the cleared list is discarded, not returned as an empty one.
    expect(close).toHaveBeenCalledWith();
  });
});

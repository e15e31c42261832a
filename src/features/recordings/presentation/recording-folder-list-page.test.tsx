/*
 * Drives the folder page against a fake recording library and checks both of its modes, then a
 * table of cases for the name rule used by the name sheet. Each page test calls show, which mounts
 * the page in a fresh state container, and then acts through clicks, field changes or touches.
 * Library calls other than the folder load stay pending until the test takes one with next and
 * answers it, so states in between, such as a move under way, can be checked. Because the page
 * waits on timers and promises, steps are wrapped in act or followed by a settle before the result
 * is read.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { RecordingLibraryFilter } from '@/models/index.ts';
import { recordingListProvider } from '@/providers/recording-list-providers.ts';
import { FakeRecordingLibrary, folder, ok, refused, settle } from '@/providers/test-support/fake-recording-library.ts';
import { recordingServiceProvider } from '@/services/recording-api.ts';
import { savableName } from '@/features/recording-detail/presentation/recording-name-edit-sheet.tsx';
import { RecordingFolderListPage } from './recording-folder-list-page.tsx';

/**
 * Kept outside show so that the cleanup can dispose of it even when a test fails halfway.
 */
let container: StateContainer | undefined;
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => {
  container?.dispose();
  container = undefined;
});

/**
 * The ids come back in the cards' test ids, so folder 32 is found as folder-option-32.
 */
const threeFolders = [folder('31', 'Weekly', 0), folder('32', 'Clients', 1), folder('33', 'Ideas', 2)];

/** Shows the page over a library whose folders answer at once and whose other calls wait. */
async function show(folders = threeFolders, moveRecordingId?: string) {
  // Returning undefined from auto leaves a call pending, which is what lets a test answer or
  // refuse it later.
  const library = new FakeRecordingLibrary();
  library.auto = (method) => (method === 'getFolders' ? ok(folders) : undefined);
  container = createContainer({ overrides: [bind(recordingServiceProvider).toValue(library.api)] });
  const onClose = vi.fn<(moved: boolean) => void>();
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
      <StateScope container={container}>
        <AppOverlayHost>
          <MemoryRouter>
            <RecordingFolderListPage moveRecordingId={moveRecordingId} onClose={onClose} />
          </MemoryRouter>
        </AppOverlayHost>
      </StateScope>
    </ThemeProvider>,
  );
  // The page asks for its folders from a zero-delay timer after mounting, so the cards can be
  // queried only after this wait.
  await act(settle);
  // The controller comes from the container the page runs in, so a filter set through it is the
  // one the page sees.
  return { library, onClose, list: container.read(recordingListProvider.controller) };
}

const card = (id: string) => screen.getByTestId(`folder-option-${id}`);
/**
 * The card's large button comes before the rename and drag buttons in the markup, so index 0 is
 * the card itself. In move mode it is the only button.
 */
const tapCard = (id: string) => fireEvent.click(within(card(id)).getAllByRole('button')[0]!);

describe('RecordingFolderListPage in manage mode', () => {
  it('lists the folders in their order, each with a rename button and a drag handle', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Folders' })).toBeInTheDocument();
    const options = within(screen.getByTestId('folder-list')).getAllByTestId(/^folder-option-/);
    // Comparing the whole array checks the order as well as the presence of the cards.
    expect(options.map((option) => option.dataset.testid)).toEqual([
      'folder-option-31',
      'folder-option-32',
      'folder-option-33',
    ]);
    expect(within(card('32')).getByRole('button', { name: 'Drag to reorder' })).toBeInTheDocument();
    expect(within(card('32')).getByRole('button', { name: 'Rename folder' })).toBeInTheDocument();
  });

  it('without folders shows the empty view, whose button opens the new-folder sheet', async () => {
    await show([]);
    expect(screen.getByText('No folders yet')).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('folder-list-empty')).getByRole('button', { name: 'New folder' }));
    expect(await screen.findByTestId('recording-name-edit-sheet')).toHaveTextContent('New folder');
  });

  it('creates a folder with the trimmed name and says so', async () => {
    const { library } = await show();
    fireEvent.click(screen.getByTestId('new-folder-button'));
    fireEvent.change(await screen.findByTestId('recording-name-field'), { target: { value: '  Reviews ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(settle);
    // The spaces typed around the name are gone by the time the library is called, and the name is
    // the only argument.
    expect(library.calls('createFolder')).toEqual([['Reviews']]);
    await act(() => library.next('createFolder').answer(ok(folder('34', 'Reviews', 3))));
    expect(await screen.findByText('Folder created')).toBeInTheDocument();
    expect(card('34')).toHaveTextContent('Reviews');
  });

  it('choosing delete in the rename sheet and cancelling the dialog neither renames nor deletes', async () => {
    const { library } = await show();
    tapCard('32');
    // Delete in the sheet only records the choice; the page opens the confirmation after the sheet
    // has closed.
    fireEvent.click(await screen.findByTestId('recording-name-delete'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Delete “Clients”?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(settle);
    expect(library.calls('deleteFolder')).toEqual([]);
    // Checked as well because the same sheet serves renaming, and leaving it through delete must
    // not count as a save.
    expect(library.calls('renameFolder')).toEqual([]);
    expect(card('32')).toBeInTheDocument();
  });

  // The library is filtered by folder 32 in both cases. Deleting 32 has to drop the filter, while
  // deleting 31 has to load again with 32 still set.
  it.each([
    ['the folder the library is filtered by clears the filter', '32', { folderId: undefined }],
    ['another folder only reloads the list', '31', { folderId: '32' }],
  ])('deleting %s', async (_case, deleted, expected) => {
    const { library, list } = await show();
    // Not awaited, because the recordings it asks for are answered only by the next line.
    void list.setFilter(RecordingLibraryFilter.folder('32'));
    await act(() => library.next('getRecordings').answer(ok([])));
    tapCard(deleted);
    fireEvent.click(await screen.findByTestId('recording-name-delete'));
    fireEvent.click(await screen.findByTestId('folder-delete-confirm'));
    await act(settle);
    await act(() => library.next('deleteFolder').answer(ok(null)));
    expect(await screen.findByText('Folder deleted')).toBeInTheDocument();
    expect(screen.queryByTestId(`folder-option-${deleted}`)).not.toBeInTheDocument();
    // The last call is the one made after the deletion; the earlier one came from setting the
    // filter above.
    expect(library.calls('getRecordings').at(-1)).toEqual([expect.objectContaining(expected)]);
    expect(list.state.filter.folderId).toBe(expected.folderId);
  });

  it('a pull from the top edge of the list reloads the folders; a short one does not', async () => {
    const { library } = await show();
    // Opening the page has already loaded the folders, so the test counts from here and not from
    // zero.
    const before = library.calls('getFolders').length;
    // The touch handlers sit on the scrolling box around the list. Its scrollTop stays 0 here,
    // which counts as the top edge.
    const list = screen.getByTestId('folder-list').parentElement!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // From 100 to 130 is a pull of 30, under the 64 that a reload needs.
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 130 }] });
    expect(library.calls('getFolders')).toHaveLength(before);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // From 100 to 200 is a pull of 100, which is enough.
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
    await act(settle);
    expect(library.calls('getFolders')).toHaveLength(before + 1);
  });

  it('a refused rename keeps the old name and shows the answered text', async () => {
    const { library } = await show();
    tapCard('33');
    fireEvent.change(await screen.findByTestId('recording-name-field'), { target: { value: 'Sparks' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(settle);
    await act(() => library.next('renameFolder').answer(refused(409, 'A folder of that name exists')));
    expect(await screen.findByText('A folder of that name exists')).toBeInTheDocument();
    // The new name was never accepted by the library, so the card must still carry the old one.
    expect(card('33')).toHaveTextContent('Ideas');
  });
});

describe('RecordingFolderListPage in move mode', () => {
  it('without folders lists only the way out of every folder, and New folder still works', async () => {
    await show([], '1003');
    expect(screen.getByRole('heading', { name: 'Move to folder' })).toBeInTheDocument();
    const options = within(screen.getByTestId('folder-list')).getAllByTestId(/^folder-option-/);
    // The empty view belongs to manage mode; here the root card is still a usable target, so the
    // list is shown with that card alone.
    expect(options.map((option) => option.dataset.testid)).toEqual(['folder-option-root']);
    fireEvent.click(screen.getByTestId('new-folder-button'));
    expect(await screen.findByTestId('recording-name-edit-sheet')).toBeInTheDocument();
  });

  it('ignores a second tap while moving, stays after a failure with the cards enabled, and closes after a move', async () => {
    const { library, onClose } = await show(threeFolders, '1003');
    // Both taps come before the library answers. The page holds off the second with a ref checked
    // at the start of the move and with disabled cards.
    tapCard('32');
    tapCard('33');
    await act(settle);
    expect(library.calls('moveToFolder')).toHaveLength(1);
    expect(within(card('33')).getAllByRole('button')[0]).toBeDisabled();
    await act(() => library.next('moveToFolder').answer(refused(500, 'Move failed')));
    expect(await screen.findByText('Move failed')).toBeInTheDocument();
    // A failed move must leave the page open so that another folder can be picked.
    expect(onClose).not.toHaveBeenCalled();
    expect(within(card('33')).getAllByRole('button')[0]).toBeEnabled();

    tapCard('root');
    await act(settle);
    // Index 1 is the retry after the failure. The undefined folder means out of every folder; the
    // first argument only has to be an object, its content is not checked.
    expect(library.calls('moveToFolder')[1]).toEqual([expect.objectContaining({}), undefined]);
    await act(() => library.next('moveToFolder').answer(ok(null)));
    // A successful move also asks for the recordings again, and this load is answered before the
    // page is expected to close.
    await act(() => library.next('getRecordings').answer(ok([])));
    expect(onClose).toHaveBeenCalledWith(true);
  });
});

describe('savableName', () => {
  // Columns are the typed text, the name before editing and the name to save, where undefined
  // means there is nothing to save. Blank text and text that equals the old name once trimmed give
  // undefined, while ' Sparks ' over 'Ideas' gives 'Sparks'. An empty old name, as for a new
  // folder, accepts any of the non-blank text shown.
  it.each([
    ['', 'Ideas', undefined],
    ['   ', 'Ideas', undefined],
    ['Ideas', 'Ideas', undefined],
    [' Ideas  ', 'Ideas', undefined],
    [' Sparks ', 'Ideas', 'Sparks'],
    ['Ideas', '', 'Ideas'],
  ])('%j over %j saves %j', (input, initial, expected) => {
    expect(savableName(input, initial)).toBe(expected);
  });
});

/*
 * Drives the home screen as a user does, by clicks and keys, and checks the messages, the list and
 * the focus that follow. Service calls go to a fake library and imports to a stub controller; both
 * can leave a call open, so a test can look at the screen while work is under way and then choose
 * how it ends. The usual path is to build a library, open the list with it, act through a sheet or
 * dialog, then settle the open call inside act and wait for the result.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { setLogSink } from '@/core/logging/index.ts';
import { bind, createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import {
  FakeRecordingLibrary,
  ok,
  recording,
  refused,
  settle,
} from '@/providers/test-support/fake-recording-library.ts';
import { recordingServiceProvider } from '@/services/recording-api.ts';
import {
  recordingImportControllerProvider,
  type RecordingImportOutcome,
} from '../application/recording-import-controller.ts';
import { recordingUploadViewsProvider } from '../application/recording-upload-views.ts';
import { HomeScreen } from './home-screen.tsx';

// The home screen's actions through its real header, items, sheets and
// dialogs, with the library service and the import controller faked at their
// cells; what the user sees is read from the screen.

let container: StateContainer | undefined;
/**
 * One entry for each importAudio call, in the order the calls were made. An import stays open
 * until the test resolves or rejects its entry.
 */
let imports: { resolve: (outcome: RecordingImportOutcome | undefined) => void; reject: (error: Error) => void }[];

beforeEach(() => {
  AppL10n.use(AppLocales.en);
  setLogSink(() => undefined);
  imports = [];
});
afterEach(() => {
  container?.dispose();
  container = undefined;
  AppL10n.resetForTests();
  setLogSink(null);
});

function show(library: FakeRecordingLibrary) {
  // The upload views are a fixed empty map, so the cells that feed them are not needed here. The
  // import stub has importAudio alone, hence the cast: a screen that came to use another member of
  // the controller would need it added.
  container = createContainer({
    overrides: [
      bind(recordingServiceProvider).toValue(library.api),
      bind(recordingUploadViewsProvider).toValue(new Map()),
      bind(recordingImportControllerProvider).toValue({
        importAudio: () => new Promise((resolve, reject) => imports.push({ resolve, reject })),
      } as never),
    ],
  });
  render(
    <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
      <StateScope container={container}>
        <AppOverlayHost>
          <RouterProvider
            router={createMemoryRouter([{ path: '*', element: <HomeScreen /> }], { initialEntries: ['/recordings'] })}
          />
        </AppOverlayHost>
      </StateScope>
    </ThemeProvider>,
  );
}

/** A library of two recordings that answers every call at once, except those `hold` names. */
function libraryOf(hold: readonly string[] = []) {
  const library = new FakeRecordingLibrary();
  library.auto = (method) => {
    // Undefined leaves the call unanswered until the test takes it with library.next and answers
    // or fails it. The list itself has the same two recordings on every load, whatever was deleted
    // or saved in between.
    if (hold.includes(method)) return undefined;
    if (method === 'getRecordings') return ok([recording('1', { tags: ['old'] }), recording('2')]);
    return ok([]);
  };
  return library;
}

const snackbar = () => screen.queryByTestId('home-snackbar');

async function openList(library: FakeRecordingLibrary) {
  show(library);
  await act(settle);
  // jsdom lays nothing out, so the window counts as wide and the list form shows. The list, the message bar
  // and the rest below the workbench are built once the screen's first drawing is on screen.
  expect(await screen.findByTestId('recording-list-view')).toBeInTheDocument();
}

/**
 * Walks from the header menu through the create sheet to its file choice. It returns with the
 * import still open, its resolvers last in imports.
 */
async function chooseImport() {
  fireEvent.click(screen.getByTestId('home-more-button'));
  fireEvent.click(await screen.findByTestId('home-menu-upload'));
  fireEvent.click(await screen.findByTestId('recording-create-files'));
  await act(settle);
}

describe('import from the create sheet', () => {
  it('runs one import at a time, and a cancelled picker leaves no message behind', async () => {
    await openList(libraryOf());
    await chooseImport();
    expect(snackbar()).toHaveTextContent('Importing audio…');
    expect(imports).toHaveLength(1);
    // While it runs, the header's entry waits.
    fireEvent.click(screen.getByTestId('home-more-button'));
    expect(await screen.findByTestId('home-menu-upload')).toHaveAttribute('aria-disabled', 'true');
    // Closes the menu again. The key goes to the element that has the focus, or to the body when
    // there is none.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

    await act(async () => {
      // An undefined outcome is how the controller reports a picker closed without a choice, so
      // the progress message has to go with no other in its place.
      imports[0]!.resolve(undefined);
      await settle();
    });
    await waitFor(() => expect(snackbar()).not.toBeInTheDocument());
    expect(imports).toHaveLength(1);
  });

  it.each([
    ['queued', 'Audio imported. It will be transcribed once uploaded.'],
    ['savedOffline', "Audio saved on this phone. It will upload once you're online."],
  ] as const)('reloads the list and tells of a %s import', async (outcome, text) => {
    const library = libraryOf();
    await openList(library);
    // Opening the screen has already loaded the list, so the count is taken here and the import
    // must add exactly one load to it.
    const loads = library.calls('getRecordings').length;
    await chooseImport();
    await act(async () => {
      imports[0]!.resolve(outcome);
      await settle();
    });
    expect(library.calls('getRecordings')).toHaveLength(loads + 1);
    await waitFor(() => expect(snackbar()).toHaveTextContent(text));
  });

  it('shows a failure behind the prefix and lets the next import run', async () => {
    await openList(libraryOf());
    await chooseImport();
    await act(async () => {
      imports[0]!.reject(new Error('disk full'));
      await settle();
    });
    await waitFor(() => expect(snackbar()).toHaveTextContent('Import failed: disk full'));
    // Gets through only if the failed import has released the one-at-a-time guard. The list then
    // has two entries: the rejected one and this one, still open.
    await chooseImport();
    expect(imports).toHaveLength(2);
  });
});

describe('item actions', () => {
  // jsdom lays nothing out; the virtual list builds only the items a view with a height shows.
  beforeEach(() => {
    const proto = HTMLElement.prototype;
    const client = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
    // Shadows jsdom's own clientHeight, which is 0. It must be configurable, or defining it again
    // before the next test would throw.
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 600 });
    return () => {
      if (client) Object.defineProperty(proto, 'clientHeight', client);
    };
  });

  // Returns the open sheet so that callers search inside it. The more button is awaited because
  // the virtual list may not have built the item yet.
  const openActions = async (id: string) => {
    fireEvent.click(await screen.findByTestId(`recording-more-${id}`));
    return screen.findByTestId('recording-actions-sheet');
  };

  // The longer limit on this test leaves room for the last wait of up to 8 seconds, which is more
  // than Vitest's default for a whole test.
  it('deletes after the confirmation only, and tells how it went', async () => {
    const library = libraryOf(['deleteRecording']);
    await openList(library);
    fireEvent.click(within(await openActions('1')).getByTestId('recording-action-delete'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('app-confirm-dialog-confirm')).not.toBeInTheDocument());
    // Cancelling must send no request at all, not merely keep the card on screen.
    expect(library.calls('deleteRecording')).toEqual([]);

    fireEvent.click(within(await openActions('1')).getByTestId('recording-action-delete'));
    expect(await screen.findByText('Delete this recording?')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('app-confirm-dialog-confirm'));
    await act(settle);
    // The server's own text, "busy", is not shown: the user gets the fixed sentence, and the card
    // stays in the list.
    await act(() => library.next('deleteRecording').answer(refused(500, 'busy')));
    await waitFor(() => expect(snackbar()).toHaveTextContent('Could not delete the recording. Try again later.'));
    expect(screen.getByTestId('recording-list-1')).toBeInTheDocument();
    // The dialog must be gone before the next delete, since the lookup by test id could otherwise
    // find the closing one and click that.
    await waitFor(() => expect(screen.queryByTestId('app-confirm-dialog-confirm')).not.toBeInTheDocument());

    fireEvent.click(within(await openActions('2')).getByTestId('recording-action-delete'));
    fireEvent.click(await screen.findByTestId('app-confirm-dialog-confirm'));
    await act(settle);
    await act(() => library.next('deleteRecording').answer(ok(null)));
    expect(screen.queryByTestId('recording-list-2')).not.toBeInTheDocument();
    // Queued behind the failure's message, not in its place.
    await waitFor(() => expect(snackbar()).toHaveTextContent('Recording deleted'), { timeout: 8_000 });
  }, 15_000);

  it('gives the focus to the next card once a card is deleted, else the one before, else the search button', async () => {
    const library = new FakeRecordingLibrary();
    library.auto = (method) => {
      if (method === 'deleteRecording') return undefined;
      if (method === 'getRecordings') return ok(['1', '2', '3'].map((id) => recording(id)));
      return ok([]);
    };
    await openList(library);
    // Focuses the card before deleting it, as a keyboard user would have, then waits until both
    // the card and the dialog are gone. Only then is the focus worth reading and the next removal
    // free to start.
    const remove = async (id: string) => {
      screen.getByTestId(`recording-open-${id}`).focus();
      fireEvent.click(within(await openActions(id)).getByTestId('recording-action-delete'));
      fireEvent.click(await screen.findByTestId('app-confirm-dialog-confirm'));
      await act(settle);
      await act(() => library.next('deleteRecording').answer(ok(null)));
      await waitFor(() => expect(screen.queryByTestId(`recording-open-${id}`)).not.toBeInTheDocument());
      await waitFor(() => expect(screen.queryByTestId('app-confirm-dialog-confirm')).not.toBeInTheDocument());
    };
    // Reads the order from the screen, because "next" and "before" mean the cards as shown, not as
    // the service listed them.
    const ids = (await screen.findAllByTestId(/^recording-open-/)).map((card) =>
      card.dataset.testid!.slice('recording-open-'.length),
    );
    expect(ids.length).toBeGreaterThan(2);
    // With three cards a, b and c: removing a moves the focus to its next, b. Removing c, which
    // has none after it, moves it back to b. Removing b empties the list and leaves the search
    // button.
    await remove(ids[0]!);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId(`recording-open-${ids[1]}`)));
    await remove(ids.at(-1)!);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId(`recording-open-${ids.at(-2)}`)));
    for (const id of ids.slice(1, -1)) await remove(id);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('home-search-button')));
  }, 20_000);

  it('keeps the tags of a failed save as a draft for the next edit, and drops it once saved', async () => {
    const library = libraryOf(['updateRecording']);
    await openList(library);
    const editTags = async () => {
      // A closed sheet slides away first; only then is the next one the only sheet of its kind on screen.
      await waitFor(() => expect(screen.queryByTestId('recording-tags-edit-sheet')).not.toBeInTheDocument());
      fireEvent.click(within(await openActions('1')).getByTestId('recording-action-edit-tags'));
      return screen.findByTestId('recording-tags-edit-sheet');
    };
    let sheet = await editTags();
    fireEvent.change(within(sheet).getByTestId('recording-tag-input'), { target: { value: 'fresh' } });
    fireEvent.click(within(sheet).getByTestId('recording-tag-add'));
    fireEvent.click(within(within(sheet).getByTestId('recording-tags-save')).getByRole('button'));
    await act(settle);
    // The call itself fails here, unlike a refused answer, and the message carries the error's own
    // text.
    await act(() => library.next('updateRecording').fail(new Error('offline')));
    await waitFor(() => expect(snackbar()).toHaveTextContent('offline'));

    sheet = await editTags();
    // The service never took this tag, so it can only come from the kept draft. The draft differs
    // from the recording's tags, which is why saving is enabled at once.
    expect(within(sheet).getByTestId('recording-tag-fresh')).toBeInTheDocument();
    const save = within(within(sheet).getByTestId('recording-tags-save')).getByRole('button');
    expect(save).toBeEnabled();
    fireEvent.click(save);
    await act(settle);
    const call = library.next('updateRecording');
    // The new tag follows the existing one. Other fields of the update are left open by
    // objectContaining.
    expect(call.args).toEqual(['1', expect.objectContaining({ tags: ['old', 'fresh'] })]);
    await act(() => call.answer(ok(recording('1', { tags: ['old', 'fresh'] }))));
    await waitFor(() => expect(snackbar()).toHaveTextContent('Tags saved'));

    // Saved: the next edit starts from the recording's tags, with nothing to save yet.
    sheet = await editTags();
    // The fake's list still answers with "old" alone, so the tag shown here comes from the save
    // and not from a reload.
    expect(within(sheet).getByTestId('recording-tag-fresh')).toBeInTheDocument();
    expect(within(within(sheet).getByTestId('recording-tags-save')).getByRole('button')).toBeDisabled();
  });
});

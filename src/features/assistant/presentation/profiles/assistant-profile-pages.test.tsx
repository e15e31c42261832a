/*
 * Renders the spaces, detail and list pages over fake ports and checks what the user sees, where
 * the router ends up and what reaches the assistant port. The helper for the first two pages
 * collects the space ids of each update, so a test can tell "nothing was sent" from "an empty list
 * was sent", which means the whole scope. The knowledge port works over an array the test holds,
 * so a space created during a test turns up in later reads. Loading is asynchronous, so the tests
 * first wait for an element that appears only with the data and then act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind } from '@/core/state/index.ts';
import { knowledgeSpacePortProvider } from '../../application/knowledge-space-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import {
  assistantProfileFromJson,
  type AssistantProfile,
  type AssistantProfileDraft,
} from '../../domain/assistant-profiles.ts';
import type { KnowledgeSpace, KnowledgeSpacePort } from '../../domain/knowledge-space-models.ts';
import { fakePort, showWith, type FakePort } from '../test-support/chat-fixtures.tsx';
import { AssistantProfileDetailPage } from './assistant-profile-detail-page.tsx';
import { AssistantProfileSpacesPage } from './assistant-profile-spaces-page.tsx';
import { AssistantProfilesPage } from './assistant-profiles-page.tsx';

// The expectations compare English wording, so the locale is fixed before each test and reset
// after it; otherwise a test would depend on what ran before it.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * Goes through the JSON parser like a profile from the service. Without `spaceIds`, as in
 * `profile(7)`, the tests treat the profile as having the whole scope. Only id 1 is the default
 * one unless `fields` says otherwise.
 */
const profile = (id: number, fields: Record<string, unknown> = {}): AssistantProfile =>
  assistantProfileFromJson({ id, name: `Assistant ${id}`, isDefault: id === 1, ...fields });

/**
 * An empty custom space; `over` is spread last, so it wins over each of these values.
 */
const space = (id: number, name: string, over: Partial<KnowledgeSpace> = {}): KnowledgeSpace => ({
  id,
  name,
  description: undefined,
  kind: 'custom',
  uploadable: true,
  documentCount: 0,
  charCount: 0,
  ...over,
});

/**
 * Its kind decides the subtitle, so the count of 12 must not show up on the page.
 */
const recordings = space(1, 'My recordings', { kind: 'recordings', uploadable: false, documentCount: 12 });

/** A knowledge port over a list the test can change; creating appends to it. */
function knowledge(spaces: KnowledgeSpace[], listSpaces?: () => Promise<KnowledgeSpace[]>) {
  // Created spaces are numbered from 100, clear of the ids used in the fixtures, so a test can
  // look for box 100 after the first creation.
  let next = 100;
  return {
    spaces,
    port: {
      listSpaces: listSpaces ?? (() => Promise.resolve([...spaces])),
      // Pushes to the same array that the default `listSpaces` copies, so reading the list again
      // after a creation includes the new space. A test that passes its own `listSpaces` has to
      // take care of that itself.
      createSpace: (name: string) => {
        const created = space(next++, name);
        spaces.push(created);
        return Promise.resolve(created);
      },
    } as unknown as KnowledgeSpacePort,
  };
}

/**
 * Opens one page for one profile. `port` is spread over the default fakes, so a test that gives
 * its own `updateAssistant` replaces the recording one and `saved` stays empty.
 */
function show(
  page: 'detail' | 'spaces',
  profiles: AssistantProfile[],
  id: number,
  spaces: ReturnType<typeof knowledge>,
  port: FakePort = {},
) {
  // One entry for each update: `[]` means nothing was saved, while `[[]]` means one save with an
  // empty list, the whole scope.
  const saved: number[][] = [];
  const fake = fakePort({
    listAssistants: () => profiles,
    // Copies the ids at the time of the call and answers with a profile built from the draft, as
    // if the service had stored it.
    updateAssistant: (savedId: number, draft: AssistantProfileDraft) => {
      saved.push([...draft.spaceIds]);
      return profile(savedId, draft.toJson());
    },
    ...port,
  });
  // The concrete address to open; the route pattern given below must match it. It is the only
  // history entry, so the page counts as opened directly, with nothing to go back to.
  const path = page === 'detail' ? `/assistant/profiles/${id}` : `/assistant/profiles/${id}/spaces`;
  const ui =
    page === 'detail' ? (
      <AssistantProfileDetailPage assistantId={id} />
    ) : (
      <AssistantProfileSpacesPage assistantId={id} />
    );
  const shown = showWith(fake, ui, {
    path: page === 'detail' ? '/assistant/profiles/:id' : '/assistant/profiles/:id/spaces',
    entries: [path],
    overrides: [bind(knowledgeSpacePortProvider).toValue(spaces.port)],
  });
  return { fake, saved, ...shown };
}

/**
 * Throws while the box is missing, so `waitFor` around it also waits for the space list to load.
 */
const box = (id: number) => screen.getByTestId(`assistant-profile-space-${id}`);
const save = () => fireEvent.click(screen.getByTestId('assistant-space-save'));
/**
 * Has to equal the editor's English sentence in full, because `findByText` matches a string
 * against the whole text.
 */
const selectOnly = 'Select at least one valid workspace, or explicitly choose all workspaces.';

describe('the knowledge scope editor', () => {
  it('refuses "selected" with nothing ticked, and saves the whole scope as an empty list whatever was ticked', async () => {
    const { saved, fake } = show('spaces', [profile(7)], 7, knowledge([recordings, space(3, 'Contracts')]));
    // With the whole scope every box is shown ticked, though the set of chosen ids is empty.
    await waitFor(() => expect(box(3)).toBeChecked());
    expect(box(1)).toBeChecked();
    // The ticks stand for the scope here and are not choices, so they cannot be changed one by
    // one.
    expect(box(3)).toBeDisabled();
    fireEvent.click(screen.getByTestId('assistant-space-scope-selected'));
    // Switching to "selected" uncovers the real choices, and none has been made yet.
    expect(box(1)).not.toBeChecked();
    save();
    expect(await screen.findByText(selectOnly)).toBeInTheDocument();
    // The refusal happens before the port is called. An empty list sent from here would have meant
    // every space, the opposite of what is ticked.
    expect(fake.calls.map(([name]) => name)).not.toContain('updateAssistant');
    fireEvent.click(box(3));
    expect(screen.queryByText(selectOnly)).toBeNull();
    // Going to "all" and back changes only the scope flag, so the tick on 3 is still there.
    fireEvent.click(screen.getByTestId('assistant-space-scope-all'));
    fireEvent.click(screen.getByTestId('assistant-space-scope-selected'));
    expect(box(3)).toBeChecked();
    fireEvent.click(screen.getByTestId('assistant-space-scope-all'));
    save();
    // Space 3 is still ticked underneath, yet the whole scope goes out as an empty list.
    await waitFor(() => expect(saved).toEqual([[]]));
  });

  it('warns of a deleted link, drops it on save and saves in list order, not ticking order', async () => {
    const spaces = knowledge([recordings, space(3, 'Contracts'), space(5, 'Templates')]);
    // Space 9 is linked but not in the list, which is how the editor recognises a deleted space.
    const { saved } = show('spaces', [profile(7, { spaceIds: [3, 9] })], 7, spaces);
    expect(await screen.findByTestId('assistant-space-deleted')).toBeInTheDocument();
    expect(screen.getByTestId('assistant-space-scope-selected')).toHaveAttribute('aria-pressed', 'true');
    // The chosen ids are now 3, 9, 5, 1 in the order they were added. Filtering the list 1, 3, 5
    // by them gives `[1, 3, 5]`: 9 falls out and the list's order wins.
    fireEvent.click(box(5));
    fireEvent.click(box(1));
    save();
    await waitFor(() => expect(saved).toEqual([[1, 3, 5]]));
  });

  it('does not save a scope whose only link was deleted', async () => {
    // Dropping the dead link 9 leaves no ids. Saving that would silently widen the profile to all
    // spaces, so it must be refused.
    const { fake } = show('spaces', [profile(7, { spaceIds: [9] })], 7, knowledge([space(3, 'Contracts')]));
    await screen.findByTestId('assistant-space-deleted');
    save();
    expect(await screen.findByText(selectOnly)).toBeInTheDocument();
    expect(fake.calls.map(([name]) => name)).not.toContain('updateAssistant');
  });

  it('ticks a space created in place and tells that it is linked only on save', async () => {
    const spaces = knowledge([space(3, 'Contracts')]);
    const { fake, saved } = show('spaces', [profile(7, { spaceIds: [3] })], 7, spaces);
    await waitFor(() => expect(box(3)).toBeChecked());
    fireEvent.click(screen.getByTestId('assistant-space-create'));
    fireEvent.change(await screen.findByTestId('knowledge-space-name'), { target: { value: ' Cases ' } });
    fireEvent.click(screen.getByTestId('knowledge-space-submit'));
    expect(await screen.findByTestId('assistant-space-notice')).toHaveTextContent(
      'Workspace created. Save links to apply, or open it to add materials first.',
    );
    // 100 is the first id the fake port hands out. The tick comes from the editor, as the profile
    // itself still links only space 3.
    expect(box(100)).toBeChecked();
    // Creating a space touches the knowledge port alone; the link waits for Save.
    expect(fake.calls.map(([name]) => name)).not.toContain('updateAssistant');
    save();
    await waitFor(() => expect(saved).toEqual([[3, 100]]));
  });

  it("shows the service's answer for a profile deleted elsewhere, and works again", async () => {
    show('spaces', [profile(7)], 7, knowledge([space(3, 'Contracts')]), {
      // Replaces the recording fake, so this update fails with a message meant for the user.
      updateAssistant: () => {
        throw new AssistantFailure('ASSISTANT_NOT_FOUND', 'This assistant no longer exists');
      },
    });
    await waitFor(() => expect(box(3)).toBeChecked());
    save();
    expect(await screen.findByTestId('assistant-space-error')).toHaveTextContent('This assistant no longer exists');
    // A failed save has to release the saving state, or the user could not try again.
    expect(screen.getByTestId('assistant-space-save')).toBeEnabled();
  });

  it('does not leave on the back action while saving, and leaves once saved', async () => {
    // Assigned when the port is called, so it may be used only after Save has got that far. Until
    // then the update stays pending.
    let answer!: (value: AssistantProfile) => void;
    const { router, location } = show('spaces', [profile(7)], 7, knowledge([space(3, 'Contracts')]), {
      updateAssistant: () => new Promise<AssistantProfile>((resolve) => (answer = resolve)),
    });
    await waitFor(() => expect(box(3)).toBeChecked());
    save();
    // The label shows that the saving state is on; navigating earlier would not test the block.
    await waitFor(() => expect(screen.getByTestId('assistant-space-save')).toHaveTextContent('Loading...'));
    // Stands in for the back action: the editor's blocker drops this navigation, so the location
    // stays as it was.
    await act(() => router.navigate('/assistant/profiles/7'));
    expect(location()).toBe('/assistant/profiles/7/spaces');
    // Success lets the editor leave by itself. There is no earlier entry to pop, so it goes to the
    // profile's own page.
    answer(profile(7));
    await waitFor(() => expect(location()).toBe('/assistant/profiles/7'));
  });

  it("keeps its unsaved ticks across a visit to a space's materials, and reads the spaces again on return", async () => {
    let reads = 0;
    const list = [space(3, 'Contracts'), space(5, 'Templates')];
    // Counts the reads, to prove that coming back fetches the list again and does not merely show
    // the old one.
    const spaces = knowledge(list, () => {
      reads += 1;
      return Promise.resolve([...list]);
    });
    const { router, location, saved } = show('spaces', [profile(7, { spaceIds: [3] })], 7, spaces);
    await waitFor(() => expect(box(3)).toBeChecked());
    // The choices become 5 alone while the profile still links 3, so the two can be told apart
    // after the return.
    fireEvent.click(box(3));
    fireEvent.click(box(5));
    fireEvent.click(screen.getByTestId('assistant-space-manage-5'));
    await waitFor(() => expect(location()).toBe('/assistant/knowledge/5'));
    // Goes back to the entry on which the editor left its draft; the editor is built anew and
    // starts from it.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(box(5)).toBeChecked());
    expect(box(3)).not.toBeChecked();
    // One read for the first load and one refresh on return. A third would mean that the refresh
    // runs more than once.
    expect(reads).toBe(2);
    save();
    await waitFor(() => expect(saved).toEqual([[5]]));
  });

  it('keeps Save off while the spaces fail to load, and offers to load them again', async () => {
    let reads = 0;
    const spaces = knowledge([space(3, 'Contracts')], () => {
      reads += 1;
      // Only the first read fails, so pressing retry leads to a loaded list.
      return reads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve([space(3, 'Contracts')]);
    });
    show('spaces', [profile(7)], 7, spaces);
    fireEvent.click(await screen.findByTestId('assistant-space-retry'));
    // The second read has not settled yet, so Save must still be off; without the list the valid
    // ids cannot be worked out.
    expect(screen.getByTestId('assistant-space-save')).toBeDisabled();
    await waitFor(() => expect(box(3)).toBeChecked());
    expect(screen.getByTestId('assistant-space-save')).toBeEnabled();
  });

  it('saves the whole scope with no spaces at all, but never a selected one', async () => {
    // An empty list is loaded data, not a failure, so Save works; only the "selected" scope has
    // nothing to send.
    const { saved } = show('spaces', [profile(7)], 7, knowledge([]));
    expect(await screen.findByTestId('assistant-space-empty')).toHaveTextContent('No workspaces yet');
    fireEvent.click(screen.getByTestId('assistant-space-scope-selected'));
    save();
    expect(await screen.findByText(selectOnly)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('assistant-space-scope-all'));
    save();
    await waitFor(() => expect(saved).toEqual([[]]));
  });
});

describe('the profile detail page', () => {
  it('shows the stored name in the bar and the shown name in the card of a default profile, without Delete', async () => {
    show('detail', [profile(1, { name: 'Tovan', isDefault: true })], 1, knowledge([recordings]));
    // The default profile is stored as "Tovan" but shown as "Wendle": the card uses the shown name
    // and the bar the stored one.
    expect(await screen.findByTestId('assistant-profile-display-name')).toHaveTextContent('Wendle');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Tovan');
    expect(screen.getByText('Default assistant')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('assistant-profile-menu'));
    // Finding another menu item first proves the menu is open, so the missing Delete is not just a
    // closed menu.
    expect(await screen.findByTestId('assistant-profile-manage-spaces')).toBeInTheDocument();
    expect(screen.queryByTestId('assistant-profile-delete-1')).toBeNull();
  });

  it('says a missing profile no longer exists, for an id that is none too, and offers no menu', async () => {
    // -1 matches no profile, so it takes the same path as a deleted one.
    show('detail', [profile(7)], -1, knowledge([]));
    expect(await screen.findByTestId('assistant-profile-not-found')).toHaveTextContent(
      'This assistant no longer exists',
    );
    expect(screen.queryByTestId('assistant-profile-menu')).toBeNull();
    // Without a profile there is no name for the bar, so a general title takes its place.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('My assistants');
  });

  it('starts a conversation as this assistant', async () => {
    const { location } = show('detail', [profile(7)], 7, knowledge([]));
    fireEvent.click(await screen.findByTestId('assistant-profile-chat'));
    await waitFor(() => expect(location()).toBe('/assistant/chat?assistant=7'));
  });

  // Columns: case name, profile fields, known spaces, whether the deleted-links warning shows,
  // whether the empty text shows, and the ids of the rows. The recordings space has id 1, so the
  // whole scope over both spaces lists `[1, 3]`. Links 8 and 9 with only space 1 known give the
  // warning and no rows.
  it.each([
    ['every linked space deleted', { spaceIds: [8, 9] }, [recordings], true, false, []],
    ['the whole scope without spaces', {}, [], false, true, []],
    ['the whole scope', {}, [recordings, space(3, 'Contracts')], false, false, [1, 3]],
    ['one space of two linked', { spaceIds: [3] }, [recordings, space(3, 'Contracts')], false, false, [3]],
  ])('lists the workspaces for %s', async (_case, fields, known, warned, empty, rows) => {
    show('detail', [profile(7, fields)], 7, knowledge(known));
    await screen.findByTestId('assistant-profile-chat');
    // The chat button comes with the profile, but the spaces load separately. Without this wait
    // the checks for absent elements could pass too early.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByTestId('assistant-workspace-deleted') !== null).toBe(warned);
    expect(screen.queryByTestId('assistant-workspace-empty') !== null).toBe(empty);
    // The pattern ends in digits, which keeps the "deleted" and "empty" elements out of the rows.
    const shown = screen.queryAllByTestId(/^assistant-workspace-\d+$/).map((row) => row.dataset.testid);
    expect(shown).toEqual(rows.map((id) => `assistant-workspace-${id}`));
  });

  it('subtitles the recordings space and counts the materials of another, zero included', async () => {
    show('detail', [profile(7)], 7, knowledge([recordings, space(3, 'Contracts')]));
    const rows = await screen.findAllByTestId(/^assistant-workspace-\d+$/);
    // Rows follow the knowledge list, so the recordings space comes first.
    expect(within(rows[0]!).getByText('Recordings indexed automatically · Read-only')).toBeInTheDocument();
    expect(within(rows[1]!).getByText('0 materials')).toBeInTheDocument();
  });

  it('deletes after confirmation and lands on the profiles page when it was opened directly', async () => {
    // The fake port returns this very array, so removing from it changes what later reads give.
    const profiles = [profile(1), profile(7)];
    const { location } = show('detail', profiles, 7, knowledge([]), {
      deleteAssistant: () => {
        // Profile 7 is the last element, so `pop` removes the one being deleted.
        profiles.pop();
      },
    });
    fireEvent.click(await screen.findByTestId('assistant-profile-menu'));
    fireEvent.click(await screen.findByTestId('assistant-profile-delete-7'));
    expect(await screen.findByText('Conversations are kept. Workspaces and materials are not deleted.')).toBeVisible();
    fireEvent.click(screen.getByTestId('assistant-profile-delete-confirm'));
    // Opened directly, the page has no earlier entry to return to, so it goes to the list by
    // address.
    await waitFor(() => expect(location()).toBe('/assistant/profiles'));
  });

  it('stays on the page and tells why when the delete fails', async () => {
    const { location } = show('detail', [profile(7)], 7, knowledge([]), {
      deleteAssistant: () => {
        throw new AssistantFailure('NETWORK_ERROR', 'Network connection failed. Check your network');
      },
    });
    fireEvent.click(await screen.findByTestId('assistant-profile-menu'));
    fireEvent.click(await screen.findByTestId('assistant-profile-delete-7'));
    fireEvent.click(await screen.findByTestId('assistant-profile-delete-confirm'));
    expect(await screen.findByText('Network connection failed. Check your network')).toBeInTheDocument();
    // A failed delete must not navigate, or the message would be lost with the page.
    expect(location()).toBe('/assistant/profiles/7');
  });
});

describe('the profiles page', () => {
  // Takes a function rather than an array, so that each load can answer differently or throw.
  function showList(profiles: () => unknown, spaces: ReturnType<typeof knowledge>) {
    return showWith(fakePort({ listAssistants: profiles }), <AssistantProfilesPage />, {
      path: '/assistant/profiles',
      overrides: [bind(knowledgeSpacePortProvider).toValue(spaces.port)],
    });
  }
  const search = (text: string) =>
    fireEvent.change(screen.getByTestId('assistant-profile-search'), { target: { value: text } });
  // Matching digits only leaves out the search box, the count and the empty text, whose test ids
  // share the prefix.
  const rows = () => screen.queryAllByTestId(/^assistant-profile-\d+$/).map((row) => row.dataset.testid);

  it('counts every profile while the search shows the matches, and says when none match', async () => {
    // The even ids 2 and 4 are "Sales", the others "Legal".
    const five = [1, 2, 3, 4, 5].map((id) => profile(id, { name: id % 2 === 0 ? `Sales ${id}` : `Legal ${id}` }));
    showList(() => five, knowledge([]));
    await screen.findByTestId('assistant-profile-5');
    // Padding and capitals must not matter: the query becomes "sales" and finds 2 and 4, while the
    // count stays at 5.
    search('  SALES ');
    expect(screen.getByTestId('assistant-profile-count')).toHaveTextContent('5 assistants');
    expect(rows()).toEqual(['assistant-profile-2', 'assistant-profile-4']);
    search('nobody');
    expect(screen.getByTestId('assistant-profile-empty')).toHaveTextContent('No matching assistants');
    fireEvent.click(screen.getByTestId('assistant-profile-search-clear'));
    expect(rows()).toHaveLength(5);
    // The clear button goes away with the text it clears.
    expect(screen.queryByTestId('assistant-profile-search-clear')).toBeNull();
  });

  it('names the linked spaces once the space list arrives, counting them until then', async () => {
    let arrive!: (spaces: KnowledgeSpace[]) => void;
    // The read stays pending until `arrive` is called, which holds the page in the state where
    // names are not known yet.
    const late = knowledge([], () => new Promise((resolve) => (arrive = resolve)));
    showList(() => [profile(7, { spaceIds: [5, 3] })], late);
    const row = await screen.findByTestId('assistant-profile-7');
    expect(row).toHaveTextContent('2 workspaces');
    arrive([space(3, 'Contracts'), space(5, 'Templates')]);
    // The links are stored as 5, 3, but the names follow the knowledge list: 3, then 5.
    await waitFor(() => expect(row).toHaveTextContent('Contracts · Templates'));
  });

  it('invites to add one when there are none, and offers Retry after a failed load', async () => {
    let reads = 0;
    showList(() => {
      reads += 1;
      // Only the first load throws; the retry gets an empty list, which must read as an invitation
      // and not as an error.
      if (reads === 1) throw new Error('offline');
      return [];
    }, knowledge([]));
    expect(await screen.findByText('Could not load assistants. Try again.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByTestId('assistant-profile-empty')).toHaveTextContent(
      'Add an assistant to start organizing your knowledge.',
    );
    expect(screen.getByTestId('assistant-profile-count')).toHaveTextContent('0 assistants');
  });
});

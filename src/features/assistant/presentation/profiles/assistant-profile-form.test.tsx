/*
 * Exercises the assistant profile form through the two pages that open it, from the click that
 * opens the sheet to the draft that reaches the port. Most tests call showForm to mount a page
 * over a fake port, openForm to bring up the sheet, then small helpers that type and submit.
 * Results are read from three places: the saved drafts, the fake's call log and the current
 * location. The default port handlers record drafts, but a test that overrides a save handler
 * replaces that recording and has to observe the outcome elsewhere.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bind } from '@/core/state/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { knowledgeSpacePortProvider } from '../../application/knowledge-space-controller.ts';
import { AssistantFailure } from '../../data/assistant-failures.ts';
import {
  assistantProfileFromJson,
  type AssistantProfile,
  type AssistantProfileDraft,
} from '../../domain/assistant-profiles.ts';
import type { KnowledgeSpacePort } from '../../domain/knowledge-space-models.ts';
import { fakePort, showWith, type FakePort } from '../test-support/chat-fixtures.tsx';
import { AssistantProfileDetailPage } from './assistant-profile-detail-page.tsx';
import { AssistantProfilesPage } from './assistant-profiles-page.tsx';

// The assertions match English copy such as 'Enter an assistant name', so the locale is pinned
// before each test and reset afterwards.
beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => AppL10n.resetForTests());

/**
 * Goes through the JSON parser, so fields take their wire form, such as null for no tool
 * restriction. The extra fields are spread last and win: profile(50, draft.toJson()) carries the
 * draft's name, not 'Assistant 50'.
 */
const profile = (id: number, fields: Record<string, unknown> = {}): AssistantProfile =>
  assistantProfileFromJson({ id, name: `Assistant ${id}`, isDefault: id === 1, ...fields });

/**
 * Implements listSpaces alone and is cast to the full port, so a page that called another method
 * of it would fail with a TypeError.
 */
const noSpaces = { listSpaces: () => Promise.resolve([]) } as unknown as KnowledgeSpacePort;

/**
 * Two groups, to show that tools are flattened into one list. One write tool has an empty
 * description and no entry is called gone_tool; the tests below depend on both.
 */
const capabilities = [
  {
    tools: [
      { name: 'search_recordings', label: 'Find recordings', kind: 'read', description: 'By keyword' },
      { name: 'rename_recording', label: 'Rename', kind: 'write', description: '' },
    ],
  },
  { tools: [{ name: 'add_action_item', label: 'Add item', kind: 'write', description: 'A to-do' }] },
];

/** The form as the profiles page (create) or the detail page (edit) opens it, over a port that records saves. */
function showForm(edited: AssistantProfile | undefined, port: FakePort = {}) {
  // An undefined id marks a create and a number marks an update, in the order the saves arrived.
  const saved: { draft: AssistantProfileDraft; id: number | undefined }[] = [];
  // Keeps ids unique with one default profile: no edited profile gives [1], editing 1 gives just
  // that one, and editing 7 gives [1, 7].
  const profiles = edited === undefined ? [profile(1)] : edited.id === 1 ? [edited] : [profile(1), edited];
  // The caller's port is spread after these handlers, so a test can replace one of them and keep
  // the rest.
  const fake = fakePort({
    listAssistants: () => profiles,
    listCapabilities: () => capabilities,
    createAssistant: (draft) => {
      saved.push({ draft, id: undefined });
      return profile(50, draft.toJson());
    },
    updateAssistant: (id, draft) => {
      saved.push({ draft, id });
      return profile(id, draft.toJson());
    },
    ...port,
  });
  const overrides = [bind(knowledgeSpacePortProvider).toValue(noSpaces)];
  const shown =
    edited === undefined
      ? showWith(fake, <AssistantProfilesPage />, { path: '/assistant/profiles', overrides })
      : showWith(fake, <AssistantProfileDetailPage assistantId={edited.id} />, {
          path: '/assistant/profiles/:id',
          entries: [`/assistant/profiles/${edited.id}`],
          overrides,
        });
  return { fake, saved, ...shown };
}

/**
 * Waits for the opening button as well as the form, because the page shows its profiles only after
 * an asynchronous load.
 */
async function openForm(edit: boolean) {
  fireEvent.click(await screen.findByTestId(edit ? 'assistant-profile-settings' : 'assistant-profile-add'));
  return screen.findByTestId('assistant-profile-form');
}

/**
 * Sets the whole value in one change event, replacing what the field held instead of appending to
 * it.
 */
const typeInto = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('assistant-profile-submit'));
const jsonOf = (saved: { draft: AssistantProfileDraft }[]) => saved.map((s) => s.draft.toJson());

describe('creating a profile', () => {
  it('sends the mint robot, the whole scope and no tool restriction, then opens the new profile', async () => {
    const { saved, location } = showForm(undefined);
    const form = await openForm(false);
    // The tool settings belong to editing, so a new profile must not show them.
    expect(within(form).queryByTestId('assistant-profile-advanced')).toBeNull();
    typeInto('assistant-profile-name', '  Legal advisor  ');
    typeInto('assistant-profile-persona', '   ');
    submit();
    // 50 is the id the fake's createAssistant returns, so this proves that the page navigates by
    // the saved profile.
    await waitFor(() => expect(location()).toBe('/assistant/profiles/50'));
    // The name arrives trimmed, the blank persona is left out, and null stands for no tool
    // restriction.
    expect(jsonOf(saved)).toEqual([{ name: 'Legal advisor', avatar: 'robot_mint', spaceIds: [], toolNames: null }]);
  });

  it('refuses a blank name without sending, and takes no more than 40 characters', async () => {
    const { fake } = showForm(undefined);
    await openForm(false);
    typeInto('assistant-profile-name', '   ');
    submit();
    expect(await screen.findByText('Enter an assistant name')).toBeInTheDocument();
    // 41 characters in one change, one over the limit, must leave exactly 40 in the field.
    typeInto('assistant-profile-name', 'x'.repeat(41));
    expect(screen.getByTestId('assistant-profile-name')).toHaveValue('x'.repeat(40));
    expect(fake.calls.map(([name]) => name)).not.toContain('createAssistant');
  });

  it("shows the service's refusal in the form, keeps it open and lets Save run again", async () => {
    // The first attempt throws and the second succeeds, so one form instance goes through both
    // paths.
    let attempts = 0;
    const { location } = showForm(undefined, {
      createAssistant: (draft) => {
        attempts += 1;
        if (attempts === 1) throw new AssistantFailure('INVALID_REQUEST', 'The request is incomplete');
        return profile(51, draft.toJson());
      },
    });
    await openForm(false);
    typeInto('assistant-profile-name', 'Sales');
    submit();
    // An AssistantFailure shows its own message; other errors would give the general retry text.
    expect(await screen.findByRole('alert')).toHaveTextContent('The request is incomplete');
    expect(location()).toBe('/assistant/profiles');
    // An enabled field shows that the failure lifted the saving lock, which the second submit
    // needs.
    expect(screen.getByTestId('assistant-profile-name')).toBeEnabled();
    submit();
    await waitFor(() => expect(location()).toBe('/assistant/profiles/51'));
  });

  it('opens nothing when the sheet is dismissed', async () => {
    const { location, fake } = showForm(undefined);
    await openForm(false);
    fireEvent.keyDown(screen.getByTestId('assistant-profile-form'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('assistant-profile-form')).toBeNull());
    expect(location()).toBe('/assistant/profiles');
    expect(fake.calls.map(([name]) => name)).not.toContain('createAssistant');
  });
});

describe('editing a profile', () => {
  it('keeps a free-text avatar unless a preset is tapped, and sends no persona once it is cleared', async () => {
    const edited = profile(7, { avatar: '📒', persona: 'Old role', spaceIds: [3, 9], toolNames: ['a'] });
    const { saved } = showForm(edited);
    await openForm(true);
    // A free-text avatar matches no preset, so none may appear pressed.
    expect(screen.getByTestId('assistant-avatar-robot_mint')).toHaveAttribute('aria-pressed', 'false');
    typeInto('assistant-profile-persona', '  ');
    submit();
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]?.id).toBe(7);
    // The avatar, spaces and tools come back untouched although only the persona was edited;
    // clearing that drops it from the JSON.
    expect(saved[0]?.draft.toJson()).toEqual({ name: 'Assistant 7', avatar: '📒', spaceIds: [3, 9], toolNames: ['a'] });
    // The first sheet must be gone before reopening, or openForm could return the old form.
    await waitFor(() => expect(screen.queryByTestId('assistant-profile-form')).toBeNull());

    await openForm(true);
    fireEvent.click(screen.getByTestId('assistant-avatar-robot_blue'));
    submit();
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(saved[1]?.draft.avatar).toBe('robot_blue');
  });

  it('starts a default profile from its shown name', async () => {
    showForm(profile(1, { name: 'Tovan', isDefault: true }));
    await openForm(true);
    expect(screen.getByTestId('assistant-profile-name')).toHaveValue('Wendle');
  });

  // Each row holds the case name, the starting tool names, the clicks in order and the expected
  // names. Null means unrestricted, while an empty list means restricted to nothing, so the first
  // two rows must end differently.
  it.each([
    ['switched on with nothing ticked', null, ['on'], []],
    ['switched on and off again after ticking', null, ['on', 'add_action_item', 'off'], null],
    [
      'ticked after the names it had, in ticking order',
      ['gone_tool'],
      ['add_action_item', 'search_recordings'],
      ['gone_tool', 'add_action_item', 'search_recordings'],
    ],
    ['one of its names unticked', ['gone_tool', 'add_action_item'], ['add_action_item'], ['gone_tool']],
  ] as const)('sends the tools %s', async (_case, startsWith, steps, toolNames) => {
    // The rows are readonly tuples because of 'as const', so the names are copied into a plain
    // array.
    const { saved } = showForm(profile(7, { toolNames: startsWith === null ? null : [...startsWith] }));
    await openForm(true);
    fireEvent.click(screen.getByTestId('assistant-profile-advanced'));
    // 'on' and 'off' click the same switch, so the direction depends on its current state. Tool
    // rows are awaited because the list loads after the switch goes on. In the third row,
    // ['gone_tool'] grows by add_action_item and then search_recordings, each appended at the end.
    for (const step of steps) {
      if (step === 'on' || step === 'off') fireEvent.click(screen.getByTestId('assistant-profile-restrict-tools'));
      else fireEvent.click(await screen.findByTestId(`assistant-profile-tool-${step}`));
    }
    submit();
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]?.draft.toJson().toolNames).toEqual(toolNames);
  });

  it('marks write tools, one without a description too, and hides names the service no longer offers', async () => {
    showForm(profile(7, { toolNames: ['gone_tool'] }));
    await openForm(true);
    fireEvent.click(screen.getByTestId('assistant-profile-advanced'));
    // With an empty description the subtitle starts with a space. The default normalizer would
    // trim the page's text and the match would fail, so trimming is turned off.
    expect(
      await screen.findByText(' · Confirmation required', { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeInTheDocument();
    expect(screen.getByText('A to-do · Confirmation required')).toBeInTheDocument();
    expect(screen.getByText('By keyword')).toBeInTheDocument();
    expect(screen.queryByText(/gone_tool/)).toBeNull();
  });

  it('offers to fetch the tools again after a failure, and keeps the form usable', async () => {
    // Fails the first fetch only, so the list can appear only if the button really fetches again.
    let fetches = 0;
    showForm(profile(7, { toolNames: [] }), {
      listCapabilities: () => {
        fetches += 1;
        if (fetches === 1) throw new Error('offline');
        return capabilities;
      },
    });
    await openForm(true);
    fireEvent.click(screen.getByTestId('assistant-profile-advanced'));
    // The failure text is the label of the retry button, so clicking it starts the new fetch.
    fireEvent.click(await screen.findByText('Could not load tools'));
    expect(await screen.findByTestId('assistant-profile-tool-add_action_item')).toBeInTheDocument();
    expect(screen.getByTestId('assistant-profile-submit')).toBeEnabled();
  });

  it('locks every field and holds the sheet open while saving', async () => {
    // Keeps the promise's resolve function so that the save stays pending until the test answers
    // it.
    let answer!: (value: AssistantProfile) => void;
    showForm(profile(7, { toolNames: [] }), {
      updateAssistant: () => new Promise<AssistantProfile>((resolve) => (answer = resolve)),
    });
    await openForm(true);
    fireEvent.click(screen.getByTestId('assistant-profile-advanced'));
    // The checkbox must exist before saving starts, since its disabled state is checked below.
    await screen.findByTestId('assistant-profile-tool-add_action_item');
    submit();
    await waitFor(() => expect(screen.getByTestId('assistant-profile-submit')).toBeDisabled());
    expect(screen.getByTestId('assistant-profile-submit')).toHaveTextContent('Loading...');
    expect(screen.getByTestId('assistant-profile-name')).toBeDisabled();
    expect(screen.getByTestId('assistant-profile-persona')).toBeDisabled();
    expect(screen.getByTestId('assistant-profile-restrict-tools')).toBeDisabled();
    expect(screen.getByTestId('assistant-profile-tool-add_action_item')).toBeDisabled();
    // While saving, the picker is given no change handler, so the click must leave the preset
    // unpressed.
    fireEvent.click(screen.getByTestId('assistant-avatar-robot_blue'));
    expect(screen.getByTestId('assistant-avatar-robot_blue')).toHaveAttribute('aria-pressed', 'false');
    // Escape dismisses an idle sheet, but here the pending save must hold it open.
    fireEvent.keyDown(screen.getByTestId('assistant-profile-form'), { key: 'Escape' });
    expect(screen.getByTestId('assistant-profile-form')).toBeInTheDocument();
    // Resolving the save is what closes the sheet, even though dismissal is still refused at that
    // moment.
    answer(profile(7));
    await waitFor(() => expect(screen.queryByTestId('assistant-profile-form')).toBeNull());
  });
});

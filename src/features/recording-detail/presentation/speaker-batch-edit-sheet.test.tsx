/*
 * Opens the speaker edit sheet in a real overlay host and drives it through its fields and
 * buttons, checking what it answers and which callbacks it calls. item() builds a speaker row and
 * open() shows the sheet with callbacks that succeed unless a test replaces them. The sheet's
 * answer is a promise that settles when it closes: with the changed names and roles after a save,
 * with undefined after a plain close. Merges and voiceprint actions reach the host at once through
 * the callbacks, so their effects are checked while the sheet is still open.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlaysHost, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import type { SpeakerBatchEditCallbacks } from '../application/speaker-actions.ts';
import type { SpeakerNameEditItem, SpeakerVoiceprintOutcome } from '../domain/speaker-edits.ts';
import { showSpeakerBatchEditSheet } from './speaker-batch-edit-sheet.tsx';

// Set before any sheet opens, since the tests compare against the English texts.
beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
});
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

/**
 * Index and default name come from the first digits in the id: 's2' gives 2 and "Speaker 2". The
 * given fields are spread last and win; speakingSeconds stays undefined, meaning unknown, unless a
 * test sets it.
 */
function item(id: string, fields: Partial<SpeakerNameEditItem> = {}): SpeakerNameEditItem {
  return {
    id,
    index: Number(/\d+/.exec(id)?.[0] ?? 0),
    name: '',
    defaultName: `Speaker ${/\d+/.exec(id)?.[0] ?? ''}`,
    role: '',
    fromVoiceprint: false,
    colleague: false,
    suggestedName: undefined,
    suggestedByContext: false,
    evidenceQuote: undefined,
    evidenceStartMs: undefined,
    hasVoiceprint: false,
    sampleAddedHere: false,
    speakingSeconds: undefined,
    ...fields,
  };
}

/**
 * The default answer to confirming or rejecting. Its name is what lands in the field after a
 * confirmation.
 */
const done: SpeakerVoiceprintOutcome = { name: 'Wang', linked: true, fromVoiceprint: false };

/**
 * The result promise comes back inside an object on purpose: an async function that returned it
 * directly would wait for it, and so hang until the sheet closed.
 */
async function open(speakers: SpeakerNameEditItem[], callbacks: Partial<SpeakerBatchEditCallbacks> = {}) {
  const overlays = await overlaysHost();
  const given: SpeakerBatchEditCallbacks = {
    onConfirm: vi.fn(() => Promise.resolve(done)),
    onReject: vi.fn(() => Promise.resolve(done)),
    onMerge: vi.fn(() => Promise.resolve(undefined)),
    onPlayEvidence: vi.fn(),
    ...callbacks,
  };
  const result = showSpeakerBatchEditSheet(overlays, { speakers, ...given });
  await screen.findByTestId('speaker-batch-edit-sheet');
  // Looks the button up on each call, because the test id sits on an element around it.
  const save = () => screen.getByTestId('speaker-batch-save').querySelector('button')!;
  // Replaces the whole value in one change event; it does not add to what the field holds.
  const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
  return { result, save, type, given };
}

describe('names and roles', () => {
  // Save follows the difference from the stored values, not whether a field was touched: '  Lin '
  // trims back to the stored 'Lin', and 'Wu' followed by '' returns s2 to its stored empty name.
  // The untouched role 'Host' is missing from the answer, while the emptied name is there as ''.
  it('answers only what differs after trimming; emptying a stored name is a change to ""', async () => {
    const { result, save, type } = await open([item('s1', { name: 'Lin', role: 'Host' }), item('s2')]);
    expect(save().disabled).toBe(true);
    type('speaker-name-s1', '  Lin ');
    expect(save().disabled).toBe(true);
    type('speaker-name-s2', 'Wu');
    type('speaker-name-s2', '');
    expect(save().disabled).toBe(true);
    type('speaker-name-s1', '');
    type('speaker-role-s2', ' Guest ');
    fireEvent.click(save());
    const edits = await result;
    expect([Object.fromEntries(edits!.names), Object.fromEntries(edits!.roles)]).toEqual([{ s1: '' }, { s2: 'Guest' }]);
  });

  it('stops input at 50 characters and closes without a result, discarding edits', async () => {
    const { result, type } = await open([item('s1')]);
    type('speaker-name-s1', 'x'.repeat(60));
    // Setting a value from script is not cut by an input's maxlength, so the limit has to hold in
    // the sheet's own change handling: 60 characters in, 50 kept.
    expect(screen.getByTestId<HTMLInputElement>('speaker-name-s1').value).toHaveLength(50);
    fireEvent.click(screen.getByTestId('speaker-batch-edit-close'));
    expect(await result).toBeUndefined();
  });

  it('walks the fields with Enter and saves from the last role', async () => {
    const { result, type } = await open([item('s1'), item('s2')]);
    // Gives the final Enter something to save; the answer then holds just this name.
    type('speaker-name-s2', 'Wu');
    const field = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);
    field('speaker-name-s1').focus();
    // An ordinary key must leave the focus where it is.
    fireEvent.keyDown(field('speaker-name-s1'), { key: 'a' });
    expect(document.activeElement).toBe(field('speaker-name-s1'));
    // The walk goes name, role, then the next speaker's name. The key hint reads 'next' along the
    // way and 'done' on the last role, where Enter submits.
    for (const [from, to] of [
      ['speaker-name-s1', 'speaker-role-s1'],
      ['speaker-role-s1', 'speaker-name-s2'],
      ['speaker-name-s2', 'speaker-role-s2'],
    ] as const) {
      expect(field(from).getAttribute('enterkeyhint')).toBe('next');
      fireEvent.keyDown(field(from), { key: 'Enter' });
      expect(document.activeElement).toBe(field(to));
    }
    expect(field('speaker-role-s2').getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(field('speaker-role-s2'), { key: 'Enter' });
    expect(Object.fromEntries((await result)!.names)).toEqual({ s2: 'Wu' });
  });
});

describe('merging', () => {
  it('has no merge button for a single speaker', async () => {
    await open([item('s1')]);
    expect(screen.queryByTestId('speaker-merge-s1')).toBeNull();
  });

  // s2 and s3 both carry unsaved names, so the final answer shows that the merge discards the edit
  // of the merged row and leaves the other one alone.
  it('merges after the confirmation, drops the merged row with its pending edit, and changes nothing when cancelled', async () => {
    const { result, save, type, given } = await open([item('s1'), item('s2', { name: 'Lin' }), item('s3')]);
    type('speaker-name-s2', 'Lin Wu');
    type('speaker-name-s3', 'Zhao');

    fireEvent.click(screen.getByTestId('speaker-merge-s2'));
    fireEvent.click(await screen.findByTestId('speaker-pick-s1'));
    // The confirmation uses the unsaved name "Lin Wu" rather than the stored "Lin", and the
    // default name for s1, which has none.
    expect(
      await screen.findByText('Every line from “Lin Wu” will be attributed to “Speaker 1”. This cannot be undone.'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The cancelled dialog must be gone before the second round, or its elements could be matched
    // again.
    await waitFor(() => expect(screen.queryByText('Merge speakers?')).toBeNull());
    expect(given.onMerge).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('speaker-merge-s2'));
    fireEvent.click(await screen.findByTestId('speaker-pick-s1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Merge' }));
    await waitFor(() => expect(screen.queryByTestId('speaker-row-s2')).toBeNull());
    // The merged speaker comes first, the one that takes over its lines second.
    expect(given.onMerge).toHaveBeenCalledWith('s2', 's1');
    fireEvent.click(save());
    expect(Object.fromEntries((await result)!.names)).toEqual({ s3: 'Zhao' });
  });

  // onMerge answers undefined for success and a message for failure, so a failed merge is a
  // resolved promise and not a rejection.
  it('keeps the row and shows the failure in the header', async () => {
    await open([item('s1'), item('s2')], { onMerge: () => Promise.resolve('Failed to merge speakers') });
    fireEvent.click(screen.getByTestId('speaker-merge-s2'));
    fireEvent.click(await screen.findByTestId('speaker-pick-s1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Merge' }));
    expect((await screen.findByTestId('speaker-merge-error')).textContent).toBe('Failed to merge speakers');
    expect(screen.getByTestId('speaker-row-s2')).toBeTruthy();
  });
});

describe('the voiceprint line', () => {
  // 14.9 s falls just under the limit and shows a note in place of the button; s2, with unknown
  // talk time, gets the button. It stays disabled until a name is typed, and ' Zhao ' reaches the
  // callback trimmed.
  it('offers marking by talk time: too short below 15 s, unknown time counts as enough, and only with a name', async () => {
    const callbacks = { onSaveVoiceprint: vi.fn(() => Promise.resolve(undefined)), onClaim: vi.fn() };
    const { type } = await open([item('s1', { speakingSeconds: 14.9 }), item('s2')], callbacks);
    expect(screen.getByTestId('speaker-mark-too-short-s1').textContent).toBe('Speaks too little to mark');
    const mark = screen.getByTestId<HTMLButtonElement>('speaker-save-voiceprint-s2');
    expect(mark.disabled).toBe(true);
    type('speaker-name-s2', ' Zhao ');
    expect(mark.disabled).toBe(false);
    fireEvent.click(mark);
    await waitFor(() => expect(callbacks.onSaveVoiceprint).toHaveBeenCalledWith('s2', 'Zhao'));
  });

  it('confirming a suggestion fills the name, removes the chip and leaves Save disabled', async () => {
    const { save } = await open([item('s1', { suggestedName: 'Wang' }), item('s2')]);
    expect(screen.getByTestId('speaker-suggestion-s1').textContent).toBe('Maybe Wang');
    fireEvent.click(screen.getByTestId('speaker-confirm-suggestion-s1'));
    // The chip goes when the confirmation starts, the name lands when it answers: wait for both.
    await waitFor(() => {
      expect(screen.queryByTestId('speaker-suggestion-s1')).toBeNull();
      expect(screen.getByTestId<HTMLInputElement>('speaker-name-s1').value).toBe('Wang');
    });
    // The field went from '' to 'Wang', yet nothing is left to save: a name set by the
    // confirmation counts as stored, not as a pending edit.
    expect(save().disabled).toBe(true);
  });

  it('disables every merge and action while one runs, and shows its error without touching the row', async () => {
    // Holds the rejection open so the busy state can be inspected. `finish` does nothing until the
    // click runs onReject, which swaps in the real resolver.
    let finish: (outcome: SpeakerVoiceprintOutcome) => void = () => undefined;
    const onReject = () => new Promise<SpeakerVoiceprintOutcome>((resolve) => (finish = resolve));
    await open([item('s1', { suggestedName: 'Wang' }), item('s2', { suggestedName: 'Li' })], { onReject });
    fireEvent.click(screen.getAllByTestId('speaker-reject-voiceprint-s1')[0]!);
    expect((await screen.findByTestId('speaker-voiceprint-busy-s1')).textContent).toBe('Working…');
    // Checked on s2, the other row: one running action locks the whole sheet, not just its own
    // row.
    expect(screen.getByTestId<HTMLButtonElement>('speaker-merge-s2').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('speaker-confirm-suggestion-s2').disabled).toBe(true);
    act(() =>
      finish({ error: "Couldn't undo. Please try again later.", name: '', linked: false, fromVoiceprint: false }),
    );
    // Voiceprint failures appear in the same header element as merge failures.
    expect((await screen.findByTestId('speaker-merge-error')).textContent).toBe(
      "Couldn't undo. Please try again later.",
    );
    // An answer with an error is not applied, so its empty name and linked: false leave the
    // suggestion in place.
    expect(screen.getByTestId('speaker-suggestion-s1')).toBeTruthy();
  });

  // Rows s1 and s2 both matched the user's own voiceprint, so a sample added from s1 settles s2 as
  // well. s3 matched a colleague's: it can be rejected but never offers a sample.
  it('after one added sample every own-voiceprint row shows it and none offers it again; colleagues never do', async () => {
    const onAddSample = vi.fn(() => Promise.resolve({ name: 'Me', linked: true, fromVoiceprint: true }));
    const own = { fromVoiceprint: true, hasVoiceprint: true, name: 'Me' };
    await open([item('s1', own), item('s2', own), item('s3', { ...own, colleague: true, name: 'Wu' })], {
      onAddSample,
    });
    expect(screen.getByTestId('speaker-voiceprint-badge-s3').textContent).toBe('Colleague');
    expect(screen.getByTestId('speaker-reject-voiceprint-s3').textContent).toBe('Not them');
    expect(screen.queryByTestId('speaker-add-sample-s3')).toBeNull();
    fireEvent.click(screen.getByTestId('speaker-add-sample-s1'));
    await screen.findByTestId('speaker-sample-added-s1');
    expect(screen.getByTestId('speaker-sample-added-s2')).toBeTruthy();
    // The pattern covers every row, so it also proves that the button has gone from s1 and s2.
    expect(screen.queryAllByTestId(/^speaker-add-sample-/)).toHaveLength(0);
  });

  // 65 400 ms is shown as 01:05, the rest of the second dropped, but playback gets the exact 65
  // 400.
  it('plays a conversation suggestion from its evidence line', async () => {
    const { given } = await open([
      item('s1', {
        suggestedName: 'Chen',
        suggestedByContext: true,
        evidenceQuote: 'Chen, over to you',
        evidenceStartMs: 65_400,
      }),
    ]);
    const play = screen.getByTestId('speaker-play-evidence-s1');
    expect(play.getAttribute('aria-label')).toBe('Play this line 01:05 “Chen, over to you”');
    expect(play.textContent).toBe('01:05 “Chen, over to you”');
    fireEvent.click(play);
    expect(given.onPlayEvidence).toHaveBeenCalledWith(65_400);
  });
});

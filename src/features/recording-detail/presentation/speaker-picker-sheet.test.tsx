/*
 * Drives the speaker picker and the new speaker dialog through a real overlay host, checking what
 * their promises answer. Each test opens an overlay without awaiting it, waits for its content,
 * acts on it, and only then awaits the answer. Where a test opens a second overlay, it first waits
 * for the old one to go or tells the two apart, since a closed one can linger on screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overlaysHost, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import {
  ExistingSpeakerPick,
  NewSpeakerPick,
  showNewSpeakerNameDialog,
  showSpeakerPickerSheet,
  type SpeakerChoice,
} from './speaker-picker-sheet.tsx';

// The tests choose different languages, so the language is reset along with the DOM; otherwise one
// test's choice would carry over into the next.
afterEach(() => {
  cleanup();
  AppL10n.resetForTests();
});

const choices: SpeakerChoice[] = [
  { id: 'spk_1', index: 1, name: 'Lin' },
  { id: 'spk_2', index: 2, name: 'Speaker 2' },
];

describe('showSpeakerPickerSheet', () => {
  it('answers the tapped speaker, also the selected one, and marks only the selected', async () => {
    stubReducedMotion(true);
    // The entry is later found by its English words, "New speaker…", so the language has to be
    // fixed before the picker is drawn.
    AppL10n.use(AppLocales.en);
    const overlays = await overlaysHost();
    let answer = showSpeakerPickerSheet(overlays, {
      choices,
      title: 'Speaker for this line',
      selectedId: 'spk_2',
      allowCreate: true,
    });
    await screen.findByTestId('speaker-picker-sheet');
    expect(screen.getByTestId('speaker-pick-spk_2').getAttribute('aria-current')).toBe('true');
    // An unselected entry has no aria-current attribute at all, hence null and not "false".
    expect(screen.getByTestId('speaker-pick-spk_1').getAttribute('aria-current')).toBeNull();
    // The hyphen at the end of the pattern matters: it keeps "speaker-picker-sheet" out, so only
    // the entries match.
    const entries = screen.getAllByTestId(/^speaker-pick-/).map((entry) => entry.dataset.testid);
    expect(entries.at(-1)).toBe('speaker-pick-new');
    fireEvent.click(screen.getByTestId('speaker-pick-spk_2'));
    // Compared by content, because each pick of an existing speaker creates a new object. The pick
    // for a new speaker is one shared constant, so toBe works for it further down.
    expect(await answer).toEqual(ExistingSpeakerPick('spk_2'));
    // The closed sheet slides away first; only then is the next one the only sheet on screen.
    await waitFor(() => expect(screen.queryByTestId('speaker-picker-sheet')).not.toBeInTheDocument());

    answer = showSpeakerPickerSheet(overlays, { choices, title: 'x', allowCreate: true });
    fireEvent.click(await screen.findByText('New speaker…'));
    expect(await answer).toBe(NewSpeakerPick);
  });

  it('shows only the title for no choices, marks nothing for an unknown selection, and answers nothing when dismissed', async () => {
    stubReducedMotion(true);
    const overlays = await overlaysHost();
    let answer = showSpeakerPickerSheet(overlays, { choices: [], title: 'Merge “Lin” into…' });
    await screen.findByText('Merge “Lin” into…');
    // allowCreate is omitted here and defaults to false, so even the entry for a new speaker must
    // be absent.
    expect(screen.queryAllByTestId(/^speaker-pick-/)).toHaveLength(0);
    fireEvent.keyDown(screen.getByTestId('speaker-picker-sheet'), { key: 'Escape' });
    expect(await answer).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('speaker-picker-sheet')).toBeNull());

    answer = showSpeakerPickerSheet(overlays, { choices, title: 't', selectedId: 'other' });
    await screen.findByTestId('speaker-picker-sheet');
    // The id "other" belongs to no choice. The entries are still listed, but none of them may
    // carry the mark.
    expect(
      screen.queryAllByTestId(/^speaker-pick-/).filter((entry) => entry.getAttribute('aria-current')),
    ).toHaveLength(0);
    // Picks something so that the sheet is closed and its promise settled before the test ends.
    fireEvent.click(screen.getByTestId('speaker-pick-spk_1'));
    await answer;
  });
});

describe('showNewSpeakerNameDialog', () => {
  // Spaces around a name are removed, and spaces alone answer an empty string, which is still an
  // answer and not a cancel. %j prints the values in quotes, which keeps the spaces visible in the
  // test names.
  it.each<[string, string]>([
    ['  Wang Wei  ', 'Wang Wei'],
    ['   ', ''],
  ])('answers %j as %j', async (typed, expected) => {
    stubReducedMotion(true);
    AppL10n.use(AppLocales.en);
    const overlays = await overlaysHost();
    const answer = showNewSpeakerNameDialog(overlays);
    const field = await screen.findByTestId('new-speaker-name');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByTestId('new-speaker-save'));
    expect(await answer).toBe(expected);
  });

  it('submits with the keyboard, stops input at 50 characters, and answers nothing on Cancel', async () => {
    stubReducedMotion(true);
    AppL10n.use(AppLocales.zh);
    const overlays = await overlaysHost();
    let answer = showNewSpeakerNameDialog(overlays);
    const field = await screen.findByTestId('new-speaker-name');
    // Setting the value from a script is not held back by the input's maxLength, so this exercises
    // the cut in the change handler: 60 characters go in and 50 remain.
    fireEvent.change(field, { target: { value: 'x'.repeat(60) } });
    expect((field as HTMLInputElement).value).toHaveLength(50);
    expect(screen.getByText('50/50')).toBeTruthy();
    // requestSubmit stands for the Enter key and runs the form's submit handler. It is called
    // directly and not through fireEvent, so act is needed to flush the React updates.
    act(() => {
      (field.closest('form') as HTMLFormElement).requestSubmit();
    });
    expect(await answer).toBe('x'.repeat(50));

    answer = showNewSpeakerNameDialog(overlays);
    // The first dialog can still be on its way out: Cancel is pressed in the new one, found by its empty field.
    const fresh = await waitFor(() => {
      // The first field still holds fifty x's while it leaves, so the empty value identifies the
      // new dialog. If none is found yet, the expectation throws and waitFor tries again.
      const empty = screen.getAllByTestId('new-speaker-name').find((input) => (input as HTMLInputElement).value === '');
      expect(empty).toBeTruthy();
      return empty!.closest('[role="dialog"]') as HTMLElement;
    });
    // Searched within the new dialog only, since the leaving one may show the same Cancel label.
    fireEvent.click(within(fresh).getByText('取消'));
    expect(await answer).toBeUndefined();
  });
});

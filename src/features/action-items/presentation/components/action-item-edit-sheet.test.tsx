/*
 * Opens the edit sheet on a real overlay host, works its fields as a user would, and checks the
 * answer it resolves with: an edited item, the delete marker, or undefined when closed. The clock,
 * the language and reduced motion are set before each test, because the labels and the relative
 * due texts depend on them. A test opens the sheet, changes fields, presses a button and then
 * awaits the answer, which stays pending until the sheet closes.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlaysHost, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { ActionItem, ActionItemSchedule, type ActionItemFields } from '../../domain/action-item.ts';
import { PlainDateTime, replaceItemZoneClock } from '../../domain/item-zone.ts';
import { ActionItemDeleted, showActionItemEditSheet, type ActionItemEditResult } from './action-item-edit-sheet.tsx';

let restoreClock: () => void;
beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
  // 02:00 UTC is 10:00 in the item zone, so today is 10 March there, the same day as baseDate. The
  // replaced clock is module state, so the returned undo has to run after each test.
  restoreClock = replaceItemZoneClock(() => new Date('2026-03-10T02:00:00Z'));
});
afterEach(() => {
  cleanup();
  restoreClock();
  AppL10n.resetForTests();
});

// Tuesday 10 March 2026.
const baseDate = PlainDateTime.of(2026, 3, 10, 9, 30);
/**
 * The given fields are spread last and so override these defaults.
 */
const item = (fields: Partial<ActionItemFields> = {}) =>
  new ActionItem({ id: '7', title: 'Send the deck', localKey: 'k7', sortOrder: 3, ...fields });
/**
 * The test id sits on an element around the button, and the disabled state has to be read from the
 * button itself.
 */
const saveButton = () => within(screen.getByTestId('action-item-save-button')).getByRole('button');
/**
 * Gives undefined for a deleted or closed sheet too, so a test that expects no value in a field
 * does not by itself prove that the item was saved.
 */
const edited = (result: ActionItemEditResult | undefined) => (result?.kind === 'edited' ? result.item : undefined);

/**
 * Returns once the sheet is on screen, so tests can query its fields without waiting.
 */
async function open(target: ActionItem, isNew = false, speakers: { id: string; name: string; index?: number }[] = []) {
  const overlays = await overlaysHost();
  const answer = showActionItemEditSheet(overlays, { item: target, isNew, baseDate, speakers });
  await screen.findByTestId('action-item-edit-sheet');
  // Wrapped, so that awaiting the opening does not wait for the answer.
  return { answer };
}

describe('showActionItemEditSheet', () => {
  // Blanks count as an empty title, and a saved title is trimmed. The owner left empty comes back
  // as undefined, not as an empty string.
  it('opens a new item focused on an empty title with Save disabled, also for blanks, and offers no delete', async () => {
    const { answer } = await open(new ActionItem({ title: '', localKey: 'new' }), true);
    const title = screen.getByTestId('action-item-title-field');
    expect(screen.getByText('New action item')).toBeInTheDocument();
    expect(document.activeElement).toBe(title);
    expect(saveButton()).toBeDisabled();
    fireEvent.change(title, { target: { value: '   ' } });
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByTestId('action-item-delete-button')).toBeNull();
    fireEvent.change(title, { target: { value: '  Book the room ' } });
    fireEvent.click(saveButton());
    const saved = edited(await answer);
    expect(saved?.title).toBe('Book the room');
    expect(saved?.owner).toBeUndefined();
  });

  // From Tuesday 10 March, 'next Friday' is the 20th, in the following week, and not the 13th. In
  // the last row 'tomorrow' would be 11 March, but the stored 1 April wins.
  it.each<[string, Partial<ActionItemFields>, string | undefined]>([
    ['a due text the resolver reads gives its date', { dueText: 'next Friday' }, '2026-03-20'],
    ['a due text it cannot read leaves no date', { dueText: 'when possible' }, undefined],
    [
      'a due date is kept whatever the due text says',
      { dueText: 'tomorrow', dueDate: PlainDateTime.of(2026, 4, 1) },
      '2026-04-01',
    ],
  ])('%s, saved untouched', async (_, fields, expected) => {
    const { answer } = await open(item(fields));
    if (expected === undefined) expect(screen.getByTestId('action-item-due-date-button').textContent).toBe('Not set');
    expect(screen.getByTestId('action-item-due-text').textContent).toBe(`From the analysis: ${fields.dueText}`);
    fireEvent.click(saveButton());
    expect(edited(await answer)?.dueDate?.dateKey).toBe(expected);
  });

  // The owner is cleared by typing blanks, the date by its clear button and the priority by the
  // 'none' choice; all three must be saved as undefined. The due text 'Wed' stays on the item, yet
  // the cleared date must not come back from it on saving.
  it('clears owner, date and priority and keeps every other field', async () => {
    const schedule = new ActionItemSchedule(PlainDateTime.of(2026, 3, 12));
    const original = item({
      owner: 'Lin',
      dueDate: PlainDateTime.of(2026, 3, 11),
      priority: 'high',
      status: 'done',
      dueText: 'Wed',
      schedule,
    });
    const { answer } = await open(original);
    expect(screen.getByTestId('priority-high').getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByTestId('action-item-owner-field'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear date' }));
    expect(screen.getByTestId('action-item-due-date-button').textContent).toBe('Not set');
    fireEvent.click(screen.getByTestId('priority-none'));
    fireEvent.click(saveButton());
    const saved = edited(await answer);
    // The expected item is a copy of the original with just these three fields cleared, so status,
    // due text and schedule have to survive the edit.
    expect(saved?.equals(original.copyWith({ owner: undefined, dueDate: undefined, priority: undefined }))).toBe(true);
  });

  // Two speakers share the name Lin, and the item keeps an owner name rather than a speaker id, so
  // both chips are pressed for ' Lin '.
  it('fills the owner from a speaker chip and selects every chip whose name matches the trimmed owner', async () => {
    const speakers = [
      { id: 'spk_1', name: 'Lin' },
      { id: 'spk_2', name: 'Wang' },
      { id: 'spk_3', name: 'Lin' },
    ];
    const { answer } = await open(item(), false, speakers);
    const pressed = () =>
      speakers.map((each) => screen.getByTestId(`owner-speaker-${each.id}`).getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'false', 'false']);
    fireEvent.change(screen.getByTestId('action-item-owner-field'), { target: { value: ' Lin ' } });
    expect(pressed()).toEqual(['true', 'false', 'true']);
    fireEvent.click(screen.getByTestId('owner-speaker-spk_2'));
    expect(screen.getByTestId<HTMLInputElement>('action-item-owner-field').value).toBe('Wang');
    expect(pressed()).toEqual(['false', 'true', 'false']);
    fireEvent.click(saveButton());
    expect(edited(await answer)?.owner).toBe('Wang');
  });

  // The number on a chip comes from the speaker's index: id '0' with index 1 reads '1Speaker 1'.
  it('numbers the speaker chips as the recording page does, from 1, whatever their ids', async () => {
    await open(item(), false, [
      { id: '0', name: 'Speaker 1', index: 1 },
      { id: '1', name: 'Speaker 2', index: 2 },
      { id: 'spk_7', name: 'Lin', index: 3 },
    ]);
    const chips = ['0', '1', 'spk_7'].map((id) => screen.getByTestId(`owner-speaker-${id}`).textContent);
    expect(chips).toEqual(['1Speaker 1', '2Speaker 2', '3Lin']);
  });

  it('picks a due date through the date sheet', async () => {
    const { answer } = await open(item());
    fireEvent.click(screen.getByTestId('action-item-due-date-button'));
    // The test id names a day without its month, so the saved 2026-03-18 also shows that the sheet
    // opened on March 2026.
    fireEvent.click(await screen.findByTestId('calendar-day-18'));
    fireEvent.click(within(screen.getByTestId('date-picker-confirm')).getByRole('button'));
    await screen.findByText('Mar 18, 2026');
    fireEvent.click(saveButton());
    expect(edited(await answer)?.dueDate?.dateKey).toBe('2026-03-18');
  });

  // Delete resolves the answer without a further question or a press on Save. Closing drops the
  // changed title and resolves with undefined, which a caller has to tell apart from a deletion.
  it('answers delete at once, and nothing when closed', async () => {
    let { answer } = await open(item());
    fireEvent.click(screen.getByTestId('action-item-delete-button'));
    expect(await answer).toBe(ActionItemDeleted);
    // The closed sheet slides away first; only then is the next one the only sheet on screen.
    await waitFor(() => expect(screen.queryByTestId('action-item-edit-sheet')).not.toBeInTheDocument());

    ({ answer } = await open(item()));
    fireEvent.change(screen.getByTestId('action-item-title-field'), { target: { value: 'Changed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await answer).toBeUndefined();
  });
});

/*
 * Renders the page of all action items against a fake repository and checks what it reads, shows
 * and sends. A test takes the pending list call, answers it with a group, then works the page like
 * a user and inspects the next patch call. Clock, language, motion setting and window width are
 * shared by the whole run, so they are set before or during a test and put back after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { recordingSpeakersLoaderProvider } from '../../application/recording-speakers-lookup.ts';
import { FakeActionItemsRepository } from '../../application/test-support/fake-action-items-repository.ts';
import { actionItemsRepositoryProvider } from '../../data/action-items-repository.ts';
import { ActionItem, ActionItemGroup, SetField, type ActionItemFields } from '../../domain/action-item.ts';
import { PlainDateTime, plainDate, replaceItemZoneClock } from '../../domain/item-zone.ts';
import { AllActionItemsPage, startAllActionItemsRead } from './all-action-items-page.tsx';

/**
 * Made anew for each test, so the calls counted and taken belong to that test alone.
 */
let repository: FakeActionItemsRepository;
let restoreClock: () => void;

beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
  // Tuesday 10 March 2026 in the item zone.
  restoreClock = replaceItemZoneClock(() => new Date('2026-03-10T02:00:00Z'));
  repository = new FakeActionItemsRepository();
});

afterEach(() => {
  // Unmounts the page first, while the clock and language it was drawn with are still in place.
  cleanup();
  vi.unstubAllGlobals();
  // Follows the removal of the stubs, so a listener that reads the width on resize gets the real
  // one again.
  window.dispatchEvent(new Event('resize'));
  restoreClock();
  AppL10n.resetForTests();
});

/**
 * The group and its items share this stamp, and the patches are expected to return it as
 * baseUpdatedAt.
 */
const updatedAt = PlainDateTime.of(2026, 1, 5, 18);
/**
 * Ids must be numeric text, because the sort order is read from them: '10' sorts after '9', while
 * a word would give NaN.
 */
const item = (id: string, fields: Partial<ActionItemFields>) =>
  new ActionItem({
    id,
    recordingId: '1003',
    title: `item ${id}`,
    status: 'open',
    sortOrder: Number(id),
    updatedAt,
    localKey: `item-${id}`,
    ...fields,
  });

/**
 * Kept apart from rendering so that a test can start a read in the container before the page
 * exists. Speakers resolve to an empty list.
 */
const pageContainer = () =>
  createContainer({
    overrides: [
      bind(actionItemsRepositoryProvider).toValue(repository),
      bind(recordingSpeakersLoaderProvider).toValue(() => Promise.resolve([])),
    ],
  });

function renderPage(container: ReturnType<typeof createContainer>, since = 30) {
  const router = createMemoryRouter([{ path: '/', element: <AllActionItemsPage since={since} /> }]);
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
}

// A recording analysed two months before the page is opened.
const kickOff = (items: ActionItem[]) =>
  new ActionItemGroup({
    recordingId: '1003',
    title: 'Kick-off',
    createdAt: new Date('2026-01-05T02:00:00Z'),
    source: 'confirmed',
    items,
    updatedAt,
  });

async function showGroup(items: ActionItem[]) {
  renderPage(pageContainer());
  const group = kickOff(items);
  // The page sends its read by itself. The answer is held back until the test gives it, inside act
  // so that the resulting redraws are finished before the checks.
  const call = await repository.next('listGroups');
  await act(async () => {
    call.resolve([group]);
    await repository.idle();
  });
  await screen.findByTestId('action-item-group-1003');
}

/** Opens the item's edit sheet from its tile, optionally retitles it, saves, and gives the patch sent. */
async function editAndSave(title: string, newTitle?: string) {
  fireEvent.click(screen.getByText(title));
  const sheet = await screen.findByTestId('action-item-edit-sheet');
  // Read before saving, while the sheet is known to be open; this is the date as displayed, not
  // the one sent.
  const dueDate = within(sheet).getByTestId('action-item-due-date-button').textContent;
  if (newTitle !== undefined) {
    fireEvent.change(within(sheet).getByTestId('action-item-title-field'), { target: { value: newTitle } });
  }
  // The test id sits on a wrapper around the button. A click on the wrapper would not reach the
  // button inside, so the button is looked up first.
  fireEvent.click(within(within(sheet).getByTestId('action-item-save-button')).getByRole('button'));
  const call = await repository.next('patch');
  // The patch call takes the recording id, the item id and the changes, in that order.
  return { dueDate, recordingId: call.args[0], itemId: call.args[1], patch: call.args[2] };
}

describe('AllActionItemsPage, its read started by the press that opens it', () => {
  // Counted back from 10 March 2026: 30 days give 8 February. The 5 is not offered and becomes 7,
  // which gives 3 March.
  it.each([
    // The pane asks for 30 days; a period the page does not offer opens on its first one.
    { since: 30, from: plainDate(2026, 2, 8) },
    { since: 5, from: plainDate(2026, 3, 3) },
  ])('shows the list read for since=$since without asking for it again', async ({ since, from }) => {
    const container = pageContainer();
    // Runs before anything is rendered, in the container the page is given later; with another
    // container the page would not find this read.
    startAllActionItemsRead(container, since);
    const call = await repository.next('listGroups');
    expect((call.args[0] as PlainDateTime).dateKey).toBe(from.dateKey);
    await act(async () => {
      call.resolve([kickOff([item('1', { title: 'Send the minutes' })])]);
      await repository.idle();
    });

    renderPage(container, since);
    // Drawn with the page itself, not after a second pass.
    expect(screen.getByText('Send the minutes')).toBeInTheDocument();
    // Still one call after rendering: the page took over the finished read instead of starting its
    // own.
    expect(repository.sent.filter((sent) => sent.method === 'listGroups')).toHaveLength(1);
  });
});

describe('AllActionItemsPage, editing an item of a recording', () => {
  it('retitling an item that has a due date sends the title alone, whatever its due text says', async () => {
    await showGroup([item('1', { dueDate: plainDate(2026, 1, 9), dueText: 'by Friday' })]);
    const sent = await editAndSave('item 1', 'Send the minutes');
    expect(sent).toMatchObject({ recordingId: '1003', itemId: '1' });
    // The due date is left out because it did not change; a retitled item sends its title and the
    // stamp the edit is based on.
    expect(sent.patch).toEqual({ title: SetField('Send the minutes'), baseUpdatedAt: updatedAt });
  });

  it('proposes the due date of a due text from the recording’s day, not from today', async () => {
    // Said on 5 January, "next Friday" is 16 January; resolved from today (10 March) it would be 20 March.
    await showGroup([item('2', { dueText: 'next Friday' })]);
    // Saved without typing anything, so the proposed date is the whole change.
    const sent = await editAndSave('item 2');
    // This form of the date relies on the English locale set before each test.
    expect(sent.dueDate).toBe('Jan 16, 2026');
    expect(sent.patch).toEqual({ dueDate: SetField(plainDate(2026, 1, 16)), baseUpdatedAt: updatedAt });
  });
});

describe('AllActionItemsPage, a long group', () => {
  it('opens a card of 150 items on its first items alone, one card from its title on, whose items still edit', async () => {
    // A phone's width: a wide window lays the cards out in two columns, each card whole.
    vi.stubGlobal('innerWidth', 390);
    // Stubbing the width tells nobody about it; the event makes listeners read the new value.
    window.dispatchEvent(new Event('resize'));
    await showGroup(Array.from({ length: 150 }, (_, n) => item(String(n + 1), {})));
    const built = screen.getAllByTestId('action-item-tile');
    // The lower bound leaves enough tiles for the checks on items 1 to 3, and the upper one shows
    // that most of the 150 were not built.
    expect(built.length).toBeGreaterThan(3);
    expect(built.length).toBeLessThan(25);
    // The heading counts the whole group, not the tiles built so far.
    expect(screen.getByText('150 items', { exact: false })).toBeInTheDocument();
    // Each built part of the card names its group; the title opens it and the items follow in order.
    const parts = [...document.querySelectorAll('[data-group]')];
    expect(parts.every((part) => part.getAttribute('data-group') === '1003')).toBe(true);
    // The title is part 0, so item 1 is in part 1 and item 2 in part 2.
    expect(parts[0]).toBe(screen.getByTestId('action-item-group-1003'));
    expect(within(parts[1] as HTMLElement).getByText('item 1')).toBeInTheDocument();
    expect(within(parts[2] as HTMLElement).getByText('item 2')).toBeInTheDocument();
    const sent = await editAndSave('item 3', 'Book the room');
    expect(sent).toMatchObject({ recordingId: '1003', itemId: '3' });
  });
});

describe("AllActionItemsPage, a row's controls", () => {
  it('ticks from the checkbox and schedules from its button, neither opening the row, none of them the toolkit’s', async () => {
    await showGroup([item('1', { title: 'Send the minutes' })]);
    const row = screen.getByTestId('action-item-tile');
    // Drawn as plain elements with kept class names: the toolkit's controls serialised their styles on every render.
    expect(row.querySelector('[class*="Mui"]')).toBeNull();

    fireEvent.click(within(row).getByRole('checkbox', { name: 'Done' }));
    const tick = await repository.next('patch');
    expect(tick.args[1]).toBe('1');
    // The patch has already arrived, so the click was handled, and it did not also count as a
    // click on the row, which would have opened the edit sheet.
    expect(screen.queryByTestId('action-item-edit-sheet')).toBeNull();

    fireEvent.click(within(row).getByRole('button', { name: 'Add to schedule' }));
    // Waiting for this sheet first gives the check after it meaning: by then the page has reacted
    // to the click, and the edit sheet is still absent.
    expect(await screen.findByTestId('schedule-edit-sheet')).toBeInTheDocument();
    expect(screen.queryByTestId('action-item-edit-sheet')).toBeNull();
  });
});

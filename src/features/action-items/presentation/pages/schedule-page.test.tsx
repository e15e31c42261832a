/*
 * Drives the schedule page against a fake repository whose calls wait until a test answers them,
 * so each test fixes the order in which answers reach the page. The clock stands at 31 March 2026,
 * a day whose week lies in two months, so the page asks for a list of March and one of April. The
 * helpers build items, answer one month's list and count the lists asked for; the tests then check
 * what is drawn and which month is read again after a write. Held frames let one test look at the
 * page between its first draw and the next.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AfterNextPaintModule from '@/core/design-system/after-next-paint.ts';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { bind, createContainer, StateScope } from '@/core/state/index.ts';
import { FakeActionItemsRepository } from '../../application/test-support/fake-action-items-repository.ts';
import { actionItemsRepositoryProvider } from '../../data/action-items-repository.ts';
import { ActionItem, ActionItemSchedule } from '../../domain/action-item.ts';
import { PlainDateTime, plainDate, replaceItemZoneClock } from '../../domain/item-zone.ts';
import { firstScreenRows, SchedulePage, startScheduleRead } from './schedule-page.tsx';

// Frames can be held, so a test sees what the first frame draws however slowly the machine gets to its next line.
const paint = vi.hoisted(() => ({ held: undefined as (() => void)[] | undefined }));
// Vitest lifts this call above the imports, which is why `paint` comes from `vi.hoisted`: a plain
// constant would not be set yet when the factory needs it.
vi.mock('@/core/design-system/after-next-paint.ts', async (importOriginal) => {
  const real = await importOriginal<typeof AfterNextPaintModule>();
  return {
    afterNextPaint: (action: () => void) => {
      const held = paint.held;
      // `paint.held` is looked at on each call, so a test can switch holding on and off while the
      // page is up.
      if (held === undefined) return real.afterNextPaint(action);
      held.push(action);
      // Cancelling an action that is no longer held must remove nothing. `indexOf` then gives -1,
      // which `splice` would take as the last entry; `>>> 0` turns it into 4294967295, past the
      // end of the list, and leaves 0 and above as they are.
      return () => held.splice(held.indexOf(action) >>> 0, 1);
    },
  };
});

let repository: FakeActionItemsRepository;
let restoreClock: () => void;

// English is set because the tests find controls and messages by their English text, such as
// 'Done'. The repository is new for each test, so counts of sent calls start from zero.
beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
  // Tuesday 31 March 2026 in the item zone: its week runs into April.
  restoreClock = replaceItemZoneClock(() => new Date('2026-03-31T02:00:00Z'));
  repository = new FakeActionItemsRepository();
});

// Holding is switched off here as well, so a test that fails before releasing its frames does not
// hold those of the next one.
afterEach(() => {
  paint.held = undefined;
  cleanup();
  restoreClock();
  AppL10n.resetForTests();
});

/**
 * An open, all-day item of recording 1003 unless told otherwise: `fields` is spread last and so
 * wins over each default.
 */
const scheduled = (
  id: string,
  date: PlainDateTime,
  fields: Partial<ConstructorParameters<typeof ActionItem>[0]> = {},
) =>
  new ActionItem({
    id,
    recordingId: '1003',
    recordingTitle: 'Weekly sync',
    title: `item ${id}`,
    status: 'open',
    schedule: new ActionItemSchedule(date),
    updatedAt: PlainDateTime.of(2026, 3, 1, 9),
    localKey: `item-${id}`,
    ...fields,
  });

const march = scheduled('m1', plainDate(2026, 3, 31));
const april = scheduled('a1', plainDate(2026, 4, 2));

/** Answers the waiting list call of that month, whatever order the page asked in. */
async function answerMonth(month: number, items: ActionItem[]) {
  // Lets the page's pending work settle first, since a list it is about to ask for may not be in
  // `pending` yet.
  await repository.idle();
  const index = repository.pending.findIndex(
    (call) => call.method === 'listSchedule' && (call.args[0] as PlainDateTime).month === month,
  );
  if (index < 0) throw new Error(`no list of month ${month} is waiting`);
  // Taken out of `pending`, so a later answer for the same month goes to the next call, such as a
  // reload, and not to this one again.
  const [call] = repository.pending.splice(index, 1);
  await act(async () => {
    call!.resolve(items);
    await repository.idle();
  });
}

/**
 * Counts `sent`, where answered calls stay, so a test can compare the number before and after a
 * write.
 */
const listsOf = (month: number) =>
  repository.sent.filter((call) => call.method === 'listSchedule' && (call.args[0] as PlainDateTime).month === month)
    .length;

const scheduleContainer = () =>
  createContainer({ overrides: [bind(actionItemsRepositoryProvider).toValue(repository)] });

/**
 * Takes the container from the caller, so that reads started in it before the render are the ones
 * the page finds.
 */
function renderSchedule(container: ReturnType<typeof createContainer>) {
  const router = createMemoryRouter([{ path: '/', element: <SchedulePage /> }]);
  render(
    <StateScope container={container}>
      <Providers>
        <RouterProvider router={router} />
      </Providers>
    </StateScope>,
  );
}

async function showWeekOfMarch31() {
  renderSchedule(scheduleContainer());
  await answerMonth(3, [march]);
  await answerMonth(4, [april]);
  await screen.findByTestId('schedule-item-m1');
}

/**
 * Looks the row up on each call, so an assertion after a write sees the row as it is drawn then.
 */
const doneBox = (id: string) =>
  within(screen.getByTestId(`schedule-item-${id}`)).getByRole('checkbox', { name: 'Done' });

describe('SchedulePage, its reads started by the press that opens it', () => {
  it.each([
    ['before the page is built', true],
    ['once the page is up', false],
  ])('shows both months of the week answered %s, each asked for once', async (_, answeredFirst) => {
    const container = scheduleContainer();
    startScheduleRead(container);
    // Both calls have gone out by the time `startScheduleRead` returns, before anything is
    // rendered.
    expect([listsOf(3), listsOf(4)]).toEqual([1, 1]);
    if (answeredFirst) {
      await answerMonth(3, [march]);
      await answerMonth(4, [april]);
    }
    renderSchedule(container);
    if (answeredFirst) {
      // Drawn with the page itself, not after a second pass.
      expect(screen.getByTestId('schedule-item-m1')).toBeInTheDocument();
    } else {
      expect(screen.queryByTestId('schedule-item-m1')).toBeNull();
      await answerMonth(3, [march]);
      await answerMonth(4, [april]);
    }
    await screen.findByTestId('schedule-item-m1');
    // Selecting 2 April makes April the shown month and March the neighbour. Both are already
    // held, so the counts below stay at one each.
    fireEvent.click(screen.getByTestId('calendar-outside-day-2'));
    expect(await screen.findByTestId('schedule-item-a1')).toBeInTheDocument();
    expect([listsOf(3), listsOf(4)]).toEqual([1, 1]);
  });
});

describe('SchedulePage, a day of more items than a screen', () => {
  it('draws the rows a first screen holds with the answer, then every one of them, in order', async () => {
    // Worked out with the page's own function, so the test holds at any window height. At 768
    // pixels it gives 7, and the day has 12 items.
    const first = firstScreenRows(window.innerHeight);
    const day = Array.from({ length: first + 5 }, (_, n) =>
      scheduled(`d${n}`, plainDate(2026, 3, 31), { schedule: new ActionItemSchedule(plainDate(2026, 3, 31)) }),
    );
    // Must be set before the render: the agenda asks for its next frame as soon as the rows
    // arrive.
    paint.held = [];
    renderSchedule(scheduleContainer());
    await answerMonth(3, day);
    await answerMonth(4, []);
    const rows = () => screen.getAllByTestId(/^schedule-item-/).map((row) => row.dataset.testid);
    expect(rows()).toEqual(day.slice(0, first).map((item) => `schedule-item-${item.id}`));
    const frames = paint.held;
    // Holding ends before the held actions run, so a frame asked for by their render goes to the
    // real function. The remaining rows come in a transition, hence the `waitFor`.
    paint.held = undefined;
    act(() => frames.forEach((action) => action()));
    await waitFor(() => expect(rows()).toEqual(day.map((item) => `schedule-item-${item.id}`)));
  });
});

describe('SchedulePage, a week across two months', () => {
  it('shows a tick on the other month’s item at once and reads the month left behind again', async () => {
    await showWeekOfMarch31();
    // With done items hidden, the ticked row would leave the agenda and there would be no box left
    // to check.
    fireEvent.click(screen.getByTestId('schedule-show-done-toggle'));
    fireEvent.click(screen.getByTestId('calendar-outside-day-2'));
    expect(doneBox('a1')).not.toBeChecked();
    const marchLists = listsOf(3);

    fireEvent.click(doneBox('a1'));
    const write = await repository.next('patch');
    expect(write.args.slice(0, 2)).toEqual(['1003', 'a1']);
    await act(async () => {
      write.resolve(april.copyWith({ status: 'done' }));
      await repository.idle();
    });

    expect(doneBox('a1')).toBeChecked();
    // April is the shown month by now, so the write goes through its controller, and March, the
    // neighbour, gets one more list.
    expect(listsOf(3)).toBe(marchLists + 1);
    await answerMonth(3, [march]);
    expect(doneBox('a1')).toBeChecked();
  });

  it('reads the neighbouring month again after a removal from the schedule, and not after a failed write', async () => {
    await showWeekOfMarch31();
    const aprilLists = listsOf(4);

    fireEvent.click(doneBox('m1'));
    await act(async () => {
      (await repository.next('patch')).reject(new Error('offline'));
      await repository.idle();
    });
    expect(await screen.findByTestId('schedule-snack')).toBeInTheDocument();
    // A failed write changed nothing, so April is not asked for again; the removal further down
    // adds exactly one list.
    expect(listsOf(4)).toBe(aprilLists);

    fireEvent.click(within(screen.getByTestId('schedule-item-m1')).getByTestId('action-item-title'));
    fireEvent.click(await screen.findByTestId('schedule-remove-button'));
    await act(async () => {
      (await repository.next('unschedule')).resolve(undefined);
      await repository.idle();
    });
    expect(await screen.findByText('Removed from schedule')).toBeInTheDocument();
    expect(screen.queryByTestId('schedule-item-m1')).toBeNull();
    expect(listsOf(4)).toBe(aprilLists + 1);
  });

  it('shows an item moved onto a day of the other month at once', async () => {
    await showWeekOfMarch31();
    // 4 April, in the same week as 31 March but outside the shown month. It has no dot at first,
    // as April's one item is on the 2nd.
    const saturday = () => screen.getByTestId('calendar-outside-day-4');
    expect(within(saturday()).queryByTestId('calendar-dot')).toBeNull();

    fireEvent.click(within(screen.getByTestId('schedule-item-m1')).getByTestId('action-item-title'));
    fireEvent.click(await screen.findByTestId('schedule-date-field'));
    const picker = await screen.findByTestId('date-picker-sheet');
    fireEvent.click(within(picker).getByTestId('calendar-next-month'));
    fireEvent.click(within(picker).getByTestId('calendar-day-4'));
    fireEvent.click(within(screen.getByTestId('date-picker-confirm')).getByRole('button'));
    const saveButton = () => within(screen.getByTestId('schedule-save-button')).getByRole('button');
    // Save has no handler until the date or a time differs from the item's own, so the test waits
    // for the picked day to reach the sheet.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    fireEvent.click(saveButton());
    const moved = scheduled('m1', plainDate(2026, 4, 4));
    const write = await repository.next('schedule');
    await act(async () => {
      write.resolve([moved]);
      await repository.idle();
    });
    // The selected day is still 31 March, which the item has left.
    expect(screen.queryByTestId('schedule-item-m1')).toBeNull();

    // Answers the reload of April that the successful write started; the dot is looked for after
    // it.
    await answerMonth(4, [april, moved]);
    expect(within(saturday()).getByTestId('calendar-dot')).toBeInTheDocument();
    fireEvent.click(saturday());
    expect(await screen.findByTestId('schedule-item-m1')).toBeInTheDocument();
  });
});

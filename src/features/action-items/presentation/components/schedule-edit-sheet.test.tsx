/*
 * Drives the schedule editing sheet as a user would: opens it on an item, changes the day or the
 * times through the pickers it leads to, and checks what its promise answers with. The function
 * that moves a schedule to another day and the bare date and time fields are also tested on their
 * own. Every case starts with a fixed item-zone clock, English text and stubbed reduced motion,
 * set before anything is drawn. Sheets and changed values can arrive later than the click that
 * causes them, so the steps wait for an element or a text before going on.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlaysHost, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { ActionItem, ActionItemSchedule, type ActionItemFields } from '../../domain/action-item.ts';
import { PlainDateTime, replaceItemZoneClock } from '../../domain/item-zone.ts';
import {
  changeScheduleDay,
  ScheduleRemoved,
  ScheduleTimeFields,
  showScheduleEditSheet,
  type ScheduleEditResult,
} from './schedule-edit-sheet.tsx';

let restoreClock: () => void;
// The fixed clock makes today 10 March 2026 whatever day the tests run, which the case without a
// due date relies on. Its restore function is kept so that afterEach can undo it.
beforeEach(() => {
  stubReducedMotion(true);
  AppL10n.use(AppLocales.en);
  // 10 March 2026, 10:00 in the item zone.
  restoreClock = replaceItemZoneClock(() => new Date('2026-03-10T02:00:00Z'));
});
afterEach(() => {
  cleanup();
  restoreClock();
  AppL10n.resetForTests();
});

const at = (day: number, hour: number, minute: number) => PlainDateTime.of(2026, 3, day, hour, minute);
const item = (fields: Partial<ActionItemFields> = {}) =>
  new ActionItem({ id: '7', title: 'Send the deck', localKey: 'k7', ...fields });
/**
 * The schedule's day is taken from the start, so a slot that crosses midnight belongs to the day
 * it begins. An end before the start is accepted here, which one case uses.
 */
const scheduledAt = (start: PlainDateTime, end: PlainDateTime) =>
  item({ schedule: new ActionItemSchedule(start.date, start, end) });
/**
 * The test id sits on an element around the button, so the button itself is looked up inside it;
 * the enabled and disabled checks need the real button.
 */
const save = () => within(screen.getByTestId('schedule-edit-save')).getByRole('button');
/**
 * textContent joins the label and the value without a space, hence expected texts such as "TimeAll
 * day".
 */
const field = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Flattens a saved answer to its day key, start and end, with undefined times for a whole day.
 * Another kind of answer passes through unchanged, so a failed comparison shows what came back.
 */
const saved = (result: ScheduleEditResult | undefined) =>
  result?.kind === 'saved' ? [result.date.dateKey, result.startAt?.toString(), result.endAt?.toString()] : result;

/**
 * The promise is returned inside an object on purpose: an async function that returned it bare
 * would make "await open" wait for the sheet to be answered, before the test could press anything.
 */
async function open(target: ActionItem) {
  const overlays = await overlaysHost();
  const answer = showScheduleEditSheet(overlays, target);
  await screen.findByTestId('schedule-edit-sheet');
  return { answer };
}

/**
 * The day is found by its number alone, so it must lie in the month the picker shows. It returns
 * right after the confirming click, so callers wait for the sheet to show the result.
 */
async function pickDay(day: number) {
  fireEvent.click(screen.getByTestId('schedule-date-field'));
  fireEvent.click(await screen.findByTestId(`calendar-day-${day}`));
  fireEvent.click(within(screen.getByTestId('date-picker-confirm')).getByRole('button'));
}

describe('changeScheduleDay', () => {
  // Start and end move by the same number of days, so the length is kept: 23:30 to 00:30 moved
  // from the 3rd to the 5th ends at 00:30 on the 6th.
  it.each<
    [string, PlainDateTime | undefined, PlainDateTime | undefined, number, string | undefined, string | undefined]
  >([
    ['09:00–10:00 on the 3rd to the 5th', at(3, 9, 0), at(3, 10, 0), 5, '2026-03-05T09:00', '2026-03-05T10:00'],
    [
      '23:30–00:30 stays an hour long, ending the next day',
      at(3, 23, 30),
      at(4, 0, 30),
      5,
      '2026-03-05T23:30',
      '2026-03-06T00:30',
    ],
    ['a whole day stays a whole day', undefined, undefined, 5, undefined, undefined],
  ])('%s', (_, start, end, day, expectedStart, expectedEnd) => {
    const moved = changeScheduleDay({ date: at(3, 0, 0), start, end }, PlainDateTime.of(2026, 3, day));
    expect(moved.date.dateKey).toBe(`2026-03-0${day}`);
    // The first 16 characters reach to the minute, as in 2026-03-05T09:00, leaving out seconds and
    // milliseconds.
    expect(moved.start?.toString().slice(0, 16)).toBe(expectedStart);
    expect(moved.end?.toString().slice(0, 16)).toBe(expectedEnd);
  });
});

describe('showScheduleEditSheet', () => {
  it('opens an unscheduled item on its due date as a whole day, ready to save', async () => {
    const { answer } = await open(item({ dueDate: PlainDateTime.of(2026, 3, 14) }));
    expect(screen.getByText('Add to schedule')).toBeInTheDocument();
    expect(field('schedule-date-field')).toBe('Due dateMar 14, 2026');
    expect(field('schedule-time-field')).toBe('TimeAll day');
    expect(screen.queryByTestId('schedule-edit-remove')).toBeNull();
    // An item not yet on the schedule can be saved without a change; the answer arriving at all
    // shows that Save was enabled.
    fireEvent.click(save());
    expect(saved(await answer)).toEqual(['2026-03-14', undefined, undefined]);
  });

  it('opens an unscheduled item without due date on today of the item zone', async () => {
    const { answer } = await open(item());
    expect(field('schedule-date-field')).toBe('Due dateMar 10, 2026');
    fireEvent.click(save());
    expect(saved(await answer)).toEqual(['2026-03-10', undefined, undefined]);
  });

  it('a scheduled item saves only once something changed: the same day keeps Save off, new times turn it on', async () => {
    const { answer } = await open(scheduledAt(at(3, 9, 0), at(3, 10, 0)));
    expect(screen.getByText('Edit schedule')).toBeInTheDocument();
    expect(save()).toBeDisabled();
    await pickDay(3);
    // Picking the same day leaves the field's text as it was, so there is no new value to wait for
    // and the title is awaited instead.
    await screen.findByText('Edit schedule');
    expect(save()).toBeDisabled();
    fireEvent.click(screen.getByTestId('schedule-time-field'));
    await screen.findByTestId('time-range-sheet');
    // Only the start hour is tapped, yet the end moves from 10:00 to 12:00: the slot keeps its
    // length of one hour.
    fireEvent.click(screen.getByTestId('time-wheel-start-hour-11'));
    fireEvent.click(screen.getByTestId('time-range-confirm'));
    await waitFor(() => expect(field('schedule-time-field')).toBe('Time11:00 – 12:00'));
    fireEvent.click(save());
    expect(saved(await answer)).toEqual(['2026-03-03', '2026-03-03T11:00:00.000', '2026-03-03T12:00:00.000']);
  });

  it('moves a slot across midnight to another day whole', async () => {
    const { answer } = await open(scheduledAt(at(3, 23, 30), at(4, 0, 30)));
    await pickDay(5);
    await waitFor(() => expect(field('schedule-date-field')).toBe('Due dateMar 5, 2026'));
    // The field shows times without their days, so it reads the same before and after the move;
    // the saved values below prove that the end went to the 6th.
    expect(field('schedule-time-field')).toBe('Time23:30 – 00:30');
    fireEvent.click(save());
    expect(saved(await answer)).toEqual(['2026-03-05', '2026-03-05T23:30:00.000', '2026-03-06T00:30:00.000']);
  });

  it('never offers to save an end before its start, and takes the item off the schedule', async () => {
    const broken = scheduledAt(at(3, 14, 0), at(3, 13, 0));
    const { answer } = await open(broken);
    expect(save()).toBeDisabled();
    await pickDay(5);
    // Moving the day replaces the end that came before the start with one an hour after it, 15:00,
    // and that makes the slot fit to save.
    await waitFor(() => expect(field('schedule-time-field')).toBe('Time14:00 – 15:00'));
    expect(save()).toBeEnabled();
    fireEvent.click(screen.getByTestId('schedule-edit-remove'));
    // Removal is answered with one shared value, compared by identity.
    expect(await answer).toBe(ScheduleRemoved);
  });

  it('opens a stored schedule holding only a start', async () => {
    // With no end stored, the sheet shows one an hour after the start, and that end is saved along
    // with the new day.
    const { answer } = await open(item({ schedule: new ActionItemSchedule(at(3, 0, 0), at(3, 9, 0)) }));
    expect(field('schedule-time-field')).toBe('Time09:00 – 10:00');
    await pickDay(4);
    await waitFor(() => expect(field('schedule-date-field')).toBe('Due dateMar 4, 2026'));
    fireEvent.click(save());
    expect(saved(await answer)).toEqual(['2026-03-04', '2026-03-04T09:00:00.000', '2026-03-04T10:00:00.000']);
  });
});

describe('ScheduleTimeFields', () => {
  it('without a day asks for one and keeps the time card disabled', () => {
    const onTimeChanged = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.configured(null, 'light')}>
        <AppOverlayHost>
          <ScheduleTimeFields
            date={undefined}
            start={undefined}
            end={undefined}
            onDateChanged={vi.fn()}
            onTimeChanged={onTimeChanged}
          />
        </AppOverlayHost>
      </ThemeProvider>,
    );
    expect(field('schedule-date-field')).toBe('Due dateConfirm the date');
    expect(screen.getByTestId('schedule-time-field')).toBeDisabled();
    fireEvent.click(screen.getByTestId('schedule-time-field'));
    expect(screen.queryByTestId('time-range-sheet')).toBeNull();
  });
});

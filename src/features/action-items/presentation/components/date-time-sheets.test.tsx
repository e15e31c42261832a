/*
 * Drives the three picker sheets through the rendered page and checks what their promises answer.
 * Each test opens a sheet on a fresh overlays host, waits until it is on screen, works its wheel,
 * slots or calendar by test id, and only then awaits the answer, because the promise stays pending
 * until the sheet closes. The clock and the language are fixed before each test and put back after
 * it, so the expected dates and English labels do not depend on the machine.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlaysHost, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { PlainDateTime, replaceItemZoneClock } from '../../domain/item-zone.ts';
import {
  showDatePickerSheet,
  showTimePickerSheet,
  showTimeRangeSheet,
  TimeRangeAllDay,
  type TimeRangeChoice,
} from './date-time-sheets.tsx';

/**
 * Holds the undo function that replaceItemZoneClock returns, so the hook after each test can put
 * back the clock that was there before.
 */
let restoreClock: () => void;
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

/**
 * The picker puts its test id on the box around the button, so the button is looked up inside that
 * box. The role query also fails if the box ever holds two buttons.
 */
const button = (testId: string) => within(screen.getByTestId(testId)).getByRole('button');
const wheel = (prefix: string) => ({
  hour: screen.getByTestId(`${prefix}-hour`),
  minute: screen.getByTestId(`${prefix}-minute`),
});
const slotText = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Flattens the three outcomes into one comparable value: both ends for a set range, the kind for
 * the whole day, and undefined for a dismissed sheet.
 */
const answerText = (choice: TimeRangeChoice | undefined) =>
  choice?.kind === 'set' ? `${choice.start.toString()} – ${choice.end.toString()}` : choice?.kind;

describe('showTimePickerSheet', () => {
  it('starts rounded down to five minutes and answers the given date with the picked time', async () => {
    const overlays = await overlaysHost();
    let answer = showTimePickerSheet(overlays, PlainDateTime.of(2026, 5, 2, 10, 7, 30), 'Pick a time');
    await screen.findByText('Pick a time');
    // 10:07:30 rounds down to 10:05, and the seconds go too, as the answer below shows.
    expect(wheel('time-picker-wheel').minute.getAttribute('aria-valuenow')).toBe('5');
    fireEvent.click(button('time-picker-confirm'));
    expect((await answer)?.toString()).toBe('2026-05-02T10:05:00.000');

    answer = showTimePickerSheet(overlays, PlainDateTime.of(2026, 5, 2, 23, 55), 'Pick a time');
    await screen.findByTestId('time-picker-sheet');
    const { hour, minute } = wheel('time-picker-wheel');
    // The keyboard turns the wheel and stops at its ends; a tap on a row turns to it.
    fireEvent.keyDown(hour, { key: 'ArrowDown' });
    // The wheel starts on 23, the last hour, so a step further leaves it there instead of wrapping
    // to 0.
    expect(hour.getAttribute('aria-valuenow')).toBe('23');
    // PageUp takes the hour from 23 to 20, which the Confirm label below proves.
    fireEvent.keyDown(hour, { key: 'PageUp' });
    // Home sends the minute from 55 to 0 and ArrowDown moves it on to 5; the tap on 45 then has to
    // win over both.
    fireEvent.keyDown(minute, { key: 'Home' });
    fireEvent.keyDown(minute, { key: 'ArrowDown' });
    fireEvent.click(screen.getByTestId('time-picker-wheel-minute-45'));
    // The label is read before the click, so the test ties the time the user sees to the time that
    // is answered.
    expect(button('time-picker-confirm').textContent).toBe('Confirm · 20:45');
    fireEvent.click(button('time-picker-confirm'));
    expect((await answer)?.toString()).toBe('2026-05-02T20:45:00.000');
  });

  it('answers nothing when closed', async () => {
    const overlays = await overlaysHost();
    const answer = showTimePickerSheet(overlays, PlainDateTime.of(2026, 5, 2, 9, 0), 'Pick a time');
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(await answer).toBeUndefined();
  });
});

describe('showTimeRangeSheet', () => {
  it('starts at 09:00–10:00 without times and answers All day at any time', async () => {
    const overlays = await overlaysHost();
    // The 15:20 on the date must not leak into the slot: only the day is used, and the start falls
    // back to 09:00.
    const answer = showTimeRangeSheet(overlays, { date: PlainDateTime.of(2026, 3, 3, 15, 20) });
    await screen.findByTestId('time-range-sheet');
    // textContent joins the label and the time of the slot button without a space.
    expect(slotText('time-range-start')).toBe('Start09:00');
    expect(slotText('time-range-end')).toBe('End10:00');
    fireEvent.click(screen.getByTestId('time-range-all-day'));
    // Compares by identity, so the sheet has to answer the shared constant and not a look-alike
    // object.
    expect(await answer).toBe(TimeRangeAllDay);
  });

  it('a start at 23:30 without end answers an end at 00:30 on the next day', async () => {
    const overlays = await overlaysHost();
    const answer = showTimeRangeSheet(overlays, {
      date: PlainDateTime.of(2026, 3, 3),
      start: PlainDateTime.of(2026, 3, 3, 23, 30),
    });
    await screen.findByTestId('time-range-sheet');
    // 23:30 plus the default hour passes midnight. The slot shows the bare time 00:30, and the
    // move to 4 March is visible only in the answer.
    expect(slotText('time-range-end')).toBe('End00:30');
    fireEvent.click(screen.getByTestId('time-range-confirm'));
    expect(answerText(await answer)).toBe('2026-03-03T23:30:00.000 – 2026-03-04T00:30:00.000');
  });

  it('shows the error and refuses Confirm while the end is before the start, until a time changes', async () => {
    const overlays = await overlaysHost();
    const answer = showTimeRangeSheet(overlays, {
      date: PlainDateTime.of(2026, 3, 3),
      start: PlainDateTime.of(2026, 3, 3, 14, 0),
      end: PlainDateTime.of(2026, 3, 3, 15, 0),
    });
    await screen.findByTestId('time-range-sheet');
    fireEvent.click(screen.getByTestId('time-range-end'));
    // A fresh wheel for the end slot, at the end's time.
    expect(wheel('time-wheel-end').hour.getAttribute('aria-valuenow')).toBe('15');
    // Puts the end at 13:00 against a start of 14:00, which makes the range invalid.
    fireEvent.click(screen.getByTestId('time-wheel-end-hour-13'));
    expect(screen.getByTestId('time-range-error').textContent).toBe('End time must be after the start time');
    expect(screen.getByTestId('time-range-confirm')).toBeDisabled();
    // The whole day does not depend on the two times, so it stays available while they are in the
    // wrong order.
    expect(screen.getByTestId('time-range-all-day')).toBeEnabled();

    // The end equal to the start is accepted.
    fireEvent.click(screen.getByTestId('time-wheel-end-hour-14'));
    expect(screen.queryByTestId('time-range-error')).toBeNull();
    fireEvent.click(screen.getByTestId('time-wheel-end-hour-13'));
    // Back on the start: a negative length counts as one hour.
    fireEvent.click(screen.getByTestId('time-range-start'));
    // The slot is 14:00–13:00 at this point, a length of minus one hour. Carried over as it is, it
    // would put the end at 07:00; counted as one hour it gives 09:00.
    fireEvent.click(screen.getByTestId('time-wheel-start-hour-8'));
    expect(slotText('time-range-end')).toBe('End09:00');
    fireEvent.click(screen.getByTestId('time-range-confirm'));
    expect(answerText(await answer)).toBe('2026-03-03T08:00:00.000 – 2026-03-03T09:00:00.000');
  });
});

describe('showDatePickerSheet', () => {
  it('keeps the selected day while the shown month moves and answers its midnight', async () => {
    const overlays = await overlaysHost();
    const answer = showDatePickerSheet(overlays, PlainDateTime.of(2026, 1, 31, 18, 45));
    await screen.findByTestId('date-picker-sheet');
    expect(screen.getByTestId('calendar-month-label').textContent).toBe('January 2026');
    fireEvent.click(screen.getByTestId('calendar-next-month'));
    expect(screen.getByTestId('calendar-month-label').textContent).toBe('February 2026');
    // February has no 31st, so a selection tied to the shown month would have to change here. It
    // stays on 31 January.
    expect(button('date-picker-confirm').textContent).toBe('Confirm · Jan 31, 2026');
    fireEvent.click(button('date-picker-confirm'));
    expect((await answer)?.toString()).toBe('2026-01-31T00:00:00.000');
  });

  it('lets a past day be picked', async () => {
    const overlays = await overlaysHost();
    const answer = showDatePickerSheet(overlays, PlainDateTime.of(2026, 3, 10));
    // The clock stands at 10 March, so the 2nd is eight days in the past and must still be
    // selectable.
    fireEvent.click(await screen.findByTestId('calendar-day-2'));
    fireEvent.click(button('date-picker-confirm'));
    expect((await answer)?.toString()).toBe('2026-03-02T00:00:00.000');
  });
});

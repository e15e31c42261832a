/*
 * Runs the slot rules over tables of cases: how a range starts on a day, how one turn of the wheel
 * changes it, and how it moves to another day. A row gives a name, the input and the expected
 * slot, and both slots are compared in text form. Most dates lie in March 2026 and the sheet's day
 * is the 3rd, so a 4 in an expected end means the slot ran past midnight.
 */
import { describe, expect, it } from 'vitest';
import { PlainDateTime } from './item-zone.ts';
import { initialTimeSlot, moveSlotToDay, slotIsValid, turnWheel, type TimeSlot } from './time-range.ts';

const at = (day: number, hour: number, minute: number, second = 0) =>
  PlainDateTime.of(2026, 3, day, hour, minute, second);
const day3 = PlainDateTime.of(2026, 3, 3);
/**
 * PlainDateTime.toString prints down to milliseconds, so a stray second fails the comparison, and
 * a failure shows readable times.
 */
const text = (slot: TimeSlot) => `${slot.start.toString()} – ${slot.end.toString()}`;
const slot = (start: PlainDateTime, end: PlainDateTime): TimeSlot => ({ start, end });

describe('initialTimeSlot', () => {
  // Minutes go down to a multiple of 5: 14:07:30 gives 14:05 and 15:59 gives 15:55. In the
  // midnight row the end 00:30 is first placed on the 3rd, before 23:30, so it is replaced by the
  // start plus one hour, 00:30 on the 4th.
  it.each<[string, PlainDateTime | undefined, PlainDateTime | undefined, TimeSlot]>([
    ['no times: 09:00 to 10:00', undefined, undefined, slot(at(3, 9, 0), at(3, 10, 0))],
    [
      'times of another day land on this day, minutes rounded down',
      at(9, 14, 7, 30),
      at(9, 15, 59),
      slot(at(3, 14, 5), at(3, 15, 55)),
    ],
    [
      'a start at 23:30 without end ends at 00:30 the next day',
      at(3, 23, 30),
      undefined,
      slot(at(3, 23, 30), at(4, 0, 30)),
    ],
    [
      'a stored slot across midnight comes back one hour long',
      at(3, 23, 30),
      at(4, 0, 30),
      slot(at(3, 23, 30), at(4, 0, 30)),
    ],
    [
      'an end before the start becomes start plus one hour',
      at(3, 14, 0),
      at(3, 13, 0),
      slot(at(3, 14, 0), at(3, 15, 0)),
    ],
    ['an end equal to the start is kept', at(3, 8, 0), at(3, 8, 0), slot(at(3, 8, 0), at(3, 8, 0))],
  ])('%s', (_, start, end, expected) => {
    expect(text(initialTimeSlot(day3, start, end))).toBe(text(expected));
  });
});

describe('turnWheel', () => {
  // In the last row the time passed in is on the 4th, but its 00:45 lands on the 3rd, before the
  // 23:30 start. Moving the end does not repair the order; callers find out through slotIsValid.
  it.each<[string, TimeSlot, 'start' | 'end', PlainDateTime, TimeSlot]>([
    [
      'moving the start carries the end at the same length',
      slot(at(3, 9, 0), at(3, 10, 30)),
      'start',
      at(3, 11, 0),
      slot(at(3, 11, 0), at(3, 12, 30)),
    ],
    [
      'a negative length counts as one hour',
      slot(at(3, 14, 0), at(3, 13, 0)),
      'start',
      at(3, 8, 0),
      slot(at(3, 8, 0), at(3, 9, 0)),
    ],
    [
      'a late start pushes the end into the next day',
      slot(at(3, 9, 0), at(3, 10, 0)),
      'start',
      at(3, 23, 30),
      slot(at(3, 23, 30), at(4, 0, 30)),
    ],
    [
      'the end moves alone and may go before the start',
      slot(at(3, 14, 0), at(3, 15, 0)),
      'end',
      at(3, 13, 0),
      slot(at(3, 14, 0), at(3, 13, 0)),
    ],
    [
      'the end is placed on the sheet day',
      slot(at(3, 23, 30), at(4, 0, 30)),
      'end',
      at(4, 0, 45),
      slot(at(3, 23, 30), at(3, 0, 45)),
    ],
  ])('%s', (_, from, active, time, expected) => {
    expect(text(turnWheel(day3, from, active, time))).toBe(text(expected));
  });

  it('calls an end before the start invalid and an equal end valid', () => {
    expect(slotIsValid(slot(at(3, 14, 0), at(3, 13, 55)))).toBe(false);
    expect(slotIsValid(slot(at(3, 14, 0), at(3, 14, 0)))).toBe(true);
  });
});

describe('moveSlotToDay', () => {
  // In the seconds row the ends are 59 minutes 30 seconds apart. Both lose their seconds before
  // the length is measured, so the moved slot is a full hour and not 09:00 to 09:59:30.
  it.each<[string, TimeSlot, PlainDateTime, TimeSlot]>([
    [
      '09:00–10:00 on the 3rd to the 5th',
      slot(at(3, 9, 0), at(3, 10, 0)),
      PlainDateTime.of(2026, 3, 5),
      slot(at(5, 9, 0), at(5, 10, 0)),
    ],
    [
      '23:30–00:30 stays one hour long and ends the next day',
      slot(at(3, 23, 30), at(4, 0, 30)),
      PlainDateTime.of(2026, 3, 5),
      slot(at(5, 23, 30), at(6, 0, 30)),
    ],
    [
      'across a month end',
      slot(at(3, 23, 0), at(4, 1, 0)),
      PlainDateTime.of(2026, 3, 31),
      slot(at(31, 23, 0), PlainDateTime.of(2026, 4, 1, 1, 0)),
    ],
    [
      'to an earlier day',
      slot(at(10, 16, 15), at(10, 17, 45)),
      PlainDateTime.of(2026, 3, 2),
      slot(at(2, 16, 15), at(2, 17, 45)),
    ],
    [
      'an end before its start becomes one hour, never a broken range',
      slot(at(3, 14, 0), at(3, 13, 0)),
      PlainDateTime.of(2026, 3, 5),
      slot(at(5, 14, 0), at(5, 15, 0)),
    ],
    [
      'seconds are dropped',
      slot(at(3, 9, 0, 40), at(3, 10, 0, 10)),
      PlainDateTime.of(2026, 3, 5),
      slot(at(5, 9, 0), at(5, 10, 0)),
    ],
  ])('%s', (_, from, day, expected) => {
    const moved = moveSlotToDay(day, from);
    expect(text(moved)).toBe(text(expected));
    // Even the row that starts out as 14:00 to 13:00 must come out valid.
    expect(slotIsValid(moved)).toBe(true);
  });
});

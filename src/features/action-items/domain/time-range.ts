import { onItemDate, PlainDateTime } from './item-zone.ts';

// The rules of a time slot on one day: where a picked time lands, how a new
// range starts, how turning the wheel moves the two ends, and how a slot moves
// to another day. All values are item-zone wall clock.

const hourMs = 3600_000;

/** Minutes on the time wheel come in steps of this size. */
export const wheelMinuteStep = 5;

/** The day's year, month and day with the time's hour and its minutes rounded down to the wheel's step; seconds dropped. */
export function placeOnDay(day: PlainDateTime, time: PlainDateTime): PlainDateTime {
  return PlainDateTime.of(
    day.year,
    day.month,
    day.day,
    time.hour,
    Math.floor(time.minute / wheelMinuteStep) * wheelMinuteStep,
  );
}

/** The value with seconds dropped and the minutes rounded down to the wheel's step, on its own day. */
export function onWheelStep(value: PlainDateTime): PlainDateTime {
  return placeOnDay(value, value);
}

export interface TimeSlot {
  readonly start: PlainDateTime;
  readonly end: PlainDateTime;
}

/**
 * Where a range starts when the sheet opens on `day`: the given times placed
 * on the day, 09:00 without a start, and an hour after the start without an
 * end or when the placed end lies before the start (a slot that crossed
 * midnight comes back as such, not as a negative one).
 */
export function initialTimeSlot(day: PlainDateTime, start?: PlainDateTime, end?: PlainDateTime): TimeSlot {
  const from = start === undefined ? PlainDateTime.of(day.year, day.month, day.day, 9) : placeOnDay(day, start);
  let to = end === undefined ? from.addMilliseconds(hourMs) : placeOnDay(day, end);
  if (to.compare(from) < 0) to = from.addMilliseconds(hourMs);
  return { start: from, end: to };
}

export type TimeSlotEnd = 'start' | 'end';

/**
 * The slot after the wheel of `active` turned to `time`. The end moves alone;
 * moving the start carries the end along at the same distance (a negative
 * distance counts as one hour), so the end may fall on the next day.
 */
export function turnWheel(day: PlainDateTime, slot: TimeSlot, active: TimeSlotEnd, time: PlainDateTime): TimeSlot {
  if (active === 'end') return { start: slot.start, end: placeOnDay(day, time) };
  const length = slot.end.utcMs - slot.start.utcMs;
  const start = placeOnDay(day, time);
  return { start, end: start.addMilliseconds(length < 0 ? hourMs : length) };
}

export function slotIsValid(slot: TimeSlot): boolean {
  return slot.end.compare(slot.start) >= 0;
}

/**
 * The slot moved to `day`: the start takes the day with its own hour and
 * minute, and the end keeps its distance from the start, so a slot of
 * 23:30 to 00:30 stays one hour long and ends on the day after. A slot whose
 * end lay before its start becomes one hour long rather than moving a broken
 * range along.
 */
export function moveSlotToDay(day: PlainDateTime, slot: TimeSlot): TimeSlot {
  const length = onItemDate(slot.end, slot.end).utcMs - onItemDate(slot.start, slot.start).utcMs;
  const start = onItemDate(day, slot.start);
  return { start, end: start.addMilliseconds(length < 0 ? hourMs : length) };
}

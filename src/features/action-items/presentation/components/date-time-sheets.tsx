/*
 * Draws the date, time and time range pickers and opens each one in a bottom sheet whose promise
 * carries the answer. Every sheet keeps its unconfirmed choice in its own React state, and nothing
 * reaches the caller until a button passes a value to the sheet handle's close; the Close button
 * passes none, which resolves to undefined. The range sheet leaves the rules about its two ends to
 * the time-range domain functions and only feeds them wheel turns.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import {
  AppPrimaryButton,
  showAppBottomSheet,
  type AppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes, withOpacity } from '@/core/theme/index.ts';
import { PlainDateTime, todayInItemZone } from '../../domain/item-zone.ts';
import {
  initialTimeSlot,
  onWheelStep,
  slotIsValid,
  turnWheel,
  type TimeSlot,
  type TimeSlotEnd,
} from '../../domain/time-range.ts';
import { CloseIcon } from './action-item-icons.tsx';
import { formatItemDate, formatItemTime } from './item-format.ts';
import { MonthCalendar, shiftMonth, type MonthRecord } from './month-calendar.tsx';
import { TimeWheel } from './time-wheel.tsx';

// Three small pickers over item-zone wall clock. They never convert between
// zones, set no earliest or latest day, and answer nothing when dismissed.

/** The answer of the time range sheet: a start and an end, or the whole day. */
export type TimeRangeChoice = TimeRangeSet | TimeRangeAllDay;

/**
 * Shares its name with the function below, which works because types and values live in separate
 * namespaces. The kind field is what tells it apart from the whole day. Both ends carry a full
 * date, since the end can lie on the day after the start.
 */
export interface TimeRangeSet {
  readonly kind: 'set';
  readonly start: PlainDateTime;
  readonly end: PlainDateTime;
}

/**
 * Carries no times at all, so a caller has to check the kind before reading a start or an end.
 */
export interface TimeRangeAllDay {
  readonly kind: 'allDay';
}

/**
 * Does not compare the two times. The order holds because the range sheet calls it only from its
 * Confirm button, which is disabled while the slot is invalid.
 */
export function TimeRangeSet(start: PlainDateTime, end: PlainDateTime): TimeRangeSet {
  return { kind: 'set', start, end };
}

/**
 * One frozen object serves every whole-day answer, so callers may compare with it by identity as
 * well as by kind.
 */
export const TimeRangeAllDay: TimeRangeAllDay = Object.freeze({ kind: 'allDay' });

/** The bold title of a picker with its Close button and a divider under it. */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const l10n = useL10n();
  // The same text serves as the tooltip and as the accessible name, which an icon-only button
  // would otherwise lack.
  const close = l10n.text('关闭', '關閉', 'Close');
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, pt: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
          {title}
        </Typography>
        <Tooltip title={close}>
          <IconButton aria-label={close} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
    </>
  );
}

/**
 * Takes the localizations as an argument instead of calling the hook, so it can be used anywhere
 * inside the markup of the three sheets.
 */
const confirmText = (l10n: ReturnType<typeof useL10n>) => l10n.text('确认', '確認', 'Confirm');

/**
 * Keeps the selected day and the shown month apart: the arrows change only the month, and a tap on
 * a day changes only the selection. With 31 January selected, moving on to February leaves Confirm
 * on 31 January. The close callback is wrapped in a function because the header hands it straight
 * to onClick; unwrapped, the click event would arrive at close as the answer.
 */
function DateCalendarSheet({ initial, sheet }: { initial: PlainDateTime; sheet: AppSheetHandle<PlainDateTime> }) {
  const l10n = useL10n();
  // Drops the time of day at once, so confirming without a tap also answers midnight: 31 January
  // 18:45 becomes 31 January 00:00. The initializer runs on the first render only, so later
  // renders keep the user's choice.
  const [selected, setSelected] = useState(() => initial.date);
  // Opens on the month of the initial day, so the selection is in view at first.
  const [month, setMonth] = useState<MonthRecord>(() => ({ month: initial.month, year: initial.year }));
  return (
    <Box data-testid="date-picker-sheet">
      <SheetHeader title={l10n.text('选择日期', '選擇日期', 'Choose a date')} onClose={() => sheet.close()} />
      <Box sx={{ px: 1.5, pt: 1 }}>
        <MonthCalendar
          month={month}
          selected={selected}
          today={todayInItemZone()}
          locale={l10n.localeName}
          onSelect={setSelected}
          onPrevious={() => setMonth((shown) => shiftMonth(shown, -1))}
          onNext={() => setMonth((shown) => shiftMonth(shown, 1))}
        />
      </Box>
      <Box sx={{ p: 2 }} data-testid="date-picker-confirm">
        <AppPrimaryButton
          label={`${confirmText(l10n)} · ${formatItemDate(selected, l10n.localeName)}`}
          onPressed={() => sheet.close(selected)}
        />
      </Box>
    </Box>
  );
}

/** Picks one day on a month calendar; answers its midnight, or nothing when dismissed. */
export function showDatePickerSheet(overlays: AppOverlays, initial: PlainDateTime): Promise<PlainDateTime | undefined> {
  // The type argument fixes what close may be given; the promise adds undefined for a dismissal.
  return showAppBottomSheet<PlainDateTime>(overlays, (sheet) => <DateCalendarSheet initial={initial} sheet={sheet} />, {
    fitContent: true,
  });
}

/**
 * Holds a complete date and time, not just an hour and a minute. Each turn of the wheel builds a
 * new value from the held year, month and day, so the date passes through untouched and the
 * seconds become zero.
 */
function TimeWheelSheet({
  initial,
  title,
  sheet,
}: {
  initial: PlainDateTime;
  title: string;
  sheet: AppSheetHandle<PlainDateTime>;
}) {
  const l10n = useL10n();
  // Rounds before the first render, so the wheel, the label and the answer agree from the start.
  // With 10:07:30 the user sees 10:05 and gets 10:05 even without turning anything.
  const [value, setValue] = useState(() => onWheelStep(initial));
  return (
    <Box data-testid="time-picker-sheet">
      <SheetHeader title={title} onClose={() => sheet.close()} />
      <Box sx={{ py: 1 }}>
        <TimeWheel
          testId="time-picker-wheel"
          hour={value.hour}
          minute={value.minute}
          onChange={(hour, minute) => setValue(PlainDateTime.of(value.year, value.month, value.day, hour, minute))}
        />
      </Box>
      <Box sx={{ p: 2 }} data-testid="time-picker-confirm">
        <AppPrimaryButton
          label={`${confirmText(l10n)} · ${formatItemTime(value)}`}
          onPressed={() => sheet.close(value)}
        />
      </Box>
    </Box>
  );
}

/**
 * Picks a time of day on a 24-hour wheel in 5-minute steps, starting at
 * `initial` rounded down to the step; answers `initial`'s date with the
 * picked hour and minute, or nothing when dismissed.
 */
export function showTimePickerSheet(
  overlays: AppOverlays,
  initial: PlainDateTime,
  title: string,
): Promise<PlainDateTime | undefined> {
  return showAppBottomSheet<PlainDateTime>(
    overlays,
    (sheet) => <TimeWheelSheet initial={initial} title={title} sheet={sheet} />,
    { fitContent: true },
  );
}

/**
 * Shows one end of the range as a toggle that selects which end the wheel edits. It holds no
 * state: the range sheet decides which slot is active and whether it is invalid.
 */
function TimeSlotButton({
  label,
  time,
  active,
  invalid,
  onTap,
  testId,
}: {
  label: string;
  time: PlainDateTime;
  active: boolean;
  invalid: boolean;
  onTap: () => void;
  testId: string;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const radius = AppAppearanceShapes.of(theme).buttonRadius;
  // Colours both the tint and the border of an active slot. An inactive slot keeps a transparent
  // border of the same width, so switching between slots does not shift the layout; if it is
  // invalid, only its time text turns to the error colour.
  const accent = invalid ? scheme.error : scheme.primary;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={active}
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: 'column',
        alignItems: 'flex-start',
        px: 2,
        py: 1.25,
        borderRadius: `${radius}px`,
        bgcolor: active ? withOpacity(accent, 0.1) : withOpacity(scheme.surfaceContainerHighest, 0.5),
        border: `1.5px solid ${active ? accent : 'transparent'}`,
        '&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
      }}
    >
      <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 20,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          color: invalid ? scheme.error : scheme.onSurface,
        }}
      >
        {formatItemTime(time)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Edits two ends with one wheel. The wheel reports only an hour and a minute, so the picked time
 * is first placed on the given day and then passed to turnWheel with the current slot and the
 * active end, which returns the next slot. The update is a function of the current slot, so quick
 * successive turns build on each other. The wheel is keyed by the active end, so switching slots
 * mounts a new one at that end's time instead of reusing the old one's state.
 */
function TimeRangeSheet({
  day,
  start,
  end,
  sheet,
}: {
  day: PlainDateTime;
  start?: PlainDateTime | undefined;
  end?: PlainDateTime | undefined;
  sheet: AppSheetHandle<TimeRangeChoice>;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const radius = AppAppearanceShapes.of(theme).buttonRadius;
  // Fills in what the caller left out: no times give 09:00–10:00, and a start of 23:30 alone gives
  // an end at 00:30 on the next day.
  const [slot, setSlot] = useState<TimeSlot>(() => initialTimeSlot(day, start, end));
  const [active, setActive] = useState<TimeSlotEnd>('start');
  // Derived on every render and not stored, so the error text, the red end slot and the disabled
  // Confirm cannot disagree. Equal ends count as valid, while 14:00–13:00 does not.
  const valid = slotIsValid(slot);
  // The end the wheel currently stands for; its hour and minute are the wheel's position.
  const shown = active === 'start' ? slot.start : slot.end;
  return (
    <Box data-testid="time-range-sheet">
      <SheetHeader title={l10n.text('选择时间段', '選擇時間段', 'Choose a time range')} onClose={() => sheet.close()} />
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 2 }}>
        <TimeSlotButton
          testId="time-range-start"
          label={l10n.text('开始', '開始', 'Start')}
          time={slot.start}
          active={active === 'start'}
          invalid={false}
          onTap={() => setActive('start')}
        />
        <TimeSlotButton
          testId="time-range-end"
          label={l10n.text('结束', '結束', 'End')}
          time={slot.end}
          active={active === 'end'}
          invalid={!valid}
          onTap={() => setActive('end')}
        />
      </Box>
      <Box sx={{ py: 1 }}>
        <TimeWheel
          key={active}
          testId={`time-wheel-${active}`}
          hour={shown.hour}
          minute={shown.minute}
          onChange={(hour, minute) =>
            setSlot((current) =>
              turnWheel(day, current, active, PlainDateTime.of(day.year, day.month, day.day, hour, minute)),
            )
          }
        />
      </Box>
      {!valid && (
        <Typography data-testid="time-range-error" role="alert" sx={{ px: 2.5, fontSize: 13, color: scheme.error }}>
          {l10n.text('结束时间不能早于开始时间', '結束時間不能早於開始時間', 'End time must be after the start time')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
        <Button
          data-testid="time-range-all-day"
          variant="outlined"
          onClick={() => sheet.close(TimeRangeAllDay)}
          sx={{ flex: 1, height: 52, borderRadius: `${radius}px` }}
        >
          {l10n.text('全天', '全天', 'All day')}
        </Button>
        <Button
          data-testid="time-range-confirm"
          variant="contained"
          disableElevation
          disabled={!valid}
          onClick={() => sheet.close(TimeRangeSet(slot.start, slot.end))}
          sx={{ flex: 1, height: 52, borderRadius: `${radius}px` }}
        >
          {confirmText(l10n)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Picks a start and an end on `date`'s day, or the whole day. Answers a
 * `TimeRangeSet` (the end may fall on the next day), `TimeRangeAllDay`, or
 * nothing when dismissed.
 */
export function showTimeRangeSheet(
  overlays: AppOverlays,
  options: { date: PlainDateTime; start?: PlainDateTime | undefined; end?: PlainDateTime | undefined },
): Promise<TimeRangeChoice | undefined> {
  // The date is cut to its midnight here because the sheet uses it only as the day for picked
  // times. The start and end go in unchanged and may be undefined.
  return showAppBottomSheet<TimeRangeChoice>(
    overlays,
    (sheet) => <TimeRangeSheet day={options.date.date} start={options.start} end={options.end} sheet={sheet} />,
    { fitContent: true },
  );
}

/*
 * Lets a person choose a day and optional times for one action item and hands the choice back
 * without storing it. The sheet opens on a draft derived from the item, the two field cards change
 * that draft through the date and time pickers, and each render compares the draft with the stored
 * schedule to decide whether Save is live. Closing with a result settles the promise the caller
 * holds, and closing without one means nothing was chosen. A draft carries both times or neither,
 * and the helpers that build and move drafts keep to that.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ComponentType } from 'react';
import {
  AppPrimaryButton,
  showAppBottomSheet,
  useAppOverlays,
  type AppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes, withOpacity } from '@/core/theme/index.ts';
import type { ActionItem } from '../../domain/action-item.ts';
import { nowInItemZone, todayInItemZone, type PlainDateTime } from '../../domain/item-zone.ts';
import { moveSlotToDay, slotIsValid } from '../../domain/time-range.ts';
import { ClockIcon, EventBusyIcon, EventIcon } from './action-item-icons.tsx';
import { SheetHeader, showDatePickerSheet, showTimeRangeSheet } from './date-time-sheets.tsx';
import { formatItemDate, formatItemTime } from './item-format.ts';
import { ItemZoneNotice } from './item-zone-notice.tsx';

/** What the schedule sheet answers: the day with optional times, or off the schedule. Dismissed, nothing. */
export type ScheduleEditResult = ScheduleSaved | ScheduleRemoved;

/**
 * The type shares its name with the function below; TypeScript keeps types and values apart, so
 * one import serves both. Callers tell the two results apart by `kind`.
 */
export interface ScheduleSaved {
  readonly kind: 'saved';
  readonly date: PlainDateTime;
  /**
   * Undefined together with `endAt` for a whole-day entry. The key is present even then, since the
   * builder below writes all four.
   */
  readonly startAt: PlainDateTime | undefined;
  readonly endAt: PlainDateTime | undefined;
}

export interface ScheduleRemoved {
  readonly kind: 'removed';
}

/**
 * Builds the saved answer. With the times left out they come through as undefined, which stands
 * for the whole day.
 */
export function ScheduleSaved(date: PlainDateTime, startAt?: PlainDateTime, endAt?: PlainDateTime): ScheduleSaved {
  return { kind: 'saved', date, startAt, endAt };
}

/**
 * One frozen object serves every removal, as the answer carries no data of its own; being shared,
 * it must not be changed by whoever receives it.
 */
export const ScheduleRemoved: ScheduleRemoved = Object.freeze({ kind: 'removed' });

const hourMs = 3600_000;

/** A day with both times or neither. */
export interface ScheduleDraft {
  readonly date: PlainDateTime;
  /**
   * Set or absent together with `end`. Code that finds just one of them treats the draft as having
   * no times, so a half-set draft loses its time as soon as the day changes.
   */
  readonly start: PlainDateTime | undefined;
  readonly end: PlainDateTime | undefined;
}

/**
 * Where the sheet starts for `item`: its schedule's day, else its due date,
 * else today in the item zone, with the schedule's times. A stored schedule
 * with only one of its times gets the other an hour away, so the two are
 * always set together.
 */
export function initialScheduleDraft(item: ActionItem): ScheduleDraft {
  const schedule = item.schedule;
  // The order matters: a stored schedule outranks the due date, so an item due on the 10th but
  // scheduled for the 8th opens on the 8th. Today is asked for only when both are missing.
  const date = (schedule?.date ?? item.dueDate ?? todayInItemZone()).date;
  let start = schedule?.startAt;
  let end = schedule?.endAt;
  // A start of 14:00 with no end becomes 14:00–15:00. The filled-in end differs from the stored
  // undefined, so Save is live from the opening if the slot is valid, and saving stores the
  // completed pair.
  if (start !== undefined && end === undefined) end = start.addMilliseconds(hourMs);
  // The mirror case: an end of 14:00 alone gives 13:00–14:00. At most one of these two lines acts,
  // because after the line above a present start has an end, and with both absent neither
  // condition holds.
  if (start === undefined && end !== undefined) start = end.addMilliseconds(-hourMs);
  return { date, start, end };
}

/**
 * Two absent times count as the same, and an absent one against a present one as different. This
 * is what makes switching from a timed entry to the whole day a change worth saving.
 */
const same = (a: PlainDateTime | undefined, b: PlainDateTime | undefined) =>
  a === undefined ? b === undefined : a.equals(b);

/**
 * Whether Save has something to save: always for an item not yet scheduled
 * (a whole-day entry on the start day), else when the day or a time differs
 * from the stored schedule. An end before its start is never offered.
 */
export function scheduleCanSave(item: ActionItem, draft: ScheduleDraft): boolean {
  // Checked before anything else, so an invalid slot blocks Save even for an item with no schedule
  // yet. A whole-day draft has no slot to judge and skips the check.
  if (draft.start !== undefined && draft.end !== undefined && !slotIsValid({ start: draft.start, end: draft.end })) {
    return false;
  }
  const schedule = item.schedule;
  if (schedule === undefined) return true;
  // All three parts must match for Save to stay off. Changing the day and then changing it back
  // turns Save off again, because the comparison is with the stored schedule and not with a record
  // of edits.
  return !(schedule.date.equals(draft.date) && same(schedule.startAt, draft.start) && same(schedule.endAt, draft.end));
}

/** The draft moved to `day`; its times move along and keep their length. */
export function changeScheduleDay(draft: ScheduleDraft, day: PlainDateTime): ScheduleDraft {
  // A whole-day draft has nothing to move and stays whole-day on the new day. The check also
  // narrows both times for the call below.
  if (draft.start === undefined || draft.end === undefined) return { date: day, start: undefined, end: undefined };
  const moved = moveSlotToDay(day, { start: draft.start, end: draft.end });
  return { date: day, start: moved.start, end: moved.end };
}

/**
 * Draws one tappable field. `warning` marks a value that is still needed, and `disabled` both dims
 * the card and stops its taps.
 */
function FieldCard({
  icon: Icon,
  label,
  value,
  warning = false,
  disabled = false,
  onTap,
  testId,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
  warning?: boolean;
  disabled?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const radius = AppAppearanceShapes.of(theme).buttonRadius;
  // Disabled is tested first, so a card that is both disabled and in warning shows the muted
  // outline colour and not the error colour.
  const accent = disabled ? scheme.outline : warning ? scheme.error : scheme.primary;
  const valueColor = disabled ? scheme.outline : warning ? scheme.error : scheme.onSurface;
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        boxSizing: 'border-box',
        textAlign: 'start',
        borderRadius: `${radius}px`,
        bgcolor: withOpacity(scheme.surfaceContainerHighest, disabled ? 0.25 : 0.5),
        border: warning && !disabled ? `1px solid ${withOpacity(scheme.error, 0.6)}` : '1px solid transparent',
        '&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
      }}
    >
      <Icon sx={{ fontSize: 18, color: accent }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ display: 'block', color: scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        {/* Wraps rather than being cut: a date cut after its day ("12月3…") is misread. */}
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: valueColor, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export interface ScheduleTimeFieldsProps {
  /**
   * Undefined while no day is known: the day card then shows its warning and the time card is
   * disabled. The edit sheet below always has a day to pass.
   */
  date: PlainDateTime | undefined;
  start: PlainDateTime | undefined;
  end: PlainDateTime | undefined;
  onDateChanged: (day: PlainDateTime) => void;
  /** Both absent: the whole day. */
  onTimeChanged: (start: PlainDateTime | undefined, end: PlainDateTime | undefined) => void;
}

/** A day card and a time card side by side; the time waits for a day. */
export function ScheduleTimeFields({ date, start, end, onDateChanged, onTimeChanged }: ScheduleTimeFieldsProps) {
  const l10n = useL10n();
  const overlays = useAppOverlays();

  // Without a day the picker opens at the current moment in the item zone. A dismissed picker
  // answers undefined, and the day in use then stays as it was.
  const pickDay = async () => {
    const picked = await showDatePickerSheet(overlays, date ?? nowInItemZone());
    if (picked !== undefined) onDateChanged(picked);
  };
  const pickTime = async () => {
    // The time picker needs a day to work on. The card is disabled in the same case, and this
    // check also narrows `date` for the call.
    if (date === undefined) return;
    const choice = await showTimeRangeSheet(overlays, { date, start, end });
    // A dismissal and a choice of the whole day are different answers: the first leaves the times
    // alone, the second clears both through `allDay`.
    if (choice === undefined) return;
    if (choice.kind === 'allDay') onTimeChanged(undefined, undefined);
    else onTimeChanged(choice.start, choice.end);
  };

  // An absent start alone is read as the whole day. With a start but no end, the text stops after
  // the dash.
  const timeText =
    start === undefined
      ? l10n.text('全天', '全天', 'All day')
      : `${formatItemTime(start)} – ${end === undefined ? '' : formatItemTime(end)}`;
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <FieldCard
        testId="schedule-date-field"
        icon={EventIcon}
        label={l10n.text('截止日期', '截止日期', 'Due date')}
        value={
          date === undefined
            ? l10n.text('请确认日期', '請確認日期', 'Confirm the date')
            : formatItemDate(date, l10n.localeName)
        }
        warning={date === undefined}
        onTap={() => void pickDay()}
      />
      <FieldCard
        testId="schedule-time-field"
        icon={ClockIcon}
        label={l10n.text('时间', '時間', 'Time')}
        value={timeText}
        disabled={date === undefined}
        onTap={() => void pickTime()}
      />
    </Box>
  );
}

export interface ScheduleEditSheetProps {
  item: ActionItem;
  sheet: AppSheetHandle<ScheduleEditResult>;
}

/** Puts one item on the schedule, moves it, or takes it off; answers the choice and writes nothing. */
export function ScheduleEditSheet({ item, sheet }: ScheduleEditSheetProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  // The initialiser runs only on the first render, so a later change to `item` does not overwrite
  // what has been picked. The handlers update from the current draft, not from the one a handler
  // captured when its picker was opened.
  const [draft, setDraft] = useState(() => initialScheduleDraft(item));
  const scheduled = item.schedule !== undefined;
  // Worked out on every render from the item and the draft, so it cannot lag behind a pick. When
  // false, Save is given no handler.
  const canSave = scheduleCanSave(item, draft);
  return (
    <Box data-testid="schedule-edit-sheet">
      <SheetHeader
        title={
          scheduled
            ? l10n.text('修改日程', '修改日程', 'Edit schedule')
            : l10n.text('加入日程', '加入日程', 'Add to schedule')
        }
        onClose={() => sheet.close()}
      />
      <Box sx={{ px: 2.5, pt: 2 }}>
        <Box
          sx={{
            p: 1.5,
            mb: 2,
            borderRadius: `${shapes.cardRadius}px`,
            bgcolor: withOpacity(scheme.primary, 0.06),
            overflowWrap: 'anywhere',
          }}
        >
          <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{item.title}</Typography>
        </Box>
        <ScheduleTimeFields
          date={draft.date}
          start={draft.start}
          end={draft.end}
          onDateChanged={(day) => setDraft((current) => changeScheduleDay(current, day))}
          onTimeChanged={(start, end) => setDraft((current) => ({ ...current, start, end }))}
        />
        <ItemZoneNotice insets={{ pt: 1 }} />
        {scheduled && (
          <Button
            data-testid="schedule-edit-remove"
            startIcon={<EventBusyIcon />}
            onClick={() => sheet.close(ScheduleRemoved)}
            sx={{ mt: 1.5, ml: -1 }}
          >
            {l10n.text('取消日程', '取消日程', 'Remove from schedule')}
          </Button>
        )}
      </Box>
      <Box data-testid="schedule-edit-save" sx={{ px: 2.5, pt: 2, pb: 2 }}>
        <AppPrimaryButton
          label={l10n.text('保存', '保存', 'Save')}
          onPressed={canSave ? () => sheet.close(ScheduleSaved(draft.date, draft.start, draft.end)) : undefined}
        />
      </Box>
    </Box>
  );
}

/** Opens the schedule sheet for one item, fitted to its content. */
export function showScheduleEditSheet(
  overlays: AppOverlays,
  item: ActionItem,
): Promise<ScheduleEditResult | undefined> {
  // The promise gives undefined when the sheet closes without an answer, so callers must handle
  // that apart from `removed`.
  return showAppBottomSheet<ScheduleEditResult>(overlays, (sheet) => <ScheduleEditSheet item={item} sheet={sheet} />, {
    fitContent: true,
  });
}

/*
 * Shows scheduled action items on a week or month calendar above the agenda of the selected day.
 * The page keeps the selected day, the shown month, the view and the done switch as its state, and
 * reads items from one cell per month; in week view it adds the cell of the second month the week
 * touches. `dayMap` merges both lists by day, and calendar and agenda draw from that one map.
 * Changes go from a row or its sheet to the shown month's controller, after which the neighbour is
 * read again. `startScheduleRead` can start the first reads before the page is rendered, and
 * `scheduleSamples` draws the page's parts with made-up items.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import {
  AdaptiveCardColumns,
  AppPrimaryButton,
  showAppBottomSheet,
  useAppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { afterNextPaint } from '@/core/design-system/after-next-paint.ts';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { tr, useL10n } from '@/core/localization/index.ts';
import { useController, useHeardCell, useStateContainer, type StateContainer } from '@/core/state/index.ts';
import { legibleOn, tintOver, withOpacity } from '@/core/theme/index.ts';
import { dateTimeFormat } from '@/core/utils/index.ts';
import { showSnackBar } from '@/features/account-binding/index.ts';
import { scheduleProvider, type ScheduleMonth } from '../../application/schedule-controller.ts';
import type { ActionItem } from '../../domain/action-item.ts';
import { nowInItemZone, onItemDate, PlainDateTime, todayInItemZone } from '../../domain/item-zone.ts';
import { showActionItemEditSheet } from '../components/action-item-edit-sheet.tsx';
import { EventBusyIcon, SoundWaveIcon } from '../components/action-item-icons.tsx';
import { ActionItemTile } from '../components/action-item-tile.tsx';
import { SheetHeader } from '../components/date-time-sheets.tsx';
import { formatItemDate, formatItemTime } from '../components/item-format.ts';
import { ItemZoneNotice } from '../components/item-zone-notice.tsx';
import { MonthCalendar, shiftMonth, type MonthCalendarProps } from '../components/month-calendar.tsx';
import { ScheduleTimeFields } from '../components/schedule-edit-sheet.tsx';
import { ActionItemsPageFrame, ItemsNotReady, useStillShown } from './action-items-page-parts.tsx';
import { CheckBoxIcon, CheckBoxOutlineIcon, EditIcon, EventNoteIcon } from './page-icons.tsx';
import { sampleScheduledItems } from './row-samples.ts';

const monthOf = (day: PlainDateTime): ScheduleMonth => ({ month: day.month, year: day.year });
/**
 * Compares the fields because `monthOf` makes a new object each time, so `===` would be false even
 * for the same month.
 */
const sameMonth = (a: ScheduleMonth, b: ScheduleMonth) => a.month === b.month && a.year === b.year;

/** The other month the selected day's week reaches into, if it does (a week spans two months at most). */
export function neighbourMonth(selected: PlainDateTime, shown: ScheduleMonth): ScheduleMonth | undefined {
  // Expects `selected` to lie in `shown`, as the page keeps it. For 31 March 2026 with March
  // shown, the week runs into April, so April comes back; for a day whose whole week is in March
  // the loop finds nothing.
  for (const day of MonthCalendar.weekOf(selected)) {
    const month = monthOf(day);
    if (!sameMonth(month, shown)) return month;
  }
  return undefined;
}

/**
 * The scheduled items by day key: the shown month's, plus in week view those a
 * neighbouring month holds for its own days; done items only when asked for.
 */
export function dayMap(
  shown: readonly ActionItem[],
  neighbour: { month: ScheduleMonth; items: readonly ActionItem[] } | undefined,
  showDone: boolean,
): Map<string, ActionItem[]> {
  // Items without a schedule are dropped here, and the `!` on `item.schedule` below and in the
  // agenda rests on that.
  const keep = (item: ActionItem) => item.schedule !== undefined && (showDone || item.status !== 'done');
  // The neighbour's items count just for days of its own month: with March shown and April beside
  // it, an item in April's list dated 31 March is left out, and March's list speaks for that day.
  const all = [
    ...shown.filter(keep),
    ...(neighbour?.items.filter((item) => keep(item) && sameMonth(monthOf(item.schedule!.date), neighbour.month)) ??
      []),
  ];
  // Nothing is sorted: within a day the items keep the order of their list, the shown month's
  // before the neighbour's. A day without items has no key, so readers must allow for a missing
  // entry.
  const map = new Map<string, ActionItem[]>();
  for (const item of all) {
    const key = item.schedule!.date.dateKey;
    const day = map.get(key);
    if (day === undefined) map.set(key, [item]);
    else day.push(item);
  }
  return map;
}

/** Week view: today is among the seven days shown; month view: the shown month is today's. */
export function todayVisible(today: PlainDateTime, selected: PlainDateTime, month: ScheduleMonth, week: boolean) {
  // Goes by the selected day's week, whichever month is shown. With 2 April 2026 selected, today
  // being 31 March still counts as visible.
  if (week) return MonthCalendar.weekOf(selected).some((day) => day.dateKey === today.dateKey);
  return sameMonth(month, monthOf(today));
}

/** Month view moves to the 1st of the new month, or to today when it lies there. */
export function shiftMonthView(month: ScheduleMonth, n: number, today: PlainDateTime) {
  // With today on 31 March 2026, one step on from March selects 1 April, and one step back from
  // April selects 31 March, not the 1st. Month and day are returned together because the page must
  // set both.
  const next = shiftMonth(month, n);
  const selected = sameMonth(next, monthOf(today)) ? today : firstOf(next);
  return { month: next, selected };
}

function firstOf(month: ScheduleMonth): PlainDateTime {
  return PlainDateTime.of(month.year, month.month, 1);
}

/**
 * Built when called, so the text follows the language in use at that moment.
 */
export const monthCountText = (n: number) => tr(`本月 ${n} 项`, `本月 ${n} 項`, `${n} this month`);

/**
 * The zone must stay UTC to match `dayLabel`, which builds its instant with `Date.UTC`; in another
 * zone the label could name the day before or after.
 */
const dayOptions: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', weekday: 'short', timeZone: 'UTC' };

function dayLabel(day: PlainDateTime, locale: string): string {
  try {
    // `Date.UTC` counts months from 0, hence the minus one: 31 March 2026 becomes (2026, 2, 31) at
    // noon.
    return dateTimeFormat(locale, dayOptions).format(new Date(Date.UTC(day.year, day.month - 1, day.day, 12)));
  } catch {
    // Reached when the formatter throws, as `Intl` does for a malformed locale tag; the label then
    // falls back to the plain item date.
    return formatItemDate(day, locale);
  }
}

/**
 * What the user chose in the sheet. The sheet writes nothing itself: it closes with one of these
 * and `open` in the page acts on it. Closing by the header gives no result, and nothing happens.
 */
type SheetResult =
  | { kind: 'rescheduled'; date: PlainDateTime; start: PlainDateTime | undefined; end: PlainDateTime | undefined }
  | { kind: 'removed' }
  | { kind: 'openRecording' }
  | { kind: 'editItem' };

/**
 * Where `a` is missing, as for an all-day item, the two match just when `b` is missing too.
 */
const sameTime = (a: PlainDateTime | undefined, b: PlainDateTime | undefined) =>
  a === undefined ? b === undefined : a.equals(b);

/**
 * Edits a copy of the item's date and times in local state, so leaving the sheet without Save
 * discards them. The lower button depends on the item: one with a recording offers to open it, one
 * without offers the item's own edit sheet.
 */
function ScheduleItemSheet({ item, sheet }: { item: ActionItem; sheet: AppSheetHandle<SheetResult> }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Holds because `open` returns early for an item without a schedule.
  const schedule = item.schedule!;
  const [date, setDate] = useState(schedule.date);
  const [start, setStart] = useState(schedule.startAt);
  const [end, setEnd] = useState(schedule.endAt);
  // Compared with the item's own values, not recorded as a touched flag: picking another day and
  // then the first one again disables Save once more.
  const changed = !date.equals(schedule.date) || !sameTime(start, schedule.startAt) || !sameTime(end, schedule.endAt);
  const scheme = theme.palette.scheme;
  return (
    <Box data-testid="schedule-item-sheet" sx={{ pb: 2 }}>
      <SheetHeader title={l10n.text('修改日程', '修改日程', 'Edit schedule')} onClose={() => sheet.close()} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2.5, pt: 2 }}>
        <Box sx={{ borderRadius: 2, bgcolor: withOpacity(scheme.primary, 0.06), p: 1.5 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{item.title}</Typography>
          {(item.recordingTitle ?? '') !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: scheme.onSurfaceVariant }}>
              <SoundWaveIcon sx={{ fontSize: 16 }} />
              <Typography noWrap sx={{ fontSize: 13, color: 'inherit' }}>
                {item.recordingTitle}
              </Typography>
            </Box>
          )}
        </Box>
        <ScheduleTimeFields
          date={date}
          start={start}
          end={end}
          onDateChanged={(day) => {
            setDate(day);
            // Start and end are full date-times, so a timed item's must move along with the day:
            // 9:00 to 10:00 on 31 March becomes 9:00 to 10:00 on 4 April. An all-day item has
            // neither, and its date alone changes.
            if (start !== undefined && end !== undefined) {
              setStart(onItemDate(day, start));
              setEnd(onItemDate(day, end));
            }
          }}
          onTimeChanged={(nextStart, nextEnd) => {
            setStart(nextStart);
            setEnd(nextEnd);
          }}
        />
        <ItemZoneNotice />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Button
            data-testid="schedule-remove-button"
            startIcon={<EventBusyIcon />}
            onClick={() => sheet.close({ kind: 'removed' })}
          >
            {l10n.text('取消日程', '取消日程', 'Remove from schedule')}
          </Button>
          {item.recordingId === undefined ? (
            <Button
              data-testid="schedule-edit-item-button"
              startIcon={<EditIcon />}
              onClick={() => sheet.close({ kind: 'editItem' })}
            >
              {l10n.text('编辑待办', '編輯待辦', 'Edit action item')}
            </Button>
          ) : (
            <Button
              data-testid="schedule-open-recording-button"
              startIcon={<SoundWaveIcon />}
              onClick={() => sheet.close({ kind: 'openRecording' })}
            >
              {l10n.text('查看录音', '查看錄音', 'Open recording')}
            </Button>
          )}
        </Box>
        <Box data-testid="schedule-save-button">
          <AppPrimaryButton
            label={l10n.text('保存', '保存', 'Save')}
            onPressed={changed ? () => sheet.close({ kind: 'rescheduled', date, start, end }) : undefined}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The agenda's top under the week's calendar, and the least height of one of its rows, in pixels. */
const agendaTop = 290;
/**
 * The least height, not the usual one, so the estimate errs towards too many rows and leaves no
 * gap at the bottom of the first screen.
 */
const leastRowHeight = 72;

/** How many of the agenda's rows the first screen can show: the window's height needs no layout. */
export function firstScreenRows(windowHeight: number): number {
  // A window 768 pixels high leaves 478 for rows, which is 6.6 of them, rounded up to 7. One lower
  // than `agendaTop` would give zero or less, so the result is held at 1 or more.
  return Math.max(1, Math.ceil((windowHeight - agendaTop) / leastRowHeight));
}

/**
 * The agenda's rows as the page first opens: those the first screen can show
 * in the render that brings the answer, and all of them once that screen is
 * drawn. A day of many items otherwise built and laid out rows below the
 * screen before the first one could be seen.
 */
function useRowsShown(count: number): number {
  // Goes from false to true once and stays so while the agenda is mounted; later days are then
  // drawn whole at once. An agenda mounted anew, as after the page's loading state, starts from
  // false again.
  const [whole, setWhole] = useState(false);
  const first = firstScreenRows(window.innerHeight);
  // A day that fits the first screen is not partial: it is drawn whole and no frame is asked for.
  const partial = !whole && count > first;
  useEffect(() => {
    if (!partial) return;
    // Returning the result lets React cancel the waiting action when the agenda goes away or the
    // selected day no longer needs it. The transition lets the larger render be interrupted, so a
    // tap during it need not wait.
    return afterNextPaint(() => startTransition(() => setWhole(true)));
  }, [partial]);
  // Never more than `count`, since `first` is used just when `count` exceeds it.
  return partial ? first : count;
}

// Each of the day's rows has its own time column: a class made once per theme, not `sx` resolved per row.
function buildAgendaClasses(make: ClassMaker, theme: Theme) {
  return {
    time: make({ textAlign: 'end', fontSize: 12, color: theme.palette.scheme.onSurfaceVariant, whiteSpace: 'nowrap' }),
  };
}

/**
 * Draws one day's items in the order given, or a notice when there are none. It keeps no copy of
 * them: ticks and taps go to the page through `onTick` and `onOpen`, and the changed item comes
 * back in `items`.
 */
function DayAgenda({
  day,
  today,
  items,
  onOpen,
  onTick,
}: {
  day: PlainDateTime;
  today: PlainDateTime;
  items: readonly ActionItem[];
  onOpen: (item: ActionItem) => void;
  onTick: (item: ActionItem, done: boolean) => void;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const classes = useThemedClasses(buildAgendaClasses, 'A day agenda');
  const rowsShown = useRowsShown(items.length);
  const scheme = theme.palette.scheme;
  // Compares day keys because `today` and `day` can be different objects for the same date.
  const isToday = day.dateKey === today.dateKey;
  return (
    <Box data-testid="schedule-day-agenda" sx={{ px: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5 }}>
        <Typography
          data-testid="schedule-selected-day-label"
          sx={{ fontWeight: 700, color: isToday ? scheme.primary : scheme.onSurface }}
        >
          {dayLabel(day, l10n.localeName)}
        </Typography>
        {isToday && (
          <Box
            component="span"
            sx={{
              px: 0.75,
              borderRadius: 1,
              fontSize: 11,
              bgcolor: withOpacity(scheme.primary, 0.12),
              color: legibleOn(scheme.primary, [tintOver(theme.palette.background.default, scheme.primary, 0.12)]),
            }}
          >
            {l10n.text('今天', '今天', 'Today')}
          </Box>
        )}
      </Box>
      {items.length === 0 ? (
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 4, color: scheme.onSurfaceVariant }}
        >
          <EventNoteIcon sx={{ fontSize: 40, opacity: 0.5 }} />
          <Typography data-testid="schedule-day-empty" sx={{ mt: 1, color: 'inherit' }}>
            {l10n.text('这天没有日程', '這天沒有日程', 'Nothing scheduled this day')}
          </Typography>
        </Box>
      ) : (
        <AdaptiveCardColumns
          itemCount={rowsShown}
          itemBuilder={(index) => {
            // In range, because `rowsShown` is at most `items.length`.
            const item = items[index]!;
            // The items come from `dayMap`, which lets through scheduled ones alone. The row's
            // React key is `localKey`, as `id` may be missing.
            const schedule = item.schedule!;
            return (
              <div key={item.localKey} data-testid={`schedule-item-${item.id ?? item.localKey}`}>
                <ActionItemTile
                  item={item}
                  showRecording
                  showScheduled={false}
                  flat={false}
                  draft={false}
                  onToggle={(done) => onTick(item, done)}
                  onTap={() => onOpen(item)}
                  trailing={
                    <div className={classes.time}>
                      {schedule.startAt === undefined ? (
                        l10n.text('全天', '全天', 'All day')
                      ) : (
                        <>
                          <div>{formatItemTime(schedule.startAt)}</div>
                          {schedule.endAt !== undefined && <div>{formatItemTime(schedule.endAt)}</div>}
                        </>
                      )}
                    </div>
                  }
                />
              </div>
            );
          }}
        />
      )}
    </Box>
  );
}

/** The page around the calendar: the bar with Back, Today when today is not shown, and the switch of done items. */
function ScheduleFrame({
  showDone,
  onToggleDone,
  onToday,
  children,
}: {
  showDone: boolean;
  onToggleDone: () => void;
  /** None while today is shown. */
  onToday: (() => void) | undefined;
  children: ReactNode;
}) {
  const l10n = useL10n();
  // The label is the same whether the switch is on or off; `aria-pressed` and the icon carry the
  // state.
  const doneLabel = l10n.text('显示已完成', '顯示已完成', 'Show completed');
  const actions = (
    <>
      {onToday !== undefined && (
        <Button data-testid="schedule-jump-today" onClick={onToday}>
          {l10n.text('今天', '今天', 'Today')}
        </Button>
      )}
      <Button
        data-testid="schedule-show-done-toggle"
        aria-pressed={showDone}
        startIcon={showDone ? <CheckBoxIcon /> : <CheckBoxOutlineIcon />}
        onClick={onToggleDone}
      >
        {doneLabel}
      </Button>
    </>
  );
  return (
    <ActionItemsPageFrame
      testId="schedule-page"
      title={l10n.text('日程', '日程', 'Schedule')}
      actions={actions}
      readable={false}
    >
      {children}
    </ActionItemsPageFrame>
  );
}

/**
 * Taken from the component itself, so `ScheduleBody` follows when the agenda's props change.
 */
type DayAgendaProps = Parameters<typeof DayAgenda>[0];

/** The calendar over the selected day's agenda. */
function ScheduleBody({ calendar, agenda }: { calendar: MonthCalendarProps; agenda: DayAgendaProps }) {
  // Neither child is given a key, so both stay mounted when another day is selected, and the
  // agenda keeps what `useRowsShown` has already reached.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      <ItemZoneNotice insets={{ mx: 2 }} />
      <Box sx={{ mx: 2, borderRadius: 3, bgcolor: 'background.paper', overflow: 'hidden' }}>
        <MonthCalendar {...calendar} />
      </Box>
      <DayAgenda {...agenda} />
    </Box>
  );
}

/**
 * Stands in for the handlers of the samples, which are drawn but not used.
 */
const ignore = () => undefined;

/**
 * The page as it first opens, on today's week, with made-up items of every
 * kind (see `row-samples.ts`), in two parts drawn apart: the bar (with Today,
 * drawn once the user has moved away from it), and the calendar over the
 * day's agenda.
 */
export const scheduleSamples = [
  function FrameSample() {
    return (
      <ScheduleFrame showDone={false} onToggleDone={ignore} onToday={ignore}>
        {null}
      </ScheduleFrame>
    );
  },
  function BodySample() {
    const l10n = useL10n();
    // Made once in state, so `today`, the items and the map agree with each other on every render.
    // Both items are open and lie on today, so the map has one key holding two rows.
    const [sample] = useState(() => {
      const today = todayInItemZone();
      const items = sampleScheduledItems(today);
      return { today, items, map: dayMap(items, undefined, false) };
    });
    const { today, items, map } = sample;
    return (
      <ScheduleBody
        calendar={{
          month: monthOf(today),
          selected: today,
          today,
          locale: l10n.localeName,
          itemsByDay: map,
          subtitle: monthCountText(items.length),
          weekOnly: true,
          onSelect: ignore,
          onPrevious: ignore,
          onNext: ignore,
          onToggleWeekOnly: ignore,
        }}
        agenda={{ day: today, today, items: map.get(today.dateKey) ?? [], onOpen: ignore, onTick: ignore }}
      />
    );
  },
];

/** The last list a month's cell held: kept through a reload, none before its first answer. */
function useMonthItems(month: ScheduleMonth): readonly ActionItem[] | undefined {
  // Reads the month's cell and remembers its last list, so the neighbour's days do not go empty
  // while that month is read again after a write.
  const state = useHeardCell(scheduleProvider(month));
  const [last, setLast] = useState<{ key: string; items: readonly ActionItem[] } | undefined>(undefined);
  // One call of this hook serves different months over time. The key keeps a list remembered for
  // March from being handed out for April while April is still loading.
  const key = `${month.year}-${month.month}`;
  // State is set during render here, which React allows for a component's own state if a condition
  // ends it: once the list and key are stored, neither half is true and the next pass sets
  // nothing.
  if (state.status === 'data' && (last?.items !== state.value || last.key !== key)) {
    setLast({ key, items: state.value });
  }
  // The fresh value is returned directly and does not wait for `last` to catch up.
  if (state.status === 'data') return state.value;
  return last?.key === key ? last.items : undefined;
}

/**
 * Starts the reads of the page's first screen: the week of today, with the
 * neighbouring month when that week runs into it. A read already under way is
 * left as it is.
 */
export function startScheduleRead(container: StateContainer): void {
  // Call it with the container the page will be rendered in, otherwise the page finds none of
  // these reads. The months are chosen as in the page's first render, which also starts on today
  // in week view: on 31 March 2026 that is March, then April.
  const today = todayInItemZone();
  const month = monthOf(today);
  container.read(scheduleProvider(month));
  const neighbour = neighbourMonth(today, month);
  if (neighbour !== undefined) container.read(scheduleProvider(neighbour));
}

/** The scheduled action items on a week or month calendar, with the selected day's agenda. */
export function SchedulePage() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const overlays = useAppOverlays();
  const container = useStateContainer();
  // Asked after a sheet closes and before a message is shown, since the user may have left the
  // page during the wait.
  const shown = useStillShown();
  // The selected day and the shown month are two states but must agree: the day lies in the month.
  // Every handler that moves one beyond the other sets both, and `neighbourMonth` relies on it.
  const [selected, setSelected] = useState(() => todayInItemZone());
  const [month, setMonth] = useState(() => monthOf(todayInItemZone()));
  const [showDone, setShowDone] = useState(false);
  const [week, setWeek] = useState(true);
  // Worked out on each render, not kept in state, so a page left open past midnight has the new
  // day from its next render on.
  const today = todayInItemZone();
  const provider = scheduleProvider(month);
  const state = useHeardCell(provider);
  const controller = useController(provider);
  // Month view has no neighbour, so it draws the shown month's items alone.
  const neighbour = week ? neighbourMonth(selected, month) : undefined;
  // Without a neighbour the shown month is watched a second time, which costs nothing.
  const neighbourItems = useMonthItems(neighbour ?? month);

  // `text` is the message a failed write returned and wins over `success`. When both are missing,
  // as after a successful tick, nothing is shown.
  const say = (text: string | undefined, success?: string) => {
    if (!shown()) return;
    const message = text ?? success;
    if (message !== undefined) showSnackBar(overlays, message, 'schedule-snack');
  };

  // The shown month's controller writes every item, also one drawn from the
  // neighbouring month, whose own copy is then read again so the change shows.
  const afterWrite = (text: string | undefined) => {
    // Runs after successful writes alone, those that returned no text. The `exists` check confines
    // the reload to a neighbour whose cell is already there, instead of creating one just to
    // reload it.
    if (text === undefined && neighbour !== undefined && container.exists(scheduleProvider(neighbour))) {
      void container.read(scheduleProvider(neighbour).controller).reload();
    }
    // Handed on unchanged, so a call can be wrapped straight into `say`.
    return text;
  };

  // Tapping 2 April in the week of 31 March selects that day and makes April the shown month;
  // March then becomes the neighbour, so the same week stays filled.
  const select = (day: PlainDateTime) => {
    setSelected(day);
    if (!sameMonth(monthOf(day), month)) setMonth(monthOf(day));
  };

  const shiftBy = (n: number) => {
    if (week) {
      // A week step goes through `select`, so it can change the month as well: one step on from 31
      // March is 7 April.
      select(selected.addDays(7 * n));
      return;
    }
    const next = shiftMonthView(month, n, today);
    setMonth(next.month);
    setSelected(next.selected);
  };

  // For items without a recording. The edit sheet ends in a changed item or a removal; neither
  // passes a success text, so a message appears just when the write fails.
  const editStandalone = async (item: ActionItem) => {
    const result = await showActionItemEditSheet(overlays, { item, isNew: false, baseDate: nowInItemZone() });
    if (result === undefined || !shown()) return;
    const text =
      result.kind === 'edited' ? await controller.editItem(item, result.item) : await controller.removeStandalone(item);
    say(afterWrite(text));
  };

  // Waits for the sheet to close and then carries out the choice made in it. The write happens
  // here and not in the sheet, so its outcome is reported after the sheet is gone.
  const open = async (item: ActionItem) => {
    if (item.schedule === undefined) return;
    const result = await showAppBottomSheet<SheetResult>(
      overlays,
      (sheet) => <ScheduleItemSheet item={item} sheet={sheet} />,
      { fitContent: true },
    );
    // Without a result the user just closed the sheet, and once the page is gone no write is
    // started.
    if (result === undefined || !shown()) return;
    switch (result.kind) {
      case 'rescheduled': {
        // For an all-day schedule both times are undefined.
        const text = await controller.reschedule(item, result.date, { startAt: result.start, endAt: result.end });
        say(afterWrite(text), l10n.text('日程已更新', '日程已更新', 'Schedule updated'));
        break;
      }
      case 'removed':
        say(
          afterWrite(await controller.unschedule(item)),
          l10n.text('已取消日程', '已取消日程', 'Removed from schedule'),
        );
        break;
      case 'openRecording':
        if (item.recordingId !== undefined) {
          // The id is encoded so that a character such as a slash stays within its one path
          // segment.
          void navigate(`/recordings/${encodeURIComponent(item.recordingId)}/action-items`);
        }
        break;
      case 'editItem':
        // The first sheet has closed by now, so the edit sheet follows it and does not lie on top.
        await editStandalone(item);
        break;
    }
  };

  const tick = async (item: ActionItem, done: boolean) => say(afterWrite(await controller.setDone(item, done)));

  let body;
  // The shown month alone decides this. A neighbour still loading or failed does not hold the page
  // back: its days stay without items, or keep the last list it gave.
  if (state.status === 'loading' || state.status === 'error') {
    body = <ItemsNotReady failed={state.status === 'error'} onRetry={() => void controller.reload()} />;
  } else {
    const shownItems = state.value;
    const map = dayMap(
      shownItems,
      neighbour === undefined || neighbourItems === undefined ? undefined : { month: neighbour, items: neighbourItems },
      showDone,
    );
    // The shown month's items under the same test as in `dayMap`. With one item in March and one
    // in April, the week of 31 March shows both, yet the subtitle counts 1.
    const count = shownItems.filter(
      (item) => item.schedule !== undefined && (showDone || item.status !== 'done'),
    ).length;
    body = (
      <ScheduleBody
        calendar={{
          month,
          selected,
          today,
          locale: l10n.localeName,
          itemsByDay: map,
          subtitle: monthCountText(count),
          weekOnly: week,
          onSelect: select,
          onPrevious: () => shiftBy(-1),
          onNext: () => shiftBy(1),
          // Leaves the selected day and month as they are, so switching views keeps the user's
          // place.
          onToggleWeekOnly: () => setWeek((on) => !on),
        }}
        agenda={{
          day: selected,
          today,
          items: map.get(selected.dateKey) ?? [],
          // The handlers are async while the agenda expects no result; `void` marks the promise as
          // deliberately not awaited.
          onOpen: (item) => void open(item),
          onTick: (item, done) => void tick(item, done),
        }}
      />
    );
  }

  // The frame is drawn around the loading and error states too, so Today and the done switch stay
  // within reach while a month is being read.
  return (
    <ScheduleFrame
      showDone={showDone}
      onToggleDone={() => setShowDone((on) => !on)}
      onToday={
        todayVisible(today, selected, month, week)
          ? undefined
          : () => {
              // Sets month and day together, which keeps them in step from whichever month the
              // user had moved to.
              setMonth(monthOf(today));
              setSelected(today);
            }
      }
    >
      {body}
    </ScheduleFrame>
  );
}

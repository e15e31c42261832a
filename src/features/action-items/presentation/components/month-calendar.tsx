import type { CSSObject } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { LateTooltip } from '@/core/design-system/late-tooltip.tsx';
import { useThemedClasses, type ClassMaker } from '@/core/design-system/themed-classes.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AppAppearanceShapes, withOpacity } from '@/core/theme/index.ts';
import { dateTimeFormat } from '@/core/utils/index.ts';
import type { ActionItem } from '../../domain/action-item.ts';
import { PlainDateTime } from '../../domain/item-zone.ts';
import { ChevronLeftIcon, ChevronRightIcon, ExpandLessIcon, ExpandMoreIcon } from './action-item-icons.tsx';
import { formatItemDate } from './item-format.ts';

/** A calendar month: `month` 1 to 12. */
export interface MonthRecord {
  readonly month: number;
  readonly year: number;
}

/** The month and year of the 1st of the month `n` months after `from` (n may be negative). */
export function shiftMonth(from: MonthRecord, n: number): MonthRecord {
  const index = from.year * 12 + (from.month - 1) + n;
  const year = Math.floor(index / 12);
  return { year, month: index - year * 12 + 1 };
}

/** Monday to Sunday of the week holding `date`, each at midnight; the week may cross a month or year. */
function weekOf(date: PlainDateTime): PlainDateTime[] {
  const monday = date.date.addDays(1 - date.weekday);
  return Array.from({ length: 7 }, (_, i) => monday.addDays(i));
}

function daysInMonth(month: MonthRecord): number {
  return PlainDateTime.of(month.year, month.month + 1, 0).day;
}

/** The month's Monday-first weeks; days of the neighbouring months fill the first and last rows. */
export function monthGrid(month: MonthRecord): PlainDateTime[][] {
  const firstWeekday = PlainDateTime.of(month.year, month.month, 1).weekday;
  const rows = Math.ceil((firstWeekday + daysInMonth(month) - 1) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => PlainDateTime.of(month.year, month.month, 7 * r + c - firstWeekday + 2)),
  );
}

const inMonth = (day: PlainDateTime, month: MonthRecord) => day.year === month.year && day.month === month.month;

const fallbackWeekdays = ['一', '二', '三', '四', '五', '六', '日'];

function intlTag(locale: string): string {
  return locale.replace(/_/g, '-');
}

// The calendar is drawn again on every selection: the weekday names are made
// once per language, and the formats are the kept ones.
const weekdaysByLocale = new Map<string, readonly string[]>();
const weekdayOptions: Intl.DateTimeFormatOptions = { weekday: 'short' };
const monthOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long' };

/** Short weekday names, Monday first; 5 October 2026 is a Monday. */
export function weekdayNames(locale: string): readonly string[] {
  let names = weekdaysByLocale.get(locale);
  if (names === undefined) {
    try {
      const format = dateTimeFormat(intlTag(locale), weekdayOptions);
      names = Array.from({ length: 7 }, (_, i) => format.format(new Date(2026, 9, 5 + i, 12)));
    } catch {
      names = fallbackWeekdays;
    }
    weekdaysByLocale.set(locale, names);
  }
  return names;
}

export function monthTitle(month: MonthRecord, locale: string): string {
  try {
    return dateTimeFormat(intlTag(locale), monthOptions).format(new Date(month.year, month.month - 1, 1, 12));
  } catch {
    return `${month.year}-${String(month.month).padStart(2, '0')}`;
  }
}

export type CalendarFling = 'next' | 'previous' | 'down' | 'up';

/** Logical pixels per second a drag must end faster than to count as a fling. */
const flingSpeed = 200;

/**
 * What a drag that ended at velocity (vx, vy), in pixels per second, asks for:
 * the faster axis decides; a left fling moves on, a right one goes back.
 */
export function calendarFling(vx: number, vy: number): CalendarFling | undefined {
  if (Math.abs(vx) >= Math.abs(vy)) {
    if (vx < -flingSpeed) return 'next';
    if (vx > flingSpeed) return 'previous';
    return undefined;
  }
  if (vy > flingSpeed) return 'down';
  if (vy < -flingSpeed) return 'up';
  return undefined;
}

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** The velocity over the last 100 ms of the drag. */
function velocityOf(samples: readonly Sample[]): { vx: number; vy: number } {
  const last = samples.at(-1);
  if (last === undefined) return { vx: 0, vy: 0 };
  const first = samples.find((sample) => last.t - sample.t <= 100) ?? last;
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return { vx: 0, vy: 0 };
  return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
}

export interface MonthCalendarProps {
  month: MonthRecord;
  selected: PlainDateTime;
  today: PlainDateTime;
  locale: string;
  itemsByDay?: ReadonlyMap<string, readonly ActionItem[]>;
  subtitle?: string | undefined;
  onSelect: (day: PlainDateTime) => void;
  onPrevious: () => void;
  onNext: () => void;
  weekOnly?: boolean;
  onToggleWeekOnly?: (() => void) | undefined;
}

const cellHeight = 52;

// The days' cells, their numbers and dots are drawn for every day shown on
// every change of the selection: their styles are class names made once per
// theme rather than `sx` resolved per cell.
function buildCalendarClasses(make: ClassMaker, theme: Theme) {
  const scheme = theme.palette.scheme;
  const body1 = theme.typography.body1 as CSSObject;
  const muted = scheme.onSurfaceVariant;
  const number: CSSObject = {
    width: 32,
    height: 32,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    backgroundColor: 'transparent',
    border: 'none',
    fontSize: 14,
    fontWeight: 500,
    fontVariantNumeric: 'tabular-nums',
  };
  const dot: CSSObject = { width: 5, height: 5, marginLeft: '1.5px', marginRight: '1.5px', borderRadius: '50%' };
  const weekday: CSSObject = { margin: 0, ...body1, textAlign: 'center', fontSize: 12, fontWeight: 600 };
  return {
    // Over the toolkit's own button styles, which it writes at the same weight.
    cell: make({
      '&&': {
        height: cellHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        paddingTop: '6px',
        borderRadius: `${AppAppearanceShapes.of(theme).buttonRadius}px`,
      },
      '&&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: -2 },
    }),
    emptyCell: make({ height: cellHeight }),
    selectedNumber: make({ ...number, backgroundColor: scheme.primary, color: scheme.onPrimary, fontWeight: 800 }),
    todayNumber: make({ ...number, border: `1.5px solid ${scheme.primary}`, color: scheme.primary, fontWeight: 800 }),
    // A day of the next or last month is a button too: half-faded its number fell to 2.3:1 against the page, below
    // what a readable label needs, so it takes the muted colour of a past day, which reads.
    fadedNumber: make({ ...number, color: muted }),
    pastNumber: make({ ...number, color: muted }),
    number: make({ ...number, color: scheme.onSurface }),
    dots: make({ height: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }),
    doneDot: make({ ...dot, backgroundColor: scheme.outlineVariant }),
    selectedDot: make({ ...dot, backgroundColor: withOpacity(scheme.primary, 0.6) }),
    dot: make({ ...dot, backgroundColor: scheme.primary }),
    weekdays: make({
      display: 'grid',
      gridTemplateColumns: 'repeat(7, 1fr)',
      paddingTop: theme.spacing(0.5),
      paddingBottom: theme.spacing(0.5),
    }),
    weekday: make({ ...weekday, color: muted }),
    weekendDay: make({ ...weekday, color: scheme.primary }),
    week: make({ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }),
  };
}

/**
 * A month of Monday-first weeks, or only the selected day's week. It holds no
 * state: the caller owns the month, the selection and the mode. `itemsByDay`
 * is keyed by the day's `dateKey`.
 */
export function MonthCalendar({
  month,
  selected,
  today,
  locale,
  itemsByDay,
  subtitle,
  onSelect,
  onPrevious,
  onNext,
  weekOnly = false,
  onToggleWeekOnly,
}: MonthCalendarProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  const classes = useThemedClasses(buildCalendarClasses, 'A month calendar');
  const scheme = theme.palette.scheme;
  const buttonRadius = AppAppearanceShapes.of(theme).buttonRadius;
  const drag = useRef<{ id: number; samples: Sample[]; moved: boolean } | null>(null);
  const swallowClick = useRef(false);

  const rows = weekOnly ? [weekOf(selected)] : monthGrid(month);
  const names = weekdayNames(locale);
  const muted = scheme.onSurfaceVariant;
  const selectedKey = selected.dateKey;
  const todayKey = today.dateKey;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The calendar takes every drag on its area, so a sheet around it does not move.
    event.stopPropagation();
    drag.current = {
      id: event.pointerId,
      samples: [{ x: event.clientX, y: event.clientY, t: event.timeStamp }],
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.id !== event.pointerId) return;
    const start = current.samples[0];
    if (start !== undefined && Math.hypot(event.clientX - start.x, event.clientY - start.y) > 10) current.moved = true;
    current.samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
    if (current.samples.length > 20) current.samples.splice(1, current.samples.length - 20);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (current === null || current.id !== event.pointerId) return;
    current.samples.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
    // A drag ends on some day's cell; it must not also select that day.
    swallowClick.current = current.moved;
    const { vx, vy } = velocityOf(current.samples);
    const fling = calendarFling(vx, vy);
    if (fling === 'next') onNext();
    else if (fling === 'previous') onPrevious();
    else if (onToggleWeekOnly !== undefined && ((weekOnly && fling === 'down') || (!weekOnly && fling === 'up'))) {
      onToggleWeekOnly();
    }
  };
  // The arrow keys move the focus a day or a week among the days shown; Enter or Space picks.
  const onGridKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number | undefined> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    const step = steps[event.key];
    const from = (event.target as HTMLElement).dataset.date;
    if (step === undefined || from === undefined) return;
    const [year, month, day] = from.split('-').map(Number);
    const target = PlainDateTime.of(year ?? 0, month ?? 1, day ?? 1).addDays(step).dateKey;
    const cell = event.currentTarget.querySelector<HTMLElement>(`[data-date="${target}"]`);
    if (cell === null) return;
    event.preventDefault();
    cell.focus();
  };
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const dayCell = (day: PlainDateTime) => {
    const outside = !inMonth(day, month);
    if (outside && !weekOnly) return <div key={day.dateKey} className={classes.emptyCell} />;
    const key = day.dateKey;
    const isSelected = key === selectedKey;
    const isToday = key === todayKey;
    const faded = outside;
    const past = day.compare(today) < 0;
    const numberClass = isSelected
      ? classes.selectedNumber
      : isToday
        ? classes.todayNumber
        : faded
          ? classes.fadedNumber
          : past
            ? classes.pastNumber
            : classes.number;
    const items = itemsByDay?.get(key) ?? [];
    return (
      <ButtonBase
        key={key}
        data-testid={`${faded ? 'calendar-outside-day-' : 'calendar-day-'}${day.day}`}
        data-date={key}
        aria-pressed={isSelected}
        aria-label={formatItemDate(day, locale)}
        aria-current={isToday ? 'date' : undefined}
        onClick={() => onSelect(day)}
        className={classes.cell}
      >
        <span className={numberClass}>{day.day}</span>
        <span aria-hidden className={classes.dots}>
          {items.slice(0, 3).map((item, index) => (
            <span
              key={index}
              data-testid="calendar-dot"
              data-done={item.status === 'done'}
              className={item.status === 'done' ? classes.doneDot : isSelected ? classes.selectedDot : classes.dot}
            />
          ))}
        </span>
      </ButtonBase>
    );
  };

  const previousLabel = weekOnly
    ? l10n.text('上一周', '上一週', 'Previous week')
    : l10n.text('上个月', '上個月', 'Previous month');
  const nextLabel = weekOnly ? l10n.text('下一周', '下一週', 'Next week') : l10n.text('下个月', '下個月', 'Next month');
  const toggleLabel = weekOnly
    ? l10n.text('展开月历', '展開月曆', 'Show the whole month')
    : l10n.text('收起成本周', '收起成本週', 'Show this week only');

  return (
    <Box
      data-testid="month-calendar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClickCapture={onClickCapture}
      sx={{ touchAction: onToggleWeekOnly === undefined ? 'pan-y' : 'none', userSelect: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
        <LateTooltip title={previousLabel}>
          <IconButton data-testid="calendar-prev-month" aria-label={previousLabel} onClick={onPrevious}>
            <ChevronLeftIcon />
          </IconButton>
        </LateTooltip>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Typography data-testid="calendar-month-label" sx={{ fontWeight: 700, fontSize: 16 }} aria-live="polite">
            {monthTitle(month, locale)}
          </Typography>
          {subtitle !== undefined && (
            <Typography data-testid="calendar-subtitle" variant="caption" sx={{ color: muted, display: 'block' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <LateTooltip title={nextLabel}>
          <IconButton data-testid="calendar-next-month" aria-label={nextLabel} onClick={onNext}>
            <ChevronRightIcon />
          </IconButton>
        </LateTooltip>
      </Box>
      <div className={classes.weekdays} aria-hidden>
        {names.map((name, index) => (
          <p key={index} className={index >= 5 ? classes.weekendDay : classes.weekday}>
            {name}
          </p>
        ))}
      </div>
      <Box
        sx={{
          height: rows.length * cellHeight,
          overflow: 'hidden',
          transition: reducedMotion ? 'none' : 'height 200ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        <div data-testid={weekOnly ? 'calendar-week-grid' : 'calendar-month-grid'} onKeyDown={onGridKeyDown}>
          {rows.map((row, index) => (
            <div key={index} className={classes.week}>
              {row.map(dayCell)}
            </div>
          ))}
        </div>
      </Box>
      {onToggleWeekOnly !== undefined && (
        <LateTooltip title={toggleLabel}>
          <ButtonBase
            data-testid="calendar-collapse-toggle"
            aria-label={toggleLabel}
            aria-expanded={!weekOnly}
            onClick={onToggleWeekOnly}
            sx={{ width: '100%', height: 24, color: muted, borderRadius: `${buttonRadius}px` }}
          >
            {weekOnly ? <ExpandMoreIcon sx={{ fontSize: 22 }} /> : <ExpandLessIcon sx={{ fontSize: 22 }} />}
          </ButtonBase>
        </LateTooltip>
      )}
    </Box>
  );
}

MonthCalendar.weekOf = weekOf;

/*
 * Shows a time as two scrolling columns, hours and minutes, and reports a full hour and minute
 * whenever one of them turns. The parent owns the value: a column turns its scroll offset into a
 * row index, the wheel turns that index into a time for the parent, and the new index comes back
 * as a prop that scrolls the column if it is not there already. Taps and keys go in at the
 * parent's end of that loop, while scrolling reports only after it has come to rest.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { withOpacity } from '@/core/theme/index.ts';
import { wheelMinuteStep } from '../../domain/time-range.ts';

const wheelHeight = 216;
const rowHeight = 36;
/**
 * The blank space above the first row and below the last: (216 - 36) / 2 = 90. It lets the end
 * rows reach the middle, and it makes the offset of row i exactly i * 36, which the scroll
 * arithmetic depends on.
 */
const edge = (wheelHeight - rowHeight) / 2;
// A scroll that has been still this long has come to rest on its row.
const settleMs = 120;

const hours = Array.from({ length: 24 }, (_, i) => i);
/**
 * With a step of five this is twelve values, 0 to 55, and the row at index i is minute i * 5.
 */
const minutes = Array.from({ length: 60 / wheelMinuteStep }, (_, i) => i * wheelMinuteStep);

const clamp = (value: number, last: number) => Math.min(last, Math.max(0, value));

interface WheelColumnProps {
  values: readonly number[];
  /**
   * A position in `values`, not the value itself: in the minutes column, index 3 is minute 15 with
   * a step of five.
   */
  index: number;
  onChange: (index: number) => void;
  label: string;
  testId: string;
}

/**
 * One turning column: it scrolls by touch, wheel or drag and rests on a row
 * (scroll snapping), a tap on a row turns to it, and with the focus the arrow
 * keys, Page Up/Down, Home and End turn it.
 */
function WheelColumn({ values, index, onChange, label, testId }: WheelColumnProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const scheme = theme.palette.scheme;
  const scroller = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // False until the column has first been placed, so that the first placement is a jump and later
  // ones may glide.
  const mounted = useRef(false);
  const last = values.length - 1;
  // The settle timer reads the latest index and callback, not the ones of the render that started it.
  const indexRef = useRef(index);
  const onChangeRef = useRef(onChange);
  // Has no dependency list on purpose: it runs after every render, so the refs hold the latest
  // props by the time a timer fires.
  useLayoutEffect(() => {
    indexRef.current = index;
    onChangeRef.current = onChange;
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const top = index * rowHeight;
    // When the person's own scroll caused the new index, the column is already there and scrolling
    // again would fight the snapping. For index 5, any offset that rounds to row 5, such as 178 /
    // 36 = 4.94, is left alone.
    if (Math.round(element.scrollTop / rowHeight) === index && mounted.current) return;
    const smooth = mounted.current && !reducedMotion;
    mounted.current = true;
    // Falls back to setting the offset directly where the element has no `scrollTo`.
    if (typeof element.scrollTo === 'function') element.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
    else element.scrollTop = top;
  }, [index, reducedMotion]);

  // Drops a pending timer on unmount, so a removed column reports nothing.
  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    // Each scroll event restarts the wait, so rows passed on the way are not reported, only the
    // one where the column stops.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = scroller.current;
      if (element === null) return;
      // An offset of 250 gives 250 / 36 = 6.94 and so row 7. The clamp keeps an overshoot at
      // either end within the list.
      const rested = clamp(Math.round(element.scrollTop / rowHeight), last);
      // A scroll started by the effect above ends on the index already held, so it is not reported
      // back to the parent.
      if (rested !== indexRef.current) onChangeRef.current(rested);
    }, settleMs);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step: Record<string, number | undefined> = { ArrowUp: -1, ArrowDown: 1, PageUp: -3, PageDown: 3 };
    let next: number | undefined;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    else if (step[event.key] !== undefined) next = clamp(index + (step[event.key] ?? 0), last);
    if (next === undefined) return;
    // Stops the browser from scrolling the column by its own amount as well. Keys not handled
    // here, such as Tab, have returned before this and keep their usual effect.
    event.preventDefault();
    // At the ends the clamp gives the same index, so pressing Arrow Up on the first row reports
    // nothing.
    if (next !== index) onChange(next);
  };

  const value = values[index] ?? 0;
  return (
    <Box
      ref={scroller}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={value}
      aria-valuemin={values[0]}
      aria-valuemax={values[last]}
      aria-valuetext={String(value).padStart(2, '0')}
      data-testid={testId}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      // The sheet around the wheel must not take its drags for a dismissal.
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        position: 'relative',
        zIndex: 1,
        flex: 1,
        height: wheelHeight,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        outline: 'none',
        borderRadius: 2,
        '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${scheme.primary}` },
        maskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
      }}
    >
      <Box sx={{ height: edge }} />
      {values.map((each, i) => (
        <Box
          key={each}
          data-testid={`${testId}-${each}`}
          aria-hidden
          onClick={() => {
            // The tap does not scroll by itself: the parent's new index does that through the
            // layout effect.
            if (i !== index) onChange(i);
          }}
          sx={{
            height: rowHeight,
            lineHeight: `${rowHeight}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            fontSize: 21,
            fontVariantNumeric: 'tabular-nums',
            fontWeight: i === index ? 700 : 400,
            color: i === index ? scheme.onSurface : withOpacity(scheme.onSurface, 0.55),
            cursor: 'pointer',
            userSelect: 'none',
          }}
        >
          {String(each).padStart(2, '0')}
        </Box>
      ))}
      <Box sx={{ height: edge }} />
    </Box>
  );
}

export interface TimeWheelProps {
  hour: number;
  /** A multiple of the wheel's step. */
  minute: number;
  onChange: (hour: number, minute: number) => void;
  testId: string;
}

/** A 24-hour wheel of hours and minutes in steps of five. */
export function TimeWheel({ hour, minute, onChange, testId }: TimeWheelProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  // A minute between steps is shown on the step below it: 57 gives floor(11.4) = 11, so 55.
  // Turning the hours then reports that 55 and not the original 57.
  const minuteIndex = clamp(Math.floor(minute / wheelMinuteStep), minutes.length - 1);
  return (
    <Box
      data-testid={testId}
      sx={{ position: 'relative', display: 'flex', alignItems: 'center', height: wheelHeight, px: 4, gap: 1 }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          top: edge,
          height: rowHeight,
          borderRadius: 2,
          bgcolor: withOpacity(scheme.primary, 0.1),
        }}
      />
      <WheelColumn
        values={hours}
        index={clamp(hour, 23)}
        onChange={(i) => onChange(hours[i] ?? 0, minutes[minuteIndex] ?? 0)}
        label={l10n.text('小时', '小時', 'Hours')}
        testId={`${testId}-hour`}
      />
      <Box aria-hidden sx={{ position: 'relative', zIndex: 1, fontSize: 21, fontWeight: 700, color: scheme.onSurface }}>
        :
      </Box>
      <WheelColumn
        values={minutes}
        index={minuteIndex}
        onChange={(i) => onChange(clamp(hour, 23), minutes[i] ?? 0)}
        label={l10n.text('分钟', '分鐘', 'Minutes')}
        testId={`${testId}-minute`}
      />
    </Box>
  );
}

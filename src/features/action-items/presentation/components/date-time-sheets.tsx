import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  AppPrimaryButton,
  pathIcon,
  showAppBottomSheet,
  type AppOverlays,
} from '../../../../core/design-system/index.ts';
import { useL10n } from '../../../../core/localization/index.ts';
import { FormatUtils } from '../../../../core/utils/index.ts';

const CloseIcon = pathIcon(
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  'CloseIcon',
);

const wheelHeight = 216;
const itemHeight = 36;
const hours = Array.from({ length: 24 }, (_, hour) => hour);
const minutes = Array.from({ length: 12 }, (_, step) => step * 5);
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The start of a wheel: seconds dropped, minutes rounded down to a multiple of 5. */
export function timeWheelStart(initial: Date): Date {
  const start = new Date(initial);
  start.setSeconds(0, 0);
  start.setMinutes(start.getMinutes() - (start.getMinutes() % 5));
  return start;
}

function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const l10n = useL10n();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        <Tooltip title={l10n.text('关闭', '關閉', 'Close')}>
          <IconButton aria-label={l10n.text('关闭', '關閉', 'Close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
    </>
  );
}

/** One snapping column of a time wheel; turned by scrolling, tapping an entry or the arrow keys. */
function WheelColumn({
  values,
  selected,
  onChange,
  label,
  testId,
}: {
  values: readonly number[];
  selected: number;
  onChange: (value: number) => void;
  label: string;
  testId: string;
}) {
  const theme = useTheme();
  const list = useRef<HTMLDivElement>(null);
  const index = Math.max(0, values.indexOf(selected));

  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    const top = index * itemHeight;
    if (Math.abs(element.scrollTop - top) > itemHeight / 2) element.scrollTop = top;
  }, [index]);

  const select = (next: number) => {
    const value = values[Math.min(Math.max(next, 0), values.length - 1)];
    if (value !== undefined && value !== selected) onChange(value);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowUp: -1, ArrowDown: 1, PageUp: -3, PageDown: 3 }[event.key];
    if (step !== undefined) select(index + step);
    else if (event.key === 'Home') select(0);
    else if (event.key === 'End') select(values.length - 1);
    else return;
    event.preventDefault();
  };
  const pad = (wheelHeight - itemHeight) / 2;
  return (
    <Box
      ref={list}
      role="listbox"
      aria-label={label}
      aria-activedescendant={`${testId}-${selected}`}
      tabIndex={0}
      data-testid={testId}
      onKeyDown={onKeyDown}
      onScroll={(event) => select(Math.round(event.currentTarget.scrollTop / itemHeight))}
      sx={{
        flex: 1,
        height: wheelHeight,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        outline: 'none',
        borderRadius: 1,
        '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${theme.palette.scheme.primary}` },
      }}
    >
      <Box sx={{ height: pad }} />
      {values.map((value) => (
        <Box
          key={value}
          id={`${testId}-${value}`}
          role="option"
          aria-selected={value === selected}
          onClick={() => {
            onChange(value);
            list.current?.scrollTo?.({ top: values.indexOf(value) * itemHeight, behavior: 'smooth' });
          }}
          sx={{
            height: itemHeight,
            lineHeight: `${itemHeight}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            fontSize: 21,
            fontVariantNumeric: 'tabular-nums',
            cursor: 'pointer',
            color: theme.palette.scheme.onSurface,
            opacity: value === selected ? 1 : 0.4,
            fontWeight: value === selected ? 600 : 400,
          }}
        >
          {pad2(value)}
        </Box>
      ))}
      <Box sx={{ height: pad }} />
    </Box>
  );
}

function TimeWheelSheet({ initial, title, close }: { initial: Date; title: string; close: (value?: Date) => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  const [value, setValue] = useState(() => timeWheelStart(initial));
  const change = (hour: number, minute: number) => {
    const next = new Date(value);
    next.setHours(hour, minute, 0, 0);
    setValue(next);
  };
  return (
    <Box data-testid="time-picker-sheet" sx={{ pb: 2 }}>
      <SheetHeader title={title} onClose={() => close()} />
      <Box
        data-testid="time-picker-wheel"
        sx={{ position: 'relative', display: 'flex', gap: 2, px: 6, py: 1, height: wheelHeight }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            top: 8 + (wheelHeight - itemHeight) / 2,
            height: itemHeight,
            borderRadius: 1,
            bgcolor: alpha(theme.palette.scheme.primary, 0.1),
            pointerEvents: 'none',
          }}
        />
        <WheelColumn
          values={hours}
          selected={value.getHours()}
          onChange={(hour) => change(hour, value.getMinutes())}
          label={l10n.text('小时', '小時', 'Hour')}
          testId="time-picker-hour"
        />
        <Typography sx={{ alignSelf: 'center', fontSize: 21, color: theme.palette.scheme.onSurface }}>:</Typography>
        <WheelColumn
          values={minutes}
          selected={value.getMinutes()}
          onChange={(minute) => change(value.getHours(), minute)}
          label={l10n.text('分钟', '分鐘', 'Minute')}
          testId="time-picker-minute"
        />
      </Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <Button
          variant="contained"
          fullWidth
          data-testid="time-picker-confirm"
          onClick={() => close(value)}
          sx={{ ...AppPrimaryButton.style(theme), minHeight: 52 }}
        >
          {l10n.text('确认', '確認', 'Confirm') + ' · ' + FormatUtils.formatTime(value)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Asks for a time of day on a 24-hour wheel in 5-minute steps. Answers the
 * date of `initial` with the chosen hour and minute, or nothing when the
 * sheet is dismissed.
 */
export function showTimePickerSheet(overlays: AppOverlays, initial: Date, title: string): Promise<Date | undefined> {
  return showAppBottomSheet<Date>(
    overlays,
    (sheet) => <TimeWheelSheet initial={initial} title={title} close={sheet.close} />,
    { fitContent: true },
  );
}

/*
 * Supplies the building blocks of the settings list: a row, a panel that puts dividers between
 * rows, and a headed group that shows how many rows it holds. Callers build an array of row
 * elements and hand it to a group, which counts it and passes the same array on to the panel.
 * Nothing here keeps state; what a row shows and does comes from its props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { AppBlueprintPanel, AppBlueprintSectionHeading } from '@/core/design-system/blueprint/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { ChevronRightIcon } from '@/features/about/index.ts';
import { FeedbackUnreadDot } from '@/features/feedback/index.ts';

// The profile's settings rows, and the panels and headed groups that hold them.

interface RowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** None: a row that acts through its trailing switch only. */
  onTap?: (() => void) | undefined;
  /** A finger or button came down on the row: what its tap opens can start loading before the tap ends. */
  onPress?: (() => void) | undefined;
  trailing?: ReactNode;
  testId?: string | undefined;
  /**
   * Tints the icon with the error colour; it changes neither the texts nor what a tap does.
   */
  danger?: boolean;
}

/**
 * Whether `onTap` is given decides the row's form: with it the row is a button with a chevron,
 * without it a plain box whose trailing control does the work.
 */
export function SettingsRow({ icon, title, subtitle, onTap, onPress, trailing, testId, danger = false }: RowProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  const body = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '7px', minHeight: 56, width: '100%' }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 38,
          height: 38,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: scheme.primaryContainer,
          border: `1px solid ${scheme.outlineVariant}`,
          borderRadius: `${shapes.buttonRadius}px`,
          color: danger ? theme.palette.error.main : scheme.onPrimaryContainer,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: scheme.onSurface }}>{title}</Typography>
        <Typography
          sx={{
            mt: '3px',
            fontSize: 12,
            color: scheme.onSurfaceVariant,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      {trailing}
      {onTap === undefined ? null : (
        <ChevronRightIcon aria-hidden="true" sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
      )}
    </Box>
  );
  // No button around the body here: a switch nested inside a button would be invalid markup, and
  // its taps would also count as taps on the row. `onPress` has no effect on such a row.
  if (onTap === undefined) return <Box data-testid={testId}>{body}</Box>;
  // Pointer-down comes before click, which gives `onPress` its head start. It also fires when the
  // press ends without a click, so it should do nothing that needs undoing.
  return (
    <ButtonBase data-testid={testId} onClick={onTap} onPointerDown={onPress} sx={{ display: 'block', width: '100%' }}>
      {body}
    </ButtonBase>
  );
}

/**
 * A divider goes before each row but the first, so three rows get two lines. Index keys serve the
 * wrappers; the rows bring their own keys, so a row that moves to another index is not mistaken
 * for its neighbour.
 */
export function SettingsPanel({ rows }: { rows: ReactNode[] }) {
  const scheme = useTheme().palette.scheme;
  return (
    <AppBlueprintPanel>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <Box sx={{ height: '1px', mx: '14px', backgroundColor: scheme.outlineVariant }} /> : null}
          {row}
        </Fragment>
      ))}
    </AppBlueprintPanel>
  );
}

/**
 * Pads to two digits: 3 shows as "03", 12 as "12". Array entries are counted, whatever they hold.
 */
export const settingsRowCount = (rows: readonly unknown[]) => (
  <Typography component="span" sx={AppTextStyles.numeric({ fontSize: 11 })}>
    {String(rows.length).padStart(2, '0')}
  </Typography>
);

/**
 * An absent row must be left out of the array rather than passed as null, or it would be counted
 * in the heading and get a divider.
 */
export function SettingsGroup({ title, rows }: { title: string; rows: ReactNode[] }) {
  return (
    <Box>
      <AppBlueprintSectionHeading label={title} trailing={settingsRowCount(rows)} />
      <Box sx={{ mt: '10px' }}>
        <SettingsPanel rows={rows} />
      </Box>
    </Box>
  );
}

export const rowIcon = { fontSize: 20 };

/**
 * The negative margin and the padding cancel out, so the dot keeps the row's usual 12px gap to the
 * chevron.
 */
export function UnreadDotBeforeChevron({ testId }: { testId: string }) {
  return (
    <Box sx={{ display: 'flex', mr: '-6px', pr: '6px' }}>
      <FeedbackUnreadDot testId={testId} />
    </Box>
  );
}

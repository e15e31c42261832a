import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useId, type CSSProperties, type ReactNode } from 'react';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';

/** The spacing of the blueprint grid in logical pixels. */
export const blueprintGridStep = 24;

const BlueprintGrid = memo(function BlueprintGrid({ background, line }: { background: string; line: string }) {
  // A tiled pattern draws the lines at 0, 24, 48, … from the top-left corner
  // for any size, so the grid never needs measuring or redrawing on resize.
  const id = useId();
  return (
    <svg
      aria-hidden="true"
      data-testid="blueprint-grid"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <defs>
        <pattern id={id} width={blueprintGridStep} height={blueprintGridStep} patternUnits="userSpaceOnUse">
          <path d={`M0.25 0V${blueprintGridStep}M0 0.25H${blueprintGridStep}`} stroke={line} strokeWidth={0.5} />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={background} />
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
});

/** A page drawn over the faint square grid. */
export function AppBlueprintSurface({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const line = alpha(theme.palette.scheme.onSurface, dark ? 0.025 : 0.03);
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <BlueprintGrid background={theme.palette.background.default} line={line} />
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}

export interface AppBlueprintPanelProps {
  children?: ReactNode;
  /** Inner padding in logical pixels, or a CSS padding. */
  padding?: number | string;
  /** Border in the primary colour. */
  highlighted?: boolean;
  /** A panel colour in place of the card colour. */
  color?: string;
  /**
   * Clips the content to the rounded corners (the default). A panel whose
   * content never reaches its corners may leave it off: a rounded clip costs
   * every paint of a page that builds many panels while it scrolls.
   */
  clipContent?: boolean;
  testId?: string;
}

/** A flat panel whose corners, border and elevation follow the theme's shape metrics. */
export function AppBlueprintPanel({
  children,
  padding = 0,
  highlighted = false,
  color,
  clipContent = true,
  testId,
}: AppBlueprintPanelProps) {
  const theme = useTheme();
  const shapes = AppAppearanceShapes.of(theme);
  const scheme = theme.palette.scheme;
  const border =
    shapes.cardBorderWidth === 0
      ? 'none'
      : `${shapes.cardBorderWidth}px solid ${highlighted ? scheme.primary : scheme.outlineVariant}`;
  return (
    <Paper
      data-testid={testId}
      elevation={shapes.cardElevation}
      sx={{
        backgroundColor: color ?? theme.palette.background.paper ?? scheme.surface,
        backgroundImage: 'none',
        borderRadius: `${shapes.cardRadius}px`,
        border,
        overflow: clipContent ? 'hidden' : undefined,
        padding: typeof padding === 'number' ? `${padding}px` : padding,
      }}
    >
      {children}
    </Paper>
  );
}

function monospace(style: CSSProperties): CSSProperties {
  return AppTextStyles.numeric(style);
}

/** The page header: the product caption on the left, `trailing` on the right. */
export function AppBlueprintHeader({ trailing }: { trailing?: ReactNode }) {
  const theme = useTheme();
  const label = theme.typography.labelSmall as CSSProperties;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '12px', py: '10px' }}>
      <Box aria-hidden="true" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <Box sx={{ width: 5, height: 5, flex: 'none', backgroundColor: theme.palette.scheme.primary, mr: '8px' }} />
        <Box
          component="span"
          style={monospace({ ...label, fontSize: 11, letterSpacing: 1.2 })}
          sx={{
            color: theme.palette.scheme.onSurfaceVariant,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          RUVO · AUDIO MEMORY
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{trailing}</Box>
    </Box>
  );
}

export interface AppBlueprintSectionHeadingProps {
  label: string;
  trailing?: ReactNode;
  /** The technical caption style. */
  monospace?: boolean;
}

export function AppBlueprintSectionHeading({
  label,
  trailing,
  monospace: mono = false,
}: AppBlueprintSectionHeadingProps) {
  const theme = useTheme();
  const body = theme.typography.bodySmall as CSSProperties;
  const style = mono ? monospace({ ...body, fontSize: 11, letterSpacing: 1.4 }) : { ...body, letterSpacing: 0.8 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: '12px' }}>
      <Typography
        component="h1"
        role="heading"
        aria-level={1}
        style={style}
        sx={{ flex: 1, minWidth: 0, m: 0, color: theme.palette.scheme.onSurfaceVariant }}
      >
        {label}
      </Typography>
      {trailing === undefined ? null : <Box sx={{ ml: '8px' }}>{trailing}</Box>}
    </Box>
  );
}

export interface AppBlueprintIconButtonProps {
  icon: ReactNode;
  tooltip: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  testId?: string;
}

/** An outlined square icon button with its tooltip on hover and long press. */
export function AppBlueprintIconButton({ icon, tooltip, onPressed, testId }: AppBlueprintIconButtonProps) {
  const theme = useTheme();
  const shapes = AppAppearanceShapes.of(theme);
  const scheme = theme.palette.scheme;
  const button = (
    <IconButton
      aria-label={tooltip}
      data-testid={testId}
      disabled={onPressed == null}
      onClick={onPressed ?? undefined}
      sx={{
        minWidth: 48,
        minHeight: 48,
        p: '12px',
        color: scheme.onSurface,
        backgroundColor: scheme.surface,
        border: `1px solid ${scheme.outlineVariant}`,
        borderRadius: `${shapes.buttonRadius}px`,
        '&:hover': { backgroundColor: alpha(scheme.onSurface, 0.06) },
      }}
    >
      {icon}
    </IconButton>
  );
  return (
    <Tooltip title={tooltip} enterTouchDelay={500}>
      {/* A disabled button gets no pointer events; the wrapper keeps its tooltip working. */}
      <span style={{ display: 'inline-flex' }}>{button}</span>
    </Tooltip>
  );
}

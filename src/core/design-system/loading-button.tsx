import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import { useL10n } from '@/core/localization/index.ts';
import { CrossFade } from './cross-fade.tsx';
import { useReducedMotion } from './use-reduced-motion.ts';

export interface LoadingButtonProps {
  /** Button text and accessibility label. */
  label: string;
  /** None disables the button. */
  onPressed: (() => void) | null | undefined;
  /** Busy: shows a progress ring and ignores presses. */
  loading: boolean;
  outlined: boolean;
  /** Minimum height. */
  height?: number;
  /** Extra style under the component's own minimum size. */
  style?: SxProps<Theme>;
  testId?: string;
}

/** A full-width button that shows a progress ring while its action runs. */
export function LoadingButton({ label, onPressed, loading, outlined, height = 52, style, testId }: LoadingButtonProps) {
  const l10n = useL10n();
  const reducedMotion = useReducedMotion();
  const enabled = !loading && onPressed != null;
  const accessibleLabel = loading ? label + l10n.text('，处理中', '，處理中', ', in progress') : label;
  const ownStyle = { minWidth: '100%', width: '100%', minHeight: height };
  // A busy filled button keeps its colour so that the onPrimary ring stays visible.
  const busyStyle = (theme: Theme) =>
    loading && !outlined
      ? {
          '&.Mui-disabled': {
            backgroundColor: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
          },
        }
      : {};
  const callerStyles = (Array.isArray(style) ? style : [style ?? {}]) as readonly unknown[];
  const sx = [...callerStyles, busyStyle, ownStyle] as SxProps<Theme>;

  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      aria-label={accessibleLabel}
      aria-live={loading ? 'polite' : undefined}
      aria-busy={loading}
      data-testid={testId}
      sx={sx}
    >
      <CrossFade switchKey={loading ? 'loading' : 'idle'} duration={reducedMotion ? 0 : 180}>
        {loading ? (
          <CircularProgress
            data-testid="loading-button-progress"
            size={22}
            thickness={(2.5 / 22) * 44}
            aria-hidden="true"
            sx={{ color: (theme) => (outlined ? theme.palette.primary.main : theme.palette.primary.contrastText) }}
          />
        ) : (
          <span aria-hidden="true">{label}</span>
        )}
      </CrossFade>
    </Button>
  );
}

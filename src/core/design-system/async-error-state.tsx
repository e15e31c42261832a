import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { CloudOffRoundedIcon, RefreshRoundedIcon } from './app-icons.tsx';

export interface AsyncErrorStateProps {
  message: string;
  onRetry: (() => void) | null | undefined;
  /** Large icon above the text; the rounded cloud-off icon unless given. */
  icon?: ReactNode;
  /** Fill and scroll inside a scrolling parent, so a pull-to-refresh around it keeps working. */
  scrollable: boolean;
}

/** An error shown in place of content, with a Retry action. */
export function AsyncErrorState({ message, onRetry, icon, scrollable }: AsyncErrorStateProps) {
  const l10n = useL10n();
  const content = (
    <Box
      role="group"
      aria-live="polite"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}
    >
      <Box aria-hidden="true" sx={{ display: 'flex', color: 'error.main', fontSize: 56 }}>
        {icon ?? <CloudOffRoundedIcon sx={{ fontSize: 56 }} />}
      </Box>
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshRoundedIcon />}
        disabled={onRetry == null}
        onClick={onRetry ?? undefined}
      >
        {l10n.text('重试', '重試', 'Retry')}
      </Button>
    </Box>
  );

  if (!scrollable) return <Box sx={{ p: 3 }}>{content}</Box>;
  // The scroll view fills the parent; its content box is the parent's height less the
  // padding, which becomes the minimum height that centres the error. Inside a parent
  // of unbounded height both resolve to auto, so there is no minimum.
  return (
    <Box data-scrollable="true" sx={{ height: '100%', overflowY: 'auto', p: 3, boxSizing: 'border-box' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface PageEmptyStateProps {
  readonly testId: string;
  /** Large icon above the title, drawn in the muted text colour; hidden from assistive technology. */
  readonly icon: (sx: { fontSize: number; color: string }) => ReactNode;
  readonly title: string;
  /** What will appear here, and when. */
  readonly message: string;
}

/**
 * A list page's state with nothing in it yet, centred in the page's scrolling area: a pull-to-refresh header above
 * it keeps its own 48 px.
 */
export function PageEmptyState({ testId, icon, title, message }: PageEmptyStateProps) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: 'max(0px, calc(100% - 48px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '32px',
        py: '24px',
      }}
    >
      {icon({ fontSize: 56, color: scheme.onSurfaceVariant })}
      <Typography component="h2" sx={{ mt: '16px', fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 14, color: scheme.onSurfaceVariant, maxWidth: 420 }}>{message}</Typography>
    </Box>
  );
}

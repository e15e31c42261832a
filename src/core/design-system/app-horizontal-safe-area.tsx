import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppWindowMetricsScope, useAppWindowMetrics, withoutHorizontalInsets } from './app-window-metrics.tsx';

/**
 * Keeps content clear of the left and right system insets (cut-outs, a
 * navigation bar in landscape) and paints the page background under them.
 * Children see window metrics without those insets, in their own coordinates.
 */
export function AppHorizontalSafeArea({ children }: { children: ReactNode }) {
  const metrics = useAppWindowMetrics();
  return (
    <Box
      data-testid="app-horizontal-safe-area"
      sx={{
        bgcolor: 'background.default',
        minHeight: '100%',
        boxSizing: 'border-box',
        pl: `${metrics.padding.left}px`,
        pr: `${metrics.padding.right}px`,
      }}
    >
      <AppWindowMetricsScope value={withoutHorizontalInsets(metrics)}>{children}</AppWindowMetricsScope>
    </Box>
  );
}

import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppTheme } from '../theme/index.ts';
import { AppOverlayHost } from './app-overlay-host.tsx';

/** Makes `prefers-reduced-motion: reduce` answer as given. */
export function stubReducedMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

export function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.configured(null, 'light')}>
      <AppOverlayHost>{children}</AppOverlayHost>
    </ThemeProvider>
  );
}

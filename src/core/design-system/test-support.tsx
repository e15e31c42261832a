import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { vi } from 'vitest';
import { AppTheme } from '@/core/theme/index.ts';
import { AppOverlayHost, useAppOverlays, type AppOverlays } from './app-overlay-host.tsx';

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

/** Renders an overlay host and answers its overlays, for showing sheets and dialogs by their functions. */
export function overlaysHost(): Promise<AppOverlays> {
  return new Promise((resolve) => {
    function Grab() {
      const overlays = useAppOverlays();
      useEffect(() => resolve(overlays), [overlays]);
      return null;
    }
    render(
      <Providers>
        <Grab />
      </Providers>,
    );
  });
}

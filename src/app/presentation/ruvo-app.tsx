import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo } from 'react';
import { AppOverlayHost } from '../../core/design-system/index.ts';
import { AppL10n, L10nScope } from '../../core/localization/index.ts';
import type { StateContainer } from '../../core/state/index.ts';
import { AppTheme } from '../../core/theme/index.ts';
import { AppRouterRoot, appRouterProvider } from '../routing/index.ts';

/**
 * The root of the running app: the theme of the system's brightness, the
 * current texts, the overlay host for sheets and dialogs, and the router.
 */
export function RuvoApp({ container }: { container: StateContainer }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const locale = AppL10n.locale;
  const theme = useMemo(() => AppTheme.configured(null, dark ? 'dark' : 'light', null, locale), [dark, locale]);
  const router = useMemo(() => container.read(appRouterProvider), [container]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nScope value={AppL10n.current}>
        <AppOverlayHost>
          <AppRouterRoot container={container} router={router} />
        </AppOverlayHost>
      </L10nScope>
    </ThemeProvider>
  );
}

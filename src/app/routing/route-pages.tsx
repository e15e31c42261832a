import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { LaunchScreenDrawn } from '@/app/launch/launch-screen-drawn.tsx';
import { CloudOffIcon, RefreshIcon } from './route-icons.tsx';

/**
 * The page of "/bootstrap". It only shows where the session check stands:
 * leaving the splash is the redirect's decision alone, so a location
 * remembered during start-up is not overtaken by a second navigation.
 */
export function SplashPage() {
  const l10n = useL10n();
  const auth = useCell(authProvider);
  const notifier = useController(authProvider);

  if (auth.status !== 'bootstrapError') {
    return (
      <Box data-testid="splash" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box data-testid="splash" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      {/* The session check failed: this is the page to see, not the launch overlay. */}
      <LaunchScreenDrawn />
      <Box sx={{ m: 4, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', textAlign: 'center' }}>
        <CloudOffIcon sx={{ fontSize: 56 }} color="action" />
        <Typography data-testid="splash-error">
          {auth.errorMessage ??
            l10n.text('暂时无法验证登录状态', '暫時無法驗證登錄狀態', "Couldn't verify your sign-in status")}
        </Typography>
        <Button
          variant="contained"
          startIcon={<RefreshIcon />}
          data-testid="splash-retry"
          onClick={() => void notifier.checkAuth()}
        >
          {l10n.text('重试', '重試', 'Retry')}
        </Button>
      </Box>
    </Box>
  );
}

const loadErrorPages = () => import('./route-error-pages.tsx');
const LazyRouteErrorPage = lazy(async () => ({ default: (await loadErrorPages()).RouteErrorPage }));
const LazyInvalidRoutePage = lazy(async () => ({ default: (await loadErrorPages()).InvalidRoutePage }));

/**
 * Fetches the pages for a location that cannot be shown. They are rarely
 * needed, so their code stays out of the launch; the launch fetches it once
 * it has settled, so that they still come up should the network go away.
 */
export function preloadRouteErrorPages(): Promise<unknown> {
  return loadErrorPages();
}

/**
 * The router's page for a location that matches no route, and for a page that
 * failed while it was drawn (then the failure's name is logged, never its text).
 */
export function RouteErrorPage() {
  return (
    <Suspense fallback={null}>
      <LazyRouteErrorPage />
    </Suspense>
  );
}

/** The page a module's route shows when a parameter is invalid (a recording id that is no number, say). */
export function InvalidRoutePage({ message }: { message: string }) {
  return (
    <Suspense fallback={null}>
      <LazyInvalidRoutePage message={message} />
    </Suspense>
  );
}

/** Stands where a feature's page is not built yet; it carries the route name for tests and nothing else. */
export function PendingFeaturePage({ name }: { name: string }) {
  return <Box component="main" data-testid="pending-page" data-route-name={name} sx={{ minHeight: '100dvh' }} />;
}

import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { createLogger } from '@/core/logging/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { LaunchScreenDrawn } from '@/app/launch/launch-screen-drawn.tsx';
import { AppRoutePaths } from './app-route-paths.ts';
import { LinkOffIcon } from './route-icons.tsx';

const log = createLogger('router');

function UnavailableTitleBar() {
  const l10n = useL10n();
  return (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar>
        <Typography variant="h6" component="h1">
          {l10n.text('页面不可用', '頁面不可用', 'Page unavailable')}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The way on from a page that cannot be shown: the home destination of the shell. */
function BackToRecordingsButton() {
  const l10n = useL10n();
  const navigate = useNavigate();
  return (
    <Button variant="contained" data-testid="route-home" onClick={() => void navigate(AppRoutePaths.home)}>
      {l10n.text('返回录音列表', '返回錄音列表', 'Back to recordings')}
    </Button>
  );
}

/**
 * The router's page for a location that matches no route, and for a page that
 * failed while it was drawn (then the failure's name is logged, never its text).
 */
export function RouteErrorPage() {
  const l10n = useL10n();
  const location = useLocation();
  const failure = useRouteError();
  useEffect(() => {
    // Outside a failure (no route matched) there is none: the router gives null or nothing.
    if (failure !== undefined && failure !== null)
      log.error('route_failed', failure instanceof Error ? failure.name : typeof failure);
  }, [failure]);
  const asked = `${location.pathname}${location.search}${location.hash}`;
  return (
    <Box data-testid="route-error-page" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <LaunchScreenDrawn />
      <UnavailableTitleBar />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center' }}>
        <Stack spacing={2} sx={{ m: 3, alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            {l10n.text('无法打开该页面：', '無法打開該頁面：', "Can't open this page: ")}
            {asked}
          </Typography>
          <BackToRecordingsButton />
        </Stack>
      </Box>
    </Box>
  );
}

/** The page a module's route shows when a parameter is invalid (a recording id that is no number, say). */
export function InvalidRoutePage({ message }: { message: string }) {
  return (
    <Box data-testid="invalid-route-page" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <UnavailableTitleBar />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Stack spacing={2} sx={{ m: 3, alignItems: 'center', textAlign: 'center' }}>
          <LinkOffIcon sx={{ fontSize: 56 }} color="action" />
          <Typography>{message}</Typography>
          <BackToRecordingsButton />
        </Stack>
      </Box>
    </Box>
  );
}

import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ArrowBackIcon, AsyncErrorState, readableMeasure } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';

/** The app bar of the feature's pages: Back, the title, optional actions and a progress line while saving. */
export function ActionItemsPageFrame({
  title,
  actions,
  busy = false,
  footer,
  children,
  testId,
  readable = true,
  scrollsItself = false,
}: {
  title: string;
  actions?: ReactNode;
  busy?: boolean;
  footer?: ReactNode;
  children: ReactNode;
  testId?: string;
  /** A single column kept to a readable width on wide windows; a calendar takes the whole width. */
  readable?: boolean;
  /**
   * The content scrolls itself (a pull-to-refresh list): it is kept to the
   * frame's height instead of growing with its rows.
   */
  scrollsItself?: boolean;
}) {
  const l10n = useL10n();
  const navigate = useNavigate();
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" sx={{ bgcolor: 'background.default', position: 'relative' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label={l10n.text('返回', '返回', 'Back')} onClick={() => void navigate(-1)} edge="start">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {busy && (
          <LinearProgress
            data-testid="action-items-busy"
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
          />
        )}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
        {readable ? (
          <Box
            sx={{
              ...readableMeasure,
              ...(scrollsItself ? { flex: '1 1 0', minHeight: 0 } : { flex: '1 0 auto' }),
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {children}
          </Box>
        ) : (
          children
        )}
      </Box>
      {footer}
    </Box>
  );
}

/** About the height of the bottom strip with its buttons, for lifting messages over it. */
export const bottomBarHeight = 80;

/** A raised strip at the bottom, clear of the system inset. */
export function BottomStrip({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 2,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        bgcolor: 'background.paper',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
      }}
    >
      <Box sx={{ ...readableMeasure, display: 'flex', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 160 }}>
      <CircularProgress />
    </Box>
  );
}

/** A page's items before they arrive: a spinner while loading, the failure with Retry once it failed. */
export function ItemsNotReady({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const l10n = useL10n();
  return failed ? (
    <AsyncErrorState
      scrollable
      message={l10n.text('待办加载失败', '待辦加載失敗', 'Could not load action items')}
      onRetry={onRetry}
    />
  ) : (
    <CentredProgress />
  );
}

/** Whether the page is still on screen: steps after a sheet, a dialog or a service call go on only then. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

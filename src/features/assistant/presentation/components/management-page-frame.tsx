import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode, RefObject } from 'react';
import { ArrowBackIcon } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { PullToRefresh } from '@/widgets/pull-to-refresh.tsx';

/**
 * The frame of the assistant's management pages: an app bar that leads back,
 * and a top-centred column of bounded width that always scrolls and reloads
 * when pulled down.
 */
export function ManagementPageFrame({
  testId,
  title,
  actions,
  maxWidth,
  onBack,
  onRefresh,
  scrollRef,
  children,
  footer,
  bare = false,
}: {
  testId: string;
  title: string;
  actions?: ReactNode;
  maxWidth: number;
  onBack: () => void;
  onRefresh?: () => Promise<void>;
  /** The scrolling area, for a list that builds its rows as they come into view. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
  /** Stays below the scrolling area. */
  footer?: ReactNode;
  /** The children lay out the whole area below the app bar themselves. */
  bare?: boolean;
}) {
  const l10n = useL10n();
  const column = (
    <Box
      sx={{
        width: '100%',
        maxWidth,
        mx: 'auto',
        px: 2,
        pt: 2,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.text('返回', '返回', 'Back')} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="titleLarge"
            component="h1"
            sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {bare ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      ) : onRefresh === undefined ? (
        <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {column}
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
            {column}
          </PullToRefresh>
        </Box>
      )}
      {footer}
    </Box>
  );
}

export function CentredSpinner() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress />
    </Box>
  );
}

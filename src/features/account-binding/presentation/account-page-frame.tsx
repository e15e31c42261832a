import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useL10n } from '@/core/localization/index.ts';
import { ArrowBackIcon } from '@/core/design-system/index.ts';

/** Back to the screen that opened the page, or to the profile when the page was opened directly. */
export function useClosePage(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') void navigate('/profile', { replace: true });
    else void navigate(-1);
  };
}

/** The frame of an account page: an app bar with Back and the title over a scrolling column. */
export function AccountPageFrame({
  title,
  children,
  action,
}: {
  title: string;
  children: ReactNode;
  /** An optional action at the end of the title bar. */
  action?: ReactNode;
}) {
  const l10n = useL10n();
  const close = useClosePage();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ position: 'relative', px: 7 }}>
          <IconButton
            aria-label={l10n.text('返回', '返回', 'Back')}
            onClick={close}
            sx={{ position: 'absolute', left: 4, top: '50%', transform: 'translateY(-50%)' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {title}
          </Typography>
          {action !== undefined ? (
            <Box sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)' }}>{action}</Box>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

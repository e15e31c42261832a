import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useL10n } from '@/core/localization/index.ts';
import { LoginPaths } from '../application/login-paths.ts';
import { ArrowBackIcon } from '@/core/design-system/index.ts';

/** Where the browser's history stands, as the router numbers its entries; none outside a browser history. */
function historyIndex(): number | undefined {
  const state: unknown = window.history.state;
  const index = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof index === 'number' ? index : undefined;
}

export interface LoginStepScaffoldProps {
  title: string;
  subtitle: string;
  children: ReactNode;
  /** Runs after the page was left by its back control or the system back. */
  afterPop: () => void;
}

/** The frame of both code-login step pages: back control, title, subtitle and a centred column. */
export function LoginStepScaffold({ title, subtitle, children, afterPop }: LoginStepScaffoldProps) {
  const l10n = useL10n();
  const s = useTheme().palette.scheme;
  const navigate = useNavigate();
  const location = useLocation();
  const latestAfterPop = useRef(afterPop);
  useEffect(() => {
    latestAfterPop.current = afterPop;
  });

  // A system back (the browser's Back, a history pop) is told apart by the
  // history position: a page left for an earlier entry was popped. The router
  // unmounts this page inside its own "popstate" listener, so a listener of
  // this page's would already be gone by then; the check runs as it goes.
  useEffect(() => {
    const shownAt = historyIndex();
    return () => {
      const now = historyIndex();
      if (shownAt !== undefined && now !== undefined && now < shownAt) {
        setTimeout(() => latestAfterPop.current(), 0);
      }
    };
  }, []);

  const back = () => {
    // Opened directly (no earlier page of the app in the history): back leads to the method choice.
    if (location.key === 'default') void navigate(LoginPaths.login, { replace: true });
    else void navigate(-1);
    setTimeout(afterPop, 0);
  };

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, flex: 'none' }}>
        <IconButton aria-label={l10n.text('返回', '返回', 'Back')} data-testid="login-step-back" onClick={back}>
          <ArrowBackIcon sx={{ color: s.onSurface }} />
        </IconButton>
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', px: '24px', pt: '8px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <Box sx={{ maxWidth: 440, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.3, color: s.onSurface, m: 0 }}>
            {title}
          </Typography>
          <Box sx={{ height: 8 }} />
          {/* A long address breaks where it must instead of running off the edge. */}
          <Typography sx={{ fontSize: 15, lineHeight: 1.45, color: s.onSurfaceVariant, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
          <Box sx={{ height: 28 }} />
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The note under both step pages' main control. */
export function FirstSignInNote({ centred = false }: { centred?: boolean }) {
  const l10n = useL10n();
  const s = useTheme().palette.scheme;
  return (
    <Typography
      sx={{ fontSize: 12, lineHeight: '18px', color: s.onSurfaceVariant, textAlign: centred ? 'center' : 'left' }}
    >
      {l10n.text(
        '首次登录将自动为你创建账号',
        '首次登錄將自動為你創建賬號',
        'Signing in for the first time creates your account',
      )}
    </Typography>
  );
}

/*
 * Connects the method panel to the auth state, the session notice, Apple sign-in and quick login,
 * and places it by the space available. Choosing email or phone clears old messages and navigates
 * to the entry step, while Apple sign-in starts from here. A compact window stacks the phrases
 * inside the panel; a wider one puts them beside it.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { appleSignInAvailableProvider, appleSignInPortProvider } from '@/core/auth/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { LoginPaths } from '../application/login-paths.ts';
import { sessionEndedNoticeProvider } from '../application/session-ended-notice.ts';
import { useQuickLoginEntry } from '../biometric/index.ts';
import type { LoginChannel } from '../domain/login-channel.ts';
import { LoginMethodPanel } from './login-method-panel.tsx';
import { LoginPhrases } from './login-phrases.tsx';
import { loginScreenLayout } from './login-screen-layout.ts';
import { SessionEndedBanner } from './session-ended-banner.tsx';
import { useAvailableSize } from './use-available-size.ts';

export interface LoginScreenProps {
  /** Shown in the top-right corner: the app's language menu, given by whoever mounts the screen. */
  languageMenu?: ReactNode;
}

/** The method choice at "/auth/login", where every signed-out user lands. */
export function LoginScreen({ languageMenu }: LoginScreenProps = {}) {
  const navigate = useNavigate();
  const container = useStateContainer();
  const auth = useCell(authProvider);
  const notifier = useController(authProvider);
  const appleAvailable = useCell(appleSignInAvailableProvider);
  const quickLogin = useQuickLoginEntry();
  const [size, rootRef] = useAvailableSize();
  // Recomputed from the measured size on each render. A compact window 800 high gets a vertical
  // padding of 20, a least content height of 800 - 2 * 20 = 760 and 40 above the panel.
  const layout = loginScreenLayout(size.width, size.height);

  const busy = auth.status === 'loading';
  // The message counts only while the status is error, so one left over in another state is not
  // shown.
  const errorText = auth.status === 'error' ? auth.errorMessage : undefined;
  const sessionEnded = useCell(sessionEndedNoticeProvider);
  const sessionNotice = useController(sessionEndedNoticeProvider);

  // Both messages are dismissed before leaving. The entry page shows the same auth error, so
  // without this it would open with a failure from an earlier attempt.
  const openMethod = (channel: LoginChannel) => {
    notifier.dismissError();
    sessionNotice.dismiss();
    void navigate(LoginPaths.target(channel));
  };
  // Undefined while busy or unavailable, and the panel then leaves the button out instead of
  // disabling it. The biometric callback below is withheld in the same way while busy.
  const loginWithApple =
    appleAvailable && !busy
      ? () => {
          // The port is read at the moment of the tap, so the screen does not subscribe to it.
          void notifier.loginWithApple(container.read(appleSignInPortProvider));
        }
      : undefined;

  // A function because both layouts use the same panel and differ only in the header flag: true
  // puts the phrases inside the panel, false leaves them to the column beside it.
  const panel = (header: boolean) => (
    <LoginMethodPanel
      busy={busy}
      errorText={errorText}
      notice={sessionEnded ? <SessionEndedBanner /> : undefined}
      onChannel={openMethod}
      onApple={loginWithApple}
      onBiometric={busy ? undefined : quickLogin.onBiometric}
      biometricLabel={quickLogin.label}
      header={header}
    />
  );

  // Paddings and gaps are written as px strings because MUI multiplies bare numbers there by the
  // theme's spacing: with the default of 8, a 20 would become 160 px. Crossing between the compact
  // and wide layouts mounts a new panel, so its consent tick and any open question start over; a
  // change among the wider classes keeps them.
  return (
    <Box
      ref={rootRef}
      data-testid="login-screen"
      sx={{
        position: 'relative',
        height: '100dvh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        backgroundColor: 'background.default',
      }}
    >
      <Box sx={{ px: `${layout.paddingX}px`, py: `${layout.paddingY}px`, boxSizing: 'border-box' }}>
        <Box
          sx={{
            mx: 'auto',
            maxWidth: 1080,
            minHeight: layout.minContentHeight,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {layout.windowClass === 'compact' ? (
            <Box
              key="compact"
              sx={{
                width: '100%',
                maxWidth: 480,
                mx: 'auto',
                pt: `${layout.compactTop}px`,
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                boxSizing: 'border-box',
              }}
            >
              {panel(true)}
            </Box>
          ) : (
            <Box
              key="wide"
              data-testid="login-wide-layout"
              sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: `${layout.gap}px` }}
            >
              <Box sx={{ flex: layout.split[0], minWidth: 0 }}>
                <LoginPhrases />
              </Box>
              <Box sx={{ flex: layout.split[1], minWidth: 0 }}>{panel(false)}</Box>
            </Box>
          )}
        </Box>
      </Box>
      {languageMenu !== undefined && <Box sx={{ position: 'absolute', top: 4, right: 4 }}>{languageMenu}</Box>}
    </Box>
  );
}

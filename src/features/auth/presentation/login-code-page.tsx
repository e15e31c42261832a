/*
 * Runs the last step of a code sign-in: it takes the digits, logs in with them and offers a new
 * code once the wait is over. `LoginCodeRoute` shows the page only for a ticket of its own
 * channel. The page keeps the typed code and the countdown as local state, while loading and
 * failure come from the shared auth state. A full code goes from the input straight to `submit`,
 * and `resend` restarts the wait on the same ticket. Refs carry what async answers and timer ticks
 * must read after later renders.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController, useStateContainer } from '@/core/state/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import { loginCodeTicketProvider } from '../application/login-code-ticket-provider.ts';
import { LoginPaths } from '../application/login-paths.ts';
import type { LoginChannel } from '../domain/login-channel.ts';
import type { LoginCodeTicket } from '../domain/login-code-ticket.ts';
import { maskLoginTarget } from '../domain/login-target.ts';
import { LoginCodeInput } from './login-code-input.tsx';
import { LoginErrorBanner } from './login-error-banner.tsx';
import { FirstSignInNote, LoginStepScaffold } from './login-step-scaffold.tsx';
import { useAvailableSize } from './use-available-size.ts';

/**
 * The code entry of one channel. Without a ticket of that channel (a restored
 * or typed location, or a forgotten ticket) it goes back to the target entry.
 */
export function LoginCodeRoute({ channel }: { channel: LoginChannel }) {
  const ticket = useCell(loginCodeTicketProvider);
  const navigate = useNavigate();
  const usable = ticket !== null && ticket.channel === channel;

  // The jump waits for a zero timeout, so the cleanup can still cancel it if a usable ticket
  // arrives or the route unmounts first. `replace` keeps the empty code step out of the history,
  // so Back does not land on it and bounce forward again.
  useEffect(() => {
    if (usable) return;
    const timer = setTimeout(() => void navigate(LoginPaths.target(channel), { replace: true }), 0);
    return () => clearTimeout(timer);
  }, [usable, channel, navigate]);

  return usable ? <LoginCodePage ticket={ticket} /> : <Box data-testid="login-code-empty" />;
}

export function LoginCodePage({ ticket }: { ticket: LoginCodeTicket }) {
  const l10n = useL10n();
  const s = useTheme().palette.scheme;
  const container = useStateContainer();
  const auth = useCell(authProvider);
  const notifier = useController(authProvider);
  const tickets = useController(loginCodeTicketProvider);
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(() => ticket.secondsUntilResend);
  const [resending, setResending] = useState(false);
  // A ref, because a second click can come before the render that disables the button, and
  // `resending` would still be false in that click's closure.
  const resendingNow = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  const [{ width }, rowRef] = useAvailableSize();

  const busy = auth.status === 'loading';
  const errorText = auth.status === 'error' ? auth.errorMessage : undefined;

  // Touches only refs, so the copy held by a memoised `startTicking` clears the same interval as
  // the newest one.
  const stopCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // The wall clock decides what is left, not a count of ticks.
  const startTicking = useCallback(() => {
    // A restart must clear the old interval first, or its id would be overwritten and it could no
    // longer be stopped.
    stopCountdown();
    if (ticket.secondsUntilResend <= 0) return;
    timer.current = setInterval(() => {
      if (!mounted.current) {
        stopCountdown();
        return;
      }
      const now = ticket.secondsUntilResend;
      setSecondsLeft(now);
      if (now === 0) stopCountdown();
    }, 1000);
  }, [ticket]);

  useEffect(() => {
    // Set on every run, since the cleanup leaves it false and the effect runs again for a new
    // ticket.
    mounted.current = true;
    startTicking();
    field.current?.focus();
    return () => {
      mounted.current = false;
      stopCountdown();
    };
  }, [startTicking]);

  const resend = async () => {
    if (resendingNow.current || secondsLeft >= 1) return;
    notifier.dismissError();
    resendingNow.current = true;
    setResending(true);
    const seconds = await notifier.requestLoginCode(ticket.channel.wireValue, ticket.target);
    resendingNow.current = false;
    if (!mounted.current) return;
    setResending(false);
    // Without a number of seconds there is no new wait to start, so the typed digits and the
    // countdown stay as they are.
    if (seconds === undefined) return;
    // The ticket needs its new wait before it is read below. With 45 seconds the label shows 45 at
    // once and ticking resumes; read earlier, the ticket would still be at 0 and `startTicking`
    // would return without an interval.
    tickets.restartCountdown(ticket, seconds);
    setCode('');
    field.current?.focus();
    setSecondsLeft(ticket.secondsUntilResend);
    startTicking();
  };

  const submit = async (entered: string) => {
    // Reads the live state, because `auth` is the value of the last render and may miss a login
    // that has just begun.
    if (container.read(authProvider).status === 'loading') return;
    const signedIn = await notifier.login(ticket.channel.wireValue, entered, ticket.target);
    if (signedIn) tickets.forgetKept();
    else if (mounted.current) {
      setCode('');
      // The field was inactive while the sign-in ran; focus it once it is enabled again.
      setTimeout(() => field.current?.focus(), 0);
    }
  };

  const resendLabel =
    secondsLeft >= 1
      ? l10n.text(`${secondsLeft} 秒后重发`, `${secondsLeft} 秒後重發`, `Resend in ${secondsLeft}s`)
      : l10n.text('重新获取', '重新獲取', 'Resend');

  // The spinner's thickness is given in units of its 44-unit view box: (2.5 / 22) * 44 = 5 draws a
  // 2.5 px line at size 22.
  return (
    <LoginStepScaffold
      title={l10n.text('输入验证码', '輸入驗證碼', 'Enter code')}
      subtitle={
        l10n.text('验证码已发送至 ', '驗證碼已發送至 ', 'Code sent to ') +
        maskLoginTarget(ticket.channel, ticket.target)
      }
      afterPop={() => notifier.dismissError()}
    >
      {errorText !== undefined && (
        <>
          <LoginErrorBanner message={errorText} />
          <Box sx={{ height: 16 }} />
        </>
      )}
      <Box ref={rowRef}>
        <LoginCodeInput
          value={code}
          onChange={setCode}
          inputRef={field}
          onCompleted={(entered) => void submit(entered)}
          enabled={!busy}
          availableWidth={width}
        />
      </Box>
      <Box sx={{ height: 20 }} />
      <Box sx={{ height: 44, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {busy ? (
          <CircularProgress data-testid="login-code-progress" size={22} thickness={(2.5 / 22) * 44} />
        ) : (
          <Button
            variant="text"
            data-testid="login-resend-code"
            disabled={secondsLeft !== 0 || resending}
            onClick={() => void resend()}
            sx={{ minWidth: 88, minHeight: 44, fontSize: 15, fontWeight: 600, textTransform: 'none', color: s.primary }}
          >
            {resending ? <CircularProgress size={16} thickness={(2 / 16) * 44} /> : resendLabel}
          </Button>
        )}
      </Box>
      <Box sx={{ height: 8 }} />
      <FirstSignInNote centred />
    </LoginStepScaffold>
  );
}

/*
 * Shows a scanned sign-in request and lets the user confirm or refuse it, with the view chosen by
 * the stage of a state cell. The route component takes the token from the router's state and
 * redirects when there is none; the page then picks the cell for that token, draws from its state
 * and sends button presses to its controller. The components keep no copy of the request: a press
 * goes to the controller, and the cell's next state decides what is drawn. The page closes by
 * going one step back in the history, either from a button or when the cell turns to cancelled.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { LoadingButton } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellListener, useCellSelect, useController } from '@/core/state/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils } from '@/core/utils/index.ts';
import { authProvider } from '@/providers/auth-provider.ts';
import type { QrLoginController } from '../application/qr-login-controller.ts';
import { qrLoginProvider } from '../application/qr-login-controller.ts';
import { formatQrLoginCountdown, qrLoginErrorText, type QrLoginState } from '../domain/qr-login.ts';
import { ScanLoginPaths } from '../scan-login-paths.ts';
import { CheckCircleIcon, CloseIcon, LaptopIcon, QrCodeIcon } from './scan-icons.tsx';

/** The route's extra value when it is a non-empty text. */
export function qrTokenOf(routeState: unknown): string | undefined {
  // Router state is untyped and may hold a value of another kind, so the type is checked at run
  // time. An empty string counts as missing, which keeps the page from asking about an empty
  // token.
  return typeof routeState === 'string' && routeState !== '' ? routeState : undefined;
}

/**
 * Matches by prefix, so zh and longer names such as zh_Hant take the Chinese form, and other
 * locales take the Latin one.
 */
function brandName(l10n: AppLocalizations): string {
  return l10n.localeName.startsWith('zh') ? '如沃' : 'RUVO';
}

/** The confirmation route: the token comes as the route's extra value; without one it lands on the scanner. */
export function QrLoginConfirmRoute() {
  const location = useLocation();
  const token = qrTokenOf(location.state);
  // Replaces this entry in the history; otherwise Back from the scanner would return here and
  // redirect again.
  if (token === undefined) return <Navigate to={ScanLoginPaths.scanner} replace />;
  return <QrLoginConfirmPage qrToken={token} />;
}

/** One scanned desktop sign-in request, to sign the computer in or refuse it. */
export function QrLoginConfirmPage({ qrToken }: { qrToken: string }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  // Runs on every render, so the same token has to lead to the same cell for the state to last
  // from one render to the next.
  const cell = qrLoginProvider(qrToken);
  const state = useCell(cell);
  const controller = useController(cell);
  // The scanner replaces itself with this route, so after a scan one step back leads to the screen
  // that opened the scanner.
  const close = () => void navigate(-1);
  // Navigation is a side effect, so it hangs on a change of the cell and not on rendering.
  useCellListener(cell, (next, previous) => {
    // Comparing with the previous stage closes the page once, on the change into cancelled. A
    // further update that stays cancelled would otherwise step back a second time and leave the
    // screen below as well.
    if (next.stage === 'cancelled' && previous?.stage !== 'cancelled') close();
  });

  let content: ReactNode;
  switch (state.stage) {
    case 'scanning':
      content = (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 12, gap: 2 }}>
          <CircularProgress />
          <Typography variant="bodyMedium">
            {l10n.text('正在读取登录请求…', '正在讀取登錄請求…', 'Reading the sign-in request…')}
          </Typography>
        </Box>
      );
      break;
    case 'scanFailed':
      content = <FailureView state={state} controller={controller} onBack={close} />;
      break;
    case 'confirmed':
      content = <DoneView onDone={close} />;
      break;
    // Awaiting, confirming, cancelling and cancelled share this view, so the details stay in place
    // while a call runs and until the page has closed.
    default:
      content = <RequestView state={state} controller={controller} />;
  }

  return (
    <Box data-testid="qr-login-page" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, pt: 'env(safe-area-inset-top)' }}>
        <IconButton data-testid="qr-login-close" aria-label={l10n.text('关闭', '關閉', 'Close')} onClick={close}>
          <CloseIcon />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
          {l10n.text('扫码登录', '掃碼登錄', 'Sign in on computer')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', px: 3, pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ width: '100%', maxWidth: 520 }}>{content}</Box>
      </Box>
    </Box>
  );
}

/**
 * Retry is left out when the state is invalidated, because scanning the same token again could not
 * succeed; Back remains in both cases. The error text is empty when the state carries no error.
 */
function FailureView({
  state,
  controller,
  onBack,
}: {
  state: QrLoginState;
  controller: QrLoginController;
  onBack: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 8, gap: 2, textAlign: 'center' }}>
      <QrCodeIcon sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography data-testid="qr-login-error" aria-live="polite" variant="bodyLarge">
        {state.error === undefined ? '' : qrLoginErrorText(l10n, state.error)}
      </Typography>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
        {state.invalidated ? null : (
          <Box data-testid="qr-login-retry">
            <LoadingButton
              label={l10n.text('重试', '重試', 'Retry')}
              outlined={false}
              loading={false}
              onPressed={() => void controller.retry()}
            />
          </Box>
        )}
        <Box data-testid="qr-login-back">
          <LoadingButton label={l10n.text('返回', '返回', 'Back')} outlined loading={false} onPressed={onBack} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes neither state nor controller: once the request is confirmed, the only step left is to
 * leave the page.
 */
function DoneView({ onDone }: { onDone: () => void }) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 8, gap: 1.5, textAlign: 'center' }}>
      <CheckCircleIcon sx={{ fontSize: 72, color: theme.app.semanticColors.success }} />
      <Typography role="heading" aria-level={2} aria-live="polite" variant="titleLarge">
        {l10n.text('已在电脑上登录', '已在電腦上登錄', 'Signed in on your computer')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {l10n.text(
          '回到电脑上就可以继续使用了',
          '回到電腦上就可以繼續使用了',
          'You can continue on your computer now.',
        )}
      </Typography>
      <Box data-testid="qr-login-done" sx={{ width: '100%', mt: 3 }}>
        <LoadingButton label={l10n.text('完成', '完成', 'Done')} outlined={false} loading={false} onPressed={onDone} />
      </Box>
    </Box>
  );
}

/**
 * Joins the non-empty parts, so a user Ann in the organization Lab gives "Ann · Lab", and without
 * an organization just "Ann". No user gives an empty string, which tells RequestView to leave out
 * the account row.
 */
function accountLine(user: { displayName: string; organization?: { name: string } | undefined } | undefined): string {
  if (user === undefined) return '';
  const organization = user.organization?.name ?? '';
  return [user.displayName, organization].filter((part) => part !== '').join(' · ');
}

/**
 * The request itself may be undefined here, so each detail has its own fallback: the client hint
 * becomes a general text, and a missing time drops its row.
 */
function RequestView({ state, controller }: { state: QrLoginState; controller: QrLoginController }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Selecting the finished string, not the user object, means that an auth update which leaves
  // both names alone yields an equal value.
  const account = useCellSelect(authProvider, (auth) => accountLine(auth.user));
  const request = state.request;
  const createdAt = request?.createdAt;
  const brand = brandName(l10n);

  // One notice is chosen in a fixed order: a final error, then a non-final error while time is
  // left, then expiry. With "offline" as a non-final error, 1 second left shows "offline" and 0
  // seconds shows the expired text; a final error keeps its own text in both cases.
  let notice: string | undefined;
  // Tested before the clock, so that running out of time does not hide the reason for a final
  // refusal.
  if (state.invalidated && state.error !== undefined) notice = qrLoginErrorText(l10n, state.error);
  else if (state.remainingSeconds > 0)
    notice = state.error === undefined ? undefined : qrLoginErrorText(l10n, state.error);
  else {
    // Reached with no time left. It takes the place of a non-final error, since trying again no
    // longer helps once the code has expired.
    notice = l10n.text(
      '二维码已过期，请在电脑上刷新后重新扫码',
      '二維碼已過期，請在電腦上刷新後重新掃碼',
      'This QR code has expired. Refresh it on your computer and scan again.',
    );
  }
  // Computed at 0 as well, but drawn only while time is left and the state is not invalidated. 90
  // seconds give 1:30.
  const countdown = formatQrLoginCountdown(state.remainingSeconds);

  // The group label joins label and value, so that assistive technology can announce them as one
  // item. Being a plain function called during rendering, it reads the colour scheme from the
  // enclosing component.
  const row = (label: string, value: string, testId?: string) => (
    <Box
      role="group"
      aria-label={`${label} ${value}`}
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1, py: 1.25 }}
    >
      <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
        {label}
      </Typography>
      <Typography data-testid={testId} variant="bodyMedium">
        {value}
      </Typography>
    </Box>
  );

  // The divider needs both rows, so a single row stands without a line. A null onPressed disables
  // a button: Sign in follows canConfirm, while Cancel asks only for the awaiting stage. Cancel
  // therefore still works after a final refusal or an expiry that leaves the stage at awaiting,
  // but not while a confirm or another cancel is running, so the two decisions cannot be started
  // from here at the same time.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 3, pb: 3, overflowY: 'auto' }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: scheme.primaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LaptopIcon sx={{ fontSize: 36, color: scheme.onPrimaryContainer }} />
      </Box>
      <Typography variant="titleLarge" sx={{ fontWeight: 600, textAlign: 'center' }}>
        {l10n.text(`在电脑上登录${brand}？`, `在電腦上登錄${brand}？`, `Sign in to ${brand} on your computer?`)}
      </Typography>
      <Typography data-testid="qr-login-client" variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
        {request?.clientHint ?? l10n.text('网页桌面版', '網頁桌面版', 'Web desktop')}
      </Typography>
      <Box sx={{ width: '100%' }}>
        <AppBlueprintPanel padding="0 16px" testId="qr-login-details">
          {createdAt === undefined
            ? null
            : row(l10n.text('发起时间', '發起時間', 'Requested at'), FormatUtils.formatTime(createdAt))}
          {createdAt !== undefined && account !== '' ? <Divider sx={{ borderColor: scheme.outlineVariant }} /> : null}
          {account === '' ? null : row(l10n.text('登录账号', '登錄賬號', 'Account'), account, 'qr-login-account')}
        </AppBlueprintPanel>
      </Box>
      <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
        {l10n.text(
          '确认后，这台电脑会登录你的账号。如果不是你本人在电脑上操作，请点「取消登录」',
          '確認後，這台電腦會登錄你的賬號。如果不是你本人在電腦上操作，請點「取消登錄」',
          "Once you confirm, this computer will be signed in to your account. If you didn't start this sign-in yourself, tap Cancel sign-in.",
        )}
      </Typography>
      {notice === undefined ? null : (
        <Typography
          data-testid="qr-login-notice"
          aria-live="polite"
          variant="bodyMedium"
          sx={{ color: 'error.main', textAlign: 'center' }}
        >
          {notice}
        </Typography>
      )}
      {state.remainingSeconds > 0 && !state.invalidated ? (
        <Typography
          data-testid="qr-login-countdown"
          variant="bodyMedium"
          style={AppTextStyles.numeric({})}
          sx={{ color: scheme.onSurfaceVariant, textAlign: 'center' }}
        >
          {l10n.text(`${countdown} 后过期`, `${countdown} 後過期`, `Expires in ${countdown}`)}
        </Typography>
      ) : null}
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
        <Box data-testid="qr-login-confirm">
          <LoadingButton
            label={l10n.text('确认登录', '確認登錄', 'Sign in')}
            outlined={false}
            loading={state.stage === 'confirming'}
            onPressed={state.canConfirm ? () => void controller.confirm() : null}
          />
        </Box>
        <Box data-testid="qr-login-cancel">
          <LoadingButton
            label={l10n.text('取消登录', '取消登錄', 'Cancel sign-in')}
            outlined
            loading={state.stage === 'cancelling'}
            onPressed={state.stage === 'awaiting' ? () => void controller.cancel() : null}
          />
        </Box>
      </Box>
    </Box>
  );
}

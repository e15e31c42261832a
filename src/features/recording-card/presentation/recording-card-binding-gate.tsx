/*
 * Shows what a connected or connecting card is waiting for before it can be used, and offers a way
 * out. One function turns the session state into plain props, choosing the wording and whether
 * work is still going on; the component draws those props without reading the session itself.
 * Retry and disconnect are callbacks from the caller, passed through untouched.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppPrimaryButton } from '@/core/design-system/index.ts';
import type { AppLocalizations } from '@/core/localization/index.ts';
import type { RecordingCardState } from '@/services/recording-card-session/index.ts';
import { bindingFailureText } from './card-binding-texts.ts';
import { CardIcons } from './card-icons.tsx';

export interface RecordingCardBindingGateProps {
  title: string;
  message: string;
  /**
   * Chooses between two looks: a spinner without a retry button, or a warning icon with one.
   * Disconnect is offered in both.
   */
  busy: boolean;
  retryLabel: string;
  disconnectLabel: string;
  /**
   * Reachable when `busy` is false, as the button is not rendered otherwise.
   */
  onRetry: () => void;
  onDisconnect: () => void;
}

/** The gate over a connected card whose binding waits for an answer or has failed. */
export function bindingGateFor(
  state: RecordingCardState,
  l10n: AppLocalizations,
  actions: { onRetry: () => void; onDisconnect: () => void },
): RecordingCardBindingGateProps {
  const failed = state.bindingPhase === 'failed';
  const connecting = state.link === 'connecting';
  // The link is tested before the failure, so while it is being set up the wording speaks of the
  // connection whatever the binding phase says. The message below follows the same order and so
  // fits the title.
  const title = connecting
    ? l10n.text('正在连接录音卡', '正在連接錄音卡', 'Connecting to the card')
    : failed
      ? l10n.text('无法验证录音卡', '無法驗證錄音卡', 'Unable to verify recording card')
      : l10n.text('等待确认绑定', '等待確認綁定', 'Waiting for confirmation');
  // A failure takes its text from its code, whereas the other two cases have fixed texts.
  const message = connecting
    ? l10n.text(
        '正在建立蓝牙连接，接着会核对设备序列号与账号归属。',
        '正在建立藍牙連線，接著會核對裝置序號與帳號歸屬。',
        'Establishing the Bluetooth link, then checking the serial number and who this card belongs to.',
      )
    : failed
      ? bindingFailureText(l10n, state.bindingFailureCode ?? '')
      : l10n.text(
          '录音卡需要绑定到当前账号才能使用；绑定后录音会自动上传到这个账号。',
          '錄音卡需要綁定到目前帳號才能使用；綁定後錄音會自動上傳到這個帳號。',
          'The recording card must be bound to your account before use; once bound, its recordings upload to this account automatically.',
        );
  // A phase other than `failed` counts as busy, so a card awaiting confirmation gets the spinner
  // and no retry. Spreading `actions` adds the two callbacks.
  return {
    title,
    message,
    busy: !failed,
    retryLabel: l10n.text('重新验证', '重新驗證', 'Verify again'),
    disconnectLabel: l10n.text('断开连接', '斷開連接', 'Disconnect'),
    ...actions,
  };
}

/**
 * The live region stays mounted while its content changes, so a screen reader can announce the
 * move from waiting to failed without interrupting speech.
 */
export function RecordingCardBindingGate(props: RecordingCardBindingGateProps) {
  const theme = useTheme();
  return (
    <Box sx={{ overflowY: 'auto', px: 2, py: 3, display: 'flex', justifyContent: 'center' }}>
      <Paper
        data-testid="recording-card-binding-gate"
        aria-live="polite"
        elevation={0}
        sx={{
          width: '100%',
          maxWidth: 420,
          p: 3,
          borderRadius: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        {props.busy ? (
          <CircularProgress
            size={40}
            sx={{ color: theme.palette.primary.main }}
            data-testid="recording-card-gate-busy"
          />
        ) : (
          <CardIcons.shieldWarning sx={{ fontSize: 44, color: theme.palette.scheme.error }} />
        )}
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {props.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {props.message}
        </Typography>
        {props.busy ? null : (
          <Box sx={{ width: '100%', mt: 1 }} data-testid="recording-card-gate-retry">
            <AppPrimaryButton label={props.retryLabel} onPressed={props.onRetry} />
          </Box>
        )}
        <Button fullWidth variant="text" data-testid="recording-card-gate-disconnect" onClick={props.onDisconnect}>
          {props.disconnectLabel}
        </Button>
      </Paper>
    </Box>
  );
}

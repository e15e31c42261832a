/*
 * Presents connection progress as two or three rows with a cancel button. A pure function derives
 * the state of each row from the session, and the components draw the result, so no progress is
 * stored here and the rows move on when the caller passes newer props. The third row, about
 * ownership, is present when the owner is not yet known.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AppLocalizations } from '@/core/localization/index.ts';
import type { RecordingCardState } from '@/services/recording-card-session/index.ts';
import { CardIcons } from './card-icons.tsx';

/**
 * Decides a row's icon, text colour and weight, and is part of its test id.
 */
export type ConnectingStepState = 'pending' | 'running' | 'done';

export interface RecordingCardConnectingStepsProps {
  title: string;
  subtitle?: string;
  firstStepState: ConnectingStepState;
  firstStepLabel: string;
  secondStepState: ConnectingStepState;
  secondStepLabel: string;
  /** Left out when the scan already knew whose card it is. */
  thirdStepState?: ConnectingStepState;
  /**
   * Goes together with `thirdStepState`: `connectingStepsFor` sets both or neither, and the row is
   * drawn when the state is present.
   */
  thirdStepLabel?: string;
  cancelLabel: string;
  onCancel: () => void;
}

/** The steps from a Connect tap to a usable card, as the session has reached them. */
export function connectingStepsFor(
  state: RecordingCardState,
  l10n: AppLocalizations,
  onCancel: () => void,
): RecordingCardConnectingStepsProps {
  const connecting = state.link === 'connecting';
  const device = state.device;
  // Without a device there is no ownership to look up, so it counts as unknown and the third step
  // is listed.
  const ownershipKnown = device !== undefined && state.ownershipOf(device) !== undefined;
  // Checking and binding are one step to the user, so both show the third row as running.
  const checking = state.bindingPhase === 'checking' || state.bindingPhase === 'binding';
  const name = device?.name ?? '';
  // The serial number held by the session comes first, and the one on the device entry fills in
  // until then. If both are missing, the key is left out and no subtitle is drawn.
  const subtitle = state.serialNumber ?? device?.serialNumber;
  // While the link is connecting, the first row runs and the second is pending. Once linked
  // without a serial number they read done and running; when the number arrives, both are done.
  // The third row depends on the binding phase and is never marked done here.
  return {
    title: name === '' ? l10n.text('录音卡', '錄音卡', 'Recording card') : name,
    ...(subtitle === undefined ? {} : { subtitle }),
    firstStepState: connecting ? 'running' : 'done',
    firstStepLabel: l10n.text('建立蓝牙连接', '建立藍牙連線', 'Connecting over Bluetooth'),
    secondStepState: connecting ? 'pending' : state.serialNumber !== undefined ? 'done' : 'running',
    secondStepLabel: l10n.text('读取设备信息', '讀取裝置資訊', 'Reading device details'),
    ...(ownershipKnown
      ? {}
      : {
          thirdStepState: checking ? 'running' : 'pending',
          thirdStepLabel: l10n.text('核对账号归属', '核對帳號歸屬', 'Checking who it belongs to'),
        }),
    cancelLabel: l10n.text('取消', '取消', 'Cancel'),
    onCancel,
  };
}

/**
 * The icon sits in a fixed 22 px box, so the label does not shift when the 18 px spinner gives way
 * to a 22 px check mark.
 */
function Step({ label, state }: { label: string; state: ConnectingStepState }) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  return (
    <Box
      data-testid={`recording-card-step-${state}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 36 }}
    >
      <Box sx={{ width: 22, height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state === 'running' ? (
          <CircularProgress size={18} thickness={5} sx={{ color: accent }} />
        ) : state === 'done' ? (
          <CardIcons.check sx={{ fontSize: 22, color: accent }} />
        ) : (
          <CardIcons.circle sx={{ fontSize: 22, color: theme.palette.scheme.outline }} />
        )}
      </Box>
      <Typography
        variant="bodyLarge"
        sx={{
          color: state === 'pending' ? 'text.secondary' : 'text.primary',
          fontWeight: state === 'running' ? 700 : undefined,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Draws the rows in the fixed order first, second, third, whatever their states. Cancel stays
 * available throughout, and the polite live region lets a screen reader follow the progress.
 */
export function RecordingCardConnectingSteps(props: RecordingCardConnectingStepsProps) {
  return (
    <Box sx={{ overflowY: 'auto', px: 2, py: 3, display: 'flex', justifyContent: 'center' }}>
      <Paper
        data-testid="recording-card-connecting-steps"
        aria-live="polite"
        elevation={0}
        sx={{ width: '100%', maxWidth: 420, p: 3, borderRadius: 3, bgcolor: 'background.paper' }}
      >
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {props.title}
        </Typography>
        {props.subtitle !== undefined ? (
          <Typography
            variant="bodySmall"
            sx={{ color: 'text.secondary', textAlign: 'center', fontVariantNumeric: 'tabular-nums', mt: 0.5 }}
          >
            {props.subtitle}
          </Typography>
        ) : null}
        <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Step label={props.firstStepLabel} state={props.firstStepState} />
          <Step label={props.secondStepLabel} state={props.secondStepState} />
          {props.thirdStepState !== undefined ? (
            <Step label={props.thirdStepLabel ?? ''} state={props.thirdStepState} />
          ) : null}
        </Box>
        <Button
          fullWidth
          variant="text"
          data-testid="recording-card-connecting-cancel"
          onClick={props.onCancel}
          sx={{ mt: 2 }}
        >
          {props.cancelLabel}
        </Button>
      </Paper>
    </Box>
  );
}

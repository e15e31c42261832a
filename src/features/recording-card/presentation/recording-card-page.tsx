import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ArrowBackIcon, useAppOverlays } from '../../../core/design-system/index.ts';
import { useL10n } from '../../../core/localization/index.ts';
import { useCell, useController } from '../../../core/state/index.ts';
import { recordingCardProvider } from '../../../providers/recording-card-providers.ts';
import {
  RecordingCardFailure,
  RecordingCardModel,
  type RecordingCardDeviceInfo,
} from '../../../services/recording-card-device.ts';
import type { RecordingCardState } from '../../../services/recording-card-session/index.ts';
import { useClosePage } from '../../account-binding/index.ts';
import { bindingFailureText } from './card-binding-texts.ts';
import { CardIcons } from './card-icons.tsx';
import { RecordingCardBindingGate, bindingGateFor } from './recording-card-binding-gate.tsx';
import { RecordingCardConnectingSteps, connectingStepsFor } from './recording-card-connecting-steps.tsx';
import { RecordingCardDeviceView, cardChildPath } from './recording-card-device-view.tsx';
import { showRecordingCardModelSheet } from './recording-card-model-sheet.tsx';
import { RecordingCardSearchView } from './recording-card-search-view.tsx';

// The card page: find a card, check who owns it, bind and link it, and
// manage the linked card. The page keeps no card state of its own: it shows
// the one card session and asks it to act.

export type CardPageBody = 'search' | 'connected' | 'gate' | 'steps';

/** Which view the page shows for a session state. */
export function cardPageBody(state: RecordingCardState): CardPageBody {
  if (state.link === 'disconnected') return 'search';
  if (state.link === 'connected' && state.bindingPhase === 'bound') return 'connected';
  if (state.bindingPhase === 'failed' || state.bindingPhase === 'confirmationRequired') return 'gate';
  return 'steps';
}

export function RecordingCardPage() {
  const l10n = useL10n();
  const card = useCell(recordingCardProvider);
  const controller = useController(recordingCardProvider);
  const overlays = useAppOverlays();
  const navigate = useNavigate();
  const close = useClosePage();
  const [askBind, setAskBind] = useState<RecordingCardDeviceInfo | undefined>();
  const [notice, setNotice] = useState<string | undefined>();
  const [verifying, setVerifying] = useState<string | undefined>();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void controller.startScan();
    return () => {
      shown.current = false;
      void controller.stopScan();
    };
  }, [controller]);

  const pick = async (device: RecordingCardDeviceInfo) => {
    setNotice(undefined);
    if (device.serialNumber === undefined) {
      await controller.connect(device);
      return;
    }
    setVerifying(device.identifier);
    let ownership;
    try {
      ownership = await controller.ownershipBeforeConnect(device);
    } finally {
      setVerifying(undefined);
    }
    if (!shown.current) return;
    if (ownership === 'currentUser') await controller.connect(device, true);
    else if (ownership === 'unbound') setAskBind(device);
    else setNotice(bindingFailureText(l10n, ownership === 'otherUser' ? 'RECORDING_CARD_BOUND_TO_OTHER_USER' : ''));
  };

  const bindAndConnect = async (device: RecordingCardDeviceInfo) => {
    setAskBind(undefined);
    setVerifying(device.identifier);
    let bound;
    try {
      bound = await controller.bindBeforeConnect(device);
    } finally {
      setVerifying(undefined);
    }
    if (bound && shown.current) await controller.connect(device, true);
  };

  const pickModel = async () => {
    const chosen = await showRecordingCardModelSheet(overlays);
    if (chosen === undefined || !shown.current) return;
    if (chosen !== card.model) {
      try {
        await controller.selectModel(chosen);
      } catch (error) {
        if (!(error instanceof RecordingCardFailure)) throw error;
        setNotice(error.message);
        return;
      }
    }
    if (shown.current && controller.state.link !== 'connected') await controller.startScan();
  };

  const active = card.link !== 'disconnected';
  const modelName = RecordingCardModel.nameIn(card.model, l10n);
  const body = cardPageBody(card);
  const failure = card.bindingFailureCode;
  const switchLabel = l10n.text('切换设备', '切換裝置', 'Switch device');

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ position: 'relative', px: 7, justifyContent: 'center' }}>
          <IconButton
            aria-label={l10n.text('返回', '返回', 'Back')}
            onClick={close}
            sx={{ position: 'absolute', left: 4, top: '50%', transform: 'translateY(-50%)' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <ButtonBase
            data-testid="recording-card-title"
            aria-description={switchLabel}
            onClick={() => void pickModel()}
            sx={{ borderRadius: 2, px: 1, py: 0.5, gap: 0.5 }}
          >
            <Typography variant="titleLarge" component="h1" noWrap>
              {active ? modelName : l10n.text('搜索 ', '搜尋 ', 'Find ') + modelName}
            </Typography>
            <CardIcons.chevronDown />
          </ButtonBase>
          <Box
            sx={{
              position: 'absolute',
              right: 4,
              top: '50%',
              transform: 'translateY(-50%)',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {active ? (
              card.disconnecting ? (
                <CircularProgress size={18} sx={{ mx: 1.5 }} data-testid="recording-card-disconnecting" />
              ) : (
                <Button
                  size="small"
                  data-testid="recording-card-disconnect"
                  onClick={() => void controller.disconnect()}
                >
                  {l10n.text('断开', '斷開', 'Disconnect')}
                </Button>
              )
            ) : (
              <Tooltip title={switchLabel}>
                <IconButton
                  aria-label={switchLabel}
                  data-testid="recording-card-switch-device"
                  onClick={() => void pickModel()}
                >
                  <CardIcons.swap />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {card.errorMessage !== undefined ? (
            <Alert severity="error" data-testid="card-error" onClose={() => controller.clearError()}>
              {card.errorMessage}
            </Alert>
          ) : null}
          {notice !== undefined ? (
            <Alert severity="warning" data-testid="card-notice" onClose={() => setNotice(undefined)}>
              {notice}
            </Alert>
          ) : null}
          {failure !== undefined && !(card.link === 'connected' && card.bindingPhase === 'failed') ? (
            <Alert
              severity="warning"
              data-testid="card-binding-failure"
              onClose={() => controller.clearBindingFailure()}
            >
              {bindingFailureText(l10n, failure)}
            </Alert>
          ) : null}
        </Box>
        {body === 'search' ? (
          <RecordingCardSearchView
            state={card}
            verifyingIdentifier={verifying}
            onRescan={() => void controller.startScan()}
            onConnect={(device) => void pick(device)}
          />
        ) : body === 'connected' ? (
          <RecordingCardDeviceView state={card} onOpen={(route) => void navigate(cardChildPath(route))} />
        ) : body === 'gate' ? (
          <RecordingCardBindingGate
            {...bindingGateFor(card, l10n, {
              onRetry: () => void controller.retryBindingCheck(),
              onDisconnect: () => void controller.disconnect(),
            })}
          />
        ) : (
          <RecordingCardConnectingSteps {...connectingStepsFor(card, l10n, () => void controller.disconnect())} />
        )}
      </Box>

      <Dialog open={askBind !== undefined || card.bindingPhase === 'confirmationRequired'}>
        <DialogTitle>{l10n.text('绑定这张录音卡？', '綁定這張錄音卡？', 'Bind this recording card?')}</DialogTitle>
        <DialogContent>
          <Typography>
            {bindMessage(l10n, askBind?.name ?? card.device?.name, askBind?.serialNumber ?? card.serialNumber)}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button
            data-testid="card-bind-decline"
            onClick={() => {
              if (askBind !== undefined) setAskBind(undefined);
              else void controller.declineBinding();
            }}
          >
            {askBind !== undefined
              ? l10n.text('取消', '取消', 'Cancel')
              : l10n.text('不绑定，断开', '不綁定，斷開', "Don't bind, disconnect")}
          </Button>
          <Button
            variant="contained"
            data-testid="card-bind-confirm"
            onClick={() => {
              if (askBind !== undefined) void bindAndConnect(askBind);
              else void controller.confirmBinding();
            }}
          >
            {askBind !== undefined
              ? l10n.text('绑定并连接', '綁定並連接', 'Bind and connect')
              : l10n.text('确认绑定', '確認綁定', 'Bind card')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

function bindMessage(l10n: ReturnType<typeof useL10n>, name: string | undefined, serial: string | undefined): string {
  // A card that reports no name is still named, so that it can be bound.
  const shownName = name === undefined || name === '' ? l10n.text('录音卡', '錄音卡', 'Recording card') : name;
  const shownSerial = serial ?? '--';
  return l10n.text(
    `录音卡需要绑定到当前账号才能使用。绑定后“${shownName}”（序列号：${shownSerial}）归属当前账号，录音会自动上传到这个账号。`,
    `錄音卡需要綁定到目前帳號才能使用。綁定後“${shownName}”（序列號：${shownSerial}）歸屬目前帳號，錄音會自動上傳到這個帳號。`,
    `The recording card must be bound to your account before use. Binding links “${shownName}” (serial: ${shownSerial}) to your account, and its recordings upload here automatically.`,
  );
}

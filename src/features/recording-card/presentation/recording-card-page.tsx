import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useL10n, type AppLocalizations } from '../../../core/localization/index.ts';
import { useCell, useController } from '../../../core/state/index.ts';
import { recordingCardProvider } from '../../../providers/recording-card-providers.ts';
import { RecordingCardModel, type RecordingCardDeviceInfo } from '../../../services/recording-card-device.ts';
import { AccountPageFrame } from '../../account-binding/index.ts';
import { CardFirmwareSection } from './card-firmware-section.tsx';
import { CardFilesSection } from './card-files-section.tsx';

// The card page: find a card, check who owns it, bind and link it, and
// manage the linked card.

function bindingFailureText(l10n: AppLocalizations, code: string): string {
  switch (code) {
    case 'RECORDING_CARD_BOUND_TO_OTHER_USER':
      return l10n.text('这张录音卡已绑定其他账号', '這張錄音卡已綁定其他賬號', 'This card is bound to another account');
    case 'RECORDING_CARD_BINDING_REQUIRED':
      return l10n.text(
        '录音卡需要绑定后才能使用',
        '錄音卡需要綁定後才能使用',
        'The card must be bound before it can be used',
      );
    case 'DEVICE_IDENTITY_TIMEOUT':
      return l10n.text('没有读到录音卡的序列号', '沒有讀到錄音卡的序列號', "Couldn't read the card's serial number");
    case 'SERIAL_MISMATCH':
      return l10n.text(
        '连上的不是所选的录音卡',
        '連上的不是所選的錄音卡',
        "The card that connected isn't the one you picked",
      );
    case 'NETWORK_ERROR':
      return l10n.text('网络异常，请稍后重试', '網絡異常，請稍後重試', 'Network error. Try again later');
    default:
      return l10n.text('录音卡验证失败，请重试', '錄音卡驗證失敗，請重試', "Couldn't verify the card. Try again");
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function RecordingCardPage() {
  const l10n = useL10n();
  const card = useCell(recordingCardProvider);
  const controller = useController(recordingCardProvider);
  const [askBind, setAskBind] = useState<RecordingCardDeviceInfo | undefined>();
  const [notice, setNotice] = useState<string | undefined>();
  const [renaming, setRenaming] = useState<string | undefined>();

  useEffect(() => {
    void controller.startScan();
    return () => void controller.stopScan();
  }, [controller]);

  const pick = async (device: RecordingCardDeviceInfo) => {
    setNotice(undefined);
    if (device.serialNumber === undefined) {
      await controller.connect(device);
      return;
    }
    const ownership = await controller.ownershipBeforeConnect(device);
    if (ownership === 'currentUser') await controller.connect(device, true);
    else if (ownership === 'unbound') setAskBind(device);
    else if (ownership === 'otherUser') setNotice(bindingFailureText(l10n, 'RECORDING_CARD_BOUND_TO_OTHER_USER'));
    else setNotice(bindingFailureText(l10n, ''));
  };

  const bindAndConnect = async (device: RecordingCardDeviceInfo) => {
    setAskBind(undefined);
    if (await controller.bindBeforeConnect(device)) await controller.connect(device, true);
  };

  const rename = async (name: string) => {
    setRenaming(undefined);
    try {
      await controller.renameDevice(name.trim());
    } catch (error) {
      setNotice(errorText(error));
    }
  };

  const linked = card.link === 'connected';
  // The card takes a name of a limited length in UTF-8 bytes; 0 when it cannot be renamed at all.
  const nameLimit = controller.bluetoothNameMaxBytes;
  const renameTooLong = nameLimit > 0 && new TextEncoder().encode((renaming ?? '').trim()).length > nameLimit;
  const failure = card.bindingFailureCode;

  return (
    <AccountPageFrame title={l10n.text('录音卡', '錄音卡', 'Recording card')}>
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
      {failure !== undefined ? (
        <Alert
          severity="warning"
          data-testid="card-binding-failure"
          action={
            linked && card.bindingPhase === 'failed' ? (
              <Button color="inherit" size="small" onClick={() => void controller.retryBindingCheck()}>
                {l10n.text('重试', '重試', 'Retry')}
              </Button>
            ) : undefined
          }
          onClose={() => controller.clearBindingFailure()}
        >
          {bindingFailureText(l10n, failure)}
        </Alert>
      ) : null}

      {linked || card.link === 'connecting' ? (
        <Box data-testid="card-linked" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="titleMedium" data-testid="card-name">
            {card.device?.name ?? RecordingCardModel.displayName(card.model)}
          </Typography>
          <Typography variant="bodyMedium" data-testid="card-status">
            {card.link === 'connecting' || card.bindingPhase === 'checking' || card.bindingPhase === 'binding'
              ? l10n.text('正在验证设备', '正在驗證設備', 'Verifying device')
              : card.canUse
                ? l10n.text('已连接', '已連接', 'Connected')
                : l10n.text('未验证', '未驗證', 'Not verified')}
          </Typography>
          {card.serialNumber !== undefined ? (
            <Typography variant="bodySmall" data-testid="card-serial">
              {l10n.text('序列号 ', '序列號 ', 'Serial number ') + card.serialNumber}
            </Typography>
          ) : null}
          {card.battery?.percent !== undefined ? (
            <Typography variant="bodySmall" data-testid="card-battery">
              {l10n.text('电量 ', '電量 ', 'Battery ') + String(card.battery.percent) + '%'}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
            <Button
              variant="outlined"
              data-testid="card-rename"
              disabled={!card.canUse}
              onClick={() => setRenaming(card.device?.name ?? '')}
            >
              {l10n.text('重命名', '重命名', 'Rename')}
            </Button>
            <Button
              variant="outlined"
              color="error"
              data-testid="card-disconnect"
              disabled={card.disconnecting}
              onClick={() => void controller.disconnect()}
            >
              {l10n.text('断开连接', '斷開連接', 'Disconnect')}
            </Button>
          </Box>
          {card.canUse && RecordingCardModel.traits(card.model).supportsFirmwareUpdate ? <CardFirmwareSection /> : null}
          {card.canUse ? <CardFilesSection /> : null}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="titleMedium" sx={{ flex: 1 }}>
              {l10n.text('附近的录音卡', '附近的錄音卡', 'Cards nearby')}
            </Typography>
            {card.scanning ? (
              <CircularProgress
                size={18}
                data-testid="card-scanning"
                aria-label={l10n.text('正在搜索录音卡', '正在搜索錄音卡', 'Searching for cards')}
              />
            ) : null}
            <Button data-testid="card-scan" disabled={card.scanning} onClick={() => void controller.startScan()}>
              {l10n.text('搜索', '搜索', 'Search')}
            </Button>
          </Box>
          {card.devices.length === 0 && !card.scanning ? (
            <Typography variant="bodyMedium" data-testid="card-empty">
              {l10n.text(
                '没有找到录音卡，请打开录音卡后重试',
                '沒有找到錄音卡，請打開錄音卡後重試',
                'No card found. Switch the card on and search again',
              )}
            </Typography>
          ) : null}
          <List>
            {card.devices.map((device) => (
              <ListItem key={device.identifier} disablePadding>
                <ListItemButton data-testid={`card-device-${device.identifier}`} onClick={() => void pick(device)}>
                  <ListItemText primary={device.name} secondary={device.identifier} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      )}

      <Dialog open={askBind !== undefined || card.bindingPhase === 'confirmationRequired'}>
        <DialogTitle>{l10n.text('绑定录音卡', '綁定錄音卡', 'Bind the card')}</DialogTitle>
        <DialogContent>
          <Typography>
            {l10n.text(
              '绑定后这张录音卡只能由当前账号使用。',
              '綁定後這張錄音卡只能由當前賬號使用。',
              'Once bound, only this account can use the card.',
            )}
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
            {l10n.text('取消', '取消', 'Cancel')}
          </Button>
          <Button
            variant="contained"
            data-testid="card-bind-confirm"
            onClick={() => {
              if (askBind !== undefined) void bindAndConnect(askBind);
              else void controller.confirmBinding();
            }}
          >
            {l10n.text('绑定', '綁定', 'Bind')}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={renaming !== undefined} onClose={() => setRenaming(undefined)}>
        <DialogTitle>{l10n.text('重命名录音卡', '重命名錄音卡', 'Rename the card')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            value={renaming ?? ''}
            onChange={(event) => setRenaming(event.target.value)}
            error={renameTooLong}
            helperText={renameTooLong ? l10n.text('名称太长', '名稱太長', 'The name is too long') : undefined}
            slotProps={{ htmlInput: { 'data-testid': 'card-rename-input' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRenaming(undefined)}>{l10n.text('取消', '取消', 'Cancel')}</Button>
          <Button
            variant="contained"
            data-testid="card-rename-save"
            disabled={(renaming ?? '').trim() === '' || renameTooLong}
            onClick={() => void rename(renaming ?? '')}
          >
            {l10n.text('保存', '保存', 'Save')}
          </Button>
        </DialogActions>
      </Dialog>
    </AccountPageFrame>
  );
}

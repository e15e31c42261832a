import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../core/localization/index.ts';
import { useCell, useController } from '../../../core/state/index.ts';
import { cardFirmwareUpdateProvider } from '../../../providers/card-transfer-providers.ts';
import type { CardFirmwareUpdateState } from '../../../providers/recording-card-providers.ts';

type Text = (zhHans: string, zhHant: string, en: string) => string;

function phaseText(state: CardFirmwareUpdateState, text: Text): string {
  switch (state.progress?.phase) {
    case undefined:
    case 'preparing':
      return text('正在准备升级', '正在準備升級', 'Preparing the update');
    case 'transferring':
      return text('正在传输固件', '正在傳輸固件', 'Sending the firmware');
    case 'verifying':
      return text('录音卡正在校验固件', '錄音卡正在校驗固件', 'The card is checking the firmware');
    case 'rebooting':
      return text('录音卡正在重启', '錄音卡正在重啟', 'The card is restarting');
    case 'reconnecting':
      return text('正在重新连接录音卡', '正在重新連接錄音卡', 'Reconnecting the card');
    case 'completed':
      return text('升级完成', '升級完成', 'Update finished');
  }
}

/** The card page's firmware row: the card's version, what the service offers, and the update with its phases. */
export function CardFirmwareSection() {
  const l10n = useL10n();
  const text: Text = (zhHans, zhHant, en) => l10n.text(zhHans, zhHant, en);
  const state = useCell(cardFirmwareUpdateProvider);
  const controller = useController(cardFirmwareUpdateProvider);
  const release = state.release;
  const minutes =
    state.estimatedSeconds === undefined ? undefined : Math.max(1, Math.round(state.estimatedSeconds / 60));

  let status: string;
  switch (state.stage) {
    case 'idle':
      status = text('尚未检查更新', '尚未檢查更新', 'Not checked yet');
      break;
    case 'checking':
      status = text('正在检查更新', '正在檢查更新', 'Checking for updates');
      break;
    case 'upToDate':
      status = text('已是最新版本', '已是最新版本', 'Up to date');
      break;
    case 'available':
      status = text('有新版本 ', '有新版本 ', 'New version ') + (release?.latestVersion ?? '');
      break;
    case 'downloading':
      status = text('正在下载固件包', '正在下載固件包', 'Downloading the firmware');
      break;
    case 'updating':
      status = phaseText(state, text);
      break;
    case 'completed':
      status = text('升级完成', '升級完成', 'Update finished');
      break;
    case 'failed':
      status = state.errorMessage ?? text('升级失败', '升級失敗', 'Update failed');
      break;
  }

  const busy = state.stage === 'downloading' || state.stage === 'updating';
  const fraction = state.stage === 'downloading' ? state.downloadFraction : (state.progress?.fraction ?? 0);
  return (
    <Box
      data-testid="card-firmware"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2, pt: 2, borderTop: 1, borderColor: 'divider' }}
    >
      <Typography variant="titleMedium">{text('固件', '固件', 'Firmware')}</Typography>
      {state.current !== undefined && (
        <Typography variant="bodySmall" data-testid="card-firmware-version">
          {text('当前版本 ', '當前版本 ', 'Current version ') + state.current.version}
        </Typography>
      )}
      <Typography
        variant="bodyMedium"
        data-testid="card-firmware-status"
        color={state.stage === 'failed' ? 'error' : undefined}
        role={state.stage === 'failed' ? 'alert' : undefined}
      >
        {status}
      </Typography>
      {state.stage === 'available' && release?.releaseNotes !== undefined && (
        <Typography variant="bodySmall" color="text.secondary" data-testid="card-firmware-notes">
          {release.releaseNotes}
        </Typography>
      )}
      {state.canStart && minutes !== undefined && (
        <Typography variant="bodySmall" color="text.secondary">
          {text(
            `预计约 ${minutes} 分钟，期间请勿断开录音卡`,
            `預計約 ${minutes} 分鐘，期間請勿斷開錄音卡`,
            `About ${minutes} min; keep the card connected`,
          )}
        </Typography>
      )}
      {busy && (
        <LinearProgress
          data-testid="card-firmware-progress"
          variant={fraction > 0 ? 'determinate' : 'indeterminate'}
          value={Math.round(fraction * 100)}
          aria-label={status}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        {!busy && (
          <Button
            variant="outlined"
            data-testid="card-firmware-check"
            disabled={state.stage === 'checking'}
            onClick={() => void controller.check()}
          >
            {state.stage === 'checking' ? (
              <CircularProgress size={18} aria-label={status} />
            ) : (
              text('检查更新', '檢查更新', 'Check for updates')
            )}
          </Button>
        )}
        {state.canStart && (
          <Button variant="contained" data-testid="card-firmware-start" onClick={() => void controller.start()}>
            {text('立即升级', '立即升級', 'Update now')}
          </Button>
        )}
        {state.cancellable && (
          <Button color="error" data-testid="card-firmware-cancel" onClick={() => controller.cancel()}>
            {text('取消升级', '取消升級', 'Cancel update')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { AppConfirmDialog, AsyncErrorState, useAppOverlays } from '../../../core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '../../../core/localization/index.ts';
import { useCell, useController } from '../../../core/state/index.ts';
import { cardFileTransferProvider } from '../../../providers/card-transfer-providers.ts';
import type { CardFileRow, CardFileStage } from '../../../services/card-transfer/index.ts';
import { RecordingCardFailure, type RecordingCardFileInfo } from '../../../services/recording-card-device.ts';

// The files on the linked card and their import: one row per file with its
// stage, progress and last failure, and the action that fits the stage.

function stageText(l10n: AppLocalizations, stage: CardFileStage): string {
  switch (stage) {
    case 'notImported':
      return l10n.text('未导入', '未導入', 'Not imported');
    case 'queued':
      return l10n.text('排队中', '排隊中', 'Queued');
    case 'downloading':
      return l10n.text('正在下载', '正在下載', 'Downloading');
    case 'transcoding':
      return l10n.text('正在转码', '正在轉碼', 'Transcoding');
    case 'readyToUpload':
      return l10n.text('待上传', '待上傳', 'Ready to upload');
    case 'uploading':
      return l10n.text('正在上传', '正在上傳', 'Uploading');
    case 'imported':
      return l10n.text('已导入', '已導入', 'Imported');
  }
}

function sizeText(bytes: number): string {
  if (bytes < 1) return '';
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function durationText(ms: number): string {
  if (ms < 1) return '';
  const seconds = Math.round(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

function rowDetail(l10n: AppLocalizations, row: CardFileRow): string {
  const parts = [durationText(row.file.duration), sizeText(row.file.sizeBytes)].filter((part) => part !== '');
  if (row.stage === 'notImported' && row.receivedBytes > 0) {
    parts.push(l10n.text('已下载 ', '已下載 ', 'Downloaded ') + sizeText(row.receivedBytes));
  }
  return parts.join(' · ');
}

function CardFileItem({
  row,
  onImport,
  onCancel,
  onDelete,
}: {
  row: CardFileRow;
  onImport: (file: RecordingCardFileInfo) => void;
  onCancel: (file: RecordingCardFileInfo) => void;
  onDelete: (file: RecordingCardFileInfo) => void;
}) {
  const l10n = useL10n();
  const { stage } = row;
  const name = row.file.name;
  const percent = row.percent;
  const running = stage === 'downloading' || stage === 'transcoding' || stage === 'uploading';
  const cancellable = stage === 'queued' || stage === 'downloading' || stage === 'uploading';
  const importable = stage === 'notImported' || stage === 'readyToUpload';
  const busy = cancellable || stage === 'transcoding';
  return (
    <ListItem
      divider
      data-testid={`card-file-${name}`}
      data-stage={stage}
      sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 0.5, px: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" component="div" noWrap>
            {name}
          </Typography>
          <Typography
            variant="bodySmall"
            component="div"
            color="text.secondary"
            data-testid={`card-file-detail-${name}`}
          >
            {rowDetail(l10n, row)}
          </Typography>
        </Box>
        <Chip
          size="small"
          data-testid={`card-file-stage-${name}`}
          label={stageText(l10n, stage) + (percent !== null ? ` ${percent}%` : '')}
          color={stage === 'imported' ? 'success' : row.errorMessage !== null ? 'warning' : 'default'}
          variant={stage === 'imported' ? 'filled' : 'outlined'}
        />
      </Box>
      {running ? (
        <LinearProgress
          aria-label={stageText(l10n, stage)}
          variant={percent !== null ? 'determinate' : 'indeterminate'}
          value={percent ?? 0}
        />
      ) : null}
      {row.waitingForCard ? (
        <Typography variant="bodySmall" color="text.secondary" data-testid={`card-file-waiting-${name}`}>
          {l10n.text(
            '录音卡正忙，稍后自动继续',
            '錄音卡正忙，稍後自動繼續',
            'The card is busy; the download goes on shortly',
          )}
        </Typography>
      ) : null}
      {row.errorMessage !== null ? (
        <Typography variant="bodySmall" color="error" role="alert" data-testid={`card-file-error-${name}`}>
          {row.errorMessage}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        {importable ? (
          <Button
            size="small"
            variant="contained"
            data-testid={`card-file-import-${name}`}
            onClick={() => onImport(row.file)}
          >
            {stage === 'readyToUpload'
              ? l10n.text('上传', '上傳', 'Upload')
              : row.receivedBytes > 0
                ? l10n.text('继续导入', '繼續導入', 'Resume import')
                : l10n.text('导入', '導入', 'Import')}
          </Button>
        ) : null}
        {cancellable ? (
          <Button size="small" data-testid={`card-file-cancel-${name}`} onClick={() => onCancel(row.file)}>
            {l10n.text('取消', '取消', 'Cancel')}
          </Button>
        ) : null}
        {!busy ? (
          <Button
            size="small"
            color="error"
            data-testid={`card-file-delete-${name}`}
            onClick={() => onDelete(row.file)}
          >
            {l10n.text('从录音卡删除', '從錄音卡刪除', 'Delete from card')}
          </Button>
        ) : null}
      </Box>
    </ListItem>
  );
}

/** The card's files; shown while a bound card is linked. */
export function CardFilesSection() {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const state = useCell(cardFileTransferProvider);
  const controller = useController(cardFileTransferProvider);
  const rows = state.rows;

  // Shown once the card is bound and linked: a list read before that is stale or could not reach the card.
  useEffect(() => {
    if (controller.state.status !== 'loading') void controller.refresh();
  }, [controller]);

  const report = (work: Promise<unknown>) => work.catch(() => undefined);
  const remove = async (file: RecordingCardFileInfo) => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('删除录音卡上的文件', '刪除錄音卡上的檔案', 'Delete the file on the card'),
      message: l10n.text(
        `“${file.name}”会从录音卡上删除，已导入的录音不受影响。`,
        `「${file.name}」會從錄音卡上刪除，已導入的錄音不受影響。`,
        `"${file.name}" is deleted from the card. Imported recordings stay.`,
      ),
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
    });
    if (confirmed) await report(controller.deleteFile(file));
  };

  return (
    <Box data-testid="card-files" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleMedium" sx={{ flex: 1 }}>
          {l10n.text('录音卡上的录音', '錄音卡上的錄音', 'Recordings on the card')}
        </Typography>
        {state.status === 'loading' && rows !== undefined ? <CircularProgress size={18} /> : null}
        <Button
          data-testid="card-files-refresh"
          disabled={state.status === 'loading'}
          onClick={() => void controller.refresh()}
        >
          {l10n.text('刷新', '重新整理', 'Refresh')}
        </Button>
      </Box>
      {rows === undefined && state.status === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }} data-testid="card-files-loading">
          <CircularProgress size={28} aria-label={l10n.text('正在读取', '正在讀取', 'Loading')} />
        </Box>
      ) : null}
      {state.status === 'error' ? (
        <AsyncErrorState
          message={
            state.error instanceof RecordingCardFailure && state.error.message !== ''
              ? state.error.message
              : l10n.text('读取录音卡文件失败', '讀取錄音卡檔案失敗', "Couldn't read the card's files")
          }
          onRetry={() => void controller.refresh()}
          scrollable={false}
        />
      ) : null}
      {rows !== undefined && rows.length === 0 && state.status === 'data' ? (
        <Typography variant="bodyMedium" color="text.secondary" data-testid="card-files-empty">
          {l10n.text('录音卡上还没有录音', '錄音卡上還沒有錄音', 'No recordings on the card yet')}
        </Typography>
      ) : null}
      {rows !== undefined && rows.length > 0 ? (
        <List disablePadding>
          {rows.map((row) => (
            <CardFileItem
              key={row.file.name}
              row={row}
              onImport={(file) => void report(controller.importFile(file))}
              onCancel={(file) => void report(controller.cancel(file))}
              onDelete={(file) => void remove(file)}
            />
          ))}
        </List>
      ) : null}
    </Box>
  );
}

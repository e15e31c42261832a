import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showAppBottomSheet, type AppOverlays } from '../../../core/design-system/index.ts';
import { useL10n } from '../../../core/localization/index.ts';
import type { RecordingVisibility } from '../../../models/index.ts';
import { ExportIcons } from '../../recording-export/presentation/export-icons.tsx';

export const recordingMoreActions = [
  'exportSummary',
  'exportAudio',
  'shareLink',
  'shareToOrg',
  'makePrivate',
  'rename',
  'editTags',
] as const;
export type RecordingMoreAction = (typeof recordingMoreActions)[number];

export interface RecordingMoreActionsInput {
  /** Absent while the recording has not loaded. */
  title?: string | undefined;
  canExportSummary: boolean;
  exportingSummary: boolean;
  canExportAudio: boolean;
  preparingAudio: boolean;
  /** Given only for a recording of an organisation. */
  recordingVisibility?: RecordingVisibility | undefined;
  changingVisibility: boolean;
  canEdit: boolean;
}

function ActionTile({
  action,
  icon,
  label,
  subtitle,
  enabled,
  busy,
  onChosen,
}: {
  action: RecordingMoreAction;
  icon: ReactNode;
  label: string;
  subtitle?: string | undefined;
  enabled: boolean;
  busy: boolean;
  onChosen: (action: RecordingMoreAction) => void;
}) {
  return (
    <ListItemButton
      data-testid={`recording-action-${action}`}
      disabled={!enabled}
      onClick={() => onChosen(action)}
      sx={{ minHeight: 64, px: 2.5 }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      {busy ? <CircularProgress size={18} /> : <ExportIcons.chevronRight color="action" />}
    </ListItemButton>
  );
}

export function RecordingMoreActionsSheet({
  input,
  onChosen,
  onClose,
}: {
  input: RecordingMoreActionsInput;
  onChosen: (action: RecordingMoreAction) => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const { title, canExportSummary, exportingSummary, canExportAudio, preparingAudio } = input;
  const visibility = input.recordingVisibility;
  return (
    <Box data-testid="recording-more-actions-sheet" sx={{ pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
          {l10n.text('更多操作', '更多操作', 'More actions')}
        </Typography>
        <Tooltip title={l10n.text('关闭', '關閉', 'Close')}>
          <IconButton onClick={onClose} aria-label={l10n.text('关闭', '關閉', 'Close')}>
            <ExportIcons.close />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <List sx={{ overflowY: 'auto' }}>
        {title === undefined ? null : (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{
              px: 2.5,
              pb: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
        )}
        <ActionTile
          action="exportSummary"
          icon={<ExportIcons.pdf />}
          label={l10n.text('导出纪要', '導出紀要', 'Export summary')}
          subtitle={
            exportingSummary
              ? l10n.text('正在导出纪要…', '正在導出紀要…', 'Exporting summary…')
              : canExportSummary
                ? l10n.text(
                    '导出当前选中的 SI 纪要为 PDF',
                    '導出當前選中的 SI 紀要為 PDF',
                    'Export the selected RE dazizor as a PDF',
                  )
                : l10n.text('纪要生成完成后可导出', '紀要生成完成後可導出', 'Available when the summary is complete')
          }
          enabled={canExportSummary && !exportingSummary}
          busy={exportingSummary}
          onChosen={onChosen}
        />
        <ActionTile
          action="exportAudio"
          icon={<ExportIcons.audioFile />}
          label={l10n.text('导出音频', '導出音頻', 'Export audio')}
          subtitle={
            preparingAudio
              ? l10n.text('正在准备音频…', '正在準備音頻…', 'Preparing audio…')
              : canExportAudio
                ? l10n.text(
                    '把录音的音频文件存到手机或发给别人',
                    '把錄音的音頻文件存到手機或發給別人',
                    'Save the audio file or send it to someone',
                  )
                : l10n.text('录音上传完成后可导出', '錄音上傳完成後可導出', 'Available once the recording has uploaded')
          }
          enabled={canExportAudio && !preparingAudio}
          busy={preparingAudio}
          onChosen={onChosen}
        />
        <ActionTile
          action="shareLink"
          icon={<ExportIcons.link />}
          label={l10n.text('链接分享', '鏈接分享', 'Share link')}
          enabled={title !== undefined}
          busy={false}
          onChosen={onChosen}
        />
        {visibility === 'PRIVATE' ? (
          <ActionTile
            action="shareToOrg"
            icon={<ExportIcons.groups />}
            label={l10n.text('共享到企业', '共享到企業', 'Share with organization')}
            subtitle={l10n.text(
              '共享后企业成员可以查看纪要与转写',
              '共享後企業成員可以查看紀要與轉寫',
              'Organization members can view its minutes and transcript',
            )}
            enabled={!input.changingVisibility}
            busy={input.changingVisibility}
            onChosen={onChosen}
          />
        ) : null}
        {visibility === 'ORG' ? (
          <ActionTile
            action="makePrivate"
            icon={<ExportIcons.lock />}
            label={l10n.text('设为私有', '設為私有', 'Make private')}
            subtitle={l10n.text(
              '设为私有后只有你能查看（企业开了「管理员可查看」时管理员也能看）',
              '設為私有後只有你能查看（企業開了「管理員可查看」時管理員也能看）',
              'Only you can view it (and organization admins, if your organization allows)',
            )}
            enabled={!input.changingVisibility}
            busy={input.changingVisibility}
            onChosen={onChosen}
          />
        ) : null}
        <Divider sx={{ my: 1 }} />
        <ActionTile
          action="rename"
          icon={<ExportIcons.rename />}
          label={l10n.text('重命名', '重命名', 'Rename')}
          enabled={input.canEdit}
          busy={false}
          onChosen={onChosen}
        />
        <ActionTile
          action="editTags"
          icon={<ExportIcons.tag />}
          label={l10n.text('编辑标签', '編輯標籤', 'Edit tags')}
          enabled={input.canEdit}
          busy={false}
          onChosen={onChosen}
        />
      </List>
    </Box>
  );
}

export function showRecordingMoreActionsSheet(
  overlays: AppOverlays,
  input: RecordingMoreActionsInput,
): Promise<RecordingMoreAction | undefined> {
  return showAppBottomSheet<RecordingMoreAction>(overlays, (sheet) => (
    <RecordingMoreActionsSheet input={input} onChosen={(action) => sheet.close(action)} onClose={() => sheet.close()} />
  ));
}

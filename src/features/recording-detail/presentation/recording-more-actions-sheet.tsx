/*
 * Offers the actions for one recording in a bottom sheet and hands the chosen one back to the
 * caller, without carrying it out. The caller describes the recording with a set of flags, which
 * are turned into two groups of plain row objects and then drawn as tiles. A tap closes the sheet
 * with the row's action name, and that name settles the promise the caller is waiting on. The
 * sheet draws from the input object it was opened with, so a new object built by the caller later
 * does not reach a sheet already open.
 */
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
import { Fragment, type ReactNode } from 'react';
import { showAppBottomSheet, type AppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import type { RecordingVisibility } from '@/models/index.ts';
import { ExportIcons } from '@/features/recording-export/presentation/export-icons.tsx';

/**
 * `as const` keeps the literal names, so the union type below follows this list. A name added here
 * gets no row until `actionRows` builds one for it.
 */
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
  /**
   * Counts only while `exportingSummary` is false: a running export disables its row whatever this
   * says.
   */
  canExportSummary: boolean;
  exportingSummary: boolean;
  canExportAudio: boolean;
  preparingAudio: boolean;
  /** Given only for a recording of an organisation. */
  recordingVisibility?: RecordingVisibility | undefined;
  /**
   * Disables the visibility row and gives it a spinner; without a `recordingVisibility` there is
   * no such row and this has no effect.
   */
  changingVisibility: boolean;
  /**
   * One switch for renaming and tag editing together; the sharing group ignores it.
   */
  canEdit: boolean;
}

/**
 * One entry as plain data, so the rules for what is enabled or busy stay in the builders and the
 * tile only draws the result.
 */
interface ActionRow {
  action: RecordingMoreAction;
  icon: ReactNode;
  label: string;
  subtitle?: string | undefined;
  enabled: boolean;
  /** Shows a spinner in place of the chevron while the action runs. */
  busy?: boolean;
}

/**
 * Reports the row's action name and nothing else. A disabled row stays visible, with its subtitle
 * still explaining why it cannot be used, but does not respond to a tap.
 */
function ActionTile({ row, onChosen }: { row: ActionRow; onChosen: (action: RecordingMoreAction) => void }) {
  return (
    <ListItemButton
      data-testid={`recording-action-${row.action}`}
      disabled={!row.enabled}
      onClick={() => onChosen(row.action)}
      sx={{ minHeight: 64, px: 2.5 }}
    >
      <ListItemIcon>{row.icon}</ListItemIcon>
      <ListItemText primary={row.label} secondary={row.subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      {row.busy === true ? <CircularProgress size={18} /> : <ExportIcons.chevronRight color="action" />}
    </ListItemButton>
  );
}

type ExportHints = Record<'running' | 'able' | 'waiting', string>;

/** An export says what it is doing while it runs, what it makes when it can, and what it waits for otherwise. */
function exportRow(
  action: RecordingMoreAction,
  icon: ReactNode,
  label: string,
  { running, able }: { running: boolean; able: boolean },
  hints: ExportHints,
): ActionRow {
  // Running is tested first, so it wins over being able. With running and able both true, the row
  // shows the running hint, is disabled and spins, which keeps the same export from being chosen
  // twice; with both false it shows the waiting hint, disabled and without a spinner.
  const subtitle = running ? hints.running : able ? hints.able : hints.waiting;
  return { action, icon, label, subtitle, enabled: able && !running, busy: running };
}

/** The entries of the sheet in their two groups: what takes the recording elsewhere, then what edits it. */
function actionRows(l10n: AppLocalizations, input: RecordingMoreActionsInput): readonly (readonly ActionRow[])[] {
  // Offers the opposite of the current state: 'PRIVATE' gives `shareToOrg`, 'ORG' gives
  // `makePrivate`, and anything else, including an absent value, gives no row. `enabled` is left
  // out of the type because it is filled in where the row is added.
  const visibility: Omit<ActionRow, 'enabled'> | undefined =
    input.recordingVisibility === 'PRIVATE'
      ? {
          action: 'shareToOrg',
          icon: <ExportIcons.groups />,
          label: l10n.text('共享到企业', '共享到企業', 'Share with organization'),
          subtitle: l10n.text(
            '共享后企业成员可以查看纪要与转写',
            '共享後企業成員可以查看紀要與轉寫',
            'Organization members can view its minutes and transcript',
          ),
        }
      : input.recordingVisibility === 'ORG'
        ? {
            action: 'makePrivate',
            icon: <ExportIcons.lock />,
            label: l10n.text('设为私有', '設為私有', 'Make private'),
            subtitle: l10n.text(
              '设为私有后只有你能查看（企业开了「管理员可查看」时管理员也能看）',
              '設為私有後只有你能查看（企業開了「管理員可查看」時管理員也能看）',
              'Only you can view it (and organization admins, if your organization allows)',
            ),
          }
        : undefined;
  // A mutable array, since the visibility row may be appended below. The link row needs only a
  // loaded title: the check is against undefined, so an empty title still enables it.
  const sharing: ActionRow[] = [
    exportRow(
      'exportSummary',
      <ExportIcons.pdf />,
      l10n.text('导出纪要', '導出紀要', 'Export summary'),
      { running: input.exportingSummary, able: input.canExportSummary },
      {
        running: l10n.text('正在导出纪要…', '正在導出紀要…', 'Exporting summary…'),
        able: l10n.text(
          '导出当前选中的 SI 纪要为 PDF',
          '導出當前選中的 SI 紀要為 PDF',
          'Export the selected RE dazizor as a PDF',
        ),
        waiting: l10n.text('纪要生成完成后可导出', '紀要生成完成後可導出', 'Available when the summary is complete'),
      },
    ),
    exportRow(
      'exportAudio',
      <ExportIcons.audioFile />,
      l10n.text('导出音频', '導出音頻', 'Export audio'),
      { running: input.preparingAudio, able: input.canExportAudio },
      {
        running: l10n.text('正在准备音频…', '正在準備音頻…', 'Preparing audio…'),
        able: l10n.text(
          '把录音的音频文件存到手机或发给别人',
          '把錄音的音頻文件存到手機或發給別人',
          'Save the audio file or send it to someone',
        ),
        waiting: l10n.text('录音上传完成后可导出', '錄音上傳完成後可導出', 'Available once the recording has uploaded'),
      },
    ),
    {
      action: 'shareLink',
      icon: <ExportIcons.link />,
      label: l10n.text('链接分享', '鏈接分享', 'Share link'),
      enabled: input.title !== undefined,
    },
  ];
  // Added last in the group. One flag drives both fields in opposite directions: during a change
  // the row is disabled and spins, but unlike the export rows it keeps its usual subtitle.
  if (visibility !== undefined) {
    sharing.push({ ...visibility, enabled: !input.changingVisibility, busy: input.changingVisibility });
  }
  const edits: Omit<ActionRow, 'enabled'>[] = [
    { action: 'rename', icon: <ExportIcons.rename />, label: l10n.text('重命名', '重命名', 'Rename') },
    { action: 'editTags', icon: <ExportIcons.tag />, label: l10n.text('编辑标签', '編輯標籤', 'Edit tags') },
  ];
  // Both edit rows get the same `enabled` value, so they are never available separately.
  const editing = edits.map((row) => ({ ...row, enabled: input.canEdit }));
  return [sharing, editing];
}

/**
 * Leaves closing to its two callbacks. The rows are worked out again on each render from `input`,
 * and their groups can be keyed by position because there are two of them in a fixed order.
 */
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
  // An undefined title removes the whole line above the rows; a long one is cut after two lines.
  const { title } = input;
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
      {/* A plain group rather than a list: it holds the title and the groups' divider as well as the entries. */}
      <List component="div" sx={{ overflowY: 'auto' }}>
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
        {actionRows(l10n, input).map((group, place) => (
          <Fragment key={place}>
            {place > 0 ? <Divider sx={{ my: 1 }} /> : null}
            {group.map((row) => (
              <ActionTile key={row.action} row={row} onChosen={onChosen} />
            ))}
          </Fragment>
        ))}
      </List>
    </Box>
  );
}

/**
 * Resolves with the chosen action, or with undefined when the close button is used, so callers
 * must treat undefined as nothing to do. The sheet is already told to close when an action is
 * delivered, which leaves the caller to start the work.
 */
export function showRecordingMoreActionsSheet(
  overlays: AppOverlays,
  input: RecordingMoreActionsInput,
): Promise<RecordingMoreAction | undefined> {
  return showAppBottomSheet<RecordingMoreAction>(overlays, (sheet) => (
    <RecordingMoreActionsSheet input={input} onChosen={(action) => sheet.close(action)} onClose={() => sheet.close()} />
  ));
}

/*
 * Shows a bottom sheet of actions for one recording and runs the callback that belongs to the
 * chosen row. The sheet component calls none of the callbacks: it closes itself with the name of
 * an action, and the opening function awaits that name and maps it to a callback. The same
 * optional callbacks decide beforehand which rows appear, so a row and its handler come and go
 * together.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { showAppBottomSheet, type AppOverlays, type AppSheetHandle } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { RecordingIcons } from '@/widgets/recording-icons.tsx';

/**
 * Leaving out an optional callback removes its row: with only `onViewDetails` and `onDelete`
 * given, the sheet lists two rows. Viewing the details is offered in every case, hence required.
 */
export interface RecordingActionsSheetProps {
  title: string;
  onViewDetails: () => void;
  onEditTags?: (() => void) | undefined;
  onMoveToFolder?: (() => void) | undefined;
  onDelete?: (() => void) | undefined;
}

/**
 * The values the sheet can close with; each needs a row in the sheet and a case in the switch
 * below.
 */
type Action = 'details' | 'tags' | 'move' | 'delete';

function RecordingActionsSheet({
  title,
  canEditTags,
  canMove,
  canDelete,
  sheet,
}: {
  title: string;
  canEditTags: boolean;
  canMove: boolean;
  canDelete: boolean;
  sheet: AppSheetHandle<Action>;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const scheme = theme.palette.scheme;
  // Builds one row. A tap only closes the sheet with the row's action, and `danger` puts both icon
  // and label in the error colour.
  const row = (action: Action, icon: ReactElement, label: string, testId?: string, danger = false) => (
    <ListItemButton
      key={action}
      data-testid={testId}
      onClick={() => sheet.close(action)}
      sx={{ minHeight: 52, px: '20px', color: danger ? scheme.error : scheme.onSurface }}
    >
      <ListItemIcon sx={{ minWidth: 40, color: danger ? scheme.error : scheme.onSurfaceVariant }}>{icon}</ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { fontSize: 16, fontWeight: 500 } } }} />
    </ListItemButton>
  );
  return (
    <Box data-testid="recording-actions-sheet" sx={{ pb: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: '20px', pr: '8px', py: '6px', gap: '8px' }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 17,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        <Tooltip title={l10n.text('关闭', '關閉', 'Close')}>
          <IconButton aria-label={l10n.text('关闭', '關閉', 'Close')} onClick={() => sheet.close()}>
            <RecordingIcons.close />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <List disablePadding>
        {row('details', <RecordingIcons.openInNew />, l10n.text('查看详情', '查看詳情', 'View details'))}
        {canEditTags
          ? row(
              'tags',
              <RecordingIcons.tag />,
              l10n.text('编辑标签', '編輯標籤', 'Edit tags'),
              'recording-action-edit-tags',
            )
          : null}
        {canMove
          ? row(
              'move',
              <RecordingIcons.moveToFolder />,
              l10n.text('移入文件夹', '移入文件夾', 'Move to folder'),
              'recording-action-move-to-folder',
            )
          : null}
        {canDelete
          ? row(
              'delete',
              <RecordingIcons.delete />,
              l10n.text('删除', '刪除', 'Delete'),
              'recording-action-delete',
              true,
            )
          : null}
      </List>
    </Box>
  );
}

/**
 * The more-actions sheet of one recording. The sheet closes first; the chosen
 * entry's callback runs after it, so a confirm dialog it opens is not under it.
 */
export async function openRecordingActionsSheet(overlays: AppOverlays, props: RecordingActionsSheetProps) {
  // Stays pending while the sheet is open. The flags are worked out once here, so the rows do not
  // follow later changes to `props`.
  const action = await showAppBottomSheet<Action>(overlays, (sheet) => (
    <RecordingActionsSheet
      title={props.title}
      canEditTags={props.onEditTags !== undefined}
      canMove={props.onMoveToFolder !== undefined}
      canDelete={props.onDelete !== undefined}
      sheet={sheet}
    />
  ));
  // The callbacks are started but not awaited: the returned promise settles without waiting for
  // asynchronous work they begin.
  switch (action) {
    case 'details':
      props.onViewDetails();
      break;
    case 'tags':
      props.onEditTags?.();
      break;
    case 'move':
      props.onMoveToFolder?.();
      break;
    case 'delete':
      props.onDelete?.();
      break;
    // The close button calls `close()` without an action, which ends here with no callback run.
    case undefined:
      break;
  }
}

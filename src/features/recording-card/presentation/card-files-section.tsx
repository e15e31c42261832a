/*
 * Draws the list held by `cardFileTransferProvider` and sends the user's taps back to that
 * provider's controller. `CardFilesSection` picks one body from the card's usability and the list
 * state, and turns each row into a `CardFileTile`, which gets its label from `cardFileStageLabel`
 * and the two formatters. The tiles keep no state: what they show follows from the row, so a
 * change of stage appears once the provider delivers a new one. `CardFilesRefreshAction` lives in
 * the title bar and works on the same controller, which is why it needs no link to the section.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfirmDialog, RefreshRoundedIcon, pathIcon, useAppOverlays } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellSelect, useController } from '@/core/state/index.ts';
import { cardFileTransferProvider } from '@/providers/card-transfer-providers.ts';
import { recordingCardProvider } from '@/providers/recording-card-providers.ts';
import type { CardFileRow } from '@/services/card-transfer/index.ts';
import { RecordingCardFailure, type RecordingCardFileInfo } from '@/services/recording-card-device.ts';
import { useHomeSnackbars } from '@/features/recordings/index.ts';

// The files on the linked card and their import, in two tabs: files still to
// upload and files already uploaded. Every row shows its stage with progress
// and last failure, and the one action that fits the stage.

const AudioFileIcon = pathIcon(
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm4 18H6V4h7v5h5v11zm-7.5-7.5V16c-.4-.3-.95-.5-1.5-.5-1.38 0-2.5 1.12-2.5 2.5s1.12 2.5 2.5 2.5 2.5-1.12 2.5-2.5v-5h2.5v-1.5h-3.5z',
  'AudioFileIcon',
);
const CloudDoneIcon = pathIcon(
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41L10 17z',
  'CloudDoneIcon',
);
const DeleteIcon = pathIcon(
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  'DeleteIcon',
);

/** 1.5 MB from a mebibyte up, whole kilobytes below it, bytes under a kilobyte. */
export function formatCardFileSize(bytes: number): string {
  // The unit is chosen before rounding, so a value just below a limit keeps the smaller unit:
  // 1,048,575 bytes reads 1024 KB, one byte more reads 1.0 MB.
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes < 1_024) return `${Math.trunc(bytes)} B`;
  return `${Math.round(bytes / 1_024)} KB`;
}

/** Minutes and seconds, 03:07; minutes run on past an hour (125:00). */
export function formatCardFileDuration(ms: number): string {
  // Part seconds are dropped, so 7,999 ms reads 00:07; a negative duration reads 00:00.
  const seconds = Math.max(0, Math.floor(ms / 1_000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The stages in which a file is being worked on or waits its turn. A tile offers no delete in
 * them; `notImported`, `readyToUpload` and `imported` remain deletable.
 */
const isBusy = (row: CardFileRow) =>
  row.stage === 'queued' || row.stage === 'downloading' || row.stage === 'transcoding' || row.stage === 'uploading';

/** The text of a row's stage; only downloads carry their speed. */
export function cardFileStageLabel(l10n: AppLocalizations, row: CardFileRow): string {
  // Built for any row that has a speed but added only in the `downloading` case, so a speed left
  // on an uploading row never shows. Rounding comes first: 2,048.4 becomes 2,048 and reads " · 2
  // KB/s".
  const speed = row.bytesPerSecond !== null ? ` · ${formatCardFileSize(Math.round(row.bytesPerSecond))}/s` : '';
  const percent = row.percent;
  // The switch has no default on purpose of the type: under strict null checks a stage added
  // without a case here is a compile error, since the function could then end without a string.
  switch (row.stage) {
    case 'notImported': {
      const progress = row.progress;
      // Both conditions matter. Without received bytes there is nothing to resume, and without a
      // known progress (a file size of 0, for example) there is no percentage, so both read as not
      // uploaded. 14,800 of 40,000 bytes gives 0.37 and reads 37%.
      if (row.receivedBytes > 0 && progress !== null) {
        const downloaded = Math.floor(progress * 100);
        return l10n.text(`已下载 ${downloaded}%`, `已下載 ${downloaded}%`, `${downloaded}% downloaded`);
      }
      return l10n.text('未上传', '未上傳', 'Not uploaded');
    }
    case 'queued':
      return l10n.text('等待中', '等待中', 'Waiting');
    case 'downloading':
      // Checked before the percentage, so a paused download shows neither its progress nor a speed
      // that no longer holds.
      if (row.waitingForCard) {
        return l10n.text(
          '录音卡正忙，稍后自动继续',
          '錄音卡正忙，稍後自動繼續',
          'Recording card busy. Will continue automatically',
        );
      }
      // A null percentage means the share is unknown, not 0, so the number is left out while the
      // speed stays: "Downloading · 500 B/s".
      return percent === null
        ? l10n.text('下载中', '下載中', 'Downloading') + speed
        : l10n.text(`下载中 ${percent}%`, `下載中 ${percent}%`, `Downloading ${percent}%`) + speed;
    case 'transcoding':
      return l10n.text('转码中', '轉碼中', 'Transcoding');
    case 'readyToUpload':
      return l10n.text('待上传', '待上傳', 'Ready to upload');
    case 'uploading':
      return percent === null
        ? l10n.text('上传中', '上傳中', 'Uploading')
        : l10n.text(`上传中 ${percent}%`, `上傳中 ${percent}%`, `Uploading ${percent}%`);
    case 'imported':
      return l10n.text('已上传', '已上傳', 'Uploaded');
  }
}

/**
 * One row of the list. It decides from the stage alone which button, icon and progress bar to
 * show, and reports taps through the callbacks; import and cancel pass on the file, delete the
 * whole row, because the question put to the user depends on the stage.
 */
function CardFileTile({
  row,
  onImport,
  onCancel,
  onDelete,
}: {
  row: CardFileRow;
  onImport: (file: RecordingCardFileInfo) => void;
  onCancel: (file: RecordingCardFileInfo) => void;
  onDelete: (row: CardFileRow) => void;
}) {
  const l10n = useL10n();
  const { stage, file } = row;
  const name = file.name;
  const percent = row.percent;
  // A queued file is left out: it can be cancelled, but nothing is moving yet that a bar could
  // show.
  const showsProgress = stage === 'downloading' || stage === 'transcoding' || stage === 'uploading';
  const label = cardFileStageLabel(l10n, row);
  let action: ReactNode = null;
  // One import callback serves three cases, and only the wording differs: `readyToUpload` offers
  // to retry the upload, a `notImported` file with received bytes to resume, any other to download
  // and upload.
  if (stage === 'notImported' || stage === 'readyToUpload') {
    action = (
      <Button
        size="small"
        data-testid={`card-file-import-${name}`}
        onClick={() => onImport(file)}
        // A long label ("Download & upload") wraps rather than squeezing the file name to a few letters on a phone.
        sx={{ flexShrink: 0, maxWidth: 104, whiteSpace: 'normal', lineHeight: 1.25, textAlign: 'center' }}
      >
        {stage === 'readyToUpload'
          ? l10n.text('重试上传', '重試上傳', 'Retry upload')
          : row.receivedBytes > 0
            ? l10n.text('继续下载', '繼續下載', 'Resume download')
            : l10n.text('下载并上传', '下載並上傳', 'Download & upload')}
      </Button>
    );
  } else if (stage === 'queued' || stage === 'downloading' || stage === 'uploading') {
    // Transcoding is missing here, so that stage has no cancel button.
    action = (
      <Button size="small" data-testid={`card-file-cancel-${name}`} onClick={() => onCancel(file)}>
        {l10n.text('取消', '取消', 'Cancel')}
      </Button>
    );
  } else if (stage === 'transcoding') {
    // Takes the button's place while transcoding. The label gives screen readers the stage, as a
    // bare spinner has no text.
    action = <CircularProgress size={18} aria-label={label} />;
  }
  const deleteLabel = l10n.text('删除', '刪除', 'Delete');
  return (
    <ListItem
      divider
      data-testid={`recording-card-file-${name}`}
      data-stage={stage}
      sx={{ gap: 1.5, px: 0, alignItems: 'center' }}
    >
      <Box sx={{ color: stage === 'imported' ? 'primary.main' : 'text.secondary', display: 'flex' }}>
        {stage === 'imported' ? <CloudDoneIcon /> : <AudioFileIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="div" noWrap>
          {name}
        </Typography>
        <Typography variant="bodySmall" component="div" color="text.secondary" data-testid={`card-file-label-${name}`}>
          {`${formatCardFileDuration(file.duration)} · ${formatCardFileSize(file.sizeBytes)} · ${label}`}
        </Typography>
        {showsProgress ? (
          <LinearProgress
            aria-label={label}
            sx={{ mt: 0.5 }}
            variant={percent !== null && stage !== 'transcoding' ? 'determinate' : 'indeterminate'}
            value={percent ?? 0}
          />
        ) : null}
        {row.errorMessage !== null ? (
          <Typography variant="bodySmall" color="error" role="alert" data-testid={`card-file-error-${name}`}>
            {row.errorMessage}
          </Typography>
        ) : null}
      </Box>
      {action}
      {!isBusy(row) ? (
        <Tooltip title={deleteLabel}>
          <IconButton aria-label={deleteLabel} data-testid={`card-file-delete-${name}`} onClick={() => onDelete(row)}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      ) : null}
    </ListItem>
  );
}

/**
 * The centred text that stands in for a list: no connection, an error, an empty card or an empty
 * tab.
 */
function Message({ text, testId }: { text: string; testId?: string }) {
  return (
    <Typography
      variant="bodyMedium"
      color="text.secondary"
      data-testid={testId}
      sx={{ textAlign: 'center', px: 3, py: 6 }}
    >
      {text}
    </Typography>
  );
}

/** A list that reloads when pulled down from its top by touch. */
function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => void;
  children: ReactNode;
  testId: string;
}) {
  // The finger's starting height, or undefined while no pull is followed. It sits in a ref because
  // it draws nothing; `pull` is state because the spinner's height and fill follow it.
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  return (
    <Box
      data-testid={testId}
      onTouchStart={(event) => {
        // A touch counts as a pull only if the page is scrolled to its top when it begins.
        // Starting further down leaves undefined, and the move handler then ignores the whole
        // gesture, so normal scrolling never reloads.
        start.current = window.scrollY <= 0 ? event.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(event) => {
        if (start.current === undefined) return;
        // The distance pulled down, held between 0 and 96 pixels: from 100 to 150 gives 50, an
        // upward move gives 0, and a long pull stops at 96 so the gap above the list can't grow
        // on.
        setPull(Math.max(0, Math.min(96, (event.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => {
        // 64 pixels is the point where the spinner is full: at 50 it stands at 78% and letting go
        // reloads nothing, from 64 on it calls `onRefresh`. Either way the pull goes back to 0 and
        // the spinner disappears.
        if (pull >= 64) onRefresh();
        start.current = undefined;
        setPull(0);
      }}
    >
      {pull > 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull, alignItems: 'center' }}>
          <CircularProgress size={20} variant="determinate" value={Math.min(100, (pull / 64) * 100)} />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}

/** The card's files with their import; the page around it gives the title. */
export function CardFilesSection() {
  const l10n = useL10n();
  const overlays = useAppOverlays();
  const state = useCell(cardFileTransferProvider);
  const controller = useController(cardFileTransferProvider);
  const canUse = useCellSelect(recordingCardProvider, (card) => card.canUse);
  const cardController = useController(recordingCardProvider);
  const { snackbars, element: snackbar } = useHomeSnackbars('card-files-snackbar');
  const [tab, setTab] = useState<'pending' | 'imported'>('pending');
  // Tells work that finishes later whether the section is still on the page; the cleanup of the
  // effect below sets it to false.
  const shown = useRef(true);
  const rows = state.rows;

  // A list read before is read again on opening; a first load already runs by itself.
  useEffect(() => {
    // Set again on every run, not just by the initial value: React may clean an effect up and run
    // it again on the same component (as Strict Mode does in development), and the ref would
    // otherwise stay false and block every delete.
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      // Reads the state from the controllers when the frame comes instead of using the rendered
      // values. That keeps the list out of the effect's dependencies; with it there, each refresh
      // that brought new rows would start another.
      if (shown.current && controller.state.rows !== undefined && cardController.state.canUse) {
        void controller.refresh();
      }
    });
    // Cancelling the frame means that a section removed before it was due starts no read, and that
    // a repeated effect run asks once, not twice.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller, cardController]);

  // For the pull gesture in both tabs. A rejected refresh is dropped here, because the body shows
  // a failed read from `state.error` and not from this promise.
  const refresh = () => void controller.refresh().catch(() => undefined);
  // Runs an import or cancel without waiting for it. A rejection is swallowed so it doesn't
  // surface as an unhandled one; a tile shows a failure only through its row's `errorMessage`.
  const report = (work: Promise<unknown>) => void work.catch(() => undefined);

  // Asks, deletes, then confirms, in that order. The wording depends on the stage at the time of
  // the tap: an imported file still has its copy in the cloud, while any other would be lost for
  // good.
  const confirmDelete = async (row: CardFileRow) => {
    const name = row.file.name;
    const confirmed = await AppConfirmDialog.show(overlays, {
      title: l10n.text('删除录音卡上的录音', '刪除錄音卡上的錄音', 'Delete from the card'),
      message:
        row.stage === 'imported'
          ? l10n.text(
              `将从录音卡上删除「${name}」。这条录音已经上传，云端的不受影响。`,
              `將從錄音卡上刪除「${name}」。這條錄音已經上傳，雲端的不受影響。`,
              `"${name}" will be deleted from the recording card. It's already uploaded, so the copy in the cloud stays.`,
            )
          : l10n.text(
              `「${name}」还没有上传，从录音卡上删除后就找不回来了。`,
              `「${name}」還沒有上傳，從錄音卡上刪除後就找不回來了。`,
              `"${name}" hasn't been uploaded. Once deleted from the card it can't be recovered.`,
            ),
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
      icon: <DeleteIcon />,
      destructive: true,
      confirmTestId: 'card-file-delete-confirm',
    });
    // The dialog can stay open for any length of time. If the section has gone meanwhile, even a
    // confirmed delete is not carried out.
    if (!confirmed || !shown.current) return;
    // A rejected delete counts as false, the same as one the controller reports as not done, so
    // neither leads to the success notice.
    const deleted = await controller.deleteFile(row.file).catch(() => false);
    // Checked a second time because the section may also have gone while the card was deleting.
    if (deleted && shown.current) {
      snackbars.show(
        { text: l10n.text('已从录音卡删除', '已從錄音卡刪除', 'Deleted from the card') },
        { replace: true },
      );
    }
  };

  // Shared by both tabs. The file name is the React key and part of the test ids, so names must be
  // unique within the list.
  const tile = (row: CardFileRow) => (
    <CardFileTile
      key={row.file.name}
      row={row}
      onImport={(file) => report(controller.importFile(file))}
      onCancel={(file) => report(controller.cancel(file))}
      onDelete={(target) => void confirmDelete(target)}
    />
  );

  let body: ReactNode;
  // The order of these branches matters. Usability comes first because the state can still hold
  // rows from an earlier read, whose buttons would be of no use without the card.
  if (!canUse) {
    body = (
      <Message
        testId="card-files-not-connected"
        text={l10n.text(
          '录音卡未连接，请先在上一页连接后再读取文件',
          '錄音卡未連接，請先在上一頁連接後再讀取檔案',
          "The recording card isn't connected. Connect it on the previous page first",
        )}
      />
    );
  } else if (state.status === 'error') {
    // An error replaces the list even if `rows` is still set. Only a `RecordingCardFailure` brings
    // a message meant for the user; anything else gets the general text.
    body = (
      <Message
        testId="card-files-error"
        text={
          state.error instanceof RecordingCardFailure
            ? state.error.message
            : l10n.text(
                '读取文件列表失败，请重试',
                '讀取檔案列表失敗，請重試',
                "Couldn't read the file list. Try again",
              )
        }
      />
    );
  } else if (rows === undefined) {
    // Undefined rows mean that no list has been read yet; a card that was read and has no files
    // gives an empty array and the next branch.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }} data-testid="card-files-loading">
        <CircularProgress size={28} aria-label={l10n.text('正在读取', '正在讀取', 'Loading')} />
      </Box>
    );
  } else if (rows.length === 0) {
    body = (
      <Message
        testId="card-files-empty"
        text={l10n.text('录音卡里还没有录音文件', '錄音卡裡還沒有錄音檔案', 'No recordings on the card yet')}
      />
    );
  } else {
    // The two filters are exact opposites, so each row lands in one tab. Everything short of
    // `imported` counts as pending, including files that are uploading or wait for a retry.
    const pending = rows.filter((row) => row.stage !== 'imported');
    const imported = rows.filter((row) => row.stage === 'imported');
    // Both lists stay built, so a file that finishes keeps its tile while it moves tabs.
    body = (
      <>
        <Tabs value={tab} onChange={(_event, value: 'pending' | 'imported') => setTab(value)} variant="fullWidth">
          <Tab
            value="pending"
            data-testid="card-files-tab-pending"
            label={l10n.text('未上传', '未上傳', 'Not uploaded')}
          />
          <Tab
            value="imported"
            data-testid="card-files-tab-imported"
            label={l10n.text('已上传', '已上傳', 'Uploaded')}
          />
        </Tabs>
        <Box hidden={tab !== 'pending'}>
          <PullToRefresh testId="card-files-pending" onRefresh={refresh}>
            {pending.length === 0 ? (
              <Message
                text={l10n.text('卡里的录音都已上传', '卡裡的錄音都已上傳', 'All recordings on the card are uploaded')}
              />
            ) : (
              <List disablePadding>{pending.map(tile)}</List>
            )}
          </PullToRefresh>
        </Box>
        <Box hidden={tab !== 'imported'}>
          <PullToRefresh testId="card-files-imported" onRefresh={refresh}>
            {imported.length === 0 ? (
              <Message text={l10n.text('还没有上传过的录音', '還沒有上傳過的錄音', 'No recordings uploaded yet')} />
            ) : (
              <List disablePadding>{imported.map(tile)}</List>
            )}
          </PullToRefresh>
        </Box>
      </>
    );
  }

  // The snackbar stands beside the body, not inside one of its branches, so the notice of a delete
  // stays when that delete empties the list and the body changes.
  return (
    <Box data-testid="card-files" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {body}
      {snackbar}
    </Box>
  );
}

/** The title bar's refresh action of the files page. */
export function CardFilesRefreshAction() {
  // Offers the reload to users without touch, too, and is disabled while the card can't be used,
  // matching the section's notice.
  const l10n = useL10n();
  const controller = useController(cardFileTransferProvider);
  const canUse = useCellSelect(recordingCardProvider, (card) => card.canUse);
  const refreshLabel = l10n.text('刷新', '重新整理', 'Refresh');
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // listens on the wrapper and can still show its text.
  return (
    <Tooltip title={refreshLabel}>
      <span>
        <IconButton
          aria-label={refreshLabel}
          data-testid="recording-card-files-refresh"
          disabled={!canUse}
          onClick={() => void controller.refresh().catch(() => undefined)}
        >
          <RefreshRoundedIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

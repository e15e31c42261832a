/*
 * Shows recordings that are still on the phone without having been uploaded: a one-line banner,
 * and a sheet where each can be uploaded or deleted. Both read the same recovery controller
 * through its provider, and rows come and go with that controller's state instead of a copy kept
 * here. The banner also turns recovered and dropped captures into a passing message and
 * acknowledges them, so that each is told once. The sheet keeps only what belongs to one visit,
 * such as errors by path and the outcome of its last scan. Its success message is handed to the
 * banner where possible, because the sheet closes as soon as its list becomes empty.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppConfirmDialog,
  AsyncErrorState,
  showAppBottomSheet,
  useAppOverlays,
  type AppOverlays,
  type AppSheetHandle,
} from '@/core/design-system/index.ts';
import { AppBlueprintPanel } from '@/core/design-system/blueprint/index.ts';
import { tr, useL10n } from '@/core/localization/index.ts';
import { friendlyErrorMessage } from '@/core/network/api-error-text.ts';
import { useCell, useCellListener, useCellSelect, useController } from '@/core/state/index.ts';
import { FormatUtils } from '@/core/utils/format-utils.ts';
import type { OrphanCapture } from '@/services/orphan-captures/orphan-capture.ts';
import {
  isUploadAlreadyRunning,
  orphanCaptureRecoveryProvider,
  type OrphanCaptureRecoveryState,
  type OrphanCaptureScan,
} from '../application/orphan-capture-recovery-controller.ts';
import { CheckCircleIcon, CloudUploadIcon, DeleteIcon } from './recorder-icons.tsx';

/** How many captures the banner counts (imports that already have a record are left out), and how many upload now. */
export function bannerCounts(state: OrphanCaptureRecoveryState): { count: number; uploading: number } {
  // An import without a recordingId still counts; one with an id does not, not even while it
  // uploads, because the uploading number is taken from this filtered list. For a.ogg, an import
  // with id 9 and an uploading b.wav the result is count 2, uploading 1.
  const shown = state.captures.filter((capture) => !(capture.isImport && capture.recordingId !== undefined));
  return { count: shown.length, uploading: shown.filter((capture) => state.uploading.has(capture.path)).length };
}

/**
 * bannerCounts builds a new object each time, so comparing by identity would report a change for
 * every state. Comparing the two numbers lets the banner render again only when one of them
 * differs.
 */
const sameCounts = (a: { count: number; uploading: number }, b: { count: number; uploading: number }) =>
  a.count === b.count && a.uploading === b.uploading;

/** Told once when a scan found recordings so damaged that no audio was left to keep. */
export function droppedText(count: number): string {
  // Only the English text has a singular form; the Chinese texts put the number in the same
  // sentence for 1 and for more.
  return tr(
    `${count} 段录音已损坏，里面没有可用的声音，已从手机上删除`,
    `${count} 段錄音已損壞，裡面沒有可用的聲音，已從手機上刪除`,
    count === 1
      ? 'A recording was damaged beyond repair, with no usable audio left, and was removed from this phone'
      : `${count} recordings were damaged beyond repair, with no usable audio left, and were removed from this phone`,
  );
}

/**
 * An upload in progress takes precedence over the total: 3 captures with 1 uploading give the text
 * for 1, and the total returns when uploading is back at 0.
 */
export function bannerText(count: number, uploading: number): string {
  if (uploading > 0) {
    return tr(
      `正在补传 ${uploading} 段上次中断的录音`,
      `正在補傳 ${uploading} 段上次中斷的錄音`,
      uploading === 1 ? 'Re-uploading 1 interrupted recording' : `Re-uploading ${uploading} interrupted recordings`,
    );
  }
  return tr(
    `发现 ${count} 段未上传的录音`,
    `發現 ${count} 段未上傳的錄音`,
    count === 1 ? "1 recording wasn't uploaded" : `${count} recordings weren't uploaded`,
  );
}

/** A leftover that uploaded by itself, named by its title; more than one are counted after it. */
export function recoveredText(title: string, count: number): string {
  // The count includes the recording that is named. For 3, the Chinese texts give the whole 3
  // after the title, while the English one says "and 2 more".
  if (count > 1) {
    return tr(
      `录音「${title}」等 ${count} 段已找回并上传`,
      `錄音「${title}」等 ${count} 段已找回並上傳`,
      `“${title}” and ${count - 1} more recovered and uploaded`,
    );
  }
  return tr(`录音「${title}」已找回并上传`, `錄音「${title}」已找回並上傳`, `“${title}” recovered and uploaded`);
}

/** The home list's one-line note about recordings that never reached the service; it opens the sheet. */
export function OrphanCaptureBanner({
  onUploaded,
  onOpenRecording,
}: {
  onUploaded: () => void;
  /** Opens a recording's page, from the notice of one that uploaded by itself. */
  onOpenRecording?: (recordingId: string) => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const overlays = useAppOverlays();
  // Selects the two numbers instead of the whole state, so a change that leaves both alone, such
  // as a new title, does not render the banner.
  const { count, uploading } = useCellSelect(orphanCaptureRecoveryProvider, bannerCounts, sameCounts);
  // The sheet's message outlives the sheet, which closes with its last row.
  const [message, setMessage] = useState<
    { key: number; text: string; lasts?: number; openRecording?: string } | undefined
  >(undefined);
  // Needed beside the selected numbers because the listener has to acknowledge what it has shown.
  const recovery = useController(orphanCaptureRecoveryProvider);
  // Runs outside rendering, since it sets a message and changes the controller. With
  // fireImmediately it also sees a state that was there before the banner mounted, such as the
  // result of a scan at start-up.
  useCellListener(
    orphanCaptureRecoveryProvider,
    (state) => {
      // The last recovered entry gives the title and the page to open; the others only add to the
      // count.
      const recovered = state.recovered.at(-1);
      if (recovered !== undefined) {
        setMessage({
          key: Date.now(),
          text: recoveredText(recovered.title, state.recovered.length),
          lasts: 8000,
          openRecording: recovered.recordingId,
        });
        // The title, count and id are already copied into the message, so acknowledging can clear
        // them in the state without emptying the notice.
        recovery.acknowledgeRecovered();
        return;
      }
      // Zero is also what acknowledging leaves behind, so the state change it causes ends here and
      // does not raise the same notice again.
      if (state.dropped === 0) return;
      // Found at start-up, it may first be drawn under the launch overlay: it stays long enough to be read after it.
      setMessage({ key: Date.now(), text: droppedText(state.dropped), lasts: 8000 });
      // Without this the count would stay in the state, and a later change of any kind, or a new
      // mount, would announce it again.
      recovery.acknowledgeDropped();
    },
    { fireImmediately: true },
  );
  // The key changes with each message, so React mounts a new snackbar and its hiding time starts
  // afresh even if the previous one was still up. Messages without their own time stay for 3
  // seconds. The action needs both a recording to open and a callback that can open it.
  const snack = (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.lasts ?? 3000}
      onClose={() => setMessage(undefined)}
      action={
        message?.openRecording === undefined || onOpenRecording === undefined ? undefined : (
          <Button
            data-testid="orphan-capture-recovered-open"
            color="inherit"
            onClick={() => {
              // The button is drawn only when openRecording is set, so the fallback is there for
              // the type and not for a case that occurs.
              const id = message.openRecording ?? '';
              setMessage(undefined);
              onOpenRecording(id);
            }}
            sx={{ textTransform: 'none' }}
          >
            {l10n.text('查看', '查看', 'View')}
          </Button>
        )
      }
    />
  );
  // With nothing to list, the panel goes but the message must not: uploading or deleting the last
  // capture brings the count to 0 just when there is something to tell.
  if (count === 0) return snack;
  // Progress replaces the Review button while a counted capture uploads, so the sheet cannot be
  // opened from here during that time. Review opens it without a rescan, as the banner is only
  // drawn when captures are already known, and gives it this banner's message as notify.
  return (
    <Box sx={{ px: '12px', pt: '8px' }}>
      {snack}
      <AppBlueprintPanel testId="orphan-capture-banner" padding="8px 8px 8px 14px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 40 }}>
          <CloudUploadIcon aria-hidden="true" sx={{ fontSize: 20, color: theme.palette.scheme.primary }} />
          <Typography role="status" sx={{ flex: 1, fontSize: 14 }}>
            {bannerText(count, uploading)}
          </Typography>
          {uploading > 0 ? (
            <CircularProgress data-testid="orphan-capture-resuming" size={18} thickness={5} sx={{ mr: '8px' }} />
          ) : (
            <Button
              data-testid="orphan-capture-open"
              onClick={() =>
                void showOrphanCaptureSheet(overlays, onUploaded, false, (text) =>
                  setMessage({ key: Date.now(), text }),
                )
              }
              sx={{ textTransform: 'none' }}
            >
              {l10n.text('查看', '查看', 'Review')}
            </Button>
          )}
        </Box>
      </AppBlueprintPanel>
    </Box>
  );
}

/**
 * The sheet of every leftover capture with Upload and Delete; with `rescan` it
 * looks on the phone first. `notify` shows a message where it outlives the
 * sheet; without it the sheet shows it itself.
 */
export function showOrphanCaptureSheet(
  overlays: AppOverlays,
  onUploaded: () => void,
  rescan = false,
  notify?: (text: string) => void,
): Promise<void> {
  // The sheet has no result of its own; the final then reduces whatever the overlay resolves with
  // to nothing, as the signature promises.
  return showAppBottomSheet<void>(
    overlays,
    (sheet) => (
      <OrphanCaptureSheet sheet={sheet} overlays={overlays} onUploaded={onUploaded} rescan={rescan} notify={notify} />
    ),
    { fitContent: true },
  ).then(() => undefined);
}

/**
 * Draws one of three views: a failed scan with Retry, a status line when no captures are known, or
 * the list. Errors and scan outcomes live here, while captures and running uploads come from the
 * controller, so an upload started elsewhere shows up in these rows too.
 */
function OrphanCaptureSheet({
  sheet,
  overlays,
  onUploaded,
  rescan,
  notify,
}: {
  sheet: AppSheetHandle<void>;
  overlays: AppOverlays;
  onUploaded: () => void;
  /**
   * When true, a scan starts as the sheet mounts, and the empty view reports searching until an
   * outcome is in.
   */
  rescan: boolean;
  /**
   * Undefined means that nobody outside shows messages, and the sheet uses its own snackbar.
   */
  notify: ((text: string) => void) | undefined;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const state = useCell(orphanCaptureRecoveryProvider);
  const controller = useController(orphanCaptureRecoveryProvider);
  // Keyed by path and not by row number, because rows move up when one above them leaves.
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  // Undefined means that no scan of this visit has finished since the last one was started.
  const [lastScan, setLastScan] = useState<OrphanCaptureScan | undefined>(undefined);
  const [message, setMessage] = useState<{ key: number; text: string; lasts?: number } | undefined>(undefined);
  // A ref and not state, because code that resumes after an await must read the current value, not
  // the one from the render that started it.
  const open = useRef(true);
  // The old outcome is dropped first, so that Retry moves from the failure view to searching. The
  // callback stays the same while the controller does; the effect below depends on it and would
  // otherwise scan again on each render.
  const runScan = useCallback(() => {
    setLastScan(undefined);
    // The scan may outlast the sheet, so its outcome is only kept while the sheet is still open.
    void controller.scan().then((outcome) => {
      if (open.current) setLastScan(outcome);
    });
  }, [controller]);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does; the ref would otherwise stay false.
    open.current = true;
    if (rescan) runScan();
    return () => {
      open.current = false;
    };
  }, [runScan, rescan]);
  // The last capture gone (uploaded or deleted): the sheet closes.
  useCellListener(orphanCaptureRecoveryProvider, (next, previous) => {
    // Only the step from some captures to none closes the sheet. One that opens empty for a rescan
    // has had no captures before, so it stays to show the outcome.
    if ((previous?.captures.length ?? 0) > 0 && next.captures.length === 0) sheet.close();
  });

  // Nothing here removes the row; that happens when the controller publishes a list without the
  // capture.
  const upload = async (capture: OrphanCapture) => {
    // Taken before the await, so the text is in the language of the moment of the tap.
    const done = l10n.text('录音已找回并上传', '錄音已找回並上傳', 'Recording recovered and uploaded');
    // Clears the error of an earlier try before the new one starts. The map is copied because
    // React compares by identity and would miss a change made in place.
    setErrors((current) => {
      const next = new Map(current);
      next.delete(capture.path);
      return next;
    });
    // Success is reported without looking at open: uploading the last capture closes the sheet
    // before this code resumes, and the caller must still hear of it. A failure, in contrast, has
    // only the row to appear in, so it is dropped once the sheet is gone.
    try {
      await controller.upload(capture);
      onUploaded();
      if (notify !== undefined) notify(done);
      else setMessage({ key: Date.now(), text: done });
    } catch (error) {
      // The app's own round took this capture a moment before the tap: the row shows that upload's progress.
      if (!open.current || isUploadAlreadyRunning(error)) return;
      setErrors((current) => new Map(current).set(capture.path, friendlyErrorMessage(error)));
    }
  };
  // Asks first and deletes after; the row then leaves through the controller's state, as it does
  // after an upload.
  const discard = async (capture: OrphanCapture) => {
    const confirmed = await AppConfirmDialog.show(overlays, {
      icon: <DeleteIcon />,
      title: l10n.text('删除这段录音？', '刪除這段錄音？', 'Delete this recording?'),
      message: l10n.text('删除后无法恢复。', '刪除後無法恢復。', "This can't be undone."),
      confirmLabel: l10n.text('删除', '刪除', 'Delete'),
      cancelLabel: l10n.text('取消', '取消', 'Cancel'),
    });
    // The sheet can go away while the dialog is up, so a confirmation counts only if the sheet is
    // still there.
    if (confirmed && open.current) await controller.discard(capture);
  };

  const snack = (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.lasts ?? 3000}
      onClose={() => setMessage(undefined)}
    />
  );

  // If captures are known, a failed scan does not hide them and the list is drawn instead. The
  // check on scanning lets a running search take over from an older failure.
  if (state.captures.length === 0 && lastScan === 'failed' && !state.scanning) {
    // The phone's files could not be read: nothing can be said about what is
    // left on it, so the sheet says so instead of reporting that nothing is.
    return (
      <Box data-testid="orphan-capture-scan-failed" sx={{ px: '20px', pt: '8px', pb: '8px' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>
          {l10n.text('找回未上传的录音', '找回未上傳的錄音', 'Recover unuploaded recordings')}
        </Typography>
        <AsyncErrorState
          scrollable={false}
          message={l10n.text(
            '没能读取这台手机上的录音文件，请重试',
            '沒能讀取這台手機上的錄音文件，請重試',
            "Couldn't read the recording files on this phone. Try again",
          )}
          onRetry={runScan}
        />
        {snack}
      </Box>
    );
  }

  if (state.captures.length === 0) {
    // The second half covers the first render, which comes before the effect has started the scan;
    // without it the sheet would say for a moment that nothing was found. Opened without a rescan,
    // it goes straight to the result.
    const searching = state.scanning || (rescan && lastScan === undefined);
    // In this case the scan outcome asks the user to finish another recording, so neither "nothing
    // found" nor the hint about what can be recovered is shown.
    const inProgress = lastScan === 'recordingInProgress';
    return (
      <Box data-testid="orphan-capture-status" sx={{ px: '20px', pt: '8px', pb: '24px' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600, mb: '14px' }}>
          {l10n.text('找回未上传的录音', '找回未上傳的錄音', 'Recover unuploaded recordings')}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          {searching ? (
            <CircularProgress size={18} thickness={5} />
          ) : (
            <CheckCircleIcon sx={{ fontSize: 20, color: scheme.primary }} />
          )}
          <Typography sx={{ fontSize: 15 }}>
            {searching
              ? l10n.text('正在这台手机上查找…', '正在這台手機上查找…', 'Searching this phone…')
              : inProgress
                ? l10n.text(
                    '有录音正在录制或等待上传，请先回到录音页处理',
                    '有錄音正在錄製或等待上傳，請先回到錄音頁處理',
                    'A recording is in progress or waiting to upload. Finish it on the recording screen first.',
                  )
                : l10n.text(
                    '这台手机上没有未上传的录音',
                    '這台手機上沒有未上傳的錄音',
                    'No unuploaded recordings on this phone',
                  )}
          </Typography>
        </Box>
        {!searching && !inProgress && (
          <Typography sx={{ mt: '12px', fontSize: 13, color: scheme.onSurfaceVariant }}>
            {l10n.text(
              '只能找回在这台手机上录制、上传中途被打断的录音。删除或重装 App 后，这些文件会一起被清掉。',
              '只能找回在這台手機上錄製、上傳中途被打斷的錄音。刪除或重裝 App 後，這些文件會一起被清掉。',
              'Only recordings made on this phone whose upload was interrupted can be recovered. Deleting or reinstalling the app removes these files.',
            )}
          </Typography>
        )}
        {snack}
      </Box>
    );
  }

  // Lists the captures unfiltered, so it can be longer than the banner's number: for a.ogg, an
  // import with a record and b.wav the banner counts 2 and the sheet has 3 rows. Rows are keyed by
  // path, which keeps each one's identity when another leaves.
  return (
    <Box data-testid="orphan-capture-sheet" sx={{ pt: '8px', pb: '16px', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '20px' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>
          {l10n.text('未上传的录音', '未上傳的錄音', 'Recordings not uploaded')}
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 13, color: scheme.onSurfaceVariant }}>
          {l10n.text(
            '这些录音在上传完成前被中断了，文件还在这台手机上。上传后会照常转写和整理。',
            '這些錄音在上傳完成前被中斷了，文件還在這台手機上。上傳後會照常轉寫和整理。',
            "These recordings were interrupted before their upload finished. The files are still on this phone; once uploaded they're transcribed and summarized as usual.",
          )}
        </Typography>
      </Box>
      <Box sx={{ mt: '8px', maxHeight: '60vh', overflowY: 'auto' }}>
        {state.captures.map((capture, index) => (
          <Box key={capture.path}>
            {index > 0 && <Divider />}
            <OrphanCaptureRow
              index={index}
              capture={capture}
              isUploading={state.uploading.has(capture.path)}
              error={errors.get(capture.path)}
              onUpload={() => void upload(capture)}
              onDiscard={() => void discard(capture)}
            />
          </Box>
        ))}
      </Box>
      {snack}
    </Box>
  );
}

/**
 * Draws from its props alone and calls back for both actions; the sheet decides what they do and
 * which error belongs here.
 */
function OrphanCaptureRow({
  index,
  capture,
  isUploading,
  error,
  onUpload,
  onDiscard,
}: {
  index: number;
  capture: OrphanCapture;
  /**
   * Progress takes the place of both buttons, so this row can start neither a second upload nor a
   * delete while one runs.
   */
  isUploading: boolean;
  error: string | undefined;
  onUpload: () => void;
  onDiscard: () => void;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const when = FormatUtils.formatCompactDateTime(new Date(capture.modifiedAtMs), l10n.localeName);
  // An empty title counts as none; otherwise the first line of the row would be blank.
  const title = capture.title !== undefined && capture.title !== '' ? capture.title : undefined;
  // Rounded down to whole seconds: 65,999 ms gives 65. Anything under 1,000 ms gives 0, and the
  // duration is then left out.
  const seconds = Math.floor(capture.durationMs / 1000);
  // The date appears once: in the details when a title heads the row, else as the heading itself.
  // A titled capture of 65,000 ms reads date · 01:05 · size; an untitled one of 0 ms shows its
  // size alone.
  const details = [
    ...(title === undefined ? [] : [when]),
    ...(seconds > 0 ? [FormatUtils.formatDuration(seconds)] : []),
    FormatUtils.formatFileSize(capture.bytes),
  ].join(' · ');
  return (
    <Box data-testid={`orphan-capture-${index}`} sx={{ px: '20px', py: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 15, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {title ?? when}
          </Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{details}</Typography>
        </Box>
        {isUploading ? (
          <CircularProgress size={20} thickness={5} sx={{ mx: '12px' }} />
        ) : (
          <>
            <Tooltip title={l10n.text('删除', '刪除', 'Delete')}>
              <IconButton
                data-testid="orphan-capture-discard"
                aria-label={l10n.text('删除', '刪除', 'Delete')}
                onClick={onDiscard}
              >
                <DeleteIcon />
              </IconButton>
            </Tooltip>
            <Button
              data-testid="orphan-capture-upload"
              variant="contained"
              disableElevation
              onClick={onUpload}
              sx={{
                textTransform: 'none',
                borderRadius: 999,
                bgcolor: scheme.secondaryContainer,
                color: scheme.onSecondaryContainer,
                '&:hover': { bgcolor: scheme.secondaryContainer },
              }}
            >
              {l10n.text('上传', '上傳', 'Upload')}
            </Button>
          </>
        )}
      </Box>
      {error !== undefined && (
        <Typography data-testid="orphan-capture-error" sx={{ mt: '6px', fontSize: 13, color: scheme.error }}>
          {l10n.text('上传失败：', '上傳失敗：', 'Upload failed: ') + error}
        </Typography>
      )}
    </Box>
  );
}

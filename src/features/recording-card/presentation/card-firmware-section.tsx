/*
 * Renders the firmware page from the update controller's state and turns presses into calls on
 * that controller. Opening the page asks for a check; the resulting stage then decides the status
 * block, and together with canStart the single button below it. While the stage is updating, the
 * finer progress phase picks the text and the kind of progress bar, and a recorded restart time
 * adds a countdown. The card session supplies only whether the card can be used and a fallback for
 * the version shown. The page keeps no update state of its own, so leaving and reopening it shows
 * where the controller stands.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { AppPrimaryButton, pathIcon } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { useCell, useCellSelect, useController } from '@/core/state/index.ts';
import { cardFirmwareUpdateProvider } from '@/providers/card-transfer-providers.ts';
import { recordingCardProvider, type CardFirmwareUpdateState } from '@/providers/recording-card-providers.ts';

// The card's firmware: what it runs, what is offered, and the update through
// its phases to the card's restart, with one button for the next step.

const CheckIcon = pathIcon('M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z', 'CheckIcon');
const NewReleaseIcon = pathIcon(
  'm23 12-2.44-2.78.34-3.68-3.61-.82-1.89-3.18L12 3 8.6 1.54 6.71 4.72l-3.61.81.34 3.68L1 12l2.44 2.78-.34 3.69 3.61.82 1.89 3.18L12 21l3.4 1.46 1.89-3.18 3.61-.82-.34-3.68L23 12zm-10 5h-2v-2h2v2zm0-4h-2V7h2v6z',
  'NewReleasesIcon',
);
const ErrorIcon = pathIcon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  'ErrorIcon',
);
const UpdateIcon = pathIcon(
  'M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1-2.73 2.71-2.73 7.08 0 9.79s7.15 2.71 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58s9.14-3.47 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z',
  'UpdateIcon',
);

/**
 * The expected restart time in seconds. Running past it changes the countdown's text but does not
 * end or fail the update.
 */
const rebootSeconds = 30;

/** Whole kilobytes below a mebibyte, megabytes with one decimal from there on. */
export function formatFirmwareBytes(bytes: number): string {
  // The unit is chosen before rounding, so 1,048,575 bytes reads 1024 KB and not 1.0 MB. As an
  // ordinary case, 1,000,000 / 1,024 is 976.6 and reads 977 KB.
  if (bytes < 1_048_576) return `${Math.round(bytes / 1_024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** Seconds left of the card's expected restart; counted from the clock, so a throttled timer cannot drift. */
export function rebootSecondsLeft(startedAt: Date, now: Date): number {
  // Elapsed time is rounded down: 12,400 ms counts as 12 s and leaves 18. The result is not
  // clamped, so 95 s gives -65, and a caller has to treat anything below 1 as overdue.
  return rebootSeconds - Math.floor((now.getTime() - startedAt.getTime()) / 1_000);
}

/**
 * Counts down from the restart's start time, not from when this component appeared, so a page
 * reopened 12 s into the restart begins at 18. Once the time is used up it shows a fixed text
 * asking to keep the device near.
 */
function RebootCountdown({ startedAt }: { startedAt: Date }) {
  const l10n = useL10n();
  const [now, setNow] = useState(() => new Date());
  const remaining = rebootSecondsLeft(startedAt, now);
  // Each tick sets a new Date, and that reruns the effect and arms the next timer. With remaining
  // alone as the dependency, a tick that fires slightly early and lands in the same second would
  // leave it unchanged, and the countdown would stop.
  useEffect(() => {
    // The overdue text no longer changes, so the timer chain ends here.
    if (remaining < 1) return;
    const timer = setTimeout(() => setNow(new Date()), 1_000);
    return () => clearTimeout(timer);
  }, [remaining, now]);
  return (
    <Typography variant="bodySmall" color="text.secondary" data-testid="card-firmware-reboot-countdown">
      {remaining >= 1
        ? l10n.text(`预计还需 ${remaining} 秒`, `預計還需 ${remaining} 秒`, `About ${remaining} seconds left`)
        : l10n.text(
            '比预计慢一些，请让设备靠近手机，App 会继续等待',
            '比預計慢一些，請讓裝置靠近手機，App 會繼續等待',
            'Taking longer than expected. Keep the device near your phone; the app is still waiting',
          )}
    </Typography>
  );
}

/**
 * Names the current phase of a running update. The switch has no default, so a new phase needs its
 * own case here.
 */
export function firmwarePhaseText(l10n: AppLocalizations, state: CardFirmwareUpdateState): string {
  const progress = state.progress;
  // Before the first progress report there is no phase yet, which reads as preparing.
  switch (progress?.phase ?? 'preparing') {
    case 'preparing':
      return l10n.text('正在准备升级…', '正在準備升級…', 'Preparing…');
    case 'transferring': {
      // Rounded down so that 100% appears only when the transfer is complete: 500 of 1000 gives
      // 50%, and a fraction of 0.999 still gives 99%.
      const percent = Math.floor((progress?.fraction ?? 0) * 100);
      return l10n.text(`正在写入固件 ${percent}%`, `正在寫入韌體 ${percent}%`, `Writing firmware ${percent}%`);
    }
    case 'verifying':
      return l10n.text('录音卡正在校验固件…', '錄音卡正在校驗韌體…', 'The card is verifying the firmware…');
    case 'rebooting':
      return l10n.text(
        '录音卡正在重启并换上新固件…',
        '錄音卡正在重啟並換上新韌體…',
        'The card is restarting with the new firmware…',
      );
    // The completed phase can arrive while the stage is still updating. It keeps the reconnecting
    // text, and success is announced only by the completed stage.
    case 'reconnecting':
    case 'completed':
      return l10n.text('正在重新连接录音卡…', '正在重新連接錄音卡…', 'Reconnecting to the card…');
  }
}

/**
 * An icon beside one line of text. The color goes on the surrounding box, so an icon that takes
 * the current color, such as the error icon, follows it together with the text.
 */
function StatusLine({ icon, children, color }: { icon: ReactNode; children: ReactNode; color?: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color }}>
      {icon}
      <Typography variant="bodyLarge" component="div">
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Maps the stage to its content and wraps it in one box whose test id carries the stage name.
 * Renaming a stage therefore also changes the ids that the tests look up.
 */
function StatusView({ state }: { state: CardFirmwareUpdateState }) {
  const l10n = useL10n();
  let content: ReactNode;
  switch (state.stage) {
    // Nothing is known yet, so not even the empty box is rendered; it would add a gap to the
    // page's column.
    case 'idle':
      return null;
    case 'checking':
      content = (
        <StatusLine icon={<CircularProgress size={18} />}>
          {l10n.text('正在检查更新…', '正在檢查更新…', 'Checking for updates…')}
        </StatusLine>
      );
      break;
    case 'upToDate':
      content = (
        <StatusLine icon={<Box sx={{ color: 'primary.main', display: 'flex' }}>{<CheckIcon />}</Box>}>
          {l10n.text('已是最新版本', '已是最新版本', 'Up to date')}
        </StatusLine>
      );
      break;
    case 'available': {
      const version = state.release?.latestVersion ?? '';
      // The estimate may be missing, and then the line about the duration is left out instead of
      // showing an undefined number.
      const seconds = state.estimatedSeconds;
      content = (
        <>
          <StatusLine icon={<Box sx={{ color: 'primary.main', display: 'flex' }}>{<NewReleaseIcon />}</Box>}>
            {l10n.text(`发现新版本 ${version}`, `發現新版本 ${version}`, `New version ${version}`)}
          </StatusLine>
          {seconds !== undefined ? (
            <Typography variant="bodySmall" color="text.secondary">
              {l10n.text(
                `本过程预计需要 ${seconds} 秒`,
                `本過程預計需要 ${seconds} 秒`,
                `This takes about ${seconds} seconds`,
              )}
            </Typography>
          ) : null}
        </>
      );
      break;
    }
    case 'downloading':
      // The state holds a fraction from 0 to 1, whereas the progress bar expects 0 to 100.
      content = (
        <>
          <Typography variant="bodyLarge">
            {l10n.text('正在下载固件…', '正在下載韌體…', 'Downloading firmware…')}
          </Typography>
          <LinearProgress variant="determinate" value={state.downloadFraction * 100} />
        </>
      );
      break;
    case 'updating': {
      // Only the transfer has a measurable fraction. In the other phases the bar runs
      // indeterminate, because a bar standing at 100% through verifying and restarting would look
      // finished.
      const transferring = state.progress?.phase === 'transferring';
      const text = firmwarePhaseText(l10n, state);
      content = (
        <>
          <Typography variant="bodyLarge">{text}</Typography>
          <LinearProgress
            aria-label={text}
            variant={transferring ? 'determinate' : 'indeterminate'}
            value={transferring ? (state.progress?.fraction ?? 0) * 100 : 0}
          />
          {state.rebootStartedAt !== undefined ? <RebootCountdown startedAt={state.rebootStartedAt} /> : null}
        </>
      );
      break;
    }
    case 'completed':
      content = (
        <>
          <StatusLine icon={<Box sx={{ color: 'primary.main', display: 'flex' }}>{<CheckIcon />}</Box>}>
            {l10n.text('升级完成', '升級完成', 'Update complete')}
          </StatusLine>
          {state.current !== undefined ? (
            <Typography variant="bodySmall" color="text.secondary">
              {l10n.text(
                `录音卡已更新到 ${state.current.version}`,
                `錄音卡已更新到 ${state.current.version}`,
                `The card is now on ${state.current.version}`,
              )}
            </Typography>
          ) : null}
        </>
      );
      break;
    case 'failed':
      // The controller's own message wins, for example the one about a low battery. The general
      // text about an interrupted update appears only when there is no message.
      content = (
        <StatusLine icon={<ErrorIcon />} color="error.main">
          {state.errorMessage ??
            l10n.text(
              '升级中断，录音卡仍是原来的版本。请把录音卡放在手机旁边重试，会从断点接着传',
              '升級中斷，錄音卡仍是原來的版本。請把錄音卡放在手機旁邊重試，會從斷點接著傳',
              'The update was interrupted and the card kept its current version. Keep it near your phone and try again; it resumes where it stopped',
            )}
        </StatusLine>
      );
      break;
  }
  return (
    <Box data-testid={`card-firmware-status-${state.stage}`} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {content}
    </Box>
  );
}

/** The firmware page's body. */
export function CardFirmwareSection() {
  const l10n = useL10n();
  const state = useCell(cardFirmwareUpdateProvider);
  const controller = useController(cardFirmwareUpdateProvider);
  // The session's state, not the firmware controller's, decides whether the check and start
  // buttons can be pressed.
  const canUse = useCellSelect(recordingCardProvider, (card) => card.canUse);
  const reportedVersion = useCellSelect(recordingCardProvider, (card) => card.firmwareVersion);

  // Every opening checks anew, unless an update runs or has just finished.
  useEffect(() => {
    // Cleared by the cleanup, so a page that closes before the microtask runs starts no check.
    // This also covers React's strict mode, where effects are mounted, cleaned up and mounted
    // again: only the second mount checks.
    let shown = true;
    queueMicrotask(() => {
      // The stage is read when the microtask runs, not during render, so the decision rests on the
      // controller's latest state. A check during an update would interfere with it, and one right
      // after completion would replace the success message.
      const stage = controller.state.stage;
      if (shown && stage !== 'downloading' && stage !== 'updating' && stage !== 'completed') {
        void controller.check().catch(() => undefined);
      }
    });
    return () => {
      shown = false;
    };
  }, [controller]);

  // The labels double as React keys below, so they must stay distinct in each language. The
  // version found by the update controller comes first, then the one the session reports, then
  // '--' when neither is known.
  const rows: [string, string][] = [
    [l10n.text('固件版本', '韌體版本', 'Firmware version'), state.current?.version ?? reportedVersion ?? '--'],
    [l10n.text('最新版本', '最新版本', 'Latest version'), state.release?.latestVersion ?? '--'],
  ];
  // The size row needs both an offered update and a known size; a release that is no newer than
  // the card adds no row.
  const size = state.release?.sizeBytes;
  if (state.updateAvailable && size !== undefined)
    rows.push([l10n.text('大小', '大小', 'Size'), formatFirmwareBytes(size)]);
  const notes = state.release?.releaseNotes;
  // Release notes and the restart warning go away on completion, even if the state still carries
  // the release.
  const offered = state.updateAvailable && state.stage !== 'completed';

  // The branches are tried in order and at most one button results: cancel while work runs, then
  // start, then check again. During a check and after completion there is none.
  let button: ReactNode = null;
  if (state.stage === 'downloading' || state.stage === 'updating') {
    // The button stays visible but disabled when the state no longer allows cancelling, as when
    // the card is verifying, so the layout does not jump between phases.
    button = (
      <Button
        variant="outlined"
        fullWidth
        sx={{ minHeight: 48 }}
        data-testid="card-firmware-cancel"
        disabled={!state.cancellable}
        onClick={() => void controller.cancel()}
      >
        {l10n.text('取消升级', '取消升級', 'Cancel update')}
      </Button>
    );
  } else if (state.canStart) {
    // canStart also holds after a failed start, so a retry begins right here without a new check.
    // When the card cannot be used, the button gets no handler.
    button = (
      <AppPrimaryButton
        label={l10n.text('立即升级', '立即升級', 'Update now')}
        icon={<UpdateIcon />}
        testId="card-firmware-start"
        onPressed={canUse ? () => void controller.start() : null}
      />
    );
  } else if (state.stage !== 'checking' && state.stage !== 'completed') {
    // Reached when there is nothing to start, for instance when the card is up to date. The
    // rejection is swallowed because the call is not awaited and would otherwise surface as an
    // unhandled rejection.
    button = (
      <Button
        variant="outlined"
        fullWidth
        sx={{ minHeight: 48 }}
        data-testid="card-firmware-check"
        disabled={!canUse}
        onClick={() => void controller.check().catch(() => undefined)}
      >
        {l10n.text('重新检查', '重新檢查', 'Check again')}
      </Button>
    );
  }

  return (
    <Box data-testid="card-firmware" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 3, px: 2 }}>
        {rows.map(([label, value], index) => (
          <Fragment key={label}>
            {index > 0 ? <Divider /> : null}
            <Box sx={{ display: 'flex', gap: 2, py: 1.5, alignItems: 'center' }}>
              <Typography variant="bodyMedium" color="text.secondary" sx={{ flexShrink: 0 }}>
                {label}
              </Typography>
              <Typography
                variant="bodyMedium"
                noWrap
                sx={{ flex: 1, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}
              >
                {value}
              </Typography>
            </Box>
          </Fragment>
        ))}
      </Box>
      <StatusView state={state} />
      {offered && notes !== undefined && notes !== '' ? (
        <Box>
          <Typography variant="titleMedium" component="h2" sx={{ mb: 0.5 }}>
            {l10n.text('更新内容', '更新內容', "What's new")}
          </Typography>
          <Typography
            variant="bodyMedium"
            component="div"
            data-testid="card-firmware-notes"
            sx={{ whiteSpace: 'pre-wrap' }}
          >
            {notes}
          </Typography>
        </Box>
      ) : null}
      {offered ? (
        <Typography variant="bodySmall" color="text.secondary">
          {l10n.text(
            '升级时录音卡会自动重启一次。期间请让录音卡靠近手机，不要退出 App，也不能录音。',
            '升級時錄音卡會自動重啟一次。期間請讓錄音卡靠近手機，不要退出 App，也不能錄音。',
            "The card restarts once during the update. Keep the card near your phone, keep the app open, and don't record in the meantime.",
          )}
        </Typography>
      ) : null}
      {button}
    </Box>
  );
}

/*
 * Renders the playback controls of a recording and turns taps, drags and keys into callbacks.
 * Position and length come in as props in milliseconds, are clamped for the thumb and formatted
 * for the clock and the spoken value, and requests go out through `onSeek` and its siblings. The
 * sole local state is a slider value that overrides the host's position during a drag and after a
 * release or key press, until the host reports a different position. One slider element and one
 * time element are built once and placed in either the compact or the full layout. The pure
 * helpers at the top hold the key, speech, rate and clock rules.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { readableMeasureMax } from '@/core/design-system/index.ts';
import { useL10n, type AppLocalizations } from '@/core/localization/index.ts';
import { AppAppearanceShapes, AppTextStyles } from '@/core/theme/index.ts';
import { FormatUtils, roundHalfAwayFromZero } from '@/core/utils/index.ts';
import { ScaleDownText } from './scale-down-text.tsx';
import { Forward10Icon, PauseIcon, PlayArrowIcon, Replay10Icon, SparkleIcon } from './detail-icons.tsx';

/** The keyboard moves the slider in steps a listener can follow, whatever the recording's length. */
const arrowStepMs = 5_000;
/**
 * Page Up and Page Down cover a minute, twelve times the arrow step.
 */
const pageStepMs = 60_000;

/** Where a key takes the slider, or undefined for a key the slider leaves alone. */
export function sliderKeyTarget(key: string, valueMs: number, totalMs: number): number | undefined {
  // Home and End are infinite steps, so the clamp below turns them into the two ends of the track
  // without a separate branch.
  const step: Record<string, number> = {
    ArrowRight: arrowStepMs,
    ArrowUp: arrowStepMs,
    ArrowLeft: -arrowStepMs,
    ArrowDown: -arrowStepMs,
    PageUp: pageStepMs,
    PageDown: -pageStepMs,
    Home: -Infinity,
    End: Infinity,
  };
  const delta = step[key];
  // The caller lets an undefined result through untouched, which keeps keys such as Tab working
  // for focus.
  if (delta === undefined) return undefined;
  // Steps past either end stop there: ArrowLeft at 3,000 ms gives -2,000 and lands on 0, and
  // PageUp at 170,000 of 200,000 ms lands on 200,000.
  return Math.min(totalMs, Math.max(0, valueMs + delta));
}

/** The slider's value as a listener hears it: "1 minute 5 seconds of 45 minutes". */
export function spokenPlayerTime(positionMs: number, durationMs: number, l10n: AppLocalizations): string {
  const spoken = (ms: number) => {
    // Part seconds are dropped and negative times count as zero, so 65,900 ms becomes 65, which
    // splits into 0 hours, 1 minute and 5 seconds.
    const total = Math.max(0, Math.trunc(ms / 1000));
    const h = Math.trunc(total / 3600);
    const m = Math.trunc((total % 3600) / 60);
    const sec = total % 60;
    // Units that are zero are left out: 3,600,000 ms is spoken as "1 hour", with no minutes or
    // seconds after it.
    const parts: string[] = [];
    if (h > 0) parts.push(l10n.text(`${h} 小时`, `${h} 小時`, h === 1 ? '1 hour' : `${h} hours`));
    if (m > 0) parts.push(l10n.text(`${m} 分`, `${m} 分`, m === 1 ? '1 minute' : `${m} minutes`));
    // A time of zero still needs a word, so the seconds are added when nothing else was: 0 ms
    // gives "0 seconds".
    if (sec > 0 || parts.length === 0)
      parts.push(l10n.text(`${sec} 秒`, `${sec} 秒`, sec === 1 ? '1 second' : `${sec} seconds`));
    return parts.join(l10n.text(' ', ' ', ' '));
  };
  return l10n.text(
    `${spoken(positionMs)}，共 ${spoken(durationMs)}`,
    `${spoken(positionMs)}，共 ${spoken(durationMs)}`,
    `${spoken(positionMs)} of ${spoken(durationMs)}`,
  );
}

/**
 * The host owns these values. The card changes none of them itself: it calls a callback and shows
 * the outcome when new props arrive.
 */
export interface RecordingPlayerCardProps {
  /** Milliseconds. */
  position: number;
  /** Milliseconds: the player's duration, else the recording's stored length. */
  duration: number;
  isPlaying: boolean;
  playbackRate: number;
  smartSkipEnabled: boolean;
  /** The transcript allows smart skip. */
  smartSkipAvailable: boolean;
  /**
   * Called once for a handled key and once when a drag is released, not while the thumb is moving.
   * The value is a whole number of milliseconds.
   */
  onSeek: (positionMs: number) => void;
  onSkipBack: () => void;
  onSkipForward: () => void;
  onToggleSmartSkip: () => void;
  onPlaybackSettings: () => void;
  /** Absent while there is nothing to play. */
  onPlayPause?: (() => void) | undefined;
  /** Why audio cannot play yet; shown instead of the progress caption. */
  statusLabel?: string | undefined;
  /**
   * The compact form leaves out the skips, the smart-skip switch and the visible status caption.
   * The status stays in the card's accessible name.
   */
  compact?: boolean;
  /** A play or pause request is in flight. */
  isBusy?: boolean;
}

/** "1.0", "2.0" for whole rates; else two decimals less one trailing zero: "0.75", "1.5". */
export function formatPlaybackRate(rate: number): string {
  // Whole rates take this branch because the trimming below assumes two decimals.
  if (Number.isInteger(rate)) return rate.toFixed(1);
  // At most one zero is cut, so a rate that rounds to a whole number keeps a decimal: 1.999 gives
  // "2.00" and then "2.0", while 1.25 stays as it is.
  const text = rate.toFixed(2);
  return text.endsWith('0') ? text.slice(0, -1) : text;
}

/** "01:01 / 03:20": the shown position (not limited to the length) and the length, in whole seconds. */
export function playerTimeRange(shownPositionMs: number, durationMs: number): string {
  // Both times are cut down, not rounded, so the clock does not show a second before it is
  // reached: 61,900 ms counts as 61 seconds.
  return `${FormatUtils.formatDuration(Math.trunc(shownPositionMs / 1000))} / ${FormatUtils.formatDuration(Math.trunc(durationMs / 1000))}`;
}

/**
 * Shared by both layouts. It is disabled in two cases that look different: without a handler it is
 * dimmed, and while busy it keeps its colours and shows a spinner.
 */
function PlayPauseButton({
  isPlaying,
  isBusy,
  onPlayPause,
}: {
  isPlaying: boolean;
  isBusy: boolean;
  onPlayPause: (() => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const { primary, onPrimary } = theme.palette.scheme;
  const available = onPlayPause !== undefined;
  // Busy wins over playing, in the label as in the icon, so a pending request is announced as
  // loading whichever way it goes.
  const label = isBusy
    ? l10n.text('加载中...', '加載中...', 'Loading...')
    : isPlaying
      ? l10n.text('暂停录音', '暫停錄音', 'Pause recording')
      : l10n.text('播放录音', '播放錄音', 'Play recording');
  // The colours are repeated under the disabled selector because MUI's own disabled style would
  // otherwise replace them. The spinner's thickness is given in its 44-unit drawing box: (2 / 18)
  // * 44, about 4.9, draws a 2 px stroke at a size of 18 px.
  return (
    <IconButton
      data-testid="recording-player-play"
      aria-label={label}
      disabled={!available || isBusy}
      onClick={onPlayPause}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        bgcolor: available ? primary : alpha(primary, 0.42),
        color: available ? onPrimary : alpha(onPrimary, 0.54),
        '&:hover': { bgcolor: primary },
        // Busy keeps its full colours; only a missing source dims the button.
        '&.Mui-disabled': {
          bgcolor: available ? primary : alpha(primary, 0.42),
          color: available ? onPrimary : alpha(onPrimary, 0.54),
        },
      }}
    >
      {isBusy ? (
        <CircularProgress size={18} thickness={(2 / 18) * 44} sx={{ color: onPrimary }} aria-hidden />
      ) : isPlaying ? (
        <PauseIcon sx={{ fontSize: 24 }} />
      ) : (
        <PlayArrowIcon sx={{ fontSize: 24 }} />
      )}
    </IconButton>
  );
}

/**
 * Shows the current rate and hands the tap to the host. It does not step through rates itself.
 */
function RateButton({ rate, enabled, onTap }: { rate: number; enabled: boolean; onTap: () => void }) {
  const l10n = useL10n();
  const text = formatPlaybackRate(rate);
  // The name starts with the text on the button, so that voice control finds it by what is shown.
  const tooltip = l10n.text(`${text}x 倍速`, `${text}x 倍速`, `${text}x speed`);
  // The span is there for the disabled state: a disabled button fires no pointer events, so the
  // tooltip needs an enabled element around it to listen on.
  return (
    <Tooltip title={tooltip}>
      <span>
        <Button
          data-testid="recording-player-rate"
          aria-label={tooltip}
          disabled={!enabled}
          onClick={onTap}
          sx={{ minWidth: 48, width: 48, height: 48, px: 0.5, fontWeight: 700, fontSize: 15, color: 'text.primary' }}
        >
          <ScaleDownText align="center">{`${text}x`}</ScaleDownText>
        </Button>
      </span>
    </Tooltip>
  );
}

/**
 * An icon button with separate hover text and accessible name, so the smart-skip tooltip can
 * explain its state while the name stays constant. Leaving `pressed` undefined omits
 * `aria-pressed`, which keeps the skip buttons plain buttons and not toggles.
 */
function ToolButton({
  tooltip,
  label,
  enabled,
  onTap,
  testId,
  children,
  pressed,
}: {
  tooltip: string;
  label: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
  children: ReactNode;
  pressed?: boolean;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton data-testid={testId} aria-label={label} aria-pressed={pressed} disabled={!enabled} onClick={onTap}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The audio player's controls: progress slider with elapsed and total time,
 * play/pause, 10-second skips, the smart-skip switch and the rate button; in
 * its compact form one row of play/pause, slider, time and rate. It owns no
 * player: the host feeds it the position on every tick and acts on its
 * callbacks. It keeps only the slider value while the user drags it.
 */
export function RecordingPlayerCard({
  position,
  duration,
  isPlaying,
  playbackRate,
  smartSkipEnabled,
  smartSkipAvailable,
  onSeek,
  onSkipBack,
  onSkipForward,
  onToggleSmartSkip,
  onPlaybackSettings,
  onPlayPause,
  statusLabel,
  compact = false,
  isBusy = false,
}: RecordingPlayerCardProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const shapes = AppAppearanceShapes.of(theme);
  // An undefined `value` means the slider follows the host. After a release the value is kept with
  // `dragging` false, because the host's position is still the old one until the seek takes effect
  // and the thumb would jump back.
  const [drag, setDrag] = useState<{ value: number | undefined; dragging: boolean }>({
    value: undefined,
    dragging: false,
  });
  // The position of the previous render, kept in state so that a change can be noticed during
  // rendering.
  const [lastPosition, setLastPosition] = useState(position);

  // A new position from the host ends the hold on a released value, unless the finger is still down.
  if (lastPosition !== position) {
    // Updating state during render makes React render again at once, before the children. This
    // line must run whenever the branch is entered: without it the condition would stay true and
    // React would stop with a render-loop error.
    setLastPosition(position);
    if (!drag.dragging && drag.value !== undefined) setDrag({ value: undefined, dragging: false });
  }

  // A missing play handler or a request in flight switches off the slider, the skips, smart skip
  // and the rate button together.
  const controlsEnabled = onPlayPause !== undefined && !isBusy;
  // The length is at least 1 so that the slider's range is not empty. With a duration of 0 the
  // range is 0 to 1 and `sliderEnabled` below is false.
  const totalMs = Math.max(1, Math.trunc(duration));
  const positionMs = Math.trunc(position);
  const heldMs = drag.value === undefined ? undefined : roundHalfAwayFromZero(drag.value);
  // The thumb must stay within the slider's range, but the clock text below uses the unclamped
  // value. At 202,000 ms of 200,000 the thumb sits at the end while the text reads "03:22 /
  // 03:20".
  const shownMs = roundHalfAwayFromZero(Math.min(totalMs, Math.max(0, drag.value ?? positionMs)));
  const timeText = playerTimeRange(heldMs ?? positionMs, duration);
  const sliderEnabled = duration >= 1 && controlsEnabled;

  // The status joins the group's name so that screen readers get it in the compact form too, where
  // it has no visible text.
  const cardLabel =
    l10n.text('音频播放器', '音頻播放器', 'Audio player') + (statusLabel === undefined ? '' : `，${statusLabel}`);
  const smartLabel = l10n.text('智能跳过空白片段', '智能跳過空白片段', 'Smart skip silent sections');
  // Missing timing is explained first, even if the setting is on, since the switch cannot be used
  // then.
  const smartTooltip = !smartSkipAvailable
    ? l10n.text('暂无可用的转写时间信息', '暫無可用的轉寫時間信息', 'No aligned transcript timing is available')
    : smartSkipEnabled
      ? l10n.text('已开启智能跳过空白片段', '已開啓智能跳過空白片段', 'Smart skip silent sections is on')
      : smartLabel;
  const smartEnabled = smartSkipAvailable && controlsEnabled;

  // `shownMs` drives the thumb, and the spoken value uses the same source as the clock. The
  // padding makes a thin rail easy to grab: 3 px plus 14 above and below is 31 in the 32 px row,
  // and 3 plus twice 22 is 47 in the compact 48.
  const slider = (
    <Slider
      data-testid="recording-player-slider"
      aria-label={l10n.text('录音进度', '錄音進度', 'Recording progress')}
      aria-valuetext={spokenPlayerTime(heldMs ?? positionMs, duration, l10n)}
      min={0}
      max={totalMs}
      step={1}
      value={shownMs}
      disabled={!sliderEnabled}
      // Taken before the slider's own handling, which would move one millisecond per key.
      onKeyDownCapture={(event: KeyboardEvent<HTMLSpanElement>) => {
        // Steps start from the shown value, not the host's position, so quick presses add up: two
        // ArrowRight presses at 10,000 ms seek to 15,000 and then 20,000 even if the host has not
        // moved yet.
        const target = sliderKeyTarget(event.key, shownMs, totalMs);
        if (target === undefined) return;
        // Both calls are needed: the first stops the range input's native step, the second keeps
        // the event from reaching the slider's own key handler.
        event.preventDefault();
        event.stopPropagation();
        // A key has no release event to end a drag, so the value is stored as already released and
        // the host's next position clears it.
        setDrag({ value: target, dragging: false });
        onSeek(target);
      }}
      onChange={(_event, value) => setDrag({ value: value, dragging: true })}
      onChangeCommitted={(_event, value) => {
        // The released value is held until the host reports a different position, and the seek is
        // requested once, here.
        setDrag({ value: value, dragging: false });
        onSeek(roundHalfAwayFromZero(value));
      }}
      sx={{
        height: 3,
        py: compact ? '22px' : '14px',
        '& .MuiSlider-thumb': {
          width: 10,
          height: 10,
          '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 8px ${alpha(scheme.primary, 0.16)}` },
          '&.Mui-active': { boxShadow: `0 0 0 16px ${alpha(scheme.primary, 0.16)}` },
        },
        '& .MuiSlider-rail': { bgcolor: scheme.outlineVariant, opacity: 1 },
        '&.Mui-disabled .MuiSlider-track': { bgcolor: alpha(scheme.onSurface, 0.38) },
      }}
    />
  );

  const time = (
    <ScaleDownText
      testId="recording-player-time"
      align={compact ? 'center' : 'end'}
      sx={AppTextStyles.numeric({ fontSize: compact ? 12 : 13, fontWeight: 600, color: scheme.onSurfaceVariant })}
    >
      {timeText}
    </ScaleDownText>
  );

  // The outer height is fixed per form, so a status caption replacing the progress caption does
  // not move the page. In the full form the rows of 18, 32 and 48 px add up to 98 of the 118.
  return (
    <Box
      role="group"
      aria-label={cardLabel}
      data-testid={compact ? 'recording-player-card-compact' : 'recording-player-card'}
      sx={{
        height: compact ? 64 : 118,
        // Its controls stay together on a wide window: the card keeps a readable width, centred.
        width: 'calc(100% - 40px)',
        maxWidth: readableMeasureMax,
        mx: 'auto',
        my: 0.5,
        px: compact ? 1 : 1.5,
        boxSizing: 'border-box',
        bgcolor: scheme.surfaceContainer,
        borderRadius: `${shapes.cardRadius}px`,
        border: shapes.cardBorderWidth > 0 ? `${shapes.cardBorderWidth}px solid ${scheme.outlineVariant}` : 'none',
        display: 'flex',
        flexDirection: compact ? 'row' : 'column',
        alignItems: compact ? 'center' : 'stretch',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {compact ? (
        <>
          <PlayPauseButton isPlaying={isPlaying} isBusy={isBusy} onPlayPause={onPlayPause} />
          <Box
            sx={{ flex: '1 1 auto', minWidth: 0, height: 48, ml: 0.5, px: 1, display: 'flex', alignItems: 'center' }}
          >
            {slider}
          </Box>
          <Box sx={{ width: 72, flexShrink: 0, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
            {time}
          </Box>
          <RateButton rate={playbackRate} enabled={controlsEnabled} onTap={onPlaybackSettings} />
        </>
      ) : (
        <>
          <Box sx={{ height: 18, display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Box sx={{ flex: '2 1 0', minWidth: 0 }}>
              {statusLabel !== undefined ? (
                <ScaleDownText
                  testId="recording-player-status"
                  sx={{ fontSize: 12, fontWeight: 600, color: 'primary.main' }}
                >
                  {statusLabel}
                </ScaleDownText>
              ) : (
                <ScaleDownText sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                  {l10n.text('录音进度', '錄音進度', 'Recording progress')}
                </ScaleDownText>
              )}
            </Box>
            <Box sx={{ flex: '3 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{time}</Box>
          </Box>
          <Box sx={{ height: 32, display: 'flex', alignItems: 'center', px: 1 }}>{slider}</Box>
          <Box sx={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <ToolButton
              testId="recording-player-smart-skip"
              tooltip={smartTooltip}
              label={smartLabel}
              pressed={smartSkipEnabled}
              enabled={smartEnabled}
              onTap={onToggleSmartSkip}
            >
              <SparkleIcon
                filled={smartSkipEnabled}
                sx={{
                  color: smartSkipEnabled ? scheme.primary : scheme.onSurfaceVariant,
                  opacity: smartEnabled ? 1 : 0.36,
                }}
              />
            </ToolButton>
            <ToolButton
              testId="recording-player-back"
              tooltip={l10n.text('后退 10 秒', '後退 10 秒', 'Skip back 10 seconds')}
              label={l10n.text('后退 10 秒', '後退 10 秒', 'Skip back 10 seconds')}
              enabled={controlsEnabled}
              onTap={onSkipBack}
            >
              <Replay10Icon />
            </ToolButton>
            <PlayPauseButton isPlaying={isPlaying} isBusy={isBusy} onPlayPause={onPlayPause} />
            <ToolButton
              testId="recording-player-forward"
              tooltip={l10n.text('前进 10 秒', '前進 10 秒', 'Skip forward 10 seconds')}
              label={l10n.text('前进 10 秒', '前進 10 秒', 'Skip forward 10 seconds')}
              enabled={controlsEnabled}
              onTap={onSkipForward}
            >
              <Forward10Icon />
            </ToolButton>
            <RateButton rate={playbackRate} enabled={controlsEnabled} onTap={onPlaybackSettings} />
          </Box>
        </>
      )}
    </Box>
  );
}

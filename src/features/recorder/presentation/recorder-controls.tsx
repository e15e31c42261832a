/*
 * Draws the parts of the recorder page around the transcript: the toolbar, the audio tab with
 * waveform and clock, and the bar of recording buttons. They hold no recording state; what they
 * show comes from one view data object, and taps go out through callbacks. The mark flag is the
 * exception, as it reads and toggles the marks controller itself. What they do keep is layout: the
 * toolbar measures itself to decide when labels fit, and the audio tab measures its room to size
 * the waveform. Levels and the clock can arrive by a separate live path.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowBackIcon, RefreshRoundedIcon } from '@/core/design-system/index.ts';
import { useRootTextScale } from '@/core/design-system/use-root-text-scale.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { AppSemanticColors } from '@/core/theme/index.ts';
import { AudioWaveform, type LevelSource } from '@/widgets/audio-waveform.tsx';
import { recordingMarksProvider } from '../application/recording-marks-controller.ts';
import { RecorderDurationText, type RecorderDurationReading } from './recorder-duration-text.tsx';
import { useFocusKeptIn } from './use-focus-kept-in.ts';
import {
  CloudUploadIcon,
  DeleteIcon,
  ErrorIcon,
  FlagIcon,
  LocationIcon,
  LocationOffIcon,
  MemoryCardIcon,
  MicIcon,
  OutlinedFlagIcon,
  PauseIcon,
  PlayIcon,
  StopIcon,
  TranslateIcon,
} from './recorder-icons.tsx';
import {
  recorderPrimaryAction,
  recorderStatusLine,
  recorderTitle,
  type RecorderPrimaryIcon,
  type RecorderWorkspaceViewData,
} from './recorder-workspace-view-data.ts';

/** Under this width the toolbar's pills show their icons (and the language its short label) only. */
export const narrowToolbarWidth = 480;

/** The width an element is given, followed as it changes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Zero stands for not measured yet, and callers must not take it for a very narrow element.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured width already applies to the
  // first picture the user sees. It runs once per mount, so the ref has to stay on the same
  // element.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the first measurement stands and later changes of size are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Describes one pill of the toolbar, either a button or, with inert, a picture with a name.
 */
interface ToolbarPillProps {
  icon: ReactNode;
  /**
   * Left out when there is no room; the pill then shows its icon only and has slightly narrower
   * padding.
   */
  label?: string | undefined;
  /**
   * The full name for screen readers, given separately so that it stays when the visible label is
   * shortened or dropped.
   */
  spokenLabel?: string | undefined;
  /**
   * Also the last resort for the accessible name, when neither label is given.
   */
  tooltip: string;
  onClick?: ((event: React.MouseEvent<HTMLElement>) => void) | undefined;
  disabled?: boolean;
  testId?: string;
  /** The pill stands for information only; a tap does nothing. */
  inert?: boolean;
}

/**
 * Draws either kind from one element. An inert pill becomes a span without click handler or
 * disabled state, but can still be focused, so that its tooltip can be reached by keyboard.
 */
function ToolbarPill({ icon, label, spokenLabel, tooltip, onClick, disabled, testId, inert }: ToolbarPillProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // The accessible name joins both labels only if the spoken one lacks the shown one. A short
  // label EN beside English gives "EN, English", as the comparison minds upper and lower case; two
  // equal labels give the name once. The visible label is hidden from screen readers when a spoken
  // one exists.
  const content = (
    <Box
      component={inert === true ? 'span' : 'button'}
      type={inert === true ? undefined : 'button'}
      data-testid={testId}
      // A pill that only informs is one picture with its name: a plain span may not carry a name.
      role={inert === true ? 'img' : undefined}
      aria-label={
        // The name holds the words shown (a short form of a language, say) so that they can call the pill.
        spokenLabel !== undefined && label !== undefined && label !== '' && !spokenLabel.includes(label)
          ? `${label}, ${spokenLabel}`
          : (spokenLabel ?? label ?? tooltip)
      }
      disabled={inert === true ? undefined : disabled}
      onClick={inert === true ? undefined : onClick}
      tabIndex={inert === true ? 0 : undefined}
      sx={{
        minWidth: 44,
        minHeight: 44,
        px: label === undefined ? '10px' : '12px',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        border: 0,
        borderRadius: 999,
        bgcolor: scheme.surfaceContainerHigh,
        color: disabled === true ? alpha(scheme.onSurface, 0.38) : scheme.onSurface,
        cursor: inert === true || disabled === true ? 'default' : 'pointer',
        font: 'inherit',
        flexShrink: 0,
        '&:focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
      }}
    >
      <Box component="span" sx={{ display: 'inline-flex', fontSize: 18 }} aria-hidden="true">
        {icon}
      </Box>
      {label !== undefined && label !== '' && (
        <Box
          component="span"
          aria-hidden={spokenLabel !== undefined ? true : undefined}
          sx={{
            // Whole words where the toolbar has room; the toolbar drops labels before it cuts them.
            maxWidth: 160,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 13,
            fontWeight: 500,
          }}
        >
          {label}
        </Box>
      )}
    </Box>
  );
  // The tooltip listens on the outer span because a disabled button sends no pointer events;
  // without the span, a disabled pill could not explain itself.
  return (
    <Tooltip title={tooltip}>
      <span style={{ display: 'inline-flex' }}>{content}</span>
    </Tooltip>
  );
}

export interface RecorderToolbarProps {
  viewData: RecorderWorkspaceViewData;
  /**
   * Maps a language code to its menu text; the menu lists the entries in the map's own order.
   */
  languageLabels: ReadonlyMap<string, string>;
  /**
   * Leaving out a callback disables its control instead of hiding it; the same holds for the two
   * below.
   */
  onBack?: (() => void) | undefined;
  onLanguageSelected?: ((code: string) => void) | undefined;
  onToggleLocation?: (() => void) | undefined;
}

/** Back, the title, the recording language, the capture source and the location of this recording. */
export function RecorderToolbar({
  viewData,
  languageLabels,
  onBack,
  onLanguageSelected,
  onToggleLocation,
}: RecorderToolbarProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const [ref, width] = useWidth<HTMLDivElement>();
  // The title is the part that gives way when the row is tight, so its cut-off width tells how
  // much room the pills take from it.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // The toolbar width the pills' full labels need beside a whole title, once they have been seen not to fit.
  const [labelsNeed, setLabelsNeed] = useState<{ key: string; width: number } | undefined>(undefined);
  // Joins the texts that decide how much room is needed, the title through the mode. When one of
  // them changes, the stored measurement no longer applies.
  const labelsKey = [viewData.mode, viewData.languageLabel, viewData.sourceLabel, viewData.locationStatusLabel].join(
    '|',
  );
  // A measurement for other texts counts as 0, which shows the full labels again so that they can
  // be measured afresh.
  const need = labelsNeed?.key === labelsKey ? labelsNeed.width : 0;
  // An unmeasured width is not narrow. With a stored need of 631, a toolbar of 600 is narrow
  // although it is over 480, and one of 640 is not.
  const narrow = width > 0 && (width < narrowToolbarWidth || width < need);
  // Measures only while the full labels are shown, since the title has more room once they are
  // gone and would seem to fit. Remembering the width needed, and not just that the labels failed,
  // keeps the toolbar from switching back and forth at one width.
  useLayoutEffect(() => {
    const title = titleRef.current;
    if (narrow || title === null || width === 0) return;
    // The difference is what the ellipsis hides: a title that needs 130 and gets 100 is 30 short.
    const short = title.scrollWidth - title.clientWidth;
    // At a width of 600 and 30 short this stores 631. The extra pixel leaves room for both
    // readings being rounded to whole pixels.
    if (short > 0) setLabelsNeed({ key: labelsKey, width: width + short + 1 });
  }, [narrow, width, labelsKey]);
  // Serves both as the place to open the menu at and as the open flag, so the two cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | undefined>(undefined);
  // A language without a short label keeps its full one even in a narrow toolbar; the pill itself
  // cuts what is too long.
  const languageLabel =
    narrow && viewData.languageShortLabel !== undefined ? viewData.languageShortLabel : viewData.languageLabel;
  const optedOut = viewData.locationStatus === 'optedOut';
  // Names the present state and what a tap changes, since the icon alone shows only the first.
  const locationTooltip = optedOut
    ? l10n.text('本次不记录地点，点击恢复', '本次不記錄地點，點擊恢復', 'Location skipped this time, tap to restore')
    : viewData.locationStatusLabel +
      l10n.text('，点击后本次不记录地点', '，點擊後本次不記錄地點', '. Tap to skip location this time');
  // When narrow, the source and location pills lose their visible labels but keep them as spoken
  // ones. The source pill needs a label to appear at all, and the location pill goes by its
  // status.
  return (
    <Box
      ref={ref}
      data-testid="recorder-toolbar"
      // Paint-contained, as the control bar is: each word of the live transcript paints the page again, and a
      // contained bar keeps what it painted instead of being painted again with it.
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '8px', py: '6px', minHeight: 56, contain: 'paint' }}
    >
      <Tooltip title={l10n.text('返回', '返回', 'Back')}>
        <span>
          <IconButton
            data-testid="recorder-back-button"
            aria-label={l10n.text('返回', '返回', 'Back')}
            disabled={onBack === undefined}
            onClick={onBack}
            sx={{ width: 44, height: 44 }}
          >
            <ArrowBackIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
        {viewData.mode === 'recording' && (
          <Box
            data-testid="recorder-recording-indicator"
            aria-hidden="true"
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: AppSemanticColors.of(theme).recording,
            }}
          />
        )}
        <Typography
          ref={titleRef}
          component="h1"
          data-testid="recorder-title"
          sx={{ fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {recorderTitle(viewData.mode)}
        </Typography>
      </Box>
      <ToolbarPill
        testId="recorder-language-pill"
        icon={<TranslateIcon fontSize="inherit" />}
        label={languageLabel}
        spokenLabel={viewData.languageLabel}
        tooltip={l10n.text('选择录音语言', '選擇錄音語言', 'Choose recording language')}
        disabled={onLanguageSelected === undefined}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
      />
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== undefined}
        onClose={() => setMenuAnchor(undefined)}
        slotProps={{ list: { 'aria-label': l10n.text('选择录音语言', '選擇錄音語言', 'Choose recording language') } }}
      >
        {[...languageLabels].map(([code, label]) => (
          <MenuItem
            key={code}
            data-testid={`recorder-language-${code}`}
            selected={code === viewData.languageCode}
            onClick={() => {
              // The menu is closed whatever was picked. Picking the language already in use calls
              // back as well, so the receiver has to cope with an unchanged code.
              setMenuAnchor(undefined);
              onLanguageSelected?.(code);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
      {viewData.sourceLabel !== undefined && (
        <ToolbarPill
          testId="recorder-source-pill"
          inert
          icon={viewData.isRecordingCardSource ? <MemoryCardIcon fontSize="inherit" /> : <MicIcon fontSize="inherit" />}
          label={narrow ? undefined : viewData.sourceLabel}
          spokenLabel={viewData.sourceLabel}
          tooltip={viewData.sourceLabel}
        />
      )}
      {viewData.locationStatus !== 'hidden' && (
        <ToolbarPill
          testId="recorder-location-pill"
          icon={optedOut ? <LocationOffIcon fontSize="inherit" /> : <LocationIcon fontSize="inherit" />}
          label={narrow ? undefined : viewData.locationStatusLabel}
          spokenLabel={viewData.locationStatusLabel}
          tooltip={locationTooltip}
          disabled={onToggleLocation === undefined}
          onClick={onToggleLocation}
        />
      )}
    </Box>
  );
}

/** The height of the space the lines under the waveform take. */
export function belowWaveformHeight(textScale: number, showsStatus: boolean): number {
  // Must stay in step with what is drawn under the waveform; if the two part, the waveform takes
  // too much or too little of the room. At a text scale of 1 the result is 40 × 1.2 + 56 = 104.
  const durationFontSize = 40;
  let height = durationFontSize * textScale * 1.2 + 56;
  // The same margin, font size and line height as the status line in RecorderLiveContent: 10 + 17
  // at scale 1, which makes 131 in all. Only the text part grows with the scale.
  if (showsStatus) height += 10 + 12 * textScale * 1.4166666666666667;
  return height;
}

/** The waveform's height for the room it has: 76 % of the width within 160..380, never above the room left, never under 72. */
export function waveformHeight(width: number, height: number, below: number): number {
  // A width of 400 prefers 304; 600 would give 456 and is held at 380; 200 would give 152 and is
  // raised to 160.
  const preferred = Math.min(380, Math.max(160, width * 0.76));
  // For a width of 400 and a height of 300 with 131 below, 169 are left and win over 304. With a
  // height of 150 only 19 would be left, so the minimum of 72 applies and the page scrolls.
  return Math.max(72, Math.min(preferred, height - below));
}

/**
 * The alert role makes screen readers announce the message when it appears. Long unbroken text,
 * such as a path, may break at any point, so it cannot widen the card.
 */
function ErrorMessage({ message }: { message: string }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  return (
    <Box
      role="alert"
      data-testid="recorder-error-message"
      sx={{
        mt: '18px',
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '14px',
        bgcolor: scheme.errorContainer,
        color: scheme.onErrorContainer,
      }}
    >
      <ErrorIcon sx={{ fontSize: 20, mt: '1px' }} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.45, overflowWrap: 'anywhere' }}>{message}</Typography>
    </Box>
  );
}

/**
 * The readings that change many times a second while recording. Given, the
 * waveform and the clock follow them on their own, so the rest of the page
 * does not render for each new level or second.
 */
export interface RecorderLiveReadings {
  /**
   * Takes the place of the view data's amplitudes when given.
   */
  readonly levels: LevelSource;
  /**
   * Handed on to the clock, which also receives the view data.
   */
  readonly duration: RecorderDurationReading;
}

/** The Audio tab: the waveform, the elapsed time, one status line and the session's error. */
export function RecorderLiveContent({
  viewData,
  live,
}: {
  /**
   * Still decides the mode, the status line and the error when live readings are given.
   */
  viewData: RecorderWorkspaceViewData;
  live?: RecorderLiveReadings | undefined;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Points at the scrolling box, whose height comes from its parent. Measuring the card inside
  // instead would let the waveform's height feed back into its own calculation.
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measures before the first paint and then follows each change of size. Until then both sizes
  // are 0, which yields the minimum waveform height of 72.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Undefined when there is nothing to say. The line's element stays all the same, without margin,
  // and its height is left out of the calculation below.
  const status = recorderStatusLine(viewData);
  // The text under the waveform grows with this scale, so the waveform has to give up more height
  // when the user enlarges text.
  const textScale = useRootTextScale();
  // The 32 are the card's side padding of 16 on each side, and the lower bound keeps an unmeasured
  // width from going negative. The error message is not reckoned with here; if it makes the card
  // taller than the box, the box scrolls.
  const wave = waveformHeight(
    Math.max(0, size.width - 32),
    size.height,
    belowWaveformHeight(textScale, status !== undefined),
  );
  return (
    <Box ref={ref} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        data-testid="recorder-live-card"
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          px: '16px',
          py: '16px',
        }}
      >
        <Box data-testid="recorder-waveform-surface" sx={{ width: '100%', height: wave }}>
          <AudioWaveform
            levels={live?.levels ?? viewData.amplitudeData}
            isActive={viewData.mode === 'recording'}
            color={scheme.onSurfaceVariant}
            activeColor={scheme.primary}
            barWidth={1.6}
            barGap={2.4}
            minBarHeight={3}
            maxBarHeight={100}
          />
        </Box>
        <RecorderDurationText viewData={viewData} live={live?.duration} />
        {/* Always there, so that a screen reader hears each change of the recording's state. */}
        <Typography
          data-testid={status === undefined ? undefined : 'recorder-status-line'}
          role="status"
          sx={{
            mt: status === undefined ? 0 : '10px',
            fontSize: 12,
            lineHeight: 1.4166666666666667,
            color: scheme.onSurfaceVariant,
          }}
        >
          {status}
        </Typography>
        {viewData.errorMessage !== undefined && <ErrorMessage message={viewData.errorMessage} />}
      </Box>
    </Box>
  );
}

/**
 * There is no default case, so a name added to RecorderPrimaryIcon needs its own case here.
 */
function PrimaryIcon({ icon }: { icon: RecorderPrimaryIcon }) {
  switch (icon) {
    case 'microphone':
      return <MicIcon />;
    case 'stop':
      return <StopIcon />;
    case 'upload':
      return <CloudUploadIcon />;
    case 'refresh':
      return <RefreshRoundedIcon />;
  }
}

/** The circular flag that opens a mark at the current time or closes the open one. */
function MarkFlagButton({ recording }: { recording: boolean }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Read here and not passed in, so a change of the marks renders this button and not the whole
  // bar.
  const marks = useCell(recordingMarksProvider);
  const controller = useController(recordingMarksProvider);
  const marking = marks.marking;
  // The limit comes first, so the tooltip gives the reason for a disabled button even while a mark
  // is open. The same text is the button's spoken name.
  const tooltip = marks.limitReached
    ? l10n.text('标记已达上限', '標記已達上限', 'Mark limit reached')
    : marking
      ? l10n.text('结束标记', '結束標記', 'End mark')
      : l10n.text('标记这一段', '標記這一段', 'Mark this part');
  // Marks can be set only while sound is being recorded; in a paused or interrupted recording the
  // flag is visible but disabled.
  const enabled = recording && !marks.limitReached;
  // The span keeps the tooltip working while the button is disabled, which is just when the limit
  // needs explaining.
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          data-testid="recorder-mark-flag"
          aria-label={tooltip}
          aria-pressed={marking}
          disabled={!enabled}
          onClick={() => controller.toggle()}
          sx={{
            width: 48,
            height: 48,
            bgcolor: marking ? scheme.errorContainer : scheme.surfaceContainerHigh,
            color: marking ? scheme.error : scheme.onSurfaceVariant,
            '&:hover': { bgcolor: marking ? scheme.errorContainer : scheme.surfaceContainerHighest },
            '&.Mui-disabled': {
              bgcolor: scheme.surfaceContainerHigh,
              color: alpha(scheme.onSurfaceVariant, 0.38),
            },
          }}
        >
          {marking ? <FlagIcon /> : <OutlinedFlagIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Carries no separate callback for the mark flag, because that button talks to its own controller.
 */
export interface RecorderControlBarProps {
  viewData: RecorderWorkspaceViewData;
  onPrimaryAction: () => void;
  /**
   * One callback for both directions; the receiver tells pause from resume by the current mode.
   */
  onTogglePause: () => void;
  /**
   * If left out, the discard button is drawn but disabled; whether it is drawn at all is up to the
   * view data.
   */
  onDiscard?: (() => void) | undefined;
}

/** The primary action, pause or resume, discard and the mark flag; one wide button outside a recording. */
export function RecorderControlBar({ viewData, onPrimaryAction, onTogglePause, onDiscard }: RecorderControlBarProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Label and icon come from one place, so the button cannot show the icon of one action with the
  // words of another.
  const { label, icon } = recorderPrimaryAction(viewData);
  // Disables the primary button only. In the wide shape a spinner also replaces its icon; in the
  // compact row the icon stays.
  const busy = viewData.isBusy;
  // Chooses the shape: true gives the row with the flag, discard and pause beside the primary
  // button, false the primary button alone over the full width.
  const row = viewData.usesCompactControls;
  // Marks the area within which the focus is kept. The key passed to the hook lists what can
  // remove or disable a button, and has to grow with any further condition of that kind.
  const bar = useRef<HTMLDivElement>(null);
  const primaryRef = useRef<HTMLButtonElement>(null);
  // A busy primary button is disabled and drops the focus; it takes it back once it answers again.
  useFocusKeptIn(bar, primaryRef, `${row}|${viewData.showsDiscardControl}|${viewData.showsPauseControl}|${busy}`);
  const recording = viewData.mode === 'recording';
  // While a recovery is pending, pause stays disabled in every mode. Otherwise it works when there
  // is a recording to pause or to resume, and an interrupted one counts as the latter.
  const pauseEnabled =
    !viewData.isRecoveryPending &&
    (viewData.mode === 'recording' || viewData.mode === 'paused' || viewData.mode === 'interrupted');
  // Anything but a running recording reads as Resume, in step with the play icon. The tooltip is
  // one short word; the spoken name below adds what is paused or resumed.
  const pauseTooltip = recording ? l10n.text('暂停', '暫停', 'Pause') : l10n.text('继续', '繼續', 'Resume');
  const pauseSpoken = recording
    ? l10n.text('暂停录音', '暫停錄音', 'Pause recording')
    : l10n.text('继续录音', '繼續錄音', 'Resume recording');
  // One bar in both shapes, the primary button last in it: the button stays the same element when a
  // recording starts or ends, so a keyboard user who pressed it keeps the focus on it.
  return (
    <Box
      ref={bar}
      data-testid="recorder-control-bar"
      // Paint-contained, as the toolbar is (its buttons lie inside its padding).
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: row ? '10px' : 0,
        px: '16px',
        pt: '8px',
        pb: '16px',
        contain: 'paint',
      }}
    >
      {row && <MarkFlagButton recording={recording} />}
      {row && viewData.showsDiscardControl && (
        <Tooltip title={l10n.text('丢弃录音', '丟棄錄音', 'Discard')}>
          <span>
            <IconButton
              data-testid="recorder-discard"
              aria-label={l10n.text('丢弃当前录音', '丟棄當前錄音', 'Discard this recording')}
              disabled={onDiscard === undefined}
              onClick={onDiscard}
              sx={{ width: 48, height: 48, color: scheme.error }}
            >
              <DeleteIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {row && <Box sx={{ flex: 1 }} />}
      {row && viewData.showsPauseControl && (
        <Tooltip title={pauseTooltip}>
          <span>
            <IconButton
              data-testid="recorder-pause"
              aria-label={pauseSpoken}
              disabled={!pauseEnabled}
              onClick={onTogglePause}
              sx={{
                width: 52,
                height: 52,
                bgcolor: scheme.surfaceContainerHigh,
                color: scheme.onSurface,
                '&:hover': { bgcolor: scheme.surfaceContainerHighest },
              }}
            >
              {recording ? <PauseIcon /> : <PlayIcon />}
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Button
        ref={primaryRef}
        data-testid="recorder-primary-action"
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={onPrimaryAction}
        startIcon={
          !row && busy ? (
            <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} />
          ) : (
            <PrimaryIcon icon={icon} />
          )
        }
        sx={{
          minHeight: 52,
          px: '22px',
          borderRadius: 999,
          fontSize: 16,
          fontWeight: 600,
          textTransform: 'none',
          flex: row ? '0 1 auto' : 1,
          bgcolor: scheme.primary,
          color: scheme.onPrimary,
          '&:hover': { bgcolor: scheme.primary },
          '&.Mui-disabled': { bgcolor: alpha(scheme.primary, 0.45), color: alpha(scheme.onPrimary, 0.8) },
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

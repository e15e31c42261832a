/*
 * Lays out the recorder page and holds the little state that belongs to it: which tab is open, a
 * swipe in progress, and the note being typed on each mark's card. Recording state comes in
 * through the view data and goes out through callbacks, while marks and live text are read from
 * shared state containers. The selected tab decides which panel is mounted, so a panel's local
 * state is lost on a switch and has to be rebuilt from the shared state. Away from the Audio tab
 * an effect also keeps audio levels from being sent to the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCell, useController } from '@/core/state/index.ts';
import { liveTranscriptionProvider } from '../application/live-transcription-controller.ts';
import { MarkExcerpt, recordingMarksProvider, type RecordingMark } from '../application/recording-marks-controller.ts';
import {
  RecorderControlBar,
  RecorderLiveContent,
  RecorderToolbar,
  type RecorderLiveReadings,
} from './recorder-controls.tsx';
import { ClockIcon, ClosedCaptionIcon, CloseIcon, EditIcon, ErrorIcon, OutlinedFlagIcon } from './recorder-icons.tsx';
import { LiveTranscriptText } from './live-transcript-view.tsx';
import { formatMarkClock, type RecorderWorkspaceViewData } from './recorder-workspace-view-data.ts';

export { followNewestDistance, followsNewest } from './live-transcript-view.tsx';

export interface RecorderWorkspaceProps {
  /**
   * The recording's mode, clock, language and transcription state as one value. The page derives
   * its display from it and never writes to it.
   */
  viewData: RecorderWorkspaceViewData;
  languageLabels: ReadonlyMap<string, string>;
  /**
   * The optional callbacks here are handed to the toolbar as they come, undefined included.
   */
  onBack?: (() => void) | undefined;
  onLanguageSelected?: ((code: string) => void) | undefined;
  onToggleLocation?: (() => void) | undefined;
  /**
   * Gets 0 for Audio, 1 for the transcript and 2 for Notes. It is not called for the tab shown at
   * first, nor for a click on the tab already open.
   */
  onTabChanged: (index: number) => void;
  onRetryTranscription: () => void;
  onPrimaryAction: () => void;
  onTogglePause: () => void;
  onDiscard?: (() => void) | undefined;
  /** A note under the toolbar (the recordings an earlier page left behind). */
  notice?: ReactNode;
  /** The clock and levels to follow outside the page's render; without them `viewData`'s are shown. */
  live?: RecorderLiveReadings | undefined;
}

/**
 * The least sideways travel, in CSS pixels, that counts as a swipe. Exactly 60 is enough, since
 * the check below rejects smaller values.
 */
const swipeDistance = 60;

/** The recorder page's body: toolbar, status line, the Audio, Live transcript and Notes tabs, and the control bar. */
export function RecorderWorkspace(props: RecorderWorkspaceProps) {
  const { viewData, onTabChanged } = props;
  const l10n = useL10n();
  const theme = useTheme();
  // Kept here rather than in the view data, so a change of recording mode leaves the user on the
  // tab they chose.
  const [tab, setTab] = useState(0);
  // The index last passed to `onTabChanged`. It starts at 0 like the tab itself, so mounting
  // reports nothing, and as a ref it can change without another render.
  const reported = useRef(0);
  // Tab clicks and swipes both come through here, which keeps the shown tab and the reported one
  // in step.
  const select = (index: number) => {
    setTab(index);
    // Each change is reported once, a return to the Audio tab included.
    if (index === reported.current) return;
    // Stored before the callback runs, so a repeated call with the same index from inside it would
    // stop at the check above.
    reported.current = index;
    onTabChanged(index);
  };
  // Off the Audio tab no waveform draws the levels, and the page needs none of them: a tap that drops them
  // keeps the capture from sending them to the page, as the waveform's own tap does while it is shown.
  const levelTap = props.live?.levels.tap;
  // The port is closed as soon as it is handed over. What `open` returns serves as the effect's
  // cleanup, so the tap ends on a return to Audio, on unmount, or when another tap replaces it. A
  // move from the transcript to Notes ends one tap and opens the next, leaving a single one open.
  useEffect(() => {
    if (tab === 0 || levelTap === undefined) return;
    return levelTap.open((port) => port.close());
  }, [tab, levelTap]);
  // Where the current touch began. Nothing on the page is drawn from it, so a ref avoids a render
  // for each touch.
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch === undefined ? undefined : { x: touch.clientX, y: touch.clientY };
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipe.current;
    // Cleared at once, so one start serves one swipe. With two fingers down, lifting the second
    // finds no start and is ignored.
    swipe.current = undefined;
    const touch = event.changedTouches[0];
    if (start === undefined || touch === undefined) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // The sideways travel must also be at least one and a half times the vertical, so that
    // scrolling a list does not change the tab. With dx = -80, dy = 40 passes because 80 is not
    // below 60, while dy = 60 fails because 80 is below 90.
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // A swipe to the left goes to the next tab and one to the right goes back. The result stays
    // within 0 and 2, so a swipe past either end gives the current tab and is dropped below.
    const next = dx < 0 ? Math.min(2, tab + 1) : Math.max(0, tab - 1);
    if (next !== tab) select(next);
  };
  // The order matters: a label's position is the tab's index, and the panels below are chosen by
  // the same 0, 1 and 2.
  const tabLabels = [
    l10n.text('音频', '音頻', 'Audio'),
    l10n.text('实时转写', '實時轉寫', 'Live transcript'),
    l10n.text('笔记', '筆記', 'Notes'),
  ];
  // A column in which the middle box takes the space left over. Its `minHeight: 0` lets it become
  // smaller than its content, so long panels scroll inside it instead of pushing the control bar
  // off the page. Swipes are listened for on that box alone, so a touch on the toolbar, the tabs
  // or the control bar does not switch tabs. The background save line is polite, so its changes
  // are read out without interrupting.
  return (
    <Box
      data-testid="recorder-workspace"
      sx={{
        height: '100%',
        width: '100%',
        maxWidth: 600,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.background.default,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <RecorderToolbar
        viewData={viewData}
        languageLabels={props.languageLabels}
        onBack={props.onBack}
        onLanguageSelected={props.onLanguageSelected}
        onToggleLocation={props.onToggleLocation}
      />
      {props.notice}
      {viewData.backgroundSaveStatus !== undefined && (
        <Typography
          data-testid="recorder-background-save-status"
          aria-live="polite"
          sx={{ px: '20px', pb: '6px', fontSize: 13, color: theme.palette.scheme.onSurfaceVariant }}
        >
          {viewData.backgroundSaveStatus}
        </Typography>
      )}
      <Tabs
        data-testid="recorder-mode-tabs"
        value={tab}
        onChange={(_event, index: number) => select(index)}
        variant="fullWidth"
        // Kept as painted while the transcript under it changes; the tabs clip their row anyway.
        sx={{ minHeight: 44, borderBottom: `1px solid ${theme.palette.scheme.outlineVariant}`, contain: 'paint' }}
      >
        {tabLabels.map((label, index) => (
          <Tab
            key={label}
            data-testid={`recorder-tab-${index}`}
            label={label}
            sx={{ minHeight: 44, textTransform: 'none', fontSize: 15 }}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0 }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tab === 0 && <RecorderLiveContent viewData={viewData} live={props.live} />}
        {tab === 1 && <RealtimeTranscriptionPanel viewData={viewData} onRetry={props.onRetryTranscription} />}
        {tab === 2 && <MarksPanel recording={viewData.mode === 'recording'} />}
      </Box>
      <RecorderControlBar
        viewData={viewData}
        onPrimaryAction={props.onPrimaryAction}
        onTogglePause={props.onTogglePause}
        onDiscard={props.onDiscard}
      />
    </Box>
  );
}

/**
 * Shows the connection state and announces it when it changes. The accessible name adds what the
 * status refers to, and the visible label is hidden from assistive technology so that it is not
 * read a second time. The spinner appears while connecting or reconnecting and in no other state.
 */
function TranscriptionStatusPill({ viewData }: { viewData: RecorderWorkspaceViewData }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const label = viewData.transcriptionStatusLabel;
  return (
    <Box
      data-testid="recorder-transcription-status"
      role="status"
      aria-live="polite"
      aria-label={l10n.text('实时转写状态：', '實時轉寫狀態：', 'Live transcription status: ') + label}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '3px',
        borderRadius: 999,
        bgcolor: scheme.surfaceContainerHigh,
        maxWidth: '100%',
      }}
    >
      {(viewData.transcriptionStatus === 'connecting' || viewData.transcriptionStatus === 'reconnecting') && (
        <CircularProgress size={12} thickness={5} />
      )}
      <Typography
        aria-hidden="true"
        sx={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/** The Live transcript tab: its status, an error banner with Retry, and the text that follows its newest line. */
function RealtimeTranscriptionPanel({
  viewData,
  onRetry,
}: {
  viewData: RecorderWorkspaceViewData;
  onRetry: () => void;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  // The error banner depends on the error being defined, not on the connection status, and its
  // alert role has it announced as it appears. It takes its own row above the text, so lines
  // already received stay readable beside it. `LiveTranscriptText` is given no transcript from
  // here, just what to show while there is none. That hint has two wordings: once connected it
  // asks the user to start recording, and in any other status it says that the connection is made
  // automatically.
  return (
    <Box
      data-testid="recorder-realtime-panel"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: '16px', pt: '14px' }}
    >
      {/* The panel's heading is kept as painted while the text below it changes word by word. */}
      <Box
        sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px 10px', mb: '10px', contain: 'paint' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
          <Box
            aria-hidden="true"
            sx={{
              width: 32,
              height: 32,
              borderRadius: '8px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: scheme.primaryContainer,
              color: scheme.onPrimaryContainer,
              flexShrink: 0,
            }}
          >
            <ClosedCaptionIcon sx={{ fontSize: 20 }} />
          </Box>
          <Typography
            sx={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {l10n.text('实时转写', '實時轉寫', 'Live transcript')}
          </Typography>
        </Box>
        <TranscriptionStatusPill viewData={viewData} />
      </Box>
      {viewData.transcriptionError !== undefined && (
        <Box
          role="alert"
          data-testid="recorder-transcription-error"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '8px 8px 8px 12px',
            mb: '10px',
            borderRadius: '12px',
            bgcolor: scheme.errorContainer,
            color: scheme.onErrorContainer,
          }}
        >
          <ErrorIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ flex: 1, fontSize: 14 }}>{viewData.transcriptionError}</Typography>
          <Button
            data-testid="recorder-transcription-retry"
            onClick={onRetry}
            sx={{ color: scheme.onErrorContainer, textTransform: 'none' }}
          >
            {l10n.text('重试', '重試', 'Retry')}
          </Button>
        </Box>
      )}
      <LiveTranscriptText
        empty={
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: '12px' }}>
            <Typography
              data-testid="recorder-transcription-hint"
              sx={{ textAlign: 'center', fontSize: 14, color: scheme.onSurfaceVariant }}
            >
              {viewData.transcriptionStatus === 'connected'
                ? l10n.text(
                    '连接成功，开始录音后将在这里显示识别内容。',
                    '連接成功，開始錄音後將在這裏顯示識別內容。',
                    'Connected. Start recording and the transcript appears here.',
                  )
                : l10n.text(
                    '进入此页面后会自动连接实时转写服务。',
                    '進入此頁面後會自動連接實時轉寫服務。',
                    'Live transcription connects automatically on this page.',
                  )}
            </Typography>
          </Box>
        }
      />
    </Box>
  );
}

/** A mark's time: its start, or its start and end with an en dash between. */
export function markClockLabel(mark: Pick<RecordingMark, 'startMs' | 'endMs'>): string {
  const start = formatMarkClock(mark.startMs);
  // The end is compared with undefined, so an end of 0 would still count as an end. A mark from
  // 20,000 to 23,000 ms gives "00:20 – 00:23", and while it is still open just "00:20".
  return mark.endMs === undefined ? start : `${start} – ${formatMarkClock(mark.endMs)}`;
}

/** The Notes tab: one card per mark, each card keyed by its mark so its note field stays with it. */
function MarksPanel({ recording }: { recording: boolean }) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const { marks } = useCell(recordingMarksProvider);
  // Read for the sake of the open mark, whose excerpt is worked out from the live text.
  // Subscribing here draws the panel again as that text changes, so the excerpt grows while people
  // speak.
  const live = useCell(liveTranscriptionProvider);
  // With no marks the panel shows one of two hints: how to make a mark while recording, or that
  // marks come once recording starts. It carries the same test id as the list, so either form can
  // be found the same way.
  if (marks.length === 0) {
    return (
      <Box
        data-testid="recorder-mark-list"
        sx={{ height: '100%', display: 'grid', placeItems: 'center', alignContent: 'center', gap: '12px', px: '24px' }}
      >
        <OutlinedFlagIcon aria-hidden="true" sx={{ fontSize: 40, color: alpha(scheme.onSurfaceVariant, 0.5) }} />
        <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant, textAlign: 'center' }}>
          {recording
            ? l10n.text(
                '按下方的小旗，标记正在说的这一段',
                '按下方的小旗，標記正在說的這一段',
                "Tap the flag below to mark what's being said",
              )
            : l10n.text('录音开始后可标记', '錄音開始後可標記', 'Available once recording starts')}
        </Typography>
      </Box>
    );
  }
  // The key is the mark's id and not its position. When mark 1 of 0, 1 and 2 is removed, the last
  // card gets position 1 but remains the same component with its typed note. Keyed by position, it
  // would take over the removed card's text. An ended mark shows its stored excerpt, so later
  // speech does not alter it, while an open one is computed afresh on each render.
  return (
    <Box
      data-testid="recorder-mark-list"
      sx={{
        height: '100%',
        overflowY: 'auto',
        px: '16px',
        py: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      {marks.map((mark, index) => (
        <MarkCard
          key={mark.id}
          position={index}
          mark={mark}
          clock={markClockLabel(mark)}
          excerpt={mark.endMs === undefined ? MarkExcerpt.of(mark, live) : mark.excerpt}
        />
      ))}
    </Box>
  );
}

/**
 * One mark with its time, what was said, and a note to edit. The card holds its own copy of the
 * note for the text field and passes each edit on to the marks controller, addressed by position.
 */
function MarkCard({
  position,
  mark,
  clock,
  excerpt,
}: {
  /**
   * The mark's current place in the list, which is what the controller's `remove` and `updateText`
   * take. It drops by one when an earlier mark is removed, so handlers must use the value of the
   * latest render and not a remembered one.
   */
  position: number;
  mark: RecordingMark;
  clock: string;
  /**
   * An empty string means that nothing has been heard for this mark.
   */
  excerpt: string;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const reducedMotion = useReducedMotion();
  const controller = useController(recordingMarksProvider);
  // Seeded once with the mark's note; afterwards only the user's typing changes it.
  const [text, setText] = useState(mark.text);
  // Used to scroll the card into view, and to find the neighbouring cards when this one is
  // removed.
  const card = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // Brings the card into view once its note field has the focus, one frame later so that the
  // layout has had a chance to settle. `nearest` leaves a fully visible card where it is. Losing
  // the focus or unmounting before that frame cancels the scroll. The second optional call covers
  // environments such as jsdom where elements have no `scrollIntoView`.
  useEffect(() => {
    if (!focused) return;
    const frame = requestAnimationFrame(() =>
      card.current?.scrollIntoView?.({ block: 'nearest', behavior: reducedMotion ? 'auto' : 'smooth' }),
    );
    return () => cancelAnimationFrame(frame);
  }, [focused, reducedMotion]);
  // A mark without an end is still being recorded. It gets the tinted background, and a
  // placeholder while its excerpt is empty.
  const open = mark.endMs === undefined;
  // A click anywhere on the card puts the cursor in the note field, which makes the whole card a
  // target for writing. The excerpt area has three cases: the words heard, cut off after six
  // lines; the listening placeholder for an open mark with no words yet; and nothing at all for an
  // ended mark without words.
  return (
    <Box
      ref={card}
      data-testid={`recorder-mark-card-${position}`}
      onClick={() => field.current?.focus()}
      sx={{
        borderRadius: '16px',
        p: '10px 12px',
        bgcolor: open ? alpha(scheme.primaryContainer, 0.45) : scheme.surfaceContainer,
        cursor: 'text',
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '8px',
            py: '2px',
            borderRadius: 999,
            bgcolor: scheme.surfaceContainerHigh,
            fontSize: 12,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          <ClockIcon sx={{ fontSize: 14 }} aria-hidden="true" />
          <span data-testid={`recorder-mark-clock-${position}`}>{clock}</span>
        </Box>
        <Box sx={{ flex: 1 }} />
        <IconButton
          size="small"
          data-testid={`recorder-mark-remove-${position}`}
          aria-label={l10n.text('删除', '刪除', 'Delete')}
          onClick={(event) => {
            // Without this the click would bubble up to the card, whose own handler would move the
            // focus into the note field of the card being deleted.
            event.stopPropagation();
            // The focus goes to the neighbouring mark, or to the flag that makes one when none is left.
            const neighbour = card.current?.nextElementSibling ?? card.current?.previousElementSibling ?? null;
            // The neighbour has to be looked up before this call, because a removed card no longer
            // has siblings. With three cards, removing the middle one picks the card after it, and
            // removing the last picks the one before.
            controller.remove(position);
            // Waits a frame so that React has taken the card off the page and given the remaining
            // ones their new positions.
            requestAnimationFrame(() => {
              // The neighbour is kept as an element and its button is matched by the start of its
              // test id, because the number at the end may have changed: card 2 is card 1 by now.
              // With no neighbour left, the flag is looked for across the document, and a disabled
              // flag does not match.
              const next =
                neighbour?.isConnected === true
                  ? neighbour.querySelector<HTMLElement>('[data-testid^="recorder-mark-remove-"]')
                  : document.querySelector<HTMLElement>('[data-testid="recorder-mark-flag"]:not(:disabled)');
              // Nothing may have been found, for example when the last mark goes while the flag is
              // disabled. The focus is then not moved.
              next?.focus();
            });
          }}
        >
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      {excerpt !== '' ? (
        <Typography
          data-testid={`mark-excerpt-${position}`}
          sx={{
            mt: '6px',
            fontSize: 14,
            lineHeight: 1.55,
            display: '-webkit-box',
            WebkitLineClamp: 6,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {excerpt}
        </Typography>
      ) : (
        open && (
          <Typography
            data-testid={`mark-excerpt-${position}`}
            sx={{ mt: '6px', fontSize: 14, color: scheme.onSurfaceVariant }}
          >
            {l10n.text('正在听…', '正在聽…', 'Listening…')}
          </Typography>
        )
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
        <EditIcon aria-hidden="true" sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
        <InputBase
          inputRef={field}
          value={text}
          onChange={(event) => {
            // The local copy keeps the field in step with the typing, and the call below stores
            // the same text with the mark. Both are needed: switching tabs unmounts the card, and
            // when it is mounted again its field starts from the stored text.
            setText(event.target.value);
            controller.updateText(position, event.target.value);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={l10n.text('写下重点…', '寫下重點…', 'Write the key point…')}
          inputProps={{ 'data-testid': `recorder-mark-text-${position}` }}
          sx={{ flex: 1, fontSize: 14 }}
        />
      </Box>
    </Box>
  );
}

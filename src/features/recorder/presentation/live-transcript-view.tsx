import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { useCellListener, useCellSelect } from '@/core/state/index.ts';
import { colorForSpeakerIndex } from '@/widgets/speaker-palette.ts';
import {
  liveTranscriptionProvider,
  type LiveTranscriptionSegment,
  type LiveTranscriptionState,
} from '../application/live-transcription-controller.ts';
import { RecorderTranscriptSegment } from './recorder-workspace-view-data.ts';

/** Within this distance of the end the live transcript keeps following its newest line. */
export const followNewestDistance = 48;

/** The keys that scroll a focused box, and how long a key's smooth scroll takes to settle. */
const scrollKeys: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
const keyScrollSettleMs = 400;

/** Whether a scroll position is close enough to the end to follow new text. */
export function followsNewest(scrollHeight: number, clientHeight: number, scrollTop: number): boolean {
  return Math.max(0, scrollHeight - clientHeight - scrollTop) < followNewestDistance;
}

const segmentsOf = (state: LiveTranscriptionState) => state.segments;
const interimOf = (state: LiveTranscriptionState) => state.interimText;
const hasTextOf = (state: LiveTranscriptionState) => state.segments.length > 0 || state.interimText !== '';

/** Whether the live transcript has any text yet: the tab shows a hint until it has. */
export function useHasLiveTranscript(): boolean {
  return useCellSelect(liveTranscriptionProvider, hasTextOf);
}

const SegmentTile = memo(function SegmentTile({ segment }: { segment: LiveTranscriptionSegment }) {
  const scheme = useTheme().palette.scheme;
  const shown = new RecorderTranscriptSegment(segment.text, segment.speaker);
  const color = colorForSpeakerIndex(shown.speakerIndex);
  return (
    <Box sx={{ pb: '14px' }}>
      <Box
        data-testid="recorder-segment-speaker"
        sx={{
          display: 'inline-block',
          px: '8px',
          py: '1px',
          mb: '4px',
          borderRadius: 999,
          fontSize: 12,
          fontWeight: 600,
          bgcolor: color ?? scheme.surfaceContainerHigh,
          color: color === undefined ? scheme.onSurfaceVariant : '#FFFFFF',
        }}
      >
        {shown.speakerLabel}
      </Box>
      <Typography sx={{ fontSize: 16, lineHeight: 1.7 }}>{shown.text}</Typography>
    </Box>
  );
});

/**
 * The sentence still being recognised: the one part that changes many times
 * a second, drawn on its own with plain elements, so each change costs the
 * page its text and nothing of the style machinery.
 */
function InterimLine() {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const text = useCellSelect(liveTranscriptionProvider, interimOf);
  const preceded = useCellSelect(liveTranscriptionProvider, (state) => state.segments.length > 0);
  if (text === '') return null;
  const font = { fontFamily: theme.typography.fontFamily, margin: 0 };
  return (
    <div data-testid="recorder-interim" style={{ marginTop: preceded ? 2 : 0 }}>
      <p style={{ ...font, fontSize: 12, fontWeight: 700, lineHeight: 1.5, color: scheme.primary }}>
        {l10n.text('识别中', '識別中', 'Recognizing')}
      </p>
      <p style={{ ...font, fontSize: 16, lineHeight: 1.7, color: scheme.onSurfaceVariant }}>{text}</p>
    </div>
  );
}

/**
 * The final sentences in a virtualised list, so a long recording keeps only
 * the lines in view on the page; a new sentence adds one row and draws
 * nothing else again.
 */
function FinalLines({ scroller }: { scroller: () => HTMLDivElement | null }) {
  const segments = useCellSelect(liveTranscriptionProvider, segmentsOf);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser re-renders this list alone
  const virtualizer = useVirtualizer({
    count: segments.length,
    getScrollElement: scroller,
    estimateSize: () => 64,
    overscan: 6,
    // Before the first measure (and where nothing is measured) a phone's view.
    initialRect: { width: 390, height: 600 },
    // The list follows its end on every new line: a render forced inside each scroll would draw it twice.
    useFlushSync: false,
  });
  return (
    // Only final lines go into the log that a screen reader reads out; the words still being recognised
    // change too often to be spoken.
    <Box
      role="log"
      aria-live="polite"
      data-testid="recorder-transcription-log"
      data-lines={segments.length}
      sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          <SegmentTile segment={segments[item.index]!} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The live transcript's text, following its newest line until the user
 * scrolls away from the end and again once they scroll back to it. Its parts
 * follow the transcript themselves, so the recorder around them is not drawn
 * again for a word.
 */
export function LiveTranscriptText({ empty }: { empty: ReactNode }) {
  const hasText = useHasLiveTranscript();
  const scroll = useRef<HTMLDivElement>(null);
  const follow = useRef(true);
  const dragging = useRef(false);
  const jumping = useRef(false);
  const frame = useRef<number | undefined>(undefined);
  const keyScroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const l10n = useL10n();

  // Every change of the text asks for one jump to the end after the frame that draws it.
  const jumpToEnd = () => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const element = scroll.current;
      if (element === null || !follow.current) return;
      // A line that grew within the view needs no jump, and a jump to where the list is still costs a scroll.
      const end = element.scrollHeight - element.clientHeight;
      if (element.scrollTop >= end - 0.5) return;
      jumping.current = true;
      element.scrollTop = element.scrollHeight;
    });
  };
  useCellListener(liveTranscriptionProvider, (next, previous) => {
    if (next.segments !== previous?.segments || next.interimText !== previous.interimText) jumpToEnd();
  });
  useLayoutEffect(() => {
    if (hasText) jumpToEnd();
    return () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [hasText]);
  useLayoutEffect(() => () => clearTimeout(keyScroll.current), []);

  if (!hasText) return empty;

  const onScroll = () => {
    const element = scroll.current;
    if (element === null) return;
    // Only the user's own scrolling (and the end of the panel's own jump) decides whether to follow.
    if (!dragging.current && !jumping.current) return;
    jumping.current = false;
    follow.current = followsNewest(element.scrollHeight, element.clientHeight, element.scrollTop);
  };
  const userScrolls = () => {
    dragging.current = true;
  };
  const userStops = () => {
    dragging.current = false;
    const element = scroll.current;
    if (element !== null) follow.current = followsNewest(element.scrollHeight, element.clientHeight, element.scrollTop);
  };
  return (
    <Box
      ref={scroll}
      data-testid="recorder-transcription-scroll"
      onScroll={onScroll}
      onPointerDown={userScrolls}
      onPointerUp={userStops}
      onTouchStart={userScrolls}
      onTouchEnd={userStops}
      onWheel={() => {
        dragging.current = true;
        // A wheel turn has no end event of its own; the next scroll update decides.
        requestAnimationFrame(() => (dragging.current = false));
      }}
      // The keyboard's way to the same: the scrolling keys read back and stop the following; back at the end,
      // it follows again. A key's scroll glides for a moment, so its end is read once it has settled.
      tabIndex={0}
      role="region"
      aria-label={l10n.text('实时转写内容', '實時轉寫內容', 'Live transcript text')}
      onKeyDown={(event) => {
        if (!scrollKeys.has(event.key)) return;
        dragging.current = true;
        clearTimeout(keyScroll.current);
        keyScroll.current = setTimeout(userStops, keyScrollSettleMs);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', userSelect: 'text', pb: '12px' }}
    >
      <Box data-testid="recorder-transcription-text">
        <FinalLines scroller={() => scroll.current} />
        <InterimLine />
      </Box>
    </Box>
  );
}

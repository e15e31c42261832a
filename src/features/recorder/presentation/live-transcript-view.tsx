import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { useCellSelect, useStateContainer } from '@/core/state/index.ts';
import { colorForSpeakerIndex } from '@/widgets/speaker-palette.ts';
import { observedItemHeight, useListVirtualizer } from '@/widgets/use-list-virtualizer.ts';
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
const hasTextOf = (state: LiveTranscriptionState) => state.segments.length > 0 || state.interimText !== '';

/** Whether the live transcript has any text yet: the tab shows a hint until it has. */
export function useHasLiveTranscript(): boolean {
  return useCellSelect(liveTranscriptionProvider, hasTextOf);
}

/**
 * One final sentence with its speaker, in plain elements with their own
 * styles: a row is built for each sentence as it comes, and a styled
 * component's classes would be worked out, and a new one added to the page's
 * style sheet (restyling the whole page), for each.
 */
const SegmentTile = memo(function SegmentTile({ segment }: { segment: LiveTranscriptionSegment }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const body = theme.typography.body1;
  const shown = new RecorderTranscriptSegment(segment.text, segment.speaker);
  const color = colorForSpeakerIndex(shown.speakerIndex);
  return (
    <div style={{ paddingBottom: 14 }}>
      <span
        data-testid="recorder-segment-speaker"
        style={{
          display: 'inline-block',
          padding: '1px 8px',
          marginBottom: 4,
          borderRadius: 999,
          fontSize: 12,
          fontWeight: 600,
          background: color ?? scheme.surfaceContainerHigh,
          color: color === undefined ? scheme.onSurfaceVariant : '#FFFFFF',
        }}
      >
        {shown.speakerLabel}
      </span>
      <p
        style={{
          margin: 0,
          fontFamily: body.fontFamily,
          fontWeight: body.fontWeight,
          letterSpacing: body.letterSpacing,
          color: body.color,
          fontSize: 16,
          lineHeight: 1.7,
        }}
      >
        {shown.text}
      </p>
    </div>
  );
});

/**
 * The sentence still being recognised: the one part that changes many times
 * a second. React builds it once, with the transcript's first text; from
 * then on each new word is written straight into its text, and the line is
 * hidden while no sentence is being recognised and shown again with the next
 * one's first word, so neither a word nor a sentence turning final renders it.
 */
function InterimText() {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const container = useStateContainer();
  const block = useRef<HTMLDivElement>(null);
  const words = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const show = (state: LiveTranscriptionState) => {
      const line = words.current;
      if (line === null) return;
      // The one text node changes in place: a new node would be styled, not only laid out, each time.
      const text = line.firstChild instanceof Text ? line.firstChild : line.appendChild(document.createTextNode(''));
      if (text.data !== state.interimText) text.data = state.interimText;
      const display = state.interimText === '' ? 'none' : '';
      if (block.current !== null && block.current.style.display !== display) block.current.style.display = display;
      const margin = state.segments.length > 0 ? '2px' : '0px';
      if (block.current !== null && block.current.style.marginTop !== margin) block.current.style.marginTop = margin;
    };
    return container.listen(liveTranscriptionProvider, show, { fireImmediately: true });
  }, [container]);
  const font = { fontFamily: theme.typography.fontFamily, margin: 0 };
  return (
    // Hidden until the listener above, which runs before the browser draws, has its first text.
    <div ref={block} data-testid="recorder-interim" style={{ display: 'none' }}>
      <p style={{ ...font, fontSize: 12, fontWeight: 700, lineHeight: 1.5, color: scheme.primary }}>
        {l10n.text('识别中', '識別中', 'Recognizing')}
      </p>
      {/* Its text is written by the listener above, never by a render. */}
      <p
        ref={words}
        data-testid="recorder-interim-text"
        style={{ ...font, fontSize: 16, lineHeight: 1.7, color: scheme.onSurfaceVariant }}
      />
    </div>
  );
}

/** Where the virtualiser places a row: its offset is written straight to the element. */
const finalLineStyle = { position: 'absolute', top: 0, left: 0, width: '100%', contain: 'layout style' } as const;

/**
 * One row of the list. Memoised, so that a new sentence renders its own row
 * alone and not again every row already in view.
 */
const FinalLine = memo(function FinalLine({
  index,
  segment,
  measure,
}: {
  index: number;
  segment: LiveTranscriptionSegment;
  measure: (node: Element | null) => void;
}) {
  return (
    <div data-index={index} ref={measure} style={finalLineStyle}>
      <SegmentTile segment={segment} />
    </div>
  );
});

/** A row of a one-line sentence: its speaker's chip on a line of its own, the sentence, the gap below. */
const estimatedLineHeight = () => 69;

/**
 * The final sentences in a virtualised list, so a long recording keeps only
 * the lines in view on the page. The rows' offsets and the list's height are
 * written straight to the elements; React renders the list only when a
 * sentence is added (building that one row) or the range of rows in view
 * moves, never for a scroll within it.
 */
function FinalLines({ scroller }: { scroller: HTMLDivElement | null }) {
  const segments = useCellSelect(liveTranscriptionProvider, segmentsOf);
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const virtualizer = useListVirtualizer({
    count: segments.length,
    getScrollElement,
    estimateSize: estimatedLineHeight,
    // A new row's height comes from the resize observer once the browser has laid it out for the frame: reading
    // it as the row attaches would lay out the whole page inside React's commit, a second time that frame.
    measureElement: observedItemHeight,
    overscan: 6,
    // Before the first measure (and where nothing is measured) a phone's view.
    initialRect: { width: 390, height: 600 },
  });
  const containerRef = virtualizer.containerRef;
  const setList = useCallback((node: HTMLDivElement | null) => containerRef(node), [containerRef]);
  return (
    // Only final lines go into the log that a screen reader reads out; the words still being recognised
    // change too often to be spoken.
    <div
      ref={setList}
      role="log"
      aria-live="polite"
      data-testid="recorder-transcription-log"
      data-lines={segments.length}
      // Its height, and each row's offset, are the virtualiser's to write.
      style={{ position: 'relative', width: '100%' }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const segment = segments[item.index];
        if (segment === undefined) return null;
        return <FinalLine key={item.key} index={item.index} segment={segment} measure={virtualizer.measureElement} />;
      })}
    </div>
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
  const container = useStateContainer();
  const scroll = useRef<HTMLDivElement>(null);
  // The list reads its scroll area from here, the panel's handlers from the ref.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const setScroll = useCallback((node: HTMLDivElement | null) => {
    scroll.current = node;
    setScroller(node);
  }, []);
  const content = useRef<HTMLDivElement>(null);
  const follow = useRef(true);
  const dragging = useRef(false);
  const jumping = useRef(false);
  const keyScroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const l10n = useL10n();

  useLayoutEffect(() => {
    const element = scroll.current;
    const text = content.current;
    if (!hasText || element === null || text === null) return;
    const jumpToEnd = () => {
      if (!follow.current) return;
      // A line that grew within the view needs no jump, and a jump to where the list is still costs a scroll.
      if (element.scrollTop >= element.scrollHeight - element.clientHeight - 0.5) return;
      jumping.current = true;
      element.scrollTop = element.scrollHeight;
    };
    if (typeof ResizeObserver !== 'undefined') {
      // The text only needs a jump when it grows, and an observer hears of that after the browser has laid
      // it out: reading the heights there costs no layout of its own, as a read in a frame callback would.
      const observer = new ResizeObserver(jumpToEnd);
      observer.observe(text);
      observer.observe(element);
      return () => observer.disconnect();
    }
    // Without an observer, one jump a frame after the text changed.
    let frame: number | undefined;
    const jumpNextFrame = () => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        jumpToEnd();
      });
    };
    jumpNextFrame();
    const stop = container.listen(liveTranscriptionProvider, (next, previous) => {
      if (next.segments !== previous?.segments || next.interimText !== previous.interimText) jumpNextFrame();
    });
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [hasText, container]);
  useLayoutEffect(() => {
    const element = scroll.current;
    if (!hasText || element === null) return;
    const onScroll = () => {
      // Only the user's own scrolling (and the end of the panel's own jump) decides whether to follow.
      if (!dragging.current && !jumping.current) return;
      jumping.current = false;
      follow.current = followsNewest(element.scrollHeight, element.clientHeight, element.scrollTop);
    };
    // The page's own listener: each jump to a new line scrolls, and React's handling of a scroll event
    // cost more than the few reads above.
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [hasText]);
  useLayoutEffect(() => () => clearTimeout(keyScroll.current), []);

  if (!hasText) return empty;

  const userScrolls = () => {
    dragging.current = true;
  };
  const userStops = () => {
    dragging.current = false;
    const element = scroll.current;
    if (element !== null) follow.current = followsNewest(element.scrollHeight, element.clientHeight, element.scrollTop);
  };
  return (
    // The scroll area fills the panel's room without being one of its flex items, and is contained: its size
    // is the panel's to give, so a new word lays out and paints what is inside it and nothing around it.
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <Box
        ref={setScroll}
        data-testid="recorder-transcription-scroll"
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
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', userSelect: 'text', pb: '12px', contain: 'strict' }}
      >
        <div ref={content} data-testid="recorder-transcription-text">
          <FinalLines scroller={scroller} />
          <InterimText />
        </div>
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { useCellSelect, useStateContainer } from '@/core/state/index.ts';
import { colorForSpeakerIndex } from '@/widgets/speaker-palette.ts';
import {
  liveTranscriptionProvider,
  type LiveTranscriptionSegment,
  type LiveTranscriptionState,
} from '../application/live-transcription-controller.ts';
import { FinalLineList } from './final-line-list.ts';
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

const hasTextOf = (state: LiveTranscriptionState) => state.segments.length > 0 || state.interimText !== '';

/** Whether the live transcript has any text yet: the tab shows a hint until it has. */
export function useHasLiveTranscript(): boolean {
  return useCellSelect(liveTranscriptionProvider, hasTextOf);
}

/**
 * The rows of final sentences, in the theme's look. Each row is a copy of one
 * row built once, so a new sentence takes its styles as they were parsed for
 * the first and sets only its speaker's colours and its texts.
 */
function segmentRowBuilder(theme: Theme): (segment: LiveTranscriptionSegment) => HTMLElement {
  const scheme = theme.palette.scheme;
  const body = theme.typography.body1;
  // The row is what the list places and measures; the gap below the sentence is its own padding.
  const template = document.createElement('div');
  Object.assign(template.style, finalLineStyle);
  const chipTemplate = document.createElement('span');
  chipTemplate.dataset.testid = 'recorder-segment-speaker';
  Object.assign(chipTemplate.style, {
    display: 'inline-block',
    padding: '1px 8px',
    marginBottom: '4px',
    borderRadius: '999px',
    fontSize: '12px',
    fontWeight: '600',
  } satisfies Partial<CSSStyleDeclaration>);
  const textTemplate = document.createElement('p');
  Object.assign(textTemplate.style, {
    margin: '0',
    fontFamily: body.fontFamily ?? '',
    fontWeight: String(body.fontWeight ?? ''),
    letterSpacing: body.letterSpacing === undefined ? '' : String(body.letterSpacing),
    color: body.color ?? '',
    fontSize: '16px',
    lineHeight: '1.7',
  } satisfies Partial<CSSStyleDeclaration>);
  template.append(chipTemplate, textTemplate);
  return (segment) => {
    const shown = new RecorderTranscriptSegment(segment.text, segment.speaker);
    const color = colorForSpeakerIndex(shown.speakerIndex);
    const row = template.cloneNode(true) as HTMLElement;
    const [chip, text] = row.children as unknown as [HTMLElement, HTMLElement];
    chip.style.background = color ?? scheme.surfaceContainerHigh;
    chip.style.color = color === undefined ? scheme.onSurfaceVariant : '#FFFFFF';
    chip.textContent = shown.speakerLabel;
    text.textContent = shown.text;
    return row;
  };
}

/**
 * The sentence still being recognised: the one part that changes many times
 * a second. React builds it once, with the transcript's first text; from
 * then on each new word is written straight into its text, and the line is
 * hidden while no sentence is being recognised and shown again with the next
 * one's first word, so neither a word nor a sentence turning final renders it.
 */
function InterimText({ block }: { block: RefObject<HTMLDivElement | null> }) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const container = useStateContainer();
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
  }, [container, block]);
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

/** Where the list places a row: its offset is written straight to the element. */
const finalLineStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '100%',
  paddingBottom: '14px',
  contain: 'layout style',
};

/**
 * The final sentences in a virtualised list, so a long recording keeps only
 * the lines in view on the page. React renders the list's element once; its
 * rows are built, placed and removed by the list itself as sentences come and
 * the view scrolls, so a new sentence costs its one row and no render.
 */
function FinalLines({ scroller, follower }: { scroller: HTMLDivElement | null; follower: EndFollower }) {
  const theme = useTheme();
  const container = useStateContainer();
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || scroller === null) return;
    const lines = new FinalLineList(element, scroller, segmentRowBuilder(theme), () => follower.follow());
    follower.attach(lines);
    const stop = container.listen(liveTranscriptionProvider, (state) => lines.show(state.segments), {
      fireImmediately: true,
    });
    return () => {
      stop();
      follower.detach(lines);
      lines.dispose();
    };
  }, [container, scroller, theme, follower]);
  return (
    // Only final lines go into the log that a screen reader reads out; the words still being recognised
    // change too often to be spoken. Its rows, its height and its count of lines are the list's to write.
    <div
      ref={list}
      role="log"
      aria-live="polite"
      data-testid="recorder-transcription-log"
      style={{ position: 'relative', width: '100%' }}
    />
  );
}

/**
 * How the panel and its list keep the view at the newest line: the list
 * calls `follow` once its rows are measured, and hears of each move the
 * panel makes.
 */
class EndFollower {
  private jump: (() => void) | undefined;
  private lines: FinalLineList<LiveTranscriptionSegment> | undefined;

  follow(): void {
    this.jump?.();
  }

  /** The panel's move to the end while it follows, or none. */
  followWith(jump: (() => void) | undefined): void {
    this.jump = jump;
  }

  attach(lines: FinalLineList<LiveTranscriptionSegment> | undefined): void {
    this.lines = lines;
  }

  detach(lines: FinalLineList<LiveTranscriptionSegment>): void {
    if (this.lines === lines) this.lines = undefined;
  }

  scrolledTo(offset: number): void {
    this.lines?.scrolledTo(offset);
  }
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
  const interim = useRef<HTMLDivElement>(null);
  const [follower] = useState(() => new EndFollower());
  const follow = useRef(true);
  const dragging = useRef(false);
  const keyScroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const l10n = useL10n();

  useLayoutEffect(() => {
    const element = scroll.current;
    const line = interim.current;
    if (!hasText || element === null || line === null) return;
    const jumpToEnd = () => {
      if (!follow.current) return;
      // A line that grew within the view needs no jump, and a jump to where the list is still costs a scroll.
      if (element.scrollTop >= element.scrollHeight - element.clientHeight - 0.5) return;
      element.scrollTop = element.scrollHeight;
      // The list builds the rows for the new view now, in this frame, rather than on the scroll event after it.
      follower.scrolledTo(element.scrollTop);
    };
    follower.followWith(jumpToEnd);
    if (typeof ResizeObserver !== 'undefined') {
      // The text only needs a jump when it grows, and an observer hears of that after the browser has laid
      // it out: reading the heights there costs no layout of its own, as a read in a frame callback would.
      // The final lines are the list's to report once their rows are measured, so that a new line moves the
      // view once, at its measured height, in the frame it comes; this one hears the line being recognised
      // and the view's own size. Watching the whole text here too would hear the list grow again after its
      // measure, too late for that frame.
      const observer = new ResizeObserver(jumpToEnd);
      observer.observe(line);
      observer.observe(element);
      return () => {
        observer.disconnect();
        follower.followWith(undefined);
      };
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
      follower.followWith(undefined);
    };
  }, [hasText, container, follower]);
  useLayoutEffect(() => {
    const element = scroll.current;
    if (!hasText || element === null) return;
    const onScroll = () => {
      // Only the user's own scrolling decides whether to follow: the panel's own jump ends at the end.
      if (!dragging.current) return;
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
        <div data-testid="recorder-transcription-text">
          <FinalLines scroller={scroller} follower={follower} />
          <InterimText block={interim} />
        </div>
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { elementScroll, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { useL10n } from '@/core/localization/index.ts';
import { useCellListener, useCellSelect, useStateContainer } from '@/core/state/index.ts';
import type { ChatState, chatControllerProvider } from '../../application/assistant-controller.ts';
import { AssistantMessage, type AssistantCitation } from '../../domain/assistant-models.ts';
import { observedItemHeight } from '@/widgets/use-list-virtualizer.ts';
import { EndFollower, EndPin, observeListOffset, observeListRect, type ListRect } from './assistant-chat-scroll.ts';
import {
  ConversationStamp,
  LoneChoicesAnswer,
  MessageBubble,
  type StreamingTextSource,
} from './assistant-message-bubbles.tsx';
import { isChoicesAnswerText } from './choices-answer-text.ts';

export interface MessageListProps {
  chatCell: ReturnType<typeof chatControllerProvider>;
  /** Current in everything but the streamed text, which only its own row follows. */
  state: ChatState;
  idle: boolean;
  onOpenRecording: (citation: AssistantCitation) => void;
  onQuoteRecording: (citation: AssistantCitation) => void;
  onOpenRecordingById: (recordingId: string) => void;
  onSay: (text: string) => void;
  onSendChoices: (text: string, confirmChoices: boolean) => void;
  /** Asks for the page of messages before the first one shown. */
  onLoadOlder: () => void;
}

/** The list's own frame, plain: the virtualiser renders the list on every frame of a scroll. */
const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' };

/** The rows' frame; the virtualiser sets its height. */
const contentStyle: CSSProperties = { position: 'relative', width: '100%' };

/**
 * The rows' frame where the list slides its content to the newest line: a layer of its own from the start. A
 * slide made it one only while it ran, and each drawing of a reply in flight ends one slide and starts the next,
 * the page working out its layers anew each time.
 */
const slidingContentStyle: CSSProperties = { ...contentStyle, willChange: 'transform' };

/**
 * The list's size when it was last laid out: every chat list is the page's column less its header and field,
 * so a new one starts from it. Before any, a phone's.
 */
let lastListRect: ListRect = { width: 390, height: 640 };

/** How close to the top of the list the page before it is asked for, so it is there before the user is. */
const olderPageMarginPx = 800;

/**
 * What moves the end of the list: its last message, and a reply starting or
 * ending. The reply in flight moves it only when it is drawn, a few times a
 * second, so the list's height is followed for that instead of each delta.
 */
const endOf = (state: ChatState) => [state.messages.at(-1), state.streamingText === undefined] as const;

// Rows keep their key (and so their measured height) when older messages are put in front of them.
const rowKeys = new WeakMap<AssistantMessage, string>();
let nextLocalKey = 0;
function rowKey(message: AssistantMessage): string {
  let key = rowKeys.get(message);
  if (key === undefined) {
    key = message.id === undefined ? `local-${nextLocalKey++}` : `message-${message.id}`;
    rowKeys.set(message, key);
  }
  return key;
}

// The list is drawn again whenever a row is measured; finished messages stay as they were.
const MemoBubble = memo(MessageBubble);
const MemoStamp = memo(ConversationStamp);

/** Stands for the reply in flight, which its bubble draws from the streamed text instead. */
const inFlight = AssistantMessage.interruptedReply('', []);

/** The top row while older messages remain: they are being fetched, or will be as the user nears them. */
function OlderMessagesRow() {
  const l10n = useL10n();
  return (
    <Box data-testid="assistant-older-messages" sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
      <CircularProgress
        size={20}
        aria-label={l10n.text('正在加载更早的消息', '正在載入更早的訊息', 'Loading earlier messages')}
      />
    </Box>
  );
}

const hasChoices = (message: AssistantMessage | undefined) =>
  message !== undefined && !message.isUser && message.choices.length > 0;

/**
 * The conversation's rows, built as they come into view: the stamp (or,
 * while older messages remain, their loading row), one row per message, and
 * the reply in flight. It opens on the newest message and follows the
 * newest content to the end of the list; nearing the top it asks for the
 * page before, which comes in above without moving what the user reads.
 */
export function MessageList({
  chatCell,
  state,
  idle,
  onOpenRecording,
  onQuoteRecording,
  onOpenRecordingById,
  onSay,
  onSendChoices,
  onLoadOlder,
}: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const reducedMotion = useReducedMotion();
  const messages = state.messages;
  const streaming = state.streamingText;
  const count = 1 + messages.length + (streaming === undefined ? 0 : 1);
  const container = useStateContainer();
  const streamed = useMemo<StreamingTextSource>(
    () => ({
      read: () => container.read(chatCell).streamingText ?? '',
      subscribe: (onChange) => container.listen(chatCell, onChange),
    }),
    [container, chatCell],
  );
  const activeStep = useCellSelect(chatCell, (latest) => latest.activeStep);
  const follower = useRef<EndFollower | undefined>(undefined);
  const scrolledOnce = useRef(false);
  // The reply in flight and the finished reply it becomes share a row key, so
  // the row, its measured height and all it drew are kept when it finishes.
  const inFlightRow = useRef({ key: `reply-${nextLocalKey++}`, streaming: false });
  if (streaming !== undefined) {
    inFlightRow.current.streaming = true;
  } else if (inFlightRow.current.streaming) {
    const reply = messages.at(-1);
    if (reply !== undefined && !reply.isUser && !rowKeys.has(reply)) rowKeys.set(reply, inFlightRow.current.key);
    inFlightRow.current = { key: `reply-${nextLocalKey++}`, streaming: false };
  }
  // The component is not memoised by a compiler; the virtualiser re-renders it on every scroll it needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? 36 : 120),
    getItemKey: (index) => {
      if (index === 0) return 'stamp';
      const message = messages[index - 1];
      return message === undefined ? inFlightRow.current.key : rowKey(message);
    },
    overscan: 4,
    // The list builds its rows with no read of the page's layout: its size and each row's height come from
    // resize observers, in the frame that lays the new rows out. Read as each row was put in, then the list's own
    // size, the first list after a send forced one layout of the page after another inside a single commit.
    initialRect: lastListRect,
    observeElementRect: (instance, onRect) =>
      observeListRect(instance.scrollElement, (rect) => {
        lastListRect = rect;
        onRect(rect);
      }),
    // A row that draws nothing (an answer shown in the card it answers) is flat; any other row reported flat is
    // under a hidden page, and keeps the height it had.
    measureElement: (element, entry, instance) =>
      element.firstElementChild === null ? 0 : observedItemHeight(element, entry, instance),
    // A list just put on the page stands at its top: the virtualiser's first write, of that top, is left out, as
    // it too laid the page out inside the commit that built the list and moved nothing.
    scrollToFn: (offset, options, instance) => {
      const first = !scrolledOnce.current;
      scrolledOnce.current = true;
      if (first && offset + (options.adjustments ?? 0) === 0) return;
      elementScroll(offset, options, instance);
    },
    // The follower moves the list to its end with every drawing of a reply in flight. Taken for a scroll,
    // each such move drew the list twice more (scrolling, then not) and read the page's layout in the event.
    observeElementOffset: (instance, onOffset) =>
      observeListOffset(
        instance.scrollElement,
        onOffset,
        (offset) => follower.current?.placedHere(offset) === true,
        instance.options.isScrollingResetDelay,
      ),
    // A scroll renders the rows with the next frame, not inside its own event: the list glides to its end on
    // every frame of a stream, and a render forced in each scroll event doubled the frame's work.
    useFlushSync: false,
    // The virtualiser places the rows and sizes the list itself, and renders the list only when rows come or go:
    // the reply in flight grows with every drawing, and each new height re-rendered the whole list to move its end.
    // Placed by `top`: the 3D shift of the other mode would make every row a compositor layer of its own.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  const sizedContent = useCallback(
    (element: HTMLDivElement | null) => {
      content.current = element;
      virtualizer.containerRef(element);
    },
    [virtualizer],
  );

  // Follows every change of the list's end (a message, the history, a streamed piece) without drawing the list again.
  // The pin holds the list while a conversation's rows are measured; a reply in flight is followed instead.
  const pin = useRef<EndPin | undefined>(undefined);
  const follow = useCallback(() => follower.current?.follow(), []);
  useCellListener(chatCell, (next, previous) => {
    if (next.streamingText !== undefined) pin.current?.stop();
    if (previous === undefined) return follow();
    const [lastNow, streamedNow] = endOf(next);
    const [lastBefore, streamedBefore] = endOf(previous);
    if (lastNow !== lastBefore || streamedNow !== streamedBefore) follow();
  });
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const own = new EndFollower(element, { instant: reducedMotion, content: content.current ?? undefined });
    follower.current = own;
    own.follow();
    return () => {
      own.stop();
      if (follower.current === own) follower.current = undefined;
    };
  }, [reducedMotion]);
  useEffect(() => {
    const element = scroller.current;
    const inner = content.current;
    if (element === null || inner === null) return;
    const own = new EndPin(element, inner);
    pin.current = own;
    return () => own.stop();
  }, []);
  const streamingNow = useRef(false);
  streamingNow.current = streaming !== undefined;
  const followDrawn = useCallback(() => {
    if (streamingNow.current) follower.current?.followDrawn();
  }, []);
  const followGrown = useCallback(() => {
    if (streamingNow.current) follower.current?.followNow();
  }, []);
  // The reply in flight grows as it is drawn, a few times a second. The end is followed in the task that drew
  // it, as its row changes: the list's move to its end then reaches its scroll listeners in the frame that
  // shows the new text. Followed from the row's resize observer alone, after that frame's layout, every drawing
  // cost the page a frame more for those listeners. The observer stays for a row that changes height by itself
  // (its runs laid out lazily as they come into view), where it finds the list at its end already otherwise.
  const [drawn] = useState(() =>
    typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(followDrawn),
  );
  const [grown] = useState(() => (typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(followGrown)));
  useEffect(
    () => () => {
      drawn?.disconnect();
      grown?.disconnect();
    },
    [drawn, grown],
  );
  const inFlightElement = useRef<HTMLDivElement | null>(null);
  const measureInFlight = useCallback(
    (element: HTMLDivElement | null) => {
      if (inFlightElement.current !== null) grown?.unobserve(inFlightElement.current);
      drawn?.disconnect();
      inFlightElement.current = element;
      if (element !== null) {
        grown?.observe(element);
        drawn?.observe(element, { childList: true, subtree: true, characterData: true });
      }
      return virtualizer.measureElement(element);
    },
    [drawn, grown, virtualizer],
  );

  // Older messages put in front: the row the user reads stays where it was on screen. The rows above it
  // are measured over the next frames, each moving it down by its change of height, so for a few frames
  // the list is put back under it from the virtualiser's measurements as they come in.
  const anchor = useRef<{ key: string; gap: number } | undefined>(undefined);
  const first = useRef<AssistantMessage | undefined>(messages[0]);
  const last = useRef<AssistantMessage | undefined>(messages.at(-1));
  // The row being read when older messages were just put in front, read once for each new list of messages
  // against the list as it was last drawn.
  const reading = useMemo(() => {
    const previous = first.current;
    const prepended = previous !== undefined && messages[0] !== previous && messages.at(-1) === last.current;
    const held = anchor.current;
    if (!prepended || held === undefined) return undefined;
    const index = messages.findIndex((message) => rowKey(message) === held.key) + 1;
    return index === 0 ? undefined : { index, gap: held.gap };
  }, [messages]);
  // The render that puts them in builds the rows around the one being read: at the list's old offset it
  // built the new page's first rows, which the list moved away from at once, and then built again the rows
  // it had just dropped, all in the task that received the page. The row's place comes from the
  // measurements: the list's scroll height on the page is still the old one here, and reading it lays out.
  // Only once: later renders of the same messages follow the list's own offset (the user scrolling on).
  const readFrom = useRef<typeof reading>(undefined);
  if (reading !== undefined && readFrom.current !== reading) {
    readFrom.current = reading;
    // Brings the virtualiser's measurements up to the new messages.
    virtualizer.getTotalSize();
    const start = virtualizer.measurementsCache[reading.index]?.start;
    if (start !== undefined) virtualizer.scrollOffset = Math.max(0, start - reading.gap);
  }
  useLayoutEffect(() => {
    const element = scroller.current;
    first.current = messages[0];
    last.current = messages.at(-1);
    if (element === null || reading === undefined) return;
    const { index, gap } = reading;
    let frame = 0;
    let steady = 0;
    const place = () => {
      const start = virtualizer.getOffsetForIndex(index, 'start')?.[0];
      if (start !== undefined && Math.abs(element.scrollTop - (start - gap)) > 0.5) {
        element.scrollTop = start - gap;
        steady = 0;
      } else {
        steady += 1;
      }
      frame = steady < 3 ? requestAnimationFrame(place) : 0;
    };
    place();
    const stop = () => cancelAnimationFrame(frame);
    const timer = setTimeout(stop, 1000);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [messages, reading, virtualizer]);

  const older = useRef({ hasOlder: state.hasOlder, loading: state.loadingOlder, ask: onLoadOlder });
  older.current = { hasOlder: state.hasOlder, loading: state.loadingOlder, ask: onLoadOlder };
  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const top = element.scrollTop;
    const reading = virtualizer.getVirtualItems().find((item) => item.index > 0 && item.end > top);
    anchor.current = reading === undefined ? undefined : { key: String(reading.key), gap: reading.start - top };
    const { hasOlder, loading, ask } = older.current;
    if (hasOlder && !loading && element.scrollTop < olderPageMarginPx) ask();
  }, [virtualizer]);

  const row = (index: number) => {
    if (index === 0) return state.hasOlder ? <OlderMessagesRow /> : <MemoStamp messages={messages} />;
    if (index > messages.length) {
      return (
        <MemoBubble
          message={inFlight}
          streaming={streamed}
          activeStep={activeStep}
          onOpenRecording={onOpenRecording}
          onQuoteRecording={onQuoteRecording}
          onOpenRecordingById={onOpenRecordingById}
        />
      );
    }
    const position = index - 1;
    const message = messages[position];
    if (message === undefined) return null;
    if (message.isUser && isChoicesAnswerText(message.content)) {
      return hasChoices(messages[position - 1]) ? null : <LoneChoicesAnswer message={message} />;
    }
    const next = messages[position + 1];
    const answered = hasChoices(message) && next !== undefined && next.isUser && isChoicesAnswerText(next.content);
    // Only a reply with cards or questions takes the actions: handed to any last reply, the chat falling idle
    // after a stream drew that reply again, a long one in the task that ends the stream.
    const isLast = position === messages.length - 1 && idle;
    return (
      <MemoBubble
        message={message}
        onOpenRecording={onOpenRecording}
        onQuoteRecording={onQuoteRecording}
        onOpenRecordingById={onOpenRecordingById}
        onCardAction={isLast && message.displayCards.length > 0 ? onSay : undefined}
        onSubmitChoices={isLast && message.choices.length > 0 ? onSendChoices : undefined}
        answerText={answered ? next.content : undefined}
      />
    );
  };

  // The virtualiser renders the list whenever a scroll starts or ends, several times a second while a reply
  // streams in; the rows are built again only when one of them came or went (it moves them itself).
  const items = virtualizer.getVirtualItems();
  const placed = items.map((item) => String(item.key)).join(' ');
  const rows = useMemo(
    () =>
      items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={item.index > messages.length ? measureInFlight : virtualizer.measureElement}
          style={{
            position: 'absolute',
            left: 0,
            width: '100%',
            paddingLeft: 20,
            paddingRight: 20,
            boxSizing: 'border-box',
          }}
        >
          {row(item.index)}
        </div>
      )),
    // `items` and `row` are read as they are when a row moved or what a row shows changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      placed,
      messages,
      state.hasOlder,
      idle,
      streamed,
      activeStep,
      onOpenRecording,
      onQuoteRecording,
      onOpenRecordingById,
      onSay,
      onSendChoices,
    ],
  );

  return (
    <div
      ref={scroller}
      data-testid="assistant-message-list"
      role="log"
      aria-live="polite"
      onScroll={onScroll}
      style={listStyle}
    >
      {/* Plain elements: the virtualiser renders the rows on every scroll, and the styling system's work
          for each row would be paid every frame of a glide to the end. */}
      <div ref={sizedContent} style={reducedMotion ? contentStyle : slidingContentStyle}>
        {rows}
      </div>
    </div>
  );
}

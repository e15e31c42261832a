import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { afterNextPaint } from '@/core/design-system/after-next-paint.ts';
import { useL10n } from '@/core/localization/index.ts';
import { AssistantMarkdown } from './assistant-markdown.tsx';
import { StreamingSegmenter, type StreamingSegment, type StreamingSplit } from './assistant-streaming-segments.ts';

// A reply of any length, drawn without one long task: the reply in flight
// in settled runs and a tail drawn again a few times a second, and a long
// finished reply in the same runs, a run a task, so that neither the end of
// a stream nor a long reply scrolled into view stops the page.

const bodyStyle: CSSProperties = { fontSize: 15, lineHeight: 1.5 };

/** How the text of a run may be selected: a streamed reply's runs follow the element around them. */
type RunSelection = boolean | 'inherit';

/**
 * One settled piece, drawn once: its run grows by a piece at a time, and
 * drawing the run's earlier pieces again for each new one would parse and
 * lay out the same text up to a run's length of times.
 */
const SettledSegment = memo(function SettledSegment({
  segment,
  color,
  selectable = false,
}: {
  segment: StreamingSegment;
  color: string;
  selectable?: RunSelection;
}) {
  return (
    <div style={{ marginTop: segment.gap }}>
      <AssistantMarkdown text={segment.text} selectable={selectable} style={{ ...bodyStyle, color }} />
    </div>
  );
});

// Laid out on its own and skipped while off screen: the tail growing below
// then costs the browser the same at the first line as at the ten-thousandth.
const runStyle: CSSProperties = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 600px',
  contain: 'layout paint style',
};
const hiddenRunStyle: CSSProperties = { display: 'none' };
/**
 * A run still being written, or the one just before it: laid out as it is
 * drawn. A run laid out lazily stands at its placeholder height until the
 * frame after it is built finds it on screen, and the list that follows the
 * reply's end reads that height in the task that drew it: a new run put the
 * end up to 600 px away from where it was. Its size is remembered all the
 * same, so once lazy it keeps its height while off screen. They stay so when
 * the reply finishes: its end then changes the style of no run on screen.
 */
const writtenRunStyle: CSSProperties = { containIntrinsicSize: 'auto 600px', contain: 'layout paint style' };
/** How many runs at the end of a reply in flight are laid out as they are drawn. */
const runsWritten = 2;

/** A run of settled pieces of the streaming reply: they never change, so the run is drawn once. */
const SettledRun = memo(function SettledRun({
  segments,
  color,
  selectable = false,
  hidden = false,
  written = false,
}: {
  segments: readonly StreamingSegment[];
  color: string;
  selectable?: RunSelection;
  /** Built ahead of being shown: the browser neither styles nor lays it out until then. */
  hidden?: boolean;
  /** At the end of a reply in flight: laid out as it is drawn, not lazily. */
  written?: boolean;
}) {
  return (
    <div style={hidden ? hiddenRunStyle : written ? writtenRunStyle : runStyle}>
      {segments.map((segment, index) => (
        <SettledSegment key={index} segment={segment} color={color} selectable={selectable} />
      ))}
    </div>
  );
});

/**
 * The text after the last settled piece, drawn again with each drawing. It
 * stays the same element when the reply finishes: made a run of its own
 * there, its nodes were dropped and the same text built, styled and laid out
 * anew, in the drawing that ends the stream.
 */
const StreamingTail = memo(function StreamingTail({
  text,
  gap,
  color,
  selectable = false,
}: {
  text: string;
  gap: number;
  color: string;
  selectable?: RunSelection;
}) {
  return (
    <div style={{ marginTop: gap, contain: 'layout paint style' }}>
      <AssistantMarkdown text={text} selectable={selectable} style={{ ...bodyStyle, color }} />
    </div>
  );
});

const streamingSelection: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none', minWidth: 0 };
const finishedSelection: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text', minWidth: 0 };

/**
 * True once `on` has been true through a drawn frame. Letting a reply's text
 * be selected restyles every element of it on screen (the way it may be
 * selected is handed down to all of them), and done in the drawing that ends
 * the stream it pushed that frame, already the largest of the stream, past
 * 50 ms at a phone's speed: the text can be selected a frame later.
 */
function useOnAfterPaint(on: boolean): boolean {
  const [after, setAfter] = useState(on);
  useEffect(() => {
    if (!on || after) return;
    return afterNextPaint(() => setAfter(true));
  }, [on, after]);
  return on && after;
}

/**
 * What the bubble draws of the reply; it renders when the frame's pieces
 * change, not with every delta. Finished, the tail takes in the rest of the
 * text and, a frame later, all of it becomes selectable; the runs and the
 * tail drawn while it streamed stay as they are, so the end of a long stream
 * draws only what came since the last drawing. `shown` is what the user sees of `split`: runs built since are
 * kept hidden until the next drawing shows them, and the tail stays as it
 * was shown.
 */
const StreamingText = memo(function StreamingText({
  split,
  shown,
  color,
  finished = false,
}: {
  split: StreamingSplit;
  shown: StreamingSplit;
  color: string;
  finished?: boolean;
}) {
  const seen = shown.groups;
  const selectable = useOnAfterPaint(finished);
  return (
    <div style={selectable ? finishedSelection : streamingSelection}>
      {split.groups.map((segments, index) => (
        <SettledRun
          key={index}
          segments={seen[index] ?? segments}
          hidden={index >= seen.length}
          written={index >= split.groups.length - runsWritten}
          color={color}
          selectable="inherit"
        />
      ))}
      {finished
        ? split.tail.trim() !== '' && (
            <StreamingTail
              key="tail"
              text={split.tail}
              gap={split.tailGap}
              color={color}
              selectable={selectable && 'inherit'}
            />
          )
        : shown.tail !== '' && <StreamingTail key="tail" text={shown.tail} gap={shown.tailGap} color={color} />}
    </div>
  );
});

/**
 * How often the reply in flight is drawn again while deltas keep coming.
 * Every drawing costs the browser a layout and a paint of the growing text
 * whatever changed, and at one drawing a frame a long reply costs many times
 * what drawing it finished once does. Each drawing brings in a line or so
 * of a fast reply, and five a second still reads as text flowing in.
 */
export const streamingDrawIntervalMs = 200;

/**
 * The reply so far, for a bubble that follows it by itself: a row that read
 * the text to pass it down would render again with every delta, a thousand
 * times a second from a fast model, for drawings that happen five times.
 */
export interface StreamingTextSource {
  read(): string;
  /** Calls `onChange` whenever the text may have changed; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/**
 * The most text one drawing adds, about a run of pieces. A reply that comes
 * faster than it is drawn (all at once from a fast model or a buffered proxy,
 * or its end) is drawn from where the drawing stands a slice a task, as a
 * fast stream would be: drawn in one render, a reply of 100,000 characters
 * stopped the page for most of a second at a phone's speed.
 */
export const streamingDrawSliceCharacters = 4000;

/** What the drawing of `drawn` grows to on its way to `text`: a slice more, cut between two characters, or all. */
function nextDrawn(text: string, drawn: string): string {
  const from = text.startsWith(drawn) ? drawn.length : 0;
  let end = from + streamingDrawSliceCharacters;
  if (end >= text.length) return text;
  // Cut inside a surrogate pair, a drawing would show half a character.
  const unit = text.charCodeAt(end - 1);
  if (unit >= 0xd800 && unit <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * How long a reply far ahead of its drawing may go without showing what was
 * built of it. Only a reply that came all at once is that far ahead (a fast
 * stream brings a slice's worth in a second or more), and it is caught up
 * with in a second or two at a phone's speed: shown on the way, the list
 * would only glide past it to the end again. A longer one still shows its
 * progress.
 */
const catchingUpShownMs = 3000;

const readText = (text: string | StreamingTextSource) => (typeof text === 'string' ? text : text.read());

/** What the bubble has built of the reply (`split`) and what of it the user sees (`shown`). */
interface Drawing {
  readonly split: StreamingSplit;
  readonly shown: StreamingSplit;
}

/**
 * The pieces of the reply so far, worked out and shown at most once per
 * `streamingDrawIntervalMs`, from a timer rather than a frame callback: a
 * state set in a frame callback is rendered in a task after that frame, so
 * every drawing cost the page a frame of its own as well. Deltas can come a
 * thousand a second, and neither the cutting nor a drawing of each is seen.
 * The first text draws at once, so the reply starts showing without delay.
 * A drawing builds at most a slice; while it is behind, the next slice is
 * built in the next task, hidden, and what was built is shown once it has
 * caught up (or `catchingUpShownMs` after the last showing): every showing
 * of a reply far ahead of its drawing has the list glide over the new text,
 * laying out and painting on each frame what is about to scroll out of view.
 * Finished, the rest is cut and shown at once when it fits in a slice, else
 * slice by slice; `complete` tells when all of it is shown.
 */
function useStreamingSplit(text: string | StreamingTextSource, finished: boolean): Drawing & { complete: boolean } {
  const [segmenter] = useState(() => new StreamingSegmenter());
  const [drawing, setDrawing] = useState<Drawing>(() => {
    const split = segmenter.update(nextDrawn(readText(text), ''));
    return { split, shown: split };
  });
  const latest = useRef('');
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastDrawn = useRef(Number.NEGATIVE_INFINITY);
  const schedule = useCallback(
    (soon: boolean) => {
      if (pending.current !== undefined) return;
      const draw = () => {
        pending.current = undefined;
        const before = segmenter.current;
        const target = latest.current;
        if (
          target.length - before.length <= streamingDrawSliceCharacters &&
          (target.length <= streamingDrawSliceCharacters || target.startsWith(before))
        ) {
          // What a stream brings between two drawings: cut and shown at once. A drawing that changes nothing
          // keeps the same state, so the bubble does not render for it.
          lastDrawn.current = performance.now();
          const split = segmenter.update(target);
          setDrawing((drawn) => (drawn.split === split && drawn.shown === split ? drawn : { split, shown: split }));
          return;
        }
        const split = segmenter.update(nextDrawn(target, before));
        const behind = segmenter.current !== target;
        const now = performance.now();
        // Shown once caught up, now and then while far behind, or at once when the text no longer continues
        // what is shown.
        const show = !behind || now - lastDrawn.current >= catchingUpShownMs || !segmenter.current.startsWith(before);
        if (show) lastDrawn.current = now;
        setDrawing((drawn) => ({ split, shown: show ? split : drawn.shown }));
        if (behind) pending.current = setTimeout(draw, 0);
      };
      const wait = soon ? 0 : lastDrawn.current + streamingDrawIntervalMs - performance.now();
      pending.current = setTimeout(draw, Math.max(0, wait));
    },
    [segmenter],
  );
  const cancel = useCallback(() => {
    if (pending.current !== undefined) clearTimeout(pending.current);
    pending.current = undefined;
  }, []);
  useEffect(() => {
    if (finished) {
      latest.current = readText(text);
      // The rest comes in the next task, not at the pace of a stream.
      cancel();
      if (segmenter.current !== latest.current) schedule(true);
      return;
    }
    if (typeof text === 'string') {
      latest.current = text;
      schedule(false);
      return;
    }
    const follow = () => {
      latest.current = text.read();
      schedule(false);
    };
    follow();
    return text.subscribe(follow);
  }, [text, finished, schedule, cancel, segmenter]);
  useEffect(() => cancel, [cancel]);
  if (finished) {
    const whole = readText(text);
    if (nextDrawn(whole, segmenter.current) === whole) {
      const split = segmenter.update(whole);
      return { split, shown: split, complete: true };
    }
  }
  return { ...drawing, complete: false };
}

/** The streamed reply's text and, while it streams, the step under way or that it is thinking. */
function StreamedReply({
  text,
  finished,
  activeStep,
}: {
  text: string | StreamingTextSource;
  finished: boolean;
  activeStep?: string | undefined;
}) {
  const l10n = useL10n();
  const scheme = useTheme().palette.scheme;
  const { split, shown, complete } = useStreamingSplit(text, finished);
  const hasText = shown.tail !== '' || shown.groups.length > 0;
  const status = finished
    ? undefined
    : (activeStep ?? (hasText ? undefined : l10n.text('思考中…', '思考中…', 'Thinking…')));
  return (
    <>
      {(hasText || split.groups.length > 0) && (
        <StreamingText split={split} shown={shown} color={scheme.onSurface} finished={complete} />
      )}
      {status !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: hasText ? 1 : 0 }}>
          <CircularProgress size={14} thickness={5} aria-hidden />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {status}
          </Typography>
        </Box>
      )}
    </>
  );
}

/**
 * A reply's body, from its first delta to its finished text, in the row
 * that shows it. Streaming, only the tail after the last settled piece is
 * parsed and drawn again as deltas arrive, a few times a second; the pieces
 * before it keep their nodes and are never drawn again. Given a source
 * instead of the text, it follows the reply without its row rendering for
 * each delta. When the reply it streamed finishes, it keeps what it drew and
 * adds only the rest: drawing a long reply anew there would stop the page.
 * A reply it did not stream is drawn as a finished one.
 */
export function ReplyBody({
  text,
  finished,
  activeStep,
  style,
}: {
  text: string | StreamingTextSource;
  finished: boolean;
  activeStep?: string | undefined;
  style: CSSProperties;
}) {
  const [streamed, setStreamed] = useState(!finished);
  if (!finished && !streamed) setStreamed(true);
  if (!streamed && typeof text === 'string') return <ReplyMarkdown text={text} style={style} />;
  return <StreamedReply text={text} finished={finished} activeStep={activeStep} />;
}

/**
 * The frame of a reply while it streams. It lays its body out as the
 * finished reply's frame does (a column): a frame that changed how it lays
 * out its content when the reply finished had the browser build the boxes
 * of every line on screen anew, in the task that drew the end of the stream.
 */
export const streamingBubbleStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  marginBottom: 12,
  minWidth: 0,
};

/** The reply in flight, on its own. */
export function StreamingBubble({
  text,
  activeStep,
}: {
  text: string | StreamingTextSource;
  activeStep?: string | undefined;
}) {
  return (
    // Drawn again with every delta: a plain element, without the styling system's work per render.
    <div data-testid="assistant-streaming-bubble" style={streamingBubbleStyle}>
      <ReplyBody text={text} finished={false} activeStep={activeStep} style={bodyStyle} />
    </div>
  );
}

/** Replies up to this many characters are drawn whole at once, as the user expects of a short one. */
const drawnWholeUpTo = 6000;

/** A line of the body holds about this many characters on a phone: enough to hold a run's place until drawn. */
const charactersPerLine = 22;
const lineHeightPx = 22.5;

/** A finished reply's text in the runs the reply in flight was drawn in, the last piece included. */
function finishedRuns(text: string): readonly (readonly StreamingSegment[])[] {
  const split = new StreamingSegmenter().update(text);
  if (split.tail.trim() === '') return split.groups;
  return [...split.groups, [{ text: split.tail, gap: split.tailGap }]];
}

const placeHeight = (segments: readonly StreamingSegment[]) =>
  segments.reduce(
    (sum, segment) =>
      sum +
      segment.gap +
      segment.text
        .split('\n')
        .reduce((lines, line) => lines + Math.max(1, Math.ceil(line.length / charactersPerLine)), 0) *
        lineHeightPx,
    0,
  );

/**
 * A finished reply. A long one is drawn a run at a time, one run a task,
 * from its end (where the list shows it when it has just come in) up: as a
 * whole it would be one task of most of a second on a mid phone, at the end
 * of its stream or whenever it scrolls into view. Runs not drawn yet hold
 * their place by an estimate of their height.
 */
export function ReplyMarkdown({ text, style }: { text: string; style: CSSProperties }) {
  if (text.length <= drawnWholeUpTo) return <AssistantMarkdown text={text} selectable style={style} />;
  return <LongReply text={text} color={typeof style.color === 'string' ? style.color : 'inherit'} />;
}

function LongReply({ text, color }: { text: string; color: string }) {
  const runs = useMemo(() => finishedRuns(text), [text]);
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= runs.length) return;
    const timer = setTimeout(() => setDrawn((count) => count + 1), 0);
    return () => clearTimeout(timer);
  }, [drawn, runs]);
  const first = Math.max(0, runs.length - drawn);
  const waiting = runs.slice(0, first);
  return (
    <div data-testid="assistant-long-reply" style={{ userSelect: 'text', WebkitUserSelect: 'text', minWidth: 0 }}>
      {first > 0 && <div aria-hidden style={{ height: waiting.reduce((sum, run) => sum + placeHeight(run), 0) }} />}
      {runs.slice(first).map((segments, index) => (
        <SettledRun key={first + index} segments={segments} color={color} selectable />
      ))}
    </div>
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '@/core/localization/index.ts';
import { AppTextStyles } from '@/core/theme/index.ts';
import { formatRecorderDuration, type RecorderWorkspaceViewData } from './recorder-workspace-view-data.ts';

/** The clock's readings while recording: the elapsed milliseconds and a way to hear each new second. */
export interface RecorderDurationReading {
  readonly current: () => number;
  readonly subscribe: (onChange: () => void) => () => void;
}

/**
 * The digits of "HH:MM:SS" from the left, each a strip of the figures it
 * can show that steps one figure every `stepMs`.
 */
const clockDigits = [
  { figures: 10, stepMs: 36_000_000 },
  { figures: 10, stepMs: 3_600_000 },
  { figures: 6, stepMs: 600_000 },
  { figures: 10, stepMs: 60_000 },
  { figures: 6, stepMs: 10_000 },
  { figures: 10, stepMs: 1_000 },
] as const;

/** The strips cannot show a hundred hours; the text takes over from there. */
const stripLimitMs = 100 * 3_600_000;

const lineHeight = 1.2;
const fontSize = 'clamp(28px, 11vw, 40px)';

const canAnimate = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/**
 * The elapsed time. With live readings a second costs the page's thread no
 * rendering at all where the browser animates: each digit is a strip of
 * figures moved by a stepped transform animation that the compositor runs
 * from the recording's time, paused with the recording, and set again only
 * when it strays from the session's clock. The text itself sits in a part
 * that is not displayed, for the timer's content and name; a change there
 * lays nothing out and paints nothing. Elsewhere the clock writes its text
 * once a second without a render, in a box of fixed size that contains its
 * layout.
 */
export function RecorderDurationText({
  viewData,
  live,
}: {
  viewData: RecorderWorkspaceViewData;
  live?: RecorderDurationReading | undefined;
}) {
  const l10n = useL10n();
  const prefix = l10n.text('录音时长 ', '錄音時長 ', 'Recording time ');
  const label = live === undefined ? viewData.durationLabel : formatRecorderDuration(live.current());
  const [overLimit, setOverLimit] = useState(false);
  const stripped = live !== undefined && canAnimate && !overLimit;
  const running = viewData.mode === 'recording';
  const timerRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const stripsRef = useRef<(HTMLSpanElement | null)[]>([]);
  useLayoutEffect(() => {
    const timer = timerRef.current;
    const text = textRef.current;
    if (live === undefined || timer === null || text === null) return;
    const animations = stripped
      ? clockDigits.flatMap(({ figures, stepMs }, index) => {
          const strip = stripsRef.current[index];
          if (strip === null || strip === undefined) return [];
          const animation = strip.animate(
            [{ transform: 'translateY(0)' }, { transform: `translateY(${-figures * lineHeight}em)` }],
            { duration: figures * stepMs, iterations: Infinity, easing: `steps(${figures}, end)` },
          );
          animation.pause();
          return [animation];
        })
      : [];
    const show = () => {
      const elapsed = live.current();
      const next = formatRecorderDuration(elapsed);
      // React's own text node takes the new text, so a later render finds what it wrote.
      const node = text.firstChild;
      if (node !== null && node.nodeType === Node.TEXT_NODE && node.nodeValue !== next) {
        node.nodeValue = next;
        timer.setAttribute('aria-label', prefix + next);
      }
      if (elapsed >= stripLimitMs && stripped) setOverLimit(true);
      for (const animation of animations) {
        if (running && animation.playState !== 'running') animation.play();
        if (!running && animation.playState === 'running') animation.pause();
        // The animation keeps the session's second; a tick that finds it on another one sets it there.
        const at = Number(animation.currentTime ?? 0);
        if (Math.floor(at / 1000) !== Math.floor(elapsed / 1000)) animation.currentTime = elapsed;
      }
    };
    show();
    const unsubscribe = live.subscribe(show);
    return () => {
      unsubscribe();
      for (const animation of animations) animation.cancel();
    };
  }, [live, prefix, stripped, running]);
  // The browser lays out a flex item with its line, so the contained box sits in a plain block of its own.
  return (
    <Box sx={{ mt: '24px', width: '100%' }}>
      <Box
        sx={{
          width: '100%',
          height: `calc(${fontSize} * ${lineHeight})`,
          contain: 'strict',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Typography
          ref={timerRef}
          component="span"
          data-testid="recorder-duration"
          role="timer"
          aria-label={prefix + label}
          sx={AppTextStyles.numeric({
            display: 'flex',
            fontSize,
            fontWeight: 700,
            lineHeight,
            whiteSpace: 'nowrap',
          })}
        >
          {stripped ? (
            <>
              <span aria-hidden style={{ display: 'flex' }}>
                {clockDigits.map(({ figures }, index) => (
                  <ClockDigitStrip
                    key={index}
                    figures={figures}
                    colonBefore={index === 2 || index === 4}
                    stripRef={(element) => {
                      stripsRef.current[index] = element;
                    }}
                  />
                ))}
              </span>
              <span ref={textRef} style={{ display: 'none' }}>
                {label}
              </span>
            </>
          ) : (
            <span ref={textRef}>{label}</span>
          )}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One digit's window onto its strip of figures. The figures are generated
 * content, so the timer's text is the clock's own text alone.
 */
function ClockDigitStrip({
  figures,
  colonBefore,
  stripRef,
}: {
  figures: number;
  colonBefore: boolean;
  stripRef: (element: HTMLSpanElement | null) => void;
}) {
  const column = Array.from({ length: figures }, (_, figure) => String(figure)).join('\\A ');
  return (
    <>
      {colonBefore ? (
        <Box component="span" sx={{ display: 'block', width: '1ch', '&::before': { content: '":"' } }} />
      ) : null}
      <span style={{ display: 'block', width: '1ch', height: `${lineHeight}em`, overflow: 'hidden' }}>
        <Box
          component="span"
          ref={stripRef}
          sx={{
            display: 'block',
            willChange: 'transform',
            whiteSpace: 'pre',
            '&::before': { content: `"${column}"` },
          }}
        />
      </span>
    </>
  );
}

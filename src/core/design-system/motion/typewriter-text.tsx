import { useTheme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useReducedMotion } from '../use-reduced-motion.ts';
import { useRootTextScale } from '../use-root-text-scale.ts';
import { useTickersEnabled } from './motion-environment.tsx';
import { useTextMeasurer, type MeasuredFont } from './text-measurer.tsx';
import { fitTypewriterLine, typewriterFrame, typewriterTiming, typewriterUnits } from './typewriter.ts';

export interface TypewriterTextProps {
  /** Shown one after another, in a loop; at least one. */
  lines: readonly string[];
  /** Merged over the surrounding text style; sizes in logical pixels at the standard text size. */
  style?: CSSProperties;
  /** Follows the typed text like a cursor. */
  mark: ReactNode;
  markSize?: number;
  markGap?: number;
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

function pixels(value: CSSProperties['fontSize'], fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('px')) {
    const number = Number.parseFloat(value);
    if (Number.isFinite(number)) return number;
  }
  return fallback;
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

/**
 * The width its parent gives it, or none while unknown (then the line is not
 * shrunk), and the ref to put on the element. The ref watches the element
 * itself rather than handing it to the component as state, which would draw
 * the text again within the task that first put it on screen.
 */
function useAvailableWidth(): [number | undefined, (element: HTMLElement | null) => (() => void) | undefined] {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const next = entries[0]?.contentRect.width;
      setWidth(next !== undefined && next > 0 ? next : undefined);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [width, ref];
}

/**
 * A line that types itself out behind a mark, holds, fades, and makes way for
 * the next line. When the platform asks for no animations it shows the first
 * line complete and still.
 */
export function TypewriterText({ lines, style, mark, markSize = 24, markGap = 12 }: TypewriterTextProps) {
  const theme = useTheme();
  const measurer = useTextMeasurer();
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickersEnabled();
  const [available, containerRef] = useAvailableWidth();
  // The line is measured in pixels, so it is scaled here to follow the text-size setting.
  const textScale = useRootTextScale();

  const [shown, setShown] = useState({ lines, index: 0 });
  // How far into the current line's cycle the drawing is. It moves every frame, so it lives outside React's state:
  // each frame writes the few values it changes straight into the line's elements, and React draws the line again
  // only when the line itself, its size or its font changes.
  const elapsedRef = useRef(0);
  // New lines (not merely a new array with the same lines) start again at the first.
  const current = sameLines(shown.lines, lines) ? shown : { lines, index: 0 };
  if (current !== shown) {
    elapsedRef.current = 0;
    setShown(current);
  }
  const index = reducedMotion ? 0 : current.index % Math.max(lines.length, 1);
  const line = lines[index] ?? '';
  const units = useMemo(() => typewriterUnits(line), [line]);
  const timing = typewriterTiming(units.length);

  const font: MeasuredFont = {
    fontFamily: String(style?.fontFamily ?? theme.typography.fontFamily ?? 'sans-serif'),
    fontSize: pixels(style?.fontSize, 14) * textScale,
    fontWeight: style?.fontWeight ?? 400,
    letterSpacing: pixels(style?.letterSpacing, 0) * textScale,
    wordSpacing: pixels(style?.wordSpacing, 0) * textScale,
  };
  const fontKey = JSON.stringify(font);
  const fitted = useMemo(
    () => fitTypewriterLine(units, JSON.parse(fontKey) as MeasuredFont, available, markSize + markGap, measurer),
    [units, fontKey, available, markSize, markGap, measurer],
  );

  const box = useRef<HTMLSpanElement>(null);
  const typed = useRef<HTMLSpanElement>(null);
  const partial = useRef<HTMLSpanElement>(null);
  const gap = useRef<HTMLSpanElement>(null);
  const widths = fitted.measurement.widths;
  const cycleUs = timing.cycleUs;
  const stepUs = timing.stepUs;
  const paint = useCallback(
    (elapsedUs: number) => {
      const view = typewriterFrame({
        elapsedUs,
        timing: { cycleUs, stepUs },
        widths,
        markGap,
        animationsDisabled: reducedMotion,
      });
      if (box.current !== null) box.current.style.width = `${view.boxWidth}px`;
      if (gap.current !== null) gap.current.style.width = `${view.gap}px`;
      const shownText = units.slice(0, view.typed).join('');
      if (typed.current !== null) {
        if (typed.current.textContent !== shownText) typed.current.textContent = shownText;
        typed.current.style.opacity = String(view.visibility);
      }
      if (partial.current !== null) {
        const next = view.complete ? '' : (units[view.typed] ?? '');
        if (partial.current.textContent !== next) partial.current.textContent = next;
        partial.current.style.opacity = String(view.partial * view.visibility);
      }
    },
    [units, widths, markGap, reducedMotion, cycleUs, stepUs],
  );
  // Drawn before the browser paints, on the first render and whenever the line or its measures change.
  useLayoutEffect(() => paint(elapsedRef.current), [paint]);

  const running = tickersEnabled && !reducedMotion;
  useEffect(() => {
    if (!running) return;
    const origin = performance.now() - elapsedRef.current / 1000;
    let frame = requestAnimationFrame(function tick() {
      const elapsedUs = (performance.now() - origin) * 1000;
      if (elapsedUs >= cycleUs) {
        elapsedRef.current = 0;
        setShown((previous) => ({ ...previous, index: previous.index + 1 }));
        return;
      }
      elapsedRef.current = elapsedUs;
      paint(elapsedUs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running, index, current.lines, cycleUs, paint]);

  const rtl = theme.direction === 'rtl';
  const color = style?.color ?? theme.app.scheme.onSurface;
  const textStyle: CSSProperties = {
    ...style,
    color,
    fontSize: fitted.style.fontSize,
    letterSpacing: fitted.style.letterSpacing,
    wordSpacing: fitted.style.wordSpacing,
    whiteSpace: 'pre',
    position: 'absolute',
    top: 0,
    [rtl ? 'right' : 'left']: 0,
    lineHeight: `${fitted.measurement.lineHeight}px`,
  };

  return (
    <div ref={containerRef} style={{ position: 'relative', width: '100%' }}>
      <span style={visuallyHidden}>{line}</span>
      <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <span
          ref={box}
          data-testid="typewriter-box"
          style={{
            position: 'relative',
            display: 'block',
            overflow: 'hidden',
            height: fitted.measurement.lineHeight,
          }}
        >
          <span style={textStyle}>
            <span ref={typed} />
            <span ref={partial} />
          </span>
        </span>
        <span ref={gap} style={{ display: 'block', flexShrink: 0 }} />
        {mark}
      </div>
    </div>
  );
}

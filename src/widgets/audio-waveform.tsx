import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { withOpacity } from '@/core/theme/index.ts';
import { waveformGeometry, type WaveformBar, type WaveformGeometry } from './waveform-geometry.ts';

/**
 * Levels that change many times a second: the waveform reads and repaints
 * them itself, so a new level costs one canvas paint and no render.
 */
export interface LevelSource {
  current(): readonly number[];
  /** Calls `onChange` after each change; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export interface AudioWaveformProps {
  /** The latest levels in decibels, oldest first; one bar each; or a source to follow. */
  levels: readonly number[] | LevelSource;
  /** Recording: the bars slide in and take the accent colour. */
  isActive: boolean;
  /** Base colour; the scheme's on-surface when not given. */
  color?: string | undefined;
  /** Accent colour; the scheme's primary when not given. */
  activeColor?: string | undefined;
  barWidth?: number;
  barGap?: number;
  minBarHeight?: number;
  maxBarHeight?: number;
}

const SCROLL_MS = 100;

function isLevelSource(levels: readonly number[] | LevelSource): levels is LevelSource {
  return !Array.isArray(levels);
}

function transparentTo(color: string, opacity: number): [string, string] {
  try {
    return [withOpacity(color, 0), withOpacity(color, opacity)];
  } catch {
    // A colour that is not hex (a CSS variable or name): a plain fade to it.
    return ['transparent', color];
  }
}

function roundedBar(context: CanvasRenderingContext2D, bar: WaveformBar) {
  context.beginPath();
  context.roundRect(bar.x, bar.y, bar.width, bar.height, bar.radius);
  context.fill();
}

/** The still part of the display: the history's shade, the placeholders, the ruler and the centre mark. */
export function paintWaveformFrame(
  context: CanvasRenderingContext2D,
  geometry: WaveformGeometry,
  colors: { color: string; activeColor: string },
) {
  const { history } = geometry;
  const [from, to] = transparentTo(colors.activeColor, history.centreOpacity);
  const gradient = context.createLinearGradient(history.x, 0, history.x + history.width, 0);
  gradient.addColorStop(0, from);
  gradient.addColorStop(1, to);
  context.fillStyle = gradient;
  context.fillRect(history.x, history.y, history.width, history.height);
  if (geometry.slots === 0) return;

  context.fillStyle = colors.color;
  for (const bar of geometry.placeholders) {
    context.globalAlpha = bar.opacity;
    roundedBar(context, bar);
  }

  context.globalAlpha = 0.18;
  context.strokeStyle = colors.color;
  context.lineWidth = 1.5;
  context.lineCap = 'round';
  for (const tick of geometry.ruler) {
    context.beginPath();
    context.moveTo(tick.x, tick.bottom);
    context.lineTo(tick.x, tick.top);
    context.stroke();
  }

  const centre = geometry.centre;
  if (centre !== undefined) {
    context.globalAlpha = 1;
    context.strokeStyle = colors.activeColor;
    context.fillStyle = colors.activeColor;
    context.lineWidth = 1;
    context.lineCap = 'butt';
    context.beginPath();
    context.moveTo(centre.x, centre.top);
    context.lineTo(centre.x, centre.bottom);
    context.stroke();
    for (const y of [centre.top, centre.bottom]) {
      context.beginPath();
      context.arc(centre.x, y, centre.dotRadius, 0, Math.PI * 2);
      context.fill();
    }
  }
  context.globalAlpha = 1;
}

/** The history bars, clipped to the history area; the part that changes with each new list of levels. */
export function paintWaveformBars(
  context: CanvasRenderingContext2D,
  geometry: WaveformGeometry,
  colors: { color: string; activeColor: string },
) {
  if (geometry.slots === 0) return;
  const { history } = geometry;
  context.save();
  context.beginPath();
  context.rect(history.x, history.y, history.width, history.height);
  context.clip();
  for (const bar of geometry.bars) {
    context.globalAlpha = bar.opacity;
    context.fillStyle = bar.tone === 'active' ? colors.activeColor : colors.color;
    roundedBar(context, bar);
  }
  context.restore();
  context.globalAlpha = 1;
}

/** The whole display in one paint: the frame with the bars over it. */
export function paintWaveform(
  context: CanvasRenderingContext2D,
  geometry: WaveformGeometry,
  colors: { color: string; activeColor: string },
) {
  paintWaveformFrame(context, geometry, colors);
  paintWaveformBars(context, geometry, colors);
}

/**
 * The recorder's live level display: a scrolling bar graph of the latest
 * levels left of a centre mark. While recording each new list of levels
 * slides one step left into place over 100 ms, unless motion is reduced.
 *
 * Two canvases: the frame is painted when the size, colours or activity
 * change; the bars once per new list of levels. The slide is a transform
 * animation of the bars' own layer, which the compositor runs, so a second of
 * recording costs ten small paints instead of a full repaint every frame.
 */
export function AudioWaveform({
  levels,
  isActive,
  color,
  activeColor,
  barWidth = 1.6,
  barGap = 2.4,
  minBarHeight = 3,
  maxBarHeight = 100,
}: AudioWaveformProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const canAnimate = isActive && !reducedMotion;
  const frameRef = useRef<HTMLCanvasElement>(null);
  const barsRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const base = color ?? theme.palette.text.primary;
  const accent = activeColor ?? theme.palette.primary.main;
  const step = barWidth + barGap;

  useLayoutEffect(() => {
    const canvas = frameRef.current;
    if (canvas === null) return;
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  const geometryOf = useCallback(
    (shown: readonly number[]) =>
      waveformGeometry(size.width, size.height, shown, {
        isActive,
        barWidth,
        minBarHeight,
        maxBarHeight,
        step,
        scroll: 1,
      }),
    [size, isActive, barWidth, minBarHeight, maxBarHeight, step],
  );

  useEffect(() => {
    const canvas = frameRef.current;
    const context = canvas?.getContext('2d');
    if (canvas === null || context === null || context === undefined) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    const geometry = geometryOf([]);
    if (geometry !== undefined) paintWaveformFrame(context, geometry, { color: base, activeColor: accent });
  }, [size, geometryOf, base, accent]);

  // A new list of levels slides in from one step to the right; other changes
  // repaint in place. A source's changes repaint here without going through React.
  const lastLevels = useRef<readonly number[] | undefined>(undefined);
  useEffect(() => {
    const canvas = barsRef.current;
    const context = canvas?.getContext('2d');
    if (canvas === null || context === null || context === undefined) return;
    const source = isLevelSource(levels) ? levels : undefined;
    const ratio = window.devicePixelRatio || 1;
    const width = size.width / 2;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(size.height * ratio);
    let slide: Animation | undefined;
    // Resizing the canvas cleared it: this run paints at least once.
    let painted = false;
    const show = () => {
      const shown = source === undefined ? (levels as readonly number[]) : source.current();
      if (painted && lastLevels.current === shown) return;
      const slides = canAnimate && lastLevels.current !== undefined && lastLevels.current !== shown;
      lastLevels.current = shown;
      painted = true;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, size.height);
      const geometry = geometryOf(shown);
      if (geometry !== undefined) paintWaveformBars(context, geometry, { color: base, activeColor: accent });
      slide?.cancel();
      slide = undefined;
      if (slides && typeof canvas.animate === 'function') {
        slide = canvas.animate([{ transform: `translateX(${step}px)` }, { transform: 'translateX(0)' }], {
          duration: SCROLL_MS,
          easing: 'linear',
        });
      }
    };
    show();
    const unsubscribe = source?.subscribe(show);
    return () => {
      unsubscribe?.();
      slide?.cancel();
    };
  }, [size, levels, canAnimate, geometryOf, base, accent, step]);

  return (
    <Box aria-hidden sx={{ position: 'relative', width: '100%', height: maxBarHeight, contain: 'strict' }}>
      <canvas ref={frameRef} data-testid="audio-waveform" style={{ width: '100%', height: '100%', display: 'block' }} />
      {/* The history area clips the sliding bars. */}
      <Box sx={{ position: 'absolute', inset: 0, right: '50%', overflow: 'hidden' }}>
        <canvas
          ref={barsRef}
          data-testid="audio-waveform-bars"
          style={{ width: '100%', height: '100%', display: 'block', willChange: 'transform' }}
        />
      </Box>
    </Box>
  );
}

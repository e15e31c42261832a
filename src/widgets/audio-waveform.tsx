import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useReducedMotion } from '@/core/design-system/index.ts';
import { waveformGeometry } from './waveform-geometry.ts';
import { paintWaveformBars, paintWaveformFrame } from './waveform-paint.ts';
import {
  waveformSlideMs,
  type WaveformLayout,
  type WaveformPainterMessage,
  type WaveformWorkerMessage,
} from './waveform-painter.ts';

export { paintWaveform, paintWaveformBars, paintWaveformFrame } from './waveform-paint.ts';

/**
 * Levels that change many times a second: the waveform reads and repaints
 * them itself, so a new level costs one canvas paint and no render.
 */
export interface LevelSource {
  current(): readonly number[];
  /** Calls `onChange` after each change; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /**
   * Where the levels can come straight from the capture's audio thread to a
   * waveform painted in a worker: `open` hands each capture's level port to
   * `onPort` and answers the end of it; `limit` is how many levels the list
   * keeps. The list above still counts: when it changes, it is shown again.
   */
  readonly tap?: {
    readonly limit: number;
    open(onPort: (port: MessagePort) => void): () => void;
  };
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

function isLevelSource(levels: readonly number[] | LevelSource): levels is LevelSource {
  return !Array.isArray(levels);
}

/**
 * Where the browser lets a worker draw into a canvas, the display is painted
 * there, slide and all: the page's thread only posts each new list of levels,
 * and no frame of the slide waits for it.
 */
const paintsOffThread =
  typeof Worker !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';

interface OffThreadPainter {
  readonly worker: Worker;
  /** A pending end: an unmount that a remount of the same canvas (React's strict mode) takes back. */
  ending?: ReturnType<typeof setTimeout>;
}

/** A canvas hands its control over once; its painter outlives a remount of the same element. */
const offThreadPainters = new WeakMap<HTMLCanvasElement, OffThreadPainter>();

function offThreadPainterFor(canvas: HTMLCanvasElement): OffThreadPainter {
  const existing = offThreadPainters.get(canvas);
  if (existing !== undefined) {
    clearTimeout(existing.ending);
    existing.ending = undefined;
    return existing;
  }
  const worker = new Worker(new URL('./waveform-worker.ts', import.meta.url), { type: 'module' });
  const offscreen = canvas.transferControlToOffscreen();
  const message: WaveformPainterMessage = { kind: 'canvas', canvas: offscreen };
  worker.postMessage(message, [offscreen]);
  const painter: OffThreadPainter = { worker };
  offThreadPainters.set(canvas, painter);
  return painter;
}

function releaseOffThreadPainter(canvas: HTMLCanvasElement, painter: OffThreadPainter): void {
  painter.ending = setTimeout(() => {
    painter.worker.terminate();
    offThreadPainters.delete(canvas);
  }, 0);
}

/**
 * The recorder's live level display: a scrolling bar graph of the latest
 * levels left of a centre mark. While recording each new list of levels
 * slides one step left into place over 100 ms, unless motion is reduced.
 *
 * A worker paints it where the browser allows that; elsewhere the page does.
 */
export function AudioWaveform(props: AudioWaveformProps) {
  return paintsOffThread ? <OffThreadWaveform {...props} /> : <PageWaveform {...props} />;
}

function useCanvasSize(canvasRef: RefObject<HTMLCanvasElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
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
  }, [canvasRef]);
  return size;
}

/** One canvas painted by a worker; this side sends the layout and each new list of levels. */
function OffThreadWaveform({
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
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useCanvasSize(canvasRef);
  const [painter, setPainter] = useState<OffThreadPainter | undefined>(undefined);
  const base = color ?? theme.palette.text.primary;
  const accent = activeColor ?? theme.palette.primary.main;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const taken = offThreadPainterFor(canvas);
    setPainter(taken);
    return () => releaseOffThreadPainter(canvas, taken);
  }, []);

  useEffect(() => {
    if (painter === undefined) return;
    const layout: WaveformLayout = {
      width: size.width,
      height: size.height,
      ratio: window.devicePixelRatio || 1,
      options: { isActive, barWidth, minBarHeight, maxBarHeight, step: barWidth + barGap },
      colors: { color: base, activeColor: accent },
      slides: isActive && !reducedMotion,
    };
    const message: WaveformPainterMessage = { kind: 'layout', layout };
    painter.worker.postMessage(message);
  }, [painter, size, isActive, reducedMotion, barWidth, barGap, minBarHeight, maxBarHeight, base, accent]);

  useEffect(() => {
    if (painter === undefined) return;
    const source = isLevelSource(levels) ? levels : undefined;
    let sent: readonly number[] | undefined;
    const send = () => {
      const shown = source === undefined ? (levels as readonly number[]) : source.current();
      if (shown === sent) return;
      sent = shown;
      const message: WaveformPainterMessage = { kind: 'levels', levels: shown };
      painter.worker.postMessage(message);
    };
    send();
    const unsubscribe = source?.subscribe(send);
    const tap = source?.tap;
    const endTap = tap?.open((port) => {
      const message: WaveformWorkerMessage = { kind: 'tap', port, limit: tap.limit };
      painter.worker.postMessage(message, [port]);
    });
    return () => {
      endTap?.();
      unsubscribe?.();
    };
  }, [painter, levels]);

  return (
    <Box aria-hidden sx={{ position: 'relative', width: '100%', height: maxBarHeight, contain: 'strict' }}>
      <canvas
        ref={canvasRef}
        data-testid="audio-waveform"
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </Box>
  );
}

/**
 * The page's own painting, where no worker can draw: two canvases, the frame
 * painted when the size, colours or activity change, the bars once per new
 * list of levels. The slide is a transform animation of the bars' own layer,
 * so a second of recording costs ten small paints instead of a full repaint
 * every frame.
 */
function PageWaveform({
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
  const size = useCanvasSize(frameRef);
  const base = color ?? theme.palette.text.primary;
  const accent = activeColor ?? theme.palette.primary.main;
  const step = barWidth + barGap;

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
          duration: waveformSlideMs,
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

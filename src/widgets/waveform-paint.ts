import { withOpacity } from '@/core/theme/app-color.ts';
import type { WaveformBar, WaveformGeometry } from './waveform-geometry.ts';

// The level display's drawing, shared by the page's canvas and the painter
// that runs in a worker, so it reaches the theme's colour helper only and no
// React or UI library code.

/** A 2D context of the page's canvas or of one handed to a worker. */
export type WaveformContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface WaveformColors {
  readonly color: string;
  readonly activeColor: string;
}

function transparentTo(color: string, opacity: number): [string, string] {
  try {
    return [withOpacity(color, 0), withOpacity(color, opacity)];
  } catch {
    // A colour that is not hex (a CSS variable or name): a plain fade to it.
    return ['transparent', color];
  }
}

function roundedBar(context: WaveformContext, bar: WaveformBar) {
  context.beginPath();
  context.roundRect(bar.x, bar.y, bar.width, bar.height, bar.radius);
  context.fill();
}

/** The still part of the display: the history's shade, the placeholders, the ruler and the centre mark. */
export function paintWaveformFrame(context: WaveformContext, geometry: WaveformGeometry, colors: WaveformColors) {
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
export function paintWaveformBars(context: WaveformContext, geometry: WaveformGeometry, colors: WaveformColors) {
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
export function paintWaveform(context: WaveformContext, geometry: WaveformGeometry, colors: WaveformColors) {
  paintWaveformFrame(context, geometry, colors);
  paintWaveformBars(context, geometry, colors);
}

// What the level display draws, as plain shapes, so the geometry can be
// checked without a canvas. Bars of the newest levels stand to the left of a
// centre mark; placeholders to its right show where the next levels go.

export const waveformStep = 4;
const inset = 4;
const lowestLevel = -60;

export interface WaveformOptions {
  readonly isActive: boolean;
  readonly barWidth: number;
  readonly minBarHeight: number;
  readonly maxBarHeight: number;
  /** Bar width plus the gap between bars; 4 when not given. */
  readonly step?: number;
  /** 0 to 1: how far the newest level has slid into place (1 = in place). */
  readonly scroll: number;
}

export type WaveformTone = 'active' | 'base';

export interface WaveformBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly tone: WaveformTone;
  readonly opacity: number;
  /** The slot holds a level (placeholders and empty slots do not). */
  readonly filled: boolean;
}

export interface WaveformTick {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
}

export interface WaveformGeometry {
  /** The history area left of the centre, with its gradient's strongest opacity at the centre. */
  readonly history: { x: number; y: number; width: number; height: number; centreOpacity: number };
  readonly slots: number;
  /** History bars, clipped to the history area. */
  readonly bars: readonly WaveformBar[];
  readonly placeholders: readonly WaveformBar[];
  readonly ruler: readonly WaveformTick[];
  /** The centre mark; none when there is no room for a single slot. */
  readonly centre: { x: number; top: number; bottom: number; dotRadius: number } | undefined;
}

/** A level in decibels as 0 (−60 or less) to 1 (0 or more). */
export function levelValue(level: number): number {
  return Math.min(1, Math.max(0, (level - lowestLevel) / -lowestLevel));
}

/** The shapes for a canvas of `width` × `height`; nothing at all for one under 8 × 16. */
export function waveformGeometry(
  width: number,
  height: number,
  levels: readonly number[],
  options: WaveformOptions,
): WaveformGeometry | undefined {
  if (width < 8 || height < 16) return undefined;
  const step = options.step ?? waveformStep;
  const centre = width / 2;
  const middle = height / 2;
  const history = {
    x: 0,
    y: inset,
    width: centre,
    height: height - 2 * inset,
    centreOpacity: options.isActive ? 0.14 : 0.06,
  };
  const slots = Math.max(0, Math.floor((centre - inset) / step));
  const tallest = Math.min(options.maxBarHeight, 0.65 * height);
  const shortest = Math.min(options.minBarHeight, tallest);
  const shift = options.isActive ? (1 - options.scroll) * step : 0;
  const radius = options.barWidth / 2;

  const bars: WaveformBar[] = [];
  const filledFrom = slots - Math.min(levels.length, slots);
  for (let i = 0; i < slots; i += 1) {
    const level = i >= filledFrom ? levels[levels.length - slots + i] : undefined;
    const value = level === undefined ? 0 : levelValue(level);
    const barHeight = shortest + value * (tallest - shortest);
    let opacity: number;
    if (level === undefined) opacity = 0.2;
    else if (options.isActive) opacity = slots === 1 ? 1 : 0.45 + (0.55 * i) / (slots - 1);
    else opacity = 0.4;
    bars.push({
      x: centre - (slots - i) * step + shift,
      y: middle - barHeight / 2,
      width: options.barWidth,
      height: barHeight,
      radius,
      tone: options.isActive ? 'active' : 'base',
      opacity,
      filled: level !== undefined,
    });
  }

  const placeholders: WaveformBar[] = [];
  for (let x = centre + step; x < width - inset; x += step) {
    placeholders.push({
      x,
      y: middle - shortest / 2,
      width: options.barWidth,
      height: shortest,
      radius,
      tone: 'base',
      opacity: 0.3,
      filled: false,
    });
  }

  const ruler: WaveformTick[] = [];
  for (let k = 0; 10 * k < width - inset; k += 1) {
    const length = k % 4 === 0 ? 12 : 6;
    ruler.push({ x: inset + 10 * k, top: height - inset - length, bottom: height - inset });
  }

  return {
    history,
    slots,
    bars: slots === 0 ? [] : bars,
    placeholders: slots === 0 ? [] : placeholders,
    ruler: slots === 0 ? [] : ruler,
    centre: slots === 0 ? undefined : { x: centre, top: inset, bottom: height - inset, dotRadius: 2.5 },
  };
}

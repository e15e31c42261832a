import { memo } from 'react';

const barWidth = 3;
const barPitch = 6;
const minBarHeight = 3;

export interface WaveformBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Whether the bar shows a level (active colour) or is a placeholder (idle colour). */
  readonly active: boolean;
}

/**
 * The bars for a W × H canvas: as many as fit at a pitch of 6, showing the
 * newest levels with the oldest on the left, the group centred both ways.
 */
export function waveformBars(levels: readonly number[], width: number, height: number): WaveformBar[] {
  const count = Math.floor((width + 3) / barPitch);
  if (count <= 0) return [];
  const left = (width - (count * barPitch - 3)) / 2;
  const bars: WaveformBar[] = [];
  for (let i = 0; i < count; i++) {
    const level = levels[i + levels.length - count];
    const active = level !== undefined;
    const h = active ? Math.max(minBarHeight, Math.min(1, Math.max(0, level)) * height) : minBarHeight;
    bars.push({ x: left + barPitch * i, y: height / 2 - h / 2, width: barWidth, height: h, active });
  }
  return bars;
}

export interface VoiceWaveformPainterProps {
  /** Input levels, normally 0 … 1, the newest last. Pass a new list to repaint. */
  readonly levels: readonly number[];
  readonly activeColor: string;
  /** Placeholder bars; callers pass the active colour at 25 % opacity. */
  readonly idleColor: string;
  readonly width: number;
  readonly height: number;
}

/** The bar graph of live input levels of voice-input controls. */
export const VoiceWaveformPainter = memo(function VoiceWaveformPainter({
  levels,
  activeColor,
  idleColor,
  width,
  height,
}: VoiceWaveformPainterProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      {waveformBars(levels, width, height).map((bar) => (
        <rect
          key={bar.x}
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
          rx={1.5}
          ry={1.5}
          fill={bar.active ? activeColor : idleColor}
        />
      ))}
    </svg>
  );
});

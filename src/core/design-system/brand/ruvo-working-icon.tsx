import { memo } from 'react';
import { ClassicGlyph } from './classic-glyph.tsx';
import { ClosureGlyph, cometPieces, glyphStrokeWidths, partialStroke } from './closure-glyph.ts';
import { clamp01, easeInOut } from './cubic-bezier.ts';
import { BrandSpectrumGradient, DotBlurFilter, GlyphStroke } from './glyph-svg-parts.tsx';
import { useMotionLoop } from './motion-loop.ts';
import { useSvgIdPrefix } from './svg-ids.ts';

/** One comet lap and one dot pulse. */
export const workingIconPeriodMs = 1800;

/** Glow of the working dot over a cycle: 0.35 at its ends, 0.95 in the middle. */
export function workingPulseOpacity(v: number): number {
  const p = clamp01(v < 0.5 ? 2 * v : 2 - 2 * v);
  return 0.35 + 0.6 * easeInOut(p);
}

export interface WorkingIconPainterProps {
  readonly width: number;
  readonly height: number;
  /** Loop value 0 … 1, or none for a still picture. */
  readonly progress: number | null;
  readonly compact: boolean;
  /** Corner radius of the tile in pixels. */
  readonly cornerRadius: number;
  /** Draw the older block glyph instead of the brand glyph. */
  readonly classic: boolean;
}

const whole = partialStroke(1)!;

/** The dark tile with the brand glyph, a comet running round its frame and a pulsing dot. */
export const WorkingIconPainter = memo(function WorkingIconPainter({
  width,
  height,
  progress,
  compact,
  cornerRadius,
  classic,
}: WorkingIconPainterProps) {
  const ids = useSvgIdPrefix('working-icon');
  const s = Math.min(width, height) / 100;
  const strokeWidth = compact ? glyphStrokeWidths.small : glyphStrokeWidths.large;
  const dotRadius = compact ? 5 : 7.4;
  const spectrum = `url(#${ids}-spectrum)`;
  const rimInset = 0.35;

  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <defs>
        <clipPath id={`${ids}-clip`}>
          <rect width={width} height={height} rx={cornerRadius} ry={cornerRadius} />
        </clipPath>
        <radialGradient id={`${ids}-plate`} gradientUnits="userSpaceOnUse" cx={30} cy={8} r={118}>
          <stop offset={0} stopColor="#1D1E27" />
          <stop offset={0.6} stopColor="#0A0A0E" />
          <stop offset={1} stopColor="#040405" />
        </radialGradient>
        <radialGradient id={`${ids}-violet`} gradientUnits="userSpaceOnUse" cx={60} cy={48} r={48}>
          <stop offset={0} stopColor="#8A63FF" stopOpacity={0.26} />
          <stop offset={1} stopColor="#8A63FF" stopOpacity={0} />
        </radialGradient>
        <radialGradient id={`${ids}-pink`} gradientUnits="userSpaceOnUse" cx={72} cy={84} r={30}>
          <stop offset={0} stopColor="#FF7AC6" stopOpacity={0.12} />
          <stop offset={1} stopColor="#FF7AC6" stopOpacity={0} />
        </radialGradient>
        <radialGradient id={`${ids}-top-light`} gradientUnits="userSpaceOnUse" cx={28} cy={-12} r={82}>
          <stop offset={0} stopColor="#FFFFFF" stopOpacity={0.12} />
          <stop offset={1} stopColor="#FFFFFF" stopOpacity={0} />
        </radialGradient>
        <linearGradient id={`${ids}-rim`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={width} y2={height}>
          <stop offset={0} stopColor="#FFFFFF" stopOpacity={0.42} />
          <stop offset={0.45} stopColor="#FFFFFF" stopOpacity={0.05} />
          <stop offset={1} stopColor="#FFFFFF" stopOpacity={0.168} />
        </linearGradient>
        <BrandSpectrumGradient id={`${ids}-spectrum`} />
        <DotBlurFilter id={`${ids}-blur`} x={ClosureGlyph.dot.x} y={ClosureGlyph.dot.y} radius={dotRadius} sigma={3} />
      </defs>
      <g clipPath={`url(#${ids}-clip)`}>
        <g transform={`scale(${s})`}>
          <rect width={100} height={100} fill={`url(#${ids}-plate)`} />
          {!classic && (
            <>
              <rect data-layer="violet-glow" width={100} height={100} fill={`url(#${ids}-violet)`} />
              <rect data-layer="pink-glow" width={100} height={100} fill={`url(#${ids}-pink)`} />
            </>
          )}
          {!compact && <rect data-layer="top-light" width={100} height={100} fill={`url(#${ids}-top-light)`} />}
          {!classic && (
            <>
              {progress === null ? (
                <>
                  <GlyphStroke
                    name="frame"
                    d={ClosureGlyph.frame}
                    piece={whole}
                    stroke={spectrum}
                    strokeWidth={strokeWidth}
                  />
                  <GlyphStroke name="t" d={ClosureGlyph.t} piece={whole} stroke={spectrum} strokeWidth={strokeWidth} />
                </>
              ) : (
                <>
                  <GlyphStroke
                    name="frame-track"
                    d={ClosureGlyph.frame}
                    piece={whole}
                    stroke={spectrum}
                    strokeWidth={strokeWidth}
                    strokeOpacity={0.16}
                  />
                  <GlyphStroke
                    name="t-track"
                    d={ClosureGlyph.t}
                    piece={whole}
                    stroke={spectrum}
                    strokeWidth={strokeWidth}
                    strokeOpacity={0.16}
                  />
                  {cometPieces(progress).map((piece) => (
                    <GlyphStroke
                      key={piece.from}
                      name="comet"
                      d={ClosureGlyph.frame}
                      piece={piece}
                      stroke={spectrum}
                      strokeWidth={strokeWidth}
                    />
                  ))}
                </>
              )}
              <GlyphStroke name="l" d={ClosureGlyph.l} piece={whole} stroke="#FFFFFF" strokeWidth={strokeWidth} />
              <circle
                data-stroke="dot"
                cx={ClosureGlyph.dot.x}
                cy={ClosureGlyph.dot.y}
                r={dotRadius}
                fill="#9DB0FF"
                fillOpacity={progress === null ? 0.7 : workingPulseOpacity(progress)}
                filter={`url(#${ids}-blur)`}
              />
            </>
          )}
          {classic && (
            <ClassicGlyph color="#FFFFFF" dotOpacity={progress === null ? 1 : workingPulseOpacity(progress)} />
          )}
        </g>
      </g>
      <rect
        data-layer="rim"
        x={rimInset}
        y={rimInset}
        width={Math.max(0, width - 2 * rimInset)}
        height={Math.max(0, height - 2 * rimInset)}
        rx={Math.max(0, cornerRadius - rimInset)}
        ry={Math.max(0, cornerRadius - rimInset)}
        fill="none"
        stroke={`url(#${ids}-rim)`}
        strokeWidth={0.7}
      />
    </svg>
  );
});

export interface RuvoWorkingIconProps {
  readonly size: number;
  readonly cornerRadius: number;
}

/** Marks an AI staff member or a template at work; still when the platform asks for no animations. */
export function RuvoWorkingIcon({ size, cornerRadius }: RuvoWorkingIconProps) {
  const progress = useMotionLoop(workingIconPeriodMs, true);
  return (
    <span
      data-testid="ruvo-working-icon"
      aria-hidden="true"
      style={{ display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <WorkingIconPainter
        width={size}
        height={size}
        progress={progress}
        compact={size <= 40}
        cornerRadius={cornerRadius}
        classic={false}
      />
    </span>
  );
}

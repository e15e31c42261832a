import { memo } from 'react';
import { ClassicGlyph } from './classic-glyph.tsx';
import { ClosureGlyph, cometPieces, glyphStrokeWidths, partialStroke } from './closure-glyph.ts';
import { clamp01, easeInOut } from './cubic-bezier.ts';
import { BrandSpectrumGradient, DotBlurFilter, GlyphStroke } from './glyph-svg-parts.tsx';
import { AppStatusMotion } from '../motion/app-status-motion.tsx';
import { useReducedMotion } from '../use-reduced-motion.ts';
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
  /** Leave out the moving parts (comet and dot), which the animated icon draws on layers of their own. */
  readonly stillOnly?: boolean;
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
  stillOnly = false,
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
                  {!stillOnly &&
                    cometPieces(progress).map((piece) => (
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
              {!stillOnly && (
                <circle
                  data-stroke="dot"
                  cx={ClosureGlyph.dot.x}
                  cy={ClosureGlyph.dot.y}
                  r={dotRadius}
                  fill="#9DB0FF"
                  fillOpacity={progress === null ? 0.7 : workingPulseOpacity(progress)}
                  filter={`url(#${ids}-blur)`}
                />
              )}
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

/** Frames of the comet's film strip a cycle: each a still the compositor shows in turn. */
export const cometFrames = 60;

/** The part of the design space the comet can reach, with its stroke: all that the film strip holds. */
const cometWindow = { x: 30, y: 16, width: 56, height: 70 } as const;

/**
 * The comet at each of `cometFrames` places round the frame, one below the
 * other in one drawing. Stepping a window over it is a transform, which the
 * compositor animates without the page: the comet keeps its exact stroke
 * while the main thread stays idle.
 */
const CometStrip = memo(function CometStrip({ size, compact }: { size: number; compact: boolean }) {
  const ids = useSvgIdPrefix('working-comet');
  const s = size / 100;
  const strokeWidth = compact ? glyphStrokeWidths.small : glyphStrokeWidths.large;
  const { x, y, width, height } = cometWindow;
  return (
    <svg
      width={width * s}
      height={height * s * cometFrames}
      viewBox={`${x} ${y} ${width} ${height * cometFrames}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <defs>
        <BrandSpectrumGradient id={`${ids}-spectrum`} />
      </defs>
      {Array.from({ length: cometFrames }, (_, frame) => (
        <g key={frame} data-comet-frame={frame} transform={`translate(0 ${frame * height})`}>
          {cometPieces(frame / cometFrames).map((piece) => (
            <GlyphStroke
              key={piece.from}
              name="comet"
              d={ClosureGlyph.frame}
              piece={piece}
              stroke={`url(#${ids}-spectrum)`}
              strokeWidth={strokeWidth}
            />
          ))}
        </g>
      ))}
    </svg>
  );
});

/** The curve of `easeInOut`, as the browser's animations name it. */
const easeInOutCurve = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** The dot's glow over a cycle as the opacity of a layer that holds it at its brightest. */
const pulseKeyframes: Keyframe[] = [0, 0.5, 1].map((offset) => ({
  offset,
  opacity: workingPulseOpacity(offset) / workingPulseOpacity(0.5),
  easing: easeInOutCurve,
}));

function PulsingDot({ size, compact }: { size: number; compact: boolean }) {
  const ids = useSvgIdPrefix('working-dot');
  const dotRadius = compact ? 5 : 7.4;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <defs>
        <DotBlurFilter id={`${ids}-blur`} x={ClosureGlyph.dot.x} y={ClosureGlyph.dot.y} radius={dotRadius} sigma={3} />
      </defs>
      <circle
        data-stroke="dot"
        cx={ClosureGlyph.dot.x}
        cy={ClosureGlyph.dot.y}
        r={dotRadius}
        fill="#9DB0FF"
        fillOpacity={workingPulseOpacity(0.5)}
        filter={`url(#${ids}-blur)`}
      />
    </svg>
  );
}

export interface RuvoWorkingIconProps {
  readonly size: number;
  readonly cornerRadius: number;
}

/**
 * Marks an AI staff member or a template at work; still when the platform
 * asks for no animations. The tile and the glyph's track are drawn once; the
 * comet and the dot's pulse are layers the compositor moves.
 */
export function RuvoWorkingIcon({ size, cornerRadius }: RuvoWorkingIconProps) {
  const reduced = useReducedMotion();
  const compact = size <= 40;
  const s = size / 100;
  const { x, y, width, height } = cometWindow;
  const step = height * s;
  const stripKeyframes: Keyframe[] = [
    { transform: 'translateY(0px)', easing: `steps(${cometFrames}, end)` },
    { transform: `translateY(${-step * cometFrames}px)` },
  ];
  return (
    <span
      data-testid="ruvo-working-icon"
      aria-hidden="true"
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <WorkingIconPainter
        width={size}
        height={size}
        progress={reduced ? null : 0}
        compact={compact}
        cornerRadius={cornerRadius}
        classic={false}
        stillOnly={!reduced}
      />
      {!reduced && (
        <>
          <span
            data-layer="comet"
            style={{
              position: 'absolute',
              left: x * s,
              top: y * s,
              width: width * s,
              height: step,
              overflow: 'hidden',
            }}
          >
            <AppStatusMotion active working duration={workingIconPeriodMs} keyframes={stripKeyframes}>
              <CometStrip size={size} compact={compact} />
            </AppStatusMotion>
          </span>
          <span data-layer="pulse" style={{ position: 'absolute', inset: 0 }}>
            <AppStatusMotion active working duration={workingIconPeriodMs} keyframes={pulseKeyframes}>
              <PulsingDot size={size} compact={compact} />
            </AppStatusMotion>
          </span>
        </>
      )}
    </span>
  );
}

import { memo } from 'react';
import { clamp01 } from './cubic-bezier.ts';
import { ClosureGlyph, fitClosureGlyph, glyphDotBlurSigma, glyphDotRadius, partialStroke } from './closure-glyph.ts';
import { BrandSpectrumGradient, DotBlurFilter, GlyphStroke } from './glyph-svg-parts.tsx';
import { useSvgIdPrefix } from './svg-ids.ts';

export interface ClosureGlyphPainterProps {
  /** Canvas size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Colour of the `l` stroke. */
  readonly inkColor: string;
  readonly dotColor: string;
  /** Drawn shares (0 … 1) of the three strokes. */
  readonly lProgress: number;
  readonly frameProgress: number;
  readonly tProgress: number;
  /** Opacity of the dot; 0 or less hides it. */
  readonly dotOpacity: number;
  /** Stroke width in design units: 8.2 for the small marks, 6.4 for the large launch glyph. */
  readonly strokeWidth: number;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * The brand glyph, each stroke drawn to its own share, fitted and centred in
 * the canvas with its stroke. `frame` and `t` take the brand spectrum, `l` the
 * ink, and the dot glows with a blur that grows with the drawing.
 */
export const ClosureGlyphPainter = memo(function ClosureGlyphPainter({
  width,
  height,
  inkColor,
  dotColor,
  lProgress,
  frameProgress,
  tProgress,
  dotOpacity,
  strokeWidth,
  className,
  testId,
}: ClosureGlyphPainterProps) {
  const ids = useSvgIdPrefix('closure-glyph');
  const fit = fitClosureGlyph(width, height, strokeWidth);
  const frame = partialStroke(frameProgress);
  const t = partialStroke(tProgress);
  const l = partialStroke(lProgress);
  const dotRadius = glyphDotRadius(strokeWidth);
  const spectrum = `url(#${ids}-spectrum)`;

  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      className={className}
      data-testid={testId}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <BrandSpectrumGradient id={`${ids}-spectrum`} />
        <DotBlurFilter
          id={`${ids}-blur`}
          x={ClosureGlyph.dot.x}
          y={ClosureGlyph.dot.y}
          radius={dotRadius}
          sigma={glyphDotBlurSigma}
        />
      </defs>
      <g transform={`translate(${fit.dx} ${fit.dy}) scale(${fit.scale})`}>
        {frame && (
          <GlyphStroke name="frame" d={ClosureGlyph.frame} piece={frame} stroke={spectrum} strokeWidth={strokeWidth} />
        )}
        {t && <GlyphStroke name="t" d={ClosureGlyph.t} piece={t} stroke={spectrum} strokeWidth={strokeWidth} />}
        {l && <GlyphStroke name="l" d={ClosureGlyph.l} piece={l} stroke={inkColor} strokeWidth={strokeWidth} />}
        {dotOpacity > 0 && (
          <circle
            data-stroke="dot"
            cx={ClosureGlyph.dot.x}
            cy={ClosureGlyph.dot.y}
            r={dotRadius}
            fill={dotColor}
            fillOpacity={clamp01(dotOpacity)}
            filter={`url(#${ids}-blur)`}
          />
        )}
      </g>
    </svg>
  );
});

export interface HandoffPulsePainterProps {
  readonly width: number;
  readonly height: number;
  readonly dotColor: string;
  readonly strokeWidth: number;
  /** 0 … 1: how far the dot's glow is dimmed (0.95 at 0, 0.35 at 1). */
  readonly dim: number;
}

/** Only the glyph's dot, its glow dimmed by `dim`: the breathing part of a pulsing mark. */
export function HandoffPulsePainter({ width, height, dotColor, strokeWidth, dim }: HandoffPulsePainterProps) {
  return (
    <ClosureGlyphPainter
      width={width}
      height={height}
      inkColor="transparent"
      dotColor={dotColor}
      lProgress={0}
      frameProgress={0}
      tProgress={0}
      dotOpacity={0.95 - 0.6 * dim}
      strokeWidth={strokeWidth}
    />
  );
}

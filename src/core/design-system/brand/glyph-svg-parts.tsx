import { brandSpectrum, dotBlurRegion, strokePieceDash, type StrokePiece } from './closure-glyph.ts';

/** The brand spectrum as an SVG gradient in design units. */
export function BrandSpectrumGradient({ id }: { id: string }) {
  return (
    <linearGradient
      id={id}
      gradientUnits="userSpaceOnUse"
      x1={brandSpectrum.from.x}
      y1={brandSpectrum.from.y}
      x2={brandSpectrum.to.x}
      y2={brandSpectrum.to.y}
    >
      {brandSpectrum.stops.map((stop) => (
        <stop key={stop.offset} offset={stop.offset} stopColor={stop.color} />
      ))}
    </linearGradient>
  );
}

/**
 * A normal (Gaussian) blur of the given sigma in design units, over a region
 * wide enough around the dot that the glow is not cut off.
 */
export function DotBlurFilter({
  id,
  x,
  y,
  radius,
  sigma,
}: {
  id: string;
  x: number;
  y: number;
  radius: number;
  sigma: number;
}) {
  const region = dotBlurRegion(x, y, radius, sigma);
  return (
    <filter
      id={id}
      filterUnits="userSpaceOnUse"
      x={region.left}
      y={region.top}
      width={region.width}
      height={region.height}
    >
      <feGaussianBlur stdDeviation={sigma} />
    </filter>
  );
}

/** One drawn piece of a glyph path, stroked with round caps and joins. */
export function GlyphStroke({
  d,
  piece,
  stroke,
  strokeWidth,
  strokeOpacity,
  name,
}: {
  d: string;
  piece: StrokePiece;
  stroke: string;
  strokeWidth: number;
  strokeOpacity?: number;
  name: string;
}) {
  return (
    <path
      data-stroke={name}
      d={d}
      pathLength={1}
      fill="none"
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeOpacity={strokeOpacity}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...strokePieceDash(piece)}
    />
  );
}

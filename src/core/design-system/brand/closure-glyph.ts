// The brand glyph in a 100 × 100 design space, x to the right and y downwards:
// an open rounded square (`frame` and `l`) with a stem (`t`) and a glowing dot
// in the gap of the bottom edge. The arcs turn counter-clockwise on screen,
// which is SVG's sweep flag 0 in a y-down space.

export interface GlyphRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Placement of the design space on a canvas: translate by (dx, dy), then scale by `scale`. */
export interface GlyphFit {
  readonly scale: number;
  readonly dx: number;
  readonly dy: number;
}

/** A drawn piece of a path, as shares of its length: from `from` to `to`. */
export interface StrokePiece {
  readonly from: number;
  readonly to: number;
}

export const ClosureGlyph = {
  frame: 'M66 78 A12 12 0 0 0 78 66 L78 34 A12 12 0 0 0 66 22 L36 22',
  t: 'M50 22 L50 56',
  l: 'M22 36 L22 66 A12 12 0 0 0 34 78 L56 78',
  dot: { x: 61, y: 78 },

  /** The square the strokes cover: (22, 22) – (78, 78) grown by half the stroke. */
  bounds(strokeWidth: number): GlyphRect {
    const half = strokeWidth / 2;
    return { left: 22 - half, top: 22 - half, width: 56 + strokeWidth, height: 56 + strokeWidth };
  },
} as const;

/** Stroke widths in design units: the small marks and the large launch glyph. */
export const glyphStrokeWidths = { small: 8.2, large: 6.4 } as const;

/** Dot radius in design units: larger with the thin launch stroke. */
export function glyphDotRadius(strokeWidth: number): number {
  return strokeWidth === glyphStrokeWidths.large ? 7.4 : 5;
}

/** Sigma, in design units, of the blur that makes the glyph's dot glow. */
export const glyphDotBlurSigma = 3;

/** The region a dot's blur of `sigma` draws into: wide enough around the dot that the glow is not cut off. */
export function dotBlurRegion(x: number, y: number, radius: number, sigma: number): GlyphRect {
  const reach = radius + sigma * 4;
  return { left: x - reach, top: y - reach, width: reach * 2, height: reach * 2 };
}

/** The brand spectrum of the glyph strokes: a linear gradient in design units. */
export const brandSpectrum = {
  from: { x: 80, y: 82 },
  to: { x: 24, y: 20 },
  stops: [
    { offset: 0, color: '#FF7AC6' },
    { offset: 0.34, color: '#8A63FF' },
    { offset: 0.68, color: '#3D5AFE' },
    { offset: 1, color: '#19C3E6' },
  ],
} as const;

/** Scale and offset that fit the glyph with its stroke centred in a W × H canvas. */
export function fitClosureGlyph(width: number, height: number, strokeWidth: number): GlyphFit {
  const b = ClosureGlyph.bounds(strokeWidth);
  const scale = Math.min(width, height) / b.width;
  return {
    scale,
    dx: (width - b.width * scale) / 2 - b.left * scale,
    dy: (height - b.height * scale) / 2 - b.top * scale,
  };
}

/** The drawn share of a path for a progress: nothing at 0 or less, all of it at 1 or more. */
export function partialStroke(progress: number): StrokePiece | null {
  if (!(progress > 0)) return null;
  return { from: 0, to: Math.min(progress, 1) };
}

/** Share of the frame the working icon's bright comet covers. */
export const cometLength = 0.18;

/** The comet along the frame at a progress, wrapping from the frame's end to its start. */
export function cometPieces(progress: number): StrokePiece[] {
  const p = Math.min(1, Math.max(0, progress));
  const end = p + cometLength;
  const pieces: StrokePiece[] = [{ from: p, to: Math.min(end, 1) }];
  if (end > 1) pieces.push({ from: 0, to: end - 1 });
  // A piece of no length would still show as a dot under round caps.
  return pieces.filter((piece) => piece.to > piece.from);
}

/**
 * SVG stroke attributes that draw one piece of a path whose `pathLength` is 1.
 * The gap is longer than the whole path, so the dash pattern never repeats.
 */
export function strokePieceDash(piece: StrokePiece): { strokeDasharray?: string; strokeDashoffset?: number } {
  if (piece.from <= 0 && piece.to >= 1) return {};
  const length = piece.to - piece.from;
  return { strokeDasharray: `${length} 3`, ...(piece.from > 0 ? { strokeDashoffset: -piece.from } : {}) };
}

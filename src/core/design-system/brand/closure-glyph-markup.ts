import {
  ClosureGlyph,
  brandSpectrum,
  dotBlurRegion,
  fitClosureGlyph,
  glyphDotBlurSigma,
  glyphDotRadius,
} from './closure-glyph.ts';

export interface CompleteClosureGlyphMarkupOptions {
  /** Canvas size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly inkColor: string;
  readonly dotColor: string;
  /** Stroke width in design units. */
  readonly strokeWidth: number;
  /** Prefix of the gradient and filter ids; unique per glyph in the document. */
  readonly idPrefix: string;
  readonly testId?: string;
}

const escapes: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

/** A value as the text of a double-quoted attribute. */
function attribute(value: string | number): string {
  return String(value).replace(/[&"<>]/g, (character) => escapes[character]!);
}

/**
 * The markup of the glyph that `ClosureGlyphPainter` draws with every stroke
 * and the dot complete, element for element and attribute for attribute, for
 * a view that then animates it with `ClosureGlyphRepainter`. The browser
 * parses it in one step; creating the same elements one by one through React
 * costs the launch overlay's first frame more than all the rest of it.
 */
export function completeClosureGlyphMarkup({
  width,
  height,
  inkColor,
  dotColor,
  strokeWidth,
  idPrefix,
  testId,
}: CompleteClosureGlyphMarkupOptions): string {
  const fit = fitClosureGlyph(width, height, strokeWidth);
  const dotRadius = glyphDotRadius(strokeWidth);
  const { dot } = ClosureGlyph;
  const blur = dotBlurRegion(dot.x, dot.y, dotRadius, glyphDotBlurSigma);
  const spectrumId = `${idPrefix}-spectrum`;
  const blurId = `${idPrefix}-blur`;
  const stroke = (name: string, d: string, paint: string) =>
    `<path data-stroke="${name}" d="${d}" pathLength="1" fill="none" stroke="${attribute(paint)}" ` +
    `stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round"></path>`;
  const stops = brandSpectrum.stops
    .map((stop) => `<stop offset="${stop.offset}" stop-color="${stop.color}"></stop>`)
    .join('');
  return (
    `<svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"` +
    (testId === undefined ? '' : ` data-testid="${attribute(testId)}"`) +
    ` aria-hidden="true" focusable="false" style="display:block;overflow:visible">` +
    `<defs><linearGradient id="${attribute(spectrumId)}" gradientUnits="userSpaceOnUse" ` +
    `x1="${brandSpectrum.from.x}" y1="${brandSpectrum.from.y}" x2="${brandSpectrum.to.x}" y2="${brandSpectrum.to.y}">` +
    `${stops}</linearGradient>` +
    `<filter id="${attribute(blurId)}" filterUnits="userSpaceOnUse" x="${blur.left}" y="${blur.top}" ` +
    `width="${blur.width}" height="${blur.height}">` +
    `<feGaussianBlur stdDeviation="${glyphDotBlurSigma}"></feGaussianBlur></filter></defs>` +
    `<g transform="translate(${fit.dx} ${fit.dy}) scale(${fit.scale})">` +
    stroke('frame', ClosureGlyph.frame, `url(#${spectrumId})`) +
    stroke('t', ClosureGlyph.t, `url(#${spectrumId})`) +
    stroke('l', ClosureGlyph.l, inkColor) +
    `<circle data-stroke="dot" cx="${dot.x}" cy="${dot.y}" r="${dotRadius}" fill="${attribute(dotColor)}" ` +
    `fill-opacity="1" filter="${attribute(`url(#${blurId})`)}"></circle></g></svg>`
  );
}

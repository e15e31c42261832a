/*
 * Draws the glyph with full strokes and its dot at 0.9 opacity, centred by equal padding on a
 * rounded gradient tile that is hidden from assistive technology.
 */
import { ClosureGlyphPainter } from './closure-glyph-painter.tsx';
import { glyphStrokeWidths } from './closure-glyph.ts';

const border = 0.5;

/** The brand glyph on a light tile: the assistant's avatar. */
export function RuvoAppIcon({ size = 40 }: { size?: number }) {
  const padding = 0.18 * size;
  // With `border-box`, padding and border are taken out of `size`: 40 leaves 40 - 2 × (7.2 + 0.5)
  // = 24.6. A size of 0 would give -1, hence the floor.
  const inner = Math.max(0, size - 2 * (padding + border));
  return (
    <span
      data-testid="ruvo-app-icon"
      aria-hidden="true"
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        flex: 'none',
        width: size,
        height: size,
        padding,
        borderRadius: 0.2237 * size,
        border: `${border}px solid rgba(0, 0, 0, 0.08)`,
        background: 'linear-gradient(to bottom, #FFFFFF, #E6E7EC)',
      }}
    >
      <ClosureGlyphPainter
        width={inner}
        height={inner}
        inkColor="#15161C"
        dotColor="#8A63FF"
        lProgress={1}
        frameProgress={1}
        tProgress={1}
        dotOpacity={0.9}
        strokeWidth={glyphStrokeWidths.small}
      />
    </span>
  );
}

import { clamp01 } from './cubic-bezier.ts';

const blocks = [
  [29.1, 28.3, 33.2, 68.2],
  [29.1, 64.0, 50.0, 68.2],
  [44.5, 26.4, 71.6, 30.5],
  [56.0, 26.4, 60.1, 55.4],
] as const;

const dotBlock = [63.4, 62.4, 69.7, 68.9] as const;

/**
 * The older block glyph, as SVG elements in design units (0 … 100) for the
 * caller to place under its own scale.
 */
export function ClassicGlyph({ color, dotOpacity = 1 }: { color: string; dotOpacity?: number }) {
  const rect = (
    [left, top, right, bottom]: readonly [number, number, number, number],
    fill: string,
    opacity?: number,
  ) => (
    <rect
      key={`${left}-${top}`}
      x={left}
      y={top}
      width={right - left}
      height={bottom - top}
      fill={fill}
      fillOpacity={opacity}
    />
  );
  return (
    <g data-glyph="classic">
      {blocks.map((block) => rect(block, color))}
      {dotOpacity > 0 && rect(dotBlock, '#3D5AFE', clamp01(dotOpacity))}
    </g>
  );
}

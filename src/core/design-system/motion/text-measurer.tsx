import { createContext, useContext, type ReactNode } from 'react';
import type { TypewriterMeasurement } from './typewriter.ts';

/** The font of a measured line, in CSS terms. */
export interface MeasuredFont {
  fontFamily: string;
  fontSize: number;
  fontWeight: number | string;
  letterSpacing: number;
  wordSpacing: number;
}

/** Widths of the first k units (k = 0 … n) of a line on one line, and the line height. */
export type TextMeasurer = (units: readonly string[], font: MeasuredFont) => TypewriterMeasurement;

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return context;
}

/** Measures with a canvas; without one, estimates from the font size. */
export const canvasTextMeasurer: TextMeasurer = (units, font) => {
  const ctx = canvasContext();
  const widths = [0];
  let text = '';
  if (ctx === null) {
    for (const unit of units) {
      text += unit;
      widths.push(Array.from(text).length * font.fontSize * 0.6);
    }
    return { widths, lineHeight: font.fontSize * 1.2 };
  }
  ctx.font = `${font.fontWeight} ${font.fontSize}px ${font.fontFamily}`;
  ctx.letterSpacing = `${font.letterSpacing}px`;
  ctx.wordSpacing = `${font.wordSpacing}px`;
  for (const unit of units) {
    text += unit;
    widths.push(ctx.measureText(text).width);
  }
  const space = ctx.measureText(' ');
  const height = space.fontBoundingBoxAscent + space.fontBoundingBoxDescent;
  return { widths, lineHeight: Number.isFinite(height) && height > 0 ? height : font.fontSize * 1.2 };
};

const MeasurerContext = createContext<TextMeasurer>(canvasTextMeasurer);

/** Gives the typewriter another way to measure text (tests, or a renderer without canvas). */
export function TextMeasurerScope({ measurer, children }: { measurer: TextMeasurer; children: ReactNode }) {
  return <MeasurerContext.Provider value={measurer}>{children}</MeasurerContext.Provider>;
}

export function useTextMeasurer(): TextMeasurer {
  return useContext(MeasurerContext);
}

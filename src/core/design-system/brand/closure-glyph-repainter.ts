import { clamp01 } from './cubic-bezier.ts';
import { partialStroke, strokePieceDash } from './closure-glyph.ts';

/** What an animated glyph shows on one frame: the drawn shares of its strokes and the dot's opacity. */
export interface ClosureGlyphProgress {
  readonly lProgress: number;
  readonly frameProgress: number;
  readonly tProgress: number;
  readonly dotOpacity: number;
}

const strokes = ['frame', 't', 'l'] as const;

/**
 * Redraws a glyph that `ClosureGlyphPainter` drew complete (every stroke and
 * the dot present) to other progress values by setting the SVG attributes
 * directly. An animation calls it on every frame without re-rendering React;
 * the result is the same as the painter's for those values: a stroke at 0 or
 * less and a dot at 0 opacity or less are not drawn.
 */
export class ClosureGlyphRepainter {
  private readonly paths: ReadonlyMap<string, SVGElement>;
  private readonly dot: SVGElement | null;

  constructor(svg: SVGSVGElement) {
    const paths = new Map<string, SVGElement>();
    for (const name of strokes) {
      const element = svg.querySelector<SVGElement>(`[data-stroke="${name}"]`);
      if (element !== null) paths.set(name, element);
    }
    this.paths = paths;
    this.dot = svg.querySelector<SVGElement>('[data-stroke="dot"]');
  }

  paint(progress: ClosureGlyphProgress): void {
    const values = { frame: progress.frameProgress, t: progress.tProgress, l: progress.lProgress };
    for (const [name, element] of this.paths) {
      const piece = partialStroke(values[name as keyof typeof values]);
      setDrawn(element, piece !== null);
      const dash = piece === null ? {} : strokePieceDash(piece);
      setOrRemove(element, 'stroke-dasharray', dash.strokeDasharray);
      setOrRemove(element, 'stroke-dashoffset', dash.strokeDashoffset);
    }
    if (this.dot !== null) {
      setDrawn(this.dot, progress.dotOpacity > 0);
      this.dot.setAttribute('fill-opacity', String(clamp01(progress.dotOpacity)));
    }
  }
}

function setDrawn(element: SVGElement, drawn: boolean): void {
  if (drawn) element.removeAttribute('visibility');
  else element.setAttribute('visibility', 'hidden');
}

function setOrRemove(element: SVGElement, name: string, value: string | number | undefined): void {
  if (value === undefined) element.removeAttribute(name);
  else element.setAttribute(name, String(value));
}

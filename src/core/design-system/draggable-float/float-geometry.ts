import { cubicBezier } from '../brand/index.ts';

/** Where the float rests: at the right or the left edge, at a height (none: the default height). */
export interface AppFloatPlacement {
  readonly right: boolean;
  readonly top: number | undefined;
}

export interface FloatMargins {
  /** Horizontal distance from the side edge at rest. */
  readonly edgeMargin: number;
  /** Smallest y of the float's top edge. */
  readonly topMargin: number;
  /** Smallest distance between the float's bottom edge and the area's bottom edge. */
  readonly bottomMargin: number;
  /** The float's bottom edge above the area's bottom when the placement has no height. */
  readonly initialBottomMargin: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Overshoots the target slightly before settling. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

function clampTop(y: number, area: Size, float: Size, margins: FloatMargins): number {
  const maxTop = Math.max(margins.topMargin, area.height - margins.bottomMargin - float.height);
  return Math.min(Math.max(y, margins.topMargin), maxTop);
}

/** The top-left corner of the float at rest; a float that does not fit rests at `topMargin`. */
export function restingPosition(placement: AppFloatPlacement, area: Size, float: Size, margins: FloatMargins): Point {
  const x = placement.right ? area.width - float.width - margins.edgeMargin : margins.edgeMargin;
  const y = placement.top ?? area.height - margins.initialBottomMargin - float.height;
  return { x, y: clampTop(y, area, float, margins) };
}

/** The placement a drag ends in: the side of the float's centre (the middle counts as right), its height clamped. */
export function releasePlacement(drag: Point, area: Size, float: Size, margins: FloatMargins): AppFloatPlacement {
  return {
    right: drag.x + float.width / 2 >= area.width / 2,
    top: clampTop(drag.y, area, float, margins),
  };
}

/** The position along the snap from `start` to `end` at animation value `t` (0 to 1). */
export function snapPosition(start: Point, end: Point, t: number): Point {
  const f = easeOutBack(t);
  return { x: start.x + (end.x - start.x) * f, y: start.y + (end.y - start.y) * f };
}

/** How far one press of an arrow key moves a float, in pixels. */
export const floatNudgeStep = 24;

/**
 * The placement an arrow key gives a float, the keyboard's way to a drag: up
 * or down one step within the heights a drag is held to, or to the left or
 * the right edge. Any other key gives none.
 */
export function nudgePlacement(
  key: string,
  placement: AppFloatPlacement,
  area: Size,
  float: Size,
  margins: FloatMargins,
): AppFloatPlacement | undefined {
  const top = restingPosition(placement, area, float, margins).y;
  switch (key) {
    case 'ArrowUp':
      return { right: placement.right, top: clampTop(top - floatNudgeStep, area, float, margins) };
    case 'ArrowDown':
      return { right: placement.right, top: clampTop(top + floatNudgeStep, area, float, margins) };
    case 'ArrowLeft':
    case 'ArrowRight':
      return { right: key === 'ArrowRight', top };
    default:
      return undefined;
  }
}

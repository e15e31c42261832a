export interface SnappedBubble {
  readonly right: boolean;
  readonly top: number;
}

/**
 * Where a released bubble comes to rest: the side its centre is on (the
 * middle line counts as right) and its top held between the limits; when the
 * limits cross, the upper one wins so the object never leaves the top.
 */
export function snapBubble(
  layer: { readonly width: number; readonly height: number },
  position: { readonly x: number; readonly y: number },
  objectWidth: number,
  maxTop: number,
  minTop: number,
): SnappedBubble {
  const right = position.x + objectWidth / 2 >= layer.width / 2;
  const top = Math.min(Math.max(position.y, minTop), Math.max(maxTop, minTop));
  return { right, top };
}

/** How far one press of an arrow key moves the resting object, in pixels. */
export const nudgeStep = 24;

/**
 * Where an arrow key moves the resting object, the keyboard's way to the
 * drag: up or down one step within the same limits a drag is held to, and,
 * for the bubble (`sideways`), to the left or the right edge. Any other key
 * moves nothing.
 */
export function nudgeBubble(
  key: string,
  at: SnappedBubble,
  limits: { readonly minTop: number; readonly maxTop: number },
  sideways: boolean,
): SnappedBubble | undefined {
  const held = (top: number) => Math.min(Math.max(top, limits.minTop), Math.max(limits.maxTop, limits.minTop));
  switch (key) {
    case 'ArrowUp':
      return { right: at.right, top: held(at.top - nudgeStep) };
    case 'ArrowDown':
      return { right: at.right, top: held(at.top + nudgeStep) };
    case 'ArrowLeft':
    case 'ArrowRight':
      return sideways ? { right: key === 'ArrowRight', top: held(at.top) } : undefined;
    default:
      return undefined;
  }
}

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

import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const longPressMs = 500;
/** How far a finger may drift, in CSS pixels, before the hold counts as a scroll or a drag. */
const longPressSlop = 10;

/**
 * A hold without moving calls `onLongPress`; spread `handlers` on the element
 * and ask `consumeLongPress()` in its click handler, since the tap that ends a
 * hold is then not a tap.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  // A hold still running when the element goes away must not fire for it.
  useEffect(() => cancel, []);
  return {
    /** Whether a long press just fired; reading it clears it. */
    consumeLongPress: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          fired.current = true;
          cancel();
          onLongPress();
        }, longPressMs);
      },
      onPointerMove: (event: PointerEvent) => {
        const origin = start.current;
        if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > longPressSlop) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (event: MouseEvent) => {
        // A touch hold raises the context menu too: the hold has its own meaning here.
        event.preventDefault();
      },
    },
  };
}

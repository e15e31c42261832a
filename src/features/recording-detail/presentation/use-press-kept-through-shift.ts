import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** How far a finger may travel between press and release and still tap, in CSS pixels. */
const tapSlop = 10;
/** How far the pressed element must have moved for the page to have moved it, in CSS pixels. */
const shiftSlop = 2;
/** How long after the release the browser's own click may still come. */
const clickGraceMs = 600;

interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PressEnd {
  /** Where the finger went down, and where it came up. */
  readonly down: Point;
  readonly up: Point;
  /** Where the pressed element's box was at the press, and where it is at the release. */
  readonly boxAtDown: Point;
  readonly boxAtUp: Point;
  /** Whether the release came up over the pressed element. */
  readonly upOverPressed: boolean;
}

/**
 * Whether a release that did not come up over the pressed element still ends
 * a tap on it: the finger stayed where it was and the element moved away from
 * under it (the page grew or shrank above it while it was held).
 */
export function pressMovedFromUnderFinger(end: PressEnd): boolean {
  if (end.upOverPressed) return false;
  if (Math.hypot(end.up.x - end.down.x, end.up.y - end.down.y) > tapSlop) return false;
  const moved = Math.max(Math.abs(end.boxAtUp.x - end.boxAtDown.x), Math.abs(end.boxAtUp.y - end.boxAtDown.y));
  return moved > shiftSlop;
}

/**
 * Once a press was taken as a tap on its element, the browser's own click for
 * it goes elsewhere: with a mouse to what holds both places, with a finger to
 * whatever came under it. That click belongs to the tap already taken.
 */
function keepStrayClick(pressed: Element): void {
  const view = pressed.ownerDocument.defaultView;
  if (view === null) return;
  const stop = () => {
    view.removeEventListener('click', onClick, true);
    view.clearTimeout(timer);
  };
  const onClick = (event: MouseEvent) => {
    stop();
    if (event.target instanceof Node && pressed.contains(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const timer = view.setTimeout(stop, clickGraceMs);
  view.addEventListener('click', onClick, true);
}

/**
 * Makes a press on one of a row of items (the detail page's tabs) select the
 * item pressed even when the page moves it from under a still finger before
 * the finger is lifted: a record or transcript that arrives while the finger
 * is down changes what stands above the tabs, the release then comes up over
 * something else, and the browser would send the tap's click to neither.
 * Returns the pointer-down handler of the item at an index.
 */
export function usePressKeptThroughShift(
  select: (index: number) => void,
): (index: number) => (event: ReactPointerEvent<HTMLElement>) => void {
  const latestSelect = useRef(select);
  useEffect(() => {
    latestSelect.current = select;
  });
  const endPress = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => endPress.current?.(), []);

  return useCallback(
    (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
      if (!event.isPrimary || event.button !== 0) return;
      endPress.current?.();
      const pressed = event.currentTarget;
      const view = pressed.ownerDocument.defaultView;
      if (view === null) return;
      const pointerId = event.pointerId;
      const down = { x: event.clientX, y: event.clientY };
      const boxAtDown = pressed.getBoundingClientRect();
      const finish = () => {
        view.removeEventListener('pointerup', onUp, true);
        view.removeEventListener('pointercancel', onCancel, true);
        endPress.current = undefined;
      };
      const onCancel = (cancelled: PointerEvent) => {
        if (cancelled.pointerId === pointerId) finish();
      };
      const onUp = (up: PointerEvent) => {
        if (up.pointerId !== pointerId) return;
        finish();
        // A finger's release goes to the element it pressed, wherever that is now: what is under it tells.
        const over = pressed.ownerDocument.elementFromPoint(up.clientX, up.clientY);
        const boxAtUp = pressed.getBoundingClientRect();
        const taken = pressMovedFromUnderFinger({
          down,
          up: { x: up.clientX, y: up.clientY },
          boxAtDown,
          boxAtUp,
          upOverPressed: over !== null && pressed.contains(over),
        });
        if (!taken) return;
        keepStrayClick(pressed);
        latestSelect.current(index);
      };
      view.addEventListener('pointerup', onUp, true);
      view.addEventListener('pointercancel', onCancel, true);
      endPress.current = finish;
    },
    [],
  );
}

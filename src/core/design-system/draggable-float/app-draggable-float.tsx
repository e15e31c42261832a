import Box from '@mui/material/Box';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent,
} from 'react';
import { useReducedMotion } from '../use-reduced-motion.ts';
import {
  nudgePlacement,
  releasePlacement,
  restingPosition,
  snapPosition,
  type AppFloatPlacement,
  type FloatMargins,
  type Point,
  type Size,
} from './float-geometry.ts';

export interface AppDraggableFloatProps {
  /** The page under the float; it fills the whole area. */
  children: ReactNode;
  /** Builds the float; `right` tells on which side it rests so it can mirror itself. */
  builder: (right: boolean) => ReactNode;
  /** Read once, when the float is first shown. */
  initialPlacement: AppFloatPlacement;
  /** Called after every drag, and every move by the arrow keys, with the new resting placement. */
  onPlacementChanged: (placement: AppFloatPlacement) => void;
  edgeMargin?: number;
  topMargin?: number;
  bottomMargin: number;
  initialBottomMargin: number;
}

const snapMs = 240;

/** The height from the float's resting top edge down to the bottom of its area; 0 before both are measured. */
const FloatRoomContext = createContext(0);

/**
 * How much of the bottom of the area the float takes, measured from where it
 * rests: a list under it leaves this much room at its end, so that its last
 * item can be scrolled clear of the float wherever the user put it.
 */
export function useFloatRoomBelow(): number {
  return useContext(FloatRoomContext);
}

/** Movement before a press becomes a drag; shorter touches stay taps on the float's controls. */
function panSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 2 : 18;
}

const unmeasured: Size & { measured: boolean } = { width: 0, height: 0, measured: false };

/**
 * An element's size, and whether it has been measured yet. It is read as the
 * resize observer reports it, after the browser's own layout of the frame: read
 * as the element was first drawn, it laid out the whole page in the middle of
 * the commit that built it (the home screen's first layout, about 27 ms at a
 * 4× slower processor), and drew the page again inside that commit. Without
 * an observer the size is read at once.
 */
function useSize(element: HTMLElement | null): Size & { measured: boolean } {
  const [size, setSize] = useState(unmeasured);
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => setSize({ width: element.offsetWidth, height: element.offsetHeight, measured: true });
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/**
 * A floating control the user drags anywhere; released, it springs to the
 * nearer side edge. While the focus is in it, the arrow keys move it the same
 * way: up and down within the same heights, and to either side.
 */
export function AppDraggableFloat({
  children,
  builder,
  initialPlacement,
  onPlacementChanged,
  edgeMargin = 12,
  topMargin = 64,
  bottomMargin,
  initialBottomMargin,
}: AppDraggableFloatProps) {
  const reducedMotion = useReducedMotion();
  const [placement, setPlacement] = useState(initialPlacement);
  const [drag, setDrag] = useState<Point>();
  const [snap, setSnap] = useState<{ start: Point; t: number }>();
  const [areaElement, setAreaElement] = useState<HTMLElement | null>(null);
  const [floatElement, setFloatElement] = useState<HTMLElement | null>(null);
  const area = useSize(areaElement);
  const float = useSize(floatElement);
  const gesture = useRef<Gesture | undefined>(undefined);
  const lastPosition = useRef<Point>({ x: 0, y: 0 });
  const frame = useRef<number | undefined>(undefined);
  const suppressClick = useRef(false);
  const margins: FloatMargins = { edgeMargin, topMargin, bottomMargin, initialBottomMargin };

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const rest = restingPosition(placement, area, float, margins);
  const roomBelow = area.height > 0 && float.height > 0 ? Math.max(0, Math.ceil(area.height - rest.y)) : 0;
  let position: Point;
  if (drag !== undefined) position = drag;
  else if (snap === undefined) position = rest;
  else position = snapPosition(snap.start, rest, snap.t);
  useLayoutEffect(() => {
    lastPosition.current = position;
  });

  const stopSnap = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };

  const runSnap = (start: Point) => {
    stopSnap();
    if (reducedMotion) {
      setSnap(undefined);
      return;
    }
    const began = performance.now();
    setSnap({ start, t: 0 });
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / snapMs);
      setSnap({ start, t });
      frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame.current = requestAnimationFrame(step);
  };

  const endDrag = () => {
    const current = gesture.current;
    gesture.current = undefined;
    if (current === undefined || !current.dragging || drag === undefined) return;
    const next = releasePlacement(drag, area, float, margins);
    setDrag(undefined);
    setPlacement(next);
    runSnap(drag);
    onPlacementChanged(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    suppressClick.current = false;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = gesture.current;
    if (current?.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      const moved = Math.hypot(event.clientX - current.startX, event.clientY - current.startY);
      if (moved < panSlop(event.pointerType)) return;
      current.dragging = true;
      suppressClick.current = true;
      // A touch keeps its target by itself; a mouse that outruns the float would otherwise drop it.
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone: its lift ends the drag all the same.
      }
      stopSnap();
      setSnap(undefined);
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // Catch the float where it is, also in the middle of a snap.
      const from = lastPosition.current;
      current.lastX = event.clientX;
      current.lastY = event.clientY;
      setDrag(from);
      return;
    }
    const dx = event.clientX - current.lastX;
    const dy = event.clientY - current.lastY;
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    setDrag((at) => (at === undefined ? at : { x: at.x + dx, y: at.y + dy }));
  };

  return (
    <Box ref={setAreaElement} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
        <FloatRoomContext.Provider value={roomBelow}>{children}</FloatRoomContext.Provider>
      </Box>
      <Box
        ref={setFloatElement}
        data-testid="app-draggable-float"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onKeyDown={(event) => {
          if (event.defaultPrevented || gesture.current?.dragging === true) return;
          const next = nudgePlacement(event.key, placement, area, float, margins);
          if (next === undefined) return;
          event.preventDefault();
          stopSnap();
          setSnap(undefined);
          setPlacement(next);
          onPlacementChanged(next);
        }}
        onClickCapture={(event) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
        sx={{ position: 'absolute', left: 0, top: 0, touchAction: 'none', userSelect: 'none' }}
        // Until both sizes are in (a frame after the float is first drawn) its resting place is not known.
        style={{
          transform: `translate(${position.x}px, ${position.y}px)`,
          visibility: area.measured && float.measured ? undefined : 'hidden',
        }}
      >
        {builder(placement.right)}
      </Box>
    </Box>
  );
}

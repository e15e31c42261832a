export { AppDraggableFloat, useFloatRoomBelow, type AppDraggableFloatProps } from './app-draggable-float.tsx';
export {
  easeOutBack,
  floatNudgeStep,
  nudgePlacement,
  releasePlacement,
  restingPosition,
  snapPosition,
  type AppFloatPlacement,
  type FloatMargins,
} from './float-geometry.ts';

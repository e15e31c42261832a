export {
  AppBreathingDot,
  breathingFrame,
  breathingKeyframes,
  type AppBreathingDotProps,
} from './app-breathing-dot.tsx';
export { AppConnectionIndicator } from './app-connection-indicator.tsx';
export { AppRotatingMark, turnKeyframes, type AppRotatingMarkProps } from './app-rotating-mark.tsx';
export { AppStatusMotion, type AppStatusMotionProps } from './app-status-motion.tsx';
export { AppSystemStatusIndicator, appSystemStatuses, type AppSystemStatus } from './app-system-status-indicator.tsx';
export { cubicBezier, easeInOut } from './easing.ts';
export { LoopingProgress, mayAnimate, type MotionConditions } from './looping-progress.ts';
export { AppTickerMode, useAppResumed, useTickersEnabled } from './motion-environment.tsx';
export { TextMeasurerScope, canvasTextMeasurer, type MeasuredFont, type TextMeasurer } from './text-measurer.tsx';
export { TypewriterText, type TypewriterTextProps } from './typewriter-text.tsx';
export { typewriterFrame, typewriterTiming, typewriterUnits } from './typewriter.ts';
export { createPageIdleSignal, pageIdleSignal, pageQuietMs, scrollByApp, type PageIdleSignal } from './page-idle.ts';

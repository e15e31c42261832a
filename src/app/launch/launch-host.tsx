import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
// Imported file by file: the overlay's chunk must stay free of the UI toolkit
// the rest of the app loads after it.
import { ClosureGlyphPainter } from '../../core/design-system/brand/closure-glyph-painter.tsx';
import { glyphStrokeWidths } from '../../core/design-system/brand/closure-glyph.ts';
import { prefersReducedMotion } from '../../core/design-system/use-reduced-motion.ts';
import { browserLaunchClock, type LaunchClock } from './launch-clock.ts';
import type { LaunchHostController } from './launch-host-controller.ts';
import { LaunchHostState } from './launch-host-state.ts';
import { launchGlyphFrame, launchGlyphSide } from './launch-timeline.ts';

/** Names of the performance marks the overlay sets on its first frame. */
export const LaunchHostMarks = {
  /** The overlay's elements are in the document (React has committed them). */
  committed: 'ruvo:launch-host:committed',
  /** The first frame with the glyph has been drawn. */
  firstFrame: 'ruvo:launch-host:first-frame',
} as const;

export const launchBackgroundColor = '#F5F5F2';

// The process has one controller; the marks describe its first mount only.
const markedControllers = new WeakSet<LaunchHostController>();

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

function subscribeToWindowSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowShorterSide = () => Math.min(window.innerWidth, window.innerHeight);

export interface LaunchSplashProps {
  /** The drawing's value, 0 … 1. */
  readonly draw: number;
  /** The pulse's value, 0 … 1; 0 while it does not pulse. */
  readonly pulse: number;
}

/** The plain background with the brand glyph centred, drawn to the given moment. */
export function LaunchSplash({ draw, pulse }: LaunchSplashProps) {
  const shorter = useSyncExternalStore(subscribeToWindowSize, windowShorterSide, () => 0);
  const side = launchGlyphSide(shorter, shorter);
  const glyph = launchGlyphFrame(draw, pulse);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: launchBackgroundColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        colorScheme: 'light',
      }}
    >
      <div role="img" aria-label="RUVO" style={{ width: side, height: side }}>
        <ClosureGlyphPainter
          testId="launch-glyph"
          width={side}
          height={side}
          inkColor="#15161C"
          dotColor="#8A63FF"
          lProgress={glyph.lProgress}
          frameProgress={glyph.frameProgress}
          tProgress={glyph.tProgress}
          dotOpacity={glyph.dotOpacity}
          strokeWidth={glyphStrokeWidths.large}
        />
      </div>
    </div>
  );
}

/** The splash redrawn on every frame; nothing else re-renders per frame. */
function useFrame(state: LaunchHostState) {
  const subscribe = useCallback((listener: () => void) => state.onFrame(listener), [state]);
  return useSyncExternalStore(subscribe, () => state.frame);
}

function AnimatedSplash({ state }: { state: LaunchHostState }) {
  const frame = useFrame(state);
  return <LaunchSplash draw={frame.draw} pulse={frame.pulse} />;
}

function LaunchCover({ state, leaving }: { state: LaunchHostState; leaving: boolean }) {
  const { cover } = useFrame(state);
  return (
    <div
      data-testid="launch-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        opacity: cover,
        // Until the fade starts the overlay takes every touch; from then on they reach the app.
        pointerEvents: leaving ? 'none' : 'auto',
      }}
    >
      <AnimatedSplash state={state} />
    </div>
  );
}

export interface LaunchHostProps {
  readonly controller: LaunchHostController;
  /** Time and frames; the browser's unless a test or the gallery drives its own. */
  readonly clock?: LaunchClock;
  /** Whether the platform asks for no animations; read when the overlay starts and when it would pulse. */
  readonly reduceMotion?: () => boolean;
}

/**
 * The root of the screen from the first frame: the brand glyph draws itself
 * while the launch runs, the screen the launch hands over is placed under it,
 * and the overlay fades out once both the drawing has finished and that screen
 * has been drawn once. A slow launch makes the finished glyph pulse meanwhile.
 */
export function LaunchHost({
  controller,
  clock = browserLaunchClock,
  reduceMotion = prefersReducedMotion,
}: LaunchHostProps) {
  const [state] = useState(() => new LaunchHostState(clock, reduceMotion));
  const subscribeToController = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const screen = useSyncExternalStore(subscribeToController, () => controller.screen);
  const subscribeToPhase = useCallback((listener: () => void) => state.onPhase(listener), [state]);
  const phase = useSyncExternalStore(subscribeToPhase, () => state.phase);

  useLayoutEffect(() => {
    if (markedControllers.has(controller)) return;
    markedControllers.add(controller);
    mark(LaunchHostMarks.committed);
    // Frame callbacks run before the frame is drawn; a task queued from one runs after it.
    clock.requestFrame(() => clock.setTimer(() => mark(LaunchHostMarks.firstFrame), 0));
  }, [clock, controller]);

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  useEffect(() => {
    if (screen !== null) state.handOver();
  }, [state, screen]);

  return (
    <div dir="ltr" style={{ display: 'contents' }}>
      {screen}
      {!phase.done && <LaunchCover state={state} leaving={phase.leaving} />}
    </div>
  );
}

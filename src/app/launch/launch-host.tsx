import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
// Imported file by file: the overlay's chunk must stay free of the UI toolkit
// the rest of the app loads after it.
import { completeClosureGlyphMarkup } from '@/core/design-system/brand/closure-glyph-markup.ts';
import { ClosureGlyphPainter } from '@/core/design-system/brand/closure-glyph-painter.tsx';
import { ClosureGlyphRepainter } from '@/core/design-system/brand/closure-glyph-repainter.ts';
import { glyphStrokeWidths } from '@/core/design-system/brand/closure-glyph.ts';
import { useSvgIdPrefix } from '@/core/design-system/brand/svg-ids.ts';
import { prefersReducedMotion } from '@/core/design-system/use-reduced-motion.ts';
import { browserLaunchClock, type LaunchClock } from './launch-clock.ts';
import type { LaunchHostController } from './launch-host-controller.ts';
import { LaunchHostState } from './launch-host-state.ts';
import { LaunchScreenDrawnContext } from './launch-screen-drawn.tsx';
import { LaunchDurations, launchGlyphFrame, launchGlyphSide, type LaunchGlyphFrame } from './launch-timeline.ts';

/** Names of the performance marks the overlay sets on its first frame. */
export const LaunchHostMarks = {
  /** The overlay's elements are in the document (React has committed them). */
  committed: 'ruvo:launch-host:committed',
  /** The first frame with the glyph has been drawn. */
  firstFrame: 'ruvo:launch-host:first-frame',
  /** Set at mount, dated when the drawing began: by the page itself, or with the overlay. */
  drawingStart: 'ruvo:launch-host:drawing-start',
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

function SplashBackground({ children }: { children: ReactNode }) {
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
      {children}
    </div>
  );
}

function useGlyphSide(): number {
  const shorter = useSyncExternalStore(subscribeToWindowSize, windowShorterSide, () => 0);
  return launchGlyphSide(shorter, shorter);
}

const glyphColors = { inkColor: '#15161C', dotColor: '#8A63FF' } as const;

function SplashGlyph({ side, glyph }: { side: number; glyph: LaunchGlyphFrame }) {
  return (
    <div role="img" aria-label="RUVO" style={{ width: side, height: side }}>
      <ClosureGlyphPainter
        testId="launch-glyph"
        width={side}
        height={side}
        {...glyphColors}
        lProgress={glyph.lProgress}
        frameProgress={glyph.frameProgress}
        tProgress={glyph.tProgress}
        dotOpacity={glyph.dotOpacity}
        strokeWidth={glyphStrokeWidths.large}
      />
    </div>
  );
}

/** The plain background with the brand glyph centred, drawn to the given moment. */
export function LaunchSplash({ draw, pulse }: LaunchSplashProps) {
  const side = useGlyphSide();
  return (
    <SplashBackground>
      <SplashGlyph side={side} glyph={launchGlyphFrame(draw, pulse)} />
    </SplashBackground>
  );
}

/**
 * The splash following the overlay's frames. React draws it once (and again
 * only when the window's size changes); each animation frame sets the
 * glyph's SVG attributes directly, so the drawing costs no render while the
 * app starts up beside it. The glyph goes in complete, as markup: it is on
 * the overlay's first frame, which comes sooner when the browser parses
 * those few elements than when React creates them one by one.
 */
function AnimatedSplash({ state }: { state: LaunchHostState }) {
  const side = useGlyphSide();
  const idPrefix = useSvgIdPrefix('closure-glyph');
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const svg = box.current?.querySelector('svg');
    if (svg == null) return;
    const repainter = new ClosureGlyphRepainter(svg);
    const paint = () => repainter.paint(launchGlyphFrame(state.frame.draw, state.frame.pulse));
    paint();
    // The browser sends an SVG a load event once the page has loaded: just
    // before the first frame. Nobody listens to the glyph's, but on its way
    // down it would start React's whole event system for the first time.
    const document = svg.ownerDocument;
    const keepGlyphLoad = (event: Event) => {
      if (event.target === svg) event.stopPropagation();
    };
    document.addEventListener('load', keepGlyphLoad, true);
    const stopFrames = state.onFrame(paint);
    return () => {
      stopFrames();
      document.removeEventListener('load', keepGlyphLoad, true);
    };
  }, [state, side]);
  const glyph = completeClosureGlyphMarkup({
    width: side,
    height: side,
    ...glyphColors,
    strokeWidth: glyphStrokeWidths.large,
    idPrefix,
    testId: 'launch-glyph',
  });
  return (
    <SplashBackground>
      <div
        ref={box}
        role="img"
        aria-label="RUVO"
        style={{ width: side, height: side }}
        dangerouslySetInnerHTML={{ __html: glyph }}
      />
    </SplashBackground>
  );
}

/** The fade-out's keyframes: the overlay's opacity from 1 to 0 at an even pace. */
const fadeKeyframes: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

/**
 * The overlay's layer. Its fade-out is an animation of the layer's opacity,
 * which the browser's compositor draws: the main thread, busy with the app's
 * first page underneath, draws none of its frames.
 */
function LaunchCover({ state, leaving }: { state: LaunchHostState; leaving: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null) return;
    let fade: Animation | undefined;
    const follow = () => {
      const elapsed = state.fadeElapsed;
      if (elapsed === null || fade !== undefined || typeof element.animate !== 'function') return;
      fade = element.animate(fadeKeyframes, { duration: LaunchDurations.cover, easing: 'linear', fill: 'forwards' });
      // From where the fade is by now: it started with the leave timer, a moment before this ran.
      fade.currentTime = elapsed;
    };
    follow();
    const stopFollowing = state.onPhase(follow);
    return () => {
      stopFollowing();
      fade?.cancel();
    };
  }, [state]);
  return (
    <div
      ref={layer}
      data-testid="launch-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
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
  /**
   * When the glyph's drawing began, on the clock's time, if it began before
   * the overlay (the page draws it from its first frame); the overlay then
   * carries on from there. Read once, at mount.
   */
  readonly drawingStartedAt?: number;
  /** Called once the overlay has gone and the handed-over screen alone is on screen. */
  readonly onSettled?: () => void;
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
  drawingStartedAt,
  onSettled,
}: LaunchHostProps) {
  const [state] = useState(() => new LaunchHostState(clock, reduceMotion, drawingStartedAt));
  // The handed-over screen comes in as a transition: React draws it in slices between the overlay's frames
  // instead of in one long task, and the overlay covers it until it is there.
  const [handed, setHanded] = useState(() => ({ screen: controller.screen, reportsDrawn: controller.reportsDrawn }));
  useEffect(() => {
    const take = () =>
      startTransition(() => setHanded({ screen: controller.screen, reportsDrawn: controller.reportsDrawn }));
    if (controller.screen !== handed.screen) take();
    return controller.subscribe(take);
    // `handed` is read once, to catch a screen shown between the first render and this effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const { screen, reportsDrawn } = handed;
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
    if (screen !== null) state.handOver({ waitForDrawnReport: reportsDrawn });
  }, [state, screen, reportsDrawn]);
  const reportScreenDrawn = useCallback(() => state.screenDrawn(), [state]);

  useEffect(() => {
    if (phase.done) onSettled?.();
  }, [phase.done, onSettled]);

  return (
    <div dir="ltr" style={{ display: 'contents' }}>
      <LaunchScreenDrawnContext value={reportScreenDrawn}>{screen}</LaunchScreenDrawnContext>
      {!phase.done && <LaunchCover state={state} leaving={phase.leaving} />}
    </div>
  );
}

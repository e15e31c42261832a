import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from '../use-reduced-motion.ts';
import { mayAnimate } from './looping-progress.ts';
import { useAppResumed, useTickersEnabled } from './motion-environment.tsx';
import { pageIdleSignal } from './page-idle.ts';

export interface AppStatusMotionProps {
  /** The animation is wanted. */
  active: boolean;
  /** Length of one cycle in milliseconds. */
  duration: number;
  /**
   * One cycle of the wrapper's look: transform and opacity only, so the
   * compositor draws every frame and the page's main thread has nothing to do.
   */
  keyframes: Keyframe[];
  /**
   * The mark shows work in progress (a reply being written, a scan running):
   * it keeps moving while that work runs, however long the page is left alone.
   */
  working?: boolean;
  children?: ReactNode;
}

/**
 * The host of every looping status animation: `children` drawn once, the
 * wrapper around them moved by the browser's own animation. It runs only
 * while it is wanted, its page is in front, the app is in the foreground and
 * the platform allows animations, and someone is using the page or the mark
 * shows work in progress; otherwise it stops on the frame it reached and
 * later resumes from there, so holding still never makes it jump.
 */
export function AppStatusMotion({ active, duration, keyframes, working = false, children }: AppStatusMotionProps) {
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickersEnabled();
  const appResumed = useAppResumed();
  const wanted = mayAnimate({ active, tickersEnabled, reducedMotion, appResumed });
  const node = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | null>(null);
  // Keyframes made anew on each render but alike keep the animation where it is.
  const frames = JSON.stringify(keyframes);

  // A change in what the mark shows (it starts, its work ends, its page comes
  // to the front) is a change on screen: the page's held marks move again.
  const shown = useRef({ active, working, tickersEnabled });
  useEffect(() => {
    const before = shown.current;
    shown.current = { active, working, tickersEnabled };
    if (before.active !== active || before.working !== working || before.tickersEnabled !== tickersEnabled) {
      pageIdleSignal.wake();
    }
  }, [active, working, tickersEnabled]);

  useLayoutEffect(() => {
    const element = node.current;
    if (element === null || typeof element.animate !== 'function') return;
    const made = element.animate(JSON.parse(frames) as Keyframe[], { duration, iterations: Infinity });
    made.pause();
    animation.current = made;
    return () => {
      made.cancel();
      animation.current = null;
    };
  }, [frames, duration]);

  // The page turning idle or used again plays or pauses the loop straight from
  // the signal's listener, with no render: the first tap after a quiet spell
  // wakes every mark on the page, and rendering each of them then made that
  // tap's frame longer.
  const wish = useRef({ wanted, working });
  const applied = useRef<{ animation: Animation | null; running: boolean } | null>(null);
  const apply = useCallback(() => {
    const running = wish.current.wanted && (wish.current.working || !pageIdleSignal.idle);
    const made = animation.current;
    const last = applied.current;
    if (last !== null && last.animation === made && last.running === running) return;
    applied.current = { animation: made, running };
    node.current?.setAttribute('data-motion-running', String(running));
    if (made === null) return;
    if (running) made.play();
    else made.pause();
  }, []);

  useLayoutEffect(() => pageIdleSignal.subscribe(apply), [apply]);

  useLayoutEffect(() => {
    wish.current = { wanted, working };
    apply();
  }, [apply, wanted, working, frames, duration]);

  return (
    <span aria-hidden="true" style={{ display: 'inline-flex', contain: 'paint' }}>
      <span ref={node} style={{ display: 'inline-flex' }}>
        {children}
      </span>
    </span>
  );
}

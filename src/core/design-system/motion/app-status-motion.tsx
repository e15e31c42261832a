import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from '../use-reduced-motion.ts';
import { mayAnimate } from './looping-progress.ts';
import { useAppResumed, useTickersEnabled } from './motion-environment.tsx';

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
  children?: ReactNode;
}

/**
 * The host of every looping status animation: `children` drawn once, the
 * wrapper around them moved by the browser's own animation. It runs only
 * while it is wanted, its page is in front, the app is in the foreground and
 * the platform allows animations; otherwise it stops on the frame it reached
 * and later resumes from there.
 */
export function AppStatusMotion({ active, duration, keyframes, children }: AppStatusMotionProps) {
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickersEnabled();
  const appResumed = useAppResumed();
  const running = mayAnimate({ active, tickersEnabled, reducedMotion, appResumed });
  const node = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | null>(null);
  // Keyframes made anew on each render but alike keep the animation where it is.
  const frames = JSON.stringify(keyframes);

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

  useLayoutEffect(() => {
    const made = animation.current;
    if (made === null) return;
    if (running) made.play();
    else made.pause();
  }, [running, frames, duration]);

  return (
    <span aria-hidden="true" style={{ display: 'inline-flex', contain: 'paint' }}>
      <span ref={node} data-motion-running={running} style={{ display: 'inline-flex' }}>
        {children}
      </span>
    </span>
  );
}

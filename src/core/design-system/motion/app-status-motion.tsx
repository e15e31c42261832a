import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../use-reduced-motion.ts';
import { LoopingProgress, mayAnimate } from './looping-progress.ts';
import { useAppResumed, useTickersEnabled } from './motion-environment.tsx';

export interface AppStatusMotionProps {
  /** The animation is wanted. */
  active: boolean;
  /** Length of one cycle in milliseconds. */
  duration: number;
  /** Called on every frame with the value (0 … 1) and `child`. */
  builder: (value: number, child: ReactNode) => ReactNode;
  child?: ReactNode;
}

/**
 * The host of every looping status animation. It runs only while it is
 * wanted, its page is in front, the app is in the foreground and the platform
 * allows animations; otherwise it stops on the frame it reached and later
 * resumes from there.
 */
export function AppStatusMotion({ active, duration, builder, child }: AppStatusMotionProps) {
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickersEnabled();
  const appResumed = useAppResumed();
  const running = mayAnimate({ active, tickersEnabled, reducedMotion, appResumed });
  const progress = useRef<LoopingProgress | null>(null);
  progress.current ??= new LoopingProgress(duration);
  const [value, setValue] = useState(0);

  useEffect(() => {
    const loop = progress.current!;
    loop.setDuration(duration, performance.now());
    if (!running) return;
    loop.start(performance.now());
    let frame = requestAnimationFrame(function tick() {
      setValue(loop.valueAt(performance.now()));
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      loop.stop(performance.now());
    };
  }, [running, duration]);

  return (
    <span aria-hidden="true" style={{ display: 'inline-flex', contain: 'paint' }}>
      {builder(value, child)}
    </span>
  );
}

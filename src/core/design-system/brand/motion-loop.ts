import { useEffect, useState } from 'react';
import { useReducedMotion } from '../use-reduced-motion.ts';

/**
 * The frame value (0 … 1, restarting every `periodMs`) of a looping mark, or
 * none while the loop is off: when `active` is false or the platform asks for
 * no animations. Frames come from the display, so the loop also rests while
 * the page is hidden.
 */
export function useMotionLoop(periodMs: number, active: boolean): number | null {
  const reduced = useReducedMotion();
  const running = active && !reduced;
  const [value, setValue] = useState(0);

  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      setValue(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      setValue(0);
    };
  }, [periodMs, running]);

  return running ? value : null;
}

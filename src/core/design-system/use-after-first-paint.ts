import { startTransition, useEffect, useState } from 'react';

/**
 * False for a page's first drawing, true soon after it has been painted. A
 * page that is slow to build can draw what its first screen shows at once
 * and build the rest below the fold in a render of its own, so a tap that
 * opens it is answered by the first frame rather than by the whole page.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      // After the frame: a timer set from the frame's callback runs once it has been drawn.
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : undefined;
    if (frame === undefined) later();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from './after-next-paint.ts';

/**
 * False for a page's first drawing, true soon after it has been painted. A
 * page that is slow to build can draw what its first screen shows at once
 * and build the rest below the fold in a render of its own, so a tap that
 * opens it is answered by the first frame rather than by the whole page.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}

import { useCallback, useState } from 'react';

export interface AvailableSize {
  readonly width: number;
  readonly height: number;
}

function windowSize(): AvailableSize {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The size an element is given by its parent, not the whole window: the
 * size, and the ref to put on the element. Until it is measured (and where
 * nothing can measure it) the window's size stands in. The ref watches the
 * element itself rather than handing it to the component as state, which
 * would draw the whole page a second time within the task that first put it
 * on screen.
 */
export function useAvailableSize(): [AvailableSize, (element: HTMLElement | null) => (() => void) | undefined] {
  const [size, setSize] = useState<AvailableSize>(windowSize);
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect;
      if (rect === undefined || rect.width === 0) return;
      setSize((previous) =>
        previous.width === rect.width && previous.height === rect.height
          ? previous
          : { width: rect.width, height: rect.height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [size, ref];
}

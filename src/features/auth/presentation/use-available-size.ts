import { useLayoutEffect, useState } from 'react';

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
 * The size an element is given by its parent, not the whole window. Until it
 * is measured (and where nothing can measure it) the window's size stands in.
 */
export function useAvailableSize(element: HTMLElement | null): AvailableSize {
  const [size, setSize] = useState<AvailableSize>(windowSize);
  useLayoutEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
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
  }, [element]);
  return size;
}

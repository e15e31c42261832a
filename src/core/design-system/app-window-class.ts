import { useAppWindowMetrics, type AppWindowMetrics } from './app-window-metrics.tsx';

/** Window classes, narrowest first; screens compare them by this order. */
export type AppWindowClass = 'compact' | 'medium' | 'expanded';

const order: readonly AppWindowClass[] = ['compact', 'medium', 'expanded'];

export const AppWindowClass = {
  values: order,
  /** Compact below 600, medium from 600 to below 840, expanded from 840 logical pixels. */
  fromWidth(width: number): AppWindowClass {
    if (width < 600) return 'compact';
    if (width < 840) return 'medium';
    return 'expanded';
  },
  /** The class of the metrics a part of the page sees (inside the app: without the side insets). */
  of(metrics: AppWindowMetrics): AppWindowClass {
    return AppWindowClass.fromWidth(metrics.size.width);
  },
  /** Negative when `a` is narrower than `b`, 0 when equal, positive when wider. */
  compare(a: AppWindowClass, b: AppWindowClass): number {
    return order.indexOf(a) - order.indexOf(b);
  },
};

export function useAppWindowClass(): AppWindowClass {
  return AppWindowClass.of(useAppWindowMetrics());
}

import type { AppDisplayFeature } from './app-window-metrics.tsx';

export interface PaneSplit {
  /** Empty space between the panes (a hinge); 0 means a 1-pixel divider goes there. */
  readonly gap: number;
  /** Width of the leading (list) pane. */
  readonly leadingWidth: number;
}

const minimumPaneWidth = 280;

/**
 * Where a list pane ends and a detail pane begins in an area starting at
 * `areaLeft` (window coordinates) and `areaWidth` wide: beside the first
 * vertical hinge or fold that leaves room for both, else half of a narrow
 * area, else 400.
 */
export function splitPanes(
  displayFeatures: readonly AppDisplayFeature[],
  areaLeft: number,
  areaWidth: number,
): PaneSplit {
  for (const { type, bounds } of displayFeatures) {
    if (type !== 'hinge' && type !== 'fold') continue;
    const width = bounds.right - bounds.left;
    const height = bounds.bottom - bounds.top;
    if (!(width < height)) continue;
    const leftSpace = bounds.left - areaLeft;
    const rightSpace = areaWidth - (bounds.right - areaLeft);
    if (leftSpace >= minimumPaneWidth && rightSpace >= minimumPaneWidth) return { gap: width, leadingWidth: leftSpace };
  }
  if (areaWidth < 960) return { gap: 0, leadingWidth: areaWidth / 2 };
  return { gap: 0, leadingWidth: 400 };
}

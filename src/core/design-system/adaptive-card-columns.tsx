/*
 * Lays out cards built by index, either as a plain stack or, on expanded windows, as absolutely
 * placed cards in two columns. The two-column path renders the cards, reads their heights from the
 * DOM, and renders again with the placements worked out from those heights. The heights in state
 * therefore trail the cards by one pass.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppWindowClass } from './app-window-class.ts';
import { layoutMasonry } from './masonry.ts';

export interface AdaptiveCardColumnsProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}

/**
 * In pixels, split evenly about the middle: each column is 50% less 6px wide and the second starts
 * at 50% plus 6px, which leaves 12px between them.
 */
const columnGap = 12;

/** Cards in one column, or on expanded windows in two masonry columns. */
export function AdaptiveCardColumns({ itemCount, itemBuilder }: AdaptiveCardColumnsProps) {
  const windowClass = useAppWindowClass();
  const indices = Array.from({ length: itemCount }, (_, index) => index);
  if (windowClass !== 'expanded') {
    return (
      <div data-layout="list">
        {indices.map((index) => (
          <div key={index}>{itemBuilder(index)}</div>
        ))}
      </div>
    );
  }
  return <MasonryColumns indices={indices} itemBuilder={itemBuilder} />;
}

function MasonryColumns({ indices, itemBuilder }: { indices: number[]; itemBuilder: (index: number) => ReactNode }) {
  const items = useRef<(HTMLDivElement | null)[]>([]);
  const [heights, setHeights] = useState<readonly number[]>([]);

  // Cards keep their own heights; measure them before paint and whenever one resizes.
  useLayoutEffect(() => {
    const measure = () => {
      const next = indices.map((index) => items.current[index]?.offsetHeight ?? 0);
      // The effect has no dependency list, so it runs after every render. Handing back the current
      // array when no height changed ends the cycle; a fresh array each time would render forever.
      setHeights((current) =>
        current.length === next.length && current.every((h, i) => h === next[i]) ? current : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // The ref array never shrinks, so after cards are removed its tail holds null entries; the
    // slice and the check skip them.
    for (const element of items.current.slice(0, indices.length)) if (element) observer.observe(element);
    return () => observer.disconnect();
  });

  // On the first pass no height is known and each counts as 0, so these placements are provisional
  // until the layout effect has measured.
  const layout = layoutMasonry(
    indices.map((index) => heights[index] ?? 0),
    2,
  );
  return (
    <div data-layout="masonry" style={{ position: 'relative', height: layout.height }}>
      {indices.map((index) => {
        const placement = layout.placements[index]!;
        return (
          <div
            key={index}
            ref={(element) => {
              items.current[index] = element;
            }}
            data-column={placement.column}
            style={{
              position: 'absolute',
              top: placement.top,
              left: placement.column === 0 ? 0 : `calc(50% + ${columnGap / 2}px)`,
              width: `calc(50% - ${columnGap / 2}px)`,
            }}
          >
            {itemBuilder(index)}
          </div>
        );
      })}
    </div>
  );
}

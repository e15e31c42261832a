import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useListVirtualizer } from '@/widgets/use-list-virtualizer.ts';

/** Gap between two documents, as between the page's other entries. */
const rowGap = 12;
/** A one-line title with its status line, before the row is measured. */
const estimatedRowHeight = 74;
/** Rows built beyond the view on each side: the next row that Tab moves to is already there. */
const overscan = 3;

function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function measuredHeight(element: Element, entry: ResizeObserverEntry | undefined): number {
  const box = entry?.borderBoxSize?.[0];
  return Math.round(box !== undefined ? box.blockSize : element.getBoundingClientRect().height);
}

/**
 * A space's documents, built only as they come into view inside the page's
 * scroll area: a space of hundreds opens as fast as one of ten, and a poll
 * while documents index re-renders only the rows on screen.
 */
export function KnowledgeDocumentList<T extends { readonly id: number }>({
  items,
  scrollElement,
  renderItem,
}: {
  items: readonly T[];
  scrollElement: RefObject<HTMLElement | null>;
  /** Kept stable (or memoised rows): the list re-renders as the range of built rows moves. */
  renderItem: (item: T) => ReactNode;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  // The scroll area is an ancestor whose ref is attached after this component's layout effects.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setScroller(scrollElement.current), [scrollElement]);
  // The upload button and the note sit above the documents in the same scroll area.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null || scroller === null) return;
    const update = () => {
      const offset = Math.round(offsetWithin(element, scroller));
      setScrollMargin((previous) => (previous === offset ? previous : offset));
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    // The pull indicator and the column above the list move it when they change height.
    const observer = new ResizeObserver(update);
    for (const child of scroller.children) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller]);

  const getItemKey = useCallback((index: number) => items[index]?.id ?? index, [items]);
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const estimateSize = useCallback(() => estimatedRowHeight, []);
  // The virtualiser re-renders the list itself as the range moves.
  const virtualizer = useListVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    measureElement: measuredHeight,
    overscan,
    gap: rowGap,
    scrollMargin,
    // Before the scroll area is known, the first screen's rows are built all the same.
    initialRect: { width: 390, height: 844 },
  });
  const containerRef = virtualizer.containerRef;
  const setHost = useCallback(
    (node: HTMLDivElement | null) => {
      host.current = node;
      containerRef(node);
    },
    [containerRef],
  );
  return (
    <div
      ref={setHost}
      data-testid="knowledge-document-list"
      role="list"
      // Its height, and each row's offset, are the virtualiser's to write.
      style={{ position: 'relative', width: '100%' }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              contain: 'layout style',
            }}
          >
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}

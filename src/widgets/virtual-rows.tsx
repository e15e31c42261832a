import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { afterNextPaint } from '@/core/design-system/after-next-paint.ts';
import { observedItemHeight, useListVirtualizer } from './use-list-virtualizer.ts';

/** Rows built beyond the view on each side: the next row that Tab moves to is already there. */
const overscan = 3;

function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** Stable per item: a row keeps its measured height across renders and reorders. */
  itemKey: (item: T) => string | number;
  /** The page's scroll area, an ancestor that may hold other content above the rows. */
  scrollElement: RefObject<HTMLElement | null>;
  /** Kept stable (or memoised rows): the list re-renders as the range of built rows moves. */
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height before it is measured. */
  estimateSize: (item: T) => number;
  gap: number;
  testId: string;
  /** The rows as a list for assistive technology, each with its place in the whole. */
  listSemantics?: boolean;
  /** The list's name for assistive technology, with `listSemantics`. */
  label?: string;
}

/**
 * A long list's rows inside a page's scroll area, built only as they come into
 * view: a list of hundreds opens as fast as one of ten, and a change that
 * redraws the list redraws only the rows on screen. The first screen is built
 * before the scroll area is known, and the rows beyond it once it is.
 */
export function VirtualRows<T>({
  items,
  itemKey,
  scrollElement,
  renderItem,
  estimateSize,
  gap,
  testId,
  listSemantics = false,
  label,
}: VirtualRowsProps<T>) {
  const host = useRef<HTMLDivElement | null>(null);
  // The scroll area is an ancestor whose ref is attached after this component's layout effects. It is
  // taken up once the first screen is on screen, in a transition: taken up at once, in the tap's own
  // task, it built the rows beyond the view a second time and made the virtualiser read the scroll
  // area's size, laying the new page out inside the commit before it could paint.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => afterNextPaint(() => startTransition(() => setScroller(scrollElement.current))), [scrollElement]);
  // What sits above the rows in the same scroll area moves them down.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null || scroller === null) return;
    const update = () => {
      const offset = Math.round(offsetWithin(element, scroller));
      setScrollMargin((previous) => (previous === offset ? previous : offset));
    };
    if (typeof ResizeObserver === 'undefined') {
      update();
      return;
    }
    // A pull indicator or a column above the list moves it when it changes height. The
    // observer's first report comes once the page is laid out: reading the offset here,
    // inside the commit, laid the whole page out an extra time before the first screen
    // could paint. Until it comes the first screen is built from the top, a row or two more.
    const observer = new ResizeObserver(update);
    for (const child of scroller.children) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller]);

  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    [items, itemKey],
  );
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const estimate = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? 0 : estimateSize(item);
    },
    [items, estimateSize],
  );
  // The virtualiser re-renders the list itself as the range moves.
  const virtualizer = useListVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize: estimate,
    getItemKey,
    measureElement: observedItemHeight,
    // The first screen is built alone: the rows beyond it follow once the scroll area is known.
    overscan: scroller === null ? 0 : overscan,
    gap,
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
      data-testid={testId}
      role={listSemantics ? 'list' : undefined}
      aria-label={listSemantics ? label : undefined}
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
            role={listSemantics ? 'listitem' : undefined}
            aria-setsize={listSemantics ? items.length : undefined}
            aria-posinset={listSemantics ? row.index + 1 : undefined}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              contain: 'layout style',
            }}
          >
            {renderItem(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}

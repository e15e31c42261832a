import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type PartialKeys,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { startTransition, useLayoutEffect, useReducer, useState } from 'react';

export type ListVirtualizerOptions = PartialKeys<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/**
 * The scroll element's size as the list sees it, only while it has one: a
 * list under a hidden tab has no size, and its range and items stay as they
 * were, rather than being dropped as it hides and all built again as it shows.
 */
export const observeShownRect: VirtualizerOptions<HTMLElement, Element>['observeElementRect'] = (instance, report) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) report(rect);
  });

export type ListVirtualizer = Virtualizer<HTMLElement, Element> & {
  /** The ref of the element that holds the items: its height is written here, not rendered. */
  containerRef: (node: HTMLElement | null) => void;
};

/**
 * The virtualiser with its own placement of the items: offsets and the total
 * height written straight to the elements on every change, `rangeChanged`
 * called only when the range of built items changes.
 */
function placedVirtualizer(initial: ListVirtualizerOptions, rangeChanged: () => void) {
  let container: HTMLElement | null = null;
  let height: number | undefined;
  /** The range of items the last committed render built, and the one the render in progress builds. */
  let range: string | undefined;
  let rendering: string | undefined;
  const rangeOf = (instance: Virtualizer<HTMLElement, Element>) =>
    instance.range === null ? '' : `${instance.range.startIndex}:${instance.range.endIndex}`;
  const tops = new WeakMap<Element, number>();

  const place = (instance: Virtualizer<HTMLElement, Element>, item: VirtualItem, element: Element) => {
    const top = item.start - instance.options.scrollMargin;
    if (tops.get(element) === top) return;
    tops.set(element, top);
    // A transform, not `top`: an item moved by a neighbour measured at other than its guess keeps its
    // painted content and only its offset changes, where a moved `top` repainted the item.
    (element as HTMLElement).style.transform = `translateY(${top}px)`;
  };
  const placeAll = (instance: Virtualizer<HTMLElement, Element>) => {
    if (container === null) return;
    const total = instance.getTotalSize();
    if (total !== height) {
      height = total;
      container.style.height = `${total}px`;
    }
    for (const item of virtualItems()) {
      const element = instance.elementsCache.get(item.key);
      if (element !== undefined) place(instance, item, element);
    }
  };
  const resolve = (options: ListVirtualizerOptions): VirtualizerOptions<HTMLElement, Element> => ({
    observeElementRect: observeShownRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      placeAll(instance);
      // A row measured as its ref attaches, before the render that built it is committed, is in that render.
      const next = rangeOf(instance);
      if (next !== (rendering ?? range)) {
        range = next;
        rendering = undefined;
        rangeChanged();
      }
      options.onChange?.(instance, sync);
    },
  });

  const virtualizer = new Virtualizer<HTMLElement, Element>(resolve(initial));
  const virtualItems = virtualizer.getVirtualItems;
  // The items a render builds are those of the range it read: once it is committed, a change that leaves
  // that range as it is (a new row measured, the list scrolled within it) renders nothing again.
  virtualizer.getVirtualItems = Object.assign(
    () => {
      const items = virtualItems();
      rendering = rangeOf(virtualizer);
      return items;
    },
    { updateDeps: (deps: Parameters<typeof virtualItems.updateDeps>[0]) => virtualItems.updateDeps(deps) },
  );
  const measureElement = virtualizer.measureElement;
  // An item is placed as it registers, before the browser lays it out at the container's top.
  virtualizer.measureElement = (node) => {
    measureElement(node);
    if (node === null || container === null) return;
    const item = virtualizer.measurementsCache[virtualizer.indexFromElement(node)];
    if (item !== undefined) place(virtualizer, item, node);
  };
  const list: ListVirtualizer = Object.assign(virtualizer, {
    containerRef: (node: HTMLElement | null) => {
      container = node;
      height = undefined;
      // Children's refs are attached before their parent's: the items already built are placed now.
      if (node !== null) placeAll(virtualizer);
    },
  });
  return {
    virtualizer: list,
    setOptions: (options: ListVirtualizerOptions) => virtualizer.setOptions(resolve(options)),
    /** After each commit: the height first, as a scroll position set by the update would be cut short by a container still at its old height. */
    willUpdate: () => {
      if (rendering !== undefined) range = rendering;
      rendering = undefined;
      placeAll(virtualizer);
      virtualizer._willUpdate();
      // Placing the items may have moved the range past what was built, with no change reported for it.
      if (rangeOf(virtualizer) !== range) {
        range = rangeOf(virtualizer);
        rangeChanged();
      }
    },
  };
}

/**
 * A virtualiser for a long list that keeps scrolling out of React.
 * Item offsets and the total height are written straight to the elements, so an
 * item measured at other than its guessed height moves the items after it
 * without a render; React renders only when the range of built items
 * changes, and then as a transition: building an item that comes into view is
 * work the browser may interrupt to draw the next frame, rather than a
 * render forced inside the scroll event, which at a phone's speed made every
 * frame that built an item a long one. The items carry `position: absolute`
 * at the container's top and no transform of their own; the container takes
 * `containerRef` and no height of its own.
 */
export function useListVirtualizer(options: ListVirtualizerOptions): ListVirtualizer {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const [placed] = useState(() => placedVirtualizer(options, () => startTransition(rerender)));
  placed.setOptions(options);
  useLayoutEffect(() => placed.virtualizer._didMount(), [placed]);
  useLayoutEffect(() => placed.willUpdate());
  return placed.virtualizer;
}

/**
 * An item's height from the resize observer's report; before the first
 * report, or while the list is hidden, its last known height or its guess. Reading the element's own height
 * here would force a layout for every item that comes into view; the observer
 * reports the real height once the browser has laid it out anyway.
 */
export function observedItemHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  virtualizer: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  // No item is flat: a height of 0 is an item under a hidden tab, which keeps its last height.
  if (box !== undefined && box.blockSize > 0) return Math.round(box.blockSize);
  const index = virtualizer.indexFromElement(element);
  const known = virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index));
  return known ?? virtualizer.options.estimateSize(index);
}

/*
 * Runs the list hook in a small scrolling list and checks which items are built, where they are
 * placed and how many renders that took. The test component hands its virtualizer out after each
 * commit, and the tests keep it in a shared record to resize items directly. Sizes have to be
 * faked before the list is rendered, as jsdom has no layout. Each test then lets the first updates
 * settle before it compares render counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useEffect, useState } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { useListVirtualizer, type ListVirtualizer } from './use-list-virtualizer.ts';

const itemHeight = 100;
/**
 * Two and a half items: at the top of the list, items 0 to 2 are in view.
 */
const viewHeight = 250;

/**
 * Filled in by the effect of each commit, so `virtualizer` is missing until the first one.
 */
interface Seen {
  renders: number;
  virtualizer?: ListVirtualizer;
}

/** A scroll view of `count` items, 100 px each until measured; counts the renders it commits. */
function Items({ count, onRender }: { count: number; onRender: (virtualizer: ListVirtualizer) => void }) {
  // Held in state rather than a ref: attaching the element causes a render, and the hook then gets
  // a `getScrollElement` that returns it instead of null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const estimateSize = useCallback(() => itemHeight, []);
  const virtualizer = useListVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    // jsdom lays nothing out: an item keeps the height it was last given, or its guess.
    measureElement: (element, _entry, instance) =>
      instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? itemHeight,
    overscan: 1,
    scrollMargin: 0,
  });
  // Without a dependency list this runs after every commit, which is what makes it a render
  // counter.
  useEffect(() => onRender(virtualizer));
  const { containerRef, measureElement } = virtualizer;
  // A ref callback that changed on each render would be called with null and then the node again
  // every time, so both are kept stable.
  const setContainer = useCallback((node: HTMLDivElement | null) => containerRef(node), [containerRef]);
  const setItem = useCallback((node: HTMLDivElement | null) => measureElement(node), [measureElement]);
  // The items get no transform and the container no height, since the hook writes both.
  // `data-index` is how the virtualizer tells which item an element is.
  return (
    <div ref={setScroller} data-testid="scroller" style={{ overflow: 'auto', height: viewHeight }}>
      <div ref={setContainer} data-testid="container" style={{ position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={setItem}
            data-index={item.index}
            data-testid={`item-${item.index}`}
            style={{ position: 'absolute', top: 0 }}
          />
        ))}
      </div>
    </div>
  );
}

function layOutScrollViews() {
  // jsdom lays nothing out: every element reports the view's height.
  const proto = HTMLElement.prototype;
  const client = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
  // `configurable` lets the next test define the property again; a second definition would
  // otherwise throw.
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewHeight });
  onTestFinished(() => {
    if (client) Object.defineProperty(proto, 'clientHeight', client);
  });
}

/**
 * The returned record stays live: later commits keep updating it, so a test must copy `renders`
 * before the step it measures.
 */
function show(count: number): Seen {
  const seen: Seen = { renders: 0 };
  render(
    <Items
      count={count}
      onRender={(virtualizer) => {
        seen.renders += 1;
        seen.virtualizer = virtualizer;
      }}
    />,
  );
  return seen;
}

/**
 * Reads the inline transform the hook wrote, and throws if that item is not built.
 */
const top = (index: number) => screen.getByTestId(`item-${index}`).style.transform;
const built = () => screen.queryAllByTestId(/^item-\d+$/).map((node) => Number(node.dataset.index));

describe('useListVirtualizer', () => {
  it('writes the tops and the height itself, and renders only when the range of built items changes', async () => {
    layOutScrollViews();
    const seen = show(50);
    // Lets the work queued by mounting finish, so that later counts hold only what the test
    // causes.
    await act(() => Promise.resolve());
    // Items 0 to 2 are in view and the overscan of 1 adds item 3.
    expect(built()).toEqual([0, 1, 2, 3]);
    expect([top(0), top(1), top(3)]).toEqual(['translateY(0px)', 'translateY(100px)', 'translateY(300px)']);
    expect(screen.getByTestId('container').style.height).toBe(`${50 * itemHeight}px`);

    // A scroll that keeps the same items in view moves nothing React draws.
    const scroller = screen.getByTestId('scroller');
    const rendersBefore = seen.renders;
    act(() => {
      scroller.scrollTop = 40;
      fireEvent.scroll(scroller);
    });
    // The view now spans 40 to 290 px, which still touches items 0 to 2, so the range is
    // unchanged.
    expect(seen.renders).toBe(rendersBefore);

    // A far scroll builds the items there, placed at their own tops.
    act(() => {
      scroller.scrollTop = 2000;
      fireEvent.scroll(scroller);
    });
    // The view spans 2000 to 2250 px, touching items 20 to 22; the overscan adds 19 and 23.
    expect(built()).toEqual([19, 20, 21, 22, 23]);
    expect(top(20)).toBe('translateY(2000px)');
    expect(seen.renders).toBeGreaterThan(rendersBefore);
  });

  it('moves the items after one that was measured taller, without a render', async () => {
    layOutScrollViews();
    const seen = show(50);
    await act(() => Promise.resolve());
    const rendersBefore = seen.renders;
    // Item 0 grows from 100 to 120 px, so each later item moves down by 20 and the total goes from
    // 5000 to 5020 px. Items 0 to 2 still fill the view, hence no render.
    act(() => seen.virtualizer!.resizeItem(0, 120));
    expect([top(0), top(1), top(2)]).toEqual(['translateY(0px)', 'translateY(120px)', 'translateY(220px)']);
    expect(screen.getByTestId('container').style.height).toBe(`${50 * itemHeight + 20}px`);
    expect(seen.renders).toBe(rendersBefore);
  });

  it('renders an item added in view once, not again when it is measured or the list scrolls to it', async () => {
    layOutScrollViews();
    const seen: Seen = { renders: 0 };
    const onRender = (virtualizer: ListVirtualizer) => {
      seen.renders += 1;
      seen.virtualizer = virtualizer;
    };
    const { rerender } = render(<Items count={1} onRender={onRender} />);
    await act(() => Promise.resolve());
    // Each pass adds one item at the end, as a growing list would.
    for (const count of [2, 3]) {
      const rendersBefore = seen.renders;
      rerender(<Items count={count} onRender={onRender} />);
      await act(() => Promise.resolve());
      // Resizes the item just added, whose size until now was the guess of 100 px.
      act(() => seen.virtualizer!.resizeItem(count - 1, 130));
      act(() => {
        const scroller = screen.getByTestId('scroller');
        scroller.scrollTop = 10;
        fireEvent.scroll(scroller);
      });
      await act(() => Promise.resolve());
      // With three items the tops are 0, 100 and 230 px, so all of them are in the view from 10 to
      // 260 px.
      expect(built()).toEqual([...Array(count).keys()]);
      // The one render is the `rerender` that added the item; neither the resize nor the scroll
      // may add another.
      expect(seen.renders).toBe(rendersBefore + 1);
    }
  });
});

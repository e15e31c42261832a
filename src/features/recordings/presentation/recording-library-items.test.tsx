/*
 * Checks that a library of 2,000 recordings builds only a small window of items, in both layouts
 * and at both ends of the list. jsdom has no layout, so fixed element sizes are patched in before
 * rendering, and scrolling is imitated by setting the position and firing the event. A second
 * group tests the height rule for a single item against a hand-made virtualizer: a usable report
 * wins, then the cached height, then the estimate.
 */
import { ThemeProvider } from '@mui/material/styles';
import type { Virtualizer } from '@tanstack/react-virtual';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppOverlayHost } from '@/core/design-system/index.ts';
import { AppL10n, AppLocales } from '@/core/localization/index.ts';
import { createContainer, StateScope, type StateContainer } from '@/core/state/index.ts';
import { AppTheme } from '@/core/theme/index.ts';
import { recording, settle } from '@/providers/test-support/fake-recording-library.ts';
import { observedItemHeight } from '@/widgets/use-list-virtualizer.ts';
import { RecordingLibraryItems } from './recording-library-items.tsx';

/**
 * Kept outside the test so that `afterEach` can dispose it even when an assertion fails halfway.
 */
let container: StateContainer | undefined;
const restore: (() => void)[] = [];

/** jsdom lays nothing out: a phone's list view, where every item is 120 px high. */
function fakeLayout(width: number, height: number) {
  // Patching the prototype also covers elements that are created later, such as items built after
  // a scroll.
  const proto = HTMLElement.prototype;
  for (const [name, value] of [
    ['offsetWidth', width],
    ['offsetHeight', 120],
    ['clientWidth', width],
    ['clientHeight', height],
  ] as const) {
    const before = Object.getOwnPropertyDescriptor(proto, name);
    // Without `configurable`, defining the same property again for the next test would throw.
    Object.defineProperty(proto, name, { configurable: true, get: () => value });
    restore.push(() => {
      if (before) Object.defineProperty(proto, name, before);
    });
  }
}

beforeEach(() => AppL10n.use(AppLocales.en));
afterEach(() => {
  container?.dispose();
  container = undefined;
  // `splice(0)` empties the list as it hands the steps over, so none of them runs a second time
  // after a later test.
  restore.splice(0).forEach((undo) => undo());
});

/**
 * Supplies the scrolling element through a ref, as the list expects. Recording ids start at 1
 * while item indexes start at 0, so the last of 2,000 has index 1999.
 */
function Host({ count, masonry }: { count: number; masonry: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  const recordings = Array.from({ length: count }, (_, i) => recording(String(i + 1)));
  return (
    <div ref={scroller} data-testid="scroller" style={{ overflowY: 'scroll', height: 800 }}>
      <div>
        <RecordingLibraryItems
          recordings={recordings}
          uploadViews={new Map()}
          masonry={masonry}
          userId="u1"
          ownLabel="Me"
          scrollElement={scroller}
          onOpen={() => undefined}
          onTagTap={() => undefined}
          onUploadNow={() => undefined}
        />
      </div>
    </div>
  );
}

describe('RecordingLibraryItems', () => {
  it.each([
    ['list', false],
    ['masonry', true],
  ])('%s: builds only the items near the view, as many at the end of 2,000 as at the top', async (form, masonry) => {
    fakeLayout(390, 800);
    container = createContainer();
    render(
      <ThemeProvider theme={AppTheme.configured(null, 'light', null, AppLocales.en)}>
        <StateScope container={container}>
          <AppOverlayHost>
            <Host count={2000} masonry={masonry} />
          </AppOverlayHost>
        </StateScope>
      </ThemeProvider>,
    );
    await act(settle);
    // A function, because the DOM must be read again after the scroll. The pattern ends in digits,
    // which leaves out test ids that continue with other text.
    const built = () => screen.getAllByTestId(new RegExp(`^recording-${form}-\\d+$`));
    const top = built();
    expect(top.length).toBeGreaterThan(0);
    // A loose limit: it doesn't fix the exact number of spare items but fails at once if the whole
    // list is built.
    expect(top.length).toBeLessThan(40);
    expect(top[0]).toHaveAttribute('data-testid', `recording-${form}-1`);

    const scroller = screen.getByTestId('scroller');
    act(() => {
      // Far beyond the end, since 2,000 items of 120 px come to 240,000 px. jsdom fires no scroll
      // event for this assignment, so the next line sends one.
      scroller.scrollTop = 10_000_000;
      fireEvent.scroll(scroller);
    });
    await act(settle);
    const end = built();
    expect(end.at(-1)?.dataset.index).toBe('1999');
    // The counts may differ slightly between the two ends because of where the view cuts the
    // items; masonry gets the wider margin.
    expect(Math.abs(end.length - top.length)).toBeLessThanOrEqual(masonry ? 4 : 2);
  });
});

describe('observedItemHeight', () => {
  // Item 7 was measured at 130 before; item 8 never was, and is guessed at 100.
  const virtualizer = {
    // The index is read from `data-index`, which each case sets on its element. Index 7 becomes
    // `key-7` and finds 130 in the cache; index 8 becomes `key-8`, finds nothing and falls to the
    // estimate of 100.
    indexFromElement: (element: Element) => Number((element as HTMLElement).dataset.index),
    itemSizeCache: new Map([['key-7', 130]]),
    options: { getItemKey: (index: number) => `key-${index}`, estimateSize: () => 100 },
  } as unknown as Virtualizer<HTMLElement, Element>;
  // Imitates a resize report with only the border box filled in; `blockSize` is the height.
  const entry = (blockSize: number) =>
    ({ borderBoxSize: [{ blockSize, inlineSize: 390 }] }) as unknown as ResizeObserverEntry;

  it.each([
    ['a reported height, rounded', 7, entry(118.6), 119],
    ['no report yet: the last known height', 7, undefined, 130],
    ['no report yet and never measured: the guess', 8, undefined, 100],
    // A list under a hidden tab reports 0 for every item: they keep their heights, so nothing moves or is rebuilt.
    ['a height of 0 (hidden): the last known height', 7, entry(0), 130],
    ['a height of 0 (hidden), never measured: the guess', 8, entry(0), 100],
  ])('%s', (_case, index, report, height) => {
    const element = document.createElement('div');
    element.dataset.index = String(index);
    expect(observedItemHeight(element, report, virtualizer)).toBe(height);
  });
});

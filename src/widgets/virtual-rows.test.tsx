import { act, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { VirtualRows } from './virtual-rows.tsx';

const rowHeight = 100;
const items = Array.from({ length: 100 }, (_, index) => ({ id: index + 1 }));

function List() {
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scroller} data-testid="scroller" style={{ overflowY: 'auto', height: 844 }}>
      <VirtualRows
        items={items}
        itemKey={(item) => item.id}
        scrollElement={scroller}
        renderItem={(item) => <div data-testid={`row-${item.id}`}>Row {item.id}</div>}
        estimateSize={() => rowHeight}
        gap={0}
        testId="rows"
      />
    </div>
  );
}

/** Counts reads of the scroll area's size or offset: each one lays the page out when it is not yet. */
function countScrollerLayoutReads(): { reads: number } {
  const seen = { reads: 0 };
  const proto = HTMLElement.prototype;
  for (const name of ['clientWidth', 'clientHeight', 'scrollTop', 'offsetHeight'] as const) {
    const own = Object.getOwnPropertyDescriptor(proto, name);
    const inherited = own ?? Object.getOwnPropertyDescriptor(Element.prototype, name);
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        if (this.dataset.testid === 'scroller') seen.reads += 1;
        return (inherited?.get?.call(this) as number | undefined) ?? 0;
      },
      set(this: HTMLElement, value: number) {
        inherited?.set?.call(this, value);
      },
    });
    onTestFinished(() => {
      if (own === undefined) Reflect.deleteProperty(proto, name);
      else Object.defineProperty(proto, name, own);
    });
  }
  return seen;
}

const builtRows = () => screen.getByTestId('rows').querySelectorAll('[data-index]').length;

describe('VirtualRows', () => {
  it('builds the first screen without reading its scroll area, and the rows past the view once it is drawn', async () => {
    const seen = countScrollerLayoutReads();
    act(() => {
      render(<List />);
    });
    // A phone screen's worth of 100 px rows, nothing beyond it, and the page not laid out to build them.
    expect(builtRows()).toBe(9);
    expect(screen.getByTestId('row-1')).toBeInTheDocument();
    expect(seen.reads).toBe(0);

    // After the first frame the scroll area is taken up: the rows a keyboard or a scroll reaches next follow.
    await waitFor(() => expect(builtRows()).toBe(12));
    expect(screen.getByTestId('row-12')).toBeInTheDocument();
  });
});

/*
 * Checks the float at two levels: the pure geometry functions with plain numbers, then the
 * component driven by pointer, resize observer and keyboard events. The geometry cases share one
 * area, float and set of margins, and the measured component tests repeat those sizes, so the same
 * resting coordinates recur. jsdom performs no layout, so a component test either accepts zero
 * sizes or replaces the `offsetWidth` and `offsetHeight` getters. Those replacements sit on a
 * shared prototype and must be undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDraggableFloat } from './app-draggable-float.tsx';
import {
  easeOutBack,
  floatNudgeStep,
  nudgePlacement,
  releasePlacement,
  restingPosition,
  type FloatMargins,
} from './float-geometry.ts';

/**
 * With these sizes the lowest allowed top is 800 - 80 - 56 = 664, and the x at the right edge is
 * 400 - 56 - 12 = 332. Most expectations below follow from these two numbers.
 */
const margins: FloatMargins = { edgeMargin: 12, topMargin: 64, bottomMargin: 80, initialBottomMargin: 80 };
const area = { width: 400, height: 800 };
const float = { width: 56, height: 56 };

describe('float geometry', () => {
  // In the area of height 150 the lower limit would be 150 - 80 - 56 = 14, above the top margin;
  // the limit is raised to 64, so the top margin wins when the float does not fit.
  it.each([
    ['at the right edge at its height', { right: true, top: 300 }, area, { x: 332, y: 300 }],
    ['at the left edge', { right: false, top: 300 }, area, { x: 12, y: 300 }],
    ['without a height: above the bottom margin', { right: true, top: undefined }, area, { x: 332, y: 664 }],
    ['above the top margin: at 64', { right: true, top: 10 }, area, { x: 332, y: 64 }],
    ['below maxTop: at maxTop', { right: true, top: 790 }, area, { x: 332, y: 664 }],
    ['in an area too low for it: at 64', { right: false, top: 100 }, { width: 400, height: 150 }, { x: 12, y: 64 }],
  ])('rests %s', (_, placement, size, expected) => {
    expect(restingPosition(placement, size, float, margins)).toEqual(expected);
  });

  // The side depends on the float's centre: 172 + 28 = 200 is exactly half of 400 and counts as
  // right, while 171.5 + 28 = 199.5 goes left.
  it.each([
    ['centre exactly in the middle goes right', { x: 172, y: 300 }, { right: true, top: 300 }],
    ['centre just left of the middle goes left', { x: 171.5, y: 300 }, { right: false, top: 300 }],
    ['released above 64 snaps down to 64', { x: 0, y: -40 }, { right: false, top: 64 }],
    ['released below maxTop snaps up to it', { x: 390, y: 2000 }, { right: true, top: 664 }],
  ])('%s', (_, drag, expected) => {
    expect(releasePlacement(drag, area, float, margins)).toEqual(expected);
  });

  // A step is taken from the resting height and then clamped: 70 - 24 = 46 becomes 64, and 660 +
  // 24 = 684 becomes 664. A placement without a height is resolved first, so even a sideways move
  // returns a definite top of 664.
  it.each([
    ['up one step from its height', 'ArrowUp', { right: true, top: 300 }, { right: true, top: 300 - floatNudgeStep }],
    ['down one step', 'ArrowDown', { right: false, top: 300 }, { right: false, top: 300 + floatNudgeStep }],
    [
      'up from the default height',
      'ArrowUp',
      { right: true, top: undefined },
      { right: true, top: 664 - floatNudgeStep },
    ],
    ['up no higher than 64', 'ArrowUp', { right: true, top: 70 }, { right: true, top: 64 }],
    ['down no lower than maxTop', 'ArrowDown', { right: true, top: 660 }, { right: true, top: 664 }],
    ['to the left edge at its height', 'ArrowLeft', { right: true, top: 300 }, { right: false, top: 300 }],
    ['to the right edge', 'ArrowRight', { right: false, top: undefined }, { right: true, top: 664 }],
    ['nowhere on another key', 'Tab', { right: true, top: 300 }, undefined],
  ])('an arrow key moves it %s', (_, key, placement, expected) => {
    expect(nudgePlacement(key, placement, area, float, margins)).toEqual(expected);
  });

  // Sampling several points avoids tying the test to the exact moment of the peak; only passing 1
  // and the two end values matter.
  it('overshoots before settling', () => {
    expect(easeOutBack(0)).toBeCloseTo(0);
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
    expect(easeOutBack(1)).toBeCloseTo(1);
  });
});

describe('AppDraggableFloat', () => {
  // A cancelled pointer must finish a drag just as a lifted one does, otherwise the float would
  // stay where the system interrupted it.
  it.each(['pointerUp', 'pointerCancel'] as const)(
    'reports one clamped placement per drag ended by %s, and a short press stays a tap',
    (end) => {
      const onPlacementChanged = vi.fn();
      const onTap = vi.fn();
      render(
        <div style={{ width: 400, height: 800 }}>
          <AppDraggableFloat
            initialPlacement={{ right: true, top: 300 }}
            onPlacementChanged={onPlacementChanged}
            bottomMargin={80}
            initialBottomMargin={80}
            builder={(right) => (
              <button type="button" onClick={onTap}>
                {right ? 'right' : 'left'}
              </button>
            )}
          >
            <p>page</p>
          </AppDraggableFloat>
        </div>,
      );
      const handle = screen.getByTestId('app-draggable-float');
      const button = screen.getByRole('button');
      // A press with no movement never becomes a drag, so its release reports nothing and the
      // click reaches the button.
      fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientX: 100, clientY: 100, pointerType: 'touch' });
      fireEvent.pointerUp(handle, { pointerId: 1 });
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(onPlacementChanged).not.toHaveBeenCalled();

      // The first move covers about 57 pixels, beyond the touch threshold of 18, and only picks
      // the float up where it is. The second shifts it by -360 and -540.
      act(() => {
        fireEvent.pointerDown(handle, { pointerId: 2, button: 0, clientX: 100, clientY: 100, pointerType: 'touch' });
        fireEvent.pointerMove(handle, { pointerId: 2, clientX: 60, clientY: 60, pointerType: 'touch' });
        fireEvent.pointerMove(handle, { pointerId: 2, clientX: -300, clientY: -500, pointerType: 'touch' });
      });
      // The release handler reads the drag position from the latest render, so the moves need
      // their own `act` to be rendered before it runs.
      act(() => {
        fireEvent[end](handle, { pointerId: 2 });
      });
      // Stands for the click a browser may send after the pointer lifts; the float swallows it
      // once a drag has begun, so the tap count stays at 1.
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(1);
      // jsdom measures nothing, so the float starts at its resting place in a zero area.
      expect(onPlacementChanged).toHaveBeenCalledTimes(1);
      // In a zero area the float starts at (-12, 64) and is dragged to (-372, -476). Its centre is
      // left of 0, and its height is clamped back to 64.
      expect(onPlacementChanged).toHaveBeenCalledWith({ right: false, top: 64 });
      expect(button).toHaveTextContent('left');
    },
  );
});

describe('AppDraggableFloat measured by a resize observer', () => {
  // Both calls are needed: one puts the size getters back, the other removes the stubbed
  // `ResizeObserver`.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('reads no size as it is drawn, and stays hidden until both sizes are reported, then rests in place', () => {
    // Callbacks are stored per element and never run by the stub, so the test decides when each
    // size is reported.
    const observed = new Map<Element, ResizeObserverCallback>();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(element: Element) {
          observed.set(element, this.callback);
        }
        disconnect() {}
      },
    );
    // The getters are replaced for every element, so the test id tells the float from the area.
    const sized = (element: HTMLElement, big: number, small: number) =>
      element.dataset.testid === 'app-draggable-float' ? small : big;
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return sized(this, 400, 56);
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return sized(this, 800, 56);
    });
    render(
      <AppDraggableFloat
        initialPlacement={{ right: true, top: 300 }}
        onPlacementChanged={() => undefined}
        bottomMargin={80}
        initialBottomMargin={80}
        builder={() => <button type="button">record</button>}
      >
        <p>page</p>
      </AppDraggableFloat>,
    );
    const handle = screen.getByTestId('app-draggable-float');
    // A size read here would lay the whole page out in the middle of the commit that built it.
    expect(width).not.toHaveBeenCalled();
    expect(handle.style.visibility).toBe('hidden');
    // The component's callback reads the element's own size and ignores its arguments, so an empty
    // entry list is enough.
    const report = (element: Element) => act(() => observed.get(element)?.([], {} as ResizeObserver));
    report(handle);
    // The float alone is not enough: its resting place depends on the area too.
    expect(handle.style.visibility).toBe('hidden');
    // Reporting whatever else was observed delivers the area's size without needing a handle on
    // that element.
    for (const element of observed.keys()) if (element !== handle) report(element);
    // An empty string means the inline `visibility` is gone, not set to another value.
    expect(handle.style.visibility).toBe('');
    expect(handle.style.transform).toBe('translate(332px, 300px)');
  });
});

describe('AppDraggableFloat by keyboard', () => {
  afterEach(() => vi.restoreAllMocks());

  it('moves by the arrow keys from wherever the focus is in it, reporting each new placement', () => {
    // jsdom lays nothing out: the area and the float are given their sizes.
    const sized = (element: HTMLElement, big: number, small: number) =>
      element.dataset.testid === 'app-draggable-float' ? small : big;
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return sized(this, 400, 56);
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return sized(this, 800, 56);
    });
    const onPlacementChanged = vi.fn();
    render(
      <AppDraggableFloat
        initialPlacement={{ right: true, top: 300 }}
        onPlacementChanged={onPlacementChanged}
        bottomMargin={80}
        initialBottomMargin={80}
        builder={(right) => <button type="button">{right ? 'right' : 'left'}</button>}
      >
        <p>page</p>
      </AppDraggableFloat>,
    );
    const handle = screen.getByTestId('app-draggable-float');
    const button = screen.getByRole('button');
    // With no observer defined, sizes are read in the layout effect, so the position is already
    // right when `render` returns.
    expect(handle.style.transform).toBe('translate(332px, 300px)');
    // The key events start at the button and bubble to the float's handler. Each is rendered
    // before the next, so ArrowLeft keeps the 300 - 24 = 276 that ArrowUp produced.
    fireEvent.keyDown(button, { key: 'ArrowUp' });
    fireEvent.keyDown(button, { key: 'ArrowLeft' });
    expect(onPlacementChanged.mock.calls).toEqual([[{ right: true, top: 276 }], [{ right: false, top: 276 }]]);
    // A keyboard move runs no snap animation, so the final position can be checked at once.
    expect(handle.style.transform).toBe('translate(12px, 276px)');
    expect(button).toHaveTextContent('left');
    // Other keys yield no placement, so nothing is reported and Enter is left to the button.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onPlacementChanged).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks the rule that decides whether a moved element was still tapped, and then the hook around
 * it on real buttons. The hook's cases place an item's box, press it, move the box and release, in
 * that order, because the hook reads the box once at each end. Releases and cancels are fired on
 * the window, where the hook listens once a press has begun.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressMovedFromUnderFinger, usePressKeptThroughShift } from './use-press-kept-through-shift.ts';

const at = (x: number, y: number) => ({ x, y });

describe('a release away from the pressed element', () => {
  // The numbers sit on either side of the limits. A finger that travels by (8, 4) covers about 8.9
  // pixels, within the 10 allowed, while 30 is too far. A box that moves by (1, 1) stays within
  // the 2 pixels that count as standing still.
  it.each([
    ['the element moved up from under a still finger', at(50, 300), at(50, 300), at(0, 280), at(0, 216), false, true],
    [
      'the element moved sideways, the finger within its slop',
      at(50, 300),
      at(58, 304),
      at(0, 280),
      at(-40, 280),
      false,
      true,
    ],
    ['the release still came up over the element', at(50, 300), at(50, 300), at(0, 280), at(0, 270), true, false],
    ['the finger slid away, the element stayed', at(50, 300), at(50, 380), at(0, 280), at(0, 280), false, false],
    ['the finger slid away and the element moved too', at(50, 300), at(50, 330), at(0, 280), at(0, 216), false, false],
    ['nothing moved (something came over the element)', at(50, 300), at(50, 300), at(0, 280), at(1, 281), false, false],
  ] as const)('%s: the tap is taken: %s', (_, down, up, boxAtDown, boxAtUp, upOverPressed, taken) => {
    expect(pressMovedFromUnderFinger({ down, up, boxAtDown, boxAtUp, upOverPressed })).toBe(taken);
  });
});

/**
 * Each item has an ordinary click handler beside the hook's, so a tap counted twice would show as
 * two calls. The `below` button selects -1, which would give away a stray click that got through.
 */
function Row({ select }: { select: (index: number) => void }) {
  const pressOf = usePressKeptThroughShift(select);
  return (
    <div>
      {['first', 'second'].map((label, index) => (
        <button key={label} type="button" onPointerDown={pressOf(index)} onClick={() => select(index)}>
          {label}
        </button>
      ))}
      <button type="button" onClick={() => select(-1)}>
        below
      </button>
    </div>
  );
}

/**
 * Replaces the method on this element alone; calling it again between press and release is what
 * moves the item.
 */
function boxAt(element: HTMLElement, y: number): void {
  element.getBoundingClientRect = () => new DOMRect(0, y, 100, 48);
}

afterEach(() => {
  // The stand-in hit test of each case; jsdom lays nothing out to test against.
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
});

describe('a row whose items the page moves while one is pressed', () => {
  it('selects the pressed item once, and the click that follows elsewhere reaches nothing', () => {
    const select = vi.fn();
    render(<Row select={select} />);
    const second = screen.getByRole('button', { name: 'second' });
    const below = screen.getByRole('button', { name: 'below' });
    boxAt(second, 280);
    // The box moves from 280 to 216 during this press, a shift of 64, while the finger stays at
    // (50, 304).
    fireEvent.pointerDown(second, { pointerId: 1, isPrimary: true, button: 0, clientX: 50, clientY: 304 });
    // The record arrives: the row moves up and the finger is now over what came under it.
    boxAt(second, 216);
    const elementFromPoint = vi.fn(() => below);
    Object.assign(document, { elementFromPoint });
    fireEvent.pointerUp(window, { pointerId: 1, isPrimary: true, button: 0, clientX: 50, clientY: 304 });
    fireEvent.click(below);
    // The single call comes from the release. The click on `below` was stopped in the capture
    // phase, before its handler could add a -1.
    expect(select.mock.calls).toEqual([[1]]);
  });

  it('leaves a press whose pointer was cancelled (the row was scrolled) or released over the item to the item', () => {
    const select = vi.fn();
    render(<Row select={select} />);
    const first = screen.getByRole('button', { name: 'first' });
    Object.assign(document, { elementFromPoint: vi.fn(() => first) });
    boxAt(first, 280);
    fireEvent.pointerDown(first, { pointerId: 2, isPrimary: true, button: 0, clientX: 50, clientY: 304 });
    boxAt(first, 216);
    fireEvent.pointerCancel(window, { pointerId: 2, isPrimary: true });
    // The cancel has already removed the hook's listeners, so this release reaches none of them.
    fireEvent.pointerUp(window, { pointerId: 2, isPrimary: true, button: 0, clientX: 50, clientY: 304 });
    expect(select).not.toHaveBeenCalled();

    fireEvent.pointerDown(first, { pointerId: 3, isPrimary: true, button: 0, clientX: 50, clientY: 240 });
    fireEvent.pointerUp(window, { pointerId: 3, isPrimary: true, button: 0, clientX: 50, clientY: 240 });
    // The release came up over the item, so the hook took nothing and the button's own click makes
    // the one call.
    fireEvent.click(first);
    expect(select.mock.calls).toEqual([[0]]);
  });
});

import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubReducedMotion } from '@/core/design-system/test-support.tsx';
import { AudioWaveform, type LevelSource } from './audio-waveform.tsx';

/** The left edges of the rounded bars of the last paint, per paint. */
let paints: number[][] = [];
/** The transform keyframes of each slide started on the bars' layer. */
let slides: string[][] = [];
let cancelled = 0;

function fakeContext(): Partial<CanvasRenderingContext2D> {
  const noop = () => {};
  return {
    setTransform: noop,
    clearRect: () => paints.push([]),
    createLinearGradient: () => ({ addColorStop: noop }),
    fillRect: noop,
    save: noop,
    restore: noop,
    beginPath: noop,
    rect: noop,
    clip: noop,
    roundRect: (x: number) => paints.at(-1)?.push(x),
    fill: noop,
    moveTo: noop,
    lineTo: noop,
    stroke: noop,
    arc: noop,
  };
}

beforeEach(() => {
  paints = [];
  slides = [];
  cancelled = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => fakeContext() as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 200,
    height: 100,
  } as DOMRect);
  Object.defineProperty(HTMLCanvasElement.prototype, 'animate', {
    configurable: true,
    value(keyframes: Keyframe[]) {
      slides.push(keyframes.map((keyframe) => String(keyframe.transform)));
      return { cancel: () => (cancelled += 1) } as unknown as Animation;
    },
  });
});

afterEach(() => {
  cleanup();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).animate;
});

/** The x of the newest level's bar (slot 23 of 24 on a 200-wide canvas) in the last paint of the bars. */
const newestBar = () => paints.at(-1)?.[23];

function show(levels: number[], isActive = true) {
  return (
    <Providers>
      <AudioWaveform levels={levels} isActive={isActive} />
    </Providers>
  );
}

describe('AudioWaveform', () => {
  it('slides a new list of levels in from one step to the right while recording, painting it once', () => {
    stubReducedMotion(false);
    const view = render(show([-30]));
    expect(newestBar()).toBe(96);
    expect(slides).toHaveLength(0);
    const paintsBefore = paints.length;
    view.rerender(show([-30, -10]));
    // The bars are painted in place once and their layer slides; the frame is not painted again.
    expect(paints.length - paintsBefore).toBe(1);
    expect(newestBar()).toBe(96);
    expect(slides).toEqual([['translateX(4px)', 'translateX(0)']]);
  });

  it.each([
    ['motion is reduced', true, true],
    ['it is not recording', false, false],
  ])('draws a new list at once when %s', (_name, reduce, isActive) => {
    stubReducedMotion(reduce);
    const view = render(show([-30], isActive));
    view.rerender(show([-30, -10], isActive));
    expect(newestBar()).toBe(96);
    expect(slides).toHaveLength(0);
  });

  it('follows a level source by painting, and lets go of it when unmounted', () => {
    stubReducedMotion(false);
    let levels: readonly number[] = [-30];
    const listeners = new Set<() => void>();
    const source: LevelSource = {
      current: () => levels,
      subscribe: (onChange) => {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    };
    const view = render(
      <Providers>
        <AudioWaveform levels={source} isActive />
      </Providers>,
    );
    expect(newestBar()).toBe(96);
    levels = [-30, -10];
    act(() => listeners.forEach((listener) => listener()));
    expect(slides).toHaveLength(1);
    levels = [-30, -10, -20];
    act(() => listeners.forEach((listener) => listener()));
    // A list that arrives mid-slide ends the running slide and starts its own.
    expect(slides).toHaveLength(2);
    expect(cancelled).toBe(1);
    // A notification without a new list (another part of the state changed) neither paints nor slides.
    const paintsBefore = paints.length;
    act(() => listeners.forEach((listener) => listener()));
    expect(paints).toHaveLength(paintsBefore);
    expect(slides).toHaveLength(2);
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});

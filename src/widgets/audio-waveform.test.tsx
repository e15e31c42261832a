import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Providers, stubReducedMotion } from '../core/design-system/test-support.tsx';
import { AudioWaveform, type LevelSource } from './audio-waveform.tsx';

/** The left edges of the rounded bars of the last paint, per paint. */
let paints: number[][] = [];
let frames: FrameRequestCallback[] = [];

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
  frames = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => fakeContext() as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 200,
    height: 100,
  } as DOMRect);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The x of the newest level's bar (slot 23 of 24 on a 200-wide canvas) in the last paint. */
const newestBar = () => paints.at(-1)?.[23];

function show(levels: number[], isActive = true) {
  return (
    <Providers>
      <AudioWaveform levels={levels} isActive={isActive} />
    </Providers>
  );
}

describe('AudioWaveform', () => {
  it('slides a new list of levels in from one step to the right while recording', () => {
    stubReducedMotion(false);
    const view = render(show([-30]));
    expect(newestBar()).toBe(96);
    view.rerender(show([-30, -10]));
    expect(newestBar()).toBe(100);
    act(() => frames.shift()?.(1000));
    act(() => frames.shift()?.(1050));
    expect(newestBar()).toBe(98);
    act(() => frames.shift()?.(1100));
    expect(newestBar()).toBe(96);
    expect(frames).toHaveLength(0);
  });

  it.each([
    ['motion is reduced', true, true],
    ['it is not recording', false, false],
  ])('draws a new list at once when %s', (_name, reduce, isActive) => {
    stubReducedMotion(reduce);
    const view = render(show([-30], isActive));
    view.rerender(show([-30, -10], isActive));
    expect(newestBar()).toBe(96);
    expect(frames).toHaveLength(0);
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
    expect(newestBar()).toBe(100);
    act(() => frames.shift()?.(1000));
    act(() => frames.shift()?.(1100));
    expect(newestBar()).toBe(96);
    // A notification without a new list (another part of the state changed) does not slide.
    act(() => listeners.forEach((listener) => listener()));
    expect(frames).toHaveLength(0);
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});

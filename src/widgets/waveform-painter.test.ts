import { describe, expect, it } from 'vitest';
import { WaveformPainter, type WaveformLayout, type WaveformSurface } from './waveform-painter.ts';

/** A canvas whose context keeps the left edges of the rounded shapes of each paint. */
function fakeSurface() {
  const paints: number[][] = [];
  const noop = () => {};
  const context = {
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
  const surface = { width: 0, height: 0, getContext: () => context } as unknown as WaveformSurface & OffscreenCanvas;
  return { surface, paints };
}

function fakeClock() {
  let time = 0;
  const frames: (() => void)[] = [];
  return {
    clock: { now: () => time, request: (frame: () => void) => frames.push(frame) },
    frames,
    /** Moves time on to `at` and runs the frame asked for, if any. */
    frameAt: (at: number) => {
      time = at;
      frames.shift()?.();
    },
  };
}

const layout = (slides: boolean): WaveformLayout => ({
  width: 200,
  height: 100,
  ratio: 3,
  options: { isActive: true, barWidth: 1.6, minBarHeight: 3, maxBarHeight: 100, step: 4 },
  colors: { color: '#55545E', activeColor: '#3D5AFE' },
  slides,
});

/**
 * The newest level's bar is slot 23 of 24 on a 200-wide display; the frame's
 * placeholders are painted first, so the bars are the last 24 shapes.
 */
const newestBar = (paint: number[] | undefined) => paint?.at(-1);

describe('WaveformPainter', () => {
  it('sizes its canvas to the layout at the device ratio and paints the first list in place', () => {
    const { surface, paints } = fakeSurface();
    const { clock, frames } = fakeClock();
    const painter = new WaveformPainter(clock);
    painter.take({ kind: 'canvas', canvas: surface });
    painter.take({ kind: 'layout', layout: layout(true) });
    expect([surface.width, surface.height]).toEqual([600, 300]);
    painter.take({ kind: 'levels', levels: [-30] });
    expect(newestBar(paints.at(-1))).toBe(96);
    expect(frames).toHaveLength(0);
  });

  /** A sliding painter that has drawn one list and been given a second, whose slide has just begun. */
  function slidingTwoLists() {
    const { surface, paints } = fakeSurface();
    const { clock, frames, frameAt } = fakeClock();
    const painter = new WaveformPainter(clock);
    painter.take({ kind: 'canvas', canvas: surface });
    painter.take({ kind: 'layout', layout: layout(true) });
    painter.take({ kind: 'levels', levels: [-30] });
    painter.take({ kind: 'levels', levels: [-30, -10] });
    return { painter, paints, frames, frameAt };
  }

  it('slides a new list in from half a step to the right over 50 ms, then asks for no more frames', () => {
    const { painter, paints, frames, frameAt } = slidingTwoLists();
    expect(newestBar(paints.at(-1))).toBe(98);
    frameAt(50);
    expect(newestBar(paints.at(-1))).toBe(96);
    expect(frames).toHaveLength(0);
    // A list that comes mid-slide starts its own slide afresh, with one frame asked for at a time.
    painter.take({ kind: 'levels', levels: [-30, -10, -20] });
    frameAt(70);
    painter.take({ kind: 'levels', levels: [-30, -10, -20, -5] });
    expect(frames).toHaveLength(1);
    expect(newestBar(paints.at(-1))).toBe(98);
  });

  it('paints a slide in two frames, however often the display asks, and always its last one', () => {
    const { paints, frames, frameAt } = slidingTwoLists();
    const before = paints.length;
    for (const at of [16.7, 33.3, 50, 66.7]) frameAt(at);
    expect(paints.length - before).toBe(1);
    expect(newestBar(paints.at(-1))).toBe(96);
    expect(frames).toHaveLength(0);
  });

  it('draws each new list in place when the display does not slide', () => {
    const { surface, paints } = fakeSurface();
    const { clock, frames } = fakeClock();
    const painter = new WaveformPainter(clock);
    painter.take({ kind: 'canvas', canvas: surface });
    painter.take({ kind: 'layout', layout: layout(false) });
    painter.take({ kind: 'levels', levels: [-30] });
    painter.take({ kind: 'levels', levels: [-30, -10] });
    expect(newestBar(paints.at(-1))).toBe(96);
    expect(frames).toHaveLength(0);
  });
});

/*
 * Pins the computed shapes to hand-worked numbers for a few canvas sizes, with no drawing context.
 * The cases share one options object and spread it into a copy to change a field, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { waveformGeometry, type WaveformOptions } from './waveform-geometry.ts';

const options: WaveformOptions = { isActive: true, barWidth: 1.6, minBarHeight: 3, maxBarHeight: 100, scroll: 1 };

describe('waveformGeometry', () => {
  it('fills the last slots with the newest levels, the rest as short faint bars', () => {
    const geometry = waveformGeometry(200, 100, [-60, -30, 0, -45, -15], options);
    // Half the width less the 4-pixel inset, in steps of 4: (100 − 4) / 4 = 24.
    expect(geometry?.slots).toBe(24);
    const bars = geometry?.bars ?? [];
    expect(bars.slice(0, 19).every((bar) => !bar.filled && bar.height === 3 && bar.opacity === 0.2)).toBe(true);
    // Heights run from 3 to 65 in proportion to the level: −30 is halfway, so 3 + 0.5 × 62 = 34.
    expect(bars.slice(19).map((bar) => bar.height)).toEqual([3, 34, 65, 18.5, 49.5]);
    // Tallest = min(100, 0.65 × 100); bars are centred on the middle line.
    expect(bars[21]).toMatchObject({ y: 50 - 65 / 2, x: 100 - 3 * 4, width: 1.6, radius: 0.8 });
    expect(bars[23]?.opacity).toBe(1);
    // The fade follows the slot's index in the whole row, not its place among the filled bars.
    expect(bars[19]?.opacity).toBeCloseTo(0.45 + (0.55 * 19) / 23);
    expect(geometry?.centre).toEqual({ x: 100, top: 4, bottom: 96, dotRadius: 2.5 });
  });

  it('takes only the newest levels when there are more than slots, and clamps them', () => {
    const levels = [...Array.from({ length: 30 }, () => -60), -80, 5];
    const bars = waveformGeometry(200, 100, levels, options)?.bars ?? [];
    expect(bars).toHaveLength(24);
    expect(bars.every((bar) => bar.filled)).toBe(true);
    // −80 clamps to the shortest bar and 5 to the tallest.
    expect(bars.slice(-2).map((bar) => bar.height)).toEqual([3, 65]);
  });

  it('shifts bars one step right at the start of a slide, only while active', () => {
    const sliding = waveformGeometry(200, 100, [-10], { ...options, scroll: 0 });
    expect(sliding?.bars.at(-1)?.x).toBe(100 - 4 + 4);
    const idle = waveformGeometry(200, 100, [-10], { ...options, isActive: false, scroll: 0 });
    // Idle bars ignore `scroll`, so the newest stays at 100 − 4.
    expect(idle?.bars.at(-1)).toMatchObject({ x: 96, tone: 'base', opacity: 0.4 });
    expect(idle?.history.centreOpacity).toBe(0.06);
  });

  it('draws placeholders and a ruler to the edges, and nothing on a tiny canvas', () => {
    const geometry = waveformGeometry(40, 30, [], options);
    expect(geometry?.slots).toBe(4);
    // Placeholders start one step past the centre at 20 and stop before 40 − 4.
    expect(geometry?.placeholders.map((bar) => bar.x)).toEqual([24, 28, 32]);
    expect(geometry?.ruler.map((tick) => [tick.x, tick.bottom - tick.top])).toEqual([
      [4, 12],
      [14, 6],
      [24, 6],
      [34, 6],
    ]);
    expect(waveformGeometry(7, 100, [], options)).toBeUndefined();
    expect(waveformGeometry(100, 15, [], options)).toBeUndefined();
    // Width 10 passes the size check, but (5 − 4) / 4 floors to zero slots.
    const noSlots = waveformGeometry(10, 20, [0], options);
    expect([noSlots?.slots, noSlots?.bars.length, noSlots?.centre]).toEqual([0, 0, undefined]);
  });
});

/*
 * Checks the brand geometry and timing as plain functions, with no rendering. Tables feed in
 * ordinary values, the ends of a range and values beyond it, and compare the results with worked
 * numbers. Results of rounding arithmetic are compared to a number of decimals, while values
 * expected to come out exact use strict equality. The cases share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { ClosureGlyph, cometPieces, fitClosureGlyph, partialStroke, strokePieceDash } from './closure-glyph.ts';
import { cubicBezier, easeInOut } from './cubic-bezier.ts';
import { logoPulseDim } from './ruvo-logo-mark.tsx';
import { workingPulseOpacity } from './ruvo-working-icon.tsx';
import { waveformBars } from './voice-waveform-painter.tsx';

describe('glyph fit', () => {
  it.each([
    // canvas, stroke → where the stroked bounds land: left, top, right, bottom
    [40, 20, 8.2, [10, 0, 30, 20]],
    [20, 40, 8.2, [0, 10, 20, 30]],
    [160, 160, 6.4, [0, 0, 160, 160]],
  ])('fits the stroked glyph into %i × %i (stroke %f) at the shorter side, centred', (w, h, stroke, expected) => {
    const fit = fitClosureGlyph(w, h, stroke);
    const b = ClosureGlyph.bounds(stroke);
    // The offsets are in canvas units, so the point is scaled before they are added. On 40 × 20
    // the glyph becomes 20 wide and the spare 20 is halved, which puts its left edge at 10.
    const place = (x: number, y: number) => [fit.dx + x * fit.scale, fit.dy + y * fit.scale];
    const [left, top] = place(b.left, b.top);
    const [right, bottom] = place(b.left + b.width, b.top + b.height);
    [left, top, right, bottom].forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 9));
  });

  it('grows the bounds by half the stroke on every side', () => {
    expect(ClosureGlyph.bounds(6.4)).toEqual({ left: 18.8, top: 18.8, width: 62.4, height: 62.4 });
  });
});

describe('partial strokes', () => {
  // NaN belongs with the undrawn values: it fails `progress > 0`, whereas a test for `progress <=
  // 0` would let it through into the dash attributes.
  it.each([
    [-0.2, null],
    [0, null],
    [Number.NaN, null],
    [0.5, { from: 0, to: 0.5 }],
    [1, { from: 0, to: 1 }],
    [1.4, { from: 0, to: 1 }],
  ])('progress %f draws %j', (progress, expected) => {
    expect(partialStroke(progress)).toEqual(expected);
  });

  // At 0.9 the comet would end at 1.08, so it splits into 0.9 – 1 and 0 – 0.08. At 1 the first
  // piece has no length and is dropped, leaving the wrapped one; 1.3 is clamped to 1 first.
  it.each([
    [0, [[0, 0.18]]],
    [0.5, [[0.5, 0.68]]],
    [0.82, [[0.82, 1]]],
    [
      0.9,
      [
        [0.9, 1],
        [0, 0.08],
      ],
    ],
    [1, [[0, 0.18]]],
    [1.3, [[0, 0.18]]],
  ])('the comet at %f covers %j of the frame', (progress, expected) => {
    const pieces = cometPieces(progress).map((p) => [p.from, p.to]);
    expect(pieces).toHaveLength(expected.length);
    pieces.forEach(([from, to], i) => {
      expect(from).toBeCloseTo(expected[i]![0]!, 9);
      expect(to).toBeCloseTo(expected[i]![1]!, 9);
    });
  });

  it('draws a piece with a gap longer than the path and shifts it to its start', () => {
    expect(strokePieceDash({ from: 0, to: 1 })).toEqual({});
    expect(strokePieceDash({ from: 0, to: 0.5 })).toEqual({ strokeDasharray: '0.5 3' });
    // The dash is the piece's length, 0.5 - 0.25, and the negative offset moves it forward along
    // the path.
    expect(strokePieceDash({ from: 0.25, to: 0.5 })).toEqual({ strokeDasharray: '0.25 3', strokeDashoffset: -0.25 });
  });
});

describe('timing curves and pulses', () => {
  it.each([
    [easeInOut, 0.5, 0.5],
    [easeInOut, 0, 0],
    [easeInOut, 1, 1],
    // The CSS "ease" curve, a well-known reference value.
    [cubicBezier(0.25, 0.1, 0.25, 1), 0.5, 0.8024033877399112],
    [cubicBezier(0.4, 0, 0.2, 1), 0.25, 0.2365873604],
  ])('curve at %f', (curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });

  it('keeps a curve monotonic and inside 0 … 1 for these timing curves', () => {
    const curve = cubicBezier(0.4, 0, 0.2, 1);
    const values = Array.from({ length: 101 }, (_, i) => curve(i / 100));
    expect(values.every((v, i) => v >= 0 && v <= 1 && (i === 0 || v >= values[i - 1]!))).toBe(true);
  });

  // At 0.25 the eased half-way value is 0.5, giving 0.35 + 0.6 × 0.5 = 0.65; -1 is clamped to the
  // resting glow.
  it.each([
    [0, 0.35],
    [1, 0.35],
    [0.5, 0.95],
    [0.25, 0.65],
    [0.75, 0.65],
    [-1, 0.35],
  ])('workingPulseOpacity(%f) is %f', (v, expected) => {
    expect(workingPulseOpacity(v)).toBeCloseTo(expected, 9);
  });

  it.each([
    [0, 0],
    [0.5, 1],
    [1, 0],
    [0.25, 0.5],
  ])('the logo dot is dimmed by %f at loop value %f', (v, expected) => {
    expect(logoPulseDim(v)).toBeCloseTo(expected, 9);
  });
});

describe('waveform bars', () => {
  it('fits 5 bars into 30 pixels, centred, newest levels on the right', () => {
    const bars = waveformBars([0.5, 1], 30, 20);
    expect(bars.map((b) => b.x)).toEqual([1.5, 7.5, 13.5, 19.5, 25.5]);
    // The last bar ends 1.5 before the right edge, matching the 1.5 before the first.
    expect(bars[4]!.x + bars[4]!.width).toBe(28.5);
    expect(bars.map((b) => [b.active, b.height])).toEqual([
      [false, 3],
      [false, 3],
      [false, 3],
      [true, 10],
      [true, 20],
    ]);
    expect(bars.map((b) => b.y + b.height / 2)).toEqual([10, 10, 10, 10, 10]);
  });

  // Three bars fit into 15 pixels, so the two levels of 0.9 drop out. Levels 0 and -1 keep the
  // height of 3, and 2 is cut to the full 10.
  it('shows only the newest levels, clamps them and keeps a level 0 visible and active', () => {
    const bars = waveformBars([0.9, 0.9, 0, -1, 2], 15, 10);
    expect(bars.map((b) => [b.active, b.height])).toEqual([
      [true, 3],
      [true, 3],
      [true, 10],
    ]);
  });

  it.each([0, 2, -10])('draws nothing on a width of %i', (width) => {
    expect(waveformBars([0.5], width, 10)).toEqual([]);
  });
});

/*
 * Checks the launch timeline's pure functions at chosen moments and window sizes: nothing is
 * rendered and no clock runs, so each expected number follows from arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { LaunchDurations, launchGlyphFrame, launchGlyphSide } from './launch-timeline.ts';

const at = (ms: number) => launchGlyphFrame(ms / LaunchDurations.draw, 0);

describe('the drawing timeline', () => {
  // A null stands for a value strictly between 0 and 1. At 728 ms the dot's fade-in only begins,
  // so it is still 0.
  it.each([
    // ms, l, frame, t, dot
    [0, 0, 0, 0, 0],
    [728, null, 0, 0, 0],
    [832, 1, 0, 0, null],
    [1040, 1, 0, 0, 1],
    [1352, 1, null, 0, 0.9],
    [2288, 1, null, 0, 0.9],
    [2392, 1, 1, null, 0.9],
    [2912, 1, 1, 1, 0.9],
  ])('at %i ms: l %s, frame %s, t %s, dot %s', (ms, l, frame, t, dot) => {
    const g = at(ms);
    const check = (value: number, expected: number | null) => {
      if (expected === null) {
        expect(value).toBeGreaterThan(0);
        expect(value).toBeLessThan(1);
      } else {
        expect(value).toBeCloseTo(expected, 9);
      }
    };
    check(g.lProgress, l);
    check(g.frameProgress, frame);
    check(g.tProgress, t);
    check(g.dotOpacity, dot);
  });

  it('moves each stroke forward only within its own span', () => {
    // Steps of 10 ms from 0 to 2910 ms, just short of the 2912 ms run.
    const samples = Array.from({ length: 292 }, (_, i) => at(i * 10));
    for (const key of ['lProgress', 'frameProgress', 'tProgress'] as const) {
      const values = samples.map((s) => s[key]);
      expect(values.every((v, i) => i === 0 || v >= values[i - 1]!)).toBe(true);
    }
  });

  it.each([
    [1, 0.35],
    [0.5, 0.65],
    [0.001, 0.95],
  ])('while pulsing at %f the dot glows at %f, whatever the drawing says', (pulse, expected) => {
    expect(launchGlyphFrame(1, pulse).dotOpacity).toBeCloseTo(expected, 3);
  });
});

describe('glyph box', () => {
  // A shorter side of 390 gives 0.3 × 390 = 117; 800 would give 240 and is capped at 160, 200
  // would give 60 and is raised to 96.
  it.each([
    [320, 640, 96],
    [800, 1280, 160],
    [400, 800, 120],
    [390, 844, 117],
    [2000, 200, 96],
  ])('on a %i × %i window it is %i square', (w, h, side) => {
    expect(launchGlyphSide(w, h)).toBeCloseTo(side, 9);
  });
});

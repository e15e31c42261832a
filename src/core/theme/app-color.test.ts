/*
 * Pins the colour arithmetic to worked values: contrast and luminance, conversion and blending of
 * hex strings, and the adjustment that makes a text colour readable on given grounds.
 */
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  estimateBrightness,
  fromArgb,
  legibleOn,
  lerpColor,
  relativeLuminance,
  tintOver,
} from './app-color.ts';

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#3D5AFE', 5.1, true],
    ['#FFFFFF', '#AAAAAA', 2.3, false],
    ['#000000', '#FFFFFF', 21, true],
    ['#777777', '#777777', 1, false],
    // #767676 on white is the lightest grey that still passes.
    ['#767676', '#FFFFFF', 4.54, true],
    ['#777777', '#FFFFFF', 4.48, false],
  ])('%s on %s is about %d (readable: %s)', (a, b, ratio, readable) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBe(contrastRatio(a, b));
    // Compares the unrounded ratio: #777777 on white gives 4.48, which would round to 4.5 but must
    // not pass.
    expect(contrastRatio(a, b) >= 4.5).toBe(readable);
  });

  // 10/255 is about 0.0392, just under the threshold. With three equal channels the luminance
  // equals the single linearised value, because the channel weights add up to 1.
  it('linearises dark channels below the 0.03928 threshold by division', () => {
    // 10/255 is below the threshold: c / 12.92 for every channel.
    expect(relativeLuminance('#0A0A0A')).toBeCloseTo(10 / 255 / 12.92, 10);
  });
});

describe('colour helpers', () => {
  it('turns alpha-first colours into CSS order', () => {
    expect(fromArgb('#240E1418')).toBe('#0E141824');
  });

  it.each([
    ['#000000', 'dark'],
    ['#FFFFFF', 'light'],
    ['#F5F5F2', 'light'],
    ['#5B7BFF', 'dark'],
  ])('estimates %s as %s', (colour, brightness) => {
    expect(estimateBrightness(colour)).toBe(brightness);
  });

  it('interpolates per channel', () => {
    // Halfway is 127.5 per channel, which rounds up to 128, hex 80.
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    // The first colour is red with alpha 00; at the end point the result is opaque and written
    // without an alpha pair.
    expect(lerpColor('#FF000000', '#FF0000', 1)).toBe('#FF0000');
  });
});

describe('legibleOn', () => {
  it.each([
    ['amber on its own light tint', '#A26412', ['#F0EDF1', '#F7F1EA']],
    ['primary on its light tint', '#3D5AFE', ['#DFE2F3']],
    ['primary on a dark tint', '#3D5AFE', ['#1B1F33']],
  ])('brings %s to 4.5:1 on every ground', (_name, text, grounds) => {
    // The same blue must move in opposite directions: darker on #DFE2F3, where it starts near 4.0,
    // and lighter on #1B1F33, where it starts near 3.2.
    const color = legibleOn(text, grounds);
    for (const ground of grounds) expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, without its alpha', () => {
    expect(legibleOn('#1A1A1A80', ['#FFFFFF'])).toBe('#1A1A1A');
  });

  it('lays a tint over its ground as the eye sees it', () => {
    // 255 × 0.9 is 229.5, rounded up to 230, hex E6.
    expect(tintOver('#FFFFFF', '#000000', 0.1)).toBe('#E6E6E6');
  });
});

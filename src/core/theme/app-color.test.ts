import { describe, expect, it } from 'vitest';
import { contrastRatio, estimateBrightness, fromArgb, lerpColor, relativeLuminance } from './app-color.ts';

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
    expect(contrastRatio(a, b) >= 4.5).toBe(readable);
  });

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
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(lerpColor('#FF000000', '#FF0000', 1)).toBe('#FF0000');
  });
});

/*
 * Checks the pure layout function with plain numbers, without rendering. Every case starts from
 * one base input, a layer 390 by 700 in a window 844 high, and changes only what it is about. The
 * cases cover which form is shown, where card and bubble rest, how a drag overrides that, and the
 * card's height.
 */
import { describe, expect, it } from 'vitest';
import { layoutWendle, wendleCardHeight, type WendleLayoutInput } from './wendle-layout.ts';
import { defaultWendlePlacement } from './wendle-prefs.ts';

/**
 * The layer and window heights differ on purpose in effect: the short-window cases change only
 * windowHeight and leave the layer as it is.
 */
const base: WendleLayoutInput = {
  layer: { width: 390, height: 700 },
  windowHeight: 844,
  placement: defaultWendlePlacement,
  shortExpanded: false,
  textScale: 1,
  topInset: 100,
  bottomInset: 20,
  margin: 12,
};

describe('the short-window rule', () => {
  // Below 480 the stored value has no say: the bubble shows unless expanded for now. From 480 on
  // the stored value decides, and the last row shows a leftover expansion being ignored.
  it.each([
    // window height, stored collapsed, expanded for now, shown collapsed
    [479, false, false, true],
    [479, true, false, true],
    [479, false, true, false],
    [479, true, true, false],
    [480, false, false, false],
    [480, true, false, true],
    [480, false, true, false],
    [844, true, true, true],
  ])('height %i, stored collapsed %s, expanded for now %s → collapsed %s', (height, stored, expanded, collapsed) => {
    const layout = layoutWendle({
      ...base,
      windowHeight: height,
      placement: { ...defaultWendlePlacement, collapsed: stored },
      shortExpanded: expanded,
    });
    expect(layout.collapsed).toBe(collapsed);
  });
});

describe('layoutWendle', () => {
  it('puts the card of a first launch centred with 12 px either side, 12 px above the bottom inset', () => {
    const layout = layoutWendle(base);
    // The width is 390 - 2 × 12 = 366. With the height of 64, the check below puts the top at 604.
    expect(layout).toMatchObject({ collapsed: false, width: 366, height: 64, left: 12 });
    expect(layout.top + layout.height).toBe(700 - 20 - 12);
  });

  it('rests the bubble at the stored side and clamps a stored top that no longer fits', () => {
    const left = layoutWendle({ ...base, placement: { right: false, top: 5000, collapsed: true } });
    // The stored 5000 is brought up to 624, the lowest top at which 44 px of bubble, the margin
    // and the inset still fit.
    expect(left).toMatchObject({ left: 12, top: 700 - 12 - 20 - 44 });
    const right = layoutWendle({ ...base, placement: { right: true, top: 0, collapsed: true } });
    // The stored 0 is brought down to 108, 8 below the top inset of 100.
    expect(right).toMatchObject({ left: 390 - 44 - 12, top: 108 });
  });

  it('follows the drag offset while a drag is under way', () => {
    // Neither limit applies during a drag: a top of 4 is kept although the bubble would rest no
    // higher than 108.
    expect(layoutWendle({ ...base, dragOffset: { x: 3, y: 4 } })).toMatchObject({ left: 3, top: 4 });
  });

  it('grows the card with the text scale', () => {
    // From 64 at scale 1 to 76 at 1.3 is less than full proportion, which would give 83.2. The
    // comparison is approximate because of floating-point rounding.
    expect(wendleCardHeight(1.3)).toBeCloseTo(76);
  });
});

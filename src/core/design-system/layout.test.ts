/*
 * Pins the numbers of the layout helpers: window classes, pane splits, side sheet widths, masonry
 * placement and window metrics. The helpers are called with plain values and their results
 * compared directly, so nothing is rendered. Display features made by one shared builder serve
 * both as input to the pane and inset cases and as the expected result of reading screen segments.
 */
import { describe, expect, it } from 'vitest';
import { appSideSheetWidth } from './app-side-sheet.tsx';
import { AppWindowClass } from './app-window-class.ts';
import { displayFeaturesFromSegments, withoutHorizontalInsets, type AppDisplayFeature } from './app-window-metrics.tsx';
import { layoutMasonry } from './masonry.ts';
import { splitPanes } from './split-panes.ts';

/**
 * The defaults describe a vertical feature 800 tall; passing top and bottom as well makes a
 * horizontal one, such as 0 to 1000 across and 400 to 410 down. The state is fixed, and toEqual
 * compares it too.
 */
function feature(
  type: AppDisplayFeature['type'],
  left: number,
  right: number,
  top = 0,
  bottom = 800,
): AppDisplayFeature {
  return { type, state: 'unknown', bounds: { left, top, right, bottom } };
}

describe('AppWindowClass', () => {
  // Each lower bound belongs to the wider class: 599.9 is still compact while 600 is medium, and
  // 840 is already expanded.
  it.each([
    [0, 'compact'],
    [599.9, 'compact'],
    [600, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
    [1200, 'expanded'],
  ])('width %d is %s', (width, windowClass) => {
    expect(AppWindowClass.fromWidth(width)).toBe(windowClass);
  });

  it('orders the classes narrowest first', () => {
    expect(AppWindowClass.compare('medium', 'expanded')).toBeLessThan(0);
    expect(AppWindowClass.compare('expanded', 'compact')).toBeGreaterThan(0);
    expect(AppWindowClass.compare('medium', 'medium')).toBe(0);
  });
});

describe('splitPanes', () => {
  // Feature bounds are in window coordinates, while leadingWidth counts from the area's left edge:
  // a hinge at 890 in an area starting at 400 gives 890 - 400 = 490, with a gap of 910 - 890 = 20.
  // A feature needs 280 on both sides, so 279 falls back to the split without one. In the last row
  // the hinge at 100 leaves too little on its left, so the fold at 600 is taken before the hinge
  // at 700.
  it.each<[string, AppDisplayFeature[], number, number, { gap: number; leadingWidth: number }]>([
    ['no feature, 900 wide', [], 0, 900, { gap: 0, leadingWidth: 450 }],
    ['no feature, 960 wide', [], 0, 960, { gap: 0, leadingWidth: 400 }],
    ['a vertical hinge in the middle', [feature('hinge', 490, 510)], 0, 1000, { gap: 20, leadingWidth: 490 }],
    ['a 0-wide vertical fold in the middle', [feature('fold', 500, 500)], 0, 1000, { gap: 0, leadingWidth: 500 }],
    ['a horizontal fold', [feature('fold', 0, 1000, 400, 410)], 0, 1000, { gap: 0, leadingWidth: 400 }],
    ['a hinge leaving 279 on the left', [feature('hinge', 279, 299)], 0, 1000, { gap: 0, leadingWidth: 400 }],
    ['a hinge leaving 279 on the right', [feature('hinge', 701, 721)], 0, 1000, { gap: 0, leadingWidth: 400 }],
    ['a hinge leaving exactly 280 on both sides', [feature('hinge', 280, 320)], 0, 600, { gap: 40, leadingWidth: 280 }],
    ['a cut-out is not a hinge', [feature('cutout', 490, 510)], 0, 1000, { gap: 0, leadingWidth: 400 }],
    [
      'an area that starts right of the window edge',
      [feature('hinge', 890, 910)],
      400,
      1000,
      { gap: 20, leadingWidth: 490 },
    ],
    [
      'the first qualifying feature wins',
      [feature('hinge', 100, 110), feature('fold', 600, 600), feature('hinge', 700, 720)],
      0,
      1200,
      { gap: 0, leadingWidth: 600 },
    ],
  ])('%s', (_name, features, areaLeft, areaWidth, expected) => {
    expect(splitPanes(features, areaLeft, areaWidth)).toEqual(expected);
  });
});

describe('appSideSheetWidth', () => {
  // The values fit half the screen, held between 400 and 480 and never wider than the screen: 700
  // halves to 350 and is raised to 400, 900 gives 450, 1200 is cut to 480, and 300 stays 300.
  it.each([
    [300, 300],
    [700, 400],
    [900, 450],
    [1200, 480],
    [0, 0],
  ])('a %d-wide screen gives %d', (width, sheet) => {
    expect(appSideSheetWidth(width)).toBe(sheet);
  });
});

describe('layoutMasonry', () => {
  it('puts each card in index order into the currently shorter column', () => {
    // The tie at the start goes to column 0. Column 1 then takes 50, 30 and 80, as its bottoms of
    // 0, 50 and 80 stay below 100; it ends at 160, so the last card goes to column 0 at 100.
    const { placements, height } = layoutMasonry([100, 50, 30, 80, 10], 2);
    expect(placements.map((p) => p.column)).toEqual([0, 1, 1, 1, 0]);
    expect(placements.map((p) => p.top)).toEqual([0, 0, 50, 80, 100]);
    expect(height).toBe(160);
  });

  it('lays out nothing for no cards', () => {
    expect(layoutMasonry([], 2)).toEqual({ placements: [], height: 0 });
  });
});

describe('window metrics inside the horizontal safe area', () => {
  const metrics = {
    size: { width: 800, height: 400 },
    padding: { left: 40, top: 24, right: 20, bottom: 16 },
    viewPadding: { left: 40, top: 24, right: 20, bottom: 16 },
    displayFeatures: [feature('hinge', 390, 410, 0, 400)],
  };

  it('removes the side insets, narrows the width and moves display features', () => {
    // The width loses both insets, 800 - 40 - 20 = 740, while the hinge moves by the left one
    // alone, from 390 to 350.
    const child = withoutHorizontalInsets(metrics);
    expect(child.size).toEqual({ width: 740, height: 400 });
    expect(child.padding).toEqual({ left: 0, top: 24, right: 0, bottom: 16 });
    expect(child.viewPadding).toEqual({ left: 0, top: 24, right: 0, bottom: 16 });
    expect(child.displayFeatures[0]).toEqual(feature('hinge', 350, 370, 0, 400));
  });

  it('never gives a negative width', () => {
    // The insets add up to 60, more than the width of 50, so the plain difference would be -10.
    const narrow = { ...metrics, size: { width: 50, height: 400 } };
    expect(withoutHorizontalInsets(narrow).size.width).toBe(0);
  });

  it('reads side-by-side screen segments as a hinge between them', () => {
    const segments = [
      { left: 0, top: 0, right: 500, bottom: 800 },
      { left: 520, top: 0, right: 1020, bottom: 800 },
    ];
    // The hinge fills the space between the segments, from the first one's right edge at 500 to
    // the second one's left edge at 520.
    expect(displayFeaturesFromSegments(segments)).toEqual([feature('hinge', 500, 520)]);
  });
});

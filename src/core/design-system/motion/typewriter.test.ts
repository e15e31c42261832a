import { describe, expect, it } from 'vitest';
import { fitTypewriterLine, typewriterFrame, typewriterTiming, typewriterUnits } from './typewriter.ts';

describe('typewriterUnits', () => {
  it.each([
    ['a  b', ['a', '  b']],
    ['   ', []],
    ['hi ', ['h', 'i ']],
    [' x', [' x']],
    ['会议纪要', ['会', '议', '纪', '要']],
    ['👩‍👩‍👧 ok', ['👩‍👩‍👧', ' o', 'k']],
    ['é', ['é']],
  ])('%j types as %j', (line, units) => {
    expect(typewriterUnits(line)).toEqual(units);
  });

  // Lines without joining characters skip the segmenter; every line must still split as it does.
  it.each([
    ['plain Latin and CJK', '录音 Ruvo, 会议纪要! 「好」'],
    ['a decomposed accent', 'cafe\u0301 ok'],
    ['CR LF', 'a\r\nb'],
    ['conjoining Hangul jamo', '\u1100\u1161\u11A8 한'],
    ['halfwidth kana with a voicing mark', 'ｶﾞｷﾞ'],
    ['a clustering Thai vowel', 'กำ'],
    ['an Arabic prepended sign', '\u0600\u0661\u0662'],
    ['a variation selector', '❤\uFE0F!'],
    ['a flag and a skin tone', '🇨🇳 👍🏽'],
    ['a lone surrogate', 'a\uD800b'],
    ['a zero-width joiner', 'a\u200Db'],
  ])('splits %s as the grapheme segmenter does', (_case, line) => {
    const segments = Array.from(
      new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(line),
      (s) => s.segment,
    );
    // Holds only for lines with a visible character; a line of whitespace alone has no units to
    // carry it.
    expect(typewriterUnits(line).join('')).toBe(line);
    // Units carry the whitespace before them while the segmenter returns it as segments of its
    // own, so whitespace segments are dropped and both sides trimmed at the start. A row ending in
    // whitespace would not compare equal, since that whitespace joins the last unit.
    expect(typewriterUnits(line).map((unit) => unit.trimStart())).toEqual(
      segments.filter((segment) => !/^\s+$/u.test(segment)).map((segment) => segment.trimStart()),
    );
  });
});

describe('typewriterTiming', () => {
  it.each([
    [0, 320_000, 2_520_000],
    [4, 320_000, 3_480_000],
    [12, 200_000, 4_600_000],
    [40, 90_000, 5_800_000],
  ])('%i units: step %i µs, cycle %i µs', (units, stepUs, cycleUs) => {
    // Twelve units share 2,400,000 µs at 200,000 each, plus 2,200,000 for lead-in, hold and fade.
    // Four units would get 600,000 and are capped at 320,000; forty would get 60,000 and are
    // raised to 90,000. Zero units are timed as one.
    expect(typewriterTiming(units)).toEqual({ stepUs, cycleUs });
  });
});

describe('typewriterFrame', () => {
  const widths = [0, 10, 20, 30, 40];
  const timing = typewriterTiming(4);
  const frame = (elapsedUs: number, animationsDisabled = false) =>
    typewriterFrame({ elapsedUs, timing, widths, markGap: 12, animationsDisabled });

  it('shows only the mark during the lead-in', () => {
    expect(frame(200_000)).toMatchObject({ typed: 0, partial: 0, boxWidth: 0, gap: 0, complete: false });
  });

  it('fades the unit being typed in and opens the gap with the first unit', () => {
    // Half a step after the lead-in: half of the first 10 px is revealed, and the gap opens by the
    // same share, 12 × 5 / 10 = 6.
    const halfway = frame(500_000 + 160_000);
    expect(halfway.typed).toBe(0);
    expect(halfway.partial).toBeCloseTo(0.5);
    expect(halfway.boxWidth).toBeCloseTo(5);
    expect(halfway.gap).toBeCloseTo(6);
    expect(frame(500_000 + 2 * 320_000 + 1)).toMatchObject({ typed: 2 });
  });

  it('holds the full line, then fades and narrows it at the end', () => {
    expect(frame(2_500_000)).toMatchObject({ complete: true, visibility: 1, boxWidth: 40, gap: 12 });
    // Halfway through the 500,000 µs fade. The box width is eased, so 20 of 40 px also requires
    // the easing to map 0.5 to 0.5.
    const fading = frame(3_480_000 - 250_000);
    expect(fading.visibility).toBeCloseTo(0.5);
    expect(fading.boxWidth).toBeCloseTo(20);
    expect(frame(3_480_000)).toMatchObject({ visibility: 0, boxWidth: 0, gap: 0 });
  });

  it('shows the line complete and still when animations are off', () => {
    expect(frame(0, true)).toMatchObject({ complete: true, visibility: 1, boxWidth: 40, gap: 12 });
  });

  it('shows no gap for a line without units', () => {
    expect(
      typewriterFrame({ elapsedUs: 1_000_000, timing, widths: [0], markGap: 12, animationsDisabled: false }),
    ).toMatchObject({ complete: true, boxWidth: 0, gap: 0 });
  });
});

describe('fitTypewriterLine', () => {
  // Every unit is as wide as the font size.
  const measure = (units: readonly string[], style: { fontSize?: number }) => ({
    widths: units.map((_, k) => k * (style.fontSize ?? 14)).concat(units.length * (style.fontSize ?? 14)),
    lineHeight: 20,
  });
  const units = typewriterUnits('abcdefghij');

  it('keeps the style when the line fits beside the mark', () => {
    expect(fitTypewriterLine(units, { fontSize: 14 }, 400, 36, measure).style.fontSize).toBe(14);
    expect(fitTypewriterLine(units, { fontSize: 14 }, undefined, 36, measure).style.fontSize).toBe(14);
  });

  it('shrinks the type so the line and the mark fit', () => {
    const { style, measurement } = fitTypewriterLine(units, { fontSize: 14 }, 136, 36, measure);
    // 136 − 36 leaves 100 px for a 140 px line, so the factor is 100 / 140 × 0.98 = 0.7 and 14
    // becomes 9.8.
    expect(style.fontSize).toBeCloseTo(9.8);
    expect(measurement.widths[10]).toBeLessThanOrEqual(100);
  });

  it('stops after three shrinks and leaves a space of nothing alone', () => {
    let calls = 0;
    // Reports 500 px whatever the style, so only the limit ends the loop: one first measurement
    // and three after shrinks.
    const stubborn = (u: readonly string[]) => {
      calls += 1;
      return { widths: u.map(() => 0).concat(500), lineHeight: 20 };
    };
    fitTypewriterLine(units, {}, 136, 36, stubborn);
    expect(calls).toBe(4);
    // 20 − 36 is clamped to 0, and without space the style is returned unshrunk.
    expect(fitTypewriterLine(units, { fontSize: 14 }, 20, 36, measure).style.fontSize).toBe(14);
  });
});

/*
 * Checks the brand glyph, the working icon and the logo mark through the SVG attributes they
 * render. `strokes` flattens a drawing into its named strokes, and most expectations compare that
 * list. Motion is checked without playing it: the reduced-motion answer and the element animations
 * are stubbed before rendering, then the recorded keyframes, timing and play state are read back.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClosureGlyphPainter, type ClosureGlyphPainterProps } from './closure-glyph-painter.tsx';
import { RuvoLogoMark } from './ruvo-logo-mark.tsx';
import { stubElementAnimations } from '../test-support.tsx';
import { cometFrames, RuvoWorkingIcon, WorkingIconPainter, workingIconPeriodMs } from './ruvo-working-icon.tsx';

/**
 * Call it before rendering. The stub stays on `window` until the next call replaces it, which
 * `configurable` allows.
 */
function stubReducedMotion(reduce: boolean) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      matches: reduce && query.includes('prefers-reduced-motion'),
      media: query,
      // Listeners do nothing: the preference cannot change while a component is mounted.
      addEventListener: () => {},
      removeEventListener: () => {},
    }),
  });
}

/**
 * Draws nothing by itself; each test raises just the shares it is about.
 */
const glyph: ClosureGlyphPainterProps = {
  width: 100,
  height: 100,
  inkColor: '#15161C',
  dotColor: '#8A63FF',
  lProgress: 0,
  frameProgress: 0,
  tProgress: 0,
  dotOpacity: 0,
  strokeWidth: 6.4,
};

/**
 * Lists strokes in document order, which is also paint order. Values stay strings, and an
 * attribute that is not set reads as null. The dot carries its opacity on the fill, the lines on
 * the stroke.
 */
const strokes = (root: Element) =>
  [...root.querySelectorAll('[data-stroke]')].map((el) => ({
    name: el.getAttribute('data-stroke'),
    dash: el.getAttribute('stroke-dasharray'),
    offset: el.getAttribute('stroke-dashoffset'),
    width: el.getAttribute('stroke-width'),
    r: el.getAttribute('r'),
    opacity: el.getAttribute('fill-opacity') ?? el.getAttribute('stroke-opacity'),
  }));

describe('ClosureGlyphPainter', () => {
  it('draws nothing with all progress 0 and no dot', () => {
    const { container } = render(<ClosureGlyphPainter {...glyph} />);
    expect(strokes(container)).toEqual([]);
  });

  it('draws the frame from its start to the given share, the others not at all', () => {
    const { container } = render(<ClosureGlyphPainter {...glyph} frameProgress={0.5} />);
    const drawn = strokes(container);
    // Dash lengths are shares of the path: 0.5 is drawn, then a gap of 3 outlasts the remaining
    // half, so no second dash appears. A piece starting at 0 needs no offset.
    expect(drawn.map((s) => [s.name, s.dash, s.offset])).toEqual([['frame', '0.5 3', null]]);
    // Drawing starts at the path's first point, so reversing the path data would grow the frame
    // from its other end.
    expect(container.querySelector('[data-stroke="frame"]')?.getAttribute('d')).toMatch(/^M66 78 /);
  });

  it('draws whole strokes without dashes and a clamped, blurred dot sized by the stroke', () => {
    const { container } = render(
      <ClosureGlyphPainter {...glyph} lProgress={1} frameProgress={2} tProgress={1} dotOpacity={1.5} />,
    );
    // A share of 2 counts as a whole stroke and an opacity of 1.5 comes out as 1. The dot is last,
    // so it paints over the lines.
    expect(strokes(container).map((s) => [s.name, s.dash, s.r, s.opacity])).toEqual([
      ['frame', null, null, null],
      ['t', null, null, null],
      ['l', null, null, null],
      ['dot', null, '7.4', '1'],
    ]);
    const small = render(<ClosureGlyphPainter {...glyph} strokeWidth={8.2} dotOpacity={0.5} />);
    expect(strokes(small.container)).toEqual([expect.objectContaining({ name: 'dot', r: '5', opacity: '0.5' })]);
  });

  it('gives every painter its own gradient and filter ids', () => {
    const { container } = render(
      <>
        <ClosureGlyphPainter {...glyph} frameProgress={1} />
        <ClosureGlyphPainter {...glyph} frameProgress={1} />
      </>,
    );
    // A url(#id) reference resolves across the whole document, so a repeated id could make one
    // glyph paint with another's gradient or filter.
    const ids = [...container.querySelectorAll('[id]')].map((el) => el.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('RuvoWorkingIcon', () => {
  // Fakes just the frame callbacks and the performance clock; setTimeout stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  // Size 40 is the last one with the thicker stroke, smaller dot and no top light; 41 is the first
  // with the large form.
  it.each([
    [40, '8.2', '5', false],
    [41, '6.4', '7.4', true],
  ])('at size %i uses stroke %s, dot radius %s, top light %s', (size, width, r, topLight) => {
    stubReducedMotion(true);
    const { container } = render(<RuvoWorkingIcon size={size} cornerRadius={10} />);
    const drawn = strokes(container);
    expect(drawn.find((s) => s.name === 'frame')?.width).toBe(width);
    expect(drawn.find((s) => s.name === 'dot')?.r).toBe(r);
    expect(container.querySelector('[data-layer="top-light"]') !== null).toBe(topLight);
  });

  it('is a still picture under reduced motion: full frame, no comet, dot at 0.7', () => {
    stubReducedMotion(true);
    const { container } = render(<RuvoWorkingIcon size={40} cornerRadius={10} />);
    // Lets 900 ms of frames pass, so an animation still driven by frames would show in the strokes
    // below.
    act(() => {
      vi.advanceTimersByTime(900);
    });
    const drawn = strokes(container);
    expect(drawn.map((s) => s.name)).toEqual(['frame', 't', 'l', 'dot']);
    expect(drawn.find((s) => s.name === 'dot')?.opacity).toBe('0.7');
  });

  it('runs a comet round a dim frame track and pulses its dot on layers the compositor moves', () => {
    stubReducedMotion(false);
    // Has to precede the render: the icon starts its animations as it mounts.
    const { animationOf } = stubElementAnimations();
    const { container } = render(<RuvoWorkingIcon size={40} cornerRadius={10} />);
    const still = strokes(container.querySelector('svg')!);
    expect(still.filter((s) => s.name?.endsWith('-track')).map((s) => s.opacity)).toEqual(['0.16', '0.16']);
    expect(still.map((s) => s.name)).not.toContain('comet');

    // The strip holds the comet at every step of a cycle; frame 54 of 60 is the one that wraps.
    const frames = [...container.querySelectorAll('[data-comet-frame]')];
    expect(frames).toHaveLength(cometFrames);
    // Keeps the dash length and offset of each piece; rounding hides floating-point noise.
    const pieces = (frame: number) =>
      strokes(frames[frame]!).map((s) => [Number(s.dash!.split(' ')[0]).toFixed(2), s.offset]);
    expect(pieces(0)).toEqual([['0.18', null]]);
    // Frame 54 starts at 54 / 60 = 0.9 and the comet is 0.18 long: 0.10 fits before the path ends
    // and the other 0.08 continues from its start. A negative offset moves the dash forward.
    expect(pieces(54)).toEqual([
      ['0.10', '-0.9'],
      ['0.08', null],
    ]);
    // Hides the global `window` in this whole test body; `stubReducedMotion` still reaches the
    // global from its own scope.
    const window = container.querySelector<HTMLElement>('[data-layer="comet"]')!;
    const strip = animationOf(window.querySelector('[data-motion-running]')!)!;
    expect(strip.state).toBe('running');
    expect(strip.options.duration).toBe(workingIconPeriodMs);
    // One window height a step, so each frame shows whole.
    const height = Number.parseFloat(window.style.height);
    // With `end`, each step holds before it jumps, so the last picture shown is at 59 heights; the
    // 60th offset coincides with the restart at 0.
    expect(strip.keyframes.map((k) => [k.transform, k.easing])).toEqual([
      ['translateY(0px)', `steps(${cometFrames}, end)`],
      [`translateY(${-height * cometFrames}px)`, undefined],
    ]);

    const pulse = animationOf(container.querySelector('[data-layer="pulse"] [data-motion-running]')!)!;
    // Layer opacity multiplies the dot's fixed 0.95, so the low point is 0.35 / 0.95 = 0.368 and
    // the peak is 1.
    expect(pulse.keyframes.map((k) => Number(k.opacity).toFixed(3))).toEqual(['0.368', '1.000', '0.368']);
    expect(strokes(container.querySelector('[data-layer="pulse"]')!)).toEqual([
      expect.objectContaining({ name: 'dot', opacity: '0.95' }),
    ]);
  });

  it('wraps the comet from the end of the frame to its start', () => {
    const { container } = render(
      <WorkingIconPainter width={40} height={40} progress={0.9} compact cornerRadius={8} classic={false} />,
    );
    const comet = strokes(container).filter((s) => s.name === 'comet');
    expect(comet.map((s) => [Number(s.dash!.split(' ')[0]).toFixed(2), s.offset])).toEqual([
      ['0.10', '-0.9'],
      ['0.08', null],
    ]);
  });

  it('draws the block glyph and no brand strokes when classic', () => {
    const { container } = render(
      <WorkingIconPainter width={40} height={40} progress={null} compact cornerRadius={8} classic />,
    );
    expect(strokes(container)).toEqual([]);
    // Four blocks plus the dot block.
    expect(container.querySelectorAll('[data-glyph="classic"] rect')).toHaveLength(5);
    expect(container.querySelector('[data-layer="violet-glow"]')).toBeNull();
  });
});

describe('RuvoLogoMark', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  // A missing dot gives NaN, which fails the comparisons instead of passing as 0.
  const dotOpacity = (root: Element) =>
    Number(root.querySelectorAll('[data-stroke="dot"]')[0]?.getAttribute('fill-opacity'));

  it('breathes its dot from 0.95 down to 0.35 at mid-cycle, by the opacity of its layer', () => {
    stubReducedMotion(false);
    const { animationOf } = stubElementAnimations();
    const { container } = render(<RuvoLogoMark size={24} animated />);
    expect(dotOpacity(container)).toBeCloseTo(0.95, 9);
    const breath = animationOf(container.querySelector('[data-motion-running]')!)!;
    expect(breath.state).toBe('running');
    // Multiplies the layer's opacity by the dot's own to get the visible value.
    expect(breath.keyframes.map((k) => 0.95 * Number(k.opacity))).toEqual([0.95, expect.closeTo(0.35, 9), 0.95]);
  });

  it('holds the dot still under reduced motion', () => {
    stubReducedMotion(true);
    const { animationOf } = stubElementAnimations();
    const { container } = render(<RuvoLogoMark size={24} animated />);
    expect(dotOpacity(container)).toBeCloseTo(0.95, 9);
    // The animation still exists but is paused, so the dot keeps its drawn opacity.
    expect(animationOf(container.querySelector('[data-motion-running]')!)!.state).toBe('paused');
  });
});

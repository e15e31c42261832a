// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ClosureGlyph,
  brandSpectrum,
  dotBlurRegion,
  glyphDotBlurSigma,
  glyphDotRadius,
  glyphStrokeWidths,
} from '@/core/design-system/brand/closure-glyph.ts';
import { cubicBezier, easeInOut, type TimingCurve } from '@/core/design-system/brand/cubic-bezier.ts';
import { LaunchDurations, launchTracks } from './launch-timeline.ts';
import { pageDrawingStart, pageLaunchSplashId } from './page-launch-splash.ts';

/**
 * The path starts at the working directory, so these tests have to run from the folder that holds
 * index.html.
 */
const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
/**
 * Parsing runs neither scripts nor animations, so everything below checks what the page says
 * rather than what it plays.
 */
const page = new DOMParser().parseFromString(html, 'text/html');
/** The page's style sheet with its white space made single spaces. */
const css = page.querySelector('style')!.textContent.replace(/\s+/g, ' ');

/** The declarations of the rule whose selector list is exactly `selector`. */
function rule(selector: string): Record<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A rule begins after a closing brace, the end of a CSS comment or the start of the sheet.
  // Asking for that keeps `#launch-page-splash [data-stroke='l']` from matching as the last item
  // of the shared selector list, where a comma stands before it.
  const body = new RegExp(`(?:^|[}/]) ${escaped} \\{([^}]*)\\}`).exec(css)?.[1];
  if (body === undefined) throw new Error(`No rule for ${selector}`);
  return Object.fromEntries(
    body
      .split(';')
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration !== '')
      .map((declaration) => {
        const colon = declaration.indexOf(':');
        return [declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()];
      }),
  );
}

/**
 * Takes whole values in milliseconds: `150ms` gives 150, while `0.15s` finds no match and throws,
 * which fails the test.
 */
const ms = (value: string) => Number(/^([\d.]+)ms$/.exec(value.trim())![1]);
/** The items of a comma-separated list of values, leaving the commas inside parentheses alone. */
const list = (value: string) => value.split(/,(?![^(]*\))/).map((each) => each.trim());

/**
 * Reads the first cubic-bezier() in the text, whatever follows it; a keyword such as `ease` has no
 * match and throws.
 */
function curveOf(value: string): TimingCurve {
  const numbers = /cubic-bezier\(([^)]*)\)/.exec(value)![1]!.split(',').map(Number);
  return cubicBezier(numbers[0]!, numbers[1]!, numbers[2]!, numbers[3]!);
}

/**
 * Compares two curves by their values at steps of 0.05, since functions built apart are not equal
 * as objects. Nine digits leave room for rounding and little else.
 */
function expectSameCurve(actual: TimingCurve, expected: TimingCurve) {
  for (let t = 0; t <= 1; t += 0.05) expect(actual(t)).toBeCloseTo(expected(t), 9);
}

// The overlay carries on the page's drawing at the moment it mounts; any
// difference between the two would show as a jump at that moment.
describe("the page's own launch glyph", () => {
  it('draws the glyph of the overlay: its paths, colours, stroke, dot and glow, fitted as the painter fits it', () => {
    const splash = page.getElementById(pageLaunchSplashId)!;
    expect(splash.style.backgroundColor).toBe('rgb(245, 245, 242)');
    const image = splash.querySelector('[role="img"]')!;
    expect(image.getAttribute('aria-label')).toBe('RUVO');
    // Read as raw text, so the check does not depend on how jsdom handles clamp(). With a shorter
    // screen side of 390px the value is 117px; the limits take over below 320px and above about
    // 533px.
    expect(image.getAttribute('style')).toContain('clamp(96px, 30vmin, 160px)');

    const svg = image.querySelector('svg')!;
    const bounds = ClosureGlyph.bounds(glyphStrokeWidths.large);
    expect(svg.getAttribute('viewBox')!.split(' ').map(Number)).toEqual([
      bounds.left,
      bounds.top,
      bounds.width,
      bounds.height,
    ]);
    const stroke = (name: string) => svg.querySelector(`[data-stroke="${name}"]`)!;
    for (const name of ['frame', 't', 'l'] as const) {
      expect(stroke(name).getAttribute('d')).toBe(ClosureGlyph[name]);
      expect(stroke(name).getAttribute('stroke-width')).toBe(String(glyphStrokeWidths.large));
      // A path length of 1 makes dash values count in whole strokes, whatever the real length of
      // each path.
      expect(stroke(name).getAttribute('pathLength')).toBe('1');
    }
    expect(stroke('l').getAttribute('stroke')).toBe('#15161C');
    expect(stroke('frame').getAttribute('stroke')).toBe('url(#launch-page-spectrum)');
    expect(stroke('t').getAttribute('stroke')).toBe('url(#launch-page-spectrum)');

    const dot = stroke('dot');
    expect([dot.getAttribute('cx'), dot.getAttribute('cy')].map(Number)).toEqual([
      ClosureGlyph.dot.x,
      ClosureGlyph.dot.y,
    ]);
    expect(Number(dot.getAttribute('r'))).toBe(glyphDotRadius(glyphStrokeWidths.large));
    expect(dot.getAttribute('fill')).toBe('#8A63FF');

    const spectrum = svg.querySelector('#launch-page-spectrum')!;
    expect(['x1', 'y1', 'x2', 'y2'].map((name) => Number(spectrum.getAttribute(name)))).toEqual([
      brandSpectrum.from.x,
      brandSpectrum.from.y,
      brandSpectrum.to.x,
      brandSpectrum.to.y,
    ]);
    expect(
      [...spectrum.querySelectorAll('stop')].map((stop) => ({
        offset: Number(stop.getAttribute('offset')),
        color: stop.getAttribute('stop-color'),
      })),
    ).toEqual(brandSpectrum.stops);

    const blur = svg.querySelector('#launch-page-blur')!;
    const region = dotBlurRegion(
      ClosureGlyph.dot.x,
      ClosureGlyph.dot.y,
      glyphDotRadius(glyphStrokeWidths.large),
      glyphDotBlurSigma,
    );
    // The markup holds these numbers to six decimals, so the expectation is rounded alike:
    // 1.23456789 would become 1.234568.
    expect(['x', 'y', 'width', 'height'].map((name) => Number(blur.getAttribute(name)))).toEqual(
      [region.left, region.top, region.width, region.height].map((value) => Number(value.toFixed(6))),
    );
    expect(Number(blur.querySelector('feGaussianBlur')!.getAttribute('stdDeviation'))).toBe(glyphDotBlurSigma);
  });

  it.each([
    ['l', launchTracks.l],
    ['frame', launchTracks.frame],
    ['t', launchTracks.t],
  ] as const)(
    'draws the %s stroke over its span of the timeline, on its curve, dashed only until it is complete',
    (name, track) => {
      const shared = rule(
        "#launch-page-splash [data-stroke='frame'], #launch-page-splash [data-stroke='t'], #launch-page-splash [data-stroke='l']",
      );
      // Position pairs the lists: in each property the first item belongs to the stroke animation
      // and the second to the dash.
      expect(list(shared['animation-name']!)).toEqual(['launch-page-stroke', 'launch-page-dash']);
      // `both` holds the stroke's first and last keyframes outside its span; `none` lets the dash
      // go when it ends, leaving a plain line.
      expect(list(shared['animation-fill-mode']!)).toEqual(['both', 'none']);
      expectSameCurve(curveOf(list(shared['animation-timing-function']!)[0]!), track.curve);

      const own = rule(`#launch-page-splash [data-stroke='${name}']`);
      const [delay, dashDelay] = list(own['animation-delay']!).map(ms);
      const [duration, dashDuration] = list(own['animation-duration']!).map(ms);
      expect(delay).toBe(track.startMs);
      expect(duration).toBe(track.endMs - track.startMs);
      // The end of the dash is fixed here, not its start: it has to stop at the moment the stroke
      // is complete.
      expect(dashDelay! + dashDuration!).toBe(track.endMs);
    },
  );

  it('glows the dot in and settles it, then breathes it once the drawing is done', () => {
    const animation = rule("#launch-page-splash [data-stroke='dot']")['animation']!;
    const [glow, pulse] = list(animation);
    const glowStart = launchTracks.glowIn.startMs;
    const glowLength = launchTracks.glowSettle.endMs - glowStart;
    expect(glow).toBe(`launch-page-glow ${glowLength}ms linear ${glowStart}ms both`);
    // Without a fill the pulse leaves the glow's value alone until its delay is over; from then on
    // the later animation in the list wins. `alternate` makes a full breath two halves long.
    expect(pulse).toBe(
      `launch-page-pulse ${LaunchDurations.pulseHalf}ms linear ${LaunchDurations.draw}ms infinite alternate none`,
    );

    // Glow in to 1 at the end of its track, settle to 0.9: the middle keyframe is where one track hands to the other.
    const glowKeyframes = /@keyframes launch-page-glow \{(.*?\}) \}/.exec(css)![1]!;
    // The share of the animation at which the first track ends: a glow from 800 to 1100 that
    // settles by 1200 would give 300 / 400 = 0.75, written `75%`.
    const middle = (launchTracks.glowIn.endMs - glowStart) / glowLength;
    expect(launchTracks.glowSettle.startMs).toBe(launchTracks.glowIn.endMs);
    // Compared as text, so new durations need a share that prints exactly as the sheet writes it.
    expect(glowKeyframes).toContain(
      `${middle * 100}% { fill-opacity: 1; animation-timing-function: cubic-bezier(0.25, 0.1, 0.25, 1); }`,
    );
    // `curveOf` takes the first curve in the keyframes, so this check and the next both pass only
    // while the two tracks share one curve.
    expectSameCurve(curveOf(glowKeyframes), launchTracks.glowIn.curve);
    expectSameCurve(curveOf(glowKeyframes), launchTracks.glowSettle.curve);
    expect(glowKeyframes).toMatch(/0% \{ fill-opacity: 0;.*100% \{ fill-opacity: 0\.9; \}/);

    const pulseKeyframes = /@keyframes launch-page-pulse \{(.*?\}) \}/.exec(css)![1]!;
    expectSameCurve(curveOf(pulseKeyframes), easeInOut);
    expect(pulseKeyframes).toMatch(/from \{ fill-opacity: 0\.95;.*to \{ fill-opacity: 0\.35; \}/);
  });

  it('shows the glyph complete where the platform asks for no motion', () => {
    expect(css).toContain(
      '@media (prefers-reduced-motion: reduce) { #launch-page-splash [data-stroke] { animation: none; } }',
    );
    // Complete is what each element says without its animations.
    const dot = page.querySelector(`#${pageLaunchSplashId} [data-stroke="dot"]`)!;
    // The attribute applies once no animation overrides it, and it equals the value the glow
    // settles at.
    expect(dot.getAttribute('fill-opacity')).toBe('0.9');
  });
});

describe('pageDrawingStart', () => {
  /** The page's markup in a container, its `l` stroke answering `getAnimations` as given (or lacking it). */
  function container(animations?: { startTime: unknown }[] | 'unsupported') {
    // A new element for each case, so that a `getAnimations` added for one is not there in
    // another.
    const root = document.createElement('div');
    root.innerHTML = page.getElementById('root')!.innerHTML;
    const l = root.querySelector('[data-stroke="l"]')!;
    if (animations !== 'unsupported') Object.assign(l, { getAnimations: () => animations ?? [] });
    return root;
  }

  // The first case lists two animations because the sheet gives the stroke two, its drawing and
  // its dash; the start time is read from the first.
  it.each([
    ['the running drawing', container([{ startTime: 137.5 }, { startTime: 137.5 }]), 137.5],
    ['none while its first frame has not been drawn', container([{ startTime: null }]), undefined],
    ['none without animations (no motion)', container([]), undefined],
    ['the navigation where the browser cannot tell', container('unsupported'), 0],
    ['none for a page without the drawing', document.createElement('div'), undefined],
  ])('gives %s', (_name, root, expected) => {
    // toBe keeps 0 apart from undefined: 0 continues a drawing begun at the navigation, undefined
    // lets the overlay start its own.
    expect(pageDrawingStart(root)).toBe(expected);
  });
});

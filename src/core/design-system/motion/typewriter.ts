import { clamp, easeInOut } from './easing.ts';

// Timing and frames of the self-typing line, in microseconds. A cycle shows
// the mark alone for 0.5 s, types the line unit by unit, holds it for 1.2 s
// and fades it out over the last 0.5 s while its box narrows to the mark.

const LEAD_US = 500_000;
const HOLD_AND_FADE_US = 1_700_000;
const FADE_US = 500_000;
const TYPING_US = 2_400_000;
const MIN_STEP_US = 90_000;
const MAX_STEP_US = 320_000;

let segmenter: Intl.Segmenter | undefined;

/**
 * Characters that may join a neighbour into one grapheme cluster: anything
 * outside the basic plane (emoji, their modifiers and tags), lone surrogates,
 * combining and spacing marks, the joiners, CR (of CR LF), conjoining Hangul
 * jamo, the halfwidth kana voicing marks, the two Lao and Thai vowels that
 * cluster, and the prepended Arabic and Malayalam signs. A line without any
 * is one cluster per character.
 */
const clustering =
  /[^\0-\uFFFF]|\u200D|[\p{M}\p{Cs}\r\u200C\u1100-\u11FF\uA960-\uA97F\uD7B0-\uD7FF\uFF9E\uFF9F\u0E33\u0EB3\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\u0D4E]/u;

/** The line's grapheme clusters. */
function graphemes(line: string): Iterable<string> {
  // The segmenter's first use loads the platform's break rules, which costs
  // a noticeable part of the sign-in page's first render on a slow phone;
  // the lines shown there (Chinese or plain Latin text) do not need it.
  if (!clustering.test(line)) return line;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(line), ({ segment }) => segment);
}

/**
 * The units a line is typed in: one per visible character (grapheme cluster),
 * each carrying the whitespace before it; whitespace at the end joins the
 * last unit. A line of whitespace only has none.
 */
export function typewriterUnits(line: string): string[] {
  const units: string[] = [];
  let pending = '';
  for (const segment of graphemes(line)) {
    if (/^\s+$/u.test(segment)) {
      pending += segment;
      continue;
    }
    units.push(pending + segment);
    pending = '';
  }
  if (pending !== '' && units.length > 0) units[units.length - 1] += pending;
  return units;
}

export interface TypewriterTiming {
  stepUs: number;
  cycleUs: number;
}

export function typewriterTiming(unitCount: number): TypewriterTiming {
  const n = Math.max(unitCount, 1);
  const stepUs = clamp(Math.floor(TYPING_US / n), MIN_STEP_US, MAX_STEP_US);
  return { stepUs, cycleUs: n * stepUs + LEAD_US + HOLD_AND_FADE_US };
}

export interface TypewriterFrame {
  /** Units shown in full. */
  typed: number;
  /** Opacity share (0 … 1) of the unit being typed; 0 once the line is complete. */
  partial: number;
  complete: boolean;
  /** Opacity of the whole line. */
  visibility: number;
  /** Width of the box that clips the text. */
  boxWidth: number;
  /** Gap between the text and the mark. */
  gap: number;
}

export function typewriterFrame(input: {
  elapsedUs: number;
  timing: TypewriterTiming;
  /** widths[k]: width of the first k units; widths[0] is 0. */
  widths: readonly number[];
  markGap: number;
  animationsDisabled: boolean;
}): TypewriterFrame {
  const { elapsedUs: t, timing, widths, markGap, animationsDisabled } = input;
  const n = widths.length - 1;
  const d = animationsDisabled ? n : clamp((t - LEAD_US) / timing.stepUs, 0, n);
  const visibility = animationsDisabled ? 1 : clamp((timing.cycleUs - t) / FADE_US, 0, 1);
  const typed = Math.floor(d);
  const complete = typed >= n;
  const from = widths[typed] ?? 0;
  const revealed = complete ? (widths[n] ?? 0) : from + ((widths[typed + 1] ?? from) - from) * (d - typed);
  const boxWidth = revealed * easeInOut(visibility);
  const first = widths[1] ?? 0;
  const gap = first > 0 ? markGap * clamp(boxWidth / first, 0, 1) : 0;
  return { typed: Math.min(typed, n), partial: complete ? 0 : d - typed, complete, visibility, boxWidth, gap };
}

export interface TypewriterStyle {
  fontSize?: number;
  letterSpacing?: number;
  wordSpacing?: number;
}

export interface TypewriterMeasurement {
  /** widths[k]: width of the first k units laid out on one line. */
  widths: number[];
  lineHeight: number;
}

export type TypewriterMeasurer<S extends TypewriterStyle> = (
  units: readonly string[],
  style: S,
) => TypewriterMeasurement;

/**
 * Measures the line for the available width and, when it does not fit beside
 * the mark, shrinks the type (at most three times) until it does.
 */
export function fitTypewriterLine<S extends TypewriterStyle>(
  units: readonly string[],
  style: S,
  available: number | undefined,
  reserved: number,
  measure: TypewriterMeasurer<S>,
): { style: S; measurement: TypewriterMeasurement } {
  const space = available === undefined || !Number.isFinite(available) ? Infinity : Math.max(0, available - reserved);
  let current = style;
  let measurement = measure(units, current);
  for (let shrinks = 0; shrinks < 3; shrinks += 1) {
    const full = measurement.widths[units.length] ?? 0;
    if (!(space > 0 && Number.isFinite(space) && full > space)) break;
    const f = (space / full) * 0.98;
    current = {
      ...current,
      fontSize: (current.fontSize ?? 14) * f,
      letterSpacing: (current.letterSpacing ?? 0) * f,
      wordSpacing: (current.wordSpacing ?? 0) * f,
    };
    measurement = measure(units, current);
  }
  return { style: current, measurement };
}

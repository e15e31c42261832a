import { roundHalfAwayFromZero } from '@/core/utils/index.ts';

/** One stretch of speech, in whole milliseconds from the start of the recording. */
export interface SilenceTimelineSpan {
  readonly startMs: number;
  readonly endMs: number;
}

/** A timed line as the transcript gives it, in seconds. */
export interface SilenceTimelineInput {
  readonly startSeconds: number;
  readonly endSeconds: number;
}

/**
 * The transcript's lines merged into stretches of speech, and the silences
 * between them that smart skip may jump over: only silences of at least a
 * second, the one before the first line included, never the one after the
 * last line (the transcript may end before the audio does).
 */
export class SmartSilenceTimeline {
  /** The shortest silence worth skipping. */
  static readonly minimumGapMs = 1000;

  /** Sorted by start, pairwise separated, all values ≥ 0. */
  readonly spans: readonly SilenceTimelineSpan[];

  private constructor(spans: readonly SilenceTimelineSpan[]) {
    this.spans = Object.freeze(spans.map((span) => Object.freeze({ ...span })));
  }

  /** The timeline of timed lines in any order; lines without a positive, finite length are ignored. */
  static fromSeconds(spans: Iterable<SilenceTimelineInput>): SmartSilenceTimeline {
    return new SmartSilenceTimeline(SmartSilenceTimeline.normalize(spans));
  }

  /** Whether there is at least one silence worth skipping. */
  get canSkip(): boolean {
    let lastEnd = 0;
    for (const span of this.spans) {
      if (span.startMs - lastEnd >= SmartSilenceTimeline.minimumGapMs) return true;
      lastEnd = span.endMs;
    }
    return false;
  }

  /**
   * Where the next speech starts (milliseconds) when `positionMs` stands in a
   * skippable silence; nothing inside speech, in a short silence or after the
   * start of the last stretch.
   */
  skipTargetAt(positionMs: number): number | undefined {
    const position = Math.trunc(positionMs);
    let lastEnd = 0;
    let next: SilenceTimelineSpan | undefined;
    for (const span of this.spans) {
      if (span.startMs > position) {
        next = span;
        break;
      }
      lastEnd = span.endMs;
    }
    if (next === undefined || position < lastEnd) return undefined;
    if (next.startMs - lastEnd < SmartSilenceTimeline.minimumGapMs) return undefined;
    return next.startMs;
  }

  private static normalize(spans: Iterable<SilenceTimelineInput>): SilenceTimelineSpan[] {
    const converted: SilenceTimelineSpan[] = [];
    for (const { startSeconds, endSeconds } of spans) {
      if (!Number.isFinite(startSeconds) || !Number.isFinite(endSeconds) || !(startSeconds < endSeconds)) continue;
      converted.push({ startMs: milliseconds(startSeconds), endMs: milliseconds(endSeconds) });
    }
    converted.sort((a, b) => a.startMs - b.startMs);
    const merged: SilenceTimelineSpan[] = [];
    for (const span of converted) {
      const last = merged.at(-1);
      // Overlapping or touching lines are one stretch of speech.
      if (last !== undefined && span.startMs <= last.endMs) {
        merged[merged.length - 1] = { startMs: last.startMs, endMs: Math.max(last.endMs, span.endMs) };
      } else {
        merged.push(span);
      }
    }
    return merged;
  }
}

function milliseconds(seconds: number): number {
  return Math.max(0, roundHalfAwayFromZero(seconds * 1000));
}

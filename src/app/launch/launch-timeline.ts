import { cubicBezier, easeInOut, type TimingCurve } from '@/core/design-system/brand/cubic-bezier.ts';

/** Durations of the overlay's three animations. */
export const LaunchDurations = {
  draw: 2912,
  /** One direction of the pulse; a full back-and-forth breath is twice this. */
  pulseHalf: 900,
  cover: 350,
  /** Pause between a finished drawing and the fade when the app was already there. */
  leaveDelay: 200,
} as const;

interface Track {
  readonly startMs: number;
  readonly endMs: number;
  readonly curve: TimingCurve;
}

const emphasized = cubicBezier(0.4, 0, 0.2, 1);
const glow = cubicBezier(0.25, 0.1, 0.25, 1);

/** The drawing's tracks, as spans of the 2912 ms run. */
export const launchTracks = {
  l: { startMs: 0, endMs: 832, curve: emphasized },
  glowIn: { startMs: 728, endMs: 1040, curve: glow },
  glowSettle: { startMs: 1040, endMs: 1352, curve: glow },
  frame: { startMs: 1040, endMs: 2392, curve: emphasized },
  t: { startMs: 2288, endMs: 2912, curve: emphasized },
} as const satisfies Record<string, Track>;

/** A track's value for the drawing's value: 0 before its span, 1 after it, its curve in between. */
export function trackValue(track: Track, draw: number): number {
  const ms = draw * LaunchDurations.draw;
  if (ms <= track.startMs) return 0;
  if (ms >= track.endMs) return 1;
  return track.curve((ms - track.startMs) / (track.endMs - track.startMs));
}

export interface LaunchGlyphFrame {
  readonly lProgress: number;
  readonly frameProgress: number;
  readonly tProgress: number;
  readonly dotOpacity: number;
}

/**
 * What the glyph shows for the drawing's value and the pulse's value (both
 * 0 … 1). While the pulse is above 0 the dot breathes between 0.95 and 0.35;
 * before that it fades in to 1.0 by 1040 ms and settles at 0.9 by 1352 ms.
 */
export function launchGlyphFrame(draw: number, pulse: number): LaunchGlyphFrame {
  const dotOpacity =
    pulse > 0
      ? 0.95 - 0.6 * easeInOut(pulse)
      : trackValue(launchTracks.glowIn, draw) - 0.1 * trackValue(launchTracks.glowSettle, draw);
  return {
    lProgress: trackValue(launchTracks.l, draw),
    frameProgress: trackValue(launchTracks.frame, draw),
    tProgress: trackValue(launchTracks.t, draw),
    dotOpacity,
  };
}

/** Side of the glyph box: 0.3 of the shorter side of the screen, kept between 96 and 160. */
export function launchGlyphSide(width: number, height: number): number {
  return Math.min(160, Math.max(96, 0.3 * Math.min(width, height)));
}

/** A timing curve: maps elapsed share 0 … 1 to progress 0 … 1. */
export type TimingCurve = (t: number) => number;

/**
 * The cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1),
 * as CSS and the animation toolkits define it: x is time, y is progress.
 * x(u) is solved for u by Newton steps with a bisection fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): TimingCurve {
  const coefficients = (p1: number, p2: number) => {
    const c = 3 * p1;
    const b = 3 * (p2 - p1) - c;
    const a = 1 - c - b;
    return { a, b, c };
  };
  const cx = coefficients(x1, x2);
  const cy = coefficients(y1, y2);
  const sample = ({ a, b, c }: { a: number; b: number; c: number }, u: number) => ((a * u + b) * u + c) * u;
  const slope = ({ a, b, c }: { a: number; b: number; c: number }, u: number) => (3 * a * u + 2 * b) * u + c;

  const solveU = (x: number): number => {
    let u = x;
    for (let i = 0; i < 8; i++) {
      const error = sample(cx, u) - x;
      if (Math.abs(error) < 1e-7) return u;
      const d = slope(cx, u);
      if (Math.abs(d) < 1e-6) break;
      u -= error / d;
    }
    let low = 0;
    let high = 1;
    u = x;
    while (high - low > 1e-7) {
      if (sample(cx, u) < x) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return u;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sample(cy, solveU(t));
  };
}

/** The ease-in-out curve (0.42, 0.0, 0.58, 1.0) of pulses and fades. */
export const easeInOut: TimingCurve = cubicBezier(0.42, 0, 0.58, 1);

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

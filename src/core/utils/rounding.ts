/**
 * The nearest integer, with halves rounded away from zero: 2.5 gives 3 and
 * −2.5 gives −3. `Math.round` rounds halves up (−2.5 gives −2), which makes
 * figures of negative values drift; every rounding of the app goes through
 * here instead. Values that are not finite are returned as they are.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  const whole = Math.floor(magnitude);
  // The fraction is exact (no "+ 0.5" that would round at large magnitudes or just below a half).
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

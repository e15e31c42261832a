/**
 * The start position handed to the detail route as `t`: a count of
 * milliseconds ("90500" is 90.5 s; leading zeros and a plus sign are fine).
 * Nothing for an absent or empty value, a value that is not an integer, or a
 * negative one, so a bad link simply starts at the beginning.
 */
export function parsePlaybackPosition(value: string | null | undefined): number | undefined {
  if (value == null || !/^[+-]?[0-9]+$/.test(value)) return undefined;
  const ms = Number(value);
  if (!Number.isSafeInteger(ms) || ms < 0) return undefined;
  // "-0" reads as the very start, not as a negative position.
  return ms === 0 ? 0 : ms;
}

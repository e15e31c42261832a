// Figures the benches print: medians and 95th percentiles of alternating
// rounds, and the "goal missed" mark beside a figure that misses its goal.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The value `share` of the way up the sorted values (0.95: the 95th percentile, the slow end of times). */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

export const missed = (met: boolean): string => (met ? '' : '  goal missed');

/**
 * Runs `rounds` rounds of every side in turn, the side that goes first
 * moving on each round, so that a busier moment of a shared machine falls on
 * every side alike. Answers each side's measurements, in the order given.
 */
export async function alternate<T>(rounds: number, sides: readonly (() => Promise<T>)[]): Promise<T[][]> {
  const results = sides.map(() => [] as T[]);
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < sides.length; step++) {
      const side = (round + step) % sides.length;
      results[side]!.push(await sides[side]!());
    }
  }
  return results;
}

/**
 * Milliseconds per call of each side, from `rounds` alternating rounds of
 * `calls` calls each; a few untimed rounds first, so the engine has compiled
 * every side before any is timed.
 */
export async function timePerCall(
  rounds: number,
  calls: number,
  sides: readonly (() => unknown)[],
): Promise<number[][]> {
  const timed = sides.map((side) => async () => {
    const started = performance.now();
    for (let call = 0; call < calls; call++) {
      const result = side();
      if (result instanceof Promise) await result;
    }
    return (performance.now() - started) / calls;
  });
  await alternate(3, timed);
  return alternate(rounds, timed);
}

/** A duration in the unit that reads best. */
export function duration(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

/** "median …, 95th percentile …" of times per call, and their ratio to a reference's median when given. */
export function timeFigures(times: readonly number[], reference?: readonly number[]): string {
  const figures = `median ${duration(median(times))}, 95th percentile ${duration(percentile(times, 0.95))}`;
  return reference === undefined
    ? figures
    : `${figures}: ${(median(times) / median(reference)).toFixed(2)}× the reference`;
}

/** "median …, 95th percentile …" of `values`, each written by `format` (its unit included). */
export function spread(values: readonly number[], format: (value: number) => string): string {
  return `median ${format(median(values))}, 95th percentile ${format(percentile(values, 0.95))}`;
}

/** "median 1.2 ms/s, 95th percentile 3.4 ms/s (rounds: 1, 3)": the spread to one decimal, then every round's value. */
export function roundsFigures(values: readonly number[], unit: string): string {
  return `${spread(values, (value) => `${value.toFixed(1)} ${unit}`)} (rounds: ${values.map((value) => value.toFixed(0)).join(', ')})`;
}

// Frames, as intervals between a page's animation frames in ms.

/** How many frame intervals took longer than `limitMs`. */
export const framesOver = (intervals: readonly number[], limitMs: number): number =>
  intervals.filter((ms) => ms > limitMs).length;

/** The share of frame intervals over `limitMs` (0 with no frames). */
export const shareOver = (intervals: readonly number[], limitMs: number): number =>
  intervals.length === 0 ? 0 : framesOver(intervals, limitMs) / intervals.length;

/** Frames a second at the median interval. */
export const medianFps = (intervals: readonly number[]): number => 1000 / median(intervals);

/** Frames drawn per second over the whole time: one long frame counts for all the time it took. */
export const meanFps = (intervals: readonly number[]): number =>
  intervals.length === 0 ? Number.NaN : (1000 * intervals.length) / intervals.reduce((sum, ms) => sum + ms, 0);

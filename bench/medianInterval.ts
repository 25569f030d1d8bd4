import { median } from './stats.ts';

/** How much of the resampled medians an interval keeps. */
export const CONFIDENCE = 0.95;
/** How many times the rounds are drawn again; enough that the interval's ends settle to 0.01. */
export const RESAMPLES = 10_000;

export interface Interval {
  readonly low: number;
  readonly high: number;
}

/** What a figure's interval says about its goal (at most the goal). */
export type Verdict = 'holds' | 'misses' | 'undecided';

/**
 * A percentile bootstrap interval of the median: the rounds drawn again with replacement,
 * `resamples` times, the median of each draw taken, and the middle `confidence` of those
 * medians kept. `random` is a seeded generator, so that the same rounds and seed give the same
 * interval. Undefined for fewer than two rounds: one round shows nothing of the spread.
 */
export function medianInterval(
  values: readonly number[],
  random: () => number,
  confidence = CONFIDENCE,
  resamples = RESAMPLES,
): Interval | undefined {
  const n = values.length;
  if (n < 2) return undefined;
  const draw = new Float64Array(n);
  const medians = new Float64Array(resamples);
  for (let b = 0; b < resamples; b++) {
    for (let i = 0; i < n; i++) draw[i] = values[Math.floor(random() * n)]!;
    medians[b] = median(draw);
  }
  medians.sort();
  const tail = (1 - confidence) / 2;
  return {
    low: medians[Math.floor(tail * resamples)]!,
    high: medians[Math.ceil((1 - tail) * resamples) - 1]!,
  };
}

/**
 * Holds when the whole interval is at or under the goal, misses when the whole of it is over,
 * undecided when it straddles the goal or there is no interval yet.
 */
export function verdict(interval: Interval | undefined, goal: number): Verdict {
  if (!interval) return 'undecided';
  if (interval.high <= goal) return 'holds';
  if (interval.low > goal) return 'misses';
  return 'undecided';
}

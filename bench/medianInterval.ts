/** The chance that a median's interval covers the true median, at the least. */
export const CONFIDENCE = 0.95;

export interface Interval {
  readonly low: number;
  readonly high: number;
}

/** What a figure's interval says about its goal (at most the goal). */
export type Verdict = 'holds' | 'misses' | 'undecided';

/**
 * How many rounds in from each end the median's interval starts: the largest k for which the
 * true median lies under the k-th lowest round (or over the k-th highest) with a chance of at
 * most (1 - confidence) / 2. Each round falls under the true median with a chance of one half,
 * so the count under it is binomial(n, 1/2). 0 when even the lowest and highest rounds are not
 * enough: under six rounds at 95 %.
 */
export function roundsIn(n: number, confidence = CONFIDENCE): number {
  const tail = (1 - confidence) / 2;
  // P(count = j), kept as a logarithm so that many rounds do not underflow it.
  let logTerm = -n * Math.LN2;
  let cumulative = 0;
  let k = 0;
  for (let j = 0; j < n; j++) {
    cumulative += Math.exp(logTerm);
    if (cumulative > tail) break;
    k = j + 1;
    logTerm += Math.log((n - j) / (j + 1));
  }
  return k;
}

/** The fewest rounds that give a median's interval at CONFIDENCE: 6 at 95 %. */
export const FEWEST_ROUNDS = (() => {
  let n = 1;
  while (roundsIn(n) === 0) n++;
  return n;
})();

/**
 * The median's distribution-free confidence interval: from the k-th lowest round to the k-th
 * highest (k from roundsIn). It assumes nothing of the rounds' spread, which is skewed here
 * (and a ratio against a reference of 0 is infinite), and needs no random draws: the same
 * rounds give the same interval. Undefined when there are too few rounds for one.
 */
export function medianInterval(
  values: ArrayLike<number>,
  confidence = CONFIDENCE,
): Interval | undefined {
  const k = roundsIn(values.length, confidence);
  if (k === 0) return undefined;
  const sorted = Array.from(values).sort((a, b) => a - b);
  return { low: sorted[k - 1]!, high: sorted[sorted.length - k]! };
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

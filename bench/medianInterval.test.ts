/*
 * Checks how many rounds in the interval starts, which bounds it then takes from the sorted
 * rounds, and the verdict those bounds give. Exact small cases come first, then order
 * independence, then a seeded simulation of the coverage. Seeds are fixed, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { FEWEST_ROUNDS, medianInterval, roundsIn, verdict } from './medianInterval';
import { seededRandom, shuffled } from './stats';

describe('median interval and verdict against a goal of 1.3', () => {
  // Six rounds give k = 1, so the bounds are the extremes: with four Infinity values the low is 2,
  // over 1.3. Five rounds give no interval, however clear they look.
  it.each([
    ['a clear hold', [1.02, 1.1, 1.05, 0.98, 1.12, 1.07, 1.0], 'holds'],
    ['a clear miss', [1.9, 2.1, 1.7, 2.4, 1.8, 2.0, 2.2], 'misses'],
    ['a straddle', [0.9, 1.6, 1.1, 1.5, 1.2, 1.4, 1.3, 1.7, 1.0], 'undecided'],
    ['identical rounds at the goal', [1.3, 1.3, 1.3, 1.3, 1.3, 1.3], 'holds'],
    ['one round', [1.0], 'undecided'],
    ['five rounds, all under the goal', [1.0, 1.1, 1.0, 1.2, 1.1], 'undecided'],
    ['a reference of 0 in most rounds', [Infinity, Infinity, 2, Infinity, 3, Infinity], 'misses'],
  ] as const)('%s: %s', (_name, values, expected) => {
    expect(verdict(medianInterval(values), 1.3)).toBe(expected);
  });

  it.each([
    // n, rounds in from each end: the sign test's 95 % table.
    [5, 0],
    [6, 1],
    [8, 1],
    [9, 2],
    [11, 2],
    [12, 3],
    [20, 6],
    [41, 14],
  ])('%d rounds: the interval starts %d rounds in from each end', (n, k) => {
    expect(roundsIn(n)).toBe(k);
    // Each value equals its rank, so the bounds show the ranks picked: for n = 9, k = 2 gives 2
    // and 8.
    const rounds = Array.from({ length: n }, (_, i) => i + 1);
    const found = medianInterval(shuffled(rounds, seededRandom(n)));
    expect(found).toEqual(k ? { low: k, high: n + 1 - k } : undefined);
  });

  it('needs six rounds at 95 %, has no width for identical rounds and none at all for one', () => {
    // All six rounds fall on one side with a chance of 1/64, about 0.016, within the 0.025 tail;
    // five give 1/32, about 0.031, which is over it.
    expect(FEWEST_ROUNDS).toBe(6);
    expect(medianInterval([1.4, 1.4, 1.4, 1.4, 1.4, 1.4])).toEqual({ low: 1.4, high: 1.4 });
    expect(medianInterval([1.4])).toBeUndefined();
    expect(medianInterval([])).toBeUndefined();
    // Many rounds: the chances are summed without underflow.
    expect(roundsIn(2000)).toBeGreaterThan(950);
    // If the terms stayed stuck at 0, the sum would never pass the tail and k would run up to
    // 2000.
    expect(roundsIn(2000)).toBeLessThan(1000);
  });

  it('is the same for the same rounds in any order, with no draws to seed', () => {
    const rounds = [0.6, 1.4, 2.9, 1.1, 1.8, 0.9, 2.2, 1.3, 1.6, 2.5, 1.0];
    const first = medianInterval(rounds);
    for (const seed of [1, 2, 3])
      expect(medianInterval(shuffled(rounds, seededRandom(seed)))).toEqual(first);
  });

  it('covers the true median in at least 95 of 100 samples', () => {
    // Exponential rounds (skewed as the ratios are): the true median is ln 2.
    const draw = seededRandom(2024);
    for (const n of [6, 7, 11, 20]) {
      const trials = 2000;
      let covered = 0;
      for (let t = 0; t < trials; t++) {
        const found = medianInterval(Array.from({ length: n }, () => -Math.log(1 - draw())))!;
        if (found.low <= Math.LN2 && Math.LN2 <= found.high) covered++;
      }
      // The bound sits under 0.95 to leave room for sampling noise: for n = 20 the exact coverage
      // is about 0.959.
      expect(covered / trials).toBeGreaterThan(0.94);
    }
  });
});

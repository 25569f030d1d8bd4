import { describe, expect, it } from 'vitest';
import { medianInterval, verdict } from './medianInterval';
import { seededRandom } from './stats';

const interval = (values: readonly number[], seed = 1) =>
  medianInterval(values, seededRandom(seed));

describe('median interval and verdict against a goal of 1.3', () => {
  it.each([
    ['a clear hold', [1.02, 1.1, 1.05, 0.98, 1.12, 1.07, 1.0], 'holds'],
    ['a clear miss', [1.9, 2.1, 1.7, 2.4, 1.8, 2.0, 2.2], 'misses'],
    ['a straddle', [0.9, 1.6, 1.1, 1.5, 1.2, 1.4, 1.3, 1.7, 1.0], 'undecided'],
    ['identical rounds at the goal', [1.3, 1.3, 1.3], 'holds'],
    ['one round', [1.0], 'undecided'],
    ['a reference of 0 in most rounds', [Infinity, Infinity, 2, Infinity], 'misses'],
  ] as const)('%s: %s', (_name, values, expected) => {
    const found = interval(values);
    expect(verdict(found, 1.3)).toBe(expected);
    if (!found) return;
    // The interval lies within the rounds and around their median.
    const sorted = [...values].sort((a, b) => a - b);
    expect(found.low).toBeGreaterThanOrEqual(sorted[0]!);
    expect(found.high).toBeLessThanOrEqual(sorted.at(-1)!);
    expect(found.low).toBeLessThanOrEqual(found.high);
  });

  it('has no width for identical rounds and none at all for one round', () => {
    expect(interval([1.4, 1.4, 1.4, 1.4])).toEqual({ low: 1.4, high: 1.4 });
    expect(interval([1.4])).toBeUndefined();
    expect(interval([])).toBeUndefined();
  });

  it('is repeated exactly for the same seed, and settled enough not to hang on it', () => {
    const values = [0.6, 1.4, 2.9, 1.1, 1.8, 0.9, 2.2, 1.3, 1.6, 2.5, 1.0, 1.2];
    const few = (seed: number) => medianInterval(values, seededRandom(seed), 0.95, 40);
    // With 40 draws the ends move with the seed; a seed repeats them exactly.
    expect(few(42)).toEqual(few(42));
    const fromSeeds = [1, 2, 3, 4, 5, 6].map((seed) => JSON.stringify(few(seed)));
    expect(new Set(fromSeeds).size).toBeGreaterThan(1);
    // With the default number of draws, other seeds give the same ends to 0.01.
    const settled = [1, 2, 3].map((seed) => interval(values, seed)!);
    for (const found of settled) {
      expect(found.low).toBeCloseTo(settled[0]!.low, 2);
      expect(found.high).toBeCloseTo(settled[0]!.high, 2);
    }
  });

  it('narrows as rounds are added from the same spread', () => {
    const random = seededRandom(9);
    const rounds = Array.from({ length: 60 }, () => 0.6 + 2.4 * random());
    const width = (n: number) => {
      const found = interval(rounds.slice(0, n))!;
      return found.high - found.low;
    };
    expect(width(60)).toBeLessThan(width(15));
    expect(width(15)).toBeLessThan(width(5));
  });

  it('covers the true median in about 95 of 100 samples', () => {
    // Uniform rounds on [0, 1]: the true median is 0.5.
    const draw = seededRandom(2024);
    const trials = 200;
    let covered = 0;
    for (let t = 0; t < trials; t++) {
      const values = Array.from({ length: 21 }, draw);
      const found = medianInterval(values, seededRandom(t), 0.95, 1000)!;
      if (found.low <= 0.5 && 0.5 <= found.high) covered++;
    }
    expect(covered / trials).toBeGreaterThan(0.9);
    expect(covered / trials).toBeLessThan(0.99);
  });
});

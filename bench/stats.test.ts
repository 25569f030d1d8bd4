/*
 * Covers the arithmetic and the failure handling that the benchmark's figures rest on: medians,
 * ratios, seeded shuffles and measurement steps. Outcomes are compared whole, so a missing value
 * must also carry the right reason.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  attempt,
  measured,
  median,
  NotMeasured,
  notMeasured,
  ratio,
  seededRandom,
  shuffled,
  summarise,
  within,
} from './stats';

// Runs after a failing test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('median and summary', () => {
  // An even count averages the middle two after sorting: 1, 2, 3, 4 gives 2.5.
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7, 7, 1, 100], 7],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('summarises only the rounds that gave a value, and nothing when none did', () => {
    expect(summarise([measured(3), notMeasured('x'), measured(1), measured(2)])).toEqual({
      median: 2,
      min: 1,
      max: 3,
      count: 3,
    });
    expect(summarise([notMeasured('x')])).toBeUndefined();
  });
});

describe('ratio within a round', () => {
  // When a side is missing, its own reason must come through unchanged.
  it.each([
    ['plain', measured(6), measured(4), measured(1.5)],
    ['against a reference of 0', measured(5), measured(0), measured(Infinity)],
    ['0 against 0', measured(0), measured(0), notMeasured('no ratio of 0 to 0')],
    ['missing numerator', notMeasured('a'), measured(1), notMeasured('a')],
    ['missing reference', measured(1), notMeasured('b'), notMeasured('b')],
  ])('%s', (_name, numerator, denominator, expected) => {
    expect(ratio(numerator, denominator)).toEqual(expected);
  });
});

describe('shuffled order', () => {
  const items = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

  it('is a permutation, repeated exactly for the same seed', () => {
    const first = shuffled(items, seededRandom(42));
    expect([...first].sort()).toEqual(items);
    expect(shuffled(items, seededRandom(42))).toEqual(first);
    // The shuffle must work on a copy, as callers reuse the same list each round.
    expect(items).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('puts every item first about equally often', () => {
    const random = seededRandom(7);
    const firsts = new Map<string, number>();
    for (let i = 0; i < 7000; i++) {
      const head = shuffled(items, random)[0]!;
      firsts.set(head, (firsts.get(head) ?? 0) + 1);
    }
    // An even spread puts each item first about 1000 times in 7000. The seed is fixed, so the
    // counts are the same on every run.
    for (const item of items) expect(firsts.get(item)).toBeGreaterThan(850);
  });
});

describe('measurement steps', () => {
  it('turn a failure into "not measured" with its reason', async () => {
    expect(await attempt(async () => 12)).toEqual(measured(12));
    expect(await attempt(async () => Promise.reject(new NotMeasured('no row')))).toEqual(
      notMeasured('no row'),
    );
    // Only the first line of an unexpected error's message is kept, so the reason stays on one
    // line.
    expect(await attempt(async () => Promise.reject(new Error('boom\nstack')))).toEqual(
      notMeasured('failed: boom'),
    );
  });

  it('give up after their time-out', async () => {
    // Must come before within is called, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    const never = new Promise<number>(() => {});
    const waiting = within(1000, 'no answer in 1 s', never);
    // attempt takes hold of the promise before the clock moves, so the rejection already has a
    // handler when it comes.
    const outcome = attempt(() => waiting);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual(notMeasured('no answer in 1 s'));
    // The fake clock isn't advanced here: an already resolved promise wins the race without it.
    await expect(within(1000, 'late', Promise.resolve(3))).resolves.toBe(3);
  });
});

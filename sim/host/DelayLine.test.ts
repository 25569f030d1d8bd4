/*
 * Checks that values come out of the delay line on time and in order, and that waiting values
 * share one timer. The clock is faked because the line reads Date.now as well as setting timers,
 * so both must move together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayLine } from './DelayLine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DelayLine', () => {
  it('gives each value back the delay after it went in, in order, whatever came between', async () => {
    const line = new DelayLine<string>(250);
    const out: Array<[string, number]> = [];
    const start = Date.now();
    const add = (value: string) =>
      void line.add(value).then((v) => out.push([v, Date.now() - start]));
    add('a');
    add('b');
    await vi.advanceTimersByTimeAsync(100);
    add('c');
    await vi.advanceTimersByTimeAsync(149);
    // 249 ms have passed, so a and b, due at 250, are still held.
    expect(out).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toEqual([
      ['a', 250],
      ['b', 250],
    ]);
    await vi.advanceTimersByTimeAsync(99);
    expect(out).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toEqual([
      ['a', 250],
      ['b', 250],
      ['c', 350],
    ]);
    // Added again after it ran dry: a new wait of its own.
    add('d');
    // d goes in at 350 ms, so it is due at 600.
    await vi.advanceTimersByTimeAsync(250);
    expect(out.at(-1)).toEqual(['d', 600]);
  });

  it('keeps one timer for any number of waiting values', () => {
    const line = new DelayLine<number>(250);
    for (let i = 0; i < 10_000; i++) void line.add(i);
    expect(vi.getTimerCount()).toBe(1);
  });
});

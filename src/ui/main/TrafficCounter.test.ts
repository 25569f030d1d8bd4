/*
 * Answers polls by hand, holding some tick numbers back so their totals arrive late, across a
 * disconnection and within one connection.
 */
import { describe, expect, it } from 'vitest';
import { TrafficCounter } from './TrafficCounter';

describe('TrafficCounter', () => {
  it('an answer asked before a disconnection and arriving after it leaves the rate at 0', () => {
    const counter = new TrafficCounter();
    expect(counter.take(counter.tick(), 30_000)).toBe(10);
    const late = counter.tick();
    counter.reset();
    expect(counter.take(late, 90_000)).toBeUndefined();
    expect([counter.rate, counter.last]).toEqual([0, 0]);
    // The next connection's first read counts one period from 0.
    expect(counter.take(counter.tick(), 15_999)).toBe(5);
    expect(counter.rate).toBe(5);
  });

  it('an answer overtaken by a later one still counts within a connection', () => {
    const counter = new TrafficCounter();
    const first = counter.tick();
    const second = counter.tick();
    // Tick 2 is two periods from the start: 60,000 bytes over 6 s give 10. Tick 1, arriving late,
    // counts as one: 6,000 over 3 s give 2.
    expect(counter.take(second, 60_000)).toBe(10);
    expect(counter.take(first, 66_000)).toBe(2);
  });
});

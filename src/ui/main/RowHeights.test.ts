import { describe, expect, it } from 'vitest';
import { RowHeights } from './RowHeights';

/** The same answers summed row by row: each row its last height, or the mean of those measured. */
function naive(count: number, measured: ReadonlyMap<number, number>, usual: number) {
  const known = [...measured].filter(([index]) => index < count).map(([, height]) => height);
  const estimate = known.length ? known.reduce((a, b) => a + b, 0) / known.length : usual;
  const offsets = [0];
  for (let index = 0; index < count; index++)
    offsets.push(offsets[index]! + (measured.get(index) ?? estimate));
  return offsets;
}

/** A repeatable stream of numbers in [0, 1). */
function seeded(seed: number) {
  return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

describe('RowHeights', () => {
  it.each([
    { count: 1, changes: 3 },
    { count: 37, changes: 60 },
    { count: 1_000, changes: 400 },
  ])(
    'answers as a row-by-row sum over $count rows, through new heights and a change of length',
    ({ count, changes }) => {
      const random = seeded(count);
      const heights = new RowHeights(80);
      const measured = new Map<number, number>();
      heights.resize(count);
      const check = (length: number) => {
        const offsets = naive(length, measured, 80);
        expect(heights.length).toBe(length);
        for (let index = 0; index <= length; index++)
          expect(heights.offsetOf(index)).toBeCloseTo(offsets[index]!, 6);
        // At each row's start, just before it, and past the end.
        for (let index = 0; index < length; index++) {
          expect(heights.indexAt(offsets[index]! + 0.01)).toBe(index);
          expect(heights.indexAt(offsets[index + 1]! - 0.01)).toBe(index);
        }
        expect(heights.indexAt(-5)).toBe(0);
        expect(heights.indexAt(offsets[length]! + 1)).toBe(length);
      };
      check(count);
      for (let change = 0; change < changes; change++) {
        const index = Math.floor(random() * count);
        const height = 40 + Math.round(random() * 400);
        heights.set(index, height);
        measured.set(index, height);
      }
      check(count);
      // Fewer rows keep the heights of those left; more rows start unmeasured.
      const shorter = Math.ceil(count / 2);
      heights.resize(shorter);
      for (const index of measured.keys()) if (index >= shorter) measured.delete(index);
      check(shorter);
      heights.resize(count + 5);
      check(count + 5);
    },
  );
});

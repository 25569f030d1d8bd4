/*
 * Checks which rows are drawn for a given view, at rest and while scrolling, and how often that
 * choice changes as the view moves row by row.
 */
import { describe, expect, it } from 'vitest';
import { blockRange } from './blockRange';

const range = (startIndex: number, endIndex: number, count = 10_000) => ({
  startIndex,
  endIndex,
  overscan: 4,
  count,
});

describe('rows drawn', () => {
  it.each([
    ['at rest, the visible rows and the overscan', range(20, 29), false, 16, 33],
    ['at rest, clipped at the start', range(1, 10), false, 0, 14],
    ['at rest, clipped at the end', range(9_990, 9_999), false, 9_986, 9_999],
    ['while scrolling, widened to whole blocks of eight', range(20, 29), true, 16, 39],
    ['while scrolling, a range already on block edges', range(20, 27), true, 16, 31],
    ['while scrolling, clipped at the end of a short list', range(0, 9, 12), true, 0, 11],
  ])('%s', (_, visible, scrolling, first, last) => {
    expect(blockRange(visible, scrolling)).toEqual({ first, last });
  });

  it('moves the drawn rows once a block while scrolling, at every row at rest', () => {
    // Counts the distinct first rows over 16 one-row steps. The overscan turns starts 100 to 115
    // into 96 to 111, which is two blocks, 96 and 104, while scrolling.
    const starts = (scrolling: boolean) =>
      new Set(
        Array.from({ length: 16 }, (_, i) => blockRange(range(100 + i, 109 + i), scrolling).first),
      ).size;
    expect(starts(true)).toBe(2);
    expect(starts(false)).toBe(16);
  });
});

import type { Range } from '@tanstack/react-virtual';

/** Rows drawn in blocks of this many while the list scrolls. */
const BLOCK = 8;

/**
 * The rows to draw: the visible ones with the overscan beyond each edge and, while the list
 * scrolls, that range widened to whole blocks of BLOCK rows. The drawn rows then change once
 * every eighth row instead of at every row, so a fling asks the page for a new frame eight
 * times less often; in between, the compositor scrolls what is drawn without waiting for it.
 * At rest the range is exact, so the page holds no more rows than the screen needs.
 */
export function blockRange(range: Range, scrolling: boolean): number[] {
  let start = Math.max(0, range.startIndex - range.overscan);
  let end = Math.min(range.count - 1, range.endIndex + range.overscan);
  if (scrolling) {
    start = Math.floor(start / BLOCK) * BLOCK;
    end = Math.min(range.count - 1, (Math.floor(end / BLOCK) + 1) * BLOCK - 1);
  }
  const indexes: number[] = [];
  for (let index = start; index <= end; index++) indexes.push(index);
  return indexes;
}

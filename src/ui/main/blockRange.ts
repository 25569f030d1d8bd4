/** The rows in view: the first and last index a viewport shows, and how many more to draw. */
export interface VisibleRows {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly overscan: number;
  readonly count: number;
}

/** Rows drawn in blocks of this many while the list scrolls. */
const BLOCK = 8;

/**
 * The rows to draw, first and last index: the visible ones with the overscan beyond each
 * edge and, while the list scrolls, that range widened to whole blocks of BLOCK rows. The
 * drawn rows then change once every eighth row instead of at every row, so a fling asks
 * the page for a new frame eight times less often; in between, the compositor scrolls what
 * is drawn without waiting for it. At rest the range is exact, so the page holds no more
 * rows than the screen needs. An empty list draws nothing (last below first).
 */
export function blockRange(
  range: VisibleRows,
  scrolling: boolean,
): { first: number; last: number } {
  let first = Math.max(0, range.startIndex - range.overscan);
  let last = Math.min(range.count - 1, range.endIndex + range.overscan);
  if (scrolling) {
    first = Math.floor(first / BLOCK) * BLOCK;
    last = Math.min(range.count - 1, (Math.floor(last / BLOCK) + 1) * BLOCK - 1);
  }
  return { first, last };
}

/**
 * The heights of a list's rows and where each row begins. A row is as tall as it was last
 * measured; a row not measured yet is taken at the mean of those that were (the usual height
 * while none has), so that one taller row leaves the others at the height they are likely to
 * have. Offsets are sums over two Fenwick trees (the measured heights, and how many rows are
 * measured), so a row's offset, the row at an offset and a new height each take O(log n)
 * however many rows the list holds, and a new mean moves every unmeasured row at no cost.
 */
export class RowHeights {
  private count = 0;
  /** Measured height by index; 0 while the row has not been measured. */
  private heights = new Float64Array(0);
  /** Fenwick trees, 1-based: the measured heights and the measured rows among each node's rows. */
  private heightSums = new Float64Array(1);
  private measuredCounts = new Int32Array(1);
  private measuredTotal = 0;
  private measuredRows = 0;

  constructor(private readonly usual: number) {}

  /** The height taken for a row not measured yet. */
  get estimate(): number {
    return this.measuredRows === 0 ? this.usual : this.measuredTotal / this.measuredRows;
  }

  get length(): number {
    return this.count;
  }

  /** Sets the number of rows, keeping the measured heights of the rows that remain. */
  resize(count: number): void {
    if (count === this.count) return;
    const kept = this.heights.subarray(0, Math.min(count, this.count));
    this.count = count;
    this.heights = new Float64Array(count);
    this.heights.set(kept);
    this.heightSums = new Float64Array(count + 1);
    this.measuredCounts = new Int32Array(count + 1);
    this.measuredTotal = 0;
    this.measuredRows = 0;
    // Built in one pass: each node adds itself to its parent once complete.
    for (let node = 1; node <= count; node++) {
      const height = this.heights[node - 1]!;
      if (height > 0) {
        this.heightSums[node]! += height;
        this.measuredCounts[node]! += 1;
        this.measuredTotal += height;
        this.measuredRows++;
      }
      const parent = node + (node & -node);
      if (parent <= count) {
        this.heightSums[parent]! += this.heightSums[node]!;
        this.measuredCounts[parent]! += this.measuredCounts[node]!;
      }
    }
  }

  /** Keeps `height` as the row's own from now on, in place of any earlier one. */
  set(index: number, height: number): void {
    const known = this.heights[index]!;
    const counted = known > 0 ? 0 : 1;
    this.heights[index] = height;
    this.measuredTotal += height - known;
    this.measuredRows += counted;
    for (let node = index + 1; node <= this.count; node += node & -node) {
      this.heightSums[node]! += height - known;
      this.measuredCounts[node]! += counted;
    }
  }

  /** The row's measured height, or 0 when it has not been measured. */
  measuredOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** Where the row of `index` begins; `offsetOf(length)` is the height of all rows. */
  offsetOf(index: number): number {
    let height = 0;
    let measured = 0;
    for (let node = Math.min(index, this.count); node > 0; node -= node & -node) {
      height += this.heightSums[node]!;
      measured += this.measuredCounts[node]!;
    }
    return height + (Math.min(index, this.count) - measured) * this.estimate;
  }

  /** How many rows end at or above `y`: the index of the row at `y`, or `length` below them all. */
  indexAt(y: number): number {
    const estimate = this.estimate;
    let index = 0;
    let reached = 0;
    // Down the tree: each step takes a node's rows whole when they end at or above y.
    for (let span = highestPowerOfTwo(this.count); span > 0; span >>= 1) {
      const node = index + span;
      if (node > this.count) continue;
      const end = reached + this.heightSums[node]! + (span - this.measuredCounts[node]!) * estimate;
      if (end <= y) {
        index = node;
        reached = end;
      }
    }
    return index;
  }
}

function highestPowerOfTwo(n: number): number {
  return n < 1 ? 0 : 2 ** Math.floor(Math.log2(n));
}

import { Observable } from '../../base/Observable';
import { blockRange } from './blockRange';

/**
 * Which rows of a list to draw, following its scroller: the rows in view with `overscan`
 * more beyond each edge (in blocks while scrolling, see blockRange), and where each one
 * goes. It asks its view to redraw only when that range or a row's place changes.
 *
 * Rows are `rowHeight` high unless they report another height once drawn (`measured`: a
 * name that wraps under a large text size). While none has, the range follows from the
 * scroll offset and the viewport's height alone; afterwards from the rows' offsets, with
 * the rows not drawn yet taken at the mean of those measured. Nothing is read in a way
 * that forces a layout (heights come from ResizeObservers, the offset is read after the
 * browser has scrolled). Scroll events are handed on in a task of their own: browsers fire them inside
 * the frame they draw, and rows drawn from the event itself would hold that frame back,
 * the compositor waiting for the page instead of showing the next scrolled frame. Events
 * arriving before that task runs are merged.
 */
export class RowWindow extends Observable {
  private count = 0;
  private offset = 0;
  private scrolling = false;
  private drawn = { first: 0, last: -1 };
  private slotCount = 1;
  /** Measured heights by index; empty while every row measured has the usual height. */
  private readonly heights = new Map<number, number>();
  private measuredTotal = 0;
  /** Offsets of the rows (and the end of the last), recomputed after a change of heights. */
  private offsets: Float64Array | null = null;

  /**
   * `later` runs a function in a task of its own; by default a message to this window's
   * own channel, which the browser runs right after the frame (tests pass their own).
   */
  constructor(
    private readonly rowHeight: number,
    private readonly overscan: number,
    private viewportHeight: number,
    private readonly later?: (run: () => void) => void,
  ) {
    super();
  }

  /** First and last index of the rows to draw; last is below first for an empty list. */
  get range(): { readonly first: number; readonly last: number } {
    return this.drawn;
  }

  /**
   * How many row elements the view keeps: the most rows drawn at once so far. Keyed by
   * index modulo this, the row leaving one edge becomes the one entering the other, so
   * scrolling updates a few attributes instead of building rows.
   */
  get slots(): number {
    return this.slotCount;
  }

  /** Sets the number of rows; the range follows at once, without a redraw request. */
  setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    for (const index of this.heights.keys()) if (index >= count) this.forget(index);
    this.offsets = null;
    this.follow(false);
  }

  /** Where the row of `index` begins, px from the top of the list. */
  offsetOf(index: number): number {
    const offsets = this.rowOffsets();
    return offsets ? offsets[index]! : index * this.rowHeight;
  }

  /** The height of all the rows together. */
  get totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /**
   * A drawn row's height, as its ResizeObserver reports it; a change moves the rows below
   * it and asks for a redraw. Rows of the usual height keep the list on its plain path.
   */
  measured(index: number, height: number): void {
    if (this.record(index, height)) this.follow(true, true);
  }

  /** Keeps a row's new height; whether it changed anything. */
  private record(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height > 0)) return false;
    const known = this.heights.get(index) ?? this.rowHeight;
    if (Math.abs(known - height) < 0.5) return false;
    this.forget(index);
    if (height !== this.rowHeight) {
      this.heights.set(index, height);
      this.measuredTotal += height;
    }
    this.offsets = null;
    return true;
  }

  /**
   * Reports `element`'s height as that of the row `index` from now on: once laid out, and
   * whenever it changes. Called again when the element shows another row (elements are
   * reused), it measures afresh, since observing anew reports the size once more.
   */
  watchRow(element: HTMLElement, index: number): void {
    const view = element.ownerDocument.defaultView;
    if (!view?.ResizeObserver) return;
    this.sizes ??= new view.ResizeObserver((entries) => {
      // The rows of one layout report together: the window follows once for them all.
      let changed = false;
      for (const entry of entries) {
        const shown = this.rowOf.get(entry.target);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (shown !== undefined && this.record(shown, height)) changed = true;
      }
      if (changed) this.follow(true, true);
    });
    this.rowOf.set(element, index);
    this.sizes.unobserve(element);
    this.sizes.observe(element, { box: 'border-box' });
  }

  private sizes: ResizeObserver | undefined;
  private readonly rowOf = new WeakMap<Element, number>();

  private forget(index: number): void {
    const height = this.heights.get(index);
    if (height === undefined) return;
    this.heights.delete(index);
    this.measuredTotal -= height;
  }

  /** The rows' offsets, or null while every row has the usual height. */
  private rowOffsets(): Float64Array | null {
    if (this.heights.size === 0) return null;
    if (!this.offsets) {
      // Rows not measured yet are most likely as tall as those that were.
      const estimate = this.measuredTotal / this.heights.size;
      const offsets = new Float64Array(this.count + 1);
      for (let index = 0; index < this.count; index++)
        offsets[index + 1] = offsets[index]! + (this.heights.get(index) ?? estimate);
      this.offsets = offsets;
    }
    return this.offsets;
  }

  /** The index of the row at `y` px from the top of the list. */
  private indexAt(y: number): number {
    const offsets = this.rowOffsets();
    if (!offsets) return Math.floor(Math.max(0, y) / this.rowHeight);
    let low = 0;
    let high = this.count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (offsets[middle + 1]! <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Follows the scroller until the returned function is called. */
  observe(scroller: HTMLElement): () => void {
    const view = scroller.ownerDocument.defaultView;
    let pending: boolean | null = null;
    let stopped = false;
    const deliver = () => {
      const scrolling = pending;
      pending = null;
      if (stopped || scrolling === null) return;
      this.offset = scroller.scrollTop;
      this.scrolling = scrolling;
      this.follow(true);
    };
    const channel = this.later ? undefined : new MessageChannel();
    if (channel) channel.port1.onmessage = deliver;
    const later = this.later;
    const handOn = later ? () => later(deliver) : () => channel?.port2.postMessage(null);
    const hand = (scrolling: boolean) => () => {
      if (pending === null) handOn();
      pending = scrolling;
    };
    const onScroll = hand(true);
    const onScrollEnd = hand(false);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onScrollEnd, { passive: true });
    const resize = view?.ResizeObserver
      ? new view.ResizeObserver(([entry]) => {
          if (!entry) return;
          this.viewportHeight = entry.contentRect.height;
          this.follow(true);
        })
      : undefined;
    resize?.observe(scroller);
    return () => {
      stopped = true;
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
      resize?.disconnect();
      channel?.port1.close();
    };
  }

  /** `moved`: rows have changed places, so the view redraws even for the same range. */
  private follow(redraw: boolean, moved = false): void {
    const startIndex = this.indexAt(Math.max(0, this.offset));
    const endIndex = Math.max(startIndex, this.indexAt(this.offset + this.viewportHeight - 0.5));
    const next = blockRange(
      { startIndex, endIndex, overscan: this.overscan, count: this.count },
      this.scrolling,
    );
    if (next.first === this.drawn.first && next.last === this.drawn.last) {
      if (moved && redraw) this.notify();
      return;
    }
    this.drawn = next;
    this.slotCount = Math.max(this.slotCount, next.last - next.first + 1);
    if (redraw) this.notify();
  }
}

import { Observable } from '../../base/Observable';
import { blockRange } from './blockRange';
import { RowHeights } from './RowHeights';

/**
 * Which rows of a list to draw, following its scroller: the rows in view with `overscan`
 * more beyond each edge (in blocks while scrolling, see blockRange), and where each one
 * goes. It asks its view to redraw only when that range or a row's place changes.
 *
 * Each row begins where the rows above it end, at the heights they reported once drawn
 * (`measured`: a name that wraps under a large text size is taller); rows not drawn yet are
 * taken at an estimate (see RowHeights). When rows above the top of the viewport turn out
 * taller or shorter than taken, the scroller is moved by as much, as the browser's own
 * scroll anchoring does, so the rows in view stay where they are on screen, under the
 * finger too, while the list is flung. No read forces a layout of its own (heights come
 * from ResizeObservers, the offset is read after the browser has scrolled or laid out).
 * Scroll events are handed on in a task of their own: browsers fire them inside the frame
 * they draw, and rows drawn from the event itself would hold that frame back, the
 * compositor waiting for the page instead of showing the next scrolled frame. Events
 * arriving before that task runs are merged.
 */
export class RowWindow extends Observable {
  private count = 0;
  private offset = 0;
  private scrolling = false;
  private drawn = { first: 0, last: -1 };
  private slotCount = 1;
  private readonly heights: RowHeights;
  private scroller: HTMLElement | null = null;
  /** How far the rows in view have moved down the list since the view last drew, px. */
  private unscrolled = 0;

  /**
   * `later` runs a function in a task of its own; by default a message to this window's
   * own channel, which the browser runs right after the frame (tests pass their own).
   */
  constructor(
    rowHeight: number,
    private readonly overscan: number,
    private viewportHeight: number,
    private readonly later?: (run: () => void) => void,
  ) {
    super();
    this.heights = new RowHeights(rowHeight);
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
    this.heights.resize(count);
    this.follow(false);
  }

  /** Where the row of `index` begins, px from the top of the list. */
  offsetOf(index: number): number {
    return this.heights.offsetOf(index);
  }

  /** The height of all the rows together. */
  get totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /**
   * A drawn row's height, as its ResizeObserver reports it, in place of any earlier one; a
   * change moves the rows below it and asks for a redraw. A row as tall as it was taken
   * moves nothing and asks for nothing.
   */
  measured(index: number, height: number): void {
    const anchor = this.anchor();
    if (this.record(index, height)) this.moved(anchor);
  }

  /**
   * Called by the view once it has drawn the rows at their new places: scrolls by as much
   * as the rows above the viewport have grown or shrunk, so that the rows in view keep their
   * place on screen. Done only then, since the list has to be tall enough for it first.
   */
  afterDraw(): void {
    const shift = this.unscrolled;
    this.unscrolled = 0;
    if (shift === 0 || !this.scroller) return;
    const from = this.scroller.scrollTop;
    this.scroller.scrollTop = from + shift;
    // Browsers keep the offset in whole device pixels: the part left over is made up for
    // with the next shift, so that many small shifts do not drift the rows from the finger.
    const left = shift - (this.scroller.scrollTop - from);
    if (Math.abs(left) < 1) this.unscrolled = left;
  }

  /** Keeps a row's height; whether any row moved for it. */
  private record(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height > 0)) return false;
    const known = this.heights.measuredOf(index);
    if (height === known) return false;
    // A first height equal to the estimate leaves the estimate, and so every row, in place.
    const moves = known > 0 || height !== this.heights.estimate;
    this.heights.set(index, height);
    return moves;
  }

  /** The first row beginning at or below the top of the viewport, and where it begins. */
  private anchor(): { readonly index: number; readonly top: number; readonly start: number } {
    // Read before any change: within a ResizeObserver's callback the layout is still clean.
    // Where the view is about to scroll to, when it has not drawn the last change yet.
    const top = (this.scroller ? this.scroller.scrollTop : this.offset) + this.unscrolled;
    let index = this.heights.indexAt(top);
    if (index < this.count && this.heights.offsetOf(index) < top) index++;
    return { index, top, start: this.heights.offsetOf(index) };
  }

  /** After new heights: the viewport follows the row that was first in it, and rows redraw. */
  private moved(anchor: ReturnType<RowWindow['anchor']>): void {
    const shift = this.heights.offsetOf(anchor.index) - anchor.start;
    this.unscrolled += shift;
    this.offset = Math.max(0, anchor.top + shift);
    this.follow(true, true);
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
      const anchor = this.anchor();
      let changed = false;
      for (const entry of entries) {
        const shown = this.rowOf.get(entry.target);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (shown !== undefined && this.record(shown, height)) changed = true;
      }
      if (changed) this.moved(anchor);
    });
    this.rowOf.set(element, index);
    this.sizes.unobserve(element);
    this.sizes.observe(element, { box: 'border-box' });
  }

  private sizes: ResizeObserver | undefined;
  private readonly rowOf = new WeakMap<Element, number>();

  /** Follows the scroller until the returned function is called. */
  observe(scroller: HTMLElement): () => void {
    const view = scroller.ownerDocument.defaultView;
    this.scroller = scroller;
    let pending: boolean | null = null;
    let stopped = false;
    const deliver = () => {
      const scrolling = pending;
      pending = null;
      if (stopped || scrolling === null) return;
      this.offset = scroller.scrollTop + this.unscrolled;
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
      if (this.scroller === scroller) this.scroller = null;
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
      resize?.disconnect();
      channel?.port1.close();
    };
  }

  /** `moved`: rows have changed places, so the view redraws even for the same range. */
  private follow(redraw: boolean, moved = false): void {
    const startIndex = this.heights.indexAt(Math.max(0, this.offset));
    const endIndex = Math.max(
      startIndex,
      this.heights.indexAt(this.offset + this.viewportHeight - 0.5),
    );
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

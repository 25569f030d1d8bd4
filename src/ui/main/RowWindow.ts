import { Observable } from '../../base/Observable';
import { blockRange } from './blockRange';

/**
 * Which rows of a list of fixed-height rows to draw, following its scroller: the rows in
 * view with `overscan` more beyond each edge (in blocks while scrolling, see blockRange).
 * It asks its view to redraw only when that range changes.
 *
 * Rows are all of one height, so nothing is measured: the range follows from the scroll
 * offset and the viewport's height alone, and neither is read in a way that forces a
 * layout (the height comes from a ResizeObserver, the offset is read after the browser has
 * scrolled). Scroll events are handed on in a task of their own: browsers fire them inside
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
    this.follow(false);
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

  private follow(redraw: boolean): void {
    const startIndex = Math.floor(Math.max(0, this.offset) / this.rowHeight);
    const endIndex = Math.max(
      startIndex,
      Math.ceil((this.offset + this.viewportHeight) / this.rowHeight) - 1,
    );
    const next = blockRange(
      { startIndex, endIndex, overscan: this.overscan, count: this.count },
      this.scrolling,
    );
    if (next.first === this.drawn.first && next.last === this.drawn.last) return;
    this.drawn = next;
    this.slotCount = Math.max(this.slotCount, next.last - next.first + 1);
    if (redraw) this.notify();
  }
}

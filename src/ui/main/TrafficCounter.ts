/** Period of the connect panel's traffic poll while connected. */
export const POLL_PERIOD_MS = 3000;
/** Rates are thousands of bytes per second over the time between two reads. */
const POLL_PERIOD_S = POLL_PERIOD_MS / 1000;

/**
 * KB/s between two totals of a tunnel counter read `periods` poll periods apart,
 * truncated toward zero. Negative when the total went down (the host's counter restarted).
 */
export function figureBetween(total: number, previous: number, periods = 1): number {
  return Math.trunc((total - previous) / 1000 / (POLL_PERIOD_S * periods));
}

/**
 * One of the tunnel's two counters as the connect panel follows it: the total of the
 * last good read and the rate shown, never below 0.
 *
 * A failed read (the host answered no total, or has not answered at all) gives no figure:
 * the shown rate stays, and the last good total stays the base. The next good read then
 * spans the poll periods since that base, so it shows the rate over that whole time, not
 * the session's total as if it were one period's traffic, nor a multiple of the real rate.
 */
export class TrafficCounter {
  /** The total of the last good read; 0 from the start or a disconnection. */
  last = 0;
  /** KB/s as shown. */
  rate = 0;
  /** Poll ticks so far, and the one whose read gave `last`. */
  private ticks = 0;
  private baseTick = 0;
  /** The last tick asked before the latest disconnection: its answers belong to the ended one. */
  private closedTick = 0;

  /** A poll tick asks for a read; its number goes with the answer to `take`. */
  tick(): number {
    return ++this.ticks;
  }

  /**
   * Takes the answer of tick `tick`: the computed figure (which may be negative), or
   * undefined after a failed read and for a tick asked before the last disconnection.
   */
  take(tick: number, total: number | undefined): number | undefined {
    if (total === undefined || tick <= this.closedTick) return undefined;
    // An answer overtaken by a later tick's one counts as one period, as consecutive ones do.
    const figure = figureBetween(total, this.last, Math.max(1, tick - this.baseTick));
    this.last = total;
    this.baseTick = Math.max(this.baseTick, tick);
    this.rate = Math.max(0, figure);
    return figure;
  }

  /**
   * A disconnection: the rate shows 0 and the next connection's first read counts from 0.
   * An answer still on its way from before does not count: a slow host would otherwise
   * put a figure on the disconnected panel.
   */
  reset(): void {
    this.last = 0;
    this.rate = 0;
    this.baseTick = this.ticks;
    this.closedTick = this.ticks;
  }
}

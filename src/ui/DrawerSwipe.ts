/** Width of the strip along the screen's leading edge where a swipe can open the drawer. */
export const SWIPE_AREA_WIDTH = 20;
/** How much of the drawer shows as soon as a finger lands on the strip. */
export const PEEK_WIDTH = 20;
/** Share of the drawer's width a swipe has to cover to change its state. */
const HYSTERESIS = 0.52;
/** A release faster than this (px/s) changes the state whatever the distance. */
const MIN_FLING_VELOCITY = 450;
/** Movement (px) below which the swipe's direction is not known yet. */
const UNCERTAINTY = 3;

export type SwipeMove =
  /** Not known yet whether the finger swipes across or scrolls. */
  | { readonly kind: 'undecided' }
  /** The finger moves up or down: not a swipe of the drawer. */
  | { readonly kind: 'abandoned' }
  /** The drawer follows the finger; `offset` is its distance from open (0 open, width closed). */
  | { readonly kind: 'dragging'; readonly offset: number };

/**
 * One touch on a drawer anchored at the left edge, from landing to release, as Material's
 * swipeable drawer reads it: the drawer follows the finger once the move is clearly
 * sideways, and on release it changes state when it has been dragged over half its width
 * or flung. Times are in ms.
 */
export class DrawerSwipe {
  private startX: number;
  private startY: number;
  private state: 'undecided' | 'abandoned' | 'dragging' = 'undecided';
  private offset: number;
  private lastOffset: number | null = null;
  private lastTime = 0;
  /** Smoothed speed of the drawer, px/s; positive towards closed. */
  private velocity = 0;

  constructor(
    private readonly width: number,
    private readonly wasOpen: boolean,
    x: number,
    y: number,
  ) {
    this.startX = x;
    this.startY = y;
    this.offset = wasOpen ? 0 : width - PEEK_WIDTH;
  }

  /** Where a closed drawer shows while the finger rests on the strip: its peek. */
  get restingOffset(): number {
    return this.wasOpen ? 0 : this.width - PEEK_WIDTH;
  }

  move(x: number, y: number, time: number): SwipeMove {
    if (this.state === 'abandoned') return { kind: 'abandoned' };
    if (this.state === 'undecided') {
      const dx = Math.abs(x - this.startX);
      const dy = Math.abs(y - this.startY);
      if (dx > dy && dx > UNCERTAINTY) {
        this.state = 'dragging';
        // From here on, the drawer moves with the finger from where it already shows.
        this.startX = this.wasOpen ? Math.min(x, this.width) : x - PEEK_WIDTH;
        this.startY = y;
      } else if (dy > UNCERTAINTY) {
        this.state = 'abandoned';
        return { kind: 'abandoned' };
      } else {
        return { kind: 'undecided' };
      }
    }
    const travelled = this.wasOpen ? this.startX - x : this.width + this.startX - x;
    this.offset = Math.min(Math.max(travelled, 0), this.width);
    if (this.lastOffset !== null && time > this.lastTime) {
      const speed = ((this.offset - this.lastOffset) / (time - this.lastTime)) * 1000;
      this.velocity = this.velocity * 0.4 + speed * 0.6;
    }
    this.lastOffset = this.offset;
    this.lastTime = time;
    return { kind: 'dragging', offset: this.offset };
  }

  /** On release: whether the drawer ends open, or null when the touch never dragged it. */
  release(): boolean | null {
    if (this.state !== 'dragging') return null;
    const ratio = this.offset / this.width;
    if (this.wasOpen) return !(this.velocity > MIN_FLING_VELOCITY || ratio > HYSTERESIS);
    return this.velocity < -MIN_FLING_VELOCITY || 1 - ratio > HYSTERESIS;
  }
}

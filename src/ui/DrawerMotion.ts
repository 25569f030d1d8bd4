import { DrawerSwipe } from './DrawerSwipe';

/** How the drawer moves to a place: sliding in, sliding out, or at once (following a finger). */
export type Motion = 'enter' | 'exit' | 'none';

/** What the motion moves and tells: the drawer's view, and the props it was last drawn with. */
export interface DrawerStage {
  /** The paper's width as laid out. */
  width(): number;
  /** Puts the paper `offset` px from its open place (0 open, width closed). */
  place(offset: number, motion: Motion): void;
  isOpen(): boolean;
  /** A swipe asks to open it. */
  open(): void;
  /** A swipe asks to close it. */
  close(): void;
  /** A finger has landed while it is closed: a swipe may be starting. */
  swipeStarting?(): void;
}

/** What the view does with a finger's move: nothing, hold the page still, or end the touch. */
export type TouchMoveOutcome = 'ignored' | 'dragged' | 'ended';

/**
 * The drawer's swipes, one touch at a time: a finger landing starts one (peeking the closed
 * drawer out), the drawer follows it once the move is sideways, and on release it asks to
 * open or close, or settles back where its state says when that does not change.
 */
export class DrawerMotion {
  private swipe: DrawerSwipe | null = null;

  constructor(private readonly stage: DrawerStage) {}

  /** A touch has begun with `fingers` on the screen; true when it starts a swipe. */
  start(x: number, y: number, fingers: number): boolean {
    if (this.swipe || fingers > 1) return false;
    const open = this.stage.isOpen();
    if (!open) this.stage.swipeStarting?.();
    this.swipe = new DrawerSwipe(this.stage.width(), open, x, y);
    if (!open) this.stage.place(this.swipe.restingOffset, 'none');
    return true;
  }

  move(x: number, y: number, time: number): TouchMoveOutcome {
    if (!this.swipe) return 'ignored';
    const move = this.swipe.move(x, y, time);
    if (move.kind === 'abandoned') {
      this.finish(null);
      return 'ended';
    }
    if (move.kind !== 'dragging') return 'ignored';
    this.stage.place(move.offset, 'none');
    return 'dragged';
  }

  /** The finger has lifted, or the touch was cancelled. */
  end(): void {
    this.finish(this.swipe?.release() ?? null);
  }

  private finish(endsOpen: boolean | null): void {
    this.swipe = null;
    const wasOpen = this.stage.isOpen();
    if (endsOpen === true && !wasOpen) this.stage.open();
    else if (endsOpen === false && wasOpen) this.stage.close();
    // Back to where the state says, when it does not change.
    else this.stage.place(wasOpen ? 0 : this.stage.width(), 'exit');
  }
}

/**
 * Feeds the touches that begin on `targets` to `motion`, following each through the
 * document until it ends; returns the function that stops listening.
 */
export function followSwipes(targets: readonly EventTarget[], motion: DrawerMotion): () => void {
  const stopFollowing = () => {
    document.removeEventListener('touchmove', onMove);
    document.removeEventListener('touchend', onEnd);
    document.removeEventListener('touchcancel', onEnd);
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return;
    const outcome = motion.move(touch.clientX, touch.clientY, event.timeStamp);
    if (outcome === 'ended') stopFollowing();
    // Held still, the page does not scroll under a sideways swipe.
    else if (outcome === 'dragged' && event.cancelable) event.preventDefault();
  };
  const onEnd = () => {
    stopFollowing();
    motion.end();
  };
  const onStart = (event: Event) => {
    const { touches } = event as TouchEvent;
    const touch = touches[0];
    if (!touch || !motion.start(touch.clientX, touch.clientY, touches.length)) return;
    document.addEventListener('touchmove', onMove, { passive: false });
    document.addEventListener('touchend', onEnd);
    document.addEventListener('touchcancel', onEnd);
  };
  for (const target of targets) target.addEventListener('touchstart', onStart, { passive: true });
  return () => {
    for (const target of targets) target.removeEventListener('touchstart', onStart);
    stopFollowing();
  };
}

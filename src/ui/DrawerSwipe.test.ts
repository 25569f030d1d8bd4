/*
 * Checks how DrawerSwipe turns plain coordinates and times into offsets and a final open or closed
 * answer, with no DOM involved. The table plays complete touches through the swipe helper and
 * looks only at the release, while the later tests call move directly to check the offsets on the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { DrawerSwipe, PEEK_WIDTH } from './DrawerSwipe';

const WIDTH = 304;

/** A finger from `from` to `to` (x, y) in `steps` moves `stepMs` apart: its last move, release. */
function swipe(
  wasOpen: boolean,
  from: [number, number],
  to: [number, number],
  steps: number,
  stepMs: number,
) {
  const gesture = new DrawerSwipe(WIDTH, wasOpen, ...from);
  // A move at the landing point stays undecided. The first one far enough sideways sets the
  // anchor, and speed counts from the one after.
  let last = gesture.move(...from, 0);
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    last = gesture.move(x, y, i * stepMs);
  }
  return { last, endsOpen: gesture.release() };
}

describe('a swipe of the side drawer', () => {
  // The opening flick shows only about 25% of the width, under the 52% needed, but its smoothed
  // speed of about 1500 px/s passes the 450 limit. The slow drag shows about 40% at roughly 106
  // px/s and stays closed. From the backdrop the anchor is capped at 304, so ending at 80 gives
  // offset 224.
  it.each<[string, boolean, [number, number], [number, number], number, number, boolean | null]>([
    ['from the edge across most of the screen opens it', false, [4, 400], [300, 400], 12, 16, true],
    [
      'from the edge, slowly, less than half its width leaves it closed',
      false,
      [4, 400],
      [110, 400],
      20,
      50,
      false,
    ],
    ['from the edge, a quick short flick opens it', false, [4, 400], [90, 400], 3, 16, true],
    ['from the edge straight down is no swipe', false, [4, 400], [6, 600], 10, 16, null],
    ['a finger that stays put is no swipe', false, [4, 400], [5, 401], 5, 16, null],
    ['leftwards over half its width closes it', true, [280, 400], [60, 400], 12, 16, false],
    ['leftwards, slowly, a little leaves it open', true, [280, 400], [200, 400], 20, 50, true],
    ['leftwards, a quick short flick closes it', true, [280, 400], [200, 400], 3, 16, false],
    ['rightwards on an open drawer leaves it open', true, [200, 400], [380, 400], 10, 16, true],
    ['from the backdrop leftwards closes it', true, [370, 400], [80, 400], 12, 16, false],
  ])('%s', (_case, wasOpen, from, to, steps, stepMs, endsOpen) => {
    expect(swipe(wasOpen, from, to, steps, stepMs).endsOpen).toBe(endsOpen);
  });

  it('follows the finger from the peek that a touch on the edge shows', () => {
    const gesture = new DrawerSwipe(WIDTH, false, 4, 400);
    expect(gesture.restingOffset).toBe(WIDTH - PEEK_WIDTH);
    expect(gesture.move(5, 400, 0)).toEqual({ kind: 'undecided' });
    // The anchor becomes 14 - 20 = -6, which keeps the paper at 284 instead of jumping by the
    // distance already moved.
    expect(gesture.move(14, 400, 16)).toEqual({ kind: 'dragging', offset: WIDTH - PEEK_WIDTH });
    expect(gesture.move(114, 400, 32)).toEqual({
      kind: 'dragging',
      offset: WIDTH - PEEK_WIDTH - 100,
    });
  });

  it('keeps the drawer between fully open and fully closed', () => {
    const opening = new DrawerSwipe(WIDTH, false, 4, 400);
    opening.move(20, 400, 0);
    // Unclamped, the offset would be 304 + 0 - 800 = -496.
    expect(opening.move(800, 400, 16)).toEqual({ kind: 'dragging', offset: 0 });
    const closing = new DrawerSwipe(WIDTH, true, 300, 400);
    closing.move(290, 400, 0);
    expect(closing.move(-400, 400, 16)).toEqual({ kind: 'dragging', offset: WIDTH });
  });

  it('once it has turned out to be a scroll, stays one', () => {
    const gesture = new DrawerSwipe(WIDTH, false, 4, 400);
    expect(gesture.move(5, 420, 0)).toEqual({ kind: 'abandoned' });
    // Clearly sideways from the landing point, yet the earlier verdict holds.
    expect(gesture.move(200, 420, 16)).toEqual({ kind: 'abandoned' });
    expect(gesture.release()).toBeNull();
  });
});

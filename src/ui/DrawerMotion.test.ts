/*
 * Runs whole touches through DrawerMotion and checks which requests reach the view and where the
 * paper is last put. A real DrawerSwipe judges each touch, so the coordinates and times in the
 * table have to clear or miss its distance and speed limits. Every test builds a fresh stage,
 * because the view's open state and the motion's current swipe carry over between calls.
 */
import { describe, expect, it } from 'vitest';
import { DrawerMotion, type DrawerStage, type Motion } from './DrawerMotion';
import { PEEK_WIDTH } from './DrawerSwipe';

const WIDTH = 300;

/** A drawer's view that records where it is put and what it is asked; opens or closes as asked. */
function stage(startsOpen: boolean) {
  const seen = { open: startsOpen, placed: [] as Array<[number, Motion]>, asked: [] as string[] };
  const view: DrawerStage = {
    width: () => WIDTH,
    place: (offset, motion) => void seen.placed.push([offset, motion]),
    isOpen: () => seen.open,
    open: () => void (seen.asked.push('open'), (seen.open = true)),
    close: () => void (seen.asked.push('close'), (seen.open = false)),
    swipeStarting: () => void seen.asked.push('swipe starting'),
  };
  return { seen, motion: new DrawerMotion(view) };
}

type Step = readonly [x: number, y: number, time: number];

describe('DrawerMotion', () => {
  // In the slow drag the paper goes from 280 to 260 at a smoothed 15 px/s; 40 of 300 px showing is
  // too little to open, so it returns to 300.
  it.each<[string, boolean, Step, Step[], string[], [number, Motion] | undefined]>([
    [
      'a sideways swipe from the edge opens it',
      false,
      [5, 400, 0],
      [
        [60, 402, 16],
        [250, 404, 200],
      ],
      ['swipe starting', 'open'],
      undefined,
    ],
    [
      'a short, slow drag settles it back closed',
      false,
      [5, 400, 0],
      [
        [40, 400, 100],
        [60, 400, 900],
      ],
      ['swipe starting'],
      [WIDTH, 'exit'],
    ],
    [
      'a scroll abandons the swipe and settles it back closed',
      false,
      [5, 400, 0],
      [[6, 460, 50]],
      ['swipe starting'],
      [WIDTH, 'exit'],
    ],
    [
      'a swipe to the left closes it',
      true,
      [250, 400, 0],
      [
        [200, 400, 16],
        [20, 400, 200],
      ],
      ['close'],
      undefined,
    ],
    [
      'a small drag of the open drawer leaves it open',
      true,
      [250, 400, 0],
      [
        [240, 400, 100],
        [235, 400, 900],
      ],
      [],
      [0, 'exit'],
    ],
  ])('%s', (_case, startsOpen, [x, y], moves, asked, lastPlaced) => {
    const { seen, motion } = stage(startsOpen);
    expect(motion.start(x, y, 1)).toBe(true);
    for (const [mx, my, mt] of moves) motion.move(mx, my, mt);
    // After a scroll the swipe is already gone, so this only settles the drawer at the same place
    // again.
    motion.end();
    expect(seen.asked).toEqual(asked);
    // Where the state changes, the motion only asks and places nothing itself, so those rows give
    // no placement.
    if (lastPlaced) expect(seen.placed.at(-1)).toEqual(lastPlaced);
  });

  it('peeks a closed drawer out as the finger lands, and follows the finger once it moves sideways', () => {
    const { seen, motion } = stage(false);
    motion.start(5, 400, 1);
    expect(seen.placed).toEqual([[WIDTH - PEEK_WIDTH, 'none']]);
    expect(motion.move(6, 400, 8)).toBe('ignored');
    expect(motion.move(105, 401, 16)).toBe('dragged');
    // The first sideways move sets the anchor to 85, and 300 + 85 - 105 is 280, still the peek.
    expect(seen.placed).toHaveLength(2);
    expect(seen.placed[1]).toEqual([expect.any(Number), 'none']);
  });

  it('ignores a second finger and any move without a swipe; an abandoned swipe ends the touch', () => {
    const { seen, motion } = stage(false);
    expect(motion.start(5, 400, 2)).toBe(false);
    expect(motion.move(100, 400, 10)).toBe('ignored');
    expect(motion.start(5, 400, 1)).toBe(true);
    expect(motion.start(8, 400, 1)).toBe(false);
    expect(motion.move(6, 480, 30)).toBe('ended');
    expect(motion.move(200, 480, 40)).toBe('ignored');
    // One entry, because a refused start returns before telling the view.
    expect(seen.asked).toEqual(['swipe starting']);
  });
});

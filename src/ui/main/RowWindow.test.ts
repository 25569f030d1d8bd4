// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { RowWindow } from './RowWindow';

/**
 * With an overscan of 4, a scroll offset divided by 80 gives the first row in view, and four less
 * the first row drawn at rest.
 */
const ROW = 80;
/**
 * Not a whole number of rows: 788 / 80 is 9.85, so at offset 0 rows 0 to 9 are in view and the
 * overscan brings the last drawn index to 13.
 */
const VIEWPORT = 788;

/**
 * A window over 10,000 rows following a scroller, with its redraw requests counted; the
 * tasks it hands scroll events on to wait until `nextTask` runs them.
 */
function scrolledList(count = 10_000) {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  const tasks: Array<() => void> = [];
  const nextTask = () => tasks.splice(0).forEach((run) => run());
  const rows = new RowWindow(ROW, 4, VIEWPORT, (run) => tasks.push(run));
  rows.setCount(count);
  const redraws = vi.fn();
  rows.subscribe(redraws);
  const stop = rows.observe(scroller);
  const fire = (type: 'scroll' | 'scrollend', top = scroller.scrollTop) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event(type));
  };
  return { rows, redraws, stop, fire, nextTask, scroller };
}

type Heights = ReadonlyArray<readonly [index: number, height: number]>;
/** Every row of `count` at the height `of` gives it. */
const each = (count: number, of: (index: number) => number): Heights =>
  Array.from({ length: count }, (_, index) => [index, of(index)] as const);

/** `count` rows from `first` on, all at `height`. */
const rowsFrom = (first: number, count: number, height: number): Heights =>
  Array.from({ length: count }, (_, k) => [first + k, height] as const);

/**
 * Heights measured in turn (later rounds measure the same rows again, as after a change of
 * text size), then where rows begin and the height of the whole list.
 */
const HEIGHT_MIXES: ReadonlyArray<{
  name: string;
  count: number;
  rounds: readonly Heights[];
  offsets: Readonly<Record<number, number>>;
  total: number;
}> = [
  {
    name: 'nothing measured: every row at the usual height',
    count: 100,
    rounds: [],
    offsets: { 1: 80, 50: 4_000 },
    total: 8_000,
  },
  {
    name: 'every row at the usual 80 px',
    count: 100,
    rounds: [each(100, () => 80)],
    offsets: { 1: 80, 50: 4_000, 99: 7_920 },
    total: 8_000,
  },
  {
    name: '80, 282, 80',
    count: 3,
    rounds: [
      [
        [0, 80],
        [1, 282],
        [2, 80],
      ],
    ],
    offsets: { 1: 80, 2: 362 },
    total: 442,
  },
  {
    name: 'one long name among 100 rows',
    count: 100,
    rounds: [each(100, (i) => (i === 50 ? 282 : 80))],
    offsets: { 50: 4_000, 51: 4_282, 99: 8_122 },
    total: 8_202,
  },
  {
    name: '80, 120 and 160 px over 100,000 rows',
    count: 100_000,
    rounds: [each(100_000, (i) => 80 + (i % 3) * 40)],
    offsets: { 1: 80, 2: 200, 3: 360, 99_999: 11_999_880 },
    total: 11_999_960,
  },
  {
    name: 'ten rows measured: the others at their mean',
    count: 100,
    rounds: [each(10, (i) => (i < 5 ? 100 : 140))],
    offsets: { 5: 500, 10: 1_200, 50: 6_000 },
    total: 12_000,
  },
  {
    name: 'measured again after a larger text: 160 px, then 200 px',
    count: 100,
    rounds: [each(100, () => 160), each(100, () => 200)],
    offsets: { 1: 200, 99: 19_800 },
    total: 20_000,
  },
  {
    name: 'ten rows measured again after a larger text: the others follow their mean',
    count: 100,
    rounds: [each(10, () => 160), each(10, () => 200)],
    offsets: { 10: 2_000, 50: 10_000 },
    total: 20_000,
  },
  {
    name: 'measured again after a smaller text: back to 80 px beside one long name',
    count: 100,
    rounds: [each(100, (i) => (i === 50 ? 420 : 160)), each(100, (i) => (i === 50 ? 282 : 80))],
    offsets: { 50: 4_000, 51: 4_282 },
    total: 8_202,
  },
  {
    name: 'heights of no size and rows outside the list ignored',
    count: 100,
    rounds: [
      [
        [0, 0],
        [1, -5],
        [2, Number.NaN],
        [-1, 300],
        [100, 300],
        [3, 120],
      ],
    ],
    offsets: { 3: 360, 4: 480 },
    total: 12_000,
  },
];

describe('RowWindow', () => {
  it('draws the rows in view with four more below at the top of the list, and all of a short list', () => {
    expect(scrolledList().rows.range).toEqual({ first: 0, last: 13 });
    expect(scrolledList(6).rows.range).toEqual({ first: 0, last: 5 });
    // The count already starts at 0, so `setCount` returns early and the initial empty range is
    // read.
    expect(scrolledList(0).rows.range).toEqual({ first: 0, last: -1 });
  });

  it('follows scroll events in a later task, merged, in blocks while scrolling and exact at rest', () => {
    const { rows, redraws, fire, stop, nextTask } = scrolledList();
    fire('scroll', 3_000);
    fire('scroll', 4_000);
    // Rows are never drawn from inside the scroll event.
    expect(rows.range).toEqual({ first: 0, last: 13 });
    // The second event found one pending and queued nothing more; the offset is read when the task
    // runs, so 3,000 is never drawn.
    nextTask();
    // Rows 50 to 59 in view, 46 to 63 with the overscan, widened to the blocks 40 to 63.
    expect(rows.range).toEqual({ first: 40, last: 63 });
    expect(redraws).toHaveBeenCalledTimes(1);

    // Rows 51 to 60 are in view, 47 to 64 with the overscan, and row 64 opens the block 64 to 71.
    fire('scroll', 4_080);
    nextTask();
    expect(rows.range).toEqual({ first: 40, last: 71 });
    // A scroll that keeps within the blocks drawn asks for no redraw.
    fire('scroll', 4_100);
    nextTask();
    expect(rows.range).toEqual({ first: 40, last: 71 });
    expect(redraws).toHaveBeenCalledTimes(2);

    fire('scrollend');
    nextTask();
    expect(rows.range).toEqual({ first: 47, last: 65 });
    expect(redraws).toHaveBeenCalledTimes(3);
    // The slot count keeps its peak, 71 - 40 + 1 = 32, though 19 rows are drawn at rest.
    expect(rows.slots).toBe(32);
    stop();
  });

  it('follows nothing once stopped, not even what was pending', () => {
    const { rows, redraws, fire, stop, nextTask } = scrolledList();
    fire('scroll', 4_000);
    stop();
    fire('scroll', 8_000);
    // The first event's task still runs but finds the window stopped; the second event reached no
    // listener.
    nextTask();
    expect(rows.range).toEqual({ first: 0, last: 13 });
    expect(redraws).not.toHaveBeenCalled();
  });

  it('keeps the drawn rows inside a list that shrinks under them', () => {
    const { rows, fire, nextTask } = scrolledList();
    fire('scrollend', 4_000);
    nextTask();
    // The offset stays 4,000, so first stays 46 while last is cut from 63 to 49.
    rows.setCount(50);
    expect(rows.range).toEqual({ first: 46, last: 49 });
  });

  it('places rows by their measured heights, taking the rows not yet measured at the mean of those that were', () => {
    const { rows, redraws, fire, nextTask } = scrolledList(100);
    // Rows of the usual height keep the plain path, and ask for nothing.
    rows.measured(0, ROW);
    expect([rows.offsetOf(10), rows.totalHeight, redraws.mock.calls.length]).toEqual([
      800, 8_000, 0,
    ]);
    // Names wrapped under a large text: the rows move, and the view redraws them.
    rows.measured(0, 160);
    rows.measured(1, 120);
    expect([rows.offsetOf(1), rows.offsetOf(2), rows.offsetOf(3)]).toEqual([160, 280, 420]);
    expect(rows.totalHeight).toBe(160 + 120 + 98 * 140);
    expect(redraws).toHaveBeenCalledTimes(2);
    rows.measured(1, 120);
    expect(redraws).toHaveBeenCalledTimes(2);
    // The range follows the offsets: 4,000 px down lies in row 28 (280 + 26 × 140 = 3,920).
    fire('scrollend', 4_000);
    nextTask();
    expect(rows.range).toEqual({ first: 24, last: 38 });
    // Back to the usual height: the plain path again.
    rows.measured(0, ROW);
    rows.measured(1, ROW);
    expect([rows.offsetOf(10), rows.totalHeight]).toEqual([800, 8_000]);
  });

  it.each(HEIGHT_MIXES)(
    'places every row at the sum of the heights above it: $name',
    ({ count, rounds, offsets, total }) => {
      const { rows } = scrolledList(count);
      for (const round of rounds) for (const [index, height] of round) rows.measured(index, height);
      const placed = Object.fromEntries(
        Object.keys(offsets).map((index) => [index, rows.offsetOf(Number(index))]),
      );
      expect(placed).toEqual(offsets);
      expect(rows.offsetOf(0)).toBe(0);
      expect(rows.totalHeight).toBe(total);
    },
  );

  it.each([
    {
      name: 'rows above the viewport grow: the scroller follows',
      top: 4_000,
      measure: rowsFrom(46, 4, 160),
      kept: 50,
      scrolled: 4_320,
    },
    {
      name: 'rows in and below the viewport grow: the scroller stays',
      top: 4_000,
      measure: rowsFrom(50, 14, 160),
      kept: 50,
      scrolled: 4_000,
    },
    {
      name: 'a row partly above the top grows upwards',
      top: 4_040,
      measure: rowsFrom(50, 1, 160),
      kept: 51,
      scrolled: 4_120,
    },
    {
      name: 'a row above the viewport grows, then shrinks below the usual height',
      top: 4_000,
      measure: [...rowsFrom(10, 2, 120), ...rowsFrom(10, 1, 40), ...rowsFrom(11, 1, 60)],
      kept: 50,
      scrolled: 4_000 - 40 - 20,
    },
    {
      name: 'the first heights, far down the list, move the estimate of every row above',
      before: 0,
      top: 4_000,
      measure: rowsFrom(46, 18, 120),
      kept: 50,
      scrolled: 6_000,
    },
  ])(
    'keeps the rows in view where they are on screen: $name',
    ({ before = 70, top, measure, kept, scrolled }) => {
      const { rows, fire, nextTask, scroller } = scrolledList();
      // The rows from the top down to below the viewport, when drawn before, at the usual height.
      for (const [index, height] of rowsFrom(0, before, ROW)) rows.measured(index, height);
      fire('scrollend', top);
      nextTask();
      // The first row beginning in the viewport: where it is on screen.
      const onScreen = () => rows.offsetOf(kept) - scroller.scrollTop;
      const placed = onScreen();
      for (const [index, height] of measure) rows.measured(index, height);
      // The scroller moves once the view has drawn the rows at their new places.
      expect(scroller.scrollTop).toBe(top);
      rows.afterDraw();
      expect(scroller.scrollTop).toBe(scrolled);
      expect(onScreen()).toBe(placed);
      // Nothing is made up for twice.
      rows.afterDraw();
      expect(scroller.scrollTop).toBe(scrolled);
    },
  );

  it('hands scroll events on through a message of its own by default', async () => {
    const scroller = document.createElement('div');
    document.body.append(scroller);
    const rows = new RowWindow(ROW, 4, VIEWPORT);
    rows.setCount(10_000);
    const stop = rows.observe(scroller);
    scroller.scrollTop = 4_000;
    scroller.dispatchEvent(new Event('scrollend'));
    expect(rows.range).toEqual({ first: 0, last: 13 });
    await vi.waitFor(() => expect(rows.range).toEqual({ first: 46, last: 63 }));
    stop();
  });
});

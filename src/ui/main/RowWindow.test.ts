// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { RowWindow } from './RowWindow';

const ROW = 80;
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
  return { rows, redraws, stop, fire, nextTask };
}

describe('RowWindow', () => {
  it('draws the rows in view with four more below at the top of the list, and all of a short list', () => {
    expect(scrolledList().rows.range).toEqual({ first: 0, last: 13 });
    expect(scrolledList(6).rows.range).toEqual({ first: 0, last: 5 });
    expect(scrolledList(0).rows.range).toEqual({ first: 0, last: -1 });
  });

  it('follows scroll events in a later task, merged, in blocks while scrolling and exact at rest', () => {
    const { rows, redraws, fire, stop, nextTask } = scrolledList();
    fire('scroll', 3_000);
    fire('scroll', 4_000);
    // Rows are never drawn from inside the scroll event.
    expect(rows.range).toEqual({ first: 0, last: 13 });
    nextTask();
    // Rows 50 to 59 in view, 46 to 63 with the overscan, widened to the blocks 40 to 63.
    expect(rows.range).toEqual({ first: 40, last: 63 });
    expect(redraws).toHaveBeenCalledTimes(1);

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
    expect(rows.slots).toBe(32);
    stop();
  });

  it('follows nothing once stopped, not even what was pending', () => {
    const { rows, redraws, fire, stop, nextTask } = scrolledList();
    fire('scroll', 4_000);
    stop();
    fire('scroll', 8_000);
    nextTask();
    expect(rows.range).toEqual({ first: 0, last: 13 });
    expect(redraws).not.toHaveBeenCalled();
  });

  it('keeps the drawn rows inside a list that shrinks under them', () => {
    const { rows, fire, nextTask } = scrolledList();
    fire('scrollend', 4_000);
    nextTask();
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

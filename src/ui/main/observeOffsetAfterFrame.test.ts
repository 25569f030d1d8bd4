// @vitest-environment jsdom
import type { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it, vi } from 'vitest';
import { observeOffsetAfterFrame } from './observeOffsetAfterFrame';

/** The parts of a virtualizer its scroll observer reads: the scroller, its window, the options. */
function scrolledList() {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  // Cast because only these fields are filled in; with `horizontal` false the offset reported is
  // the scroller's `scrollTop`.
  const instance = {
    scrollElement: scroller,
    targetWindow: window,
    options: { horizontal: false, isRtl: false, useScrollendEvent: true, isScrollingResetDelay: 150 },
  } as unknown as Virtualizer<HTMLDivElement, Element>;
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  };
  return { scroller, instance, scrollTo };
}

/**
 * The tests rely on the message posted by a scroll event being delivered before this timer fires.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('observeOffsetAfterFrame', () => {
  it('hands the latest offset on in a later task, once for the scroll events before it', async () => {
    const { instance, scrollTo, scroller } = scrolledList();
    const report = vi.fn();
    const stop = observeOffsetAfterFrame(instance, report);
    scrollTo(80);
    scrollTo(160);
    scrollTo(240);
    expect(report).not.toHaveBeenCalled();
    await nextTask();
    // The first event posts the message; the next two find a report waiting and only replace it,
    // so 80 and 160 are dropped.
    expect(report.mock.calls).toEqual([[240, true]]);

    // The position has not moved, so the offset is 240 again and only the scrolling flag changes.
    scroller.dispatchEvent(new Event('scrollend'));
    await nextTask();
    expect(report.mock.calls).toEqual([
      [240, true],
      [240, false],
    ]);
    stop?.();
  });

  it('reports nothing once stopped, not even what was pending', async () => {
    const { instance, scrollTo } = scrolledList();
    const report = vi.fn();
    const stop = observeOffsetAfterFrame(instance, report);
    scrollTo(80);
    // Stopping clears the waiting report and closes the port, so the message already posted for 80
    // has nothing to deliver.
    stop?.();
    scrollTo(160);
    await nextTask();
    expect(report).not.toHaveBeenCalled();
  });
});

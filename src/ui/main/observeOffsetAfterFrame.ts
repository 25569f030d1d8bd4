import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

/**
 * The virtualizer's scroll observer, with its reports handed on in a task of their own.
 * Browsers fire scroll events inside the frame they draw, so rows drawn from the event
 * itself hold that frame back; during a fling the compositor then waits for the page
 * instead of showing the next scrolled frame. Handed on right after, the rows are drawn
 * between frames, and the frame that carried the scroll event goes out at once. Reports
 * arriving before the task runs are merged: only the latest offset counts.
 */
export function observeOffsetAfterFrame<T extends Element>(
  instance: Virtualizer<T, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const channel = new MessageChannel();
  let latest: [number, boolean] | null = null;
  channel.port1.onmessage = () => {
    const pending = latest;
    latest = null;
    if (pending) report(pending[0], pending[1]);
  };
  const stop = observeElementOffset(
    instance as unknown as Virtualizer<Element, Element>,
    (offset, isScrolling) => {
      if (latest === null) channel.port2.postMessage(null);
      latest = [offset, isScrolling];
    },
  );
  return () => {
    stop?.();
    latest = null;
    channel.port1.close();
  };
}

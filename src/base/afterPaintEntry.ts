/** Longest wait for a paint the page should report, should it never report one. */
const PAINT_WAIT_MS = 1000;

/** The kinds of paint entries waited for: the page's first paints, or a marked element's. */
type PaintEntryType = 'paint' | 'element';

/**
 * Calls `run` once, after the browser has reported a paint entry of `type` that `matches`:
 * work started from it then lands after that frame is on screen. The moment comes from the
 * browser's paint timing rather than from an animation frame: frames and timers stop under
 * a paused clock (and in tests that pause it), paint entries do not. A hidden page paints
 * nothing, so there, or where such entries are missing, it runs at once; otherwise at the
 * latest after PAINT_WAIT_MS.
 */
export function afterPaintEntry(
  type: PaintEntryType,
  matches: (entry: PerformanceEntry) => boolean,
  run: () => void,
): void {
  const supported =
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes(type);
  if (!supported || document.visibilityState === 'hidden') {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onHidden);
    run();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some(matches)) once();
  });
  const onHidden = () => {
    if (document.visibilityState === 'hidden') once();
  };
  const timer = setTimeout(once, PAINT_WAIT_MS);
  document.addEventListener('visibilitychange', onHidden);
  observer.observe({ type, buffered: true });
}

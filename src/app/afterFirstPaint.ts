/** Longest wait for the first paint, should the page never report one. */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Calls run once the page has painted its first content, so that work started from it
 * (fetching, compiling and running the app's modules) lands after the page's own
 * initialising view is on screen. The moment comes from the browser's paint timing rather
 * than from an animation frame: frames and timers stop under a paused clock (and in tests
 * that pause it), paint entries do not. A hidden page paints nothing, so there, or where
 * paint timing is missing, it runs at once; otherwise at the latest after FIRST_PAINT_WAIT_MS.
 */
export function afterFirstPaint(run: () => void): void {
  const paintTiming =
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!paintTiming || document.visibilityState === 'hidden') {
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
    if (list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) once();
  });
  const onHidden = () => {
    if (document.visibilityState === 'hidden') once();
  };
  const timer = setTimeout(once, FIRST_PAINT_WAIT_MS);
  document.addEventListener('visibilitychange', onHidden);
  observer.observe({ type: 'paint', buffered: true });
}

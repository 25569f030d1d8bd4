/** Longest wait for a frame: a hidden page paints none, and the work must not wait for it. */
export const NO_FRAME_WAIT_MS = 100;

/**
 * Runs `run` once, right after the next frame has been painted: a frame's callbacks run
 * just before its paint, and a task queued from one runs after it. Where no frame comes
 * (a hidden page, no document at all) it runs after NO_FRAME_WAIT_MS instead.
 */
export function afterNextPaint(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, NO_FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
}

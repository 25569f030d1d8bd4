/** Longest wait for an idle moment, counted from the end of the current task. */
export const IDLE_WAIT_MS = 100;

/**
 * Runs `run` at the first idle moment after the current task: after the frame that the
 * task has changed is painted (browsers begin idle periods only between frames) and after
 * any other work already waiting, and at the latest IDLE_WAIT_MS after the current task.
 * Where there are no idle callbacks (Node, older engines) it runs right after the task.
 */
export function whenIdle(run: () => void): void {
  // Armed from the next task, so that a long render still to come in this one does not
  // use up the wait.
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
    else run();
  }, 0);
}

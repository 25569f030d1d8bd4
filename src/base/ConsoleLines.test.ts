import { describe, expect, it } from 'vitest';
import { ConsoleLines, LINES_BUDGET_MS } from './ConsoleLines';

/**
 * A writer on a clock of its own: each line written takes `lineMs`, and later tasks run only
 * when the test says, so that what lands in which task shows.
 */
function writer(lineMs: number) {
  let clock = 0;
  const tasks: Array<() => void> = [];
  /** Lines written, each with the number of the task it was written in. */
  const out: Array<[number, string]> = [];
  let task = 0;
  const lines = new ConsoleLines({
    write: (line) => {
      out.push([task, line]);
      clock += lineMs;
    },
    now: () => clock,
    nextTask: (run) => tasks.push(run),
  });
  /** Ends the current task and runs the next one waiting, if any. */
  const nextTask = () => {
    task++;
    tasks.shift()?.();
  };
  const runTasks = () => {
    while (tasks.length) nextTask();
  };
  return { lines, out, nextTask, runTasks, pending: () => tasks.length };
}

describe('console lines', () => {
  it('writes a line at once while the task has written less than its budget', () => {
    const { lines, out } = writer(1);
    lines.write('a');
    lines.write('b');
    expect(out).toEqual([
      [0, 'a'],
      [0, 'b'],
    ]);
  });

  it.each([
    ['1 ms lines', 1, 100],
    ['5 ms lines', 5, 20],
    ['lines over the whole budget', LINES_BUDGET_MS * 2, 3],
  ])('spreads a flood of %s over tasks, in order, a budget per task', (_name, lineMs, count) => {
    const { lines, out, runTasks } = writer(lineMs);
    const written = Array.from({ length: count }, (_, i) => `line ${i}`);
    for (const line of written) lines.write(line);
    const perTask = Math.max(1, Math.ceil(LINES_BUDGET_MS / lineMs));
    // The first task writes its budget's worth; the rest wait for later tasks.
    expect(out).toHaveLength(Math.min(count, perTask));
    runTasks();
    expect(out.map(([, line]) => line)).toEqual(written);
    const tasksUsed = new Set(out.map(([task]) => task));
    expect(tasksUsed.size).toBe(Math.ceil(count / perTask));
    for (const task of tasksUsed)
      expect(out.filter(([t]) => t === task).length).toBeLessThanOrEqual(perTask);
  });

  it('keeps a line written while others wait behind them, even in a new task', () => {
    const { lines, out, nextTask } = writer(LINES_BUDGET_MS);
    lines.write('first');
    lines.write('second');
    expect(out).toEqual([[0, 'first']]);
    // In task 1 the queue is written first; a line of that task waits its turn.
    nextTask();
    lines.write('third');
    expect(out.map(([, line]) => line)).toEqual(['first', 'second']);
    nextTask();
    expect(out).toEqual([
      [0, 'first'],
      [1, 'second'],
      [2, 'third'],
    ]);
  });

  it('runs what waits for the lines once the last of them is out, or at once when none waits', () => {
    const { lines, out, nextTask, runTasks } = writer(LINES_BUDGET_MS);
    const order: string[] = [];
    lines.afterWritten(() => order.push('idle'));
    expect(order).toEqual(['idle']);
    lines.write('a');
    lines.write('b');
    lines.write('c');
    lines.afterWritten(() => order.push(`after ${out.length} lines`));
    nextTask();
    expect(order).toEqual(['idle']);
    runTasks();
    expect(order).toEqual(['idle', 'after 3 lines']);
  });

  it('starts each task with a fresh budget, however long ago the last one wrote', () => {
    const { lines, out, nextTask, pending } = writer(LINES_BUDGET_MS);
    lines.write('a');
    nextTask();
    expect(pending()).toBe(0);
    lines.write('b');
    lines.write('c');
    expect(out).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
  });
});

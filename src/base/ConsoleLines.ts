import { nextTask } from './nextTask';

/** Console writing a task may do before the rest of its lines wait for the next task. */
export const LINES_BUDGET_MS = 30;

/** What the writer works with: the console, a clock and a way to run work in a later task. */
export interface ConsoleLinesDeps {
  readonly write: (line: string) => void;
  readonly now: () => number;
  readonly nextTask: (run: () => void) => void;
}

const appDeps: ConsoleLinesDeps = {
  // Read at each line, so that a replaced console.log is the one written to.
  write: (line) => console.log(line),
  now: () => Date.now(),
  nextTask,
};

/**
 * Console lines, written in order, at most LINES_BUDGET_MS of them per task: a line is
 * written at once while the task's writing is within it, and waits for a later task
 * otherwise, so that a flood of lines (one per answer of 100,000 probes that a host
 * answers together) cannot hold the page for seconds.
 */
export class ConsoleLines {
  static readonly shared = new ConsoleLines();

  private readonly lines: string[] = [];
  private head = 0;
  /** When the current task began writing; undefined until it writes. */
  private taskStart: number | undefined;
  private readonly afterWrittenQueue: Array<() => void> = [];

  constructor(private readonly deps: ConsoleLinesDeps = appDeps) {}

  write(line: string): void {
    if (this.head === this.lines.length && this.withinBudget()) this.deps.write(line);
    else this.lines.push(line);
  }

  /** Runs `then` once every line written so far is out: at once when none waits. */
  afterWritten(then: () => void): void {
    if (this.head === this.lines.length) then();
    else this.afterWrittenQueue.push(then);
  }

  private withinBudget(): boolean {
    const now = this.deps.now();
    if (this.taskStart === undefined) {
      this.taskStart = now;
      this.deps.nextTask(this.nextTurn);
    }
    return now - this.taskStart < LINES_BUDGET_MS;
  }

  private readonly nextTurn = (): void => {
    this.taskStart = undefined;
    while (this.head < this.lines.length && this.withinBudget())
      this.deps.write(this.lines[this.head++]!);
    if (this.head < this.lines.length) return;
    this.lines.length = 0;
    this.head = 0;
    for (const then of this.afterWrittenQueue.splice(0)) then();
  };
}

import { Worker } from 'node:worker_threads';

/**
 * Watches from a thread of its own, so that it also catches a document on which the
 * decoder loops without end (then the test's own thread and its timers are stuck). When
 * one piece of work has run longer than the limit, it writes what was running to stderr
 * and ends the process, since nothing else can stop a loop on another thread. Work that
 * hangs without blocking (a completion never called) is the caller's to time out.
 */
const WATCHER = `
const { workerData } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const running = new Float64Array(workerData.shared);
setInterval(() => {
  const [index, startedAt] = running;
  if (index < 0 || Date.now() - startedAt < workerData.limitMs) return;
  writeSync(2, '\\nwatchdog: ' + workerData.describe + index + ' has blocked the event loop for more than ' +
    workerData.limitMs + ' ms; ending the run\\n');
  process.kill(process.pid, 'SIGKILL');
}, 100);
`;

export class HangWatchdog {
  /** [index of the work running, or -1; when it started, ms]. */
  private readonly running = new Float64Array(new SharedArrayBuffer(16));
  private readonly worker: Worker;

  /** `describe` followed by the index names the work in the report (say how to regenerate it). */
  constructor(limitMs: number, describe: string) {
    this.running[0] = -1;
    this.worker = new Worker(WATCHER, {
      eval: true,
      workerData: { shared: this.running.buffer, limitMs, describe },
    });
    this.worker.unref();
  }

  started(index: number): void {
    this.running[1] = Date.now();
    this.running[0] = index;
  }

  finished(): void {
    this.running[0] = -1;
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

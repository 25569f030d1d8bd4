interface Waiting<T> {
  readonly due: number;
  readonly value: T;
  readonly resolve: (value: T) => void;
}

/**
 * Gives each value back a fixed time after it went in, as one timer per value would, but
 * with a single timer for all the values waiting: a catalogue of 10,000 servers is probed
 * at once, and 10,000 timers would cost the page more than the probes themselves.
 */
export class DelayLine<T> {
  /** Oldest first; due times only grow, so the first is always due first. */
  private readonly waiting: Waiting<T>[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs: number) {}

  /** Resolves with `value` once the delay has passed. */
  add(value: T): Promise<T> {
    return new Promise((resolve) => {
      this.waiting.push({ due: Date.now() + this.delayMs, value, resolve });
      if (this.timer === undefined) this.wakeForFirst();
    });
  }

  private wakeForFirst(): void {
    const first = this.waiting[0];
    this.timer = first && setTimeout(this.release, Math.max(0, first.due - Date.now()));
  }

  private readonly release = (): void => {
    const now = Date.now();
    let released = 0;
    for (const { due, value, resolve } of this.waiting) {
      if (due > now) break;
      resolve(value);
      released++;
    }
    this.waiting.splice(0, released);
    this.wakeForFirst();
  };
}

/**
 * Records the calls of a completion and lets a test wait for them; `react` runs inside
 * each call (for example to throw, as a faulty completion would).
 */
export class Recorder<A extends unknown[]> {
  readonly calls: A[] = [];
  private wake: (() => void) | undefined;

  constructor(private readonly react?: (callNumber: number, ...args: A) => void) {}

  readonly fn = (...args: A): void => {
    this.calls.push(args);
    this.wake?.();
    this.react?.(this.calls.length, ...args);
  };

  /** Resolves once `count` calls have arrived and what was running then has settled. */
  async called(count = 1): Promise<A[]> {
    while (this.calls.length < count) await new Promise<void>((resolve) => (this.wake = resolve));
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    return this.calls;
  }
}

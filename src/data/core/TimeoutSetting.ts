/** Longer delays overflow the timers and would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function isUsable(ms: number): boolean {
  return Number.isFinite(ms) && ms > 0 && ms <= MAX_TIMER_MS;
}

/**
 * A time-out in milliseconds taken from a build setting (a VITE_… variable): a positive
 * whole number of milliseconds, or the default when the setting is unset or unusable.
 * Tests change it through `set`.
 */
export class TimeoutSetting {
  private current: number;
  /** The build setting's value, which `reset` puts back. */
  private readonly built: number;

  constructor(
    /** What the time-out is for, as its error names it. */
    private readonly what: string,
    setting: unknown,
    readonly defaultMs: number,
  ) {
    const ms = typeof setting === 'string' && /^\d+$/.test(setting.trim()) ? Number(setting) : NaN;
    this.built = this.current = isUsable(ms) ? ms : defaultMs;
  }

  get ms(): number {
    return this.current;
  }

  /** Changes the time-out of what starts from now on (tests use a short one). */
  set(ms: number): void {
    if (!isUsable(ms))
      throw new RangeError(`${this.what} must lie between 1 ms and ${MAX_TIMER_MS} ms, got ${ms}`);
    this.current = ms;
  }

  reset(): void {
    this.current = this.built;
  }
}

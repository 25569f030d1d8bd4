/**
 * How long one backend exchange may take, connecting and reading the answer, before it
 * counts as failed, so that no exchange waits forever. A build setting,
 * VITE_TRANSPORT_TIMEOUT_MS (milliseconds); 30 s when unset or not a positive integer.
 */
export const DEFAULT_TRANSPORT_TIMEOUT_MS = 30_000;
/** Longer delays overflow the timers and would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function isUsable(ms: number): boolean {
  return Number.isFinite(ms) && ms > 0 && ms <= MAX_TIMER_MS;
}

function fromSetting(setting: unknown): number {
  const ms = typeof setting === 'string' && /^\d+$/.test(setting.trim()) ? Number(setting) : NaN;
  return isUsable(ms) ? ms : DEFAULT_TRANSPORT_TIMEOUT_MS;
}

let timeoutMs = fromSetting(import.meta.env.VITE_TRANSPORT_TIMEOUT_MS);

export function transportTimeoutMs(): number {
  return timeoutMs;
}

/** Changes the time-out of exchanges started from now on (tests use a short one). */
export function setTransportTimeoutMs(ms: number): void {
  if (!isUsable(ms))
    throw new RangeError(
      `a transport time-out must lie between 1 ms and ${MAX_TIMER_MS} ms, got ${ms}`,
    );
  timeoutMs = ms;
}

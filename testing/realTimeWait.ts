/**
 * How long a unit test waits (vi.waitFor) for something that takes real time: an exchange
 * on loopback, a module fetched on first use. vitest's own second is not enough on a
 * machine whose every core is busy; the wait ends as soon as its condition holds.
 */
export const REAL_TIME_WAIT_MS = 10_000;

import { TimeoutSetting } from './TimeoutSetting';

/**
 * How long one backend exchange may take, connecting and reading the answer, before it
 * counts as failed, so that no exchange waits forever. A build setting,
 * VITE_TRANSPORT_TIMEOUT_MS (milliseconds); 30 s when unset or not a positive integer.
 */
export const DEFAULT_TRANSPORT_TIMEOUT_MS = 30_000;

const setting = new TimeoutSetting(
  'a transport time-out',
  import.meta.env.VITE_TRANSPORT_TIMEOUT_MS,
  DEFAULT_TRANSPORT_TIMEOUT_MS,
);

export function transportTimeoutMs(): number {
  return setting.ms;
}

/** Changes the time-out of exchanges started from now on (tests use a short one). */
export function setTransportTimeoutMs(ms: number): void {
  setting.set(ms);
}

/** Puts the build setting back. */
export function resetTransportTimeoutMs(): void {
  setting.reset();
}

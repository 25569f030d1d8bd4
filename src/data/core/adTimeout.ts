import { TimeoutSetting } from './TimeoutSetting';

/**
 * How long the advertising SDK may take to load an interstitial on demand, and then to
 * put it on screen, before it counts as failed, so that an advertisement never keeps the
 * user from connecting. A build setting, VITE_AD_TIMEOUT_MS (milliseconds); 10 s when
 * unset or not a positive integer. Once shown, the advertisement stays as long as the
 * user keeps it.
 */
export const DEFAULT_AD_TIMEOUT_MS = 10_000;

const setting = new TimeoutSetting(
  'an advertising time-out',
  import.meta.env.VITE_AD_TIMEOUT_MS,
  DEFAULT_AD_TIMEOUT_MS,
);

export function adTimeoutMs(): number {
  return setting.ms;
}

/** Changes the time-out of requests started from now on (tests use a short one). */
export function setAdTimeoutMs(ms: number): void {
  setting.set(ms);
}

/** Puts the build setting back. */
export function resetAdTimeoutMs(): void {
  setting.reset();
}

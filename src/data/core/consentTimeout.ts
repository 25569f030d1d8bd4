import { TimeoutSetting } from './TimeoutSetting';

/**
 * How long the consent information request may take before the app gives up on it for this start
 * and runs without advertising. A Connect tapped meanwhile waits for it, so it is kept short; the
 * platform answers within a second or so. A build setting, VITE_CONSENT_TIMEOUT_MS (milliseconds);
 * 5 s when unset or not a positive integer.
 */
export const DEFAULT_CONSENT_TIMEOUT_MS = 5_000;

export function consentTimeoutMs(
  setting: unknown = import.meta.env.VITE_CONSENT_TIMEOUT_MS,
): number {
  return new TimeoutSetting('a consent time-out', setting, DEFAULT_CONSENT_TIMEOUT_MS).ms;
}

import type { Platform } from './Platform';
import { webPlatform } from './webPlatform';

let current: Platform | undefined;

/**
 * The platform the process runs on, chosen on first use unless an entry or a test
 * has installed one.
 */
export function getPlatform(): Platform {
  return (current ??= webPlatform());
}

/** Installs the platform (the stand-ins' entry, Capacitor's, or a test's fakes). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

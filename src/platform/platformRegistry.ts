import { Capacitor } from '@capacitor/core';
import { capacitorPlatform } from './capacitorPlatform';
import type { Platform } from './Platform';
import { webPlatform } from './webPlatform';

let current: Platform | undefined;

/**
 * The platform the process runs on, chosen on first use unless an entry or a test
 * has installed one: the Android host's plugins inside its WebView, else the browser's.
 */
export function getPlatform(): Platform {
  return (current ??= Capacitor.isNativePlatform() ? capacitorPlatform() : webPlatform());
}

/** Installs the platform (the stand-ins' entry, or a test's fakes). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

import { createAppRoot, type AppRoot } from '../src/app/AppRoot';
import type { Platform } from '../src/platform/Platform';
import { webPlatform } from '../src/platform/webPlatform';

/**
 * The app's root on the browser's platform with the given ports in place (a scripted host's
 * channel, say), as the app makes it at start.
 */
export function testAppRoot(ports: Partial<Platform> = {}): AppRoot {
  return createAppRoot({ ...webPlatform(), ...ports });
}

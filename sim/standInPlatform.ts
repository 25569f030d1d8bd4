/**
 * Plugs the stand-ins in for what only the Android host provides: installs their platform,
 * from which the app's root makes the app's objects. Loaded by the demo entry once the page
 * has painted, and run before the app starts.
 */
import { setBackendBaseUrl } from '../src/data/core/backendAddress';
import type { Platform } from '../src/platform/Platform';
import { setPlatform } from '../src/platform/platformRegistry';
import { webPlatform } from '../src/platform/webPlatform';
import { createSimAds } from './ads/createSimAds';
import { hostPlatform } from './host/hostPlatform';
import { installSimHost } from './host/installSimHost';

const params = new URLSearchParams(location.search);
const backend = params.get('backend');
if (backend) setBackendBaseUrl(backend);
const host = installSimHost();
/** The stand-ins' platform: the browser's, with the simulated host and advertising SDK. */
export const standInPlatform: Platform = {
  ...webPlatform(),
  ...hostPlatform(host),
  ads: createSimAds(),
};
setPlatform(standInPlatform);
// The host console is a dev tool: loaded only when asked for.
if (params.get('console') === '1')
  void import('./host/hostConsole').then(({ mountHostConsole }) => mountHostConsole(host));

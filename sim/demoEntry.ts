/**
 * Entry of the dev and demo builds: plugs the stand-ins in for what only the Android
 * host provides, then runs the app.
 */
import { setBackendBaseUrl } from '../src/data/core/backendAddress';
import { setPlatform } from '../src/platform/platformRegistry';
import { webPlatform } from '../src/platform/webPlatform';
import { createSimAds } from './ads/createSimAds';
import { hostPlatform } from './host/hostPlatform';
import { installSimHost } from './host/installSimHost';

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const backend = params.get('backend');
  if (backend) setBackendBaseUrl(backend);
  const host = installSimHost();
  setPlatform({ ...webPlatform(), ...hostPlatform(host), ads: createSimAds() });
  // The host console is a dev tool: loaded only when asked for.
  if (params.get('console') === '1') void import('./host/hostConsole').then(({ mountHostConsole }) => mountHostConsole(host));
  await import('../src/main.tsx');
}

void start();

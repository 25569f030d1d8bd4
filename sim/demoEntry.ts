/**
 * Entry of the dev and demo builds: plugs the stand-ins in for what only the Android
 * host provides, then runs the app.
 */
import { setBackendBaseUrl } from '../src/data/core/backendAddress';
import { setPlatform } from '../src/platform/platformRegistry';
import { webPlatform } from '../src/platform/webPlatform';
import { createSimAds } from './ads/createSimAds';

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const backend = params.get('backend');
  if (backend) setBackendBaseUrl(backend);
  setPlatform({ ...webPlatform(), ads: createSimAds() });
  await import('../src/main.tsx');
}

void start();

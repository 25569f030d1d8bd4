/**
 * Plugs the stand-ins in for what only the Android host provides. Imported first by the
 * demo entry, so that it has run before any module of the app is evaluated.
 */
import { setBackendBaseUrl } from '../src/data/core/backendAddress';
import { setPlatform } from '../src/platform/platformRegistry';
import { webPlatform } from '../src/platform/webPlatform';
import { createSimAds } from './ads/createSimAds';
import { hostPlatform } from './host/hostPlatform';
import { installSimHost } from './host/installSimHost';

const params = new URLSearchParams(location.search);
const backend = params.get('backend');
if (backend) setBackendBaseUrl(backend);
const host = installSimHost();
setPlatform({ ...webPlatform(), ...hostPlatform(host), ads: createSimAds() });
// The host console is a dev tool: loaded only when asked for.
if (params.get('console') === '1')
  void import('./host/hostConsole').then(({ mountHostConsole }) => mountHostConsole(host));

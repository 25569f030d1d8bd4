/**
 * Entry of the host self-check page in the dev and demo builds: the simulated host
 * stands in for the Android host, driven by window.quenzoHostScenario as in the app, and
 * the page parameter `backend` points the exchange at another backend.
 */
import { setBackendBaseUrl } from '../src/data/core/backendAddress';
import { setPlatform } from '../src/platform/platformRegistry';
import { webPlatform } from '../src/platform/webPlatform';
import { hostPlatform } from './host/hostPlatform';
import { installSimHost } from './host/installSimHost';

const backend = new URLSearchParams(location.search).get('backend');
if (backend) setBackendBaseUrl(backend);
setPlatform({ ...webPlatform(), ...hostPlatform(installSimHost()) });
await import('../src/selfcheck/selfcheckMain.ts');

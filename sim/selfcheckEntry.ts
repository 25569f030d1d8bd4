/**
 * Entry of the host self-check page in the dev and demo builds: the simulated host
 * stands in for the Android host, driven by window.quenzoHostScenario as in the app.
 */
import { setPlatform } from '../src/platform/platformRegistry';
import { webPlatform } from '../src/platform/webPlatform';
import { hostPlatform } from './host/hostPlatform';
import { installSimHost } from './host/installSimHost';

setPlatform({ ...webPlatform(), ...hostPlatform(installSimHost()) });
await import('../src/selfcheck/selfcheckMain.ts');

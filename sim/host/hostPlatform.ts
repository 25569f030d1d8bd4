import type { Platform } from '../../src/platform/Platform';
import { STORE_LISTING_PREFIX } from '../../src/platform/storeOpener.capacitor';
import type { SimulatedHost } from './SimulatedHost';

export type HostPorts = Pick<
  Platform,
  'channel' | 'packageInfo' | 'launcher' | 'storeOpener' | 'exit' | 'textZoom'
>;

/**
 * The platform ports that only a host has, served by the simulated one: the channel,
 * its package information, and a launcher, store opener and exit that record what they
 * were asked (the page stays open, so a test can read it).
 */
export function hostPlatform(host: SimulatedHost): HostPorts {
  return {
    channel: host,
    packageInfo: { getPackageInfo: async () => host.scenario().packageInfo },
    launcher: {
      launch: async (uri) => {
        host.recordLaunch(uri);
        return true;
      },
    },
    storeOpener: {
      openStoreListing: async (appId) => host.recordLaunch(STORE_LISTING_PREFIX + appId),
    },
    exit: { exit: (code) => host.recordExit(code) },
    // A phone's font size setting, which its WebView leaves to the page (a text zoom of 100 %).
    textZoom: { pageTextScale: async () => host.scenario().textScale },
  };
}

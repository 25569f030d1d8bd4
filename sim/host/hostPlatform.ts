import type { Platform } from '../../src/platform/Platform';
import { storeListingUri } from '../../src/platform/storeOpener';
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
      openStoreListing: async (appId) => host.recordLaunch(storeListingUri(appId)),
    },
    exit: { exit: (code) => host.recordExit(code) },
    // A phone's font size setting, which its WebView leaves to the page (a text zoom of 100 %).
    textZoom: {
      pageTextScale: async () => host.scenario().textScale,
      // The scenario's setting is the page's for its whole life.
      onMayChange: () => () => {},
    },
  };
}

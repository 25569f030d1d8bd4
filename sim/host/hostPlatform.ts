import type { Platform } from '../../src/platform/Platform';
import { storeListingUri } from '../../src/platform/storeOpener';
import type { SimulatedHost } from './SimulatedHost';

export type HostPorts = Pick<
  Platform,
  'channel' | 'packageInfo' | 'launcher' | 'storeOpener' | 'exit'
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
  };
}

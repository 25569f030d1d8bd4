import { ChannelError, type ChannelTransport } from './ChannelTransport';
import type { Platform } from './Platform';
import { capacitorPreferences } from './preferences.capacitor';
import { webAssets } from './assets.web';
import { webBackAction } from './backAction.web';
import { webHttp } from './http.web';
import { webLauncher } from './launcher.web';
import { webToast } from './toast.web';

/** In a plain browser there is no native host: every call finds no method. */
const noHost: ChannelTransport = {
  invoke: (_channel, method) =>
    Promise.reject(new ChannelError('missing', `no native host for ${method}`)),
  setInboundHandler: () => {},
};

const unavailable = (what: string) => () =>
  Promise.reject(new Error(`${what} is not available here`));

/** The browser's own facilities; the stand-ins' entry replaces what only a host provides. */
export function webPlatform(): Platform {
  return {
    channel: noHost,
    http: webHttp,
    preferences: capacitorPreferences,
    ads: {
      initialize: unavailable('advertising'),
      loadInterstitial: unavailable('advertising'),
      loadRewarded: unavailable('advertising'),
      setFullScreenHandler: () => {},
      show: () => {},
      showRewarded: () => {},
      release: () => {},
    },
    packageInfo: { getPackageInfo: unavailable('package information') },
    launcher: webLauncher(),
    storeOpener: { openStoreListing: unavailable('the app store') },
    toast: webToast,
    exit: { exit: () => window.close() },
    backAction: webBackAction,
    assets: webAssets,
    // The browser applies its own text size setting to the root font size.
    textZoom: { pageTextScale: async () => 1, onMayChange: () => () => {} },
  };
}

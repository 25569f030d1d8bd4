/*
 * Assembles the set of ports that the app uses on Android, mixing plugin-backed adapters with the
 * web versions of assets and toast. The advertising adapter is passed as a loader, so its module
 * is imported on the first advertising or consent call.
 */
import type { Platform } from './Platform';
import { lazyAds } from './ads.lazy';
import { webAssets } from './assets.web';
import { capacitorBackAction } from './backAction.capacitor';
import { capacitorChannel } from './channel.capacitor';
import { capacitorExit } from './exit.capacitor';
import { capacitorHttp } from './http.capacitor';
import { capacitorLauncher } from './launcher.capacitor';
import { capacitorPackageInfo } from './packageInfo.capacitor';
import { capacitorPreferences } from './preferences.capacitor';
import { capacitorStoreOpener } from './storeOpener.capacitor';
import { capacitorTextZoom } from './textZoom.capacitor';
import { webToast } from './toast.web';

/**
 * Inside the Android host's WebView: the host's plugins. Packaged files are served
 * beside the page there too, and the toast is the app's own.
 */
export function capacitorPlatform(): Platform {
  // Building the channel attaches its inbound listener straight away. A second platform would
  // therefore add another listener with its own handlers, and both would answer the same host
  // call.
  return {
    channel: capacitorChannel(),
    http: capacitorHttp,
    preferences: capacitorPreferences,
    ads: lazyAds(() => import('./ads.capacitor').then(({ capacitorAds }) => capacitorAds())),
    packageInfo: capacitorPackageInfo,
    launcher: capacitorLauncher,
    storeOpener: capacitorStoreOpener,
    toast: webToast,
    exit: capacitorExit,
    backAction: capacitorBackAction,
    assets: webAssets,
    textZoom: capacitorTextZoom,
  } satisfies Platform;
}

import { appNavigator } from '../base/Navigator';
import type { HostBridge } from '../bridge/HostBridge';
import { appAdManagerDeps } from '../data/core/adManagerDeps';
import { lazyAdManager, type AdManagerPort } from '../data/core/lazyAdManager';
import type { QKNetwork } from '../data/core/QKNetwork';
import type { QKUserManager } from '../data/core/QKUserManager';
import type { Platform } from '../platform/Platform';
import { getPlatform } from '../platform/platformRegistry';
import { RateUsController } from '../ui/controls/rateus/RateUsController';
import { QKHomeConnectVState } from '../ui/main/QKHomeConnectVState';
import type { ViewPorts } from '../ui/viewPorts';
import { installHostClients } from './installHostClients';
import { lazyLatencyRanking } from './lazyLatencyRanking';
import { lazyUpdateCheck, MyHomePageState } from './MyHomePageState';

/** The app's objects, each made once, from one platform. */
export interface AppRoot {
  /** The one bridge to the native host, on the platform's channel. */
  readonly bridge: HostBridge;
  readonly users: QKUserManager;
  readonly network: QKNetwork;
  /** The ad manager, fetched once the first view is painted. */
  readonly ads: AdManagerPort;
  readonly rating: RateUsController;
  readonly home: MyHomePageState;
  /** What the views take from the root (through ViewPortsContext). */
  readonly views: ViewPorts;
}

/**
 * The app's one place that makes its objects and hands each its collaborators: from the
 * installed platform (the stand-ins' or the phone's), or a test's. The names the rest of the
 * code reaches them by (QKNetwork.shared, QKBridgetAndroid's operations and the like) are
 * installed onto these; a second root, a test's, replaces them.
 */
export function createAppRoot(platform: Platform = getPlatform()): AppRoot {
  const { bridge, users, network } = installHostClients(platform);
  const rating = new RateUsController(appNavigator);
  // The manager's module is not loaded here: it is made from these on first use.
  appAdManagerDeps.install({ users, sdk: platform.ads, analytics: bridge });
  const ads = lazyAdManager();
  RateUsController.install(rating);
  const home = new MyHomePageState({
    bridge,
    network,
    users,
    ads,
    rating,
    storeOpener: platform.storeOpener,
    exit: platform.exit,
    navigator: appNavigator,
    packageInfo: platform.packageInfo,
    launcher: platform.launcher,
    runRanking: lazyLatencyRanking(bridge),
    runUpdateCheck: lazyUpdateCheck,
  });
  // Built with the list's frame, out of sight: it hears the host's reports once it is shown.
  const connectPanel = new QKHomeConnectVState(
    { bridge, users, ads, toast: platform.toast },
    false,
  );
  const views: ViewPorts = {
    backAction: platform.backAction,
    textZoom: platform.textZoom,
    assetUrl: (path) => platform.assets.url(path),
    assets: platform.assets,
    launcher: platform.launcher,
    packageInfo: platform.packageInfo,
    connectPanel,
  };
  return { bridge, users, network, ads, rating, home, views };
}

import { Installed } from '../../base/Installed';
import type { HostBridge } from '../../bridge/HostBridge';
import type { AdsPort } from '../../platform/ads';
import type { QKUserManager } from './QKUserManager';

/**
 * What the ad manager works with: the user store's configuration, the advertising SDK and
 * analytics.
 */
export interface AdManagerDeps {
  readonly users: QKUserManager;
  readonly sdk: AdsPort;
  readonly analytics: Pick<HostBridge, 'LogEvent'>;
}

/**
 * The app's ad manager's collaborators, which the app's root installs at start. The manager
 * itself is made from them on first use (QKAdManager.shared): its module is fetched only once
 * the first view is painted, or once the menu asks for the consent.
 */
export const appAdManagerDeps = new Installed<AdManagerDeps>("the ad manager's collaborators");

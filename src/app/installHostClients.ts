import { HostBridge } from '../bridge/HostBridge';
import { QKBridgetAndroid } from '../bridge/QKBridgetAndroid';
import { QKNetwork } from '../data/core/QKNetwork';
import { QKUserManager } from '../data/core/QKUserManager';
import type { Platform } from '../platform/Platform';

/**
 * The one bridge, user store and backend client on `platform`, installed under the names the
 * rest of the code reaches them by (QKBridgetAndroid's operations, QKUserManager.shared,
 * QKNetwork.shared). The app's root makes them so; pages without the app (the benchmark's
 * floors) too, and nothing more.
 */
export function installHostClients(platform: Platform) {
  const bridge = new HostBridge(() => platform.channel);
  const users = new QKUserManager(platform.preferences);
  const network = new QKNetwork({ users, http: platform.http, cipher: bridge });
  QKBridgetAndroid.install(bridge);
  QKUserManager.install(users);
  QKNetwork.install(network);
  return { bridge, users, network };
}

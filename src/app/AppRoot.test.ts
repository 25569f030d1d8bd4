/*
 * Checks how createAppRoot wires the app together: each test builds a root on a platform with one
 * or two ports replaced by fakes, acts through an object of that root, and looks at what arrived
 * at the fake. The first group covers the process-wide names, which have to follow the root made
 * last. Roots are never torn down, so a test that reads a shared name must create its own root
 * first. The navigator is the exception to one object per root: it is a single module-level object
 * that the roots share.
 */
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../base/Navigator';
import { QKBridgetAndroid } from '../bridge/QKBridgetAndroid';
import { QKAdManager } from '../data/core/QKAdManager';
import { QKNetwork } from '../data/core/QKNetwork';
import { QKUserManager } from '../data/core/QKUserManager';
import { QKADInfo } from '../data/models/QKADInfo';
import type { HttpPort } from '../platform/http';
import type { Platform } from '../platform/Platform';
import type { ToastRequest } from '../platform/toast';
import { webPlatform } from '../platform/webPlatform';
import { RateUsController } from '../ui/controls/rateus/RateUsController';
import { FakeAdSdk } from '../../testing/FakeAdSdk';
import { MemoryPreferences } from '../../testing/MemoryPreferences';
import { ScriptedHost } from '../../testing/ScriptedHost';
import { createAppRoot, type AppRoot } from './AppRoot';
import { appRankingDeps } from './LatencyRanking';
import { whenIdle } from './whenIdle';

/** Each port of the browser's platform, a separate object, so that a mix-up shows. */
function distinctPorts(ports: Partial<Platform> = {}): Platform {
  // Spreading copies a port's own members only, so methods on a prototype would be lost. The given
  // ports come last and replace a whole port; they are not merged with the browser's.
  return {
    ...(Object.fromEntries(
      Object.entries(webPlatform()).map(([name, port]) => [name, { ...port }]),
    ) as unknown as Platform),
    ...ports,
  };
}

describe("the names onto the app's objects reach the last root's", () => {
  it.each<[string, (root: AppRoot) => object, () => object]>([
    ['QKBridgetAndroid.shared', (root) => root.bridge, () => QKBridgetAndroid.shared],
    ['QKNetwork.shared', (root) => root.network, () => QKNetwork.shared],
    ['QKUserManager.shared', (root) => root.users, () => QKUserManager.shared],
    ['RateUsController.shared', (root) => root.rating, () => RateUsController.shared],
  ])('%s', (_name, ofRoot, shared) => {
    // This root exists only to be replaced. A name that stayed with the first root it was given
    // would pass with a single root and fails with two.
    createAppRoot(distinctPorts());
    const root = createAppRoot(distinctPorts());
    expect(shared()).toBe(ofRoot(root));
  });

  it('QKAdManager.shared: one manager per root, made on first use', () => {
    createAppRoot(distinctPorts());
    // This read makes the manager from the collaborators the root has just installed. Creating the
    // next root must drop it, or ads would go on using the old root's store and SDK.
    const first = QKAdManager.shared;
    expect(QKAdManager.shared).toBe(first);
    createAppRoot(distinctPorts());
    expect(QKAdManager.shared).not.toBe(first);
  });
});

describe("the root's objects work on its platform's ports", () => {
  it("hands the views the platform's ports", () => {
    const platform = distinctPorts();
    const { views } = createAppRoot(platform);
    expect(views).toMatchObject({
      backAction: platform.backAction,
      textZoom: platform.textZoom,
      assets: platform.assets,
      launcher: platform.launcher,
      packageInfo: platform.packageInfo,
    });
    // The spy is set after the root was made and still takes effect, because views.assetUrl looks
    // up url on the port at each call. Handing over the bare function when the root is made would
    // break this.
    const url = vi.spyOn(platform.assets, 'url').mockImplementation((path) => `/at/${path}`);
    expect(views.assetUrl('images/jp.png')).toBe('/at/images/jp.png');
    expect(url).toHaveBeenCalledWith('images/jp.png');
  });

  it("the bridge calls the platform's channel, and QKBridgetAndroid's operations reach it", async () => {
    const host = new ScriptedHost();
    host.answer('get_gsf', async () => 'device-123');
    const root = createAppRoot(distinctPorts({ channel: host }));
    // Both routes are asked, the root's own bridge and the process-wide operation, and both must
    // end at the one scripted channel.
    expect([await root.bridge.getGSF(), await QKBridgetAndroid.getGSF()]).toEqual([
      'device-123',
      'device-123',
    ]);
  });

  it("the user store reads and writes the platform's preferences", async () => {
    // The store keeps its values as text, so the count is read as '4' and written back as '5', and
    // the flag is stored as 'true'.
    const preferences = new MemoryPreferences({ open_count: '4' });
    const { users } = createAppRoot(distinctPorts({ preferences }));
    await users.updateUserOpenCount();
    await users.setRateApp();
    expect(Object.fromEntries(preferences.stored)).toEqual({ open_count: '5', rate: 'true' });
  });

  it("the backend client posts through the platform's HTTP, the host's cipher around it", async () => {
    const host = new ScriptedHost();
    // The cipher is a readable prefix, so each step shows: {"cmd":"getip"} is posted with "sealed
    // " in front, and the reply loses the same prefix before the callback gets it.
    host.answer('AESEnctry', async (plain) => `sealed ${String(plain)}`);
    host.answer('AESDecrypt', async (sealed) => String(sealed).replace('sealed ', ''));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const posted: string[] = [];
    const http: HttpPort = {
      post: async (url, request) => {
        posted.push(`${url} ${String(request.body)}`);
        return { status: 200, body: new TextEncoder().encode('sealed {"code":0}') };
      },
    };
    const { network } = createAppRoot(distinctPorts({ channel: host, http }));
    const answered = new Promise((resolve) =>
      network.post('http://backend.test/getip', { cmd: 'getip' }, (ok, text) =>
        resolve([ok, text]),
      ),
    );
    expect(await answered).toEqual([true, '{"code":0}']);
    expect(posted).toEqual(['http://backend.test/getip sealed {"cmd":"getip"}']);
  });

  it("the ad manager starts the platform's SDK, with the root's store's configuration", () => {
    vi.useFakeTimers();
    const sdk = new FakeAdSdk();
    const { users } = createAppRoot(distinctPorts({ ads: sdk }));
    const info = new QKADInfo();
    // The unit id is put on the root's store and not on the manager. A load for insert-unit
    // therefore proves that the manager reads its configuration from this root's store.
    info.insertUnits = ['insert-unit'];
    users.adInfo = info;
    QKAdManager.shared.initAd();
    QKAdManager.shared.requestInsert();
    expect([sdk.initializeCalls, sdk.loads]).toEqual([
      1,
      [{ format: 'interstitial', unitId: 'insert-unit' }],
    ]);
    vi.useRealTimers();
  });

  it("the connect panel shows its toasts through the platform's", () => {
    const shown: ToastRequest[] = [];
    const { views } = createAppRoot(distinctPorts({ toast: { show: (t) => void shown.push(t) } }));
    // No server is selected in a new root, so the tap ends in the request to choose one, which
    // needs no answer from the host.
    views.connectPanel.tapConnect();
    expect(shown.map((toast) => toast.text)).toEqual(['Please select a server node first']);
  });

  it("the home screen checks the update with the root's store and package information", async () => {
    const packageInfo = {
      getPackageInfo: async () => ({ packageName: 'p', versionName: '1', buildNumber: '1' }),
    };
    const { home, users } = createAppRoot(distinctPorts({ packageInfo }));
    // The update offers versioncode 99 while the package information reports build number 1. Both
    // have to come from this root for the update entry to appear.
    users.updateInfo = new Map(Object.entries({ force: true, versioncode: 99 }));
    await home.checkAppUpdate();
    // The whole stack is compared, so an entry left on the shared navigator by an earlier test
    // would fail this one.
    expect(appNavigator.stack.map((entry) => entry.kind)).toEqual(['appUpdate']);
  });

  it('the ranking waits for the idle moment of the app', () => {
    // Compared by identity, so even a wrapper around whenIdle would fail.
    expect(appRankingDeps({ testSpeed: async () => 0 }).whenIdle).toBe(whenIdle);
  });
});

/*
 * Checks how the app's default collaborators are wired: the dependency functions must hand out the
 * process-wide objects themselves, compared by identity, and not equal copies. The table pairs a
 * dependency function with the members expected of it; both are called only after the process
 * state has been reset for that case. The later cases put some collaborators of their own over the
 * defaults, or swap the installed platform under an object that already exists, to show which
 * source is used at the moment of each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { appRankingDeps } from './LatencyRanking';
import { QKBridgetAndroid } from '../bridge/QKBridgetAndroid';
import { appHomeDeps, MyHomePageState } from './MyHomePageState';
import { appNavigator } from '../base/Navigator';
import { appStartupDeps } from './StartupSequence';
import { appUpdateCheckDeps } from './updateCheckDeps';
import { whenIdle } from './whenIdle';
import { appAdManagerDeps, QKAdManager } from '../data/core/QKAdManager';
import { appAdManager } from '../data/core/lazyAdManager';
import { QKNetwork } from '../data/core/QKNetwork';
import { QKUserManager } from '../data/core/QKUserManager';
import { QKADInfo } from '../data/models/QKADInfo';
import type { Platform } from '../platform/Platform';
import { getPlatform } from '../platform/platformRegistry';
import { webPlatform } from '../platform/webPlatform';
import { RateUsController } from '../ui/controls/rateus/RateUsController';
import { appConnectPanelDeps } from '../ui/main/QKHomeConnectVState';
import { FakeAdSdk } from '../../testing/FakeAdSdk';
import { MemoryPreferences } from '../../testing/MemoryPreferences';
import { resetProcessState } from '../../testing/resetProcessState';

/** Each port of the browser's platform, a separate object, so that a mix-up shows. */
function distinctPorts(): Platform {
  // The copies are shallow: two names that shared one object in webPlatform() get two different
  // objects here, so a port handed out under the wrong name fails an identity check.
  return Object.fromEntries(
    Object.entries(webPlatform()).map(([name, port]) => [name, { ...port }]),
  ) as unknown as Platform;
}

describe("the app's collaborators are the process-wide ones", () => {
  it.each<{ name: string; deps: () => object; expected: () => object }>([
    {
      name: 'the start-up',
      deps: appStartupDeps,
      // Expected values come from a function because the table is built while the tests are being
      // collected, before the case installs its platform; getPlatform() read that early would give
      // other ports than the case uses.
      expected: () => ({
        bridge: QKBridgetAndroid.shared,
        network: QKNetwork.shared,
        users: QKUserManager.shared,
        ads: appAdManager(),
        rating: RateUsController.shared,
        storeOpener: getPlatform().storeOpener,
        exit: getPlatform().exit,
        navigator: appNavigator,
      }),
    },
    {
      name: 'the update check',
      deps: appUpdateCheckDeps,
      expected: () => ({
        users: QKUserManager.shared,
        packageInfo: getPlatform().packageInfo,
        launcher: getPlatform().launcher,
        navigator: appNavigator,
      }),
    },
    {
      name: 'the connect panel',
      deps: appConnectPanelDeps,
      expected: () => ({
        bridge: QKBridgetAndroid.shared,
        users: QKUserManager.shared,
        ads: appAdManager(),
        toast: getPlatform().toast,
      }),
    },
    {
      name: 'the ad manager',
      deps: appAdManagerDeps,
      expected: () => ({
        users: QKUserManager.shared,
        sdk: getPlatform().ads,
        analytics: QKBridgetAndroid.shared,
      }),
    },
  ])('$name', ({ deps, expected }) => {
    resetProcessState(distinctPorts());
    const given = deps() as Record<string, unknown>;
    const wanted = expected() as Record<string, unknown>;
    // The loop below visits only the wanted names, so a surplus dependency would slip past it.
    // Comparing the key lists catches that, and sorting makes their order irrelevant.
    expect(Object.keys(given).sort()).toEqual(Object.keys(wanted).sort());
    // toBe, since toEqual would accept a copy with the same content. The name is passed as the
    // message, so a failure tells which member differs.
    for (const [name, value] of Object.entries(wanted)) expect(given[name], name).toBe(value);
  });

  it('the ranking waits for the idle moment of the app', () => {
    // The function itself is compared, not called, so no idle moment has to come.
    expect(appRankingDeps().whenIdle).toBe(whenIdle);
  });

  it("a home screen given the app's collaborators but its own store and package information checks the update with them", async () => {
    resetProcessState();
    const users = new QKUserManager(new MemoryPreferences());
    // The check needs force to be exactly true and versioncode to be a number: 99 against the
    // parsed build number 1 passes "newest <= build" and leads to the push.
    users.updateInfo = new Map(Object.entries({ force: true, versioncode: 99 }));
    const packageInfo = {
      getPackageInfo: async () => ({ packageName: 'p', versionName: '1', buildNumber: '1' }),
    };
    // The order of the spread matters: the case's own users and packageInfo come after the
    // defaults and so replace them, while the navigator stays the shared one inspected below.
    await new MyHomePageState({ ...appHomeDeps(), users, packageInfo }).checkAppUpdate();
    expect(appNavigator.stack.map((entry) => entry.kind)).toEqual(['appUpdate']);
  });
});

// Objects are made once and the platform is changed around them, which a port captured at
// construction would not survive.
describe('stores and managers made without a port use the platform as it is at each use', () => {
  it('the user store reads and writes the installed preferences', async () => {
    const first = new MemoryPreferences({ open_count: '4' });
    resetProcessState({ preferences: first });
    const users = new QKUserManager();
    await users.updateUserOpenCount();
    expect(first.stored.get('open_count')).toBe('5');
    // The same user store is kept while other preferences are installed; its next write has to
    // land in the second store and leave the first untouched.
    const second = new MemoryPreferences();
    resetProcessState({ preferences: second });
    await users.setRateApp();
    expect([first.stored.has('rate'), second.stored.get('rate')]).toEqual([false, 'true']);
  });

  it("the ad manager starts the installed platform's SDK, with the given store's configuration", () => {
    // Timers set from here on are held, so none fires while the calls are being counted.
    vi.useFakeTimers();
    const sdk = new FakeAdSdk();
    resetProcessState({ ads: sdk });
    const users = new QKUserManager();
    const info = new QKADInfo();
    info.insertUnits = ['insert-unit'];
    users.adInfo = info;
    // Only the store is replaced; the SDK still comes from the installed platform, which is why
    // the fake one records the calls.
    const manager = new QKAdManager({ ...appAdManagerDeps(), users });
    manager.initAd();
    manager.requestInsert();
    expect([sdk.initializeCalls, sdk.loads]).toEqual([
      1,
      [{ format: 'interstitial', unitId: 'insert-unit' }],
    ]);
    vi.useRealTimers();
  });
});

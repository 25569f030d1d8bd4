/*
 * Checks that the lazy port holds calls back until its loader resolves, then passes them to the
 * real manager in order, loading once. A real QKAdManager has its methods replaced by ones that
 * push their names to a shared array, so that array shows both which calls arrived and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdState } from './AdState';
import { QKAdManager } from './QKAdManager';
import { lazyAdManager, type AdManagerPort } from './lazyAdManager';
import { QKUserManager } from './QKUserManager';
import { FakeAdSdk } from '../../../testing/FakeAdSdk';
import { testAppRoot } from '../../../testing/testAppRoot';

/** A manager whose calls are recorded by name, in order. */
function recordingManager(calls: string[]): QKAdManager {
  const manager = new QKAdManager({
    users: new QKUserManager(),
    sdk: new FakeAdSdk(),
    analytics: { LogEvent: async () => {} },
  });
  vi.spyOn(manager, 'initAd').mockImplementation(() => void calls.push('initAd'));
  vi.spyOn(manager, 'requestInsert').mockImplementation(() => void calls.push('requestInsert'));
  vi.spyOn(manager, 'requestVideo').mockImplementation(() => void calls.push('requestVideo'));
  // Reports a state at once, so a test can see that the caller's callback reached the manager and
  // not just the call.
  vi.spyOn(manager, 'requestAndShowInsert').mockImplementation((onState) => {
    calls.push('requestAndShowInsert');
    onState(AdState.failed);
  });
  // Runs the start function synchronously: an initAd made inside it is recorded right after
  // whenAdsAllowed.
  vi.spyOn(manager.consent, 'whenAdsAllowed').mockImplementation((start) => {
    calls.push('whenAdsAllowed');
    start();
  });
  return manager;
}

describe('the ad manager fetched on first use', () => {
  it('is not fetched before a call needs it', () => {
    const load = vi.fn(async () => ({ shared: recordingManager([]) }));
    lazyAdManager(load);
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[string, (ads: AdManagerPort, states: AdState[]) => void, string[], AdState[]]>([
    ['initAd', (ads) => ads.initAd(), ['initAd'], []],
    ['requestInsert', (ads) => ads.requestInsert(), ['requestInsert'], []],
    ['requestVideo', (ads) => ads.requestVideo(), ['requestVideo'], []],
    [
      'requestAndShowInsert',
      (ads, states) => ads.requestAndShowInsert((state) => states.push(state)),
      ['requestAndShowInsert'],
      [AdState.failed],
    ],
    [
      'consent.whenAdsAllowed',
      (ads) => ads.consent.whenAdsAllowed(() => ads.initAd()),
      ['whenAdsAllowed', 'initAd'],
      [],
    ],
  ])('%s reaches the manager once it has loaded', async (_name, call, calls, states) => {
    const seen: string[] = [];
    const reported: AdState[] = [];
    const load = vi.fn(async () => ({ shared: recordingManager(seen) }));
    const ads = lazyAdManager(load);
    call(ads, reported);
    // Even a loader that resolves immediately runs its continuation in a later microtask, so
    // nothing can have arrived yet.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(calls));
    expect(reported).toEqual(states);
    // The consent case uses the port twice, the second time from inside the first, and still loads
    // once.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes on the calls made while it loads in order, and later ones at once', async () => {
    const seen: string[] = [];
    const ads = lazyAdManager(async () => ({ shared: recordingManager(seen) }));
    ads.initAd();
    ads.requestVideo();
    ads.requestInsert();
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // The manager is there by now, so this call goes through synchronously and the next line can
    // check it without waiting.
    ads.requestAndShowInsert(() => {});
    expect(seen).toEqual(['initAd', 'requestVideo', 'requestInsert', 'requestAndShowInsert']);
  });

  it("by default fetches the app's manager", async () => {
    testAppRoot();
    // The default loader's dynamic import yields the same module as the import above, so a spy on
    // this shared manager sees the call.
    const initAd = vi.spyOn(QKAdManager.shared, 'initAd').mockImplementation(() => {});
    lazyAdManager().initAd();
    await vi.waitFor(() => expect(initAd).toHaveBeenCalledTimes(1));
  });
});

/*
 * Drives the deferred advertising adapter with a recording adapter, so that both the number of
 * fetches and the order of forwarded calls can be read back. The loader is a mock passed to
 * lazyAds, which makes the moment of fetching visible without a real SDK. The cases cover creation
 * without a fetch, a shared fetch for repeated calls, immediate forwarding once an advertisement
 * has loaded, and a fetch that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsentingAdsPort, LoadedAd } from './ads';
import { lazyAds } from './ads.lazy';

const AD: LoadedAd = { format: 'interstitial', unitId: 'unit-1' };

/** An adapter whose every call is recorded, in order, by name. */
function recordingAdapter(calls: string[]): ConsentingAdsPort {
  return {
    initialize: async () => void calls.push('initialize'),
    // The comma operator records the call first and then yields the advertisement. The plain calls
    // use `void` instead, because push returns the new length, which must not leak out as a
    // result.
    loadInterstitial: async (unitId) => (calls.push(`loadInterstitial ${unitId}`), AD),
    loadRewarded: async (unitId) => (
      calls.push(`loadRewarded ${unitId}`),
      { format: 'rewarded', unitId }
    ),
    setFullScreenHandler: () => void calls.push('setFullScreenHandler'),
    show: () => void calls.push('show'),
    showRewarded: () => void calls.push('showRewarded'),
    release: () => void calls.push('release'),
    consent: {
      requestConsentInfo: async () => (
        calls.push('requestConsentInfo'),
        {
          status: 'OBTAINED',
          canRequestAds: true,
          privacyOptionsRequired: false,
          formAvailable: false,
        }
      ),
      showConsentForm: async () => (
        calls.push('showConsentForm'),
        { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequired: false }
      ),
      showPrivacyOptionsForm: async () => void calls.push('showPrivacyOptionsForm'),
    },
  };
}

describe('the advertising adapter fetched on first use', () => {
  it('is not fetched until a call needs it', () => {
    const load = vi.fn(async () => recordingAdapter([]));
    lazyAds(load);
    expect(load).not.toHaveBeenCalled();
  });

  // Each row gives a name for the title, the call to make, and the exact entry the recording
  // adapter must have written, including the unit id where the method takes one.
  it.each<[string, (ads: ConsentingAdsPort) => Promise<unknown>, string]>([
    ['initialize', (ads) => ads.initialize(), 'initialize'],
    ['loadInterstitial', (ads) => ads.loadInterstitial('u'), 'loadInterstitial u'],
    ['loadRewarded', (ads) => ads.loadRewarded('r'), 'loadRewarded r'],
    ['requestConsentInfo', (ads) => ads.consent.requestConsentInfo(), 'requestConsentInfo'],
    ['showConsentForm', (ads) => ads.consent.showConsentForm(), 'showConsentForm'],
    [
      'showPrivacyOptionsForm',
      (ads) => ads.consent.showPrivacyOptionsForm(),
      'showPrivacyOptionsForm',
    ],
  ])('%s fetches the adapter once and passes the call on', async (_name, call, expected) => {
    const calls: string[] = [];
    const load = vi.fn(async () => recordingAdapter(calls));
    const ads = lazyAds(load);
    await call(ads);
    // The second call reuses the promise that the first one stored, so the loader count stays at 1
    // while the recorded list grows to two equal entries.
    await call(ads);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([expected, expected]);
  });

  it('passes on the calls that take a loaded advertisement at once, in order', async () => {
    const calls: string[] = [];
    const ads = lazyAds(async () => recordingAdapter(calls));
    const ad = await ads.loadInterstitial('unit-1');
    const handler = { onShown() {}, onDismissed() {}, onFailedToShow() {} };
    // Nothing is awaited from here to the expectation. The awaited load has already stored the
    // adapter, so these four calls must reach it synchronously; had they been put off to a later
    // microtask, the list would hold just the load entry.
    ads.setFullScreenHandler(ad, handler);
    ads.show(ad);
    ads.showRewarded(ad, () => {});
    ads.release(ad);
    expect(calls).toEqual([
      'loadInterstitial unit-1',
      'setFullScreenHandler',
      'show',
      'showRewarded',
      'release',
    ]);
  });

  it('rejects the loads when the adapter cannot be fetched', async () => {
    const ads = lazyAds(() => Promise.reject(new Error('chunk missing')));
    await expect(ads.initialize()).rejects.toThrow('chunk missing');
    await expect(ads.loadRewarded('r')).rejects.toThrow('chunk missing');
  });
});

import type { ConsentingAdsPort } from './ads';

/**
 * The advertising SDK's adapter, fetched on its first use: advertising starts only once the
 * catalogue has arrived with it on, so start-up need not load the adapter and its plugin.
 * A loaded advertisement comes from a load, which waited for the adapter; the calls that
 * take one therefore find it there and run at once, as they would without the wait.
 */
export function lazyAds(load: () => Promise<ConsentingAdsPort>): ConsentingAdsPort {
  let loading: Promise<ConsentingAdsPort> | undefined;
  let port: ConsentingAdsPort | undefined;
  const adapter = () =>
    (loading ??= load().then((loaded) => {
      port = loaded;
      return loaded;
    }));
  /** Runs at once with the adapter there, else once loaded (its failure is the caller's load's). */
  const whenLoaded = (call: (loaded: ConsentingAdsPort) => void) => {
    if (port) call(port);
    else adapter().then(call, () => {});
  };
  return {
    initialize: () => adapter().then((loaded) => loaded.initialize()),
    loadInterstitial: (unitId) => adapter().then((loaded) => loaded.loadInterstitial(unitId)),
    loadRewarded: (unitId) => adapter().then((loaded) => loaded.loadRewarded(unitId)),
    setFullScreenHandler: (ad, handler) =>
      whenLoaded((loaded) => loaded.setFullScreenHandler(ad, handler)),
    show: (ad) => whenLoaded((loaded) => loaded.show(ad)),
    showRewarded: (ad, onReward) => whenLoaded((loaded) => loaded.showRewarded(ad, onReward)),
    release: (ad) => whenLoaded((loaded) => loaded.release(ad)),
    consent: {
      requestConsentInfo: () => adapter().then((loaded) => loaded.consent.requestConsentInfo()),
      showConsentForm: () => adapter().then((loaded) => loaded.consent.showConsentForm()),
      showPrivacyOptionsForm: () =>
        adapter().then((loaded) => loaded.consent.showPrivacyOptionsForm()),
    },
  };
}

import { firstViewPainted } from '../../base/firstViewPainted';
import type { AdStateCallback } from './AdState';
import type { QKAdManager } from './QKAdManager';

/** What start-up and the connect panel ask of the ad manager. */
export interface AdManagerPort {
  initAd(): void;
  requestInsert(): void;
  requestVideo(): void;
  requestAndShowInsert(onState: AdStateCallback): void;
  readonly consent: { whenAdsAllowed(start: () => void): void };
}

/**
 * The app's ad manager (QKAdManager.shared), fetched on first use: advertising starts
 * only once a catalogue has arrived with it on, so start-up need not load the manager, its
 * consent step and the SDK adapter; and it is fetched once the home screen's first view is
 * on screen, so that the first list is drawn without waiting for it. Calls made while it
 * loads run, in order, once it is there; later calls go straight to it.
 */
export function lazyAdManager(
  load: () => Promise<{ readonly shared: QKAdManager }> = () =>
    firstViewPainted()
      .then(() => import('./QKAdManager'))
      .then(({ QKAdManager }) => QKAdManager),
): AdManagerPort {
  let loading: Promise<void> | undefined;
  let owner: { readonly shared: QKAdManager } | undefined;
  const use = (call: (manager: QKAdManager) => void) => {
    if (owner) {
      call(owner.shared);
      return;
    }
    loading ??= load().then(
      (loaded) => void (owner = loaded),
      (error: unknown) => console.log(`the ad manager did not load: ${String(error)}`),
    );
    void loading.then(() => owner && call(owner.shared));
  };
  return {
    initAd: () => use((loaded) => loaded.initAd()),
    requestInsert: () => use((loaded) => loaded.requestInsert()),
    requestVideo: () => use((loaded) => loaded.requestVideo()),
    requestAndShowInsert: (onState) => use((loaded) => loaded.requestAndShowInsert(onState)),
    consent: { whenAdsAllowed: (start) => use((loaded) => loaded.consent.whenAdsAllowed(start)) },
  };
}

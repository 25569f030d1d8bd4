import {
  AdMob,
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdLoadInfo,
  type AdMobError,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ConsentingAdsPort,
  ConsentPort,
  ConsentState,
  FullScreenHandler,
  LoadedAd,
} from './ads';

/** The plugin rejects with { code, message }; the port's callers expect an Error. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { code, message } = (error ?? {}) as Partial<AdMobError>;
  return new Error(
    `AdMob error${code === undefined ? '' : ` ${code}`}: ${message ?? String(error)}`,
  );
}

/**
 * The reactions of one shown advertisement. The plugin's events are per format, not
 * per advertisement, so they are bound to the advertisement whose handler is attached,
 * and a failure is reported once whether it comes as an event or as a rejected show.
 */
class ShowReactions {
  private over = false;
  constructor(private readonly handler: FullScreenHandler) {}

  shown(): void {
    if (!this.over) this.handler.onShown();
  }

  impression(): void {
    if (!this.over) this.handler.onImpression?.();
  }

  dismissed(): void {
    if (this.over) return;
    this.over = true;
    this.handler.onDismissed();
  }

  failed(error: unknown): void {
    if (this.over) return;
    this.over = true;
    this.handler.onFailedToShow(asError(error).message);
  }
}

interface Attached {
  readonly reactions: ShowReactions;
  readonly listeners: Promise<PluginListenerHandle>[];
  onReward?: () => void;
}

function interstitialListeners(reactions: ShowReactions): Promise<PluginListenerHandle>[] {
  return [
    AdMob.addListener(InterstitialAdPluginEvents.Showed, () => reactions.shown()),
    AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () => reactions.impression()),
    AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => reactions.dismissed()),
    AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => reactions.failed(error)),
  ];
}

function rewardedListeners(
  reactions: ShowReactions,
  attached: () => Attached | undefined,
): Promise<PluginListenerHandle>[] {
  return [
    AdMob.addListener(RewardAdPluginEvents.Showed, () => reactions.shown()),
    AdMob.addListener(RewardAdPluginEvents.AdImpression, () => reactions.impression()),
    AdMob.addListener(RewardAdPluginEvents.Rewarded, () => attached()?.onReward?.()),
    AdMob.addListener(RewardAdPluginEvents.Dismissed, () => reactions.dismissed()),
    AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) => reactions.failed(error)),
  ];
}

function removeAll(listeners: Promise<PluginListenerHandle>[]): void {
  for (const listener of listeners) void listener.then((handle) => handle.remove());
}

const CONSENT_STATUSES: ReadonlySet<string> = new Set(Object.values(AdmobConsentStatus));

/** The consent form's answer lacks isConsentFormAvailable; the information request's carries it. */
function consentState(info: Omit<AdmobConsentInfo, 'isConsentFormAvailable'>): ConsentState {
  return {
    status: CONSENT_STATUSES.has(info.status) ? info.status : 'UNKNOWN',
    canRequestAds: info.canRequestAds === true,
    // The plugin's index does not export this enumeration; its values are the SDK's names.
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
  };
}

/** Google's consent SDK (User Messaging Platform) as the plugin carries it. */
const capacitorConsent: ConsentPort = {
  requestConsentInfo: () =>
    AdMob.requestConsentInfo().then(
      (info) => ({ ...consentState(info), formAvailable: info.isConsentFormAvailable === true }),
      rejectedWithError,
    ),
  // The plugin shows the form only while consent is still required, else answers at once.
  showConsentForm: () => AdMob.showConsentForm().then(consentState, rejectedWithError),
  showPrivacyOptionsForm: () => AdMob.showPrivacyOptionsForm().catch(rejectedWithError),
};

function rejectedWithError(error: unknown): never {
  throw asError(error);
}

/** The Mobile Ads SDK through the AdMob plugin, on Android; every load uses the default request. */
export function capacitorAds(): ConsentingAdsPort {
  const attachedTo = new Map<LoadedAd, Attached>();

  const loaded =
    (format: LoadedAd['format']) =>
    (info: AdLoadInfo): LoadedAd => ({ format, unitId: info.adUnitId });

  /** Shows once the listeners are in place, so that no event of this show can be missed. */
  function whenListening(ad: LoadedAd, show: () => Promise<unknown>): void {
    const attached = attachedTo.get(ad);
    void Promise.all(attached?.listeners ?? [])
      .then(show)
      .catch((error: unknown) => attached?.reactions.failed(error));
  }

  return {
    consent: capacitorConsent,
    initialize: () => AdMob.initialize(),
    loadInterstitial: (unitId) =>
      AdMob.prepareInterstitial({ adId: unitId }).then(loaded('interstitial'), rejectedWithError),
    loadRewarded: (unitId) =>
      AdMob.prepareRewardVideoAd({ adId: unitId }).then(loaded('rewarded'), rejectedWithError),
    setFullScreenHandler(ad, handler) {
      const earlier = attachedTo.get(ad);
      if (earlier) removeAll(earlier.listeners);
      const reactions = new ShowReactions(handler);
      const listeners =
        ad.format === 'interstitial'
          ? interstitialListeners(reactions)
          : rewardedListeners(reactions, () => attachedTo.get(ad));
      attachedTo.set(ad, { reactions, listeners });
    },
    show(ad) {
      whenListening(ad, () => AdMob.showInterstitial({ adId: ad.unitId }));
    },
    showRewarded(ad, onReward) {
      const attached = attachedTo.get(ad);
      if (attached) attached.onReward = onReward;
      // The reward comes through its event; the show's own answer is not needed.
      whenListening(ad, () => AdMob.showRewardVideoAd({ adId: ad.unitId }));
    },
    release(ad) {
      const attached = attachedTo.get(ad);
      if (!attached) return;
      removeAll(attached.listeners);
      attachedTo.delete(ad);
    },
  };
}

import type { JsonObject, NativeBridge, NativePlugin, PluginCall } from '../NativeBridge';

/** An AdError as the SDK reports it. */
interface AdError {
  readonly code: number;
  readonly message: string;
}

/** How Google's SDK and its consent platform behave on this emulated device. */
export interface AdMobBehaviour {
  /** How long a load takes before its callback. */
  loadMs: number;
  /** How long a shown ad stays up before the user closes it. */
  showMs: number;
  /** Unit ids whose loads fail, with the error ('*' for every unit). */
  failLoad: Record<string, AdError>;
  /** Unit ids whose shows fail after show() was called ('*' for every unit). */
  failShow: Record<string, AdError>;
  /** The reward a rewarded ad grants. */
  reward: { type: string; amount: number };
  /** Whether the user is in a region where the consent form is required. */
  consentRequired: boolean;
  /**
   * What the user does with the consent form, or an error loading it; 'never': the
   * plugin loses the call, which never answers, while the page stays usable.
   */
  consentForm: 'consent' | 'never' | { error: string };
}

export const DEFAULT_ADMOB: AdMobBehaviour = {
  loadMs: 200,
  showMs: 800,
  failLoad: {},
  failShow: {},
  reward: { type: 'coins', amount: 10 },
  consentRequired: false,
  consentForm: 'consent',
};

/** The consent platform's stored state, kept by the install like its SharedPreferences. */
export interface ConsentState {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  privacyOptions: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
}

export const freshConsent = (): ConsentState => ({ status: 'UNKNOWN', privacyOptions: 'UNKNOWN' });

/**
 * The event names of one full-screen format (InterstitialAdPluginPluginEvent,
 * RewardAdPluginEvents).
 */
interface Format {
  readonly loaded: string;
  readonly failedToLoad: string;
  readonly showed: string;
  readonly failedToShow: string;
  readonly dismissed: string;
  readonly rewarded?: string;
  readonly notPrepared: string;
}

const INTERSTITIAL: Format = {
  loaded: 'interstitialAdLoaded',
  failedToLoad: 'interstitialAdFailedToLoad',
  showed: 'interstitialAdShowed',
  failedToShow: 'interstitialAdFailedToShow',
  dismissed: 'interstitialAdDismissed',
  notPrepared:
    'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
};

const REWARDED: Format = {
  loaded: 'onRewardedVideoAdLoaded',
  failedToLoad: 'onRewardedVideoAdFailedToLoad',
  showed: 'onRewardedVideoAdShowed',
  failedToShow: 'onRewardedVideoAdFailedToShow',
  dismissed: 'onRewardedVideoAdDismissed',
  rewarded: 'onRewardedVideoAdReward',
  notPrepared:
    'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
};

const ADMOB_PLUGIN = 'AdMob';
/** UMP's answer to the privacy options form when none is required. */
const PRIVACY_FORM_NOT_REQUIRED = 'Privacy options form is not required.';

const pick = <T>(table: Record<string, T>, unit: string): T | undefined =>
  table[unit] ?? table['*'];
const canRequestAds = (consent: ConsentState) =>
  consent.status === 'OBTAINED' || consent.status === 'NOT_REQUIRED';

/**
 * @capacitor-community/admob on Android, over an SDK that loads and shows on timers: the
 * load resolves before its "loaded" event, a failed load sends its event and rejects with
 * the message alone, a show resolves at once and the ad's events follow, and the consent
 * calls answer as the User Messaging Platform does.
 */
export function adMobPlugin(behaviour: () => AdMobBehaviour, consent: ConsentState): NativePlugin {
  let bridge: NativeBridge | undefined;
  const notify = (event: string, data: JsonObject) =>
    bridge?.notifyListeners(ADMOB_PLUGIN, event, data);

  function preparer(format: Format) {
    const prepared = new Set<string>();
    let last: string | undefined;
    const prepare = (call: PluginCall) => {
      const unit = call.getString('adId') ?? '';
      setTimeout(() => {
        const error = pick(behaviour().failLoad, unit);
        if (error) {
          notify(format.failedToLoad, { code: error.code, message: error.message });
          return call.reject(error.message);
        }
        prepared.add(unit);
        last = unit;
        call.resolve({ adUnitId: unit });
        notify(format.loaded, { adUnitId: unit });
      }, behaviour().loadMs);
    };
    const show = (call: PluginCall) => {
      const unit = call.getString('adId') ?? last;
      if (unit === undefined || !prepared.has(unit)) {
        call.reject(format.notPrepared);
        notify(format.failedToLoad, { code: -1, message: format.notPrepared });
        return;
      }
      const used = () => {
        prepared.delete(unit);
        if (last === unit) last = [...prepared].at(-1);
      };
      const failure = pick(behaviour().failShow, unit);
      if (!format.rewarded) call.resolve();
      setTimeout(() => {
        if (failure) {
          used();
          return notify(format.failedToShow, { code: failure.code, message: failure.message });
        }
        notify(format.showed, {});
        const { showMs, reward } = behaviour();
        if (format.rewarded)
          setTimeout(() => {
            notify(format.rewarded!, { ...reward });
            call.resolve({ ...reward });
          }, showMs / 2);
        setTimeout(() => {
          used();
          notify(format.dismissed, {});
        }, showMs);
      }, 0);
    };
    return { prepare, show };
  }

  const interstitial = preparer(INTERSTITIAL);
  const rewarded = preparer(REWARDED);
  const consentInfo = () => ({
    status: consent.status,
    canRequestAds: canRequestAds(consent),
    privacyOptionsRequirementStatus: consent.privacyOptions,
  });

  return {
    id: ADMOB_PLUGIN,
    load(loaded) {
      bridge = loaded;
    },
    methods: {
      initialize: { run: (call) => call.resolve() },
      requestTrackingAuthorization: { run: (call) => call.resolve() },
      trackingAuthorizationStatus: { run: (call) => call.resolve({ status: 'authorized' }) },
      requestConsentInfo: {
        run: (call) => {
          const { consentRequired } = behaviour();
          if (consent.status !== 'OBTAINED')
            consent.status = consentRequired ? 'REQUIRED' : 'NOT_REQUIRED';
          consent.privacyOptions = consentRequired ? 'REQUIRED' : 'NOT_REQUIRED';
          call.resolve({ ...consentInfo(), isConsentFormAvailable: consentRequired });
        },
      },
      showConsentForm: {
        run: (call) => {
          if (consent.status !== 'REQUIRED') return call.resolve(consentInfo());
          const form = behaviour().consentForm;
          if (form === 'never') return;
          setTimeout(() => {
            if (form !== 'consent') return call.reject('Error when show consent form', form.error);
            consent.status = 'OBTAINED';
            call.resolve(consentInfo());
          }, behaviour().showMs);
        },
      },
      showPrivacyOptionsForm: {
        run: (call) => {
          if (consent.privacyOptions !== 'REQUIRED')
            return call.reject('Error when show privacy form', PRIVACY_FORM_NOT_REQUIRED);
          setTimeout(() => call.resolve(), behaviour().showMs);
        },
      },
      resetConsentInfo: {
        run: (call) => {
          Object.assign(consent, freshConsent());
          call.resolve();
        },
      },
      setApplicationMuted: {
        run: (call) =>
          call.getBoolean('muted') === undefined
            ? call.reject('muted property cannot be null')
            : call.resolve(),
      },
      setApplicationVolume: {
        run: (call) =>
          call.getNumber('volume') === undefined
            ? call.reject('volume property cannot be null')
            : call.resolve(),
      },
      prepareInterstitial: { run: interstitial.prepare },
      showInterstitial: { run: interstitial.show },
      prepareRewardVideoAd: { run: rewarded.prepare },
      showRewardVideoAd: { run: rewarded.show },
    },
  };
}

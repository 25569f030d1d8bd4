import type { ConsentingAdsPort, FullScreenHandler, LoadedAd } from '../../src/platform/ads';
import { CONSENT_SETTINGS, createSimConsent, type SimConsentSetting } from './createSimConsent';
import { DEFAULT_ADS_CONFIG, mergeAdsConfig, type SimAdsConfig } from './simAdsConfig';

/** How long the SDK's start takes, and how long a shown advertisement takes to appear or fail. */
const INITIALIZE_MS = 300;
const SHOW_MS = 150;
/** Seconds a rewarded advertisement plays before the reward is earned. */
export const REWARD_AFTER_S = 5;

/** The settings of window.quenzoAds: the advertisements', and the consent platform's. */
export type SimAdsSettings = Partial<SimAdsConfig> & { readonly consent?: SimConsentSetting };

export interface SimAdsControl {
  /** Changes how later loads, shows and consent requests behave. */
  configure(partial: SimAdsSettings): void;
  readonly config: () => SimAdsConfig;
  /** How the consent platform answers ("not-required" unless set). */
  readonly consent: () => SimConsentSetting;
  /**
   * How many consent requests the app has made: its advertising starts with one, so a test
   * on a paused clock knows from it that the app's advertising timers are set.
   */
  readonly consentRequests: () => number;
  /** Every load asked for, in order. */
  readonly loads: () => ReadonlyArray<{
    readonly format: LoadedAd['format'];
    readonly unitId: string;
  }>;
}

declare global {
  interface Window {
    quenzoAds?: SimAdsControl;
    /** Settings applied before the app starts (the browser tests set it). */
    quenzoAdsScenario?: SimAdsSettings;
  }
}

type AdPhase = 'loaded' | 'showing' | 'used' | 'released';

interface AdRecord {
  phase: AdPhase;
  handler?: FullScreenHandler;
}

/** A loaded advertisement as the SDK hands it out: one object per successful load. */
class SimLoadedAd implements LoadedAd {
  constructor(
    readonly format: LoadedAd['format'],
    readonly unitId: string,
  ) {}
}

const later = (ms: number, run: () => void) => void setTimeout(run, ms);

/**
 * The browser's advertising SDK: loads that settle after a delay, advertisements shown
 * as a full-screen layer above the app, failures to show, the reward of a rewarded
 * advertisement, and the consent platform, all as window.quenzoAds sets them.
 */
export function createSimAds(): ConsentingAdsPort & { readonly control: SimAdsControl } {
  const { consent: consentSetting, ...scenario } = window.quenzoAdsScenario ?? {};
  let config = mergeAdsConfig(DEFAULT_ADS_CONFIG, scenario);
  const consent = createSimConsent('not-required');
  configureConsent(consentSetting);

  function configureConsent(setting: unknown): void {
    if (setting === undefined) return;
    if (CONSENT_SETTINGS.includes(setting as SimConsentSetting))
      consent.configure(setting as SimConsentSetting);
    else console.warn(`quenzoAds: ignoring consent=${JSON.stringify(setting)}`);
  }
  const records = new WeakMap<LoadedAd, AdRecord>();
  const loads: Array<{ format: LoadedAd['format']; unitId: string }> = [];
  let consentRequests = 0;

  function load(format: LoadedAd['format'], unitId: string): Promise<LoadedAd> {
    loads.push({ format, unitId });
    const { load: outcome, loadDelayMs } = config;
    return new Promise((resolve, reject) => {
      if (outcome === 'never') return;
      later(loadDelayMs, () => {
        if (outcome === 'fail') {
          reject(new Error(`No fill for ${unitId} (code 3)`));
          return;
        }
        const ad = new SimLoadedAd(format, unitId);
        records.set(ad, { phase: 'loaded' });
        resolve(ad);
      });
    });
  }

  function fail(record: AdRecord | undefined, reason: string): void {
    later(SHOW_MS, () => record?.handler?.onFailedToShow(reason));
  }

  function present(ad: LoadedAd, onReward?: () => void): void {
    const record = records.get(ad);
    if (!record || record.phase !== 'loaded') {
      fail(
        record,
        record?.phase === 'released' ? 'The ad has been released' : 'The ad has already been shown',
      );
      return;
    }
    record.phase = 'used';
    if (config.show === 'fail') {
      fail(record, 'Internal error: the ad could not be shown');
      return;
    }
    record.phase = 'showing';
    // The layer's module loads when first shown; should it fail, the show fails as the SDK's would.
    later(SHOW_MS, () => {
      void import('./adLayer').then(
        ({ openAdLayer }) => {
          openAdLayer({
            format: ad.format,
            unitId: ad.unitId,
            rewardAfterS: REWARD_AFTER_S,
            onReward,
            onClose: () => {
              record.phase = 'used';
              record.handler?.onDismissed();
            },
          });
          record.handler?.onShown();
          record.handler?.onImpression?.();
        },
        () => record.handler?.onFailedToShow('Internal error: the ad could not be shown'),
      );
    });
  }

  const control: SimAdsControl = {
    configure: ({ consent: setting, ...partial }) => {
      configureConsent(setting);
      config = mergeAdsConfig(config, partial);
    },
    config: () => config,
    consent: () => consent.setting(),
    consentRequests: () => consentRequests,
    loads: () => [...loads],
  };
  window.quenzoAds = control;

  return {
    control,
    consent: {
      ...consent,
      requestConsentInfo: () => {
        consentRequests++;
        return consent.requestConsentInfo();
      },
    },
    initialize: () => new Promise((resolve) => later(INITIALIZE_MS, resolve)),
    loadInterstitial: (unitId) => load('interstitial', unitId),
    loadRewarded: (unitId) => load('rewarded', unitId),
    setFullScreenHandler: (ad, handler) => {
      const record = records.get(ad);
      if (record) record.handler = handler;
    },
    show: (ad) => present(ad),
    showRewarded: (ad, onReward) => present(ad, onReward),
    release: (ad) => {
      const record = records.get(ad);
      if (record) record.phase = 'released';
    },
  };
}

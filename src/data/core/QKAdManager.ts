import type { AdsPort, LoadedAd } from '../../platform/ads';
import { adTimeoutMs } from './adTimeout';
import { AdConsent } from './AdConsent';
import { appAdManagerDeps, type AdManagerDeps } from './adManagerDeps';
import { AdState, type AdStateCallback } from './AdState';
import { InsertOutcome } from './InsertOutcome';
import type { QKUserManager } from './QKUserManager';
import { errorText } from '../../platform/errorText';

/** The SDK's public test units; every load replaces them with the configuration's first unit. */
export const TEST_VIDEO_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';
export const TEST_INSERT_UNIT_ID = 'ca-app-pub-3940256099942544/1033173712';

/** Without an initialised SDK an on-demand load first waits this many one-second steps. */
const INIT_WAIT_STEPS = 3;
const INIT_WAIT_STEP_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Format = 'insert' | 'video';

/** The show events of each format, as analytics knows them. */
const SHOW_EVENTS: {
  readonly [F in Format]: { readonly succeed: string; readonly failed: string };
} = {
  insert: { succeed: 'adn_insert_show_succeed', failed: 'adn_insert_show_failed' },
  video: { succeed: 'adn_video_show_succeed', failed: 'adn_video_show_failed' },
};

/**
 * Owner of the full-screen advertisements: starts the SDK once, preloads one
 * interstitial ("insert") and one rewarded advertisement ("video"), and shows them,
 * reporting each outcome as an AdState and to analytics.
 */
export class QKAdManager {
  private static instance: QKAdManager | undefined;

  /** The app's ad manager, made on first use from what the app's root installed. */
  static get shared(): QKAdManager {
    const deps = appAdManagerDeps.current;
    if (QKAdManager.instance?.deps !== deps) QKAdManager.instance = new QKAdManager(deps);
    return QKAdManager.instance;
  }

  /** The SDK's initialisation has been started by initAd. */
  initialized = false;
  /** The last rewarded advertisement that finished loading. */
  videoAd: LoadedAd | undefined = undefined;
  /** The last interstitial that finished loading. */
  insertAd: LoadedAd | undefined = undefined;
  videoUnitId = TEST_VIDEO_UNIT_ID;
  insertUnitId = TEST_INSERT_UNIT_ID;
  /** videoAd is loaded and has not been shown. */
  videoLoaded = false;
  /** insertAd is loaded and has not been shown. */
  insertLoaded = false;
  /** The user's advertising consent: nothing is loaded or shown while it does not allow ads. */
  readonly consent = new AdConsent(() => this.sdk.consent);

  constructor(private readonly deps: AdManagerDeps) {}

  private get sdk(): AdsPort {
    return this.deps.sdk;
  }

  private get users(): QKUserManager {
    return this.deps.users;
  }

  private logEvent(name: string): void {
    void this.deps.analytics.LogEvent(name);
  }

  /** Starts the SDK's initialisation, once per process. */
  initAd(): void {
    if (this.initialized) return;
    this.startSdk();
    this.initialized = true;
  }

  /** Preloads an interstitial for the configuration's first unit. */
  requestInsert(): void {
    const unit = this.users.adInfo?.insertUnits[0];
    if (unit === undefined || !this.consent.adsAllowed) return;
    this.insertUnitId = unit;
    this.sdk.loadInterstitial(unit).then(
      (ad) => {
        this.logEvent('adn_insert_load_succeed');
        this.keepInsert(ad);
      },
      () => this.logEvent('adn_insert_load_failed'),
    );
  }

  /** Preloads a rewarded advertisement for the configuration's first unit. */
  requestVideo(): void {
    const unit = this.users.adInfo?.videoUnits[0];
    if (unit === undefined || !this.consent.adsAllowed) return;
    this.videoUnitId = unit;
    this.sdk.loadRewarded(unit).then(
      (ad) => {
        this.videoAd = ad;
        this.videoLoaded = true;
        this.logEvent('adn_video_load_succeed');
      },
      () => {
        this.videoLoaded = false;
        this.logEvent('adn_video_load_failed');
      },
    );
  }

  /** Shows the loaded interstitial and loads none after it; reports nothing when none is loaded. */
  showInsert(onState: AdStateCallback): void {
    const ad = this.insertAd;
    if (!this.insertLoaded || !ad) return;
    this.attachHandler(ad, onState, 'insert');
    this.sdk.show(ad);
    this.insertLoaded = false;
  }

  /** Shows the loaded rewarded advertisement; reports nothing when none is loaded. */
  showVideo(onState: AdStateCallback): void {
    const ad = this.videoAd;
    if (!this.videoLoaded || !ad) return;
    this.attachHandler(ad, onState, 'video');
    this.sdk.showRewarded(ad, () => {
      onState(AdState.rewoarded);
      this.logEvent('adn_show_rewarded');
    });
    this.videoLoaded = false;
  }

  /**
   * Shows the preloaded interstitial, or loads one and shows it. Always reports at
   * least once: `failed` alone, or `showed` followed by `closed`. Without a
   * configuration, or when consent does not allow ads, it reports `failed` before it
   * returns; while consent is still being asked for, it waits for the answer first.
   */
  requestAndShowInsert(onState: AdStateCallback): void {
    const unit = this.users.adInfo?.insertUnits[0];
    const gathering = unit === undefined ? undefined : this.consent.settledSoon();
    if (gathering) {
      // Consent still being asked for: decide once it is known, or go on without
      // advertising when it is not known within the consent time-out.
      void gathering.then((settled) =>
        settled ? this.requestAndShowInsert(onState) : onState(AdState.failed),
      );
      return;
    }
    if (unit === undefined || !this.consent.adsAllowed) {
      onState(AdState.failed);
      return;
    }
    this.insertUnitId = unit;
    if (this.initialized) {
      this.showOrLoadInsert(onState);
      return;
    }
    // Not started by the start-up sequence: start the SDK and give it time, without
    // counting it as initialised (initAd stays the one place that does).
    this.startSdk();
    void (async () => {
      for (let step = 0; step < INIT_WAIT_STEPS; step++) await wait(INIT_WAIT_STEP_MS);
      this.showOrLoadInsert(onState);
    })();
  }

  /**
   * The load and the show each have the advertising time-out: an SDK that neither loads
   * nor fails, or neither shows nor fails, counts as failed, so the caller goes on. The
   * analytics events still follow what the SDK itself reports, whenever it does.
   */
  private showOrLoadInsert(onState: AdStateCallback): void {
    const outcome = new InsertOutcome(onState, adTimeoutMs());
    if (this.insertLoaded) {
      this.showInsertFor(outcome);
      return;
    }
    outcome.awaitSdk();
    this.sdk.loadInterstitial(this.insertUnitId).then(
      (ad) => {
        this.logEvent('adn_insert_load_succeed');
        this.keepInsert(ad);
        // Too late for a request that has already failed: kept loaded, the next request shows it.
        if (!outcome.isEnded) this.showInsertFor(outcome);
      },
      () => {
        outcome.report(AdState.failed);
        this.logEvent('adn_insert_load_failed');
      },
    );
  }

  /** Shows the loaded interstitial for one request, which fails should it not appear in time. */
  private showInsertFor(outcome: InsertOutcome): void {
    outcome.awaitSdk();
    this.showInsert(outcome.report);
  }

  private keepInsert(ad: LoadedAd): void {
    this.insertAd = ad;
    this.insertLoaded = true;
  }

  private startSdk(): void {
    // A failed initialisation is absorbed: the loads that follow report their own failure.
    this.sdk.initialize().catch((error: unknown) => console.log(errorText(error)));
  }

  /** Reactions to the shown advertisement; it is released once dismissed or failed to show. */
  private attachHandler(ad: LoadedAd, onState: AdStateCallback, format: Format): void {
    this.sdk.setFullScreenHandler(ad, {
      onShown: () => {
        onState(AdState.showed);
        this.logEvent(SHOW_EVENTS[format].succeed);
      },
      onDismissed: () => {
        this.release(ad);
        onState(AdState.closed);
      },
      onFailedToShow: () => {
        this.release(ad);
        onState(AdState.failed);
        this.logEvent(SHOW_EVENTS[format].failed);
      },
    });
  }

  private release(ad: LoadedAd): void {
    this.sdk.release(ad);
    // A load that finished meanwhile may already hold the field: keep that one.
    if (this.insertAd === ad) this.insertAd = undefined;
    if (this.videoAd === ad) this.videoAd = undefined;
  }
}

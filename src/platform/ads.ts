/** A loaded full-screen advertisement, as the SDK hands it back. */
export interface LoadedAd {
  readonly format: 'interstitial' | 'rewarded';
  readonly unitId: string;
}

/** Reactions to a shown advertisement's life; impression and click are optional. */
export interface FullScreenHandler {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(error: string): void;
  onImpression?(): void;
  onClicked?(): void;
}

/** The mobile advertising SDK, reduced to what the ad manager uses. */
export interface AdsPort {
  /** Starts the SDK's initialisation. */
  initialize(): Promise<void>;
  /** Loads with the default request; rejects when the load fails. */
  loadInterstitial(unitId: string): Promise<LoadedAd>;
  loadRewarded(unitId: string): Promise<LoadedAd>;
  setFullScreenHandler(ad: LoadedAd, handler: FullScreenHandler): void;
  show(ad: LoadedAd): void;
  showRewarded(ad: LoadedAd, onReward: () => void): void;
  /** Frees what the SDK holds for the advertisement. */
  release(ad: LoadedAd): void;
  /**
   * The consent platform that comes with the SDK. An SDK without one asks no consent
   * question: its advertisements may be requested at once.
   */
  readonly consent?: ConsentPort;
}

/** Where the user stands with the consent SDK, as it answers after a request or a form. */
export interface ConsentState {
  /** NOT_REQUIRED outside the regions that ask for consent; OBTAINED once the user has chosen. */
  readonly status: 'NOT_REQUIRED' | 'OBTAINED' | 'REQUIRED' | 'UNKNOWN';
  /** The SDK's word on whether advertisements may be requested now. */
  readonly canRequestAds: boolean;
  /** The app must offer a way to change the choice later (its privacy options form). */
  readonly privacyOptionsRequired: boolean;
}

/** The answer to a consent information request. */
export interface ConsentInfo extends ConsentState {
  /** A consent form can be shown (when status is REQUIRED). */
  readonly formAvailable: boolean;
}

/** The advertising SDK's consent platform: asks, records and lets the user change the choice. */
export interface ConsentPort {
  /** Updates the consent information; rejects when the request fails. */
  requestConsentInfo(): Promise<ConsentInfo>;
  /** Shows the consent form if one is still required, and answers once the user has chosen. */
  showConsentForm(): Promise<ConsentState>;
  /** Shows the form in which the user changes the choice; resolves when it closes. */
  showPrivacyOptionsForm(): Promise<void>;
}

/** The advertising SDK together with its consent platform, as the adapters provide it. */
export interface ConsentingAdsPort extends AdsPort {
  readonly consent: ConsentPort;
}

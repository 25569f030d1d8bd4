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
}

/** The advertising configuration of one app-information document; never changed once stored. */
export class QKADInfo {
  shouldShowAd = false;
  /** Rewarded-ad unit identifiers, in document order. */
  videoUnits: string[] = [];
  /** Interstitial unit identifiers, in document order. */
  insertUnits: string[] = [];
}

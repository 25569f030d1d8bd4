import type { AdsPort, ConsentPort, FullScreenHandler, LoadedAd } from '../src/platform/ads';

/** Time an SDK takes for each step, in milliseconds (tests run on fake timers). */
export const FAKE_SDK_TIMES = { initialize: 400, load: 800, show: 100 } as const;

export type LoadOutcome = 'ok' | 'fail';

/**
 * An advertising SDK for unit tests: loads settle after a delay with the outcome the
 * test chose, a shown advertisement reports on its handler a moment later and stays
 * on screen until the test plays the user (dismiss, earnReward).
 */
export class FakeAdSdk implements AdsPort {
  readonly loads: LoadedAd[] = [];
  readonly shows: LoadedAd[] = [];
  readonly released: LoadedAd[] = [];
  initializeCalls = 0;
  loadOutcome: LoadOutcome = 'ok';
  showOutcome: LoadOutcome = 'ok';
  /** How long the next loads take; 'never': they never settle, as a stuck SDK's. */
  loadDelayMs: number | 'never' = FAKE_SDK_TIMES.load;
  /** How long a show takes to report; 'never': it never reports. */
  showDelayMs: number | 'never' = FAKE_SDK_TIMES.show;
  /** No consent platform unless a test gives it one (an SDK that asks no consent question). */
  consent: ConsentPort | undefined = undefined;
  private readonly handlers = new Map<LoadedAd, FullScreenHandler>();
  private readonly rewards = new Map<LoadedAd, () => void>();
  private onScreen: LoadedAd | undefined;

  initialize(): Promise<void> {
    this.initializeCalls++;
    return new Promise((resolve) => setTimeout(resolve, FAKE_SDK_TIMES.initialize));
  }

  loadInterstitial(unitId: string): Promise<LoadedAd> {
    return this.load({ format: 'interstitial', unitId });
  }

  loadRewarded(unitId: string): Promise<LoadedAd> {
    return this.load({ format: 'rewarded', unitId });
  }

  setFullScreenHandler(ad: LoadedAd, handler: FullScreenHandler): void {
    this.handlers.set(ad, handler);
  }

  show(ad: LoadedAd): void {
    this.shows.push(ad);
    const alreadyUsed =
      this.shows.indexOf(ad) !== this.shows.length - 1 || this.released.includes(ad);
    const delay = this.showDelayMs;
    if (delay === 'never') return;
    setTimeout(() => {
      const handler = this.handlers.get(ad);
      if (this.showOutcome === 'fail' || alreadyUsed) {
        handler?.onFailedToShow('The ad could not be shown');
        return;
      }
      this.onScreen = ad;
      handler?.onShown();
      handler?.onImpression?.();
    }, delay);
  }

  showRewarded(ad: LoadedAd, onReward: () => void): void {
    this.rewards.set(ad, onReward);
    this.show(ad);
  }

  release(ad: LoadedAd): void {
    this.released.push(ad);
  }

  /** The user closes the advertisement on screen. */
  dismiss(): void {
    const ad = this.requireOnScreen();
    this.onScreen = undefined;
    this.handlers.get(ad)?.onDismissed();
  }

  /** The user watches the rewarded advertisement on screen to the end. */
  earnReward(): void {
    this.rewards.get(this.requireOnScreen())?.();
  }

  get adOnScreen(): LoadedAd | undefined {
    return this.onScreen;
  }

  private requireOnScreen(): LoadedAd {
    if (!this.onScreen) throw new Error('no advertisement is on screen');
    return this.onScreen;
  }

  private load(ad: LoadedAd): Promise<LoadedAd> {
    this.loads.push(ad);
    const outcome = this.loadOutcome;
    const delay = this.loadDelayMs;
    return new Promise((resolve, reject) => {
      if (delay === 'never') return;
      setTimeout(() => (outcome === 'ok' ? resolve(ad) : reject(new Error('No fill'))), delay);
    });
  }
}

import { Observable } from '../../base/Observable';
import type { ConsentPort, ConsentState } from '../../platform/ads';
import { consentTimeoutMs } from './consentTimeout';
import { errorText } from '../../platform/errorText';

function logFailure(error: unknown): void {
  console.log(errorText(error));
}

/** Rejects when the request has not answered in time; a late answer is then ignored. */
function withinTime<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the consent information request gave no answer in ${ms} ms`)),
      ms,
    );
    request.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * The user's advertising consent, gathered through the SDK's consent platform before the
 * SDK starts. Declined, failed or unanswered, it only keeps the advertisements away: it
 * never holds up the app.
 */
export class AdConsent extends Observable {
  /** The latest answer of the consent platform; none until it has answered. */
  private state: ConsentState | undefined;
  /** The gathering of this process, kept while it has not failed. */
  private gathering: Promise<boolean> | undefined;
  /** The gathering still under way: the request, or the form the user has not answered yet. */
  private unsettled: Promise<boolean> | undefined;
  /** The starts that consent held back, in order; the privacy options form may still allow them. */
  private heldBack: Array<() => void> = [];

  constructor(
    private readonly platform: () => ConsentPort | undefined,
    private readonly timeoutMs = consentTimeoutMs(),
  ) {
    super();
  }

  /** Advertisements may be requested: the SDK has said so, or asks no consent question. */
  get adsAllowed(): boolean {
    return this.platform() === undefined || this.state?.canRequestAds === true;
  }

  /**
   * For a caller that must not wait long (Connect): the gathering under way, if any, waited
   * for at most the consent time-out from now; true once it has settled, false when it has
   * not. The form gets no time-out of its own, since the user takes the time it needs, but
   * while it is on screen nothing else can be tapped: a Connect tapped meanwhile means a
   * form that will not answer (a plugin that lost its callback). This start then runs
   * without advertising; a late answer still applies.
   */
  settledSoon(): Promise<boolean> | undefined {
    const gathering = this.unsettled;
    if (!gathering) return undefined;
    const ms = this.timeoutMs;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        logFailure(new Error(`the consent form gave no answer in ${ms} ms`));
        // Later taps go on at once.
        if (this.unsettled === gathering) this.unsettled = undefined;
        resolve(false);
      }, ms);
      void gathering.then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  /** The user must be offered a way to change the choice (the menu's "Privacy options"). */
  get privacyOptionsRequired(): boolean {
    return this.state?.privacyOptionsRequired === true;
  }

  /**
   * Runs `start` once the SDK allows advertisements: at once for an SDK without a consent
   * platform, after the consent information (and the form, where one is required)
   * otherwise. Not while consent is declined (a later change in the privacy options
   * runs it then), nor after a failed or unanswered request (a later start asks again).
   */
  whenAdsAllowed(start: () => void): void {
    const consent = this.platform();
    if (!consent) {
      start();
      return;
    }
    if (!this.gathering) {
      const gathering = this.gather(consent);
      this.gathering = this.unsettled = gathering;
      void gathering.then(() => {
        if (this.unsettled === gathering) this.unsettled = undefined;
      });
    }
    const gathering = this.gathering;
    void gathering.then(() => {
      // As things stand now: the privacy options may have changed the first answer.
      if (this.adsAllowed) start();
      // Answered, and not allowed: the user declined.
      else if (this.gathering === gathering) this.heldBack.push(start);
    });
  }

  /** Opens the SDK's privacy options form, then reads where the user stands now. */
  async openPrivacyOptions(): Promise<void> {
    const consent = this.platform();
    if (!consent) return;
    try {
      await consent.showPrivacyOptionsForm();
      this.apply(await withinTime(consent.requestConsentInfo(), this.timeoutMs));
      if (!this.adsAllowed) return;
      const starts = this.heldBack;
      this.heldBack = [];
      for (const start of starts) start();
    } catch (error) {
      logFailure(error);
    }
  }

  private async gather(consent: ConsentPort): Promise<boolean> {
    try {
      const info = await withinTime(consent.requestConsentInfo(), this.timeoutMs);
      this.apply(info);
      // The user takes the time the form needs: no time-out on the choice itself.
      if (info.status === 'REQUIRED' && info.formAvailable)
        this.apply(await consent.showConsentForm());
      return this.adsAllowed;
    } catch (error) {
      logFailure(error);
      // A later start (the reload) asks again.
      this.gathering = undefined;
      return false;
    }
  }

  private apply(state: ConsentState): void {
    this.state = state;
    this.notify();
  }
}

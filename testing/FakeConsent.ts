import type { ConsentInfo, ConsentPort, ConsentState } from '../src/platform/ads';

/**
 * Time the fake consent platform takes to answer an information request (tests run on fake timers).
 */
export const FAKE_CONSENT_MS = 300;

/** Where the user is, as the consent platform sees it, or how its request goes wrong. */
export type ConsentRegion = 'not-required' | 'required' | 'fail' | 'never';
export type ConsentChoice = 'consent' | 'decline';

/**
 * A consent platform for unit tests: information requests answer after a delay as the
 * region says; a form stays open until the test plays the user's choice (choose). Inside
 * the regulated region privacy options are required and only consent allows ads.
 */
export class FakeConsent implements ConsentPort {
  requests = 0;
  readonly forms: Array<'consent' | 'privacy-options'> = [];
  private choice: ConsentChoice | undefined;
  private onChoice: ((choice: ConsentChoice) => void) | undefined;

  constructor(public region: ConsentRegion) {}

  requestConsentInfo(): Promise<ConsentInfo> {
    this.requests++;
    const region = this.region;
    return new Promise((resolve, reject) => {
      if (region === 'never') return;
      setTimeout(
        () =>
          region === 'fail' ? reject(new Error('consent request failed')) : resolve(this.info()),
        FAKE_CONSENT_MS,
      );
    });
  }

  async showConsentForm(): Promise<ConsentState> {
    if (this.info().status !== 'REQUIRED') return this.info();
    await this.form('consent');
    return this.info();
  }

  async showPrivacyOptionsForm(): Promise<void> {
    if (this.region !== 'required') throw new Error('Privacy options form is not required');
    await this.form('privacy-options');
  }

  get formOpen(): boolean {
    return this.onChoice !== undefined;
  }

  /** The user answers the form on screen. */
  choose(choice: ConsentChoice): void {
    const onChoice = this.onChoice;
    if (!onChoice) throw new Error('no consent form is open');
    this.onChoice = undefined;
    onChoice(choice);
  }

  private form(kind: 'consent' | 'privacy-options'): Promise<void> {
    this.forms.push(kind);
    return new Promise((resolve) => {
      this.onChoice = (choice) => {
        this.choice = choice;
        resolve();
      };
    });
  }

  private info(): ConsentInfo {
    if (this.region !== 'required')
      return {
        status: 'NOT_REQUIRED',
        canRequestAds: true,
        privacyOptionsRequired: false,
        formAvailable: false,
      };
    return {
      status: this.choice ? 'OBTAINED' : 'REQUIRED',
      canRequestAds: this.choice === 'consent',
      privacyOptionsRequired: true,
      formAvailable: true,
    };
  }
}

import type { ConsentInfo, ConsentPort, ConsentState } from '../../src/platform/ads';
import type { ConsentChoice } from './consentLayer';

/**
 * How the simulated consent platform answers: outside the regulated regions
 * ("not-required"), inside them ("required": a form, and privacy options), a request
 * that fails, or one that never answers.
 */
export type SimConsentSetting = 'not-required' | 'required' | 'fail' | 'never';

export const CONSENT_SETTINGS: ReadonlyArray<SimConsentSetting> = [
  'not-required',
  'required',
  'fail',
  'never',
];

/** Time the consent information request takes, and the form's loading. */
export const CONSENT_INFO_MS = 400;
const FORM_LOAD_MS = 200;
/**
 * The platform keeps the user's choice on the device, as the real one does, so it is asked once.
 */
export const CONSENT_CHOICE_KEY = 'quenzoSim.consentChoice';

const UNKNOWN: ConsentState = {
  status: 'UNKNOWN',
  canRequestAds: false,
  privacyOptionsRequired: false,
};

function storedChoice(): ConsentChoice | undefined {
  const stored = localStorage.getItem(CONSENT_CHOICE_KEY);
  return stored === 'consent' || stored === 'decline' ? stored : undefined;
}

/** Inside the regulated regions: a choice once made is OBTAINED, and only consent allows ads. */
function requiredInfo(): ConsentInfo {
  const choice = storedChoice();
  return {
    status: choice ? 'OBTAINED' : 'REQUIRED',
    canRequestAds: choice === 'consent',
    privacyOptionsRequired: true,
    formAvailable: true,
  };
}

const later = (ms: number, run: () => void) => void setTimeout(run, ms);

/**
 * The browser's consent platform: requests that answer after a delay as the setting
 * says, a consent form and a privacy options form shown as a full-screen layer, and the
 * choice kept in the browser's storage.
 */
export function createSimConsent(initial: SimConsentSetting): ConsentPort & {
  configure(setting: SimConsentSetting): void;
  setting(): SimConsentSetting;
} {
  let setting = initial;
  // Forms work from the latest answer, as the real platform's do.
  let latest: ConsentInfo | undefined;

  function showForm(kind: 'consent' | 'privacy-options'): Promise<ConsentChoice> {
    return new Promise((resolve, reject) =>
      later(FORM_LOAD_MS, () => {
        void import('./consentLayer').then(({ openConsentLayer }) => {
          openConsentLayer({
            kind,
            current: storedChoice(),
            onChoice: (choice) => {
              localStorage.setItem(CONSENT_CHOICE_KEY, choice);
              latest = requiredInfo();
              resolve(choice);
            },
          });
        }, reject);
      }),
    );
  }

  return {
    configure: (next) => void (setting = next),
    setting: () => setting,
    requestConsentInfo: () =>
      new Promise((resolve, reject) => {
        const answer = setting;
        if (answer === 'never') return;
        later(CONSENT_INFO_MS, () => {
          if (answer === 'fail') {
            reject(new Error('Error making request: the consent server could not be reached'));
            return;
          }
          latest =
            answer === 'required'
              ? requiredInfo()
              : {
                  status: 'NOT_REQUIRED',
                  canRequestAds: true,
                  privacyOptionsRequired: false,
                  formAvailable: false,
                };
          resolve(latest);
        });
      }),
    async showConsentForm() {
      // Only while consent is still required; otherwise it answers at once.
      if (latest?.status !== 'REQUIRED') return latest ?? UNKNOWN;
      await showForm('consent');
      return latest ?? UNKNOWN;
    },
    async showPrivacyOptionsForm() {
      if (!latest?.privacyOptionsRequired) throw new Error('Privacy options form is not required');
      await showForm('privacy-options');
    },
  };
}

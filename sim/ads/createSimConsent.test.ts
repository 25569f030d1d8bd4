// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_CHOICE_KEY, CONSENT_INFO_MS, createSimConsent } from './createSimConsent';
import { createSimAds } from './createSimAds';

const layer = () => document.querySelector<HTMLElement>('[data-testid="sim-consent-layer"]');
/**
 * The whole text is compared, so "Consent" does not find "Do not consent". Without a layer the
 * result is undefined, and the ?. at the calls makes the press do nothing.
 */
const button = (name: string) =>
  [...(layer()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name);

/** What a pending answer has become after the given time. */
async function settled<T>(
  answer: Promise<T>,
  ms = CONSENT_INFO_MS,
): Promise<T | 'pending' | 'rejected'> {
  let outcome: T | 'pending' | 'rejected' = 'pending';
  // Handling the rejection here turns it into a value that can be compared, and keeps it from
  // being reported as unhandled.
  answer.then(
    (value) => (outcome = value),
    () => (outcome = 'rejected'),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

// Loading the form's module ahead leaves only timers to wait for, which the fake clock drives.
beforeAll(() => import('./consentLayer'));
beforeEach(() => {
  vi.useFakeTimers();
  // The choice is kept in localStorage, so one made in an earlier test would otherwise count as
  // already given.
  localStorage.clear();
  delete window.quenzoAdsScenario;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the simulated consent platform', () => {
  it.each([
    [
      'not-required',
      {
        status: 'NOT_REQUIRED',
        canRequestAds: true,
        privacyOptionsRequired: false,
        formAvailable: false,
      },
    ],
    [
      'required',
      {
        status: 'REQUIRED',
        canRequestAds: false,
        privacyOptionsRequired: true,
        formAvailable: true,
      },
    ],
    ['fail', 'rejected'],
    ['never', 'pending'],
  ] as const)('with %s answers the information request with %j', async (setting, answer) => {
    const consent = createSimConsent(setting);
    // Each line makes its own request. The first is checked 1 ms before its answer is due; the
    // second gets a full minute, so that 'never' is still pending long after the others have
    // answered.
    expect(await settled(consent.requestConsentInfo(), CONSENT_INFO_MS - 1)).toBe('pending');
    expect(await settled(consent.requestConsentInfo(), 60_000)).toEqual(answer);
  });

  it.each([
    ['Consent', 'consent', true],
    ['Do not consent', 'decline', false],
  ])(
    '"%s" on the form is kept on the device and answered as OBTAINED',
    async (name, stored, canRequestAds) => {
      const consent = createSimConsent('required');
      // The information request comes before the form, the order used throughout these tests.
      await settled(consent.requestConsentInfo());
      const form = consent.showConsentForm();
      // The form's promise stays open until a button is pressed, so the clock is moved first to
      // let the layer appear.
      await vi.advanceTimersByTimeAsync(500);
      button(name)?.click();
      const obtained = { status: 'OBTAINED', canRequestAds, privacyOptionsRequired: true };
      await expect(form).resolves.toMatchObject(obtained);
      expect([layer(), localStorage.getItem(CONSENT_CHOICE_KEY)]).toEqual([null, stored]);
      // A later start finds the choice made: no form.
      const later = createSimConsent('required');
      // A new object shares nothing with the first but the device's storage, so OBTAINED here has
      // to come from the stored choice.
      expect(await settled(later.requestConsentInfo())).toMatchObject(obtained);
      expect(await settled(later.showConsentForm(), 500)).toMatchObject(obtained);
      expect(layer()).toBeNull();
    },
  );

  it('the privacy options form changes the choice; outside the regulated regions it is refused', async () => {
    const consent = createSimConsent('required');
    // Starting from a stored refusal means that the 'consent' found at the end can only come from
    // the press.
    localStorage.setItem(CONSENT_CHOICE_KEY, 'decline');
    await settled(consent.requestConsentInfo());
    const form = consent.showPrivacyOptionsForm();
    await vi.advanceTimersByTimeAsync(500);
    expect(layer()?.getAttribute('aria-label')).toBe('Privacy options');
    button('Consent')?.click();
    await form;
    expect(localStorage.getItem(CONSENT_CHOICE_KEY)).toBe('consent');

    // Storage still holds 'consent' at this point, so the refusal below follows from the setting
    // and not from a missing choice.
    const elsewhere = createSimConsent('not-required');
    await settled(elsewhere.requestConsentInfo());
    await expect(elsewhere.showPrivacyOptionsForm()).rejects.toThrow(
      'Privacy options form is not required',
    );
  });

  it('takes its setting from the scenario and from configure, ignoring one it does not know', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // createSimAds splits this object: consent goes to the consent platform, the rest into the
    // advertisements' config.
    window.quenzoAdsScenario = { consent: 'required', load: 'fail' };
    const { control } = createSimAds();
    expect([control.consent(), control.config().load]).toEqual(['required', 'fail']);
    // The unknown consent is dropped with a warning, but show from the same call still takes
    // effect.
    control.configure({ consent: 'maybe' as never, show: 'fail' });
    expect([control.consent(), control.config().show]).toEqual(['required', 'fail']);
    expect(warn).toHaveBeenCalledWith('quenzoAds: ignoring consent="maybe"');
    control.configure({ consent: 'never' });
    expect(control.consent()).toBe('never');
  });
});

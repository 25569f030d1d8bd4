/*
 * Checks the answers an emulated phone's AdMob plugin gives to consent calls made from the page.
 * Each call starts in the page's Capacitor object, crosses the native bridge and comes back as
 * plain data, either resolved or rejected. A table of cases lists methods with their expected
 * outcomes, run in order on one launch because each call can change the consent state that the
 * next one reads. A last test launches the same install twice to show that this state belongs to
 * the install.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './androidFixtures';

/** Calls an AdMob method through the page's Capacitor plugin object; the outcome as data. */
function admob(page: Page, method: string, options: Record<string, unknown> = {}) {
  // The function runs inside the page and cannot close over test variables, so the method and
  // options travel as an argument.
  return page.evaluate(
    async ({ method, options }) => {
      const plugin = (
        window as unknown as {
          Capacitor: { Plugins: Record<string, Record<string, (o: unknown) => Promise<unknown>>> };
        }
      ).Capacitor.Plugins.AdMob!;
      try {
        // A call that resolves without data gives null here, matching the explicit null in the
        // expected steps.
        return { resolved: (await plugin[method]!(options)) ?? null };
      } catch (error) {
        // The rejection is caught in the page and copied into a plain object, so its code reaches
        // the test as a value to compare and evaluate itself does not throw.
        const { message, code } = error as { message: string; code?: string };
        return { rejected: { message, code: code ?? null } };
      }
    },
    { method, options },
  );
}

/**
 * A page of the app's origin that asks nothing of AdMob itself (the app runs its own consent step
 * at start).
 */
const HOST_PAGE = 'selfcheck.html';

const info = (status: string, canRequestAds: boolean, privacy: string) => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: privacy,
});

test.describe("the AdMob plugin's consent calls on the emulated host", () => {
  for (const c of [
    {
      name: 'where consent is required',
      consentRequired: true,
      steps: [
        [
          'requestConsentInfo',
          { resolved: { ...info('REQUIRED', false, 'REQUIRED'), isConsentFormAvailable: true } },
        ],
        ['showConsentForm', { resolved: info('OBTAINED', true, 'REQUIRED') }],
        ['showPrivacyOptionsForm', { resolved: null }],
        [
          'requestConsentInfo',
          { resolved: { ...info('OBTAINED', true, 'REQUIRED'), isConsentFormAvailable: true } },
        ],
        ['resetConsentInfo', { resolved: null }],
        [
          'requestConsentInfo',
          { resolved: { ...info('REQUIRED', false, 'REQUIRED'), isConsentFormAvailable: true } },
        ],
      ],
    },
    {
      name: 'where it is not',
      consentRequired: false,
      steps: [
        [
          'requestConsentInfo',
          {
            resolved: {
              ...info('NOT_REQUIRED', true, 'NOT_REQUIRED'),
              isConsentFormAvailable: false,
            },
          },
        ],
        ['showConsentForm', { resolved: info('NOT_REQUIRED', true, 'NOT_REQUIRED') }],
        // The plugin passes the form error's message as the code.
        [
          'showPrivacyOptionsForm',
          {
            rejected: {
              message: 'Error when show privacy form',
              code: 'Privacy options form is not required.',
            },
          },
        ],
      ],
    },
    {
      name: 'where the form cannot be loaded',
      consentRequired: true,
      consentForm: { error: 'Publisher misconfiguration' },
      steps: [
        [
          'requestConsentInfo',
          { resolved: { ...info('REQUIRED', false, 'REQUIRED'), isConsentFormAvailable: true } },
        ],
        [
          'showConsentForm',
          {
            rejected: {
              message: 'Error when show consent form',
              code: 'Publisher misconfiguration',
            },
          },
        ],
      ],
    },
  ] as const)
    test(c.name, async ({ install }) => {
      const { consentRequired, steps } = c;
      // Only the last case has its own form setting; the others fall back to 'consent'.
      const consentForm = 'consentForm' in c ? c.consentForm : 'consent';
      const phone = install({ adMob: { consentRequired, consentForm, showMs: 50 } });
      const app = await phone.launch(HOST_PAGE);
      const outcomes = [];
      // Each call is awaited before the next. In the first case the status goes from REQUIRED to
      // OBTAINED after the form, then back to REQUIRED after the reset.
      for (const [method] of steps) outcomes.push([method, await admob(app.page, method)]);
      expect(outcomes).toEqual(steps);
    });

  test('consent given is kept by the install across a relaunch', async ({ install }) => {
    const phone = install({ adMob: { consentRequired: true, showMs: 50 } });
    const first = await phone.launch(HOST_PAGE);
    await admob(first.page, 'requestConsentInfo');
    await admob(first.page, 'showConsentForm');
    await first.page.close();
    // The second launch builds a new page and bridge but receives the same consent object, so
    // OBTAINED is expected without showing the form again.
    const second = await phone.launch(HOST_PAGE);
    expect(await admob(second.page, 'requestConsentInfo')).toEqual({
      resolved: { ...info('OBTAINED', true, 'REQUIRED'), isConsentFormAvailable: true },
    });
  });
});

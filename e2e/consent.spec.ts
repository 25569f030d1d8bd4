/*
 * Drives the app through the simulated ad SDK's consent settings and checks what each answer lets
 * happen: whether a form shows, whether advertisements load, and whether Connect reaches the
 * tunnel directly or after an interstitial. Each test writes the backend's scenario first, then
 * opens the app on a paused clock, so page timers advance when a test runs the clock forward. The
 * evidence comes from three places: the dialogs on the page, the SDK's record of loads, and the
 * count of `connect_vpn` host calls.
 */
import type { Page } from '@playwright/test';
import { appInfoDocument } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import type { SimConsentSetting } from '../sim/ads/createSimConsent.ts';
import { test, expect, type OpenAppOptions, type TestBackend } from './fixtures';
import { hostCallCount, pausedWithErrors, untilConsentAsked } from './appDriver';

const TOKYO = 'Japan - Tokyo';

/** A small catalogue with advertising on. */
function serveCatalogue(backend: TestBackend) {
  const document = appInfoDocument([
    serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0),
    serverEntry('France - Paris', 'fr', '203.0.113.41', 60, 1),
  ]);
  document.content.adconfig.shouldShowAd = true;
  // The backend reads the scenario file again on its next request, so a test must await this
  // before opening the app; otherwise the app could start on the earlier answers.
  return backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
}

const consentLayer = (page: Page) => page.getByRole('dialog', { name: 'Consent form' });
const privacyOptionsLayer = (page: Page) => page.getByRole('dialog', { name: 'Privacy options' });
const advertisement = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
/**
 * Read once, without retrying, so a test must run the clock past the expected loads before it
 * asks.
 */
const adLoads = (page: Page) => page.evaluate(() => window.quenzoAds!.loads().length);

/**
 * Page time for a layer of the simulated SDK to come up once asked for (a form's load, an
 * interstitial's show, the consent answer before it); then the layer shows without more.
 */
const LAYER_SHOWS_MS = 1_000;

/** Moves the paused clock past the SDK's timers for `target`, then waits for it in real time. */
async function runUntilShown(page: Page, target: ReturnType<Page['getByRole']>) {
  await page.clock.runFor(LAYER_SHOWS_MS);
  await expect(target).toBeVisible();
}

/** The app on a paused clock with the given consent setting, run until its list shows. */
async function openWithConsent(
  page: Page,
  openApp: (options?: OpenAppOptions) => Promise<Page>,
  consent: SimConsentSetting,
) {
  // Comes before `openApp` so that the start-up timers already run on the paused clock. The errors
  // go back to the caller, which can compare them with `[]` at the end of its test.
  const errors = await pausedWithErrors(page);
  // 800 ms is below `LAYER_SHOWS_MS`, so one `runFor(1_000)` covers a load with 200 ms to spare; a
  // delay above 1,000 ms would leave `runUntilShown` waiting for a layer that is still loading.
  await openApp({ adsConfig: { consent, loadDelayMs: 800 } });
  await expect(page.getByRole('option', { name: TOKYO })).toBeVisible();
  await untilConsentAsked(page);
  return errors;
}

/** The first start where consent is required, answered with one of the form's buttons. */
async function chooseAtFirstStart(
  page: Page,
  openApp: (options?: OpenAppOptions) => Promise<Page>,
  choice: 'Consent' | 'Do not consent',
) {
  await openWithConsent(page, openApp, 'required');
  // `exact` is needed because a plain name matches any part of a label, ignoring case: "Consent"
  // would also find "Do not consent", and the click would fail on two matches.
  const button = consentLayer(page).getByRole('button', { name: choice, exact: true });
  await runUntilShown(page, button);
  await button.click();
  await expect(consentLayer(page)).toBeHidden();
}

/** Selects Tokyo and taps Connect. */
async function connect(page: Page) {
  await page.getByRole('option', { name: TOKYO }).click();
  await page.getByRole('button', { name: 'Connect' }).click();
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu.getByRole('button', { name: 'User Terms Agreement' })).toBeVisible();
  return menu;
}

test.describe('advertising consent', () => {
  test('where consent is required, the consent form covers the app at the first start', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend);
    const errors = await openWithConsent(page, openApp, 'required');
    await runUntilShown(
      page,
      consentLayer(page).getByRole('button', { name: 'Consent', exact: true }),
    );
    await expect(consentLayer(page).getByRole('button', { name: 'Do not consent' })).toBeVisible();
    // Nothing of the advertising starts while the user has not chosen.
    await page.clock.runFor(5_000);
    // With consent, the preloads come 3 s after the SDK's start and take 0.8 s, so 3.8 s in all;
    // after 5 s a count of 0 shows that they were held back, not merely late.
    expect(await adLoads(page)).toBe(0);
    await page.screenshot({ path: 'test-results/screens/consent-form.png' });
    expect(errors).toEqual([]);
  });

  test('"Do not consent", then Connect: straight to the tunnel, no advertisement', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend);
    await chooseAtFirstStart(page, openApp, 'Do not consent');
    await page.clock.runFor(5_000);
    expect(await adLoads(page)).toBe(0);
    await connect(page);
    await expect.poll(() => hostCallCount(page, 'connect_vpn')).toBe(1);
    // `toHaveCount(0)` passes at once when nothing is there, so the clock runs on for 3 s first to
    // give a late interstitial time to appear.
    await page.clock.runFor(3_000);
    await expect(advertisement(page)).toHaveCount(0);
    await expect(
      page.getByTestId('connect-panel').getByText(`Connected to ${TOKYO}`),
    ).toBeVisible();
  });

  test('"Consent", then Connect: the interstitial first, the tunnel once it is closed', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend);
    await chooseAtFirstStart(page, openApp, 'Consent');
    // The SDK's start, the preloads 3 s later and their loads.
    await page.clock.runFor(5_000);
    expect(await adLoads(page)).toBe(2);
    await connect(page);
    const closeAd = advertisement(page).getByRole('button', { name: 'Close ad' });
    await runUntilShown(page, closeAd);
    // A single read, not a poll: the ad is still open, and the call must not have been made yet.
    // After the close, the call may take a moment, so that check polls.
    expect(await hostCallCount(page, 'connect_vpn')).toBe(0);
    await closeAd.click();
    await expect.poll(() => hostCallCount(page, 'connect_vpn')).toBe(1);
  });

  test('the choice is kept: the next start asks no more', async ({ backend, openApp, page }) => {
    await serveCatalogue(backend);
    await chooseAtFirstStart(page, openApp, 'Do not consent');
    // The reload keeps the page's storage but runs the init script again, so consent is still set
    // to 'required'; the missing form then comes from the kept choice, not from a changed setting.
    await page.reload();
    await expect(page.getByRole('option', { name: TOKYO })).toBeVisible();
    await untilConsentAsked(page);
    await page.clock.runFor(5_000);
    await expect(consentLayer(page)).toHaveCount(0);
    expect(await adLoads(page)).toBe(0);
  });

  for (const consent of ['fail', 'never'] as const) {
    test(`a consent request that ends in "${consent}" shows no form and Connect goes straight to the tunnel`, async ({
      backend,
      openApp,
      page,
    }) => {
      await serveCatalogue(backend);
      const errors = await openWithConsent(page, openApp, consent);
      await page.clock.runFor(15_000);
      await expect(consentLayer(page)).toHaveCount(0);
      expect(await adLoads(page)).toBe(0);
      await connect(page);
      await expect.poll(() => hostCallCount(page, 'connect_vpn')).toBe(1);
      await expect(advertisement(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('"Privacy options" appears below "User Terms Agreement" only where consent is required, and changes the choice', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend);
    await chooseAtFirstStart(page, openApp, 'Do not consent');

    const menu = await openMenu(page);
    const items = await menu.getByRole('button').allInnerTexts();
    // `toEqual` compares order as well, which is what proves "below". Entries that start with
    // "Connect Setting" are dropped by prefix, so any text after it in the same button does not
    // matter.
    expect(
      items.map((text) => text.trim()).filter((text) => !text.startsWith('Connect Setting')),
    ).toEqual(['Privacy Agreement', 'User Terms Agreement', 'Privacy options']);
    await page.screenshot({ path: 'test-results/screens/menu-privacy-options.png' });

    await menu.getByRole('button', { name: 'Privacy options' }).click();
    const accept = privacyOptionsLayer(page).getByRole('button', { name: 'Consent', exact: true });
    await runUntilShown(page, accept);
    await expect(privacyOptionsLayer(page).getByText('You have not consented')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/privacy-options-form.png' });
    await accept.click();
    await expect(privacyOptionsLayer(page)).toBeHidden();
    // Now consented: the advertising starts as at a start, its preloads 3 s later.
    expect(await adLoads(page)).toBe(0);
    await page.clock.runFor(5_000);
    expect(await adLoads(page)).toBe(2);
    await page.keyboard.press('Escape');
    await connect(page);
    const closeAd = advertisement(page).getByRole('button', { name: 'Close ad' });
    await runUntilShown(page, closeAd);
    expect(await hostCallCount(page, 'connect_vpn')).toBe(0);
  });

  test('where consent is not required, the menu has no "Privacy options" and no form shows', async ({
    backend,
    openApp,
    page,
  }) => {
    await serveCatalogue(backend);
    await openWithConsent(page, openApp, 'not-required');
    await page.clock.runFor(5_000);
    await expect(consentLayer(page)).toHaveCount(0);
    expect(await adLoads(page)).toBe(2);
    const menu = await openMenu(page);
    await expect(menu.getByRole('button', { name: 'Privacy options' })).toHaveCount(0);
    // Looks for the words in any element, so an entry drawn as something other than a button would
    // also be caught.
    await expect(menu.getByText('Privacy options')).toHaveCount(0);
  });
});

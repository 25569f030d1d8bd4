import type { Page } from '@playwright/test';
import { appInfoDocument } from '../../sim/backend/sample.ts';
import { serverEntry } from '../../testing/serverEntry.ts';
import { expect, type AndroidWorld } from './androidFixtures';
import type { EmulatedInstall, InstallOptions } from './EmulatedDevice';

/** The home screen of the production build on the emulated host, as the journeys drive it. */

export const TOKYO = 'Japan - Tokyo';
export const TOKYO_ENTRY = serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0);

/** A small catalogue with the sample's (public test) ad units, advertising on or off. */
export function catalogue(shouldShowAd: boolean) {
  const document = appInfoDocument([
    TOKYO_ENTRY,
    serverEntry('France - Paris', 'fr', '203.0.113.41', 60, 1),
  ]);
  document.content.adconfig.shouldShowAd = shouldShowAd;
  return { 'getAppInfo_android_lite.do': { document } };
}

/** A new install started on a catalogue, once its list is up. */
export async function startOnList(
  android: AndroidWorld,
  install: (options?: InstallOptions) => EmulatedInstall,
  showAd = false,
  options?: InstallOptions,
) {
  await android.setScenario(catalogue(showAd));
  const phone = install(options);
  const app = await phone.launch();
  await expect(app.page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
  return { phone, app, page: app.page };
}

// The production build carries no test ids: its elements are found by their classes.
export const panel = (page: Page) => page.locator('.qz-panel');
export const rates = (page: Page) =>
  panel(page)
    .getByText(/^\d+KB\/s$/)
    .allInnerTexts();

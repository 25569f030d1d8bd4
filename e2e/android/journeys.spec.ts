import type { Page } from '@playwright/test';
import { appInfoDocument, serverEntry } from '../../sim/backend/sample.ts';
import { test, expect, report } from './androidFixtures';

const TOKYO = 'Japan - Tokyo';
const TOKYO_ENTRY = serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0);

/** A small catalogue with the sample's (public test) ad units, advertising on or off. */
function catalogue(shouldShowAd: boolean) {
  const document = appInfoDocument([TOKYO_ENTRY, serverEntry('France - Paris', 'fr', '203.0.113.41', 60, 1)]);
  document.content.adconfig.shouldShowAd = shouldShowAd;
  return { 'getAppInfo_android_lite.do': { document } };
}

const panel = (page: Page) => page.getByTestId('connect-panel');
const rates = (page: Page) => panel(page).getByText(/^\d+KB\/s$/).allInnerTexts();

test.describe('the production build on the emulated Android host', () => {
  test('a fresh install connects after the interstitial, shows the rates and disconnects', async ({ android, install }) => {
    await android.setScenario(catalogue(true));
    const phone = install({
      hostScenario: { connect: { state: 2, delayMs: 400 }, traffic: { up: [30_000, 90_000, 240_000], down: [60_000, 210_000, 510_000] } },
    });
    const app = await phone.launch();
    const { page } = app;
    await expect(page.getByText('Initing ...')).toBeVisible();
    await expect(page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
    // Every server is probed.
    await expect.poll(() => app.host.calls().filter((call) => call.method === 'test_speed').length).toBe(2);

    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel(page).getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 15_000 });
    const connects = app.host.calls().filter((call) => call.method === 'connect_vpn');
    expect(connects.map((call) => call.arg)).toEqual([{ ip: TOKYO_ENTRY.serverip, lt: TOKYO_ENTRY.lt, type: TOKYO_ENTRY.type }]);
    expect(app.callNames()).toEqual(expect.arrayContaining(['AdMob.prepareInterstitial', 'AdMob.showInterstitial']));

    await expect.poll(() => rates(page), { timeout: 5_000 }).toEqual(['10KB/s', '20KB/s']);
    await expect.poll(() => rates(page), { timeout: 5_000 }).toEqual(['20KB/s', '50KB/s']);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(panel(page).getByText('Select server to connect')).toBeVisible({ timeout: 5_000 });
    expect(await rates(page)).toEqual(['0KB/s', '0KB/s']);
    report('fresh install, connect and disconnect', phone.launches);
  });
});

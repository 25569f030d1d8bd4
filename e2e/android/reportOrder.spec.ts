import { appInfoDocument } from '../../sim/backend/sample.ts';
import { serverEntry } from '../../testing/serverEntry.ts';
import { test, expect, report } from './androidFixtures';

const TOKYO = 'Japan - Tokyo';

/** Advertising off, so that the tap goes straight to the host. */
function catalogue() {
  const document = appInfoDocument([
    serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0),
    serverEntry('France - Paris', 'fr', '203.0.113.41', 60, 1),
  ]);
  document.content.adconfig.shouldShowAd = false;
  return { 'getAppInfo_android_lite.do': { document } };
}

test.describe('the host reports in the order it was asked', () => {
  test('Connect tapped the moment the list shows ends connected', async ({ android, install }) => {
    await android.setScenario(catalogue());
    // A quick tunnel, and probes that answer long after the tap.
    const phone = install({ hostScenario: { probeMs: 2_500, connect: { state: 2, delayMs: 0 } } });
    const app = await phone.launch();
    const { page } = app;
    const row = page.getByRole('option', { name: TOKYO });
    await expect(row).toBeVisible({ timeout: 15_000 });
    await row.click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(page.locator('.qz-panel').getByText(`Connected to ${TOKYO}`)).toBeVisible({
      timeout: 15_000,
    });
    // Polling has begun: the panel took the connection as its last word.
    await expect
      .poll(() => app.host.calls().filter((call) => call.method === 'get_vpn_up').length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await expect(page.locator('.qz-panel').getByText(`Connected to ${TOKYO}`)).toBeVisible();
    // The start-up's disconnection reported first, however soon the tap came.
    expect(app.host.reports()).toEqual([6, 2]);
    report('connect tapped as the list shows', phone.launches);
  });
});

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

test.describe('the host reports in the order it was asked, to a page that can take them', () => {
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

  test('after a reload, no report reaches the page before its first tunnel call', async ({
    android,
    install,
  }) => {
    await android.setScenario(catalogue());
    const phone = install({ hostScenario: { connect: { state: 2, delayMs: 0 } } });
    const app = await phone.launch();
    const { page } = app;
    const panel = page.locator('.qz-panel');
    await page.getByRole('option', { name: TOKYO }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(panel.getByText(`Connected to ${TOKYO}`)).toBeVisible({ timeout: 15_000 });
    const inbound = () => app.bridge.events.filter((e) => e === 'QuenzoChannel.inbound').length;

    // The new page stops before its first tunnel call: a report now has no page to go to.
    app.host.configure({ methods: { get_gsf: { never: true } } });
    await page.reload();
    const sent = inbound();
    await expect(app.host.emit('vpn_state', 2)).rejects.toThrow(/no page is ready/);
    expect(inbound()).toBe(sent);

    // A page that gets as far as its disconnect_vpn closes the tunnel and hears of it.
    app.host.configure({ methods: {} });
    await page.reload();
    await expect(page.getByRole('option', { name: TOKYO })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => app.host.reports(), { timeout: 10_000 }).toEqual([6, 2, 6]);
    await expect(panel.getByText('Select server to connect')).toBeVisible();
    report('reports across reloads', phone.launches);
  });
});

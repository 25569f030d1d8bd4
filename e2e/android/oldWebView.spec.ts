/*
 * Deletes JSON.rawJSON from the page, serves a one-server catalogue whose integer a double cannot
 * hold, and presses Connect. The catalogue travels as raw text, and the scenario is set before
 * launch. The outcome is read from both the page and the host's recorded calls.
 */
import { appInfoDocument } from '../../sim/backend/sample.ts';
import { serverEntry } from '../../testing/serverEntry.ts';
import { CANNOT_CONNECT_TOAST } from '../../src/ui/main/QKHomeConnectVState';
import { test, expect, report } from './androidFixtures';

const TOKYO = 'Japan - Tokyo';
const MARK = 424242;

/** A catalogue whose one server has an "lt" beyond 2^53, written with its digits. */
function bigParameterCatalogue() {
  const document = appInfoDocument([{ ...serverEntry(TOKYO, 'jp', '203.0.113.50'), lt: MARK }]);
  document.content.adconfig.shouldShowAd = false;
  // The digits are spliced into the text because 2^53 + 1 has no double: as a number it would
  // already be 9007199254740992 before stringify ran.
  const text = JSON.stringify(document).replace(`"lt":${MARK}`, '"lt":9007199254740993');
  return { 'getAppInfo_android_lite.do': { text } };
}

test.describe('a WebView older than 114, without JSON.rawJSON', () => {
  test('a connect to a server with a 64-bit parameter fails visibly and sends nothing', async ({
    android,
    install,
    context,
  }) => {
    // Init scripts run before the page's own, so this must be registered before launch.
    await context.addInitScript(() => Reflect.deleteProperty(JSON, 'rawJSON'));
    await android.setScenario(bigParameterCatalogue());
    const phone = install();
    const app = await phone.launch();
    const { page } = app;
    await page.getByRole('option', { name: TOKYO }).click({ timeout: 15_000 });
    const connect = page.getByRole('button', { name: 'Connect' });
    await connect.click();
    // Waiting for the alert first keeps the empty call list below from passing merely because it
    // was read too early.
    await expect(page.getByRole('alert').filter({ hasText: CANNOT_CONNECT_TOAST })).toBeVisible();
    await expect(page.locator('.qz-panel').getByText('Select server to connect')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/android-old-webview.png' });
    // Nothing reached the host: no rounded tunnel was opened.
    expect(app.host.calls().filter((call) => call.method === 'connect_vpn')).toEqual([]);
    report('old WebView', phone.launches);
  });
});

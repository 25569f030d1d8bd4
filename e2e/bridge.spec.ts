/*
 * Exercises the channel between the app and the simulated host, window.quenzoHost, in both
 * directions: the host's record tells what the app called, and emit sends a report and brings back
 * the app's answer. The first group does this from the test itself, without the console. The
 * second opens the app with console=1 and works the host through the console's buttons and fields,
 * reading the results from its traffic list. That group begins with a failing catalogue, because
 * the reload button then lets the same page start again under the settings just made.
 */
import type { Page } from '@playwright/test';
import { appInfoDocument } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';
import { test, expect, type TestBackend } from './fixtures';

const TOKYO = 'Japan - Tokyo';
const PARIS = 'France - Paris';

/** Two servers, advertising off so that a tap on the power button connects at once. */
function serveCatalogue(backend: TestBackend) {
  const document = appInfoDocument([
    serverEntry(TOKYO, 'jp', '203.0.113.50', 80, 0),
    serverEntry(PARIS, 'fr', '203.0.113.41', 60, 1),
  ]);
  document.content.adconfig.shouldShowAd = false;
  return backend.setScenario({ 'getAppInfo_android_lite.do': { document } });
}

/**
 * Leaves the app at its "Server error, tap to reload" button, from which a test can change the
 * host or the backend and then set off another start.
 */
const failCatalogue = (backend: TestBackend) =>
  backend.setScenario({ 'getAppInfo_android_lite.do': { status: 500 } });

/**
 * The names come in the order of the host's record, which the start-up test relies on when it
 * compares positions.
 */
const methodsCalled = (page: Page) =>
  page.evaluate(() => window.quenzoHost!.calls().map((call) => call.method));

/** Resolves with the app's answer, or with the text of its failure. */
const emit = (page: Page, method: string, arg: unknown) =>
  page.evaluate(
    ({ method, arg }) =>
      window.quenzoHost!.emit(method, arg).then(
        (answer) => ({ answer }),
        (error: unknown) => ({ failed: String(error) }),
      ),
    { method, arg },
  );

/**
 * The app on the catalogue, once the start-up has installed the handler and asked to close any
 * tunnel.
 */
async function openStartedApp(backend: TestBackend, openApp: () => Promise<Page>, page: Page) {
  // The scenario has to be in place before the app opens, since the start-up requests the
  // catalogue by itself.
  await serveCatalogue(backend);
  await openApp();
  await expect.poll(() => methodsCalled(page)).toContain('disconnect_vpn');
}

const hostConsole = (page: Page) => page.getByRole('complementary', { name: 'Host console' });
/**
 * By CSS: while a dialog is open the app hides the rest of the page from the accessibility tree.
 */
const trafficLines = (page: Page) =>
  page.locator('#quenzo-host-console ol[aria-label="Channel traffic"] > li');

test.describe('the bridge against the simulated host', () => {
  test('the start-up asks for the identifier, then closes any tunnel; no console without console=1', async ({
    backend,
    openApp,
    page,
  }) => {
    await openStartedApp(backend, openApp, page);
    const methods = await methodsCalled(page);
    // Needed beside the order check: a missing get_gsf would give -1, which is less than any
    // position and would let the next line pass.
    expect(methods.indexOf('get_gsf')).toBeGreaterThanOrEqual(0);
    expect(methods.indexOf('get_gsf')).toBeLessThan(methods.indexOf('disconnect_vpn'));
    expect(
      await page.evaluate(
        () => window.quenzoHost!.calls().find((call) => call.method === 'disconnect_vpn')?.arg,
      ),
    ).toBe('');
    await expect(hostConsole(page)).toHaveCount(0);
  });

  test('inbound calls: a state in range is answered with null, 8 and a text fail, other methods get null', async ({
    backend,
    openApp,
    page,
  }) => {
    await openStartedApp(backend, openApp, page);
    // The accepted states are whole numbers with 7 still in range (the console test reports it)
    // and 8 just past the end. The text '2' fails although the number 2 is valid, so the argument
    // is not converted. An unknown method is answered with null whatever its argument.
    const cases: Array<[method: string, arg: unknown, outcome: object]> = [
      ['vpn_state', 8, { failed: expect.stringContaining('8') }],
      ['vpn_state', -1, { failed: expect.any(String) }],
      ['vpn_state', '2', { failed: expect.any(String) }],
      ['vpn_state', 6, { answer: null }],
      ['foo', 1, { answer: null }],
    ];
    // The label tells the cases apart when one fails: JSON.stringify keeps the quotes, so the text
    // case reads vpn_state("2").
    for (const [method, arg, outcome] of cases)
      expect(await emit(page, method, arg), `${method}(${JSON.stringify(arg)})`).toEqual(outcome);
  });

  test('a reported state reaches the connect panel', async ({ backend, openApp, page }) => {
    await serveCatalogue(backend);
    // The wait is set up before the app opens, because a console message that came earlier would
    // be missed.
    const sorted = page.waitForEvent('console', (message) => message.text() === 'sort finished');
    // With 'never' the host reports no connection of its own accord, so the "Connected to" text
    // below can come only from the state emitted by the test.
    await openApp({ hostScenario: { connect: 'never' } });
    // By then the start-up's disconnection has been reported too.
    await sorted;
    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect(page.getByText(`VPNStatu_No_Connecting to ${TOKYO}`)).toBeVisible();
    expect(await emit(page, 'vpn_state', 2)).toEqual({ answer: null });
    await expect(page.getByText(`Connected to ${TOKYO}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Disconnect' })).toBeVisible();
  });
});

test.describe('the host console (console=1)', () => {
  test('shows the traffic, reports states, and changes the identifier', async ({
    backend,
    openApp,
    page,
  }) => {
    await failCatalogue(backend);
    await openApp({ query: { console: '1' } });
    const reload = page.getByRole('button', { name: 'Server error, tap to reload' });
    await expect(reload).toBeVisible();
    await expect(
      trafficLines(page).filter({ hasText: /^→ get_gsf "" ⇒ "[0-9a-f]{16}"$/ }),
    ).toHaveCount(1);
    await expect(trafficLines(page).filter({ hasText: '→ disconnect_vpn "" ⇒ "ok"' })).toHaveCount(
      1,
    );
    // State 6 is the start-up's own disconnection being reported, already in the list before any
    // button of the console is pressed.
    await expect(trafficLines(page).filter({ hasText: '← vpn_state 6 ⇒ null' })).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/host-console.png' });

    // Neither index has been reported yet, so a count of 1 proves that the button sent it. State 6
    // would not do here: its line is already there once.
    for (const [name, index] of [
      ['Report VPNStatu_Connected', 2],
      ['Report VPNStatu_Server_Start_Failed', 7],
    ] as const) {
      await hostConsole(page).getByRole('button', { name }).click();
      await expect(
        trafficLines(page).filter({ hasText: `← vpn_state ${index} ⇒ null` }),
      ).toHaveCount(1);
    }

    // An empty identifier makes the device ineligible at the next start attempt.
    await hostConsole(page).getByRole('textbox', { name: 'Identifier' }).fill('');
    await hostConsole(page).getByRole('button', { name: 'Set identifier' }).click();
    // The new identifier matters only when the app asks again, and this tap makes it do so.
    await reload.click();
    const noSupport = page.getByRole('dialog', { name: 'No Support' });
    await expect(noSupport).toBeVisible();
    await expect(trafficLines(page).filter({ hasText: '→ get_gsf "" ⇒ ""' })).toHaveCount(1);
    await noSupport.getByRole('button', { name: 'OK' }).click();
    // The simulated host only records the exit: the page stays open and can still be asked for the
    // code.
    expect(await page.evaluate(() => window.quenzoHost!.exitCode())).toBe(0);
  });

  test('changes the latencies and fails a method', async ({ backend, openApp, page }) => {
    await failCatalogue(backend);
    const logged: string[] = [];
    // Listening starts before the app opens, so the count of 'tunnel refused' lines further down
    // covers the whole run.
    page.on('console', (message) => logged.push(message.text()));
    await openApp({ query: { console: '1' } });
    await expect(page.getByRole('button', { name: 'Server error, tap to reload' })).toBeVisible();

    // Set before the catalogue is reloaded, because the servers are probed once it has arrived.
    // Neither address has a latency of its own, so both take 777 and show 1 of 3.
    await hostConsole(page).getByRole('textbox', { name: 'Default latency' }).fill('777');
    await hostConsole(page).getByRole('button', { name: 'Apply latencies' }).click();
    // Replaces the failing scenario while the app waits at its reload button; the tap below is
    // what fetches the working one.
    await serveCatalogue(backend);
    // The console covers the lower part of the screen: out of the way while using the app.
    await hostConsole(page).getByRole('button', { name: 'Hide' }).click();
    await page.getByRole('button', { name: 'Server error, tap to reload' }).click();
    for (const name of [TOKYO, PARIS]) {
      await expect(
        page.getByRole('option', { name }).getByRole('img', { name: 'Latency 1 of 3' }),
      ).toBeVisible();
    }
    await hostConsole(page).getByRole('button', { name: 'Show' }).click();
    // The probed addresses now have their own fields.
    await expect(
      hostConsole(page).getByRole('textbox', { name: 'Latency of 203.0.113.50' }),
    ).toBeVisible();

    await hostConsole(page).getByRole('combobox', { name: 'Method' }).selectOption('connect_vpn');
    await hostConsole(page).getByRole('combobox', { name: 'Outcome' }).selectOption('error');
    await hostConsole(page)
      .getByRole('textbox', { name: 'Error text or answer (JSON)' })
      .fill('tunnel refused');
    // Without exact, the name would also match the "Apply latencies" button, since names are
    // matched by substring.
    await hostConsole(page).getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(
      hostConsole(page).getByText('connect_vpn: {"error":"tunnel refused"}'),
    ).toBeVisible();

    await hostConsole(page).getByRole('button', { name: 'Hide' }).click();
    await page.getByRole('option', { name: TOKYO }).click();
    await page.getByRole('button', { name: 'Connect' }).click();
    // The failed call reaches the page's console as one line. Polling is needed because the host's
    // answer comes some time after the tap.
    await expect
      .poll(() => logged.filter((line) => line.includes('tunnel refused')))
      .toHaveLength(1);
    await hostConsole(page).getByRole('button', { name: 'Show' }).click();
    // The whole line is matched from end to end: the call's arrow, the method, the argument as
    // JSON with the address of the chosen server, then the cross and the error text in place of an
    // answer.
    await expect(
      trafficLines(page).filter({
        hasText:
          /^→ connect_vpn \{"ip":"203\.0\.113\.50","lt":1,"type":0\} ✕ connect_vpn: tunnel refused$/,
      }),
    ).toHaveCount(1);
    await page.screenshot({ path: 'test-results/screens/host-console-failed-method.png' });
  });
});

/*
 * Runs the app's self-check page on an emulated Android host and compares its verdicts with what
 * each simulated host should earn. Every test installs a phone with a scenario, launches the page
 * with tunnel parameters, collects the results and publishes them before asserting, so a failing
 * test still leaves its report. The first group covers a sound host and a thoroughly broken one;
 * the second generates one test per row of the shared fault table.
 */
import { SELF_CHECK_ORDER } from '../../testing/selfCheckOrder';
import {
  BROKEN_HOST_SCENARIO,
  expectBrokenHostFaults,
  publishReport,
  selfCheckResults,
} from '../selfcheckReport';
import { test, expect, report } from './androidFixtures';
import type { EmulatedApp } from './EmulatedDevice';
import { DEBUG_ECHO_METHOD } from '../../src/bridge/channelContract';
import { faultRowMismatches, faultRowScenario, HOST_FAULT_ROWS } from '../../testing/hostFaultRows';

/** The bridge handed the plugin the echo's lt exactly, as org.json's Long keeps it. */
function expectEchoArrivedExact(app: EmulatedApp): void {
  const sent = app.bridge.calls.find(
    (call) => call.method === 'invoke' && call.options.method === DEBUG_ECHO_METHOD,
  );
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992. The bigint comparison therefore fails if the value passed through a number
  // on the way.
  expect((sent?.options.arg as { lt?: unknown } | undefined)?.lt).toBe(9007199254740993n);
}

const WITH_TUNNEL = `selfcheck.html?${new URLSearchParams({ tunnel: '1', ip: '203.0.113.10', lt: '1', type: '0' })}`;

test.describe('the host self-check of the production build on the emulated Android host', () => {
  test('names every method of this host as conforming', async ({ install }, testInfo) => {
    const phone = install();
    const app = await phone.launch(WITH_TUNNEL);
    const results = await selfCheckResults(app.page);
    await publishReport('self-check, emulated Android host', results, testInfo);
    expectEchoArrivedExact(app);
    // Compares whole lists, so a missing, additional or reordered method fails as well as a wrong
    // verdict.
    expect(results.map((result) => [result.method, result.verdict])).toEqual(
      SELF_CHECK_ORDER.map((method) => [method, 'conforms']),
    );
    // The page's query holds only strings; lt and type must have become numbers by the time the
    // host gets them.
    expect(app.host.calls().find((call) => call.method === 'connect_vpn')?.arg).toEqual({
      ip: '203.0.113.10',
      lt: 1,
      type: 0,
    });
    await app.page.screenshot({
      path: 'test-results/screens/android-selfcheck-sound.png',
      fullPage: true,
    });
    report('self-check, sound host', phone.launches);
  });

  test('names each fault of a broken host', async ({ install }, testInfo) => {
    const phone = install({ hostScenario: BROKEN_HOST_SCENARIO });
    const app = await phone.launch(WITH_TUNNEL);
    const results = await selfCheckResults(app.page);
    await publishReport('self-check, broken emulated Android host', results, testInfo);
    // get_vpn_up's UNIMPLEMENTED from the plugin is named "not implemented".
    expectEchoArrivedExact(app);
    expectBrokenHostFaults(results);
    await app.page.screenshot({
      path: 'test-results/screens/android-selfcheck-broken.png',
      fullPage: true,
    });
    report('self-check, broken host', phone.launches);
  });
});

test.describe('the self-check on emulated Android hosts that make the mistakes real ones make', () => {
  // The plugin thread's faults hold Capacitor's own plugin thread here.
  for (const row of HOST_FAULT_ROWS) {
    // A row with no expected result rows describes a host that must still pass, hence the other
    // title.
    test(
      row.rows.length ? `names ${row.name}` : `${row.name} conforms`,
      async ({ install }, testInfo) => {
        // Rows with `others` set get twice the time, 180 seconds instead of 90.
        test.setTimeout(row.others ? 180_000 : 90_000);
        const phone = install({ hostScenario: faultRowScenario(row) });
        const app = await phone.launch(WITH_TUNNEL);
        const results = await selfCheckResults(app.page);
        await publishReport(`self-check, emulated Android host, ${row.name}`, results, testInfo);
        // Comparing with an empty list makes a failure print the mismatches themselves.
        expect(faultRowMismatches(results, row)).toEqual([]);
      },
    );
  }
});

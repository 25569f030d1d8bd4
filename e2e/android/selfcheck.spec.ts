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
import type { CheckResult } from '../../src/selfcheck/HostSelfCheck';

/**
 * The debug echo's row, judged by what the plugin received: the self-check must conform
 * when the bridge handed the plugin lt 2^53 + 1 exactly (as org.json's Long keeps it), and
 * name the rounding when a bridge that parses options through doubles rounded it.
 * Returns the rows that are faults of the bridge's own making.
 */
function expectEchoJudgedByWhatArrived(
  app: EmulatedApp,
  results: readonly CheckResult[],
): string[] {
  const echo = results.find((result) => result.method === DEBUG_ECHO_METHOD);
  const sent = app.bridge.calls.find(
    (call) => call.method === 'invoke' && call.options.method === DEBUG_ECHO_METHOD,
  );
  const arrived = (sent?.options.arg as { lt?: unknown } | undefined)?.lt;
  if (arrived === 9007199254740993n) {
    expect(echo?.verdict).toBe('conforms');
    return [];
  }
  expect(echo).toMatchObject({
    verdict: 'fault',
    answer: expect.stringContaining('9007199254740992'),
  });
  return [DEBUG_ECHO_METHOD];
}

const WITH_TUNNEL = `selfcheck.html?${new URLSearchParams({ tunnel: '1', ip: '203.0.113.10', lt: '1', type: '0' })}`;

test.describe('the host self-check of the production build on the emulated Android host', () => {
  test('names every method of this host as conforming', async ({ install }, testInfo) => {
    const phone = install();
    const app = await phone.launch(WITH_TUNNEL);
    const results = await selfCheckResults(app.page);
    await publishReport('self-check, emulated Android host', results, testInfo);
    const ofTheBridge = expectEchoJudgedByWhatArrived(app, results);
    expect(results.map((result) => [result.method, result.verdict])).toEqual(
      SELF_CHECK_ORDER.map((method) => [
        method,
        ofTheBridge.includes(method) ? 'fault' : 'conforms',
      ]),
    );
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
    expectBrokenHostFaults(results, expectEchoJudgedByWhatArrived(app, results));
    await app.page.screenshot({
      path: 'test-results/screens/android-selfcheck-broken.png',
      fullPage: true,
    });
    report('self-check, broken host', phone.launches);
  });
});

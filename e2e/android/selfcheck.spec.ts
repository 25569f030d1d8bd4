import { SELF_CHECK_ORDER } from '../../test/support/selfCheckOrder';
import { publishReport, selfCheckResults } from '../selfcheckReport';
import { test, expect, report } from './androidFixtures';

const WITH_TUNNEL = `selfcheck.html?${new URLSearchParams({ tunnel: '1', ip: '203.0.113.10', lt: '1', type: '0' })}`;

test.describe('the host self-check of the production build on the emulated Android host', () => {
  test('names every method of this host as conforming', async ({ install }, testInfo) => {
    const phone = install();
    const app = await phone.launch(WITH_TUNNEL);
    const results = await selfCheckResults(app.page);
    await publishReport('self-check, emulated Android host', results, testInfo);
    expect(results.map((result) => [result.method, result.verdict])).toEqual(SELF_CHECK_ORDER.map((method) => [method, 'conforms']));
    expect(app.host.calls().find((call) => call.method === 'connect_vpn')?.arg).toEqual({ ip: '203.0.113.10', lt: 1, type: 0 });
    await app.page.screenshot({ path: 'test-results/screens/android-selfcheck-sound.png', fullPage: true });
    report('self-check, sound host', phone.launches);
  });

  test('names each fault of a broken host', async ({ install }, testInfo) => {
    const phone = install({
      hostScenario: {
        methods: {
          get_gsf: { answer: null },
          test_speed: { answer: 'fast' },
          AESDecrypt: { error: 'bad padding' },
          get_vpn_up: { missing: true },
        },
        connect: { state: 9, delayMs: 300 },
      },
    });
    const app = await phone.launch(WITH_TUNNEL);
    const results = await selfCheckResults(app.page);
    await publishReport('self-check, broken emulated Android host', results, testInfo);
    const faults = Object.fromEntries(results.filter((result) => result.verdict === 'fault').map((result) => [result.method, result]));
    expect(Object.keys(faults).sort()).toEqual(['AESDecrypt', 'get_gsf', 'get_vpn_up', 'test_speed', 'vpn_state']);
    expect(faults.get_gsf).toMatchObject({ answer: 'null', problem: 'expected a text, got null' });
    expect(faults.test_speed).toMatchObject({ answer: '"fast"', problem: 'expected an integer, got a text' });
    expect(faults.AESDecrypt).toMatchObject({ answer: expect.stringContaining('bad padding'), problem: 'expected a text' });
    // The plugin rejects a missing method with UNIMPLEMENTED, which the page names as not implemented.
    expect(faults.get_vpn_up).toMatchObject({ answer: expect.stringMatching(/^not implemented/), problem: 'expected an integer' });
    expect(faults.vpn_state?.problem).toContain('index 9 is outside 0..7');
    await app.page.screenshot({ path: 'test-results/screens/android-selfcheck-broken.png', fullPage: true });
    report('self-check, broken host', phone.launches);
  });
});

import { test, expect } from './fixtures';
import { SELF_CHECK_ORDER } from '../test/support/selfCheckOrder';
import { BROKEN_HOST_SCENARIO, expectBrokenHostFaults, publishReport, selfCheckResults } from './selfcheckReport';

const SELF_CHECK = '/selfcheck.html';
const WITH_TUNNEL = { tunnel: '1', ip: '203.0.113.10', lt: '1', type: '0' };

test.describe('the host self-check against the simulated host', () => {
  test('reports every method of a sound host as conforming', async ({ openApp }, testInfo) => {
    const page = await openApp({ path: SELF_CHECK, query: WITH_TUNNEL });
    const results = await selfCheckResults(page);
    await publishReport('self-check, sound host', results, testInfo);

    expect(results.map((result) => [result.method, result.verdict])).toEqual(
      SELF_CHECK_ORDER.map((method) => [method, 'conforms']),
    );
    const rows = page.getByRole('table', { name: 'Host self-check' }).locator('tbody tr');
    await expect(rows.locator('td:nth-child(1)')).toHaveText(SELF_CHECK_ORDER);
    await expect(rows.locator('td:nth-child(2)')).toHaveText(
      SELF_CHECK_ORDER.map(() => 'conforms'),
    );
    await expect(page.getByRole('status')).toHaveText(
      `All ${SELF_CHECK_ORDER.length} checked conform`,
    );
    const calls = await page.evaluate(() => window.quenzoHost!.calls());
    expect(calls.find((call) => call.method === 'connect_vpn')?.arg).toEqual({
      ip: '203.0.113.10',
      lt: 1,
      type: 0,
    });
    await page.screenshot({ path: 'test-results/screens/selfcheck-sound.png', fullPage: true });
  });

  test('names each fault of a broken host', async ({ openApp }, testInfo) => {
    const page = await openApp({
      path: SELF_CHECK,
      query: WITH_TUNNEL,
      hostScenario: BROKEN_HOST_SCENARIO,
    });
    const results = await selfCheckResults(page);
    await publishReport('self-check, broken host', results, testInfo);
    expectBrokenHostFaults(results);

    await expect(page.getByRole('status')).toHaveText(/^5 of 10 do not conform: /);
    await expect(page.locator('tbody tr[data-verdict="fault"]')).toHaveCount(5);
    await page.screenshot({ path: 'test-results/screens/selfcheck-broken.png', fullPage: true });
  });

  test('opens no tunnel unless asked, and a tick runs it with one', async ({ openApp }) => {
    const page = await openApp({ path: SELF_CHECK });
    const first = await selfCheckResults(page);
    expect(first.find((result) => result.method === 'connect_vpn')?.verdict).toBe('skipped');
    await expect(page.getByRole('row', { name: /^connect_vpn / })).toContainText('not run');
    expect(
      await page.evaluate(() => window.quenzoHost!.calls().map((call) => call.method)),
    ).not.toContain('connect_vpn');

    await page.getByLabel('also connect a tunnel').check();
    await page.getByRole('button', { name: 'Run again' }).click();
    const second = await page.evaluate(() => window.quenzoSelfCheck!.done);
    expect(second.find((result) => result.method === 'connect_vpn')?.verdict).toBe('conforms');
    expect(
      await page.evaluate(
        () => window.quenzoHost!.calls().filter((call) => call.method === 'connect_vpn').length,
      ),
    ).toBe(1);
  });
});

/*
 * Opens the self-check page against simulated hosts, sound and faulty, and compares what it
 * reports with what it should have found. Each test sets up its host or backend first, waits for
 * the results of the run, then checks the verdicts, and in places also the page's table, the
 * host's own call record or the console. HOST_FAULT_ROWS and CASES each produce one test per
 * entry, so a new case there needs only a new entry.
 */
import { randomBytes } from 'node:crypto';
import { TextCipher } from '../sim/cipher';
import type { EndpointScenario } from '../sim/backend/server';
import { test, expect } from './fixtures';
import { SELF_CHECK_ORDER } from '../testing/selfCheckOrder';
import {
  BROKEN_HOST_SCENARIO,
  expectBrokenHostFaults,
  publishReport,
  selfCheckReportOf,
  selfCheckResults,
} from './selfcheckReport';
import { faultRowMismatches, faultRowScenario, HOST_FAULT_ROWS } from '../testing/hostFaultRows';

const SELF_CHECK = '/selfcheck.html';
/** The row of the exchange with the backend through the host's cipher. */
const BACKEND_EXCHANGE = 'backend getip';
/**
 * Query values are text; the host receives lt and type as numbers, as the recorded call below
 * shows. Without `tunnel`, connect_vpn is skipped unless the form's box is ticked.
 */
const WITH_TUNNEL = { tunnel: '1', ip: '203.0.113.10', lt: '1', type: '0' };

test.describe('the host self-check against the simulated host', () => {
  test('reports every method of a sound host as conforming', async ({
    openApp,
    backend,
  }, testInfo) => {
    const page = await openApp({ path: SELF_CHECK, query: WITH_TUNNEL });
    const results = await selfCheckResults(page);
    await publishReport('self-check, sound host', results, testInfo);

    // Comparing whole pairs in order catches a method left out, repeated or moved, as well as a
    // wrong verdict.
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
    // The host's record shows what arrived at its side, independently of the verdict the page
    // gives itself.
    const calls = await page.evaluate(() => window.quenzoHost!.calls());
    expect(calls.find((call) => call.method === 'connect_vpn')?.arg).toEqual({
      ip: '203.0.113.10',
      lt: 1,
      type: 0,
    });
    // The backend opened the request that the host sealed.
    expect(backend.log).toContain('POST /getip {"cmd":"getip"} -> 200');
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

    // The cipher failed its round trip: neither the backend exchange nor its host's probe runs.
    expect(results.filter((result) => result.verdict === 'skipped').map((r) => r.method)).toEqual([
      BACKEND_EXCHANGE,
      'test_speed reachable',
    ]);
    // Skipped methods are counted apart from faults: five fail, two are not run, and the rest
    // conform.
    await expect(page.getByRole('status')).toHaveText(
      `5 of ${SELF_CHECK_ORDER.length} do not conform: get_gsf, AESDecrypt, test_speed, get_vpn_up, vpn_state (2 not run)`,
    );
    await expect(page.locator('tbody tr[data-verdict="fault"]')).toHaveCount(5);
    await page.screenshot({ path: 'test-results/screens/selfcheck-broken.png', fullPage: true });
  });

  test('opens no tunnel unless asked, and a tick runs it with one', async ({ openApp }) => {
    const page = await openApp({ path: SELF_CHECK });
    const first = await selfCheckResults(page);
    expect(first.find((result) => result.method === 'connect_vpn')?.verdict).toBe('skipped');
    // The space in the pattern ends the method name, so a longer name with the same beginning
    // would not match.
    await expect(page.getByRole('row', { name: /^connect_vpn / })).toContainText('not run');
    // The verdict is only the page's word; the host's record confirms that no call was made.
    expect(
      await page.evaluate(() => window.quenzoHost!.calls().map((call) => call.method)),
    ).not.toContain('connect_vpn');

    await page.getByLabel('also connect a tunnel').check();
    await page.getByRole('button', { name: 'Run again' }).click();
    // Has to be read after the click: evaluate waits for the promise it finds, and that of the
    // first run is already settled.
    const second = await page.evaluate(() => window.quenzoSelfCheck!.done);
    expect(second.find((result) => result.method === 'connect_vpn')?.verdict).toBe('conforms');
    // The record covers both runs: the first made no such call and the second made one.
    expect(
      await page.evaluate(
        () => window.quenzoHost!.calls().filter((call) => call.method === 'connect_vpn').length,
      ),
    ).toBe(1);
  });

  // Each entry gives the two typed texts and what the host should receive. The first holds both
  // ends of the signed 64-bit range. The second lt is 2^53 + 1, which a number would round to
  // 9007199254740992, so it has to travel as a bigint, while 12 fits and stays a number.
  for (const [lt, type, sent] of [
    [
      '9223372036854775807',
      '-9223372036854775808',
      { lt: 'bigint 9223372036854775807', type: 'bigint -9223372036854775808' },
    ],
    ['9007199254740993', '12', { lt: 'bigint 9007199254740993', type: 'number 12' }],
    // Beyond the 64-bit range, or left empty: the form's fallback, 0.
    ['9223372036854775808', '', { lt: 'number 0', type: 'number 0' }],
  ] as const) {
    test(`connects with lt ${lt} and type ${type} as typed, digit for digit`, async ({
      openApp,
    }) => {
      const page = await openApp({ path: SELF_CHECK });
      // The opening run has to be over before the form is filled in and the next run started.
      await selfCheckResults(page);
      await page.getByLabel('lt', { exact: true }).fill(lt);
      await page.getByLabel('type', { exact: true }).fill(type);
      await page.getByLabel('also connect a tunnel').check();
      await page.getByRole('button', { name: 'Run again' }).click();
      await page.evaluate(() => window.quenzoSelfCheck!.done);
      const arg = await page.evaluate(() => {
        // The opening run connected no tunnel, so the first connect_vpn found is the one made from
        // the filled form.
        const call = window.quenzoHost!.calls().find((c) => c.method === 'connect_vpn');
        const { lt, type } = call!.arg as { lt: unknown; type: unknown };
        // Type and digits are put into text inside the page, so that 0 as a number and 0 as a
        // bigint stay distinct.
        return { lt: `${typeof lt} ${String(lt)}`, type: `${typeof type} ${String(type)}` };
      });
      expect(arg).toEqual(sent);
    });
  }
});

test.describe('the host self-check against hosts that make the mistakes real ones make', () => {
  // An entry whose `rows` is empty describes a host that should pass; both the title and the last
  // check depend on it.
  for (const row of HOST_FAULT_ROWS) {
    test(`${row.rows.length ? `names ${row.name}` : `${row.name} conforms on every row`}, in its report and its one console line`, async ({
      openApp,
    }, testInfo) => {
      // A blocked plugin thread makes every call of the run wait out its time.
      test.setTimeout(row.others ? 180_000 : 90_000);
      const page = await openApp({
        path: SELF_CHECK,
        query: WITH_TUNNEL,
        hostScenario: faultRowScenario(row),
      });
      const { report, lines } = await selfCheckReportOf(page);
      await publishReport(`self-check, ${row.name}`, report.results, testInfo);
      // Exactly one line, equal to the report: a second line or a differing one fails.
      expect(lines).toEqual([report]);
      expect(faultRowMismatches(report.results, row)).toEqual([]);
      expect(report.conforms).toBe(row.rows.length === 0);
    });
  }
});

test.describe("the host self-check's exchange with the backend", () => {
  /** A region answer sealed under a key not the host's: what a host with the wrong key meets. */
  async function sealedUnderAnotherKey(): Promise<EndpointScenario> {
    // 32 random bytes make a fresh 256-bit key, so the answer is properly sealed but not under the
    // key the host holds.
    const other = await TextCipher.fromBase64Key(randomBytes(32).toString('base64'));
    const sealed = await other.encrypt('{"code":0,"content":{"info":"美国|加利福尼亚"}}');
    return { rawBase64: Buffer.from(sealed).toString('base64') };
  }

  // Title, screenshot suffix, backend answer and expected problem. The answer is a function so
  // that the sealing runs inside its own test, not while the tests are being collected.
  const CASES: Array<[string, string, () => Promise<EndpointScenario>, RegExp]> = [
    [
      'the backend answers 500',
      'status',
      async () => ({ status: 500 }),
      /getip answered 500, not 200/,
    ],
    [
      "the answer is sealed under a key other than the host's",
      'key',
      sealedUnderAnotherKey,
      /^AESDecrypt gave the empty text for the backend's answer/,
    ],
    [
      'the answer is no region answer',
      'region',
      async () => ({ document: { code: 0, content: { ip: '203.0.113.9' } } }),
      /^the decrypted answer is not a region answer/,
    ],
  ];

  for (const [name, shot, getip, problem] of CASES) {
    test(`names the fault when ${name}`, async ({ openApp, backend }) => {
      // Set before the page opens, because the page starts its first run on its own.
      await backend.setScenario({ getip: await getip() });
      const page = await openApp({ path: SELF_CHECK });
      const results = await selfCheckResults(page);
      // Only faults are compared, since connect_vpn is skipped here for want of a tunnel. A single
      // entry shows that no other method is blamed for the backend's answer.
      expect(
        results.filter((result) => result.verdict === 'fault').map((result) => result.method),
      ).toEqual([BACKEND_EXCHANGE]);
      // The three cases fail under the same method, so only this text tells them apart.
      expect(results.find((result) => result.method === BACKEND_EXCHANGE)?.problem).toMatch(
        problem,
      );
      await expect(
        page.getByRole('row', { name: new RegExp(`^${BACKEND_EXCHANGE} `) }),
      ).toContainText('fault');
      await page.screenshot({
        path: `test-results/screens/selfcheck-exchange-${shot}.png`,
        fullPage: true,
      });
    });
  }
});

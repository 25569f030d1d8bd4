import { expect, type Page, type TestInfo } from '@playwright/test';
import type { CheckResult } from '../src/selfcheck/CheckResult';
import { REPORT_PREFIX, type SelfCheckReport } from '../src/selfcheck/selfCheckReport';
import type { HostScenarioPatch } from '../sim/host/hostScenario';

/** Waits for the self-check run that the page started and returns its verdicts. */
export async function selfCheckResults(page: Page): Promise<CheckResult[]> {
  await page.waitForFunction(() => window.quenzoSelfCheck !== undefined);
  return page.evaluate(() => window.quenzoSelfCheck!.done);
}

/**
 * Watches the page's console for the self-check's report line, and returns the report
 * that window.quenzoSelfCheck holds together with every report line the page wrote.
 */
export async function selfCheckReportOf(
  page: Page,
): Promise<{ report: SelfCheckReport; lines: SelfCheckReport[] }> {
  const lines: SelfCheckReport[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(REPORT_PREFIX))
      lines.push(JSON.parse(text.slice(REPORT_PREFIX.length)) as SelfCheckReport);
  });
  await page.waitForFunction(() => window.quenzoSelfCheck?.finished);
  const report = await page.evaluate(() => window.quenzoSelfCheck!.report);
  return { report, lines };
}

/** The verdicts as a plain-text table, one method a line. */
function reportText(results: readonly CheckResult[]): string {
  const width = Math.max(...results.map((result) => result.method.length));
  return results
    .map((result) => {
      const why = result.problem ? `  [${result.problem}]` : '';
      return `${result.method.padEnd(width)}  ${result.verdict.padEnd(8)}  ${result.answer}${why}`;
    })
    .join('\n');
}

/** Prints the report and attaches it to the test's results. */
export async function publishReport(
  title: string,
  results: readonly CheckResult[],
  testInfo: TestInfo,
): Promise<void> {
  const text = reportText(results);
  console.log(`${title}\n${text}\n`);
  await testInfo.attach(title, { body: text, contentType: 'text/plain' });
}

/** A host with a fault in five methods: the self-check must name each. */
export const BROKEN_HOST_SCENARIO: HostScenarioPatch = {
  methods: {
    get_gsf: { answer: null },
    test_speed: { answer: 'fast' },
    AESDecrypt: { error: 'bad padding' },
    get_vpn_up: { missing: true },
  },
  connect: { state: 9, delayMs: 500 },
};

/**
 * Checks that the self-check named each fault of BROKEN_HOST_SCENARIO, and nothing else;
 * `alsoFaulted` are rows that the host under the page makes faults of its own.
 */
export function expectBrokenHostFaults(results: readonly CheckResult[]): void {
  const faults = Object.fromEntries(
    results.filter((result) => result.verdict === 'fault').map((result) => [result.method, result]),
  );
  expect(Object.keys(faults).sort()).toEqual(
    ['AESDecrypt', 'get_gsf', 'get_vpn_up', 'test_speed', 'vpn_state'].sort(),
  );
  expect(faults.get_gsf).toMatchObject({ answer: 'null', problem: 'expected a text, got null' });
  expect(faults.test_speed).toMatchObject({
    answer: '"fast"',
    problem: 'expected an integer, got a text',
  });
  expect(faults.AESDecrypt).toMatchObject({
    answer: expect.stringContaining('bad padding'),
    problem: 'expected a text',
  });
  expect(faults.get_vpn_up).toMatchObject({
    answer: expect.stringMatching(/^not implemented/),
    problem: 'expected an integer',
  });
  expect(faults.vpn_state?.problem).toContain('index 9 is outside 0..7');
}

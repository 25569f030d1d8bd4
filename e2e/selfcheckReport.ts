import type { Page, TestInfo } from '@playwright/test';
import type { CheckResult } from '../src/selfcheck/HostSelfCheck';

/** Waits for the self-check run that the page started and returns its verdicts. */
export async function selfCheckResults(page: Page): Promise<CheckResult[]> {
  await page.waitForFunction(() => window.quenzoSelfCheck !== undefined);
  return page.evaluate(() => window.quenzoSelfCheck!.done);
}

/** The verdicts as a plain-text table, one method a line. */
export function reportText(results: readonly CheckResult[]): string {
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

import type { CheckResult } from './CheckResult';

/** The prefix of the self-check's one console line, followed by the report's JSON. */
export const REPORT_PREFIX = 'QUENZO_SELFCHECK ';

/** The self-check's machine-readable report, for an instrumentation test or CI to assert on. */
export interface SelfCheckReport {
  readonly format: 'quenzo-selfcheck/1';
  /** True when no row is a fault (rows not run do not count against it). */
  readonly conforms: boolean;
  /** The rows that do not conform, by name, in order. */
  readonly faults: readonly string[];
  /** The rows that were not run. */
  readonly skipped: readonly string[];
  readonly results: readonly CheckResult[];
}

const named = (results: readonly CheckResult[], verdict: CheckResult['verdict']) =>
  results.filter((result) => result.verdict === verdict).map((result) => result.method);

export function selfCheckReport(results: readonly CheckResult[]): SelfCheckReport {
  const faults = named(results, 'fault');
  return {
    format: 'quenzo-selfcheck/1',
    conforms: faults.length === 0,
    faults,
    skipped: named(results, 'skipped'),
    results,
  };
}

/** The report as its one console line: the prefix and the JSON on a single line. */
export function reportLine(report: SelfCheckReport): string {
  return REPORT_PREFIX + JSON.stringify(report);
}

import {
  CLOSED_STATES,
  describeReport,
  isClosed,
  isConnecting,
  type StateReport,
} from './StateReports';
import { SELF_CHECK_WAITS, seconds, secondsShown } from './selfCheckTerms';

const FROM_ONE_THREAD =
  'report the states in the order they happened, from one thread (a single-thread executor)';

const valid = (reports: readonly StateReport[]) => reports.filter((report) => !report.problem);

/**
 * The reports that came after a "disconnect_vpn" was called and before its closed report
 * (`reports`, the one found last): none may, though a quick tap's connect_vpn follows at once.
 */
export function beforeClosedProblem(reports: readonly StateReport[]): string {
  const before = valid(reports.slice(0, -1));
  return before.length
    ? `${before.map(describeReport).join(', ')} came after disconnect_vpn but before its closed report: ${FROM_ONE_THREAD}`
    : '';
}

/**
 * One connect_vpn's reports, from the close before it to the next disconnect_vpn: once its
 * outcome is in, a connecting report is out of order (the app follows the last report).
 */
export function attemptOrderProblem(reports: readonly StateReport[]): string {
  let outcome: StateReport | undefined;
  for (const report of valid(reports)) {
    if (!isConnecting(report)) outcome ??= report;
    else if (outcome)
      return `${describeReport(report)} came ${report.at - outcome.at} ms after ${describeReport(outcome)} for one connect_vpn: the app follows the last report, so its panel stays at connecting; ${FROM_ONE_THREAD}`;
  }
  return '';
}

/** The reports after the last "disconnect_vpn"'s closed report (`closed`): only closed may come. */
export function staleProblem(closed: StateReport, after: readonly StateReport[]): string {
  const stale = valid(after).filter((report) => !isClosed(report));
  if (!stale.length) return '';
  const when = (report: StateReport) =>
    `${describeReport(report)} came ${secondsShown(report.at - closed.at)} after the closed report`;
  return `${stale.map(when).join(', ')} of the last disconnect_vpn: a stale report shows the tunnel open when it is closed; end the tunnel's threads before reporting ${CLOSED_STATES}, or drop their reports once closed (watched ${seconds(SELF_CHECK_WAITS.stale)})`;
}

import type { ChannelTransport, ChannelValue } from '../platform/ChannelTransport';
import { CHANNEL_NAME, VPN_STATE_METHOD } from '../bridge/channelContract';
import { callHost, later, type Outcome } from './callHost';
import type { CheckedRow, CheckResult } from './CheckResult';
import { judgeRow, type Judged, type RowJudgement } from './judgeRow';
import { beforeClosedProblem, staleProblem } from './reportJudges';
import { CLOSED_STATES, describeReport, isClosed, StateReports } from './StateReports';
import {
  REPORT_ORDER,
  SELF_CHECK_WAITS,
  seconds,
  secondsShown,
  STALE_REPORTS,
  type CheckedMethod,
} from './selfCheckTerms';

/** The rows that judge the host's reports. */
type ReportRow = typeof VPN_STATE_METHOD | typeof REPORT_ORDER | typeof STALE_REPORTS;

/** One run: the verdicts so far and the host's reports. */
export class SelfCheckRun {
  readonly results: CheckResult[] = [];
  readonly states = new StateReports();
  /** What is wrong with the reports (missing, out of order, stale), by the row that names it. */
  private readonly reportProblems: Record<ReportRow, string[]> = {
    [VPN_STATE_METHOD]: [],
    [REPORT_ORDER]: [],
    [STALE_REPORTS]: [],
  };
  /** Where the closed report of the last disconnect_vpn is, once it came. */
  private lastClosedAt = -1;

  constructor(
    private readonly transport: ChannelTransport,
    private readonly onResult: ((result: CheckResult) => void) | undefined,
  ) {
    transport.setInboundHandler(CHANNEL_NAME, this.states.handle);
  }

  call(method: CheckedMethod, arg: ChannelValue): Promise<Outcome> {
    return callHost(this.transport, method, arg);
  }

  private record(result: CheckResult): void {
    this.results.push(result);
    this.onResult?.(result);
  }

  skip(method: CheckedRow, answer: string, problem: string): void {
    this.record({ method, verdict: 'skipped', answer, problem, ms: null });
  }

  judge(method: CheckedMethod, calls: readonly Judged[], judgement?: RowJudgement): void {
    this.record(judgeRow(method, calls, judgement));
  }

  /** Records a row that is no call of its own (the backend exchange). */
  conclude(method: CheckedRow, answer: string, problem: string, ms: number | null): void {
    this.record({ method, verdict: problem ? 'fault' : 'conforms', answer, problem, ms });
  }

  /** Names what is wrong with the reports, in the row that judges it ('' names nothing). */
  reportProblem(row: ReportRow, problem: string): void {
    if (problem) this.reportProblems[row].push(problem);
  }

  /** Waits for the closed report after a "disconnect_vpn" begun when `from` reports had come. */
  async awaitClosed(from: number, disconnect: Outcome): Promise<number> {
    if (disconnect.kind !== 'answer') return -1;
    const at = await this.states.waitFor(from, isClosed, SELF_CHECK_WAITS.disconnect);
    if (at < 0)
      this.reportProblem(
        VPN_STATE_METHOD,
        `no ${CLOSED_STATES} reported within ${seconds(SELF_CHECK_WAITS.disconnect)} of disconnect_vpn`,
      );
    else
      this.reportProblem(
        REPORT_ORDER,
        beforeClosedProblem(this.states.reports.slice(from, at + 1)),
      );
    return at;
  }

  /**
   * Watches for reports after the final closed one, as long as a stale one may take: none may come.
   */
  async watchAfterClosed(closedAt: number): Promise<void> {
    this.lastClosedAt = closedAt;
    const closed = this.states.reports[closedAt];
    if (!closed) return;
    await later(closed.at + SELF_CHECK_WAITS.stale - Date.now());
    this.reportProblem(
      STALE_REPORTS,
      staleProblem(closed, this.states.reports.slice(closedAt + 1)),
    );
  }

  /** The verdicts on every report the host sent, and on those that were due and did not come. */
  judgeReports(): void {
    const { reports } = this.states;
    const problems = (row: ReportRow) => this.reportProblems[row].join('; ');
    const values = [
      ...reports.map((report) => report.problem).filter(Boolean),
      ...this.reportProblems[VPN_STATE_METHOD],
    ];
    if (!reports.length && !values.length) {
      // No report came and none was due: the tunnel methods themselves failed.
      for (const row of [VPN_STATE_METHOD, REPORT_ORDER, STALE_REPORTS] as const)
        this.skip(row, 'no report', 'no tunnel method was answered');
      return;
    }
    const start = reports[0]?.at ?? 0;
    const timed = reports.map((r) => `${describeReport(r)} at ${secondsShown(r.at - start)}`);
    this.conclude(
      VPN_STATE_METHOD,
      reports.length ? reports.map(describeReport).join(', ') : 'no report',
      values.join('; '),
      null,
    );
    this.conclude(REPORT_ORDER, timed.join(', ') || 'no report', problems(REPORT_ORDER), null);
    const closed = reports[this.lastClosedAt];
    if (!closed) {
      this.skip(STALE_REPORTS, 'no report', 'needs a closed report after the last disconnect_vpn');
      return;
    }
    const after = timed.slice(this.lastClosedAt + 1);
    this.conclude(
      STALE_REPORTS,
      after.length
        ? after.join(', ')
        : `none for ${seconds(SELF_CHECK_WAITS.stale)} after the last closed report`,
      problems(STALE_REPORTS),
      null,
    );
  }
}

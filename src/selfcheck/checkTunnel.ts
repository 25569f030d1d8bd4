import type { ConnectArgs } from '../bridge/channelContract';
import { VPN_STATE_METHOD } from '../bridge/channelContract';
import { VPNState } from '../bridge/VPNState';
import { later, type Outcome } from './callHost';
import { notNegative } from './answerJudges';
import { sinceStartJudge } from './counterJudge';
import type { Judge } from './judgeRow';
import { attemptOrderProblem } from './reportJudges';
import type { SelfCheckRun } from './SelfCheckRun';
import { isClosed, isOutcome } from './StateReports';
import { REPORT_ORDER, SELF_CHECK_WAITS, seconds } from './selfCheckTerms';

/**
 * Waits for the outcome of a connect_vpn whose close before it came at `closedAt`, and then
 * as long as the app waits for its first traffic poll. Whether the tunnel is up.
 */
async function awaitOutcome(run: SelfCheckRun, closedAt: number): Promise<boolean> {
  const at = await run.states.waitFor(
    closedAt + 1,
    (report) => isOutcome(report) && !isClosed(report),
    SELF_CHECK_WAITS.connect,
  );
  if (at < 0) {
    run.reportProblem(
      VPN_STATE_METHOD,
      `no tunnel outcome reported within ${seconds(SELF_CHECK_WAITS.connect)} of connect_vpn`,
    );
    return false;
  }
  await later(SELF_CHECK_WAITS.firstRead);
  return run.states.reports[at]!.arg === VPNState.VPNStatu_Connected;
}

/**
 * The tunnel's checks, in the app's order: "disconnect_vpn" as at every start and, when a
 * tunnel is asked for, "connect_vpn" right after it, as a quick tap does; the counters, read
 * when the app first reads them; then a last "disconnect_vpn", after which no report may come.
 */
export async function checkTunnel(run: SelfCheckRun, tunnel: ConnectArgs | undefined) {
  const { states } = run;
  const from = states.reports.length;
  const disconnects: Outcome[] = [await run.call('disconnect_vpn', '')];
  const connectedFrom = Date.now();
  const connect = tunnel ? await run.call('connect_vpn', { ...tunnel }) : undefined;
  let closedAt = await run.awaitClosed(from, disconnects[0]!);
  const up = connect?.kind === 'answer' && (await awaitOutcome(run, closedAt));
  const [upRead, downRead] = await Promise.all([
    run.call('get_vpn_up', ''),
    run.call('get_vpn_down', ''),
  ]);
  const counterJudges: Judge[] = [notNegative];
  if (up) counterJudges.push(sinceStartJudge(Date.now() - connectedFrom));
  const counter: Judge = (value) => counterJudges.map((judge) => judge(value)).find(Boolean) ?? '';
  if (tunnel) {
    // Counted before the call: a host may report the close before it answers.
    const last = states.reports.length;
    // Without the close before it, where the attempt's reports begin is unknown.
    if (closedAt >= 0)
      run.reportProblem(
        REPORT_ORDER,
        attemptOrderProblem(states.reports.slice(closedAt + 1, last)),
      );
    const disconnect = await run.call('disconnect_vpn', '');
    disconnects.push(disconnect);
    closedAt = await run.awaitClosed(last, disconnect);
  }
  await run.watchAfterClosed(closedAt);
  run.judge(
    'disconnect_vpn',
    disconnects.map((outcome) => ({ outcome })),
  );
  if (connect) run.judge('connect_vpn', [{ outcome: connect }]);
  else run.skip('connect_vpn', '', 'not run: no tunnel was asked for');
  run.judge('get_vpn_up', [{ outcome: upRead, judge: counter }]);
  run.judge('get_vpn_down', [{ outcome: downRead, judge: counter }]);
}

import type { ChannelValue } from '../platform/ChannelTransport';
import { VPN_STATE_METHOD } from '../bridge/channelContract';
import { VPN_STATE_COUNT, VPNState, vpnStateText } from '../bridge/VPNState';
import { showValue, kindOf } from './showValue';

export interface StateReport {
  readonly arg: ChannelValue;
  /** Why the report is not a state index, or ''. */
  readonly problem: string;
  /** When it came, in ms since the epoch. */
  readonly at: number;
}

/** Why a report's argument is not a state index, or ''. */
export function stateProblem(arg: ChannelValue): string {
  if (typeof arg === 'bigint')
    return `argument ${showValue(arg)} is ${kindOf(arg)}, not a state index in 0..${VPN_STATE_COUNT - 1}`;
  if (typeof arg !== 'number' || !Number.isInteger(arg))
    return `argument ${showValue(arg)} is ${kindOf(arg)}, not an integer`;
  if (arg < 0 || arg >= VPN_STATE_COUNT) return `index ${arg} is outside 0..${VPN_STATE_COUNT - 1}`;
  return '';
}

export function describeReport({ arg, problem }: StateReport): string {
  return problem ? showValue(arg) : `${arg} (${vpnStateText(arg as VPNState)})`;
}

/** A closed tunnel: what "disconnect_vpn" must be followed by. */
export const isClosed = (report: StateReport) =>
  report.problem === '' &&
  (report.arg === VPNState.VPNStatu_DisConnected || report.arg === VPNState.VPNStatu_No_Connect);

/** The end of a connection attempt: anything but connecting (a bad report ends the wait too). */
export const isOutcome = (report: StateReport) =>
  report.problem !== '' || report.arg !== VPNState.VPNStatu_No_Connecting;

/** A report of a state index that says the tunnel is still connecting. */
export const isConnecting = (report: StateReport) =>
  report.problem === '' && report.arg === VPNState.VPNStatu_No_Connecting;

export const CLOSED_STATES = `${vpnStateText(VPNState.VPNStatu_DisConnected)} or ${vpnStateText(VPNState.VPNStatu_No_Connect)}`;

/**
 * The host's "vpn_state" calls, kept in order. A report that is not a state index is
 * answered as failed, as the app answers it.
 */
export class StateReports {
  readonly reports: StateReport[] = [];
  private readonly waiting = new Set<() => void>();

  readonly handle = async (method: string, arg: ChannelValue): Promise<ChannelValue> => {
    if (method !== VPN_STATE_METHOD) return null;
    const report = { arg, problem: stateProblem(arg), at: Date.now() };
    this.reports.push(report);
    for (const wake of this.waiting) wake();
    if (report.problem) throw new RangeError(`vpn_state: ${report.problem}`);
    return null;
  };

  /** Position of the first report from `from` on that `ends` the wait; -1 if none comes in time. */
  waitFor(
    from: number,
    ends: (report: StateReport) => boolean,
    timeoutMs: number,
  ): Promise<number> {
    return new Promise((resolve) => {
      const finish = (at: number) => {
        clearTimeout(timer);
        this.waiting.delete(look);
        resolve(at);
      };
      const look = () => {
        const found = this.reports.findIndex((report, i) => i >= from && ends(report));
        if (found >= 0) finish(found);
      };
      const timer = setTimeout(() => finish(-1), timeoutMs);
      this.waiting.add(look);
      look();
    });
  }
}

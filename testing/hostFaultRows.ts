import type { CheckResult } from '../src/selfcheck/CheckResult';
import type { HostFault, HostQuirk } from '../sim/host/hostFaults';

/** One host of the fault table: what it does, and which rows of the self-check must name it. */
export interface FaultRow {
  readonly name: string;
  readonly faults?: readonly HostFault[];
  readonly quirks?: readonly HostQuirk[];
  readonly probeMs?: number;
  /** The rows that must be faults, each naming it by a problem that matches `named`. */
  readonly rows: readonly string[];
  readonly named?: RegExp;
  /** A text the rows' problems must not hold: the advice of another fault. */
  readonly notNamed?: RegExp;
  /** Whether other rows may be faults too (a blocked thread slows every row behind it). */
  readonly others?: 'may fault';
}

/**
 * The mistakes real hosts make, each played for real by a stand-in host (the simulated host,
 * the emulated Android host): the self-check names each in its own row, and a sound host,
 * tidy or not, conforms. The latency row probes the backend's host, 127.0.0.1 in the tests.
 */
export const HOST_FAULT_ROWS: FaultRow[] = [
  { name: 'a sound host', rows: [] },
  {
    name: 'a sound host with jitter, duplicate reports and slow probes',
    quirks: ['jitter', 'duplicateReports'],
    // A probe's usual 2 s, under the 3 s limit with room for a loaded machine.
    probeMs: 2_000,
    rows: [],
  },
  { name: 'wrappedBase64', faults: ['wrappedBase64'], rows: ['AESEnctry'], named: /NO_WRAP/ },
  {
    name: 'decryptAnswersInput',
    faults: ['decryptAnswersInput'],
    rows: ['AESDecrypt'],
    named: /a sealed text that does not open/,
  },
  {
    name: 'blockedPluginThread',
    faults: ['blockedPluginThread'],
    rows: ['AESEnctry', 'event', 'test_speed'],
    named: /plugin thread|no answer within 10 s/,
    others: 'may fault',
  },
  {
    name: 'probesOnPluginThread',
    faults: ['probesOnPluginThread'],
    rows: ['test_speed'],
    named: /run on the plugin thread/,
  },
  {
    name: 'probePoolOfOne',
    faults: ['probePoolOfOne'],
    rows: ['test_speed'],
    named: /one after another .* not held up/,
    notNamed: /run on the plugin thread/,
  },
  {
    name: 'zeroLatency',
    faults: ['zeroLatency'],
    rows: ['test_speed reachable'],
    named: /answered 0 for 127\.0\.0\.1, the backend's host/,
  },
  {
    name: 'staleConnected',
    faults: ['staleConnected'],
    rows: ['vpn_state stale'],
    named: /a stale report/,
  },
  {
    name: 'lateStaleConnected',
    faults: ['lateStaleConnected'],
    rows: ['vpn_state stale'],
    named: /2 \(VPNState\.VPNStatu_Connected\) came 2\.\d s after the closed report/,
  },
  {
    name: 'connectingAfterConnected',
    faults: ['connectingAfterConnected'],
    rows: ['vpn_state order'],
    named:
      /1 \(VPNState\.VPNStatu_No_Connecting\) came \d+ ms after 2 \(VPNState\.VPNStatu_Connected\)/,
  },
  {
    name: 'negativeCounters',
    faults: ['negativeCounters'],
    rows: ['get_vpn_up', 'get_vpn_down'],
    named: /a negative total/,
  },
  {
    name: 'countersSinceBoot',
    faults: ['countersSinceBoot'],
    rows: ['get_vpn_up', 'get_vpn_down'],
    named: /cannot count from the tunnel's start/,
  },
  {
    name: 'parametersThroughDouble',
    faults: ['parametersThroughDouble'],
    rows: ['debug_echo_connect'],
    named: /9007199254740992 -9007199254740996.*through a double/,
  },
  {
    name: 'droppedType',
    faults: ['droppedType'],
    rows: ['debug_echo_connect'],
    named: /"type" came as 0/,
    notNamed: /double/,
  },
];

/** The scenario that plays a row of the fault table. */
export const faultRowScenario = ({ faults = [], quirks = [], probeMs }: FaultRow) => ({
  faults,
  quirks,
  ...(probeMs === undefined ? {} : { probeMs }),
});

/**
 * How a self-check run departs from a row of the fault table: its fault rows are the row's
 * (others too where it says so), each named as it says, and nothing skipped; empty when so.
 */
export function faultRowMismatches(results: readonly CheckResult[], row: FaultRow): string[] {
  const faulted = results.filter((result) => result.verdict === 'fault');
  const shown = (result: CheckResult) => `${result.method}: ${result.problem}`;
  const mismatches: string[] = [];
  for (const name of row.rows) {
    const result = faulted.find((r) => r.method === name);
    if (!result) mismatches.push(`${name} is not a fault`);
    else if (!row.named!.test(result.problem))
      mismatches.push(`not named as due: ${shown(result)}`);
    else if (row.notNamed?.test(result.problem))
      mismatches.push(`named as another fault: ${shown(result)}`);
  }
  if (!row.others) {
    for (const result of faulted)
      if (!row.rows.includes(result.method)) mismatches.push(`also a fault: ${shown(result)}`);
    for (const result of results)
      if (result.verdict === 'skipped') mismatches.push(`not run: ${shown(result)}`);
  }
  return mismatches;
}
